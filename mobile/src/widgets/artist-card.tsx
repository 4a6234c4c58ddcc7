import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { Image } from 'expo-image';
import { formatThousands } from '@/models/number-format';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText, spaced } from './app-text';
import { useArtistPhoto } from './use-artist-photo';

const BADGE = '#0052CC';
export const ARTIST_CARD_WIDTH = 92;

interface Props {
  name: string;
  count: number;
  onPress: () => void;
}

/** The photo a card shows for `name`: the likely address at once, then the verified one. */
function useCardPhoto(name: string): { photo: string | null; failed: boolean; onError: () => void } {
  const { photo } = useArtistPhoto(name, { way: 'card' });
  // The address whose image did not load; it counts only while the card still shows it.
  const [failedPhoto, setFailedPhoto] = useState<{ name: string; photo: string | null } | null>(null);
  const failed = failedPhoto !== null && failedPhoto.name === name && failedPhoto.photo === photo;
  // Marked after the current frame.
  const onError = () => requestAnimationFrame(() => setFailedPhoto({ name, photo }));
  return { photo, failed, onError };
}

/** An artist tile: photo (the likely address at once, then the verified one), song count, name. */
export function ArtistCard({ name, count, onPress }: Props) {
  const theme = useAppTheme();
  const { photo, failed, onError } = useCardPhoto(name);

  return (
    <Pressable
      testID={`artist-card-${name}`}
      accessibilityRole="button"
      accessibilityLabel={`${name}, ${formatThousands(count)} músicas`}
      onPress={onPress}
      style={styles.card}
    >
      <AppText size={12} weight="600" numberOfLines={2} ellipsizeMode="tail" style={styles.name}>
        {spaced(name)}
      </AppText>
      <View style={[styles.tile, { backgroundColor: theme.dark ? '#1E293B' : '#E0E7FF' }]}>
        <Icon source="account" size={44} color={theme.dark ? '#3399FF' : '#0052CC'} />
        {photo !== null && !failed ? (
          <Image
            testID="artist-card-photo"
            accessibilityLabel={name}
            source={{ uri: photo }}
            cachePolicy="disk"
            contentFit="cover"
            transition={150}
            recyclingKey={photo}
            onError={onError}
            style={StyleSheet.absoluteFill}
          />
        ) : null}
        <View style={styles.badge}>
          <AppText size={11} weight="700" color="#FFFFFF" testID="artist-card-count">
            {formatThousands(count)}
          </AppText>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The name comes first for screen readers ("Ana, 12 músicas") and is drawn below the photo.
  card: { width: ARTIST_CARD_WIDTH, alignItems: 'center', flexDirection: 'column-reverse', justifyContent: 'flex-end' },
  tile: {
    width: 80,
    height: 80,
    borderRadius: 18,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    minWidth: 22,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 999,
    backgroundColor: BADGE,
    alignItems: 'center',
  },
  name: { marginTop: 6, textAlign: 'center' },
});
