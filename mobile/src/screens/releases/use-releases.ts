// The releases screen's data: the counts per month and the first rows at once, the rest page by
// page behind them; the visit that clears the "Nova" marks; the filter, in memory.
import { useEffect, useMemo, useRef, useState } from 'react';
import { debugLog } from '@/platform/log';
import { Music } from '@/models/music';
import {
  filterWords,
  matchesWords,
  monthCounts,
  releaseRows,
  releaseText,
  type ReleaseListRow,
} from '@/models/release-months';
import { useCatalogStatus } from '@/providers/use-catalog-status';
import { ReleasesService, type Release } from '@/services/releases-service';
import { useShown } from '@/widgets/use-shown';

// Enough rows for the first screen; the rest come in larger pages.
const FIRST_PAGE = 40;
const PAGE = 1000;

interface Loaded {
  releases: readonly Release[];
  counts: ReadonlyMap<number, number>;
  /** Every release has been read. */
  complete: boolean;
}

export interface Releases {
  /** Nothing read yet. */
  loading: boolean;
  /** No release at all (the filter aside). */
  none: boolean;
  /** Every release has been read (the filter looks through those read so far). */
  complete: boolean;
  rows: ReleaseListRow<Music>[];
  /** The songs listed: all, or those that pass the filter. */
  listed: number;
  filter: string;
  setFilter: (text: string) => void;
}

// Each song's folded texts, made once however often the list is filtered.
const texts = new WeakMap<Release, string>();
function textOf(release: Release): string {
  let text = texts.get(release);
  if (text === undefined) {
    text = releaseText(release.song);
    texts.set(release, text);
  }
  return text;
}

// And its song as the row takes it, made once, so that a row is not drawn again for a new filter.
const musics = new WeakMap<Release, { song: Music; publishedAt: number }>();
function dated(release: Release): { song: Music; publishedAt: number } {
  let entry = musics.get(release);
  if (entry === undefined) {
    const { id, code, title, artist } = release.song;
    entry = { song: new Music({ id, code, title, artist }), publishedAt: release.publishedAt };
    musics.set(release, entry);
  }
  return entry;
}

export function useReleases(): Releases {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [filter, setFilter] = useState('');
  // Where the last visit stood, read once when the screen opens: what came after is marked.
  const [seenUpto, setSeenUpto] = useState<number | null>(null);
  const visited = useRef(false);
  const shown = useShown();
  const { revision } = useCatalogStatus();

  useEffect(() => {
    let current = true;
    const still = () => current && shown();
    void (async () => {
      try {
        const [publications, first] = await Promise.all([
          ReleasesService.getPublications(),
          ReleasesService.getReleases(0, FIRST_PAGE),
        ]);
        if (!visited.current) {
          visited.current = true;
          const before = await ReleasesService.visit();
          if (still()) setSeenUpto(before);
        } else await ReleasesService.visit();
        if (!still()) return;
        const counts = monthCounts(publications);
        let releases: readonly Release[] = first;
        setLoaded({ releases, counts, complete: first.length < FIRST_PAGE });
        let more = first.length === FIRST_PAGE;
        while (more) {
          const page = await ReleasesService.getReleases(releases.length, PAGE);
          if (!still()) return;
          releases = [...releases, ...page];
          more = page.length === PAGE;
          setLoaded({ releases, counts, complete: !more });
        }
      } catch (error) {
        debugLog('❌ Erro ao carregar lançamentos: ', error);
        if (still()) setLoaded((now) => now ?? { releases: [], counts: new Map(), complete: true });
      }
    })();
    return () => {
      current = false;
    };
    // An update that added songs while the screen is open is read again.
  }, [revision, shown]);

  const rows = useMemo(() => {
    if (!loaded) return [];
    const words = filterWords(filter);
    const upto = seenUpto ?? Number.MAX_SAFE_INTEGER;
    if (words.length === 0) return releaseRows(loaded.releases.map(dated), upto, loaded.counts);
    const matching = loaded.releases.filter((release) => matchesWords(textOf(release), words));
    return releaseRows(matching.map(dated), upto);
  }, [loaded, filter, seenUpto]);

  const listed = useMemo(() => rows.filter((row) => row.kind === 'song').length, [rows]);
  const total = loaded ? [...loaded.counts.values()].reduce((sum, n) => sum + n, 0) : 0;
  return {
    loading: loaded === null,
    none: loaded !== null && loaded.complete && loaded.releases.length === 0,
    complete: loaded?.complete ?? false,
    rows,
    listed: filterWords(filter).length === 0 ? total : listed,
    filter,
    setFilter,
  };
}
