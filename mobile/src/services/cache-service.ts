/*
 * Keeps artist photo addresses and lyrics in one SQLite file, looked up by normalised text. The
 * read and save methods get the connection from _usable, which goes through the database getter;
 * the getter opens the file at first need and shares that one open between callers. When the file
 * has a newer schema, a flag turns the cache off until the module is loaded again: reads miss and
 * saves do nothing. The read and save methods log their errors instead of passing them on, so a
 * caller can't tell a failure from a miss.
 */
import { debugLog } from '@/platform/log';
import { NewerSchemaError, Sqlite, type SqlDatabase, type SqlExecutor } from '@/platform/sqlite';

export const CACHE_DATABASE_NAME = 'tavo_cache.db';
/**
 * Raise this with any change to the table columns. An older file then goes through onUpgrade,
 * which empties the cache; a file with a higher number is refused.
 */
const SCHEMA_VERSION = 3;

/**
 * Run in this order, since an index needs its table. The UNIQUE keys are what make INSERT OR
 * REPLACE overwrite an earlier row instead of adding a second one.
 */
export const CACHE_SCHEMA = [
  'CREATE TABLE IF NOT EXISTS cache_fotos (id INTEGER PRIMARY KEY AUTOINCREMENT, artista_key TEXT NOT NULL UNIQUE, artista_original TEXT NOT NULL, url TEXT NOT NULL, data_cache INTEGER NOT NULL)',
  "CREATE TABLE IF NOT EXISTS cache_letras (id INTEGER PRIMARY KEY AUTOINCREMENT, cache_key TEXT NOT NULL UNIQUE, artista TEXT NOT NULL, titulo TEXT NOT NULL, letra TEXT NOT NULL, traducao TEXT, fonte TEXT DEFAULT 'ovh', data_cache INTEGER NOT NULL)",
  'CREATE INDEX IF NOT EXISTS idx_fotos_key ON cache_fotos(artista_key)',
  'CREATE INDEX IF NOT EXISTS idx_letras_key ON cache_letras(cache_key)',
] as const;

/** Lyrics as the cache and the lyrics chain hand them on: `letra` always, the rest when known. */
export interface LyricsResult {
  letra: string;
  traducao?: string;
  /**
   * This cache has no columns for album, compositor and editora, so a result read from it carries
   * at most letra and traducao.
   */
  album?: string;
  compositor?: string;
  editora?: string;
}

/** Source tag stored with cached lyrics. */
export type LyricsSource = 'ovh' | 'vagalume' | 'tavo';

/**
 * Used for both a new file and an upgrade. IF NOT EXISTS leaves a table that is already there as
 * it is, so an upgrade has to drop the old tables first.
 */
async function createTables(db: SqlExecutor): Promise<void> {
  for (const statement of CACHE_SCHEMA) await db.exec(statement);
}

/** Thrown inside the service only: the file belongs to a newer app version and is left alone. */
class CacheUnusableError extends Error {
  constructor() {
    super('cache desativado nesta execução');
    this.name = 'CacheUnusableError';
  }
}

export class CacheService {
  /**
   * Holds the promise, not the finished connection, so callers that arrive while the file is still
   * opening wait for the same open.
   */
  private static _opening: Promise<SqlDatabase> | null = null;
  /**
   * Set once a newer schema is found and not reset in this class.
   */
  private static _unusable = false;

  /** The shared connection, opened on first use; a failed open is tried again at the next use. */
  static get database(): Promise<SqlDatabase> {
    if (CacheService._unusable) return Promise.reject(new CacheUnusableError());
    if (!CacheService._opening) {
      debugLog('💾 Cache DB: ', Sqlite.databasePath(CACHE_DATABASE_NAME));
      const opening = Sqlite.openDatabase(CACHE_DATABASE_NAME, {
        version: SCHEMA_VERSION,
        onCreate: async (db) => {
          debugLog('📦 Criando tabelas de cache...');
          await createTables(db);
          debugLog('✅ Tabelas de cache criadas');
        },
        // Rows of an older version are dropped, not converted, whatever that version was.
        onUpgrade: async (db, oldVersion, newVersion) => {
          debugLog(`🔄 Upgrade do cache DB: ${oldVersion} -> ${newVersion}`);
          await db.exec('DROP TABLE IF EXISTS cache_fotos');
          await db.exec('DROP TABLE IF EXISTS cache_letras');
          await createTables(db);
        },
      });
      // Attached before any caller receives the promise, so it runs before their own handlers: by
      // the time _usable catches the error, _unusable already has its final value.
      opening.catch((error: unknown) => {
        // An attempt clears only itself, never a later one. The handler can't run before the
        // assignment below, because promise callbacks wait for the current code to finish.
        if (CacheService._opening !== opening) return;
        CacheService._opening = null;
        // A newer app wrote this file: run without a cache rather than lose or misread its data.
        if (error instanceof NewerSchemaError) {
          CacheService._unusable = true;
          debugLog(
            `⚠️ Cache DB na versão ${error.foundVersion}, mais nova que ${error.expectedVersion}: cache desativado nesta execução`,
          );
        }
      });
      CacheService._opening = opening;
    }
    return CacheService._opening;
  }

  /**
   * Trims, lower-cases and then shrinks each run of blanks to one space: '  Lua  Clara ' becomes
   * 'lua clara'. Accents stay, and blank text gives an empty key. Changing these steps makes rows
   * saved under the old keys unreachable.
   */
  static _normalizeKey(text: string): string {
    return text.trim().toLowerCase().replace(/\s+/g, ' ');
  }

  /**
   * The separator is not escaped, so 'A|B' with 'C' and 'A' with 'B|C' share the key 'a|b|c'; the
   * later save wins.
   */
  static _letraCacheKey(artist: string, title: string): string {
    return `${CacheService._normalizeKey(artist)}|${CacheService._normalizeKey(title)}`;
  }

  /** The open database, or null when the cache is off for this run (every read a miss). */
  private static async _usable(): Promise<SqlDatabase | null> {
    try {
      return await CacheService.database;
    } catch (error) {
      // Separates a cache that is off, which is a quiet null, from an open that failed this time,
      // which the calling method logs as an error.
      if (CacheService._unusable) return null;
      throw error;
    }
  }

  static async getFotoCache(artist: string): Promise<string | null> {
    try {
      const key = CacheService._normalizeKey(artist);
      debugLog(`🔍 Cache foto buscando: "${key}"`);
      const db = await CacheService._usable();
      const row = db
        ? await db.getFirst<{ url: unknown }>('SELECT url FROM cache_fotos WHERE artista_key = ? LIMIT 1', [key])
        : null;
      if (row) {
        // SQLite doesn't enforce the declared column type, so the value is checked here. The throw
        // lands in this method's own catch and ends as a miss.
        if (typeof row.url !== 'string') throw new TypeError(`url armazenada não é texto: ${typeof row.url}`);
        debugLog(`✅ Cache HIT foto: ${artist} -> ${row.url}`);
        return row.url;
      }
      debugLog(`❌ Cache MISS foto: ${artist}`);
      return null;
    } catch (error) {
      debugLog('⚠️ Erro cache foto: ', error);
      return null;
    }
  }

  static async saveFotoCache(artist: string, url: string): Promise<void> {
    try {
      const db = await CacheService._usable();
      if (!db) return;
      // Replaces the row with the same normalised key; the original spelling is kept beside it,
      // trimmed.
      await db.run(
        'INSERT OR REPLACE INTO cache_fotos (artista_key, artista_original, url, data_cache) VALUES (?, ?, ?, ?)',
        [CacheService._normalizeKey(artist), artist.trim(), url, Date.now()],
      );
      debugLog(`💾 Cache SAVE foto: ${artist}`);
    } catch (error) {
      debugLog('⚠️ Erro salvar cache foto: ', error);
    }
  }

  static async getLetraCache(artist: string, title: string): Promise<LyricsResult | null> {
    try {
      const key = CacheService._letraCacheKey(artist, title);
      debugLog(`🔍 Cache letra buscando: "${key}"`);
      const db = await CacheService._usable();
      const row = db
        ? await db.getFirst<{ letra: unknown; traducao: unknown }>(
            'SELECT letra, traducao FROM cache_letras WHERE cache_key = ? LIMIT 1',
            [key],
          )
        : null;
      // Tests the row and not the text, so stored empty lyrics count as a hit.
      if (row) {
        if (typeof row.letra !== 'string') throw new TypeError(`letra armazenada não é texto: ${typeof row.letra}`);
        if (row.traducao !== null && typeof row.traducao !== 'string') {
          throw new TypeError(`tradução armazenada não é texto: ${typeof row.traducao}`);
        }
        debugLog(`✅ Cache HIT letra: ${artist} - ${title}`);
        const result: LyricsResult = { letra: row.letra };
        // Null and the empty string both leave the property out.
        if (row.traducao) result.traducao = row.traducao;
        return result;
      }
      debugLog(`❌ Cache MISS letra: ${artist} - ${title}`);
      return null;
    } catch (error) {
      debugLog('⚠️ Erro cache letra: ', error);
      return null;
    }
  }

  static async saveLetraCache(
    artist: string,
    title: string,
    letra: string,
    fonte: LyricsSource,
    options: { traducao?: string | null } = {},
  ): Promise<void> {
    try {
      const db = await CacheService._usable();
      if (!db) return;
      // The old row is replaced whole: saving again without a translation loses the one stored
      // before.
      await db.run(
        'INSERT OR REPLACE INTO cache_letras (cache_key, artista, titulo, letra, traducao, fonte, data_cache) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [
          CacheService._letraCacheKey(artist, title),
          artist.trim(),
          title.trim(),
          letra,
          options.traducao ?? null,
          fonte,
          Date.now(),
        ],
      );
      debugLog(`💾 Cache SAVE letra: ${artist} - ${title} (${letra.length} chars)`);
    } catch (error) {
      debugLog('⚠️ Erro salvar cache letra: ', error);
    }
  }
}
