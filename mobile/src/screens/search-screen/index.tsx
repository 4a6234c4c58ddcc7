/*
 * Draws the search tab: the field on top, import progress, counters and a spoken status below it,
 * and one body picked from the state of the search. The typed text lives here, while results,
 * flags and paging come from useSearchResults, so typing alone searches nothing. A search starts
 * from the field's submit, from a recent search, or from the address's query at the opening.
 * Emptying the field drops the results and brings the recent searches back. A long press on a
 * catalogue song leads to the playlist dialog, by way of a menu when a table is open.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useMusicProvider, useSelect } from '@/providers/providers-context';
import { useCatalogStatus } from '@/providers/use-catalog-status';
import { useAppNavigation } from '@/routes/navigation';
import { useAppTheme } from '@/theme/use-app-theme';
import { AddToPlaylistDialog } from '@/widgets/add-to-playlist-dialog';
import { useAddToTable } from '@/widgets/add-to-table';
import { SongHoldMenu } from '@/widgets/song-hold-menu';
import type { Music } from '@/models/music';
import { AppText } from '@/widgets/app-text';
import { CatalogProgress } from '@/widgets/catalog-progress';
import { TabScreenFrame } from '@/widgets/screen-frame';
import { TavoSearchBar } from '@/widgets/search-bar';
import { NoResults } from './no-results';
import { RecentSearches } from './recent-searches';
import { ResultCounters } from './result-counters';
import { formatThousands } from '@/models/number-format';
import { resultRows } from './result-rows';
import { ResultsList } from './results-list';
import { useSearchResults } from './use-search-results';

interface Props {
  /** The address's "q", when it has one; searched after the first frame. */
  initialQuery?: string | null;
}

export function SearchScreen({ initialQuery = null }: Props) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const navigation = useAppNavigation();
  const library = useMusicProvider();
  const recentSearches = useSelect(library, (store) => store.recentSearches);

  // What the field shows, not what was searched: each search gets its text as an argument.
  const [query, setQuery] = useState('');
  // Id of the song the playlist dialog is open for; null keeps the dialog unmounted.
  const [adding, setAdding] = useState<number | null>(null);
  // With a table open, a long press asks where the song goes.
  const toTable = useAddToTable();
  // The song the hold menu asks about. The menu stays mounted, unlike the dialog, and gets a null
  // title when there is none.
  const [holding, setHolding] = useState<Music | null>(null);
  const {
    catalog,
    manual,
    loading,
    searched,
    total,
    loadingMore,
    performSearch: _performSearch,
    loadMore,
    clear: clearResults,
  } = useSearchResults(library);

  useEffect(() => {
    // Read after the first frame, like the address's other consumers.
    if (initialQuery !== null) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the address is read after the first frame
      setQuery(initialQuery);
      // Takes initialQuery itself: in this closure `query` is still the empty text of the first
      // render.
      void _performSearch(initialQuery);
    }
    // The address is read once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { importing } = useCatalogStatus();

  const onChangeText = (text: string) => {
    setQuery(text);
    // Deleting the last letter counts as clearing; without this the old results would stay under
    // an empty field.
    if (text === '') clearResults();
  };

  const choose = (text: string) => {
    setQuery(text);
    // Passes `text`, because `query` here still holds the value of the last render.
    void _performSearch(text);
  };

  const palette = theme.tavo.palette;

  // The order of the branches matters: an unstarted search goes before its flags, a running one
  // before its lists, and the import check before the empty state, so that a half-filled catalogue
  // is not reported as "no results".
  let body;
  if (!searched) {
    body = (
      <RecentSearches searches={recentSearches} onChoose={choose} onClear={() => void library.clearRecentSearches()} />
    );
  } else if (loading) {
    // A new search's spinner replaces the old list. Further pages report through loadingMore
    // instead, which leaves the list in place.
    body = (
      <View style={styles.centre} testID="search-loading">
        <ActivityIndicator aria-hidden size="large" color={palette.primary} />
        <AppText variant="bodyMedium" style={styles.loadingText}>
          Buscando...
        </AppText>
      </View>
    );
  } else if (catalog.length > 0 || manual.length > 0) {
    // One non-empty list is enough. The hold's label follows its action: with a table open it
    // names both choices and opens the menu; without one, undefined lets the list use its own
    // label and the dialog opens directly.
    body = (
      <ResultsList
        rows={resultRows(manual, catalog, total)}
        onManual={(song) => navigation.push(`/music/${song.id}?manual=true`)}
        onCatalog={(song) => navigation.push(`/music/${song.id}`)}
        onCatalogHold={(song) => (toTable.open ? setHolding(song) : setAdding(song.id))}
        holdLabel={toTable.open ? 'Adicionar à mesa ou à playlist' : undefined}
        onEndReached={() => void loadMore()}
        loadingMore={loadingMore}
      />
    );
  } else if (importing) {
    // Nothing yet in what the import has written: not "no results".
    body = (
      <View style={styles.centre} testID="search-pending">
        <AppText variant="bodyMedium" color={palette.textSecondary} style={styles.pendingText}>
          As músicas aparecem aqui assim que o catálogo estiver pronto.
        </AppText>
      </View>
    );
  } else {
    // Reached once a search has ended with both lists empty and no import under way.
    body = (
      <NoResults
        query={query}
        onClear={() => {
          // Setting the text here does not pass through onChangeText, so the results need their
          // own clearing to get back to the recent searches.
          setQuery('');
          clearResults();
        }}
        onAdd={() => navigation.push('/add-music')}
      />
    );
  }

  return (
    <TabScreenFrame
      testID="search-screen"
      style={[styles.screen, { backgroundColor: palette.screenBackground, paddingTop: insets.top }]}
    >
      <View style={styles.top}>
        <AppText variant="headlineMedium" weight="800" role="heading" aria-level={1} style={styles.title}>
          Buscar
        </AppText>
        <TavoSearchBar
          value={query}
          onChangeText={onChangeText}
          onSearch={() => void _performSearch(query)}
          loading={loading}
          autoFocus={initialQuery === null}
        />
        {importing ? <CatalogProgress imported={importing.imported} total={importing.total} /> : null}
        {importing && searched && !loading ? (
          <AppText variant="bodySmall" color={palette.textSecondary} testID="catalog-loading-note">
            O catálogo ainda está sendo carregado: os resultados podem estar incompletos.
          </AppText>
        ) : null}
        {searched && !loading && total > 0 ? <ResultCounters total={total} manual={manual.length} /> : null}
        {/* Always in the page, so that a screen reader hears each search's outcome when it changes. */}
        <View
          aria-live="polite"
          accessibilityLiveRegion="polite"
          role="status"
          testID="search-announcement"
          style={styles.announcement}
        >
          <AppText>{searchAnnouncement(searched, loading, total, importing !== null)}</AppText>
        </View>
      </View>
      <View style={styles.body}>{body}</View>
      {adding !== null ? <AddToPlaylistDialog musicId={adding} onClose={() => setAdding(null)} /> : null}
      <SongHoldMenu
        title={holding?.title ?? null}
        onTable={() => {
          if (holding) toTable.add([holding]);
          setHolding(null);
        }}
        onPlaylist={() => {
          // Hands the song from the menu to the dialog. React batches the two updates, so the menu
          // closes in the same render that opens the dialog.
          if (holding) setAdding(holding.id);
          setHolding(null);
        }}
        onClose={() => setHolding(null)}
      />
    </TabScreenFrame>
  );
}

/** What the live region says: nothing before a search, then its progress and its count (so far, during the first import). */
export function searchAnnouncement(searched: boolean, loading: boolean, total: number, importing = false): string {
  // Comes before the loading check, so the region is empty whenever no search stands, also after a
  // clear.
  if (!searched) return '';
  if (loading) return 'Buscando músicas';
  // A zero is not final during an import. With 3 found so far the importing flag changes nothing,
  // and the text is "Busca concluída: 3 resultados".
  if (importing && total === 0) return 'O catálogo ainda está sendo carregado: nenhuma música encontrada até agora';
  // Zero has its own sentence, so the plural test below sees 1 ("1 resultado") or more ("3
  // resultados").
  return total === 0
    ? 'Busca concluída: nenhuma música encontrada'
    : `Busca concluída: ${formatThousands(total)} resultado${total === 1 ? '' : 's'}`;
}

const styles = StyleSheet.create({
  // Heard, not seen: one pixel, clipped.
  announcement: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0.01 },
  screen: { flex: 1 },
  top: { paddingHorizontal: 20, paddingTop: 16, gap: 12 },
  title: { marginBottom: 4 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  loadingText: { marginTop: 12 },
  pendingText: { textAlign: 'center' },
});
