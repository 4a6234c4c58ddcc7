/*
 * Draws a playlist as an ordered list and lets the user open, move, remove, mark and share its
 * songs. The order and the sung marks live in the library store: row callbacks write there, and
 * the new values come back through the `useSelect` reads, with no copy of the order kept here.
 * Catalogue rows are read separately and joined by id, so the list can be laid out before they
 * arrive. Local state serves only the focus after a button move and the row being dragged, which
 * `PlaylistRow` sets and `RowCell` reads through the context.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { Announcer } from '@/platform/announce';
import { AppAddress } from '@/platform/app-origin';
import { debugLog } from '@/platform/log';
import { ShareText } from '@/platform/share';
import { sharedPlaylistLink, sharedPlaylistText } from '@/models/shared-playlist';
import { useMusicProvider, useSelect } from '@/providers/providers-context';
import { useAppNavigation, useScreenFocused } from '@/routes/navigation';
import { useAppTheme } from '@/theme/use-app-theme';
import { songCount } from '@/widgets/add-to-playlist-dialog';
import { AppText } from '@/widgets/app-text';
import { CatalogPreparing } from '@/widgets/catalog-progress';
import { useMessageBar } from '@/widgets/message-bar';
import { ScreenHeader } from '@/widgets/screen-header';
import { TavoButton } from '@/widgets/tavo-button';
import { useShown } from '@/widgets/use-shown';
import { DraggedRow, DraggedRowContext, PlaylistRow, RowCell, type MoveButton } from './playlist-row';
import { karaokeAddress, KaraokeReached, movedText } from './playlist-texts';
import { usePlaylistSongs } from './use-playlist-songs';
import { TakeToTable } from './take-to-table';
import { TitleBarButton } from '@/widgets/title-bar-button';

/**
 * Holds the song's id and not its index, because the index is what the move changes; the row with
 * this id gets the button as `focusMove`.
 */
interface MovedSong {
  musicId: number;
  by: MoveButton;
}

/** "/playlists/<id>": the setlist in order, to sing, reorder, mark and share. */
export function PlaylistScreen({ playlistId }: { playlistId: string }) {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const library = useMusicProvider();
  const loadingStore = useSelect(library, (store) => store.isLoading);
  const playlist = useSelect(library, (store) => store.getPlaylist(playlistId));
  const sungIds = useSelect(library, (store) => store.sungIn(playlistId));
  const songs = usePlaylistSongs(playlist ? playlist.musicIds : null);
  const showMessage = useMessageBar();
  const shown = useShown();
  const focused = useScreenFocused();
  const list = useRef<FlatList<number>>(null);
  // The song moved by its buttons, whose row takes the focus back once drawn at its new place.
  const [moved, setMoved] = useState<MovedSong | null>(null);
  // Rebuilt only when the marks change; the count and each row then test an id without scanning
  // the array.
  const sung = useMemo(() => new Set(sungIds), [sungIds]);
  const palette = theme.tavo.palette;
  // One instance for the life of the screen. It notifies its subscribers itself, so lifting or
  // dropping a row does not render this whole screen again.
  const [dragged] = useState(() => new DraggedRow());

  // Back from the karaoke mode: the list shows the song reached.
  useEffect(() => {
    // Runs on the first showing too, where a null from `take` simply leaves the list at its top.
    if (!focused) return;
    const reached = KaraokeReached.take(playlistId);
    // Compared with null because 0 is a valid place. The scroll waits a frame, and the optional
    // call covers the views that have no list. For a row not yet measured, FlatList calls
    // `onScrollToIndexFailed`, which scrolls to an estimate: place 20 at an average of 150 pixels
    // gives 3000.
    if (reached !== null)
      requestAnimationFrame(() => void list.current?.scrollToIndex({ index: reached, animated: false }));
  }, [focused, playlistId]);

  const rows = songs.rows;
  const onMove = useCallback(
    (from: number, to: number, by?: MoveButton) => {
      // Read from the store before the move, while `from` still points at this song. An undefined
      // id means the playlist is gone or the place is outside it, and nothing is moved.
      const id = library.getPlaylist(playlistId)?.musicIds[from];
      if (id === undefined) return;
      // A drag passes no button and so leaves the focus alone. After a button move the row focuses
      // its control and calls `onFocused`, which clears this state; otherwise later changes of its
      // index would take the focus again.
      if (by) setMoved({ musicId: id, by });
      // Announced only once the store reports the move as done and if the screen is still shown.
      // `to` is the zero-based place, and a song whose row is not known is announced as "Música".
      void library
        .movePlaylistSong(playlistId, from, to)
        .then((done) => done && shown() && Announcer.announce(movedText(rows.get(id)?.title ?? 'Música', to)));
    },
    [library, playlistId, rows, shown],
  );
  const onRemove = useCallback(
    (musicId: number) => {
      // The message waits for the store's answer, so a removal that was not done shows no success,
      // and neither does one that ends after the screen was left.
      void library
        .removeFromPlaylist(playlistId, musicId)
        .then((done) => done && shown() && showMessage('Música removida da playlist', 'success'));
    },
    [library, playlistId, shown, showMessage],
  );
  // Needs no message: the changed mark returns through `sungIds` and redraws the row's toggle and
  // the total.
  const onSung = useCallback(
    (musicId: number, value: boolean) => void library.setSung(playlistId, musicId, value),
    [library, playlistId],
  );
  const onOpen = useCallback(
    (musicId: number) => navigation.push({ pathname: '/music/[id]', params: { id: String(musicId) } }),
    [navigation],
  );

  // Tested before the missing playlist: until the store is read, a playlist that exists would
  // otherwise be shown as not found. Both early returns must stay below all the hooks, which React
  // needs to run in the same order on every render.
  if (loadingStore) {
    return (
      <View
        testID="playlist-loading"
        style={[styles.page, styles.centre, { backgroundColor: palette.screenBackground }]}
      >
        <ActivityIndicator aria-label="Carregando" color="#6366F1" />
      </View>
    );
  }
  if (!playlist) {
    return (
      <View testID="playlist-not-found" style={[styles.page, { backgroundColor: palette.screenBackground }]}>
        <ScreenHeader title="Playlist" />
        <View style={styles.centre}>
          <View accessible={false} importantForAccessibility="no-hide-descendants">
            <Icon source="playlist-remove" size={96} color={palette.textFaint} />
          </View>
          <AppText variant="headlineSmall" weight="700" style={styles.centredText}>
            Playlist não encontrada
          </AppText>
          <AppText variant="bodyMedium" style={styles.centredText}>
            Ela pode ter sido excluída. Veja suas playlists no perfil.
          </AppText>
          <TavoButton
            text="Ver minhas playlists"
            variant="outline"
            onPress={() => navigation.go('/playlists')}
            testID="to-playlists"
          />
        </View>
      </View>
    );
  }

  const ids = playlist.musicIds;
  // Counted over the playlist's own ids, so a mark for a song not in the list adds nothing: ids 5,
  // 8, 9 with marks 8 and 12 give 1.
  const sungCount = ids.filter((id) => sung.has(id)).length;
  const share = () => {
    // Keeps the playlist's order and drops ids without a row. If 8 has no row among 5, 8, 9, the
    // text is given the songs 5 and 9, while the link below is still built from all three ids.
    const known = ids.flatMap((id) => {
      const row = songs.rows.get(id);
      return row ? [row] : [];
    });
    // The share button is off while the rows are being read, as a text made then would lack songs
    // that are about to arrive.
    const text = sharedPlaylistText(
      playlist.name,
      known,
      sharedPlaylistLink(AppAddress.webAppOrigin(), playlist.name, ids),
    );
    // Only the "copied" outcome is reported, since nothing else would tell the user that the text
    // went to the clipboard. The second handler catches a failure of the sharing itself, not an
    // error thrown by the first handler.
    ShareText.shareText(text).then(
      (outcome) =>
        outcome === 'copied' &&
        shown() &&
        showMessage('Compartilhamento indisponível aqui: texto copiado para a área de transferência', 'success'),
      (error: unknown) => {
        debugLog('❌ Erro ao compartilhar playlist: ', error);
        if (shown()) showMessage('Não foi possível compartilhar a playlist', 'error');
      },
    );
  };
  // The basis grows with the theme's scale, 140 at 1 and 210 at 1.5, so the buttons wrap onto more
  // lines sooner; `flexGrow` lets them fill the line they are on.
  const summaryButton = { flexGrow: 1, flexBasis: 140 * theme.tavo.scale };
  // Karaoke starts at the first song not yet sung: ids 5, 8, 9 with 5 marked give 1. When every
  // song is sung, `findIndex` gives -1 and the maximum turns it into 0, the start of the list.
  const firstUnsung = Math.max(
    0,
    ids.findIndex((id) => !sung.has(id)),
  );

  // The ids can stay the same while rows, marks or the loading flag change, so those are handed to
  // the list as `extraData`. A row missing during the read is passed as "reading" and drawn blank;
  // after the read, undefined makes it show as not found.
  return (
    // The list is laid out while its rows are read: they fill in when the read ends.
    <View
      testID="playlist-screen"
      aria-busy={songs.loading}
      style={[styles.page, { backgroundColor: palette.screenBackground }]}
    >
      <ScreenHeader
        title={playlist.name}
        actions={
          <TitleBarButton
            testID="share-playlist"
            icon="share-variant"
            accessibilityLabel="Compartilhar"
            onPress={share}
            disabled={songs.loading}
            color={palette.textStrong}
          />
        }
      />
      <View style={styles.summary}>
        <AppText variant="titleMedium" weight="700" testID="playlist-total">
          {sungCount > 0
            ? `${songCount(ids.length)} · ${sungCount} cantada${sungCount === 1 ? '' : 's'}`
            : songCount(ids.length)}
        </AppText>
        <View style={styles.summaryButtons}>
          <View style={summaryButton}>
            <TavoButton
              fill
              testID="karaoke-mode"
              text="Modo karaokê"
              icon="microphone-variant"
              size="sm"
              onPress={ids.length > 0 ? () => navigation.push(karaokeAddress(playlist.id, firstUnsung)) : null}
            />
          </View>
          <TakeToTable ids={ids} rows={songs.rows} style={summaryButton} />
          {sungCount > 0 ? (
            <View style={summaryButton}>
              <TavoButton
                fill
                testID="restart-playlist"
                text="Recomeçar"
                icon="restart"
                size="sm"
                variant="outline"
                onPress={() => void library.restartPlaylist(playlist.id)}
              />
            </View>
          ) : null}
        </View>
      </View>
      {songs.awaitingCatalog ? (
        <CatalogPreparing note="As músicas aparecem aqui assim que o catálogo estiver pronto." />
      ) : null}
      {ids.length === 0 ? (
        <View testID="playlist-empty" style={styles.centre}>
          <AppText variant="bodyLarge" style={styles.centredText}>
            Esta playlist está vazia. Abra uma música e toque em &quot;Adicionar à playlist&quot;, ou segure uma música
            na busca.
          </AppText>
        </View>
      ) : (
        <DraggedRowContext.Provider value={dragged}>
          {/* A plain list: its rows stay in the page in their order on screen, so Tab and a
              screen reader go through them as drawn, before and after a move. */}
          <FlatList
            ref={list}
            testID="playlist-songs"
            data={ids}
            CellRendererComponent={RowCell}
            keyExtractor={(id) => String(id)}
            extraData={{ rows: songs.rows, sung, loading: songs.loading, moved }}
            contentContainerStyle={styles.list}
            onScrollToIndexFailed={({ index, averageItemLength }) =>
              list.current?.scrollToOffset({ offset: index * averageItemLength, animated: false })
            }
            renderItem={({ item, index }) => (
              <PlaylistRow
                index={index}
                count={ids.length}
                musicId={item}
                song={songs.rows.get(item) ?? (songs.loading ? 'reading' : undefined)}
                sung={sung.has(item)}
                focusMove={moved?.musicId === item ? moved.by : undefined}
                onFocused={() => setMoved(null)}
                onOpen={onOpen}
                onMove={onMove}
                onRemove={onRemove}
                onSung={onSung}
              />
            )}
          />
        </DraggedRowContext.Provider>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centredText: { textAlign: 'center' },
  summary: { paddingHorizontal: 20, paddingBottom: 8, gap: 10 },
  // Side by side while both captions fit on a line; one under the other at a large text size.
  summaryButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  list: { paddingHorizontal: 16, paddingBottom: 32 },
});
