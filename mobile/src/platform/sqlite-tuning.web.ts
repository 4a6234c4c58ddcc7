// Web (OPFS): every page write is a call into the browser's file handle, so pages are large
// (set before the file's first table). The access-handle pool already gives this tab the
// only connection, so the lock is held for good, which lets SQLite keep its WAL index in
// memory. WAL with normal syncing never corrupts the file on a crash. A 64 MB page cache
// keeps searches off disk.
export const CONNECTION_PRAGMAS = [
  'PRAGMA page_size = 65536',
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = NORMAL',
  'PRAGMA cache_size = -65536',
];

const FILES_LOCK = 'tavo-database-files';
const LOCK_WAIT_MS = 8000;
let acquiring: Promise<void> | null = null;

/**
 * One page at a time may hold the database files (OPFS access handles). A reload starts the
 * new page while the old one is still being torn down; a page lock held for the page's life
 * makes the new page wait until the old one is gone, instead of failing to open. Another tab
 * that keeps the files past the wait leaves the open to fail, which the app reports.
 */
export function acquireDatabaseFiles(): Promise<void> {
  if (!acquiring) {
    acquiring = new Promise<void>((resolve) => {
      const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
      if (!locks) {
        resolve();
        return;
      }
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), LOCK_WAIT_MS);
      locks
        .request(FILES_LOCK, { signal: controller.signal }, () => {
          clearTimeout(timer);
          resolve();
          // Held until the page goes away.
          return new Promise<never>(() => undefined);
        })
        .catch(() => resolve());
    });
  }
  return acquiring;
}
