/*
 * Runs the page of one song: it takes the song and its extra data from useMusicDetail and shows a
 * loading view, a not-found or catalogue-pending view, or the full page. On the full page one
 * scroll value links the list to the collapsing header, and one font size links the lyrics card to
 * its zoom buttons. The header and the cards only report taps; the handlers here turn them into
 * copying, sharing, navigation, favourites or the playlist dialog. Results that arrive later show
 * a message only if the screen is still shown.
 */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Icon } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import { Clipboard } from '@/platform/clipboard';
import { debugLog } from '@/platform/log';
import { ShareText } from '@/platform/share';
import { useScreenAwake } from '@/platform/use-keep-awake';
import { Music } from '@/models/music';
import { useMusicProvider, useSelect } from '@/providers/providers-context';
import { useAppNavigation } from '@/routes/navigation';
import { useAppTheme } from '@/theme/use-app-theme';
import { AddToPlaylistDialog, OWN_SONG_REFUSAL } from '@/widgets/add-to-playlist-dialog';
import { AppText } from '@/widgets/app-text';
import { CatalogPreparing } from '@/widgets/catalog-progress';
import { useMessageBar } from '@/widgets/message-bar';
import { artistBiographyAddress } from '../artist-biography/artist-biography-address';
import { useAddToTable } from '@/widgets/add-to-table';
import { DetailHeader } from './detail-header';
import { LyricsCard } from './lyrics-card';
import { FONT_START, zoomIn, zoomOut } from './lyrics-layout';
import { artistAddress, copiedMessage, shareText, youTubeSearchAddress } from './music-detail-actions';
import { ActionRow, CodeCard, DetailsCard } from './song-sections';
import { useShown } from '@/widgets/use-shown';
import { useMusicDetail } from './use-music-detail';
import { TitleBarButton } from '@/widgets/title-bar-button';
import { TavoButton } from '@/widgets/tavo-button';

export const FADE_MS = 600;
/**
 * Passed to the message bar as the duration of the copy confirmation, in milliseconds.
 */
const COPIED_MS = 2000;
// #4CAF50 darkened the least that its white text reads at 4.5:1.
const COPIED_GREEN = '#2E7D32';
/**
 * Share of the window's height given to the open header: a window 800 high gets 360.
 */
const HEADER_SHARE = 0.45;

export interface MusicDetailScreenProps {
  musicId: number;
  /**
   * Marks one of the user's own songs. It goes to the lookup together with the id, keeps the song
   * out of playlists and travels along when the song is added to a table.
   */
  isManual: boolean;
}

export function MusicDetailScreen({ musicId, isManual }: MusicDetailScreenProps) {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const library = useMusicProvider();
  const { height: windowHeight } = useWindowDimensions();
  const { state, song, markPhotoFailed, retryLyrics } = useMusicDetail(musicId, isManual);
  // The hook has to run before the song is known, so it answers false until there is one.
  const favourite = useSelect(library, (store) => (song ? store.isFavorite(song.id) : false));
  // Zoom passes zoomIn and zoomOut as updaters, so two quick taps build on each other: 18, 20, 22.
  // Steps of 2 from 18 land exactly on the limits 14 and 32.
  const [fontSize, setFontSize] = useState(FONT_START);
  // Created once through the lazy initialiser. A new Animated.Value on each render would lose the
  // progress of the fade.
  const [fade] = useState(() => new Animated.Value(0));
  // The one value written by the scroll view and read by the header; it needs no render to change.
  const [scrollY] = useState(() => new Animated.Value(0));
  const showMessage = useMessageBar();
  const shown = useShown();
  const toTable = useAddToTable();
  // A singer reads for minutes without touching the phone.
  useScreenAwake();

  // The page starts at opacity 0 and fades in once loading ends. Without this run the loaded page
  // would stay invisible. The cleanup stops the animation if the screen goes away halfway.
  useEffect(() => {
    if (state.loading) return;
    const animation = Animated.timing(fade, {
      toValue: 1,
      duration: FADE_MS,
      easing: Easing.bezier(0, 0, 0.58, 1),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [state.loading, fade]);

  // With no earlier screen to pop, as when the song is the first one opened, back leads to the
  // home route instead of doing nothing.
  const goBack = useCallback(() => (navigation.canPop() ? navigation.pop() : navigation.go('/')), [navigation]);

  const _copyCode = () => {
    if (!song) return;
    // The message waits for the clipboard to confirm. Since that is asynchronous, shown() is asked
    // when the result arrives, not at the tap; a failure is logged even when the screen is gone.
    Clipboard.copy(song.code).then(
      () =>
        shown() &&
        showMessage(copiedMessage(song.code), 'success', {
          durationMs: COPIED_MS,
          icon: 'check-circle',
          color: COPIED_GREEN,
        }),
      (error: unknown) => {
        debugLog('❌ Erro ao copiar código: ', error);
        if (shown()) showMessage('Não foi possível copiar o código', 'error');
      },
    );
  };
  const _shareMusic = () => {
    if (!song) return;
    // Only the "copied" outcome gets a message, as the text then went to the clipboard instead of
    // a share sheet. Other outcomes stay silent, and an error is only logged.
    ShareText.shareText(shareText(song)).then(
      (outcome) =>
        outcome === 'copied' &&
        shown() &&
        showMessage('Compartilhamento indisponível aqui: texto copiado para a área de transferência', 'success'),
      (error: unknown) => debugLog('❌ Erro ao compartilhar: ', error),
    );
  };
  // Id of the song whose playlist dialog is open, or null while it is closed; closing the dialog
  // sets it back to null.
  const [adding, setAdding] = useState<number | null>(null);
  // Own songs live on this phone only; a playlist holds catalogue songs, which any phone can show.
  const _addToPlaylist = () => {
    if (!song) return;
    if (isManual) showMessage(OWN_SONG_REFUSAL);
    else setAdding(song.id);
  };
  const _openYouTube = () => song && navigation.push(youTubeSearchAddress(song));
  const _openBiography = () => song && navigation.push(artistBiographyAddress(song.artist, state.photoUrl));
  // Asks the library at the moment of the tap rather than using the rendered flag, so the choice
  // between adding and removing rests on the current state. The calls are not awaited. A favourite
  // is stored with id, code, title and artist only.
  const toggleFavourite = () => {
    if (!song) return;
    if (library.isFavorite(song.id)) void library.removeFavorite(song.id);
    else void library.addFavorite(new Music({ id: song.id, code: song.code, title: song.title, artist: song.artist }));
  };

  const page = theme.tavo.palette.screenBackground;
  // The early returns have to stay below every hook above, because React matches hooks by call
  // order and a skipped one would break the next render.
  if (state.loading) {
    return (
      <View testID="music-detail-loading" style={[styles.centre, { backgroundColor: page }]}>
        <LinearGradient
          colors={['#6366F1', '#8B5CF6']}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.loadingTile}
        >
          <Icon source="music-note" size={44} color="#FFFFFF" />
        </LinearGradient>
        <ActivityIndicator aria-label="Carregando" color="#6366F1" style={styles.spinner} />
      </View>
    );
  }
  // Loading is over but there is no song: either the catalogue is still being prepared or the id
  // leads nowhere. Both cases keep a back button, as the header that normally carries it is not
  // drawn.
  if (!song) {
    return (
      <View
        testID={state.awaitingCatalog ? 'music-awaiting-catalog' : 'music-not-found'}
        style={[styles.screen, { backgroundColor: page }]}
      >
        <Appbar.Header style={{ backgroundColor: page }}>
          <TitleBarButton
            testID="back-button"
            icon="arrow-left"
            accessibilityLabel="Voltar"
            onPress={goBack}
            color={theme.tavo.palette.textStrong}
          />
        </Appbar.Header>
        <View style={styles.centre}>
          {state.awaitingCatalog ? (
            <CatalogPreparing note="A música aparece aqui assim que o catálogo estiver pronto." />
          ) : (
            <>
              <Icon source="music-off" size={96} color={theme.tavo.palette.textFaint} />
              <AppText variant="headlineMedium" role="heading" aria-level={1} style={styles.notFound}>
                Música não encontrada
              </AppText>
              <AppText variant="bodyMedium" style={styles.notFoundNote}>
                Ela pode ter saído do catálogo, ou o link estar incompleto. Procure-a pelo título, cantor ou código.
              </AppText>
              <TavoButton
                testID="not-found-search"
                text="Buscar músicas"
                icon="magnify"
                variant="outline"
                onPress={() => navigation.go('/search')}
              />
            </>
          )}
        </View>
      </View>
    );
  }

  // Used twice, as the header's open height and as the list's top padding, so the first card
  // starts right below the open header. The two must stay equal, or the card would be covered or
  // leave a gap.
  const headerHeight = Math.round(windowHeight * HEADER_SHARE);
  // The dialog sits beside the fading view, not inside it, so the page's opacity doesn't apply to
  // it. The page colour is on the outer view and is there from the first frame of the fade.
  return (
    <View testID="music-detail-screen" style={[styles.screen, { backgroundColor: page }]}>
      <Animated.View style={[styles.screen, { opacity: fade }]}>
        <DetailHeader
          expandedHeight={headerHeight}
          scrollY={scrollY}
          title={song.title}
          artist={song.artist}
          photoUrl={state.photoUrl}
          photoFailed={state.photoFailed}
          onPhotoError={markPhotoFailed}
          onBack={goBack}
          onShare={_shareMusic}
          onAddToPlaylist={_addToPlaylist}
          onAddToTable={toTable.open ? () => toTable.add([{ ...song, isManual }]) : undefined}
          onArtist={() => navigation.push(artistAddress(song.artist))}
        />
        <Animated.ScrollView
          testID="music-detail-scroll"
          bounces
          alwaysBounceVertical
          scrollEventThrottle={16}
          onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false })}
          contentContainerStyle={[styles.content, { paddingTop: headerHeight }]}
        >
          <CodeCard code={song.code} onCopy={_copyCode} />
          <ActionRow
            favourite={favourite}
            onFavourite={toggleFavourite}
            onYouTube={_openYouTube}
            onShare={_shareMusic}
            onCopy={_copyCode}
            onBiography={_openBiography}
          />
          <DetailsCard album={state.album} composer={state.composer} />
          <LyricsCard
            lyrics={state.lyrics}
            loading={state.lyricsLoading}
            offline={state.lyricsOffline}
            onRetry={retryLyrics}
            fontSize={fontSize}
            onZoomIn={() => setFontSize(zoomIn)}
            onZoomOut={() => setFontSize(zoomOut)}
            onOpenYouTube={_openYouTube}
          />
        </Animated.ScrollView>
      </Animated.View>
      {adding !== null ? <AddToPlaylistDialog musicId={adding} onClose={() => setAdding(null)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  loadingTile: { width: 96, height: 96, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  spinner: { marginTop: 24 },
  notFound: { marginTop: 16, textAlign: 'center' },
  notFoundNote: { marginTop: 8, marginBottom: 16, textAlign: 'center' },
  content: { paddingBottom: 40 },
});
