/*
 * Draws one of four bodies (searching, handed over to YouTube, failed, list of videos) under a
 * title bar and a card naming the song. The state comes from useVideoSearch, which receives the
 * props and a callback for a video that fails to open; this component keeps no state of its own.
 * Presses call the functions that hook returns, and new state from it picks another body at the
 * next render. The bar and the card sit outside that choice, so leaving or opening YouTube's
 * search stays possible while a search is running.
 */
import { useCallback } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Icon, Tooltip } from 'react-native-paper';
import { useAppNavigation } from '@/routes/navigation';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';
import { useMessageBar } from '@/widgets/message-bar';
import { PillButton } from '@/widgets/pill-button';
import { useVideoSearch } from './use-video-search';
import { VideoRow } from './video-row';
import { TitleBarButton } from '@/widgets/title-bar-button';

/**
 * Has to stay a six-digit hex colour, because Tile appends two alpha digits to it.
 */
const INDIGO = '#6366F1';
// The indigo darkened so that white labels on it read at 4.5:1 (#6366F1 gives 4.46).
const INDIGO_UNDER_WHITE = '#4F46E5';
// YouTube's red darkened the least that the white labels on it read at 4.5:1.
const RED = '#D40000';

export interface YouTubePlayerScreenProps {
  /**
   * The screen itself uses this id for "Abrir novamente"; the rows of the list pass their own
   * video's id instead.
   */
  videoId: string;
  /**
   * Null shows "Buscar vídeo" in the card; an empty text is not replaced, since ?? reacts to null
   * and undefined alone.
   */
  title: string | null;
  /**
   * Null and the empty text both leave the artist's line out of the card.
   */
  artist: string | null;
  /** True when the screen looks the video up itself by title and artist. */
  search: boolean;
}

export function YouTubePlayerScreen(props: YouTubePlayerScreenProps) {
  const { title, artist, videoId } = props;
  const theme = useAppTheme();
  const palette = theme.tavo.palette;
  const navigation = useAppNavigation();
  const showMessage = useMessageBar();
  // Memoised so that the hook gets the same callback from render to render for as long as
  // showMessage stays the same.
  const openFailed = useCallback(() => showMessage('Erro ao abrir o vídeo', 'error'), [showMessage]);
  const { state, _searchVideos, _openVideo, _openSearchInYouTube } = useVideoSearch(props, openFailed);
  // With no screen beneath to pop, as when this one is the first opened, going back leads to the
  // start route. The bar's arrow and the "Voltar" button share it.
  const goBack = () => (navigation.canPop() ? navigation.pop() : navigation.go('/'));

  // The order of the tests matters: loading hides any error or list still in the state, and the
  // list is drawn only when the three other cases are ruled out.
  let body;
  if (state.loading) {
    body = (
      <View style={styles.centre} testID="videos-loading">
        <Tile icon="magnify" />
        <ActivityIndicator aria-label="Buscando" color={INDIGO} style={styles.gap} />
        <AppText variant="bodyMedium" style={styles.gap}>
          Buscando vídeos...
        </AppText>
      </View>
    );
  } else if (state.handedOver) {
    // Tested before the empty list: a video handed over with no videos found would otherwise fall
    // into the error body.
    body = (
      <View style={styles.centre} testID="video-handed-over">
        <Tile icon="youtube" color={RED} />
        <AppText variant="titleMedium" weight="700" style={styles.gap}>
          Vídeo aberto no YouTube
        </AppText>
        <View style={styles.buttons}>
          <PillButton
            testID="open-again"
            icon="open-in-new"
            label="Abrir novamente"
            color={RED}
            onPress={() => void _openVideo(videoId)}
          />
          <PillButton
            testID="handed-back"
            icon="arrow-left"
            label="Voltar"
            color={INDIGO_UNDER_WHITE}
            onPress={goBack}
          />
        </View>
      </View>
    );
  } else if (state.error || state.videos.length === 0) {
    // A search that ended without an error but with no videos lands here too; if it left no
    // errorMessage, the text is "Erro ao buscar".
    body = (
      <View style={styles.centre} testID="videos-error">
        <Icon source="alert-circle-outline" size={56} color={palette.error} />
        <AppText variant="bodyLarge" style={[styles.gap, styles.message]}>
          {state.errorMessage ?? 'Erro ao buscar'}
        </AppText>
        <View style={styles.buttons}>
          <PillButton
            testID="retry-search"
            icon="refresh"
            label="Tentar"
            color={INDIGO_UNDER_WHITE}
            onPress={() => void _searchVideos()}
          />
          <PillButton
            testID="open-results"
            icon="open-in-new"
            label="YouTube"
            color={RED}
            onPress={() => void _openSearchInYouTube()}
          />
        </View>
      </View>
    );
  } else {
    // At least one video is present here. The first is marked as recommended, so the order of
    // state.videos decides which; the ids serve as keys and must differ within the list.
    body = (
      <View testID="video-list">
        {state.videos.map((video, index) => (
          <VideoRow key={video.id} video={video} recommended={index === 0} onPress={(id) => void _openVideo(id)} />
        ))}
      </View>
    );
  }

  // The header stands outside the ScrollView and stays in place while the card and the body
  // scroll.
  return (
    <View testID="youtube-screen" style={[styles.screen, { backgroundColor: palette.screenBackground }]}>
      <Appbar.Header style={{ backgroundColor: palette.screenBackground }}>
        <TitleBarButton
          testID="back-button"
          icon="arrow-left"
          accessibilityLabel="Voltar"
          onPress={goBack}
          color={palette.textStrong}
        />
        <Appbar.Content
          title={
            <AppText variant="titleLarge" weight="700" role="heading" aria-level={1}>
              Vídeos no YouTube
            </AppText>
          }
          style={styles.barTitle}
        />
        {/* The tooltip shows on a hover (web) or a long press (phone). */}
        <Tooltip title="Abrir busca no YouTube">
          <Pressable
            testID="open-youtube-search"
            accessibilityRole="button"
            accessibilityLabel="Abrir busca no YouTube"
            onPress={() => void _openSearchInYouTube()}
            style={styles.barButton}
          >
            <Icon source="open-in-new" size={20} color="#FFFFFF" />
          </Pressable>
        </Tooltip>
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.headerCard, { backgroundColor: theme.tavo.card.backgroundColor }]}>
          <Tile icon="music-note" />
          <View style={styles.headerTexts}>
            <AppText variant="titleMedium" weight="700" numberOfLines={1} testID="video-song-title">
              {title ?? 'Buscar vídeo'}
            </AppText>
            {artist ? (
              <AppText variant="bodyMedium" numberOfLines={1}>
                {artist}
              </AppText>
            ) : null}
          </View>
        </View>
        {body}
      </ScrollView>
    </View>
  );
}

/**
 * The background is the icon's colour at about 12% opacity: "1F" is 31 of 255, so #6366F1 becomes
 * #6366F11F. A colour name or a three-digit hex would give an invalid colour.
 */
function Tile({ icon, color = INDIGO }: { icon: string; color?: string }) {
  return (
    <View style={[styles.tile, { backgroundColor: `${color}1F` }]}>
      <Icon source={icon} size={26} color={color} />
    </View>
  );
}

/**
 * Holds what does not depend on the theme; the screen and card backgrounds are merged in while
 * rendering. The style named gap is a margin above its element, so the first item of a centred
 * column goes without it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  barTitle: { alignItems: 'center' },
  barButton: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: RED,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  content: { paddingBottom: 32 },
  headerCard: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 16,
    padding: 14,
    borderRadius: 16,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.12)',
  },
  headerTexts: { flex: 1, marginLeft: 12 },
  tile: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  centre: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 40 },
  gap: { marginTop: 14 },
  message: { textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 20 },
});
