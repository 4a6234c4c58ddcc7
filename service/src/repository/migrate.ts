import type Database from 'better-sqlite3';
import { readdir, readFile } from 'node:fs/promises';
import type pg from 'pg';

// The schema's steps are files of migrations/<engine>/, run in the order of their numbers:
// `NNN-what.sql`, or `NNN-what.ts` whose default export runs a step that SQL cannot express.
// NNN is the version the step brings a database to, as the database records it (SQLite's
// user_version, PostgreSQL's schema_migrations). The built service carries the folder as
// dist/migrations, its code steps compiled to .js (scripts/build.mjs). PostgreSQL's tables mirror
// the embedded engine's, so that both behave alike behind the one interface.
const FOLDER = new URL('./migrations/', import.meta.url);
const FILE_NAME = /^(\d{3})-[a-z0-9-]+\.(sql|ts|js)$/;

export type SqliteStep = (db: Database.Database) => void;
export type PostgresStep = (client: pg.ClientBase) => Promise<void>;
type Engine = 'sqlite' | 'postgres';
type StepOf<E extends Engine> = E extends 'sqlite' ? SqliteStep : PostgresStep;

export interface Migration<Step> {
  version: number;
  file: string;
  step: string | Step;
}

async function readFolder<E extends Engine>(engine: E): Promise<Array<Migration<StepOf<E>>>> {
  const folder = new URL(`${engine}/`, FOLDER);
  const files = (await readdir(folder)).sort();
  const migrations: Array<Migration<StepOf<E>>> = [];
  for (const file of files) {
    const name = FILE_NAME.exec(file);
    if (!name) throw new Error(`${engine} migration ${file}: not named NNN-what.sql, .ts or .js`);
    const version = Number(name[1]);
    // Numbered from 1 without a gap or a double: a database's version counts the steps it took.
    if (version !== migrations.length + 1)
      throw new Error(`${engine} migration ${file}: version ${migrations.length + 1} expected`);
    const url = new URL(file, folder);
    const step =
      name[2] === 'sql' ? await readFile(url, 'utf8') : ((await import(url.href)) as { default: StepOf<E> }).default;
    migrations.push({ version, file, step });
  }
  return migrations;
}

const read = new Map<Engine, Promise<unknown>>();

/** The engine's migrations, read once per process. */
export function readMigrations<E extends Engine>(engine: E): Promise<Array<Migration<StepOf<E>>>> {
  if (!read.has(engine)) read.set(engine, readFolder(engine));
  return read.get(engine) as Promise<Array<Migration<StepOf<E>>>>;
}

/** Runs the steps past the database's user_version, each in a transaction with its new version. */
export function migrateSqlite(db: Database.Database, migrations: Array<Migration<SqliteStep>>): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (const { version, step } of migrations.slice(current)) {
    db.transaction(() => {
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.pragma(`user_version = ${version}`);
    })();
  }
}

/** Runs the steps past the highest of schema_migrations, each in a transaction that records it. */
export async function migratePostgres(
  client: pg.ClientBase,
  migrations: Array<Migration<PostgresStep>>,
): Promise<void> {
  await client.query(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())',
  );
  const { rows } = await client.query<{ v: number }>(
    'SELECT COALESCE(MAX(version), 0)::int AS v FROM schema_migrations',
  );
  for (const { version, step } of migrations.slice(rows[0]!.v)) {
    await client.query('BEGIN');
    try {
      if (typeof step === 'string') await client.query(step);
      else await step(client);
      await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [version]);
      await client.query('COMMIT');
    } catch (err) {
      await client.query('ROLLBACK');
      throw err;
    }
  }
}
