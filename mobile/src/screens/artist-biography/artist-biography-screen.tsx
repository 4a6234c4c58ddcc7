/*
 * Draws an artist's biography below a photo header that shrinks as the page scrolls. The artist's
 * name drives two independent lookups, one for the photo and one for the biography, so either can
 * arrive first. The scroll view writes its offset into an animated value that the header reads.
 * The biography's state picks one of three views: loading, an error with a retry button, or the
 * text with its genres and site. A site that fails to open comes back as a message text for the
 * message bar.
 */
import { useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import { CachedImage } from '@/platform/cached-image';
import { useAppNavigation } from '@/routes/navigation';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';
import { CollapsingHeader } from '@/widgets/collapsing-header';
import { useMessageBar } from '@/widgets/message-bar';
import { PillButton } from '@/widgets/pill-button';
import { useShown } from '@/widgets/use-shown';
import { openOfficialSite } from './official-site';
import { useArtistPhoto } from '@/widgets/use-artist-photo';
import { useArtistBiography, type BiographyState } from './use-artist-biography';

const BRAND = '#0052CC';
/**
 * Used twice: as the header's expanded height and, plus 16, as the top padding of the scrolled
 * content. The content therefore starts at 316, just below the open header.
 */
const HEADER_HEIGHT = 300;

export interface ArtistBiographyScreenProps {
  artistName: string;
  /**
   * An address given here is used without a lookup; null makes the photo hook search by name.
   */
  photoUrl: string | null;
}

export function ArtistBiographyScreen({ artistName, photoUrl }: ArtistBiographyScreenProps) {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const { photo } = useArtistPhoto(artistName, { given: photoUrl });
  const { state, _loadBiography } = useArtistBiography(artistName);
  // Created once through the state initialiser. A new value on each render would cut the header
  // off from the offset already scrolled.
  const [scrollY] = useState(() => new Animated.Value(0));
  const showMessage = useMessageBar();
  const shown = useShown();
  // With no screen underneath to return to, popping would lead nowhere, so the start route is
  // opened instead.
  const goBack = () => (navigation.canPop() ? navigation.pop() : navigation.go('/'));

  // The promise gives null on success, which ends the chain, or the text to show. shown() is asked
  // after the wait, because the user may have left the screen while the site was being opened.
  // Failures of the opener arrive as text and not as a rejection, so the promise can be dropped
  // with void.
  const _openOfficialSite = () =>
    void openOfficialSite(state.officialSite).then((failure) => failure && shown() && showMessage(failure, 'error'));

  return (
    <View testID="artist-bio-screen" style={[styles.screen, { backgroundColor: theme.tavo.palette.screenBackground }]}>
      <CollapsingHeader
        testID="bio-header"
        expandedHeight={HEADER_HEIGHT}
        scrollY={scrollY}
        background={<HeaderPhoto photo={photo} name={artistName} />}
        barTitle={artistName}
        barColor={BRAND}
        onBack={goBack}
      >
        <AppText size={28} weight="800" color="#FFFFFF" numberOfLines={2} testID="bio-artist-name" role="heading">
          {artistName}
        </AppText>
      </CollapsingHeader>
      <Animated.ScrollView
        testID="bio-scroll"
        alwaysBounceVertical
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false })}
        contentContainerStyle={[styles.content, { paddingTop: HEADER_HEIGHT + 16 }]}
      >
        <BiographyContent state={state} onRetry={() => void _loadBiography()} onOpenSite={_openOfficialSite} />
      </Animated.ScrollView>
    </View>
  );
}

/**
 * Stacks three layers: the tinted ground with an icon or a spinner, the picture over it, and a
 * gradient on top that darkens the upper edge a little and the lower edge strongly. The ground
 * stays mounted, so there is something to see until the picture covers it.
 */
function HeaderPhoto({ photo, name }: { photo: string | null; name: string }) {
  // Describes the picture at the current address only. It also reads 'loading' when there is no
  // photo, which is why the null check below comes before the spinner.
  const [image, setImage] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [shownPhoto, setShownPhoto] = useState(photo);
  // The photo can change while the header is mounted, for example from null to the address the
  // lookup found. Resetting during render keeps a 'failed' or 'loaded' of the old address from
  // applying to the new one. The stored address then equals the prop, so the next pass skips this
  // block and the render does not loop.
  if (shownPhoto !== photo) {
    setShownPhoto(photo);
    setImage('loading');
  }
  // The icon stands for both no photo and a photo that failed. After a failure the image is also
  // unmounted, and only a new address brings it back.
  const placeholder = photo === null || image === 'failed';
  return (
    <>
      <View style={[StyleSheet.absoluteFill, styles.tinted]}>
        {placeholder ? (
          <Icon source="account" size={110} color="#FFFFFF" testID="bio-photo-placeholder" />
        ) : image === 'loading' ? (
          <ActivityIndicator aria-hidden color="#FFFFFF" testID="bio-photo-loading" />
        ) : null}
      </View>
      {photo !== null && image !== 'failed' ? (
        <CachedImage
          testID="bio-photo"
          source={{ uri: photo }}
          accessibilityLabel={`Foto de ${name}`}
          contentFit="cover"
          onLoad={() => setImage('loaded')}
          onError={() => setImage('failed')}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      <LinearGradient
        pointerEvents="none"
        colors={['rgba(0, 0, 0, 0.25)', 'rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0.7)']}
        locations={[0, 0.35, 1]}
        style={StyleSheet.absoluteFill}
      />
    </>
  );
}

/**
 * Chooses the view from the state alone. The order of the checks matters, because the hook keeps
 * earlier values in place: a state can hold an old biography together with a loading flag or an
 * error.
 */
function BiographyContent({
  state,
  onRetry,
  onOpenSite,
}: {
  state: BiographyState;
  onRetry: () => void;
  onOpenSite: () => void;
}) {
  const theme = useAppTheme();
  const palette = theme.tavo.palette;
  // Checked first, so that a retry replaces the error view with the spinner at once.
  if (state.loading) {
    return (
      <View style={styles.centre} testID="bio-loading">
        <ActivityIndicator aria-label="Carregando" color={BRAND} />
        <AppText variant="bodyMedium" style={styles.gap}>
          Carregando biografia...
        </AppText>
      </View>
    );
  }
  // Comes before the content, so an error hides whatever biography an earlier lookup left in the
  // state.
  if (state.errorMessage !== null) {
    return (
      <View style={styles.centre} testID="bio-error">
        <Icon source="information-outline" size={48} color={palette.textFaint} />
        <AppText variant="bodyLarge" style={[styles.gap, styles.centred]}>
          {state.errorMessage}
        </AppText>
        <View style={styles.retry}>
          <PillButton testID="bio-retry" icon="refresh" label="Tentar novamente" color={BRAND} onPress={onRetry} />
        </View>
      </View>
    );
  }
  // Genres, text and site are each left out when absent, while the "Biografia" heading and the
  // source line stay. The index is part of a genre's key because the list may name a genre twice:
  // "MPB-0" and "MPB-1" remain distinct.
  return (
    <View style={styles.body}>
      {state.genres.length > 0 ? (
        <View style={styles.genres} testID="bio-genres">
          {state.genres.map((genre, index) => (
            <LinearGradient
              key={`${genre}-${index}`}
              colors={[BRAND, '#AD00FF']}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 0 }}
              style={styles.genre}
            >
              <AppText size={13} weight="700" color="#FFFFFF">
                {genre}
              </AppText>
            </LinearGradient>
          ))}
        </View>
      ) : null}
      <Heading icon="book-open-variant" text="Biografia" />
      {state.biography !== null ? (
        <View style={[styles.card, { backgroundColor: theme.tavo.card.backgroundColor }]} testID="bio-text">
          <AppText variant="bodyLarge" selectable style={styles.biography}>
            {state.biography}
          </AppText>
        </View>
      ) : null}
      {state.officialSite ? (
        <>
          <Heading icon="web" text="Site Oficial" />
          <Pressable
            testID="bio-site"
            accessibilityRole="link"
            accessibilityLabel={`Site oficial: ${state.officialSite}`}
            onPress={onOpenSite}
            style={[styles.card, styles.site, { backgroundColor: theme.tavo.card.backgroundColor }]}
          >
            <Icon source="link-variant" size={20} color={BRAND} />
            <AppText
              size={14}
              weight="600"
              color={theme.dark ? '#60A5FA' : BRAND}
              numberOfLines={1}
              style={styles.siteText}
            >
              {state.officialSite}
            </AppText>
            <Icon source="open-in-new" size={18} color={BRAND} />
          </Pressable>
        </>
      ) : null}
      <AppText size={12} color={palette.textFaint} style={styles.source}>
        Fonte: Vagalume
      </AppText>
    </View>
  );
}

/**
 * The icon takes a lighter blue in the dark theme, the same pair of colours as the site's address.
 */
function Heading({ icon, text }: { icon: string; text: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.heading}>
      <Icon source={icon} size={22} color={theme.dark ? '#60A5FA' : BRAND} />
      <AppText variant="titleLarge" weight="800" style={styles.headingText}>
        {text}
      </AppText>
    </View>
  );
}

/**
 * siteText takes the width left between the two icons, so a long address is cut to its single line
 * and does not push the second icon out of the card. The radius of 999 exceeds half a chip's
 * height, which gives round ends at any text size.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  tinted: { backgroundColor: BRAND, alignItems: 'center', justifyContent: 'center' },
  content: { paddingBottom: 40, minHeight: '100%' },
  body: { paddingHorizontal: 20 },
  centre: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 40 },
  centred: { textAlign: 'center' },
  gap: { marginTop: 12 },
  retry: { marginTop: 18 },
  genres: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
  genre: { borderRadius: 999, paddingHorizontal: 14, paddingVertical: 6 },
  heading: { flexDirection: 'row', alignItems: 'center', marginTop: 16, marginBottom: 10 },
  headingText: { marginLeft: 8 },
  card: { borderRadius: 16, padding: 16, boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.12)' },
  biography: { lineHeight: 26 },
  site: { flexDirection: 'row', alignItems: 'center' },
  siteText: { flex: 1, marginHorizontal: 10 },
  source: { textAlign: 'center', marginTop: 24 },
});
