// The catalogue under Node: the first import through the app's own importMusics (SQLite
// adapter over better-sqlite3) against a raw better-sqlite3 insert of the same rows in one
// transaction, the search index built after it, and the ranked search over the imported catalogue.
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freshModules } from '@test/fresh';
import type * as DbModule from '@/services/database-service';
import type * as LoaderModule from '@/services/music-loader';
import { benchLine, heading, percentile } from '../report';

const QUERIES: string[] = JSON.parse(readFileSync(resolve(__dirname, '../search-queries.json'), 'utf8'));
const SONG_LIST = resolve(__dirname, '../../mobile/assets/data/musicas.json');

/**
 * Baseline for importMusics: a new file gets the app's own table and index statements, so index
 * upkeep weighs on these inserts too. Only the transaction is timed, leaving out opening, schema
 * and prepare. The close comes before the caller deletes the folder.
 */
function rawImport(songs: readonly DbModule.SongRow[], dir: string, db: typeof DbModule): number {
  const raw = new Database(join(dir, 'raw.db'));
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.exec(db.CREATE_MUSICS_TABLE);
  for (const statement of db.CREATE_MUSICS_INDEXES) raw.exec(statement);
  const insert = raw.prepare('INSERT INTO musics (artist, code, title) VALUES (?, ?, ?)');
  const started = performance.now();
  // transaction() returns a function and the trailing call runs it, so all rows share one commit
  // instead of paying for one each.
  raw.transaction(() => {
    for (const s of songs) insert.run(s.artist, s.code, s.title);
  })();
  const elapsed = performance.now() - started;
  raw.close();
  return elapsed;
}

test('catalogue under Node', async () => {
  const fresh = freshModules();
  const db = fresh.load<typeof DbModule>('@/services/database-service');
  const { parseSongList } = fresh.load<typeof LoaderModule>('@/services/music-loader');
  const songs = parseSongList(JSON.parse(readFileSync(SONG_LIST, 'utf8')));
  // Awaited before the clock starts, so opening the database is not charged to the import.
  await db.DatabaseService.database;

  const started = performance.now();
  await db.DatabaseService.importMusics(songs);
  const importMs = performance.now() - started;

  const indexStarted = performance.now();
  // Measures only the wait left after importMusics resolves. Awaiting it here also keeps index
  // building from overlapping the raw import and the searches.
  await db.DatabaseService.searchIndexReady;
  const indexMs = performance.now() - indexStarted;

  const rawDir = mkdtempSync(join(tmpdir(), 'tavo-bench-raw-'));
  const rawMs = rawImport(songs, rawDir, db);
  rmSync(rawDir, { recursive: true, force: true });

  // One untimed pass over the queries, so first-run costs stay out of the samples.
  for (const q of QUERIES) await db.DatabaseService.searchMusics(q);
  const samples: number[] = [];
  // Each round adds one sample per query. percentile takes the nearest rank: 30 samples would put
  // p95 at index ceil(28.5) - 1 = 28 of the sorted list.
  for (let round = 0; round < 3; round++) {
    for (const q of QUERIES) {
      const t = performance.now();
      await db.DatabaseService.searchMusics(q);
      samples.push(performance.now() - t);
    }
  }

  heading(`Catalogue under Node (${songs.length} songs, ${QUERIES.length} queries × 3)`);
  benchLine('node_import_50k_ms', importMs, 'ms', 'importMusics (adapter over better-sqlite3)');
  benchLine('node_import_raw_ms', rawMs, 'ms', 'raw better-sqlite3, one transaction');
  benchLine('node_import_raw_ratio', importMs / rawMs, 'x', 'ratio to raw');
  benchLine('node_search_index_ms', indexMs, 'ms', 'search index built after the import (background)');
  benchLine('node_search_p50_ms', percentile(samples, 50), 'ms', 'searchMusics p50');
  benchLine('node_search_p95_ms', percentile(samples, 95), 'ms', 'searchMusics p95');
  // Fails the bench if the stored total differs from the parsed list, since the timings would then
  // cover a different amount of work.
  expect((await db.DatabaseService.getStats()).totalMusics).toBe(songs.length);
});
