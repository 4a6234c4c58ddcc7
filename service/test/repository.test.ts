/*
 * Checks the storage layer directly, without HTTP: accounts, sessions, reset tokens, libraries,
 * shared counters, usage reports and demo data. A store is opened before each test and closed
 * after it, and the common tests run on whichever backend is selected; those about files, locks or
 * migrations are limited to one. Library changes go through `updateLibrary`, which hands the
 * stored library to a merge function and stores what that returns. Several tests count rows or
 * reuse fixed keys, so they depend on starting from an empty store.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_SONGS_FILE } from '../src/config.ts';
import { buildDemoData, loadBundledSongs, seedIfEmpty } from '../src/demo/seed.ts';
import { applyUpload } from '../src/lib/library-merge.ts';
import { SqliteRepository } from '../src/repository/sqlite.ts';
import type { LibraryUpload, Repository } from '../src/repository/types.ts';
import Database from 'better-sqlite3';
import { PostgresRepository } from '../src/repository/postgres.ts';
import { backend, describeSqlite, openTestStore, type TestStore } from './helpers.ts';

/**
 * Both variables are replaced before each test, so helpers must read them when called and not keep
 * a copy.
 */
let store: TestStore;
let repo: Repository;
beforeEach(async () => {
  store = await openTestStore();
  repo = store.repo;
});
afterEach(() => store.close());

/**
 * Resolves to null when the address is already taken, hence the `!` where a test needs the
 * account.
 */
const newUser = (email: string) =>
  repo.createUser({
    email,
    passwordHash: 'scrypt$x',
    nome: null,
    telefone: null,
    createdAt: '2026-01-01T00:00:00.000Z',
  });

describeSqlite('SqliteRepository file', () => {
  it('creates its folder and keeps data across a reopen without migrating twice', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavo-repo-test-'));
    try {
      // The 'nested' folder does not exist yet; `open` has to create it.
      let file = await SqliteRepository.open(join(dir, 'nested', 'tavo.db'));
      const u = await file.createUser({
        email: 'a@b.com',
        passwordHash: 'scrypt$x',
        nome: null,
        telefone: null,
        createdAt: '2026-01-01T00:00:00.000Z',
      });
      await file.close();
      // This open meets a file that is already at the current schema and must leave the stored
      // user alone.
      file = await SqliteRepository.open(join(dir, 'nested', 'tavo.db'));
      expect(await file.findUserById(u!.id)).toMatchObject({ email: 'a@b.com' });
      await file.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describeSqlite('SqliteRepository uploads beside other workers', () => {
  // Returns a merge function for `updateLibrary`. Each favourite is dated one second before the
  // merge's own clock, and `removidos` is null, so an upload adds its ids and asks for no
  // removals.
  const upload = (ids: number[]) => (stored: Parameters<typeof applyUpload>[0]) =>
    applyUpload(
      stored,
      {
        favoritos: ids.map((id) => ({ musica_id: id, codigo: String(id), titulo: 'T', artista: 'A' })),
        artistas: [],
        manuais: [],
        alterados_em: { favoritos: ids.map(() => Date.now() - 1000), artistas: [], manuais: [], playlists: [] },
        removidos: null,
        playlists: null,
      },
      Date.now(),
    ).library;

  it('merges again when another worker stored an upload of the account between its read and its write', async () => {
    // A second repository on the same file plays the part of another worker.
    const other = await SqliteRepository.open(store.where, { mustExist: true });
    try {
      const u = (await newUser('race@b.com'))!;
      let interfere = 2;
      // Each of the first two merges sees another worker store one more favourite before it
      // writes; the third runs under the lock.
      const merged = await repo.updateLibrary(u.id, (stored) => {
        // Adds 102 during the first merge and 101 during the second; then `interfere` is 0 and the
        // third merge goes undisturbed. The merge function is synchronous, so the other update is
        // started without being awaited.
        if (interfere > 0) void other.updateLibrary(u.id, upload([100 + interfere--]));
        return upload([1])(stored);
      });
      // Id 1 comes from this upload, the others from the competing worker; a write based on the
      // stale read would drop one of them. `sort()` without a comparator orders as text, which
      // gives the same order for these ids.
      expect(merged.favoritos.map((f) => f.musica_id).sort()).toEqual([1, 101, 102]);
      expect((await repo.readLibrary(u.id)).favoritos.map((f) => f.musica_id).sort()).toEqual([1, 101, 102]);
    } finally {
      await other.close();
    }
  });

  it('waits for a database another process holds without holding up the rest of the worker', async () => {
    const u = (await newUser('busy@b.com'))!;
    const holder = new Database(store.where);
    try {
      // BEGIN IMMEDIATE takes SQLite's write lock at once, without any write having to follow.
      holder.exec('BEGIN IMMEDIATE');
      let stored = false;
      // Not awaited here: the upload cannot finish before the COMMIT below, so awaiting it would
      // leave the lock held.
      const pending = repo.updateLibrary(u.id, upload([7])).then(() => (stored = true));
      // Other work of the worker goes on while the upload waits for the lock.
      for (let i = 0; i < 20; i++) await new Promise((done) => setImmediate(done));
      // Reaching this line shows that the event loop kept turning. A wait that blocked the thread
      // would also hold up the COMMIT that has to end it.
      expect(stored).toBe(false);
      holder.exec('COMMIT');
      await pending;
      expect((await repo.readLibrary(u.id)).favoritos.map((f) => f.musica_id)).toEqual([7]);
    } finally {
      holder.close();
    }
  });
});

describeSqlite('SqliteRepository migrations', () => {
  it('bring a database of the first version up: the counters table, e-mail keys composed, the sessions expiry index, library times, version dates', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavo-repo-test-'));
    const file = join(dir, 'tavo.db');
    try {
      // Creates the file with the current schema, which is then cut back by hand.
      await (await SqliteRepository.open(file)).close();
      // Back to what the first version left: no counters, keys lowered but not composed, no expiry index.
      const old = new Database(file);
      // Setting `user_version` to 1 makes the next open run the later migrations again. What they
      // add must be dropped here too, or they would collide with it; a new migration that adds
      // tables or columns needs its own drop in this list.
      old.exec(
        'DROP TABLE limits; DROP INDEX sessions_expiry; ALTER TABLE libraries DROP COLUMN tempos; ALTER TABLE libraries DROP COLUMN removidos; ALTER TABLE libraries DROP COLUMN playlists; ALTER TABLE libraries DROP COLUMN revisoes; DROP TABLE catalog_versions; DROP TABLE mesa_mudancas; DROP TABLE mesa_musicas; DROP TABLE mesa_membros; DROP TABLE mesas; PRAGMA user_version = 1',
      );
      // With `catalog_versions` dropped, this song belongs to a version that has no date, which
      // the upgrade must fill in.
      old.prepare("INSERT INTO catalog_songs (versao, codigo, titulo, artista) VALUES (2, '7', 'T', 'A')").run();
      const before = Date.now();
      // The accent is a separate character (U+0301) after the 'e'. It looks the same as the single
      // character é but compares as different text, so a key stored this way is not found by the
      // composed spelling.
      const { lastInsertRowid } = old
        .prepare("INSERT INTO users (email, email_key, password_hash, created_at) VALUES (?, ?, 'h', 'x')")
        .run('Jose\u0301@Example.com', 'jose\u0301@example.com');
      old
        .prepare(
          "INSERT INTO libraries (user_id, favoritos, artistas, manuais, updated_at) VALUES (?, ?, '[\"Ana\"]', '[]', 0)",
        )
        .run(lastInsertRowid, JSON.stringify([{ musica_id: 1, codigo: '1', titulo: 'T', artista: 'A' }]));
      old.close();
      const upgraded = await SqliteRepository.open(file);
      // The lookup uses the composed capital É, so it succeeds only if the upgrade composed the
      // stored key. The address itself is composed as well but keeps its capitals.
      expect((await upgraded.findUserByEmail('JOS\u00c9@example.com'))?.email).toBe('Jos\u00e9@Example.com');
      // Works only if the upgrade has created the `limits` table again.
      expect((await upgraded.bumpCounter('k', 1000, 60_000, false)).n).toBe(1);
      // A library stored before records had times: each reads as older than any change.
      expect(await upgraded.readLibrary(Number(lastInsertRowid))).toMatchObject({
        artistas: ['Ana'],
        tempos: { favoritos: [0], artistas: [0], manuais: [] },
        revisao: 0,
        revisoes: { favoritos: [0], artistas: [0], manuais: [] },
      });
      // Versions published before their dates were kept are dated at the upgrade.
      const [song] = await upgraded.catalogPage(0, 10, 0);
      expect(song).toMatchObject({ codigo: '7', versao: 2 });
      // The date must come from the time of the upgrade; one second of slack is allowed below the
      // time noted before it.
      expect(song!.publicadaEm).toBeGreaterThanOrEqual(before - 1000);
      await upgraded.close();
      // A separate read-only connection, opened after the repository closed, looks the index up in
      // SQLite's own schema table.
      const check = new Database(file, { readonly: true });
      expect(
        check.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'sessions_expiry'").all(),
      ).toHaveLength(1);
      check.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

(backend === 'postgres' ? describe : describe.skip)('PostgresRepository migrations', () => {
  it('run once when several instances open a new database at the same moment', async () => {
    const more = await Promise.all(
      [0, 1, 2].map(() => PostgresRepository.open(store.where, { poolSize: 2, connectTimeoutMs: 3000 })),
    );
    await Promise.all(more.map((r) => r.close()));
    // Each version must appear exactly once, although three instances opened the database
    // together. A new PostgreSQL migration needs a row here.
    expect(await store.sql('SELECT version FROM schema_migrations ORDER BY version')).toEqual([
      { version: 1 },
      { version: 2 },
      { version: 3 },
      { version: 4 },
      { version: 5 },
      { version: 6 },
    ]);
  });
});

describe('Repository', () => {
  it('counts shared limits: fixed windows, sliding ones, and a fresh run once a counter lapsed', async () => {
    // The arguments are the key, the current time, the window length and whether the window
    // slides. This bump at 1000 opens a window that ends at 1100.
    expect((await repo.bumpCounter('fixed', 1000, 100, false)).n).toBe(1);
    expect(await repo.bumpCounter('fixed', 1050, 100, false)).toEqual({ n: 2, stamp: 1000, expiresAt: 1100 });
    // The end is exclusive: at exactly 1100 the old window is over, so the count restarts at 1
    // with a new stamp.
    expect(await repo.bumpCounter('fixed', 1100, 100, false)).toEqual({ n: 1, stamp: 1100, expiresAt: 1200 });
    await repo.bumpCounter('sliding', 1000, 100, true);
    // A sliding counter moves its end with each bump, here to 1090 + 100 = 1190, while `stamp`
    // keeps the time of the first.
    expect(await repo.bumpCounter('sliding', 1090, 100, true)).toEqual({ n: 2, stamp: 1000, expiresAt: 1190 });
    expect(await repo.peekCounter('sliding', 1189)).toMatchObject({ n: 2 });
    // A lapsed counter reads as null even before a purge has removed its row.
    expect(await repo.peekCounter('sliding', 1190)).toBeNull();
    // At 1195 'sliding' (ended at 1190) has lapsed, while 'fixed' lives until 1200 and must stay.
    await repo.purgeCounters(1195);
    expect(await store.sql('SELECT key FROM limits ORDER BY key')).toEqual([{ key: 'fixed' }]);
  });

  it('treats e-mails without regard to case', async () => {
    expect(await newUser('Ana@Example.com')).not.toBeNull();
    // Differs from the first address only in case, so it counts as a duplicate and gives null
    // instead of throwing.
    expect(await newUser('ANA@example.COM')).toBeNull();
    expect((await repo.findUserByEmail('ana@example.com'))?.email).toBe('Ana@Example.com');
  });

  it('replaces a library all or nothing', async () => {
    const u = (await newUser('lib@b.com'))!;
    const good: LibraryUpload = {
      favoritos: [{ musica_id: 1, codigo: '1', titulo: 'T', artista: 'A' }],
      artistas: ['A'],
      manuais: [],
      alterados_em: null,
      removidos: null,
      playlists: null,
    };
    await repo.updateLibrary(u.id, (stored) => applyUpload(stored, good, Date.now()).library);
    // A row that the table refuses half way through must leave the old library in place.
    const broken = {
      ...good,
      favoritos: [{ musica_id: 2, codigo: '2', titulo: 'U', artista: 'B' }],
      artistas: ['B', null as unknown as string],
    };
    // The favourites in `broken` are valid and only the artists hold a null, so a write that
    // stored the lists one by one would leave the new favourite behind.
    await expect(
      repo.updateLibrary(u.id, (stored) => applyUpload(stored, broken, Date.now()).library),
    ).rejects.toThrow();
    // So must a change that fails after the read.
    await expect(
      repo.updateLibrary(u.id, () => {
        // The error must reach the caller as it is, and the store must still answer the read that
        // follows.
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    const back = await repo.readLibrary(u.id);
    expect(back.favoritos).toEqual(good.favoritos);
    expect(back.artistas).toEqual(['A']);
  });

  it('finds the account of a live session only, and stores only the known keys of a library', async () => {
    const u = (await newUser('s@b.com'))!;
    const now = Date.now();
    await repo.createSession('live', u.id, now, now + 60_000);
    // Expired a millisecond ago but not revoked, whereas 'gone' is revoked but not expired, so
    // each is refused for its own reason.
    await repo.createSession('old', u.id, now - 10, now - 1);
    await repo.createSession('gone', u.id, now, now + 60_000);
    await repo.revokeSession('gone', now);
    expect(await repo.findSessionUser('live', now)).toMatchObject({ id: u.id, email: 's@b.com' });
    // The password hash must not travel with the user that a session resolves to.
    expect(await repo.findSessionUser('live', now)).not.toHaveProperty('passwordHash');
    for (const hash of ['old', 'gone', 'unknown']) expect(await repo.findSessionUser(hash, now)).toBeNull();

    // `senha` here and `admin` below are keys that a library does not have. TypeScript lets them
    // through because the objects are built in variables first.
    const extra = { musica_id: 1, codigo: '1', titulo: 'T', artista: 'A', senha: 'x' };
    const manual = { local_id: 2, codigo: '2', titulo: 'M', artista: 'B', letra: null, admin: true };
    await repo.updateLibrary(
      u.id,
      (stored) =>
        applyUpload(
          stored,
          { favoritos: [extra], artistas: [], manuais: [manual], alterados_em: null, removidos: null, playlists: null },
          Date.now(),
        ).library,
    );
    const back = await repo.readLibrary(u.id);
    expect(back.favoritos).toEqual([{ musica_id: 1, codigo: '1', titulo: 'T', artista: 'A' }]);
    expect(back.manuais).toEqual([{ local_id: 2, codigo: '2', titulo: 'M', artista: 'B', letra: null }]);
  });

  it('spends a reset token once, spends the others of the account and ends its sessions', async () => {
    const u = (await newUser('r@b.com'))!;
    // The session has a minute left, so only the password reset can be what ends it.
    await repo.createSession('s1', u.id, 0, Date.now() + 60_000);
    await repo.createResetToken('t1', u.id, Date.now(), Date.now() + 60_000);
    await repo.createResetToken('t2', u.id, Date.now(), Date.now() + 60_000);
    await repo.createResetToken('old', u.id, Date.now() - 10, Date.now() - 1);
    // The expired token is tried first and must change nothing: t1 still works on the next line.
    expect(await repo.resetPassword('old', 'h', Date.now())).toBe(false);
    expect(await repo.resetPassword('t1', 'scrypt$new', Date.now())).toBe(true);
    expect(await repo.resetPassword('t1', 'scrypt$again', Date.now())).toBe(false);
    // t2 was never used; the successful reset with t1 spent it.
    expect(await repo.isResetTokenUsable('t2', Date.now())).toBe(false);
    expect((await repo.findSession('s1'))?.revokedAt).not.toBeNull();
    // 'scrypt$new' and not 'scrypt$again': the refused second attempt left the password alone.
    expect((await repo.findUserByEmail('r@b.com'))?.passwordHash).toBe('scrypt$new');
  });

  it('keeps one usage report per device and day', async () => {
    const r = {
      deviceId: 'd',
      day: '2026-05-01',
      isLoggedIn: false,
      userId: null,
      timestamp: '2026-05-01T10:00:00',
      receivedAt: 0,
    };
    expect(await repo.recordUsage(r)).toBe(true);
    // Same device and day an hour later: false means that nothing was added, so the count below is
    // 2 and not 3.
    expect(await repo.recordUsage({ ...r, timestamp: '2026-05-01T11:00:00' })).toBe(false);
    expect(await repo.recordUsage({ ...r, day: '2026-05-02' })).toBe(true);
    expect(await repo.usageCount()).toBe(2);
  });
});

describe('demo data', () => {
  it('is the same for the same song list and is written only once', async () => {
    const songs = (await loadBundledSongs(DEFAULT_SONGS_FILE)).slice(0, 3000);
    const a = await buildDemoData(songs, { topArtists: 5 });
    const b = await buildDemoData(songs, { topArtists: 5 });
    expect(a.catalog).toEqual(b.catalog);
    expect(a.musicBase).toEqual(b.musicBase);
    // Compares the image bytes position by position, using the index of each photo in `a` to find
    // its partner in `b`.
    expect(a.photos.map((p) => p.bytes.equals(b.photos[a.photos.indexOf(p)]!.bytes))).not.toContain(false);
    expect(new Set(a.catalog.map((s) => s.versao))).toEqual(new Set([1, 2, 3]));
    expect(a.musicBase.some((m) => m.letra === '')).toBe(true);
    expect(a.musicBase.some((m) => m.traducao !== null)).toBe(true);

    // True means that the data was written. The second call must return false and leave the number
    // of songs after version 0 as it was.
    expect(await seedIfEmpty(repo, DEFAULT_SONGS_FILE)).toBe(true);
    const first = await repo.countNewSongs(0);
    expect(await seedIfEmpty(repo, DEFAULT_SONGS_FILE)).toBe(false);
    expect(await repo.countNewSongs(0)).toEqual(first);
  });
});
