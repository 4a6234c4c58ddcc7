/*
 * Keeps accounts, sessions, libraries, counters, catalog, lyrics, photos and usage reports in
 * PostgreSQL. Opening builds the connection pool and migrates the schema, and only then hands out
 * the repository. A single statement goes through q or one, on whichever connection is free; steps
 * that must hold together go through tx, on one connection. Both paths turn a lost connection into
 * StorageUnavailableError and pass other errors on as they are. Concurrent callers are kept apart
 * by ON CONFLICT clauses and row locks in the database, not by state in this process.
 */
import pg from 'pg';
import { createHash } from 'node:crypto';
import { emailKey } from './text-keys.ts';
import { emptyLibrary, libraryColumns, readStoredLibrary, type StoredLibrary } from './stored-library.ts';
import { lyricsKey, searchKey } from './text-keys.ts';
import { PostgresTableStore } from '../tables/postgres-store.ts';
import { migratePostgres, readMigrations } from './migrate.ts';
import {
  readBiography,
  readCatalogPage,
  readCounter,
  readMusicBase,
  readMusicBaseHits,
  readPhoto,
  readPhotoMeta,
  readScraperLyrics,
  readSession,
  readUser,
  readUserWithSecret,
} from './records.ts';
import type { TableStore } from '../tables/types.ts';
import {
  StorageUnavailableError,
  type Biography,
  type DatedCatalogSong,
  type Counter,
  type DemoData,
  type MusicBaseHit,
  type MusicBaseRecord,
  type NewUser,
  type Photo,
  type PhotoMeta,
  type Repository,
  type ScraperLyrics,
  type SessionRecord,
  type UsageReport,
  type UserRecord,
  type UserWithSecret,
} from './types.ts';

// Any number the schema keeps fits a double exactly (ids, counts, milliseconds).
const int8 = (v: string) => Number(v);
/**
 * The driver hands BIGINT (type 20) back as a string, which the number schemas of records.ts would
 * refuse. COUNT(*) is a BIGINT too, so the counting methods depend on this as much as the id
 * columns do. Other types keep the driver's own parser.
 */
export const PG_TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20
      ? int8
      : (pg.types.getTypeParser(oid, format) as (v: string) => unknown)) as typeof pg.types.getTypeParser,
};

// Lost or refused connections: the request can be tried again once the database is back.
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01',
  '57P02',
  '57P03',
  '53300',
  '53400',
]);
/**
 * Tells an outage from a fault of the statement. A code of '08006' counts as an outage by its
 * class, 08; '23505', a duplicate key, does not and reaches the caller unchanged. A thrown null or
 * plain string has no code or message and gives false.
 */
export function isUnavailable(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown };
  if (typeof e?.code === 'string' && (UNAVAILABLE_CODES.has(e.code) || e.code.startsWith('08'))) return true;
  const m = typeof e?.message === 'string' ? e.message : '';
  // The driver raises some connection failures as plain errors without a code, so their wording is
  // all there is to go by. A driver upgrade that rewords them would need a change here.
  return /Connection terminated|timeout exceeded when trying to connect|Query read timeout|connection error|not queryable/i.test(
    m,
  );
}

/**
 * The pool listens for the errors of idle connections only: a checked-out one whose connection
 * breaks (the database stopped) would end the process with an unhandled 'error'. While it is
 * out, its error is kept here instead (its queries fail on their own); the answer says whether
 * it broke, so that release drops it rather than pooling it.
 */
function keepAlive(client: pg.PoolClient): () => boolean {
  let broke = false;
  const onError = () => {
    broke = true;
  };
  client.on('error', onError);
  // To be called once, at release: it takes the listener off, so that a connection lent out many
  // times does not gather one listener for each loan.
  return () => {
    client.off('error', onError);
    return broke;
  };
}

type Row = Record<string, unknown>;

/**
 * The double quotes belong to the stored value, as an HTTP ETag is written with them. Equal bytes
 * give an equal tag, whatever the photo's name or date.
 */
const etagOf = (bytes: Buffer) => `"${createHash('sha1').update(bytes).digest('hex')}"`;

export interface PgOptions {
  /**
   * The most connections open at once; a further caller waits for one to come free.
   */
  poolSize: number;
  /**
   * Bounds the wait for a free pooled connection as well as the opening of a new one.
   */
  connectTimeoutMs: number;
}

export class PostgresRepository implements Repository {
  private constructor(private readonly pool: pg.Pool) {}

  /** Connects the pool and brings the schema up to date (one instance at a time, under a lock). */
  static async open(url: string, opts: PgOptions): Promise<PostgresRepository> {
    // The server's limit is the shorter, so a slow statement is normally cancelled there and its
    // connection stays usable. The client's limit covers a server that no longer answers; its
    // error, 'Query read timeout', counts as an outage in isUnavailable. Both limits also hold for
    // the migration's statements, which run on a client of this pool.
    const pool = new pg.Pool({
      connectionString: url,
      max: opts.poolSize,
      connectionTimeoutMillis: opts.connectTimeoutMs,
      idleTimeoutMillis: 30_000,
      // A statement never holds a request longer than this, on the server and on our side.
      statement_timeout: 15_000,
      query_timeout: 20_000,
      types: PG_TYPES,
    });
    // A pooled connection that breaks while idle (database restarted) is dropped; the next query opens another.
    pool.on('error', () => undefined);
    const repo = new PostgresRepository(pool);
    try {
      await repo.migrate();
    } catch (err) {
      // The caller never receives the repository, so nobody else could close the pool after a
      // failed migration.
      await pool.end();
      throw err;
    }
    return repo;
  }

  private async migrate(): Promise<void> {
    // Read before a connection is taken, so a misnamed or misnumbered file fails without touching
    // the database.
    const migrations = await readMigrations('postgres');
    // An advisory lock belongs to the session that took it, so locking, migrating and unlocking
    // must share this one client; pool.query could pick another connection for each.
    const client = await this.pool.connect();
    const broken = keepAlive(client);
    try {
      // A second instance waits here. Once it gets the lock, migratePostgres reads the versions
      // the first one recorded and has no steps left to run.
      await client.query('SELECT pg_advisory_lock(72610016)');
      await migratePostgres(client, migrations);
    } finally {
      // A failed unlock is ignored so that it cannot replace the migration's own error. If the
      // connection is gone, the server has freed the lock with the session.
      await client.query('SELECT pg_advisory_unlock(72610016)').catch(() => undefined);
      // A true argument makes the pool destroy the connection instead of keeping it for the next
      // caller.
      client.release(broken());
    }
  }

  /**
   * Each call may run on a different connection and commits on its own, so two calls in a row are
   * not atomic.
   */
  private async q(text: string, params: unknown[] = []): Promise<Row[]> {
    try {
      return (await this.pool.query(text, params)).rows as Row[];
    } catch (err) {
      throw isUnavailable(err) ? new StorageUnavailableError(err) : err;
    }
  }

  /**
   * Gives undefined when no row matches. Callers that use the result with `!` select a bare
   * aggregate, which yields one row even from an empty table.
   */
  private async one(text: string, params: unknown[] = []): Promise<Row | undefined> {
    return (await this.q(text, params))[0];
  }

  /** Runs `work` in one transaction on one connection. */
  private async tx<T>(work: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    // The work must send its statements through the client it is given: this.q would run them on
    // another connection, outside the transaction. Returning commits, whatever the value; only a
    // throw rolls back.
    let client: pg.PoolClient;
    try {
      // Has its own try because a failed connect leaves no client to roll back or release.
      client = await this.pool.connect();
    } catch (err) {
      throw isUnavailable(err) ? new StorageUnavailableError(err) : err;
    }
    const broken = keepAlive(client);
    try {
      await client.query('BEGIN');
      const out = await work(client);
      await client.query('COMMIT');
      return out;
    } catch (err) {
      // A connection cut mid-transaction leaves nothing behind: the server rolls back what it never saw committed.
      await client.query('ROLLBACK').catch(() => undefined);
      throw isUnavailable(err) ? new StorageUnavailableError(err) : err;
    } finally {
      client.release(broken());
    }
  }

  /**
   * Null means the e-mail's key is taken: on a conflict DO NOTHING returns no row. The database
   * decides in one statement, so of two simultaneous sign-ups with one key exactly one gets a
   * record.
   */
  async createUser(user: NewUser): Promise<UserRecord | null> {
    const row = await this.one(
      'INSERT INTO users (email, email_key, password_hash, nome, telefone, created_at) VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (email_key) DO NOTHING RETURNING id, email, nome, telefone, created_at',
      [user.email, emailKey(user.email), user.passwordHash, user.nome, user.telefone, user.createdAt],
    );
    return row ? readUser(row) : null;
  }

  async findUserByEmail(email: string): Promise<UserWithSecret | null> {
    const row = await this.one('SELECT * FROM users WHERE email_key = $1', [emailKey(email)]);
    return row ? readUserWithSecret(row) : null;
  }

  /**
   * The query also fetches the password hash, but readUser copies only its own columns, so the
   * hash does not leave this method.
   */
  async findUserById(id: number): Promise<UserRecord | null> {
    const row = await this.one('SELECT * FROM users WHERE id = $1', [id]);
    return row ? readUser(row) : null;
  }

  /**
   * Clears out the expired sessions of all users first, taking createdAt as the present time. The
   * two statements are separate, so the clearing stands even if the insert fails.
   */
  async createSession(tokenHash: string, userId: number, createdAt: number, expiresAt: number): Promise<void> {
    await this.q('DELETE FROM sessions WHERE expires_at < $1', [createdAt]);
    await this.q('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)', [
      tokenHash,
      userId,
      createdAt,
      expiresAt,
    ]);
  }

  /**
   * Finds revoked and expired sessions too, as long as their row exists; the caller has to judge
   * by the two times returned.
   */
  async findSession(tokenHash: string): Promise<SessionRecord | null> {
    const row = await this.one('SELECT user_id, expires_at, revoked_at FROM sessions WHERE token_hash = $1', [
      tokenHash,
    ]);
    return row ? readSession(row) : null;
  }

  /**
   * The expiry moment itself is already too late: a session with expires_at 1000 is found at 999
   * and not at 1000.
   */
  async findSessionUser(tokenHash: string, now: number): Promise<UserRecord | null> {
    const row = await this.one(
      'SELECT u.id, u.email, u.nome, u.telefone, u.created_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = $1 AND s.revoked_at IS NULL AND s.expires_at > $2',
      [tokenHash, now],
    );
    return row ? readUser(row) : null;
  }

  /**
   * A session revoked before keeps its first time, and an unknown token changes nothing.
   */
  async revokeSession(tokenHash: string, at: number): Promise<void> {
    await this.q('UPDATE sessions SET revoked_at = $1 WHERE token_hash = $2 AND revoked_at IS NULL', [at, tokenHash]);
  }

  /**
   * Earlier unexpired tokens of the same user stay usable beside the new one, until resetPassword
   * spends them together.
   */
  async createResetToken(tokenHash: string, userId: number, createdAt: number, expiresAt: number): Promise<void> {
    await this.q('DELETE FROM reset_tokens WHERE expires_at < $1', [createdAt]);
    await this.q('INSERT INTO reset_tokens (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)', [
      tokenHash,
      userId,
      createdAt,
      expiresAt,
    ]);
  }

  /**
   * Only looks, without spending or locking the token, so a true answer is no promise;
   * resetPassword checks the same conditions again under its lock.
   */
  async isResetTokenUsable(tokenHash: string, now: number): Promise<boolean> {
    return (
      (await this.one('SELECT 1 FROM reset_tokens WHERE token_hash = $1 AND used_at IS NULL AND expires_at > $2', [
        tokenHash,
        now,
      ])) !== undefined
    );
  }

  async resetPassword(tokenHash: string, newPasswordHash: string, now: number): Promise<boolean> {
    return this.tx(async (c) => {
      // The row lock makes two uses of one token, on any instance, take turns: the second finds it spent.
      const { rows } = await c.query(
        'SELECT user_id FROM reset_tokens WHERE token_hash = $1 AND used_at IS NULL AND expires_at > $2 FOR UPDATE',
        [tokenHash, now],
      );
      // Returning here commits a transaction that has changed nothing.
      if (!rows[0]) return false;
      const userId = (rows[0] as Row).user_id as number;
      await c.query('UPDATE users SET password_hash = $1 WHERE id = $2', [newPasswordHash, userId]);
      // Spends the user's other open tokens along with the one presented, so an older reset
      // message cannot change the password again.
      await c.query('UPDATE reset_tokens SET used_at = $1 WHERE user_id = $2 AND used_at IS NULL', [now, userId]);
      // Ends the user's open sessions in the same transaction, so the new password never takes
      // effect with the old logins still valid.
      await c.query('UPDATE sessions SET revoked_at = $1 WHERE user_id = $2 AND revoked_at IS NULL', [now, userId]);
      return true;
    });
  }

  /**
   * The change runs while the row is locked and a pooled connection is held, so it should be quick
   * and must not call the repository. If it throws, everything is rolled back, including a row
   * just inserted.
   */
  async updateLibrary(userId: number, change: (stored: StoredLibrary) => StoredLibrary): Promise<StoredLibrary> {
    return this.tx(async (c) => {
      // The row is locked before it is read: two uploads of one account merge one after the other.
      await c.query(
        "INSERT INTO libraries (user_id, favoritos, artistas, manuais, updated_at) VALUES ($1, '[]', '[]', '[]', $2) ON CONFLICT (user_id) DO NOTHING",
        [userId, Date.now()],
      );
      // FOR UPDATE can lock only a row that exists, which is why the insert comes first; for an
      // account that already has a library the insert does nothing. It also guarantees rows[0]
      // below.
      const { rows } = await c.query(
        'SELECT favoritos, artistas, manuais, playlists, tempos, removidos, revisoes, updated_at FROM libraries WHERE user_id = $1 FOR UPDATE',
        [userId],
      );
      const next = change(readStoredLibrary(rows[0] as Parameters<typeof readStoredLibrary>[0]));
      const at = Date.now();
      const columns = libraryColumns(next, at);
      await c.query(
        'UPDATE libraries SET favoritos = $2, artistas = $3, manuais = $4, playlists = $5, tempos = $6, removidos = $7, revisoes = $8, updated_at = $9 WHERE user_id = $1',
        [
          userId,
          columns.favoritos,
          columns.artistas,
          columns.manuais,
          columns.playlists,
          columns.tempos,
          columns.removidos,
          columns.revisoes,
          at,
        ],
      );
      return next;
    });
  }

  /**
   * An account without a row gets an empty library, and reading does not create the row.
   */
  async readLibrary(userId: number): Promise<StoredLibrary> {
    const row = await this.one(
      'SELECT favoritos, artistas, manuais, playlists, tempos, removidos, revisoes, updated_at FROM libraries WHERE user_id = $1',
      [userId],
    );
    return row ? readStoredLibrary(row as Parameters<typeof readStoredLibrary>[0]) : emptyLibrary();
  }

  /**
   * Counts in a single statement, so simultaneous calls lose none. With now 1000 and ttlMs 500,
   * the first call stores n 1, stamp 1000, expiry 1500. A call at 1200 makes n 2 and keeps the
   * stamp; the expiry stays 1500, or moves to 1700 when sliding. A call at 1500 finds the run
   * expired and starts over with n 1, stamp 1500, expiry 2000.
   */
  async bumpCounter(key: string, now: number, ttlMs: number, sliding: boolean): Promise<Counter> {
    const row = await this.one(
      `INSERT INTO limits (key, n, stamp, expires_at) VALUES ($1, 1, $2, $3)
       ON CONFLICT (key) DO UPDATE SET
         n = CASE WHEN limits.expires_at <= $2 THEN 1 ELSE limits.n + 1 END,
         stamp = CASE WHEN limits.expires_at <= $2 THEN $2 ELSE limits.stamp END,
         expires_at = CASE WHEN limits.expires_at <= $2 OR $4::boolean THEN $3 ELSE limits.expires_at END
       RETURNING n, stamp, expires_at`,
      [key, now, now + ttlMs, sliding],
    );
    return readCounter(row);
  }

  /**
   * An expired counter that has not been purged yet reads as absent, by the same boundary
   * bumpCounter uses.
   */
  async peekCounter(key: string, now: number): Promise<Counter | null> {
    const row = await this.one('SELECT n, stamp, expires_at FROM limits WHERE key = $1 AND expires_at > $2', [
      key,
      now,
    ]);
    return row ? readCounter(row) : null;
  }

  /**
   * Replaces the whole counter, with no regard to what was stored or whether it had expired.
   */
  async putCounter(key: string, c: Counter): Promise<void> {
    await this.q(
      'INSERT INTO limits (key, n, stamp, expires_at) VALUES ($1, $2, $3, $4) ON CONFLICT (key) DO UPDATE SET n = excluded.n, stamp = excluded.stamp, expires_at = excluded.expires_at',
      [key, c.n, c.stamp, c.expiresAt],
    );
  }

  /**
   * Grants a turn when waitMs have passed since the last stamp. With waitMs 100 and ttlMs 1000, a
   * first call at 1000 starts the run with n 0 and is not a claim. At 1050 the WHERE refuses the
   * update, as 1000 is later than 950, and no row returns. At 1100 the update passes, n becomes 1
   * and the turn is claimed. Of simultaneous callers only one passes, since the next sees the new
   * stamp.
   */
  async claimTurn(
    key: string,
    now: number,
    waitMs: number,
    ttlMs: number,
  ): Promise<{ claimed: boolean; stamp: number }> {
    // n counts the turns taken in the run: 0 is a run just started.
    const row = await this.one(
      `INSERT INTO limits (key, n, stamp, expires_at) VALUES ($1, 0, $2, $3)
       ON CONFLICT (key) DO UPDATE SET
         n = CASE WHEN limits.expires_at <= $2 THEN 0 ELSE limits.n + 1 END,
         stamp = $2,
         expires_at = $3
       WHERE limits.expires_at <= $2 OR limits.stamp <= $2 - $4
       RETURNING n`,
      [key, now, now + ttlMs, waitMs],
    );
    if (row) return { claimed: (row.n as number) > 0, stamp: now };
    // No row means the wait is not over, so the stamp in force is read separately. The row may
    // have been purged in between; now then stands in for it.
    const held = await this.peekCounter(key, now);
    return { claimed: false, stamp: held?.stamp ?? now };
  }

  /**
   * Changes no counter's answer, since the other methods already treat a row past its expiry as
   * absent or start it afresh.
   */
  async purgeCounters(now: number): Promise<void> {
    await this.q('DELETE FROM limits WHERE expires_at <= $1', [now]);
  }

  async catalogVersion(): Promise<number> {
    return (await this.one('SELECT COALESCE(MAX(versao), 0) AS v FROM catalog_songs'))!.v as number;
  }

  async countNewSongs(sinceVersion: number): Promise<number> {
    return (await this.one('SELECT COUNT(*) AS n FROM catalog_songs WHERE versao > $1', [sinceVersion]))!.n as number;
  }

  /**
   * Songs of one version are ordered by id, so that consecutive offsets neither repeat nor skip
   * rows while the catalog stands still. The join leaves out a song whose version has no date. The
   * alias is quoted because PostgreSQL would otherwise fold it to lower case and readCatalogPage
   * would not find it.
   */
  async catalogPage(sinceVersion: number, limit: number, offset: number): Promise<DatedCatalogSong[]> {
    return readCatalogPage(
      await this.q(
        'SELECT s.codigo, s.titulo, s.artista, s.versao, v.publicada_em AS "publicadaEm" FROM catalog_songs s JOIN catalog_versions v ON v.versao = s.versao WHERE s.versao > $1 ORDER BY s.versao, s.id LIMIT $2 OFFSET $3',
        [sinceVersion, limit, offset],
      ),
    );
  }

  async searchMusicBase(query: string, limit: number): Promise<MusicBaseHit[]> {
    const key = searchKey(query);
    if (key === '') return [];
    // Caps the number of conditions in the query; words past the twelfth do not narrow the result.
    const words = key.split(' ').slice(0, 12);
    // The spaces added around the stored key let its first and last words match like the others,
    // and only as whole words: 'sol' finds 'ana sol' but not 'ana solta'. Each word must occur, in
    // any order.
    const where = words.map((_, i) => `(' ' || m.search_key || ' ') LIKE $${i + 1} ESCAPE '\\'`).join(' AND ');
    const n = words.length;
    // A key equal to the whole query comes first, as true sorts above false in descending order,
    // then shorter keys. With two words, $1 and $2 are the patterns, $3 the key and $4 the limit.
    const sql = `SELECT m.id, m.titulo, m.artista_id, a.nome AS artista_nome
      FROM music_base m JOIN mb_artists a ON a.id = m.artista_id
      WHERE ${where}
      ORDER BY (m.search_key = $${n + 1}) DESC, length(m.search_key), m.id LIMIT $${n + 2}`;
    // Escapes LIKE's wildcards and the escape character itself, so that a word holding % or _
    // matches it literally.
    const params = words.map((w) => `% ${w.replace(/[\\%_]/g, (c) => `\\${c}`)} %`);
    return readMusicBaseHits(await this.q(sql, [...params, key, limit]));
  }

  async getMusicBase(id: number): Promise<MusicBaseRecord | null> {
    const row = await this.one(
      'SELECT m.id, m.titulo, m.artista_id, a.nome AS artista_nome, a.foto AS artista_foto, m.letra, m.traducao, m.video_youtube FROM music_base m JOIN mb_artists a ON a.id = m.artista_id WHERE m.id = $1',
      [id],
    );
    return row ? readMusicBase(row) : null;
  }

  async getScraperLyrics(artistaSlug: string, musicaSlug: string): Promise<ScraperLyrics | null> {
    const row = await this.one(
      'SELECT letra, album, compositor, editora FROM scraper_lyrics WHERE artista_slug = $1 AND musica_slug = $2',
      [artistaSlug, musicaSlug],
    );
    return row ? readScraperLyrics(row) : null;
  }

  async getBiography(artistaSlug: string): Promise<Biography | null> {
    const row = await this.one('SELECT biografia, generos, site_oficial FROM biographies WHERE artista_slug = $1', [
      artistaSlug,
    ]);
    return row ? readBiography(row) : null;
  }

  /**
   * Both names go through lyricsKey, as they do when seedDemo stores them; a change to that
   * function would leave stored rows unfindable.
   */
  async getPublicLyrics(artist: string, title: string): Promise<string | null> {
    const row = await this.one('SELECT lyrics FROM public_lyrics WHERE artist_key = $1 AND title_key = $2', [
      lyricsKey(artist),
      lyricsKey(title),
    ]);
    return row ? (row.lyrics as string) : null;
  }

  async getPhoto(folder: string, file: string): Promise<Photo | null> {
    const row = await this.one('SELECT bytes, etag, updated_at FROM photos WHERE folder = $1 AND file = $2', [
      folder,
      file,
    ]);
    return row ? readPhoto(row) : null;
  }

  /**
   * Answers without loading the bytes, using the size and tag stored beside them.
   */
  async getPhotoMeta(folder: string, file: string): Promise<PhotoMeta | null> {
    const row = await this.one('SELECT etag, updated_at, size FROM photos WHERE folder = $1 AND file = $2', [
      folder,
      file,
    ]);
    return row ? readPhotoMeta(row) : null;
  }

  /**
   * Size and tag are derived here from the same bytes and replaced in the same statement, so
   * getPhotoMeta stays in step with getPhoto.
   */
  async putPhoto(folder: string, file: string, bytes: Buffer, at: number): Promise<void> {
    await this.q(
      'INSERT INTO photos (folder, file, bytes, size, etag, updated_at) VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (folder, file) DO UPDATE SET bytes = excluded.bytes, size = excluded.size, etag = excluded.etag, updated_at = excluded.updated_at',
      [folder, file, bytes, bytes.length, etagOf(bytes), at],
    );
  }

  /**
   * The first report of a device for a day is the one kept; a repeat changes nothing and gives
   * false.
   */
  async recordUsage(r: UsageReport): Promise<boolean> {
    const rows = await this.q(
      'INSERT INTO usage_reports (device_id, day, is_logged_in, user_id, reported_at, received_at) VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (device_id, day) DO NOTHING RETURNING id',
      [r.deviceId, r.day, r.isLoggedIn, r.userId, r.timestamp, r.receivedAt],
    );
    return rows.length > 0;
  }

  async usageCount(): Promise<number> {
    return (await this.one('SELECT COUNT(*) AS n FROM usage_reports'))!.n as number;
  }

  /**
   * The mark is committed together with the demo data, so its presence means that the whole
   * seeding succeeded.
   */
  async isSeeded(): Promise<boolean> {
    return (await this.one("SELECT 1 FROM meta WHERE key = 'demo_seeded'")) !== undefined;
  }

  /**
   * Seeds everything or nothing. The inserts of songs, artists and music base have no conflict
   * clause, so isSeeded is what tells a caller that the data is already there.
   */
  async seedDemo(data: DemoData): Promise<void> {
    const now = Date.now();
    // Turns a list of records into one column: ids 1 and 2 become [1, 2]. unnest pairs the arrays
    // by position, so the columns of one statement must come from the same list in the same order.
    const col = <T, K extends keyof T>(rows: T[], k: K) => rows.map((r) => r[k]);
    await this.tx(async (c) => {
      // Columns travel as arrays, so that each table is one statement whatever its size.
      await c.query(
        'INSERT INTO catalog_songs (versao, codigo, titulo, artista) SELECT * FROM unnest($1::int[], $2::text[], $3::text[], $4::text[])',
        [
          col(data.catalog, 'versao'),
          col(data.catalog, 'codigo'),
          col(data.catalog, 'titulo'),
          col(data.catalog, 'artista'),
        ],
      );
      const versions = data.versions ?? [];
      await c.query(
        'INSERT INTO catalog_versions (versao, publicada_em) SELECT * FROM unnest($1::int[], $2::bigint[]) ON CONFLICT (versao) DO UPDATE SET publicada_em = excluded.publicada_em',
        [col(versions, 'versao'), col(versions, 'publicadaEm')],
      );
      // Dates the versions that songs name but data.versions does not: with songs of versions 1
      // and 2 and a date for 1 only, 2 gets now. It must follow both inserts above, as it reads
      // the songs and leaves given dates alone.
      await c.query(
        'INSERT INTO catalog_versions (versao, publicada_em) SELECT DISTINCT versao, $1::bigint FROM catalog_songs ON CONFLICT (versao) DO NOTHING',
        [now],
      );
      await c.query(
        'INSERT INTO mb_artists (id, nome, foto) SELECT * FROM unnest($1::bigint[], $2::text[], $3::text[])',
        [col(data.artists, 'id'), col(data.artists, 'nome'), col(data.artists, 'foto')],
      );
      // The search key joins artist and title, so searchMusicBase finds a song by words of either.
      // A song whose artist is not in the list is keyed by its title alone.
      const names = new Map(data.artists.map((a) => [a.id, a.nome]));
      const mb = data.musicBase;
      await c.query(
        'INSERT INTO music_base (id, titulo, artista_id, letra, traducao, video_youtube, search_key) SELECT * FROM unnest($1::bigint[], $2::text[], $3::bigint[], $4::text[], $5::text[], $6::text[], $7::text[])',
        [
          col(mb, 'id'),
          col(mb, 'titulo'),
          col(mb, 'artista_id'),
          col(mb, 'letra'),
          col(mb, 'traducao'),
          col(mb, 'video_youtube'),
          mb.map((m) => searchKey(`${names.get(m.artista_id) ?? ''} ${m.titulo}`)),
        ],
      );
      // Rows already stored are replaced, but a slug pair may occur only once in the list itself:
      // PostgreSQL refuses to update one row twice in a single statement.
      const sc = data.scraper;
      await c.query(
        `INSERT INTO scraper_lyrics (artista_slug, musica_slug, letra, album, compositor, editora) SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[])
         ON CONFLICT (artista_slug, musica_slug) DO UPDATE SET letra = excluded.letra, album = excluded.album, compositor = excluded.compositor, editora = excluded.editora`,
        [
          col(sc, 'artistaSlug'),
          col(sc, 'musicaSlug'),
          col(sc, 'letra'),
          col(sc, 'album'),
          col(sc, 'compositor'),
          col(sc, 'editora'),
        ],
      );
      // The genres are written as JSON text, the form readBiography parses back into a list.
      for (const b of data.biographies) {
        await c.query(
          'INSERT INTO biographies (artista_slug, biografia, generos, site_oficial) VALUES ($1, $2, $3, $4) ON CONFLICT (artista_slug) DO UPDATE SET biografia = excluded.biografia, generos = excluded.generos, site_oficial = excluded.site_oficial',
          [b.artistaSlug, b.biografia, JSON.stringify(b.generos), b.site_oficial],
        );
      }
      // Later entries win, as with the embedded engine's INSERT OR REPLACE.
      const lyrics = new Map(
        data.publicLyrics.map((l) => [`${lyricsKey(l.artistKey)}\u0000${lyricsKey(l.titleKey)}`, l]),
      );
      // The map was keyed by the normalized names, so spellings that normalize alike are already
      // one entry and cannot collide in this insert. The separator keeps pairs such as 'a' with
      // 'bc' and 'ab' with 'c' apart.
      const pl = [...lyrics.values()];
      await c.query(
        'INSERT INTO public_lyrics (artist_key, title_key, lyrics) SELECT * FROM unnest($1::text[], $2::text[], $3::text[])',
        [pl.map((l) => lyricsKey(l.artistKey)), pl.map((l) => lyricsKey(l.titleKey)), col(pl, 'lyrics')],
      );
      // Repeats putPhoto's statement on this transaction's client; calling putPhoto would store
      // the photos even if the seeding were rolled back.
      for (const ph of data.photos) {
        await c.query(
          'INSERT INTO photos (folder, file, bytes, size, etag, updated_at) VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (folder, file) DO UPDATE SET bytes = excluded.bytes, size = excluded.size, etag = excluded.etag, updated_at = excluded.updated_at',
          [ph.folder, ph.file, ph.bytes, ph.bytes.length, etagOf(ph.bytes), now],
        );
      }
      await c.query(
        "INSERT INTO meta (key, value) VALUES ('demo_seeded', $1) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
        [new Date(now).toISOString()],
      );
    });
  }

  private tableStore: PostgresTableStore | undefined;

  /**
   * Created at the first call and shared from then on; it works on this repository's pool, so its
   * use counts against the same poolSize.
   */
  tables(): TableStore {
    return (this.tableStore ??= new PostgresTableStore(this.pool));
  }

  /**
   * The table store goes first, while the pool it was given is still open; it is skipped if
   * tables() was never called. A failure to end the pool is ignored, such as the rejection of a
   * second end().
   */
  async close(): Promise<void> {
    await this.tableStore?.close();
    await this.pool.end().catch(() => undefined);
  }
}
