/*
 * Keeps accounts, sessions, password resets, libraries, the song catalogue, counters, photos and
 * usage reports in one SQLite database. Opening sets up the connection, migrates the schema and
 * then compiles the fixed queries once; most methods only bind values to one of them and pass the
 * row to a reader from records.ts. The driver is synchronous, so a query holds the event loop
 * until it ends even though the methods are async. Updating a library is the exception that gives
 * the loop back while another connection holds the write lock. Times come from the caller in most
 * methods, so one `now` can serve a whole request.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { emailKey } from './text-keys.ts';
import { emptyLibrary, libraryColumns, readStoredLibrary, type StoredLibrary } from './stored-library.ts';
import { lyricsKey, searchKey } from './text-keys.ts';
import { SqliteTableStore } from '../tables/sqlite-store.ts';
import { migrateSqlite, readMigrations, type Migration, type SqliteStep } from './migrate.ts';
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
import type {
  Biography,
  Counter,
  DatedCatalogSong,
  DemoData,
  MusicBaseHit,
  MusicBaseRecord,
  NewUser,
  Photo,
  PhotoMeta,
  Repository,
  ScraperLyrics,
  SessionRecord,
  UsageReport,
  UserRecord,
  UserWithSecret,
} from './types.ts';

type Row = Record<string, unknown>;
/**
 * Taken from the reader's own parameter, so the casts below follow whatever columns
 * readStoredLibrary asks for.
 */
type LibraryRow = Parameters<typeof readStoredLibrary>[0];

/** How long a write waits for the database another worker holds. */
const BUSY_WAIT_MS = 5000;

/** A turn of the event loop for the first tries, then a millisecond or two, so that other requests go on. */
const pause = (busy: number) =>
  new Promise<void>((done) => (busy < 4 ? setImmediate(done) : setTimeout(done, 1 + Math.floor(Math.random() * 2))));

export class SqliteRepository implements Repository {
  private readonly db: Database.Database;
  /**
   * Keyed by plain strings, so the compiler does not catch a mistyped name: the `!` at each use
   * hides it and the call fails at run time.
   */
  private readonly st: Record<string, Database.Statement>;

  /**
   * Opens (creating when needed, unless `mustExist`) and migrates the database file; ':memory:'
   * for a throwaway one. A worker opens the file its primary made: a file out of reach then
   * fails, instead of a new empty database taking its place.
   */
  static async open(file: string, opts: { mustExist?: boolean } = {}): Promise<SqliteRepository> {
    // The migrations are read here because a constructor cannot await.
    return new SqliteRepository(file, opts, await readMigrations('sqlite'));
  }

  private constructor(file: string, opts: { mustExist?: boolean }, migrations: Array<Migration<SqliteStep>>) {
    // SQLite creates a missing file but not its missing directory. With `recursive`, a directory
    // that already exists is no error.
    if (file !== ':memory:' && !opts.mustExist) mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file, { fileMustExist: opts.mustExist === true });
    // With a write-ahead log, readers go on while one connection writes; there is still one writer
    // at a time.
    this.db.pragma('journal_mode = WAL');
    // In WAL mode this syncs at checkpoints instead of at each commit: a power cut may lose the
    // last commits but does not corrupt the file.
    this.db.pragma('synchronous = NORMAL');
    // Enforcement belongs to the connection, not to the file, so it is set at each open.
    this.db.pragma('foreign_keys = ON');
    this.db.pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
    // Must come before the statements below: SQLite compiles a query against the schema as it
    // stands, and `prepare` throws on a table or column that does not exist yet.
    migrateSqlite(this.db, migrations);
    const p = (sql: string) => this.db.prepare(sql);
    // The queries share one rule of expiry: a row is live while `expires_at` is greater than now,
    // so one that expires exactly now is already dead. The purges of sessions and resets use a
    // strict `<` and may leave such a row for a later purge, but the lookups that check expiry
    // skip it.
    this.st = {
      insertUser: p(
        'INSERT INTO users (email, email_key, password_hash, nome, telefone, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (email_key) DO NOTHING',
      ),
      userByEmail: p('SELECT * FROM users WHERE email_key = ?'),
      userById: p('SELECT * FROM users WHERE id = ?'),
      insertSession: p('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)'),
      purgeSessions: p('DELETE FROM sessions WHERE expires_at < ?'),
      session: p('SELECT user_id, expires_at, revoked_at FROM sessions WHERE token_hash = ?'),
      sessionUser: p(
        'SELECT u.id, u.email, u.nome, u.telefone, u.created_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?',
      ),
      revokeSession: p('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL'),
      revokeUserSessions: p('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL'),
      insertReset: p('INSERT INTO reset_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)'),
      purgeResets: p('DELETE FROM reset_tokens WHERE expires_at < ?'),
      usableReset: p('SELECT user_id FROM reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?'),
      spendResets: p('UPDATE reset_tokens SET used_at = ? WHERE user_id = ? AND used_at IS NULL'),
      setPassword: p('UPDATE users SET password_hash = ? WHERE id = ?'),
      putLibrary: p(
        'INSERT INTO libraries (user_id, favoritos, artistas, manuais, playlists, tempos, removidos, revisoes, updated_at) VALUES (@userId, @favoritos, @artistas, @manuais, @playlists, @tempos, @removidos, @revisoes, @at) ON CONFLICT (user_id) DO UPDATE SET favoritos = excluded.favoritos, artistas = excluded.artistas, manuais = excluded.manuais, playlists = excluded.playlists, tempos = excluded.tempos, removidos = excluded.removidos, revisoes = excluded.revisoes, updated_at = excluded.updated_at',
      ),
      libraryStamp: p('SELECT updated_at FROM libraries WHERE user_id = ?'),
      library: p(
        'SELECT favoritos, artistas, manuais, playlists, tempos, removidos, revisoes, updated_at FROM libraries WHERE user_id = ?',
      ),
      catalogVersion: p('SELECT COALESCE(MAX(versao), 0) AS v FROM catalog_songs'),
      catalogNew: p('SELECT COUNT(*) AS n FROM catalog_songs WHERE versao > ?'),
      bump: p(`INSERT INTO limits (key, n, stamp, expires_at) VALUES (@key, 1, @now, @expires)
        ON CONFLICT (key) DO UPDATE SET
          n = CASE WHEN limits.expires_at <= @now THEN 1 ELSE limits.n + 1 END,
          stamp = CASE WHEN limits.expires_at <= @now THEN @now ELSE limits.stamp END,
          expires_at = CASE WHEN limits.expires_at <= @now OR @sliding THEN @expires ELSE limits.expires_at END
        RETURNING n, stamp, expires_at`),
      peekCounter: p('SELECT n, stamp, expires_at FROM limits WHERE key = ? AND expires_at > ?'),
      putCounter: p(
        'INSERT INTO limits (key, n, stamp, expires_at) VALUES (?, ?, ?, ?) ON CONFLICT (key) DO UPDATE SET n = excluded.n, stamp = excluded.stamp, expires_at = excluded.expires_at',
      ),
      purgeCounters: p('DELETE FROM limits WHERE expires_at <= ?'),
      // n counts the turns taken in the run: 0 is a run just started.
      claimTurn: p(`INSERT INTO limits (key, n, stamp, expires_at) VALUES (@key, 0, @now, @expires)
        ON CONFLICT (key) DO UPDATE SET
          n = CASE WHEN limits.expires_at <= @now THEN 0 ELSE limits.n + 1 END,
          stamp = @now,
          expires_at = @expires
        WHERE limits.expires_at <= @now OR limits.stamp <= @now - @wait
        RETURNING n`),
      catalogPage: p(
        'SELECT s.codigo, s.titulo, s.artista, s.versao, v.publicada_em AS "publicadaEm" FROM catalog_songs s JOIN catalog_versions v ON v.versao = s.versao WHERE s.versao > ? ORDER BY s.versao, s.id LIMIT ? OFFSET ?',
      ),
      musicBase: p(
        'SELECT m.id, m.titulo, m.artista_id, a.nome AS artista_nome, a.foto AS artista_foto, m.letra, m.traducao, m.video_youtube FROM music_base m JOIN mb_artists a ON a.id = m.artista_id WHERE m.id = ?',
      ),
      scraper: p(
        'SELECT letra, album, compositor, editora FROM scraper_lyrics WHERE artista_slug = ? AND musica_slug = ?',
      ),
      biography: p('SELECT biografia, generos, site_oficial FROM biographies WHERE artista_slug = ?'),
      publicLyrics: p('SELECT lyrics FROM public_lyrics WHERE artist_key = ? AND title_key = ?'),
      photo: p('SELECT bytes, etag, updated_at FROM photos WHERE folder = ? AND file = ?'),
      photoMeta: p('SELECT etag, updated_at, size FROM photos WHERE folder = ? AND file = ?'),
      putPhoto: p(
        'INSERT INTO photos (folder, file, bytes, size, etag, updated_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (folder, file) DO UPDATE SET bytes = excluded.bytes, size = excluded.size, etag = excluded.etag, updated_at = excluded.updated_at',
      ),
      usage: p(
        'INSERT INTO usage_reports (device_id, day, is_logged_in, user_id, reported_at, received_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (device_id, day) DO NOTHING',
      ),
      usageCount: p('SELECT COUNT(*) AS n FROM usage_reports'),
      getMeta: p('SELECT value FROM meta WHERE key = ?'),
      setMeta: p('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value'),
    };
  }

  /**
   * Uniqueness rests on `email_key`, not on the address as typed: two spellings with the same key
   * are one account, and the second gets null.
   */
  async createUser(user: NewUser): Promise<UserRecord | null> {
    const info = this.st.insertUser!.run(
      user.email,
      emailKey(user.email),
      user.passwordHash,
      user.nome,
      user.telefone,
      user.createdAt,
    );
    // Must be checked before the row id is used: after an insert that did nothing,
    // `lastInsertRowid` still holds the id of an earlier insert.
    if (info.changes === 0) return null;
    return this.findUserById(Number(info.lastInsertRowid));
  }

  async findUserByEmail(email: string): Promise<UserWithSecret | null> {
    const row = this.st.userByEmail!.get(emailKey(email)) as Row | undefined;
    return row ? readUserWithSecret(row) : null;
  }

  async findUserById(id: number): Promise<UserRecord | null> {
    const row = this.st.userById!.get(id) as Row | undefined;
    return row ? readUser(row) : null;
  }

  /**
   * Each new session first clears those expired before `createdAt`, which keeps the table from
   * growing without a separate job.
   */
  async createSession(tokenHash: string, userId: number, createdAt: number, expiresAt: number): Promise<void> {
    this.st.purgeSessions!.run(createdAt);
    this.st.insertSession!.run(tokenHash, userId, createdAt, expiresAt);
  }

  /**
   * Gives revoked and expired sessions too, with both times in the record, so the caller has to
   * judge them; findSessionUser does that check in its query.
   */
  async findSession(tokenHash: string): Promise<SessionRecord | null> {
    const row = this.st.session!.get(tokenHash) as Row | undefined;
    return row ? readSession(row) : null;
  }

  async findSessionUser(tokenHash: string, now: number): Promise<UserRecord | null> {
    const row = this.st.sessionUser!.get(tokenHash, now) as Row | undefined;
    return row ? readUser(row) : null;
  }

  /**
   * A session already revoked keeps its first revocation time, and an unknown token changes
   * nothing.
   */
  async revokeSession(tokenHash: string, at: number): Promise<void> {
    this.st.revokeSession!.run(at, tokenHash);
  }

  async createResetToken(tokenHash: string, userId: number, createdAt: number, expiresAt: number): Promise<void> {
    this.st.purgeResets!.run(createdAt);
    this.st.insertReset!.run(tokenHash, userId, createdAt, expiresAt);
  }

  /**
   * Only looks: the token is not spent, and resetPassword checks it again before acting on it.
   */
  async isResetTokenUsable(tokenHash: string, now: number): Promise<boolean> {
    return this.st.usableReset!.get(tokenHash, now) !== undefined;
  }

  async resetPassword(tokenHash: string, newPasswordHash: string, now: number): Promise<boolean> {
    // Check, new password and spending of the token stand or fall together: a throw in any step
    // rolls back all of them. The callback must stay synchronous, since the driver's transaction
    // ends when it returns.
    return this.db.transaction(() => {
      const row = this.st.usableReset!.get(tokenHash, now) as Row | undefined;
      if (!row) return false;
      const userId = row.user_id as number;
      this.st.setPassword!.run(newPasswordHash, userId);
      // Spends every open token of the user, not just this one, so an older reset message stops
      // working as well.
      this.st.spendResets!.run(now, userId);
      // Sessions opened with the old password end here, on every device.
      this.st.revokeUserSessions!.run(now, userId);
      return true;
    })();
  }

  /**
   * `change` may run more than once for one call, each time on a newer library, so it must be
   * synchronous and have no side effects. The result is the merged library as `change` gave it,
   * not read back from the row.
   */
  async updateLibrary(userId: number, change: (stored: StoredLibrary) => StoredLibrary): Promise<StoredLibrary> {
    // The merge runs on a snapshot, outside the write lock, which is taken only to check that no
    // other upload of the account was stored meanwhile (the merge then runs again on it) and to
    // store. A hot account's third try merges under the lock, so that it cannot lose every race.
    const deadline = Date.now() + BUSY_WAIT_MS;
    // The loop needs no bound of its own: only a snapshot merge can be overtaken, so the third
    // pass ends by returning or throwing. The deadline covers all passes together.
    for (let tries = 0; ; tries++) {
      const underLock = tries >= 2;
      const read = () => this.st.library!.get(userId) as LibraryRow | undefined;
      const libraryOf = (row: LibraryRow | undefined) => (row ? readStoredLibrary(row) : emptyLibrary());
      // The write time is also the row's stamp: it moves on with every write.
      const stampAfter = (row: LibraryRow | undefined) => Math.max(Date.now(), (row?.updated_at ?? 0) + 1);
      let seen: number | null = null;
      let merged: StoredLibrary | null = null;
      let write: { at: number; columns: ReturnType<typeof libraryColumns> } | null = null;
      if (!underLock) {
        const row = read();
        // Null stands for "no row yet", so a first upload stored meanwhile by another worker also
        // counts as a change.
        seen = row?.updated_at ?? null;
        merged = change(libraryOf(row));
        // With a stored stamp of 1000, a clock at 1500 gives 1500, while a clock at 990 or 1000
        // gives 1001. Two writes therefore never share a stamp, even within a millisecond or after
        // the clock steps back.
        const at = stampAfter(row);
        // Serialising here keeps that work outside the lock. The same `at` goes into the
        // `revisoes` text and the `updated_at` column; if they differed, readStoredLibrary would
        // discard the revisions and mark every record as changed.
        write = { at, columns: libraryColumns(merged, at) };
      }
      // True means stored; false means another write came first and the merge is out of date.
      const attempt = (): boolean => {
        if (underLock) {
          const row = read();
          merged = change(libraryOf(row));
          const at = stampAfter(row);
          write = { at, columns: libraryColumns(merged, at) };
        } else {
          // Reads the stamp alone, so the lists are not loaded and parsed while other writers
          // wait.
          const stamp = this.st.libraryStamp!.get(userId) as { updated_at: number } | undefined;
          if ((stamp?.updated_at ?? null) !== seen) return false;
        }
        this.st.putLibrary!.run({ userId, ...write!.columns, at: write!.at });
        return true;
      };
      for (let busy = 0; ; busy++) {
        // `immediate` takes the write lock at the start, so no other writer can slip in between
        // the stamp check and the store. The outcome is true, false or the busy error.
        const written = this.withoutWaiting(() => this.db.transaction(attempt).immediate());
        if (written === true) return merged!;
        // Leaves only the lock loop; the outer loop then merges again on a fresh read.
        if (written === false) break;
        // Checked after an attempt, so at least one is made for each merge, even past the
        // deadline.
        if (Date.now() > deadline) throw written;
        // The merge is kept across the wait; the stamp check in the next attempt tells whether it
        // still holds.
        await pause(busy);
      }
    }
  }

  /**
   * Runs `write` with the lock asked for at once: SQLite's own wait would sleep the worker's
   * whole event loop, every request of it waiting too. Gives the busy error instead of waiting.
   */
  private withoutWaiting<T>(write: () => T): T | Error {
    // The setting applies to the whole connection. No other request of this worker can run under
    // it, because `write` is synchronous and nothing is awaited before `finally` puts it back.
    this.db.pragma('busy_timeout = 0');
    try {
      return write();
    } catch (err) {
      // Only the plain busy code is handed back for another try; any other failure, including the
      // extended busy codes, is thrown.
      if ((err as { code?: string }).code === 'SQLITE_BUSY') return err as Error;
      throw err;
    } finally {
      this.db.pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
    }
  }

  /**
   * An account that never stored a library reads as an empty one, the same start updateLibrary
   * gives its merge.
   */
  private readRow(userId: number): StoredLibrary {
    const row = this.st.library!.get(userId) as LibraryRow | undefined;
    return row ? readStoredLibrary(row) : emptyLibrary();
  }

  async readLibrary(userId: number): Promise<StoredLibrary> {
    return this.readRow(userId);
  }

  /**
   * An empty catalogue has version 0.
   */
  async catalogVersion(): Promise<number> {
    return (this.st.catalogVersion!.get() as Row).v as number;
  }

  /**
   * Strictly newer: passing the current catalogVersion gives 0.
   */
  async countNewSongs(sinceVersion: number): Promise<number> {
    return (this.st.catalogNew!.get(sinceVersion) as Row).n as number;
  }

  /**
   * Ordering by version and then id keeps pages from overlapping: limit 100 with offset 200 skips
   * the first 200 rows. The join leaves out songs whose version has no row in `catalog_versions`,
   * though countNewSongs counts them.
   */
  async catalogPage(sinceVersion: number, limit: number, offset: number): Promise<DatedCatalogSong[]> {
    return readCatalogPage(this.st.catalogPage!.all(sinceVersion, limit, offset));
  }

  async bumpCounter(key: string, now: number, ttlMs: number, sliding: boolean): Promise<Counter> {
    // With a ttl of 1000, a first call at 100 stores n 1, stamp 100, expiry 1100. A call at 500
    // gives n 2 and keeps 1100, or moves it to 1500 when sliding; one at 1100 finds it expired and
    // starts again at 1. It is one statement, so workers cannot both count from the same value.
    // The driver does not bind booleans, hence 1 or 0.
    return readCounter(this.st.bump!.get({ key, now, expires: now + ttlMs, sliding: sliding ? 1 : 0 }));
  }

  async peekCounter(key: string, now: number): Promise<Counter | null> {
    const row = this.st.peekCounter!.get(key, now) as Row | undefined;
    return row ? readCounter(row) : null;
  }

  async putCounter(key: string, c: Counter): Promise<void> {
    this.st.putCounter!.run(key, c.n, c.stamp, c.expiresAt);
  }

  async claimTurn(
    key: string,
    now: number,
    waitMs: number,
    ttlMs: number,
  ): Promise<{ claimed: boolean; stamp: number }> {
    // With a wait of 500 and a ttl of 2000, a call at 1000 starts the run with n 0 and claims
    // nothing. At 1200 the stamp is too recent, so the update is skipped and no row comes back. At
    // 1500 the wait is over: n becomes 1, the turn is claimed and the expiry moves to 3500.
    const row = this.st.claimTurn!.get({ key, now, expires: now + ttlMs, wait: waitMs }) as Row | undefined;
    if (row) return { claimed: (row.n as number) > 0, stamp: now };
    // No row back means a live run still has to wait, so its stamp is read to tell the caller
    // since when. `now` stands in if the row has gone in between.
    const held = await this.peekCounter(key, now);
    return { claimed: false, stamp: held?.stamp ?? now };
  }

  async purgeCounters(now: number): Promise<void> {
    this.st.purgeCounters!.run(now);
  }

  async searchMusicBase(query: string, limit: number): Promise<MusicBaseHit[]> {
    const key = searchKey(query);
    // Without words the WHERE clause would be empty and the SQL invalid.
    if (key === '') return [];
    // Caps the number of LIKE conditions at 12; the ordering below still compares the whole key.
    const words = key.split(' ').slice(0, 12);
    // Every word must occur whole; the exact "artist title" comes first, then the shortest records.
    const where = words.map(() => "(' ' || m.search_key || ' ') LIKE ? ESCAPE '\\'").join(' AND ');
    // Prepared on each call because the number of conditions follows the number of words. The
    // words themselves are bound, never put into the text.
    const sql = `SELECT m.id, m.titulo, m.artista_id, a.nome AS artista_nome
      FROM music_base m JOIN mb_artists a ON a.id = m.artista_id
      WHERE ${where}
      ORDER BY (m.search_key = ?) DESC, length(m.search_key), m.id LIMIT ?`;
    // The spaces make a word match whole: `% ana %` finds " ana maria " but not " mariana ".
    // Wildcards in a word are escaped, so "a_b" becomes `% a\_b %` and matches a real underscore.
    const params = words.map((w) => `% ${w.replace(/[\\%_]/g, (c) => `\\${c}`)} %`);
    // The order of the values follows the placeholders: words, then the key for the exact match,
    // then the limit.
    return readMusicBaseHits(this.db.prepare(sql).all(...params, key, limit));
  }

  async getMusicBase(id: number): Promise<MusicBaseRecord | null> {
    const row = this.st.musicBase!.get(id);
    return row ? readMusicBase(row) : null;
  }

  async getScraperLyrics(artistaSlug: string, musicaSlug: string): Promise<ScraperLyrics | null> {
    const row = this.st.scraper!.get(artistaSlug, musicaSlug);
    return row ? readScraperLyrics(row) : null;
  }

  async getBiography(artistaSlug: string): Promise<Biography | null> {
    const row = this.st.biography!.get(artistaSlug);
    return row ? readBiography(row) : null;
  }

  async getPublicLyrics(artist: string, title: string): Promise<string | null> {
    // Both names go through lyricsKey, as they do when seedDemo stores them; a change to that
    // function would leave stored rows unreachable.
    const row = this.st.publicLyrics!.get(lyricsKey(artist), lyricsKey(title)) as Row | undefined;
    return row ? (row.lyrics as string) : null;
  }

  async getPhoto(folder: string, file: string): Promise<Photo | null> {
    const row = this.st.photo!.get(folder, file);
    return row ? readPhoto(row) : null;
  }

  /**
   * Answers from the stored size and tag without loading the image bytes.
   */
  async getPhotoMeta(folder: string, file: string): Promise<PhotoMeta | null> {
    const row = this.st.photoMeta!.get(folder, file);
    return row ? readPhotoMeta(row) : null;
  }

  async putPhoto(folder: string, file: string, bytes: Buffer, at: number): Promise<void> {
    // The quotes are part of the value, as HTTP entity tags require. The tag depends on the bytes
    // alone, so storing the same image again keeps it.
    const etag = `"${createHash('sha1').update(bytes).digest('hex')}"`;
    this.st.putPhoto!.run(folder, file, bytes, bytes.length, etag, at);
  }

  async recordUsage(r: UsageReport): Promise<boolean> {
    // The first report of a device for a day is kept; a repeat changes no row and gives false.
    return this.st.usage!.run(r.deviceId, r.day, r.isLoggedIn ? 1 : 0, r.userId, r.timestamp, r.receivedAt).changes > 0;
  }

  async usageCount(): Promise<number> {
    return (this.st.usageCount!.get() as Row).n as number;
  }

  async isSeeded(): Promise<boolean> {
    // The mark is written in the same transaction as the demo data, so a seeding that failed
    // midway still reads as not seeded.
    return this.st.getMeta!.get('demo_seeded') !== undefined;
  }

  async seedDemo(data: DemoData): Promise<void> {
    const now = Date.now();
    const p = (sql: string) => this.db.prepare(sql);
    const insCatalog = p('INSERT INTO catalog_songs (versao, codigo, titulo, artista) VALUES (?, ?, ?, ?)');
    const insVersion = p(
      'INSERT INTO catalog_versions (versao, publicada_em) VALUES (?, ?) ON CONFLICT (versao) DO UPDATE SET publicada_em = excluded.publicada_em',
    );
    // `WHERE true` is needed by SQLite's parser, which would otherwise take ON CONFLICT for the ON
    // of a join.
    const dateRest = p(
      'INSERT INTO catalog_versions (versao, publicada_em) SELECT DISTINCT versao, ? FROM catalog_songs WHERE true ON CONFLICT (versao) DO NOTHING',
    );
    const insArtist = p('INSERT INTO mb_artists (id, nome, foto) VALUES (?, ?, ?)');
    const insMusic = p(
      'INSERT INTO music_base (id, titulo, artista_id, letra, traducao, video_youtube, search_key) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const insScraper = p(
      'INSERT OR REPLACE INTO scraper_lyrics (artista_slug, musica_slug, letra, album, compositor, editora) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insBio = p(
      'INSERT OR REPLACE INTO biographies (artista_slug, biografia, generos, site_oficial) VALUES (?, ?, ?, ?)',
    );
    const insPublic = p('INSERT OR REPLACE INTO public_lyrics (artist_key, title_key, lyrics) VALUES (?, ?, ?)');
    // One transaction for the whole set: a failed insert undoes everything before it, the mark
    // included.
    this.db.transaction(() => {
      for (const s of data.catalog) insCatalog.run(s.versao, s.codigo, s.titulo, s.artista);
      for (const d of data.versions ?? []) insVersion.run(d.versao, d.publicadaEm);
      // Runs after both loops, since it takes the versions from the stored songs and dates with
      // `now` only those given no date of their own.
      dateRest.run(now);
      // Artist names by id, so that each song's search key can be built without a query.
      const names = new Map<number, string>();
      for (const a of data.artists) {
        insArtist.run(a.id, a.nome, a.foto);
        names.set(a.id, a.nome);
      }
      // The key is made from artist then title, the order in which searchMusicBase ranks an exact
      // match first: artist "Ana" with title "Sol" is stored as the searchKey of "Ana Sol".
      for (const m of data.musicBase) {
        insMusic.run(
          m.id,
          m.titulo,
          m.artista_id,
          m.letra,
          m.traducao,
          m.video_youtube,
          searchKey(`${names.get(m.artista_id) ?? ''} ${m.titulo}`),
        );
      }
      for (const s of data.scraper)
        insScraper.run(s.artistaSlug, s.musicaSlug, s.letra, s.album, s.compositor, s.editora);
      for (const b of data.biographies)
        insBio.run(b.artistaSlug, b.biografia, JSON.stringify(b.generos), b.site_oficial);
      for (const l of data.publicLyrics) insPublic.run(lyricsKey(l.artistKey), lyricsKey(l.titleKey), l.lyrics);
      for (const ph of data.photos) {
        const etag = `"${createHash('sha1').update(ph.bytes).digest('hex')}"`;
        this.st.putPhoto!.run(ph.folder, ph.file, ph.bytes, ph.bytes.length, etag, now);
      }
      this.st.setMeta!.run('demo_seeded', new Date(now).toISOString());
    })();
  }

  private tableStore: SqliteTableStore | undefined;

  tables(): TableStore {
    // Built at the first call and then shared. It works on this same connection, so it stops
    // working once close has run.
    return (this.tableStore ??= new SqliteTableStore(this.db));
  }

  async close(): Promise<void> {
    // A second close does nothing.
    if (this.db.open) this.db.close();
  }
}
