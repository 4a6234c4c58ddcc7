import { useMemo, useState } from 'react';
import { debugLog } from '@/platform/log';
import { foldText } from '@/models/text-fold';
import { DatabaseService, type ArtistStats } from '@/services/database-service';
import { useLoad } from '@/widgets/use-load';

export interface ArtistList {
  loading: boolean;
  filter: string;
  /** The artists that pass the filter, in the catalogue's order (most songs first). */
  shown: readonly ArtistStats[];
  /** The sum of the song counts of the shown artists. */
  shownSongs: number;
  /** `_filterArtists`: the text of the search field, not trimmed. */
  setFilter: (text: string) => void;
}

const NONE: readonly ArtistStats[] = [];

// A catalogue that cannot be read lists no artist: the empty message is shown.
const _loadArtists = () =>
  DatabaseService.getAllArtistsWithCount().catch((error: unknown) => {
    debugLog('❌ Erro ao carregar artistas: ', error);
    return NONE;
  });

/** Every artist of the catalogue, read once, and filtered by name in memory. */
export function useArtistList(): ArtistList {
  const { value, loading } = useLoad('', _loadArtists);
  const all = value ?? NONE;
  const [filter, setFilter] = useState('');

  // Folded once per list, so that a keystroke folds only what was typed.
  const folded = useMemo(() => all.map((artist) => foldText(artist.artist)), [all]);
  const shownArtists = useMemo(() => {
    if (filter === '') return all;
    const wanted = foldText(filter);
    return all.filter((_, i) => folded[i]!.includes(wanted));
  }, [all, folded, filter]);
  const shownSongs = useMemo(() => shownArtists.reduce((sum, artist) => sum + artist.count, 0), [shownArtists]);

  return { loading, filter, shown: shownArtists, shownSongs, setFilter };
}
