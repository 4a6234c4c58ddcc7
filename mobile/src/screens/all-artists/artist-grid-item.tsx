import { memo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { AppText, spaced } from '@/widgets/app-text';
import { useArtistPhoto } from '@/widgets/use-artist-photo';
import { formatThousands } from '@/models/number-format';
import type { ArtistsColours } from './colours';
import type { PhotoMap } from './use-photo-map';

/** Width over height of a tile. */
export const TILE_RATIO = 0.7;

interface Props {
  name: string;
  count: number;
  photos: PhotoMap;
  onPress: (name: string) => void;
  colours: ArtistsColours;
  /** Fixed by the grid, so that every cell has the same size. */
  width: number;
}

/** `_ArtistGridItem`: photo (resolved once the tile is built), song count badge and name. */
export const ArtistGridItem = memo(function ArtistGridItem({ name, count, photos, onPress, colours, width }: Props) {
  const { photo, loading } = useArtistPhoto(name, { source: photos });
  // The address whose image failed to load; another address starts afresh.
  const [failed, setFailed] = useState<string | null>(null);
  const height = width / TILE_RATIO;
  const accent = colours.accent;

  let picture;
  // The spinners are for the eye: the tile is named by its artist.
  if (loading) picture = <ActivityIndicator testID="tile-loading" aria-hidden size="small" color={accent} />;
  else if (photo === null || failed === photo) picture = <Icon source="account" size={40} color={accent} />;
  else {
    picture = (
      <>
        <ActivityIndicator aria-hidden size="small" color={accent} />
        <Image
          testID="tile-photo"
          source={{ uri: photo }}
          cachePolicy="disk"
          contentFit="cover"
          recyclingKey={photo}
          transition={120}
          accessibilityLabel={`Foto de ${name}`}
          onError={() => setFailed(photo)}
          style={StyleSheet.absoluteFill}
        />
      </>
    );
  }

  return (
    <Pressable
      testID={`artist-tile-${name}`}
      accessibilityRole="button"
      accessibilityLabel={`${name}, ${formatThousands(count)} músicas`}
      onPress={() => onPress(name)}
      style={[styles.card, { width, height, backgroundColor: colours.card }]}
    >
      <View style={styles.caption}>
        <AppText size={12} weight="600" color={colours.text} numberOfLines={2} ellipsizeMode="tail" style={styles.name}>
          {spaced(name)}
        </AppText>
      </View>
      <View style={[styles.photo, { backgroundColor: `${accent}26` }]}>
        {picture}
        <LinearGradient colors={colours.badge} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.badge}>
          <AppText size={11} weight="700" color="#FFFFFF" testID="tile-count">
            {formatThousands(count)}
          </AppText>
        </LinearGradient>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // The name comes first for screen readers ("Ana, 12 músicas") and is drawn below the photo.
  card: {
    flexDirection: 'column-reverse',
    borderRadius: 16,
    padding: 6,
    boxShadow: '0px 2px 6px rgba(15, 23, 42, 0.08)',
  },
  photo: {
    flex: 3,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    minWidth: 24,
    paddingHorizontal: 7,
    paddingVertical: 2,
    borderRadius: 999,
    alignItems: 'center',
  },
  caption: { flex: 1, justifyContent: 'center', paddingHorizontal: 2 },
  name: { textAlign: 'center' },
});
