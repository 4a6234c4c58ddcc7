import { useEffect, useMemo, useRef, useState } from 'react';
import { debugLog } from '@/platform/log';
import { readOnceImported } from '@/services/catalog-read';
import { DatabaseService, type MusicDB } from '@/services/database-service';
import { useShown } from '@/widgets/use-shown';

export interface PlaylistSongs {
  loading: boolean;
  /** Songs not found yet while the first import runs: they may still come. */
  awaitingCatalog: boolean;
  rows: ReadonlyMap<number, MusicDB>;
}

const NONE: ReadonlyMap<number, MusicDB> = new Map();

// Rows read before, by id, so that a playlist opened again draws at once: the catalogue's
// rows do not change once written (an update only adds songs). Bounded to a few full setlists.
const READ_BEFORE = new Map<number, MusicDB>();
const READ_BEFORE_LIMIT = 5000;

function remember(rows: ReadonlyMap<number, MusicDB>): void {
  if (READ_BEFORE.size + rows.size > READ_BEFORE_LIMIT) READ_BEFORE.clear();
  for (const [id, row] of rows) READ_BEFORE.set(id, row);
}

/** The rows of `ids` read before, when every one of them was. */
function readBefore(ids: readonly number[] | null): Map<number, MusicDB> | null {
  if (ids === null || ids.length === 0) return null;
  const rows = new Map<number, MusicDB>();
  for (const id of ids) {
    const row = READ_BEFORE.get(id);
    if (!row) return null;
    rows.set(id, row);
  }
  return rows;
}

const setKey = (ids: readonly number[]) => [...new Set(ids)].sort((a, b) => a - b).join(',');

// A read started before a playlist is opened (by the list that shows it, or by the press that
// opens it), so that it runs in the database's worker while the screen is drawn; the screen
// takes it while it is fresh. Its rows are kept either way, so that an open after it draws at once.
let ahead: { key: string; at: number; rows: Promise<Map<number, MusicDB>> } | null = null;
const AHEAD_FRESH_MS = 5000;

/** Starts reading the rows of a playlist about to be opened, unless they were read before. */
export function readPlaylistSongsAhead(ids: readonly number[]): void {
  if (ids.length === 0 || readBefore(ids)) return;
  const key = setKey(ids);
  if (ahead?.key === key && Date.now() - ahead.at < AHEAD_FRESH_MS) return;
  const rows = DatabaseService.getMusicsByIds(key.split(',').map(Number));
  // The screen that takes it reports a failure; one nobody takes is dropped.
  rows.then(remember, () => undefined);
  ahead = { key, at: Date.now(), rows };
}

function takeAhead(key: string): Promise<Map<number, MusicDB>> | null {
  const taken = ahead?.key === key && Date.now() - ahead.at < AHEAD_FRESH_MS ? ahead.rows : null;
  ahead = null;
  return taken;
}

interface Read {
  /** A first read has ended. */
  done: boolean;
  awaitingCatalog: boolean;
  rows: ReadonlyMap<number, MusicDB>;
}

/**
 * The catalogue rows of a playlist's songs, in one read. A new order of the same songs (a
 * move) reads nothing again; a song added is the only one asked for.
 */
export function usePlaylistSongs(ids: readonly number[] | null): PlaylistSongs {
  const shown = useShown();
  const [known] = useState(() => readBefore(ids));
  const [state, setState] = useState<Read>(
    known ? { done: true, awaitingCatalog: false, rows: known } : { done: false, awaitingCatalog: false, rows: NONE },
  );
  const asked = useRef<Set<number> | null>(null);
  // The set of songs, whatever their order.
  const key = useMemo(() => (ids === null ? null : setKey(ids)), [ids]);

  useEffect(() => {
    if (key === null || key === '') return;
    asked.current ??= new Set(known?.keys());
    const seen = asked.current;
    const wanted = key
      .split(',')
      .map(Number)
      .filter((id) => !seen.has(id));
    if (wanted.length === 0) return;
    for (const id of wanted) seen.add(id);
    let started = takeAhead(wanted.join(','));
    const readRows = () => {
      const rows = started ?? DatabaseService.getMusicsByIds(wanted);
      started = null;
      return rows;
    };
    const read = async () => {
      let found: Map<number, MusicDB> = new Map();
      try {
        found = await readOnceImported(
          readRows,
          (rows) => rows.size < wanted.length,
          () => shown() && setState((current) => ({ ...current, done: true, awaitingCatalog: true })),
        );
      } catch (error) {
        // A catalogue that cannot be read shows the songs as not found.
        debugLog('❌ Erro ao ler as músicas da playlist: ', error);
      }
      remember(found);
      // Every read's rows are kept, also one overtaken by a newer read of other ids.
      if (!shown()) return;
      setState((current) => {
        const rows = new Map(current.rows);
        for (const [id, row] of found) rows.set(id, row);
        return { done: true, awaitingCatalog: false, rows };
      });
    };
    void read();
  }, [key, known, shown]);

  if (key === null || key === '') return { loading: false, awaitingCatalog: false, rows: state.rows };
  return { loading: !state.done, awaitingCatalog: state.awaitingCatalog, rows: state.rows };
}
