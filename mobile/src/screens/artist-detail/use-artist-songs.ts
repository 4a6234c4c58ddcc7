import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { debugLog } from '@/platform/log';
import { foldText } from '@/models/text-fold';
import { readOnceImported } from '@/services/catalog-read';
import { DatabaseService, type MusicDB } from '@/services/database-service';
import { useShown } from '@/widgets/use-shown';

/** The catalogue's page of one artist's songs. */
export const PAGE_SIZE = 50;

interface Paging {
  all: readonly MusicDB[];
  loading: boolean;
  pagesLoaded: number;
  moreAvailable: boolean;
  loadingMore: boolean;
  /** No song yet while the first import runs: they may still come. */
  awaitingCatalog: boolean;
}

export interface ArtistSongs extends Paging {
  filter: string;
  /** All songs loaded, or those whose title or code holds the filter. */
  shown: readonly MusicDB[];
  /** `_filterMusics`: only the songs loaded so far are searched. */
  setFilter: (text: string) => void;
  /**
   * `_loadMoreMusics`: the next page, unless one is loading, none is left or a filter is set.
   * Null when nothing started; otherwise whether the page arrived.
   */
  loadMore: () => Promise<boolean> | null;
}

const START: Paging = {
  all: [],
  loading: true,
  pagesLoaded: 0,
  moreAvailable: true,
  loadingMore: false,
  awaitingCatalog: false,
};

/** The songs of one artist, read from the catalogue in pages of 50. */
export function useArtistSongs(name: string): ArtistSongs {
  const [paging, setPaging] = useState<Paging>(START);
  const [filter, setFilterState] = useState('');
  // The guards read what was decided last, not what was last drawn: two scroll events
  // in one frame must not fetch the same page twice.
  const latest = useRef({ paging: START, filter: '' });
  const shown = useShown();

  const update = useCallback((next: Paging) => {
    latest.current.paging = next;
    setPaging(next);
  }, []);

  useEffect(() => {
    readOnceImported(
      () => DatabaseService.getMusicsByArtist(name, 0),
      (rows) => rows.length === 0,
      () => shown() && update({ ...latest.current.paging, loading: false, awaitingCatalog: true }),
    ).then(
      (rows) => {
        if (!shown()) return;
        update({
          all: rows,
          loading: false,
          pagesLoaded: 1,
          moreAvailable: rows.length >= PAGE_SIZE,
          loadingMore: false,
          awaitingCatalog: false,
        });
      },
      (error: unknown) => {
        debugLog('❌ Erro ao carregar músicas do artista: ', error);
        if (shown()) update({ ...latest.current.paging, loading: false, moreAvailable: false, awaitingCatalog: false });
      },
    );
  }, [name, update, shown]);

  const loadMore = useCallback(() => {
    const now = latest.current.paging;
    if (now.loading || now.loadingMore || !now.moreAvailable || latest.current.filter !== '') return null;
    update({ ...now, loadingMore: true });
    return DatabaseService.getMusicsByArtist(name, now.pagesLoaded * PAGE_SIZE).then(
      (rows) => {
        if (!shown()) return false;
        const before = latest.current.paging;
        update({
          ...before,
          all: [...before.all, ...rows],
          pagesLoaded: before.pagesLoaded + 1,
          moreAvailable: rows.length >= PAGE_SIZE,
          loadingMore: false,
        });
        return true;
      },
      (error: unknown) => {
        debugLog('❌ Erro ao carregar mais músicas: ', error);
        // The next scroll to the end tries the same page again.
        if (shown()) update({ ...latest.current.paging, loadingMore: false });
        return false;
      },
    );
  }, [name, update, shown]);

  const setFilter = useCallback((text: string) => {
    latest.current.filter = text;
    setFilterState(text);
  }, []);

  const folded = useMemo(
    () => paging.all.map((row) => ({ title: foldText(row.title), code: foldText(row.code) })),
    [paging.all],
  );
  const shownSongs = useMemo(() => {
    if (filter === '') return paging.all;
    const wanted = foldText(filter);
    return paging.all.filter((_, i) => folded[i]!.title.includes(wanted) || folded[i]!.code.includes(wanted));
  }, [paging.all, folded, filter]);

  return { ...paging, filter, shown: shownSongs, setFilter, loadMore };
}
