/*
 * Shows one song of a playlist at a time, its code in very large type, and steps through the songs
 * by swipe or by button. The playlist comes from the library store and gives the order as ids;
 * `usePlaylistSongs` supplies the rows, which are looked up by id, so a song without a row still
 * keeps its place. State holds only a raw index, and what is drawn uses `at`, the index held
 * within the current list. `at` is also written to `KaraokeReached`, which the playlist screen
 * reads on regaining focus to scroll to the same song.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, PanResponder, StyleSheet, View } from 'react-native';
import { useScreenAwake } from '@/platform/use-keep-awake';
import { useMusicProvider, useSelect } from '@/providers/providers-context';
import { useAppNavigation } from '@/routes/navigation';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';
import { FittedText } from '@/widgets/fitted-text';
import { ScreenHeader } from '@/widgets/screen-header';
import { TavoButton } from '@/widgets/tavo-button';
import { KaraokeReached, playlistAddress } from './playlist-texts';
import { usePlaylistSongs } from './use-playlist-songs';

/**
 * The least sideways travel that changes the song; a move of exactly this length counts.
 */
const SWIPE_PX = 60;

/** A horizontal swipe's step: -1 back, +1 on, 0 none (a short or mostly vertical move). */
export function swipeStep(dx: number, dy: number): -1 | 0 | 1 {
  // A move of dx -80, dy 30 passes both tests and gives 1; dx 50 is too short, and dx 70 with dy
  // -90 is mostly vertical, so both give 0. Equal sideways and vertical travel still counts as a
  // swipe.
  if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(dy)) return 0;
  // The sign is turned round: a finger moving left pulls the following song in, as when turning a
  // page.
  return dx < 0 ? 1 : -1;
}

/** The karaoke mode: one song at a time, its code huge, for the singer at the machine. */
export function KaraokeScreen({ playlistId, startIndex }: { playlistId: string; startIndex: number }) {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const library = useMusicProvider();
  const loadingStore = useSelect(library, (store) => store.isLoading);
  const playlist = useSelect(library, (store) => store.getPlaylist(playlistId));
  // The hook is called with null when there is no playlist, so the order of hooks stays the same
  // on every render.
  const songs = usePlaylistSongs(playlist ? playlist.musicIds : null);
  const count = playlist?.musicIds.length ?? 0;
  const [index, setIndex] = useState(startIndex);
  // The list can shrink below the stored index: index 7 in a list of 5 gives 4. For an empty list
  // the inner minimum is -1 and the outer maximum brings it back to 0.
  const at = Math.max(0, Math.min(index, count - 1));
  // The singer stands at the machine without touching the phone.
  useScreenAwake();

  // Recording on mount and at each change, not only in `leave`, keeps the place when the screen is
  // left by another way, such as the system's back gesture.
  useEffect(() => {
    KaraokeReached.set(playlistId, at);
  }, [playlistId, at]);

  // The stored index is brought inside the list before the step is added. With index 7 and 5
  // songs, a step back goes from 4 to 3; without that first limit 7 would become 6, be cut to 4,
  // and the press would seem to do nothing.
  const step = useCallback(
    (by: -1 | 1) => setIndex((current) => Math.max(0, Math.min(count - 1, Math.min(current, count - 1) + by))),
    [count],
  );
  // Kept between renders because a PanResponder holds the state of the gesture under way; it is
  // rebuilt only when `step` changes, that is, when the count does.
  const swipe = useMemo(
    () =>
      PanResponder.create({
        // The gesture is claimed after 12 pixels, well before it counts as a swipe, so a drag of
        // 30 is taken by the stage but changes no song on release.
        onMoveShouldSetPanResponder: (_event, gesture) =>
          Math.abs(gesture.dx) > 12 && Math.abs(gesture.dx) > Math.abs(gesture.dy),
        onPanResponderRelease: (_event, gesture) => {
          const by = swipeStep(gesture.dx, gesture.dy);
          if (by !== 0) step(by);
        },
      }),
    [step],
  );

  const leave = () => {
    // Recorded before navigating, since the playlist screen reads the place as soon as it has the
    // focus again.
    KaraokeReached.set(playlistId, at);
    // With nothing to go back to, as when the screen was opened directly by its address, the
    // playlist's own address is opened instead.
    if (navigation.canPop()) navigation.pop();
    else navigation.go(playlistAddress(playlistId));
  };

  // Dark in both themes, because the white and pale grey text colours below are fixed.
  const page = theme.dark ? '#020617' : '#0F172A';
  // The rows are waited for only when the playlist exists; a missing one goes on to the not-found
  // view.
  if (loadingStore || (playlist && songs.loading)) {
    return (
      <View testID="karaoke-loading" style={[styles.page, styles.centre, { backgroundColor: page }]}>
        <ActivityIndicator aria-label="Carregando" color="#FFFFFF" />
      </View>
    );
  }
  if (!playlist || count === 0) {
    return (
      <View testID="playlist-not-found" style={[styles.page, { backgroundColor: theme.tavo.palette.screenBackground }]}>
        <ScreenHeader title="Modo karaokê" onBack={leave} />
        <View style={styles.centre}>
          <AppText variant="headlineSmall" weight="700">
            {playlist ? 'Esta playlist está vazia' : 'Playlist não encontrada'}
          </AppText>
        </View>
      </View>
    );
  }
  // The guard above leaves at least one song, so `at` is a valid place and the assertion holds.
  // The row itself may still be undefined, and the view then draws a dash and a not-found title.
  const song = songs.rows.get(playlist.musicIds[at]!);
  // An undefined `nextId` means the last song, while a known id without a row still gets the "A
  // seguir" line, with a dash for its code.
  const nextId = playlist.musicIds[at + 1];
  const next = nextId === undefined ? undefined : songs.rows.get(nextId);
  return (
    <View testID="karaoke-screen" style={[styles.page, { backgroundColor: page }]}>
      <ScreenHeader title={playlist.name} onBack={leave} />
      <View {...swipe.panHandlers} style={styles.stage} testID="karaoke-stage">
        {/* Read again, whole, at each change of song. */}
        <View style={styles.song} testID="karaoke-song" aria-live="polite" aria-atomic accessibilityLiveRegion="polite">
          <AppText variant="titleMedium" color="#CBD5E1" testID="karaoke-position">{`${at + 1} de ${count}`}</AppText>
          <FittedText
            size={96}
            letterSpacing={4}
            weight="800"
            color="#FFFFFF"
            testID="karaoke-code"
            spokenPrefix="Código "
          >
            {song?.code ?? '—'}
          </FittedText>
          <AppText
            size={26}
            weight="700"
            color="#FFFFFF"
            style={styles.centredText}
            numberOfLines={2}
            testID="karaoke-title"
            role="heading"
            aria-level={2}
          >
            {song?.title ?? 'Música não encontrada no catálogo'}
          </AppText>
          <AppText size={20} color="#CBD5E1" style={styles.centredText} numberOfLines={1}>
            {song?.artist ?? ''}
          </AppText>
        </View>
        <View style={styles.next} testID="karaoke-next">
          {nextId === undefined ? (
            <AppText variant="bodyLarge" color="#CBD5E1">
              Última música da playlist
            </AppText>
          ) : (
            <AppText
              variant="bodyLarge"
              color="#CBD5E1"
              numberOfLines={1}
            >{`A seguir: ${next?.code ?? '—'} · ${next?.title ?? ''}`}</AppText>
          )}
        </View>
      </View>
      <View style={styles.controls}>
        <View style={styles.control}>
          <TavoButton
            testID="karaoke-previous"
            text="Anterior"
            icon="chevron-left"
            size="lg"
            variant="secondary"
            onPress={at > 0 ? () => step(-1) : null}
          />
        </View>
        <View style={styles.control}>
          <TavoButton
            testID="karaoke-next-button"
            text="Próxima"
            icon="chevron-right"
            size="lg"
            onPress={at < count - 1 ? () => step(1) : null}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  // A sideways finger steps through the songs. The browser is left its pans (the stage has
  // nothing to scroll): after a swipe in a direction it was refused, Chromium drops the next
  // tap on the page, wherever it lands, for a moment.
  stage: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    gap: 12,
    touchAction: 'manipulation',
    overscrollBehaviorX: 'none',
  },
  song: { alignSelf: 'stretch', alignItems: 'center', gap: 12 },
  centredText: { textAlign: 'center' },
  next: {
    marginTop: 24,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.08)',
  },
  controls: { flexDirection: 'row', gap: 12, padding: 20, paddingBottom: 32 },
  control: { flex: 1 },
});
