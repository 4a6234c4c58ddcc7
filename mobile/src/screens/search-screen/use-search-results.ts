// The search screen's results: the catalogue's ranked matches, page by page as the list
// nears its end, and the user's own matching songs, always those of the latest search.
import { useCallback, useEffect, useRef, useState } from 'react';
import { debugLog } from '@/platform/log';
import { Music } from '@/models/music';
import type { MusicProvider } from '@/providers/music-provider';
import { useCatalogStatus } from '@/providers/use-catalog-status';
import { DatabaseService, type MusicDB } from '@/services/database-service';
import { useShown } from '@/widgets/use-shown';

export interface SearchResults {
  catalog: readonly Music[];
  manual: readonly Music[];
  /** A search is running. */
  loading: boolean;
  /** A search was started and not cleared since. */
  searched: boolean;
  /** All catalogue matches plus the manual ones. */
  total: number;
  /** The next catalogue page is being fetched. */
  loadingMore: boolean;
}

const NOTHING: SearchResults = {
  catalog: [],
  manual: [],
  loading: false,
  searched: false,
  total: 0,
  loadingMore: false,
};

/** A catalogue row as the song card takes it: id, code, title and artist only. */
const toMusic = (row: MusicDB) => new Music({ id: row.id, code: row.code, title: row.title, artist: row.artist });

/** Where the catalogue answer of one search stands: the next page starts at `offset`. */
interface Paging {
  search: number;
  query: string;
  offset: number;
  total: number;
  busy: boolean;
}

export function useSearchResults(library: MusicProvider) {
  const [results, setResults] = useState<SearchResults>(NOTHING);
  const shown = useShown();
  // Every search, and every clearing, takes a new number; answers of older ones are dropped.
  const latest = useRef(0);
  const paging = useRef<Paging | null>(null);
  // The query of the latest search, answered or not: what a catalogue change searches again.
  const lastQuery = useRef<string | null>(null);

  const clear = useCallback(() => {
    latest.current += 1;
    paging.current = null;
    lastQuery.current = null;
    setResults(NOTHING);
  }, []);

  const performSearch = useCallback(
    async (text: string, quiet = false) => {
      if (text.trim() === '') {
        clear();
        return;
      }
      const search = ++latest.current;
      lastQuery.current = text;
      if (!quiet) {
        setResults((now) => ({ ...now, loading: true, searched: true, loadingMore: false }));
        void library.addRecentSearch(text);
      }
      try {
        const answer = await DatabaseService.searchMusics(text);
        const manual = library.searchManualMusics(text);
        if (!shown() || search !== latest.current) return;
        paging.current = { search, query: text, offset: answer.musics.length, total: answer.total, busy: false };
        setResults({
          catalog: answer.musics.map(toMusic),
          manual,
          loading: false,
          searched: true,
          total: answer.total + manual.length,
          loadingMore: false,
        });
      } catch (error) {
        debugLog('❌ Erro na busca: ', error);
        if (shown() && search === latest.current) setResults((now) => ({ ...now, loading: false }));
      }
    },
    [clear, library, shown],
  );

  /** Fetches the next catalogue page of the results shown, unless one is on its way or none is left. */
  const loadMore = useCallback(async () => {
    const page = paging.current;
    if (!page || page.busy || page.search !== latest.current || page.offset >= page.total) return;
    page.busy = true;
    setResults((now) => ({ ...now, loadingMore: true }));
    try {
      const answer = await DatabaseService.searchMusics(page.query, page.offset);
      if (!shown() || page.search !== latest.current) return;
      // The catalogue may have grown since the first page: a row seen already is not listed twice.
      page.offset += answer.musics.length;
      page.total = answer.musics.length === 0 ? page.offset : answer.total;
      setResults((now) => {
        const listed = new Set(now.catalog.map((song) => song.id));
        const more = answer.musics.filter((row) => !listed.has(row.id)).map(toMusic);
        return {
          ...now,
          catalog: [...now.catalog, ...more],
          total: page.total + now.manual.length,
          loadingMore: false,
        };
      });
    } catch (error) {
      debugLog('❌ Erro ao carregar mais resultados: ', error);
      if (shown() && page.search === latest.current) setResults((now) => ({ ...now, loadingMore: false }));
    } finally {
      page.busy = false;
    }
  }, [shown]);

  // The catalogue changed as a whole (the first import or an update ended): the results shown
  // are read again, quietly (no spinner, not a new recent search).
  const { revision, importing } = useCatalogStatus();
  const searchedRevision = useRef(revision);
  useEffect(() => {
    if (searchedRevision.current === revision) return;
    searchedRevision.current = revision;
    if (lastQuery.current !== null) void performSearch(lastQuery.current, true);
  }, [revision, performSearch]);

  // While the first import runs, a search that has found nothing yet looks again as it goes on.
  const importedNow = importing?.imported;
  const foundNothing = results.searched && !results.loading && results.total === 0;
  useEffect(() => {
    if (importedNow !== undefined && foundNothing && lastQuery.current !== null)
      void performSearch(lastQuery.current, true);
    // Only the import's progress asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [importedNow]);

  return { ...results, performSearch, loadMore, clear };
}
