export type SqlValue = string | number | null | Uint8Array;

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

/** Statements with bound values; rows are read by column name. */
export interface SqlExecutor {
  exec(source: string): Promise<void>;
  run(source: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  getAll<T>(source: string, params?: readonly SqlValue[]): Promise<T[]>;
  getFirst<T>(source: string, params?: readonly SqlValue[]): Promise<T | null>;
}

export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs the task in one transaction: committed when it resolves, rolled back when it throws.
   * Statements of the task go through `tx`; other work on the connection waits meanwhile,
   * so readers only ever see committed transactions.
   */
  transaction(task: (tx: SqlExecutor) => Promise<void>): Promise<void>;
}

export interface VersionedOpenOptions {
  version: number;
  /** Runs inside the open, in one transaction, when the file is new. */
  onCreate(db: SqlExecutor): Promise<void>;
  /** Runs inside the open, in one transaction, when the file holds an older version. */
  onUpgrade?(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void>;
}

export class NewerSchemaError extends Error {
  constructor(
    readonly databaseName: string,
    readonly foundVersion: number,
    readonly expectedVersion: number,
  ) {
    super(`${databaseName} has schema version ${foundVersion}, newer than ${expectedVersion}`);
    this.name = 'NewerSchemaError';
  }
}

/** The catalogue's files are held by another live tab (or window) of the app. */
export class DatabaseInUseError extends Error {
  constructor(readonly databaseName: string) {
    super(`${databaseName} is open in another tab of the app`);
    this.name = 'DatabaseInUseError';
  }
}

export interface SqliteFacility {
  openDatabase(name: string, options: VersionedOpenOptions): Promise<SqlDatabase>;
  /** The whole path of a database file in the platform's databases directory. */
  databasePath(name: string): string;
}
