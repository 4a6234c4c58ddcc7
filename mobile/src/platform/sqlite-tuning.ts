// Native: write-ahead log with normal syncing stays consistent after a crash and makes
// each commit an append instead of a journal rewrite.
export const CONNECTION_PRAGMAS = [
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = NORMAL',
  'PRAGMA cache_size = -16384',
];

/** Native: the app's process owns its database files; nothing to wait for. */
export function acquireDatabaseFiles(): Promise<void> {
  return Promise.resolve();
}
