/*
 * Draws the top of a song's page by filling the slots of CollapsingHeader: a layered background, a
 * row of action buttons, and the title with a tappable artist chip. It holds no state. Scroll
 * position, the photo's failure flag and every handler come in as props, and taps and photo errors
 * go back out through callbacks. The background is built first, so a missing or broken photo
 * changes only that layer and leaves the buttons and texts as they are.
 */
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import { CachedImage } from '@/platform/cached-image';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';
import { CollapsingHeader, HeaderButton } from '@/widgets/collapsing-header';

interface Props {
  expandedHeight: number;
  /**
   * Handed on to CollapsingHeader and not written here; the screen moves this same value from its
   * scroll view, so both must receive one instance.
   */
  scrollY: Animated.Value;
  title: string;
  artist: string;
  photoUrl: string | null;
  /**
   * Comes back from the owner after onPhotoError. A failed load by itself changes nothing in this
   * component: the image stays mounted until this turns true.
   */
  photoFailed: boolean;
  onPhotoError: () => void;
  onBack: () => void;
  onShare: () => void;
  onAddToPlaylist: () => void;
  /** Given while a table is open here. */
  onAddToTable?: () => void;
  onArtist: () => void;
}

/** The diagonal indigo-to-violet ground with a person, where there is no photo. */
export function GradientPlaceholder() {
  return (
    <LinearGradient
      testID="photo-placeholder"
      colors={['#6366F1', '#8B5CF6']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[StyleSheet.absoluteFill, styles.centre]}
    >
      <Icon source="account" size={120} color="#FFFFFF" />
    </LinearGradient>
  );
}

/** The song's header: 45 % of the screen with the artist photo, the title and the artist chip. */
export function DetailHeader({
  expandedHeight,
  scrollY,
  title,
  artist,
  photoUrl,
  photoFailed,
  onPhotoError,
  onBack,
  onShare,
  onAddToPlaylist,
  onAddToTable,
  onArtist,
}: Props) {
  const theme = useAppTheme();
  // The shade's last colour stop, so the header's bottom edge ends in the page's own colour in
  // either theme.
  const page = theme.tavo.palette.screenBackground;
  // Null, an empty address and a reported failure all leave the placeholder alone on view.
  const showPhoto = photoUrl !== null && photoUrl !== '' && !photoFailed;
  // Painted in order: placeholder, photo, shade. The shade is clear from 25 % to 50 % of the
  // height and darkens towards both ends, behind the buttons and the white title. It ignores
  // touches so that it can't intercept them.
  const background = (
    <>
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
        colors={['rgba(0, 0, 0, 0.35)', 'rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0.55)', page]}
        locations={[0, 0.25, 0.5, 0.82, 1]}
        style={StyleSheet.absoluteFill}
      />
    </>
  );
  return (
    <CollapsingHeader
      testID="detail-header"
      expandedHeight={expandedHeight}
      scrollY={scrollY}
      background={background}
      barTitle={title}
      barColor="#4F46E5"
      onBack={onBack}
      right={
        <View style={styles.actions}>
          <HeaderButton
            icon="playlist-plus"
            label="Adicionar à playlist"
            testID="header-add-to-playlist"
            onPress={onAddToPlaylist}
          />
          {onAddToTable ? (
            <HeaderButton
              icon="account-group"
              label="Adicionar à mesa"
              testID="header-add-to-table"
              onPress={onAddToTable}
            />
          ) : null}
          <HeaderButton icon="share-variant" label="Compartilhar" testID="header-share" onPress={onShare} />
        </View>
      }
    >
      <AppText
        size={30}
        weight="800"
        color="#FFFFFF"
        numberOfLines={2}
        ellipsizeMode="tail"
        testID="song-title"
        role="heading"
        aria-level={1}
      >
        {title}
      </AppText>
      <Pressable
        testID="artist-chip"
        accessibilityRole="button"
        accessibilityLabel={`Artista: ${artist}`}
        onPress={onArtist}
        style={styles.chip}
      >
        <Icon source="account-music" size={16} color="#FFFFFF" />
        <AppText size={14} weight="700" color="#FFFFFF" numberOfLines={1} style={styles.chipText}>
          {artist}
        </AppText>
      </Pressable>
    </CollapsingHeader>
  );
}

/**
 * The chip hugs its text but stops at the full width; chipText may shrink, so a long artist name
 * is cut to one line inside the chip instead of pushing past it.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  actions: { flexDirection: 'row', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    marginTop: 10,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    // Dark enough that its white text reads at 4.5:1 over the lightest pixels of any photo.
    backgroundColor: 'rgba(15, 23, 42, 0.72)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.35)',
    maxWidth: '100%',
  },
  chipText: { marginLeft: 6, flexShrink: 1 },
});
