// The songs that catalogue updates added, each with its catalogue version and when the service
// published that version: the releases screen lists them by month. Kept beside `musics`, which
// keeps its own columns; written in the transaction that adds the songs (see insertNewMusics),
// so an update cut short leaves neither. The songs of the shipped list are not releases.
import type { SqlExecutor } from '@/platform/sqlite';

const CREATE_RELEASES =
  'CREATE TABLE IF NOT EXISTS catalog_releases (music_id INTEGER PRIMARY KEY, version INTEGER NOT NULL, published_at INTEGER NOT NULL)';
// The screen reads newest first, and a publication's songs in the order they came.
const CREATE_RELEASES_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_releases_published ON catalog_releases(published_at DESC, music_id)';
// How far the releases screen was seen: releases after this row are new.
const CREATE_VISIT =
  'CREATE TABLE IF NOT EXISTS catalog_releases_seen (id INTEGER PRIMARY KEY CHECK (id = 1), seen_upto INTEGER NOT NULL)';

/** The catalogue version a song came with, and when that version was published (ms since the epoch). */
export interface Release {
  version: number;
  publishedAt: number;
}

/** A release as it is read: the song's row and its publication time. */
export interface ReleaseRow {
  id: number;
  artist: string;
  code: string;
  title: string;
  publishedAt: number;
}

/** Creates the tables and the index when missing; the catalogue's open runs it. */
export async function prepareReleases(db: SqlExecutor): Promise<void> {
  await db.exec(`${CREATE_RELEASES}; ${CREATE_RELEASES_INDEX}; ${CREATE_VISIT}`);
}

/** The last row of `musics` before a slice is inserted: the slice's rows come after it. */
export async function lastMusicId(tx: SqlExecutor): Promise<number> {
  return (await tx.getFirst<{ id: number | null }>('SELECT MAX(id) AS id FROM musics'))?.id ?? 0;
}

/**
 * Records the releases of the rows inserted after `after` from the songs of one slice, matched
 * by code (songs of one slice with one code come from one page, so from one version).
 */
export async function recordReleases(
  tx: SqlExecutor,
  after: number,
  songs: readonly { codigo: string; release?: Release }[],
): Promise<void> {
  const dated = songs.filter((song) => song.release).map((s) => [s.codigo, s.release!.version, s.release!.publishedAt]);
  if (dated.length === 0) return;
  await tx.run(
    'INSERT OR IGNORE INTO catalog_releases (music_id, version, published_at) ' +
      "SELECT m.id, json_extract(r.value, '$[1]'), json_extract(r.value, '$[2]') FROM json_each(?) r " +
      "JOIN musics m ON m.code = json_extract(r.value, '$[0]') WHERE m.id > ? ORDER BY m.id",
    [JSON.stringify(dated), after],
  );
}

// Releases whose song is gone (a catalogue imported anew) are not listed.
const LISTED = 'catalog_releases r JOIN musics m ON m.id = r.music_id';
const SEEN_UPTO = '(SELECT COALESCE(MAX(seen_upto), 0) FROM catalog_releases_seen)';

/** How many releases each publication time holds, newest first. */
export function readPublications(db: SqlExecutor): Promise<{ publishedAt: number; count: number }[]> {
  return db.getAll(
    `SELECT r.published_at AS publishedAt, COUNT(*) AS count FROM ${LISTED} GROUP BY r.published_at ORDER BY r.published_at DESC`,
  );
}

/** One page of the releases, newest first; a publication's songs in the order they came. */
export function readReleases(db: SqlExecutor, offset: number, limit: number): Promise<ReleaseRow[]> {
  return db.getAll<ReleaseRow>(
    `SELECT m.id, m.artist, m.code, m.title, r.published_at AS publishedAt FROM ${LISTED} ` +
      'ORDER BY r.published_at DESC, r.music_id LIMIT ? OFFSET ?',
    [limit, offset],
  );
}

/** The releases after the last visit. */
export async function countUnseen(db: SqlExecutor): Promise<number> {
  const row = await db.getFirst<{ n: number }>(`SELECT COUNT(*) AS n FROM ${LISTED} WHERE r.music_id > ${SEEN_UPTO}`);
  return row?.n ?? 0;
}

/** Where the last visit stood: releases after this row id are new to the user. */
export async function readSeenUpto(db: SqlExecutor): Promise<number> {
  return (await db.getFirst<{ upto: number }>(`SELECT ${SEEN_UPTO} AS upto`))?.upto ?? 0;
}

/** A visit: every release there is now has been seen. */
export async function markAllSeen(db: SqlExecutor): Promise<void> {
  await db.run(
    'INSERT OR REPLACE INTO catalog_releases_seen (id, seen_upto) SELECT 1, MAX(COALESCE((SELECT MAX(music_id) FROM catalog_releases), 0), ' +
      `${SEEN_UPTO})`,
  );
}
