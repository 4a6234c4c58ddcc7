// Opening the catalogue: the table and its indexes, the bookkeeping tables beside it, and the
// folded-text column a database made before it gets at open.
import { Sqlite, type SqlDatabase, type SqlExecutor } from '@/platform/sqlite';
import { debugLog } from '@/platform/log';
import { clearSearchIndex, prepareSearchIndex } from './catalog-search-index';
import { CREATE_SAVED_TEXTS } from './catalog-search-memory';
import { prepareReleases } from './catalog-releases';
import { tableWrites } from './catalog-writes';

export const CATALOG_DATABASE_NAME = 'tavo_musics.db';
const SCHEMA_VERSION = 1;

// search_fold holds what searches compare: the folded title, artist and code (searchFold).
// A database made before it gets it added at open and filled in the background.
export const CREATE_MUSICS_TABLE =
  'CREATE TABLE musics (id INTEGER PRIMARY KEY AUTOINCREMENT, artist TEXT NOT NULL, code TEXT NOT NULL, title TEXT NOT NULL, search_fold TEXT)';

export const CREATE_MUSICS_INDEXES = [
  'CREATE INDEX idx_artist ON musics(artist)',
  'CREATE INDEX idx_code ON musics(code)',
  'CREATE INDEX idx_title ON musics(title)',
  'CREATE INDEX idx_artist_lower ON musics(LOWER(artist))',
  'CREATE INDEX idx_title_lower ON musics(LOWER(title))',
] as const;
export const INDEX_NAMES = ['idx_artist', 'idx_code', 'idx_title', 'idx_artist_lower', 'idx_title_lower'] as const;

async function createSchema(db: SqlExecutor): Promise<void> {
  await db.exec(CREATE_MUSICS_TABLE);
  for (const statement of CREATE_MUSICS_INDEXES) await db.exec(statement);
}

/**
 * Puts back any index that an interrupted import left dropped; a no-op otherwise. They are made
 * in one call, and `meanwhile` runs while the engine makes them.
 */
export async function ensureIndexes(db: SqlExecutor, meanwhile?: () => void): Promise<void> {
  const present = await db.getAll<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'musics'",
  );
  const names = new Set(present.map((row) => row.name));
  const missing = CREATE_MUSICS_INDEXES.filter((_, i) => !names.has(INDEX_NAMES[i]!));
  const making = missing.length > 0 ? db.exec(missing.join('; ')) : Promise.resolve();
  try {
    meanwhile?.();
  } finally {
    await making;
  }
}

// The first import records how far it got in the same transaction as each slice of rows, so
// that a start after an interruption goes on from there; only a completed import is done.
const CREATE_IMPORT_PROGRESS =
  'CREATE TABLE IF NOT EXISTS catalog_import (id INTEGER PRIMARY KEY CHECK (id = 1), imported INTEGER NOT NULL, total INTEGER NOT NULL, completed INTEGER NOT NULL)';

export interface ImportProgress {
  /** How many songs of the list are in the table. */
  imported: number;
  total: number;
  completed: boolean;
}

export async function readImportProgress(db: SqlExecutor): Promise<ImportProgress | null> {
  const row = await db.getFirst<{ imported: number; total: number; completed: number }>(
    'SELECT imported, total, completed FROM catalog_import WHERE id = 1',
  );
  return row ? { imported: row.imported, total: row.total, completed: row.completed === 1 } : null;
}

export function recordImportProgress(tx: SqlExecutor, progress: ImportProgress): Promise<unknown> {
  return tx.run('INSERT OR REPLACE INTO catalog_import (id, imported, total, completed) VALUES (1, ?, ?, ?)', [
    progress.imported,
    progress.total,
    progress.completed ? 1 : 0,
  ]);
}

// The home screen's figures, kept in one row (see catalog-lookups).
const CREATE_SUMMARY =
  'CREATE TABLE IF NOT EXISTS catalog_summary (id INTEGER PRIMARY KEY CHECK (id = 1), total_musics INTEGER NOT NULL, total_artists INTEGER NOT NULL, top_artists TEXT NOT NULL)';

/** Opening: the bookkeeping tables, and the indexes unless an unfinished import will rebuild them. */
async function prepareCatalog(db: SqlExecutor): Promise<ImportProgress | null> {
  await db.exec(`${CREATE_IMPORT_PROGRESS}; ${CREATE_SUMMARY}; ${CREATE_SAVED_TEXTS}`);
  await prepareReleases(db);
  await prepareSearchIndex(db);
  const progress = await readImportProgress(db);
  if (!progress || progress.completed) await ensureIndexes(db);
  return progress;
}

/**
 * Moves the write-ahead log's pages into the file and empties it: after a large write, so that
 * the next open does not read the log again.
 */
export async function checkpoint(db: SqlExecutor): Promise<void> {
  try {
    await db.getFirst('PRAGMA wal_checkpoint(TRUNCATE)');
  } catch (error) {
    // A reader holding the log back only delays it; the log is still valid.
    debugLog('⚠️ Checkpoint do catálogo adiado: ', error);
  }
}

/**
 * Adds the folded-text column to a database made before it (and then empties the search index,
 * which is made of folded texts); a no-op otherwise.
 */
export async function ensureFoldColumn(db: SqlExecutor): Promise<void> {
  const columns = await db.getAll<{ name: string }>('PRAGMA table_info(musics)');
  if (columns.some((column) => column.name === 'search_fold')) return;
  tableWrites.count += 1;
  tableWrites.generation += 1;
  await db.exec('ALTER TABLE musics ADD COLUMN search_fold TEXT');
  await prepareSearchIndex(db);
  await clearSearchIndex(db);
}

/**
 * Fills the folded text of the rows that lack it, in id order, one slice per transaction, so

/** Opens (and on a new file creates) the database, brought up to date; answers where a first import stands. */
export async function openCatalog(): Promise<{ db: SqlDatabase; progress: ImportProgress | null }> {
  const db = await Sqlite.openDatabase(CATALOG_DATABASE_NAME, { version: SCHEMA_VERSION, onCreate: createSchema });
  let progress: ImportProgress | null = null;
  await db.transaction(async (tx) => {
    await ensureFoldColumn(tx);
    progress = await prepareCatalog(tx);
  });
  return { db, progress };
}
