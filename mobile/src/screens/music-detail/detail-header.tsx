import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CachedImage } from '@/platform/cached-image';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';

const BAR_HEIGHT = 56;

interface Props {
  expandedHeight: number;
  scrollY: Animated.Value;
  title: string;
  artist: string;
  photoUrl: string | null;
  photoFailed: boolean;
  onPhotoError: () => void;
  onBack: () => void;
  onShare: () => void;
  onArtist: () => void;
}

/** The diagonal indigo-to-violet ground with a person, where there is no photo. */
export function GradientPlaceholder() {
  return (
    <LinearGradient testID="photo-placeholder" colors={['#6366F1', '#8B5CF6']} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={[StyleSheet.absoluteFill, styles.centre]}>
      <Icon source="account" size={120} color="#FFFFFF" />
    </LinearGradient>
  );
}

/** The pinned header: as tall as 45 % of the screen, stretching when pulled, shrinking to a bar when scrolled. */
export function DetailHeader({ expandedHeight, scrollY, title, artist, photoUrl, photoFailed, onPhotoError, onBack, onShare, onArtist }: Props) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const collapsed = insets.top + BAR_HEIGHT;
  const travel = Math.max(1, expandedHeight - collapsed);
  const height = scrollY.interpolate({
    inputRange: [-expandedHeight, 0, travel],
    outputRange: [expandedHeight * 2, expandedHeight, collapsed],
    extrapolate: 'clamp',
  });
  const bigTitle = scrollY.interpolate({ inputRange: [0, travel * 0.6], outputRange: [1, 0], extrapolate: 'clamp' });
  const barTitle = scrollY.interpolate({ inputRange: [travel * 0.6, travel], outputRange: [0, 1], extrapolate: 'clamp' });
  const page = theme.tavo.palette.screenBackground;
  const showPhoto = photoUrl !== null && photoUrl !== '' && !photoFailed;

  return (
    <Animated.View testID="detail-header" style={[styles.header, { height }]}>
      {/* While the photo loads (and when it fails) the placeholder shows beneath it. */}
      <GradientPlaceholder />
      {showPhoto ? (
        <CachedImage
          testID="artist-photo"
          source={{ uri: photoUrl }}
          accessibilityLabel={`Foto de ${artist}`}
          contentFit="cover"
          onError={onPhotoError}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      <LinearGradient
        pointerEvents="none"
        colors={['rgba(0, 0, 0, 0.35)', 'rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0.55)', page]}
        locations={[0, 0.3, 0.8, 1]}
        style={StyleSheet.absoluteFill}
      />
      <Animated.View style={[styles.titleBlock, { opacity: bigTitle }]}>
        <AppText size={30} weight="800" color="#FFFFFF" numberOfLines={2} ellipsizeMode="tail" testID="song-title" role="heading">
          {title}
        </AppText>
        <Pressable testID="artist-chip" accessibilityRole="button" accessibilityLabel={`Artista: ${artist}`} onPress={onArtist} style={styles.chip}>
          <Icon source="account-music" size={16} color="#FFFFFF" />
          <AppText size={14} weight="700" color="#FFFFFF" numberOfLines={1} style={styles.chipText}>
            {artist}
          </AppText>
        </Pressable>
      </Animated.View>
      <View style={[styles.bar, { top: insets.top }]}>
        <RoundButton icon="arrow-left" label="Voltar" testID="back-button" onPress={onBack} />
        <Animated.View style={[styles.barTitle, { opacity: barTitle }]} pointerEvents="none">
          <AppText size={18} weight="700" color="#FFFFFF" numberOfLines={1}>
            {title}
          </AppText>
        </Animated.View>
        <RoundButton icon="share-variant" label="Compartilhar" testID="header-share" onPress={onShare} />
      </View>
    </Animated.View>
  );
}

function RoundButton({ icon, label, testID, onPress }: { icon: string; label: string; testID: string; onPress: () => void }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={6} style={styles.round}>
      <Icon source={icon} size={22} color="#FFFFFF" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden', zIndex: 2 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  titleBlock: { position: 'absolute', left: 20, right: 20, bottom: 28 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    marginTop: 10,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: 'rgba(255, 255, 255, 0.22)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.35)',
    maxWidth: '100%',
  },
  chipText: { marginLeft: 6, flexShrink: 1 },
  bar: { position: 'absolute', left: 0, right: 0, height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  barTitle: { flex: 1, marginHorizontal: 12 },
  round: { width: 40, height: 40, borderRadius: 20, backgroundColor: 'rgba(0, 0, 0, 0.3)', alignItems: 'center', justifyContent: 'center' },
});
