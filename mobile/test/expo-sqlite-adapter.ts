// Stands in for expo-sqlite in Jest: the same async API over better-sqlite3, so every
// statement runs on real SQLite.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

type Params = unknown[] | [Record<string, unknown>];

let directory = mkdtempSync(join(tmpdir(), 'tavo-sqlite-'));
/** Where the databases live, as expo-sqlite names it; follows the directory of the test. */
export let defaultDatabaseDirectory = directory;
const open = new Set<Database.Database>();

/** Gives every test a fresh databases directory; connections of the previous one are closed. */
export function __resetDatabases(): string {
  for (const db of open) db.close();
  open.clear();
  rmSync(directory, { recursive: true, force: true });
  directory = mkdtempSync(join(tmpdir(), 'tavo-sqlite-'));
  defaultDatabaseDirectory = directory;
  return directory;
}

/** Points later opens at an existing directory, as a second start of the app would. */
export function __useDirectory(dir: string): void {
  directory = dir;
  defaultDatabaseDirectory = dir;
}

export function __databasesDirectory(): string {
  return directory;
}

/** Lets a test make the next statements fail, as a full disk or a broken file would. */
let failWhen: ((source: string) => boolean) | null = null;
export function __failStatements(predicate: ((source: string) => boolean) | null): void {
  failWhen = predicate;
}

function flatten(params: unknown[]): unknown[] {
  if (params.length === 1 && Array.isArray(params[0])) return params[0] as unknown[];
  return params;
}

function toBindable(values: unknown[]): unknown[] {
  // better-sqlite3 binds blobs from Buffers only.
  return values.map((v) =>
    typeof v === 'boolean' ? Number(v) : v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v) : v,
  );
}

/**
 * better-sqlite3's native part keeps the error class of the first test file that loaded it
 * in a worker, so later files would get errors that are not instances of their own Error.
 * Errors are rebuilt here, as expo-sqlite's are ordinary Errors.
 */
function sandboxed<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof Error) throw error;
    const { message, code } = error as { message?: string; code?: string };
    throw Object.assign(new Error(message ?? String(error)), code ? { code } : {});
  }
}

class AdapterDatabase {
  constructor(
    readonly databasePath: string,
    private readonly db: Database.Database,
  ) {}

  private check(source: string) {
    if (failWhen?.(source))
      throw new Error(`Call to function 'NativeStatement.run' has been rejected. → Caused by: disk I/O error`);
  }

  async execAsync(source: string): Promise<void> {
    this.check(source);
    sandboxed(() => this.db.exec(source));
  }

  async runAsync(source: string, ...params: Params) {
    this.check(source);
    const result = sandboxed(() => this.db.prepare(source).run(...toBindable(flatten(params))));
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
  }

  async getAllAsync<T>(source: string, ...params: Params): Promise<T[]> {
    this.check(source);
    return sandboxed(() => {
      const statement = this.db.prepare(source);
      const values = toBindable(flatten(params));
      return (statement.reader ? statement.all(...values) : (statement.run(...values), [])) as T[];
    });
  }

  async getFirstAsync<T>(source: string, ...params: Params): Promise<T | null> {
    this.check(source);
    return sandboxed(() => {
      const statement = this.db.prepare(source);
      const values = toBindable(flatten(params));
      if (!statement.reader) {
        statement.run(...values);
        return null;
      }
      return (statement.get(...values) as T | undefined) ?? null;
    });
  }

  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    sandboxed(() => this.db.exec('BEGIN'));
    try {
      await task();
      sandboxed(() => this.db.exec('COMMIT'));
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  async closeAsync(): Promise<void> {
    open.delete(this.db);
    if (this.db.open) this.db.close();
  }
}

export async function openDatabaseAsync(databaseName: string, _options?: unknown, dir?: string) {
  const path = databaseName === ':memory:' ? ':memory:' : join(dir ?? directory, databaseName);
  const db = new Database(path);
  open.add(db);
  return new AdapterDatabase(path, db);
}

export async function deleteDatabaseAsync(databaseName: string, dir?: string): Promise<void> {
  const path = join(dir ?? directory, databaseName);
  for (const suffix of ['', '-wal', '-shm', '-journal']) {
    if (existsSync(path + suffix)) rmSync(path + suffix);
  }
}
