import { Sqlite, type SqlDatabase, type SqlExecutor } from '@/platform/sqlite';
import { debugLog, formatValue } from '@/platform/log';
import { Preferences } from '@/platform/preferences';

export const CATALOG_DATABASE_NAME = 'tavo_musics.db';
const SCHEMA_VERSION = 1;
const SLICE_SIZE = 500;
const SEARCH_PAGE_SIZE = 100;
const ARTIST_PAGE_SIZE = 50;
const TOP_ARTISTS_LIMIT = 30;
export const CATALOG_VERSION_KEY = 'catalog_version';

export const CREATE_MUSICS_TABLE =
  'CREATE TABLE musics (id INTEGER PRIMARY KEY AUTOINCREMENT, artist TEXT NOT NULL, code TEXT NOT NULL, title TEXT NOT NULL)';

export const CREATE_MUSICS_INDEXES = [
  'CREATE INDEX idx_artist ON musics(artist)',
  'CREATE INDEX idx_code ON musics(code)',
  'CREATE INDEX idx_title ON musics(title)',
  'CREATE INDEX idx_artist_lower ON musics(LOWER(artist))',
  'CREATE INDEX idx_title_lower ON musics(LOWER(title))',
] as const;

export const SEARCH_PAGE_SQL =
  'SELECT id, artist, code, title FROM musics WHERE LOWER(title) LIKE ? OR LOWER(artist) LIKE ? OR code LIKE ? ' +
  'ORDER BY CASE WHEN LOWER(title) LIKE ? THEN 1 WHEN LOWER(artist) LIKE ? THEN 2 WHEN code LIKE ? THEN 3 ELSE 4 END, artist, title ' +
  'LIMIT ? OFFSET ?';
export const SEARCH_COUNT_SQL =
  'SELECT COUNT(*) as total FROM musics WHERE LOWER(title) LIKE ? OR LOWER(artist) LIKE ? OR code LIKE ?';

/** A song as the import and the updater hand it to the table. */
export interface SongRow {
  artist: string;
  code: string;
  title: string;
}

/** One row of the table `musics`. */
export class MusicDB {
  constructor(
    readonly id: number,
    readonly artist: string,
    readonly code: string,
    readonly title: string,
  ) {
    Object.freeze(this);
  }

  static fromMap(row: Record<string, unknown>): MusicDB {
    const { id, artist, code, title } = row;
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('MusicDB: "id" must be an integer');
    for (const [key, value] of [['artist', artist], ['code', code], ['title', title]] as const) {
      if (typeof value !== 'string') throw new TypeError(`MusicDB: "${key}" must be a text`);
    }
    return new MusicDB(id, artist as string, code as string, title as string);
  }
}

export interface SearchResult {
  musics: MusicDB[];
  total: number;
}

export class ArtistStats {
  constructor(
    readonly artist: string,
    readonly count: number,
  ) {
    Object.freeze(this);
  }

  static fromMap(row: Record<string, unknown>): ArtistStats {
    const { artist, count } = row;
    if (typeof artist !== 'string') throw new TypeError('ArtistStats: "artist" must be a text');
    if (typeof count !== 'number' || !Number.isInteger(count)) throw new TypeError('ArtistStats: "count" must be an integer');
    return new ArtistStats(artist, count);
  }
}

const INDEX_NAMES = ['idx_artist', 'idx_code', 'idx_title', 'idx_artist_lower', 'idx_title_lower'] as const;

async function createSchema(db: SqlExecutor): Promise<void> {
  await db.exec(CREATE_MUSICS_TABLE);
  for (const statement of CREATE_MUSICS_INDEXES) await db.exec(statement);
}

/** Puts back any index that an interrupted import left dropped; a no-op otherwise. */
async function ensureIndexes(db: SqlExecutor): Promise<void> {
  const present = await db.getAll<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'musics'");
  const names = new Set(present.map((row) => row.name));
  for (const [i, name] of INDEX_NAMES.entries()) {
    if (!names.has(name)) await db.exec(CREATE_MUSICS_INDEXES[i]!);
  }
}

// --- first import progress ---------------------------------------------------------------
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

async function readImportProgress(db: SqlExecutor): Promise<ImportProgress | null> {
  const row = await db.getFirst<{ imported: number; total: number; completed: number }>(
    'SELECT imported, total, completed FROM catalog_import WHERE id = 1',
  );
  return row ? { imported: row.imported, total: row.total, completed: row.completed === 1 } : null;
}

function recordImportProgress(tx: SqlExecutor, progress: ImportProgress): Promise<unknown> {
  return tx.run('INSERT OR REPLACE INTO catalog_import (id, imported, total, completed) VALUES (1, ?, ?, ?)', [
    progress.imported,
    progress.total,
    progress.completed ? 1 : 0,
  ]);
}

/** Opening: the bookkeeping table, and the indexes unless an unfinished import will rebuild them. */
async function prepareCatalog(db: SqlExecutor): Promise<void> {
  await db.exec(CREATE_IMPORT_PROGRESS);
  const progress = await readImportProgress(db);
  if (!progress || progress.completed) await ensureIndexes(db);
}

/** One multi-row INSERT per slice: a single round trip to the engine instead of 500. */
function insertSlice(tx: SqlExecutor, slice: readonly SongRow[]): Promise<unknown> {
  const placeholders = slice.map(() => '(?, ?, ?)').join(', ');
  const values = slice.flatMap((song) => [song.artist, song.code, song.title]);
  return tx.run(`INSERT INTO musics (artist, code, title) VALUES ${placeholders}`, values);
}

/** The first present value of `keys` as text; "" when none is. */
function songText(song: Readonly<Record<string, unknown>>, ...keys: string[]): string {
  for (const key of keys) {
    const value = song[key];
    if (value === undefined || value === null) continue;
    return typeof value === 'string' ? value : typeof value === 'object' ? formatValue(value) : String(value);
  }
  return '';
}

export class DatabaseService {
  private static _opening: Promise<SqlDatabase> | null = null;

  /** The shared connection; the first use opens (and on a new file creates) the database. */
  static get database(): Promise<SqlDatabase> {
    if (!DatabaseService._opening) {
      const opening = Sqlite.openDatabase(CATALOG_DATABASE_NAME, { version: SCHEMA_VERSION, onCreate: createSchema }).then(
        async (db) => {
          await db.transaction(prepareCatalog);
          return db;
        },
      );
      // A failed open is not kept, so that trying again opens anew.
      opening.catch(() => {
        if (DatabaseService._opening === opening) DatabaseService._opening = null;
      });
      DatabaseService._opening = opening;
    }
    return DatabaseService._opening;
  }

  static async hasData(): Promise<boolean> {
    const db = await DatabaseService.database;
    const row = await db.getFirst<{ count: number }>('SELECT COUNT(*) as count FROM musics');
    return (row?.count ?? 0) >= 1;
  }

  static async importMusics(musics: readonly SongRow[]): Promise<void> {
    const db = await DatabaseService.database;
    await db.transaction(async (tx) => {
      await tx.run('DELETE FROM musics');
      await tx.run('DELETE FROM catalog_import');
    });
    await DatabaseService.continueImport(musics, 0);
  }

  /** Where the first import stands; null when none has begun (or the file predates the record). */
  static async getImportProgress(): Promise<ImportProgress | null> {
    return readImportProgress(await DatabaseService.database);
  }

  /**
   * Appends `musics` from position `from` on, in slices of 500, each slice committed with the
   * position it reached; at the end marks the import completed. `onSlice` hears each commit.
   */
  static async continueImport(
    musics: readonly SongRow[],
    from: number,
    onSlice?: (progress: ImportProgress) => void,
  ): Promise<void> {
    const db = await DatabaseService.database;
    const total = musics.length;
    // Keeping five indexes up to date row by row costs most of an import; they are built
    // once at the end instead (and put back at the next open if no import finishes them).
    // Searches scan the table either way, so readers see no difference but speed.
    await db.transaction(async (tx) => {
      for (const name of INDEX_NAMES) await tx.exec(`DROP INDEX IF EXISTS ${name}`);
      await recordImportProgress(tx, { imported: from, total, completed: false });
    });
    let completed = false;
    try {
      for (let start = from; start < total; start += SLICE_SIZE) {
        const slice = musics.slice(start, start + SLICE_SIZE);
        const progress = { imported: start + slice.length, total, completed: false };
        await db.transaction(async (tx) => {
          await insertSlice(tx, slice);
          await recordImportProgress(tx, progress);
        });
        debugLog(`Imported ${progress.imported} / ${total}`);
        onSlice?.(progress);
      }
      completed = true;
    } finally {
      await db.transaction(async (tx) => {
        await ensureIndexes(tx);
        if (completed) await recordImportProgress(tx, { imported: total, total, completed: true });
      });
    }
    debugLog(`Import completed: ${total} musics imported`);
  }

  /** The table's first rows in insert order, as the import wrote them. */
  static async firstRows(limit: number): Promise<SongRow[]> {
    const db = await DatabaseService.database;
    return db.getAll<SongRow>('SELECT artist, code, title FROM musics ORDER BY id LIMIT ?', [limit]);
  }

  static async searchMusics(query: string): Promise<SearchResult> {
    const db = await DatabaseService.database;
    const q = query.trim().toLowerCase();
    if (q === '') return { musics: [], total: 0 };
    const containing = `%${q}%`;
    const prefix = `${q}%`;
    const rows = await db.getAll<Record<string, unknown>>(SEARCH_PAGE_SQL, [
      containing,
      containing,
      containing,
      prefix,
      prefix,
      prefix,
      SEARCH_PAGE_SIZE,
      0,
    ]);
    const count = await db.getFirst<{ total: number }>(SEARCH_COUNT_SQL, [containing, containing, containing]);
    return { musics: rows.map(MusicDB.fromMap), total: count?.total ?? 0 };
  }

  static async getMusicsByArtist(artist: string, offset: number): Promise<MusicDB[]> {
    const db = await DatabaseService.database;
    const rows = await db.getAll<Record<string, unknown>>(
      'SELECT id, artist, code, title FROM musics WHERE LOWER(artist) = LOWER(?) ORDER BY title LIMIT ? OFFSET ?',
      [artist, ARTIST_PAGE_SIZE, offset],
    );
    return rows.map(MusicDB.fromMap);
  }

  static async getMusicById(id: number): Promise<MusicDB | null> {
    const db = await DatabaseService.database;
    const row = await db.getFirst<Record<string, unknown>>('SELECT id, artist, code, title FROM musics WHERE id = ?', [id]);
    return row ? MusicDB.fromMap(row) : null;
  }

  static async getStats(): Promise<{ totalMusics: number; totalArtists: number }> {
    const db = await DatabaseService.database;
    const musics = await db.getFirst<{ count: number }>('SELECT COUNT(*) as count FROM musics');
    const artists = await db.getFirst<{ count: number }>('SELECT COUNT(DISTINCT artist) as count FROM musics');
    return { totalMusics: musics?.count ?? 0, totalArtists: artists?.count ?? 0 };
  }

  static async getTopArtists(): Promise<ArtistStats[]> {
    const db = await DatabaseService.database;
    const rows = await db.getAll<Record<string, unknown>>(
      'SELECT artist, COUNT(*) as count FROM musics GROUP BY artist ORDER BY count DESC LIMIT ?',
      [TOP_ARTISTS_LIMIT],
    );
    return rows.map(ArtistStats.fromMap);
  }

  static async getAllArtistsWithCount(): Promise<ArtistStats[]> {
    const db = await DatabaseService.database;
    const rows = await db.getAll<Record<string, unknown>>(
      'SELECT artist, COUNT(*) as count FROM musics GROUP BY artist ORDER BY count DESC, artist ASC',
    );
    return rows.map(ArtistStats.fromMap);
  }

  /** The catalogue version of the last update that added songs; 0 when none is stored or it cannot be read. */
  static async getCatalogVersion(): Promise<number> {
    try {
      return (await Preferences.getInt(CATALOG_VERSION_KEY)) ?? 0;
    } catch {
      return 0;
    }
  }

  static async saveCatalogVersion(version: number): Promise<void> {
    try {
      await Preferences.setInt(CATALOG_VERSION_KEY, version);
    } catch (error) {
      debugLog('Erro ao salvar versão: ', error);
    }
  }

  /**
   * Appends the songs whose code the table does not hold yet, in slices of 500, one
   * transaction each. Songs are maps with "codigo", "titulo", "artista" (or "code",
   * "title", "artist"). Answers how many were added.
   */
  static async insertNewMusics(musics: readonly Readonly<Record<string, unknown>>[]): Promise<number> {
    const db = await DatabaseService.database;
    let added = 0;
    for (let start = 0; start < musics.length; start += SLICE_SIZE) {
      const slice = musics.slice(start, start + SLICE_SIZE);
      const batch: SongRow[] = [];
      for (const song of slice) {
        try {
          const code = songText(song, 'codigo', 'code');
          const title = songText(song, 'titulo', 'title');
          const artist = songText(song, 'artista', 'artist');
          const present = await db.getFirst<{ id: number }>('SELECT id FROM musics WHERE code = ?', [code]);
          if (present) continue;
          batch.push({ artist, code, title });
          added += 1;
        } catch (error) {
          debugLog('Erro ao inserir música: ', error);
        }
      }
      if (batch.length > 0) await db.transaction((tx) => insertSlice(tx, batch).then(() => undefined));
      debugLog(`Inserted ${start + slice.length} / ${musics.length}`);
    }
    debugLog(`New musics inserted: ${added}`);
    return added;
  }
}
