/*
 * Checks that the migration files rebuild the schemas saved in the fixtures, and that a database
 * left at an older version reaches the same schema as a new one. Both engines follow the same
 * path: build a database at a chosen version, let the repository open it, which runs the remaining
 * steps, then compare the schema as text. The SQLite half works on files in a temporary folder
 * made for each test, the PostgreSQL half on a database of its own for each case. Rows inserted
 * before the upgrade show that data survives it.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { migratePostgres, migrateSqlite, readMigrations } from '../src/repository/migrate.ts';
import { PG_TYPES, PostgresRepository } from '../src/repository/postgres.ts';
import { SqliteRepository } from '../src/repository/sqlite.ts';
import { backend, createTestDatabase, describeSqlite, openTestStore } from './helpers.ts';
import { postgresSchemaText, sqliteSchemaText } from './stored-schema.ts';

// The fixtures are databases as the service left them before its migrations were files: the
// files must make them again, and such a database must open without a step run twice or missed.
const fixture = (name: string, comment: string) =>
  readFileSync(new URL(`fixtures/${name}`, import.meta.url), 'utf8')
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith(comment))
    .join('\n');

/**
 * The address is already in lower case, so the insert below can use it for both email and
 * email_key.
 */
const user = {
  email: 'antes@example.com',
  passwordHash: 'scrypt$x',
  nome: 'Ana',
  telefone: null,
  createdAt: '2026-01-01T00:00:00.000Z',
};

describeSqlite('SQLite migrations', () => {
  const before = fixture('schema-sqlite-v9.sql', '--');
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'tavo-migrations-test-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** The schema of a file that the repository opened (and so brought up to date). */
  async function openedSchema(file: string): Promise<string> {
    // Opening is what migrates, so the repository is opened and closed just for that. The schema
    // is then read over a separate read-only handle, which cannot change what it inspects.
    await (await SqliteRepository.open(file)).close();
    const db = new Database(file, { readonly: true });
    try {
      return sqliteSchemaText(db);
    } finally {
      db.close();
    }
  }

  it('make, in their first nine files, the database of before statement for statement', async () => {
    const db = new Database(':memory:');
    // The fixture holds the schema at version 9, so later files are left out and adding one does
    // not disturb this comparison.
    migrateSqlite(db, (await readMigrations('sqlite')).slice(0, 9));
    expect(sqliteSchemaText(db)).toBe(before);
    db.close();
  });

  it('open a database of before with its data, running only the steps after its version', async () => {
    const file = join(dir, 'tavo.db');
    const old = new Database(file);
    // Built from the saved statements and not by migrateSqlite, so this is a database the
    // migration files did not make.
    old.exec(before);
    old
      .prepare('INSERT INTO users (email, email_key, password_hash, nome, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(user.email, user.email, user.passwordHash, user.nome, user.createdAt);
    old.close();
    const migrations = await readMigrations('sqlite');
    expect(await openedSchema(file)).toBe(await openedSchema(join(dir, 'fresh.db')));
    const repo = await SqliteRepository.open(file);
    expect(await repo.findUserByEmail(user.email)).toMatchObject({ nome: 'Ana' });
    await repo.close();
    const check = new Database(file, { readonly: true });
    // user_version counts the steps applied, so it must equal the number of files once the
    // database is up to date.
    expect(check.pragma('user_version', { simple: true })).toBe(migrations.length);
    check.close();
  });

  it('bring a database stopped at any version up to the schema of a new one', async () => {
    const migrations = await readMigrations('sqlite');
    const fresh = await openedSchema(join(dir, 'fresh.db'));
    // Version 0 applies no file, so the loop also covers an empty database. It ends one short of
    // the full set, which is what the fresh database already is.
    for (let version = 0; version < migrations.length; version++) {
      const file = join(dir, `v${version}.db`);
      const db = new Database(file);
      migrateSqlite(db, migrations.slice(0, version));
      expect(db.pragma('user_version', { simple: true })).toBe(version);
      db.close();
      // The version stands on both sides only so that a failure shows which starting point broke.
      expect({ version, schema: await openedSchema(file) }).toEqual({ version, schema: fresh });
    }
  });
});

(backend === 'postgres' ? describe : describe.skip)('PostgreSQL migrations', () => {
  const before = fixture('schema-postgres-v6.txt', '#');

  /** A new database taken to `version` by the migration files alone, with a client on it. */
  async function databaseAt(version: number) {
    const database = await createTestDatabase();
    // Uses the repository's own type parsers, so values read here take the same form as those the
    // service reads.
    const client = new pg.Client({ connectionString: database.url, types: PG_TYPES });
    await client.connect();
    await migratePostgres(client, (await readMigrations('postgres')).slice(0, version));
    const sql = async (query: string) => (await client.query(query)).rows;
    return {
      ...database,
      sql,
      /** The schema once the repository opened the database. */
      async opened() {
        // The repository uses its own connections and is closed again, while the client made above
        // stays open and reads the result.
        await (await PostgresRepository.open(database.url, { poolSize: 2, connectTimeoutMs: 3000 })).close();
        return postgresSchemaText(sql);
      },
      async close() {
        // The client must leave first, because PostgreSQL refuses to drop a database that still
        // has sessions.
        await client.end();
        await database.drop();
      },
    };
  }

  async function freshSchema(): Promise<string> {
    const store = await openTestStore();
    try {
      return await postgresSchemaText(store.sql);
    } finally {
      await store.close();
    }
  }

  it('make, in their first six files, the database of before', async () => {
    const db = await databaseAt(6);
    try {
      expect(await postgresSchemaText(db.sql)).toBe(before);
    } finally {
      await db.close();
    }
  });

  it('open a database of before with its data, its applied versions kept as they were', async () => {
    const db = await databaseAt(6);
    try {
      await db.sql(
        "INSERT INTO users (email, email_key, password_hash, nome, created_at) VALUES ('antes@example.com', 'antes@example.com', 'scrypt$x', 'Ana', '2026-01-01T00:00:00.000Z')",
      );
      // The time is read along with the version: a step that ran again and rewrote its row would
      // show a new applied_at even though the version looked the same.
      const applied = await db.sql('SELECT version, applied_at FROM schema_migrations ORDER BY version');
      expect(await db.opened()).toBe(await freshSchema());
      const after = await db.sql('SELECT version, applied_at FROM schema_migrations ORDER BY version');
      expect(after.slice(0, applied.length)).toEqual(applied);
      // Each file's version appears exactly once and in order, so no step was missed or recorded
      // twice.
      expect(after.map((r) => r.version)).toEqual((await readMigrations('postgres')).map((m) => m.version));
      expect(await db.sql("SELECT nome FROM users WHERE email_key = 'antes@example.com'")).toEqual([{ nome: 'Ana' }]);
    } finally {
      await db.close();
    }
  });

  it('bring a database stopped at any version up to the schema of a new one', async () => {
    const fresh = await freshSchema();
    const count = (await readMigrations('postgres')).length;
    for (let version = 0; version < count; version++) {
      // Every version gets a database of its own, dropped before the next is made, so no case
      // inherits the steps of another.
      const db = await databaseAt(version);
      try {
        expect({ version, schema: await db.opened() }).toEqual({ version, schema: fresh });
      } finally {
        await db.close();
      }
    }
  });
});
