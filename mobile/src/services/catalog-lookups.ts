// The catalogue's reads for the screens: an artist's songs, songs by id, and the home screen's
// figures (totals and top artists).
import type { SqlDatabase, SqlExecutor } from '@/platform/sqlite';
import { checkpoint } from './catalog-open';
import { ArtistStats, MusicDB, type SongRow } from './catalog-records';

const ARTIST_PAGE_SIZE = 50;
const TOP_ARTISTS_LIMIT = 30;

// The totals and the top artists read every row (or a whole index); right after an open that is
// a cold read of the file. They are kept in one row, dropped by every write to the table and
// computed again on the next read.
interface Summary {
  totalMusics: number;
  totalArtists: number;
  topArtists: ArtistStats[];
}

async function computeSummary(db: SqlExecutor): Promise<Summary> {
  const musics = await db.getFirst<{ count: number }>('SELECT COUNT(*) as count FROM musics');
  const artists = await db.getFirst<{ count: number }>('SELECT COUNT(DISTINCT artist) as count FROM musics');
  const top = await db.getAll<Record<string, unknown>>(
    'SELECT artist, COUNT(*) as count FROM musics GROUP BY artist ORDER BY count DESC LIMIT ?',
    [TOP_ARTISTS_LIMIT],
  );
  return {
    totalMusics: musics?.count ?? 0,
    totalArtists: artists?.count ?? 0,
    topArtists: top.map(ArtistStats.fromMap),
  };
}

/** The kept figures; null when a write dropped them (or what is kept cannot be read). */
async function readSummary(db: SqlExecutor): Promise<Summary | null> {
  const row = await db.getFirst<{ total_musics: number; total_artists: number; top_artists: string }>(
    'SELECT total_musics, total_artists, top_artists FROM catalog_summary WHERE id = 1',
  );
  if (!row) return null;
  try {
    const top: unknown = JSON.parse(row.top_artists);
    if (!Array.isArray(top)) return null;
    return {
      totalMusics: row.total_musics,
      totalArtists: row.total_artists,
      topArtists: top.map((item) => ArtistStats.fromMap(item as Record<string, unknown>)),
    };
  } catch {
    return null;
  }
}

// The texts kept for searches go with the figures: both are made from the rows as they were.
export const dropSummary = (tx: SqlExecutor) => tx.exec('DELETE FROM catalog_summary; DELETE FROM search_texts');

let summaryReading: Promise<Summary> | null = null;

/**
 * The kept figures, or (once after each change to the table) computed and kept: read or
 * counted in one turn of the connection, so that a screen asking while an import writes waits
 * for one slice at most; the home screen's two questions share one answer.
 */
export function summaryOf(db: SqlDatabase): Promise<Summary> {
  if (!summaryReading) {
    const reading = readOrCountSummary(db);
    summaryReading = reading;
    const done = () => {
      if (summaryReading === reading) summaryReading = null;
    };
    reading.then(done, done);
  }
  return summaryReading;
}

async function readOrCountSummary(db: SqlDatabase): Promise<Summary> {
  let summary: Summary | null = null;
  let written = false;
  await db.transaction(async (tx) => {
    summary = await readSummary(tx);
    if (summary) return;
    const counted = await computeSummary(tx);
    summary = counted;
    await tx.run(
      'INSERT OR REPLACE INTO catalog_summary (id, total_musics, total_artists, top_artists) VALUES (1, ?, ?, ?)',
      [counted.totalMusics, counted.totalArtists, JSON.stringify(counted.topArtists)],
    );
    written = true;
  });
  // The figures are written once after a change (the first start after an import asks for
  // them): the log is emptied after them too, so that the next open has nothing to read again.
  if (written) void checkpoint(db);
  return summary!;
}

export async function musicsByArtist(db: SqlExecutor, artist: string, offset: number): Promise<MusicDB[]> {
  const rows = await db.getAll<Record<string, unknown>>(
    'SELECT id, artist, code, title FROM musics WHERE LOWER(artist) = LOWER(?) ORDER BY title LIMIT ? OFFSET ?',
    [artist, ARTIST_PAGE_SIZE, offset],
  );
  return rows.map(MusicDB.fromMap);
}

export async function musicById(db: SqlExecutor, id: number): Promise<MusicDB | null> {
  const row = await db.getFirst<Record<string, unknown>>('SELECT id, artist, code, title FROM musics WHERE id = ?', [
    id,
  ]);
  return row ? MusicDB.fromMap(row) : null;
}

/** The rows of the given ids that the catalogue holds, keyed by id (one read for a whole setlist). */
export async function musicsByIds(db: SqlExecutor, ids: readonly number[]): Promise<Map<number, MusicDB>> {
  const found = new Map<number, MusicDB>();
  if (ids.length === 0) return found;
  const rows = await db.getAll<Record<string, unknown>>(
    'SELECT id, artist, code, title FROM musics WHERE id IN (SELECT value FROM json_each(?))',
    [JSON.stringify(ids)],
  );
  for (const row of rows) {
    const song = MusicDB.fromMap(row);
    found.set(song.id, song);
  }
  return found;
}

export async function allArtistsWithCount(db: SqlExecutor): Promise<ArtistStats[]> {
  const rows = await db.getAll<Record<string, unknown>>(
    'SELECT artist, COUNT(*) as count FROM musics GROUP BY artist ORDER BY count DESC, artist ASC',
  );
  return rows.map(ArtistStats.fromMap);
}

export async function hasRows(db: SqlExecutor): Promise<boolean> {
  const row = await db.getFirst<{ count: number }>('SELECT COUNT(*) as count FROM musics');
  return (row?.count ?? 0) >= 1;
}

/** The table's first rows in insert order, as the import wrote them. */
export function firstRowsOf(db: SqlExecutor, limit: number): Promise<SongRow[]> {
  return db.getAll<SongRow>('SELECT artist, code, title FROM musics ORDER BY id LIMIT ?', [limit]);
}
