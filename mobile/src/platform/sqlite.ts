/*
 * Opens a SQLite file through expo-sqlite, brings its schema to the requested version and hands
 * back a connection whose operations run one at a time. Setup talks to the engine directly, since
 * no caller holds the connection yet; the queued form is made only once setup has succeeded. Both
 * paths share one transaction helper, so schema steps and later writes commit or roll back alike.
 */
import * as ExpoSQLite from 'expo-sqlite';
import { acquireDatabaseFiles, CONNECTION_PRAGMAS } from './sqlite-tuning';
import {
  NewerSchemaError,
  type SqlDatabase,
  type SqlExecutor,
  type SqliteFacility,
  type SqlValue,
  type VersionedOpenOptions,
} from './sqlite-types';

export * from './sqlite-types';

function executorOf(db: ExpoSQLite.SQLiteDatabase): SqlExecutor {
  const bind = (params?: readonly SqlValue[]) => (params ? [...params] : []);
  return {
    exec: (source) => db.execAsync(source),
    run: async (source, params) => {
      const result = await db.runAsync(source, bind(params));
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
    getAll: (source, params) => db.getAllAsync(source, bind(params)),
    getFirst: (source, params) => db.getFirstAsync(source, bind(params)),
  };
}

/** One connection, one queue: each operation starts when the one before it has settled. */
function serialised(db: ExpoSQLite.SQLiteDatabase): SqlDatabase {
  const direct = executorOf(db);
  let tail: Promise<unknown> = Promise.resolve();
  const enqueue = <T>(work: () => Promise<T>): Promise<T> => {
    // Work starts after a failure as well as a success, so one bad statement does not block those
    // behind it.
    const next = tail.then(work, work);
    // The queue drops the error; the caller still gets it through `next`.
    tail = next.catch(() => undefined);
    return next;
  };
  return {
    exec: (source) => enqueue(() => direct.exec(source)),
    run: (source, params) => enqueue(() => direct.run(source, params)),
    getAll: (source, params) => enqueue(() => direct.getAll(source, params)),
    getFirst: (source, params) => enqueue(() => direct.getFirst(source, params)),
    // The whole task takes one place in the queue and receives the unqueued executor. Awaiting the
    // outer database inside the task would never finish: that work waits for the task, and the
    // task for it.
    transaction: (task) => enqueue(() => inTransaction(direct, task)),
  };
}

async function inTransaction(db: SqlExecutor, task: (tx: SqlExecutor) => Promise<void>): Promise<void> {
  await db.exec('BEGIN');
  try {
    await task(db);
    await db.exec('COMMIT');
  } catch (error) {
    try {
      await db.exec('ROLLBACK');
    } catch {
      // The engine may have rolled back already (for example after a full disk).
    }
    throw error;
  }
}

export const Sqlite = {
  databasePath(name: string): string {
    const directory = (ExpoSQLite.defaultDatabaseDirectory as string | null | undefined) ?? '.';
    return `${directory.replace(/\/+$/, '')}/${name}`;
  },
  async openDatabase(name: string, options: VersionedOpenOptions): Promise<SqlDatabase> {
    await acquireDatabaseFiles();
    const raw = await ExpoSQLite.openDatabaseAsync(name);
    try {
      // In one call: each call is a round trip to the engine (on the web, to its worker).
      await raw.execAsync(CONNECTION_PRAGMAS.join('; '));
      const direct = executorOf(raw);
      const row = await direct.getFirst<{ user_version: number }>('PRAGMA user_version');
      const found = row?.user_version ?? 0;
      if (found > options.version) throw new NewerSchemaError(name, found, options.version);
      if (found < options.version) {
        // The version is stored in the same transaction as the schema steps, so a failure keeps
        // the old number and the next open tries again. Going from 2 to 5, onUpgrade gets 2 and 5,
        // then 5 is stored.
        await inTransaction(direct, async (tx) => {
          if (found === 0) await options.onCreate(tx);
          else if (options.onUpgrade) await options.onUpgrade(tx, found, options.version);
          // user_version takes no bound value; the version is an integer of our own.
          await tx.exec(`PRAGMA user_version = ${Math.trunc(options.version)}`);
        });
      }
      return serialised(raw);
    } catch (error) {
      // A failure to close is dropped so that the caller sees why the open failed.
      await raw.closeAsync().catch(() => undefined);
      throw error;
    }
  },
} satisfies SqliteFacility;
