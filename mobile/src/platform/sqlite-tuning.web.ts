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
const FREE_WAIT_MS = 10_000;
// The folder of the origin's private file system where expo-sqlite keeps its file pool.
const POOL_FOLDER = 'expo-sqlite';

let acquiring: Promise<void> | null = null;

/**
 * Tries, in a worker of its own (sync access handles exist only in workers), to open and
 * close every file of the pool: true when no other page holds them.
 */
function poolIsFree(): Promise<boolean> {
  const source = `onmessage = async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle(${JSON.stringify(POOL_FOLDER)}, { create: true });
      for await (const handle of dir.values()) {
        if (handle.kind !== 'file') continue;
        const access = await handle.createSyncAccessHandle();
        access.close();
      }
      postMessage(true);
    } catch {
      postMessage(false);
    }
  };`;
  return new Promise((resolve) => {
    let url: string | null = null;
    try {
      url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
      const worker = new Worker(url);
      const done = (free: boolean) => {
        worker.terminate();
        if (url) URL.revokeObjectURL(url);
        resolve(free);
      };
      worker.onmessage = (event: MessageEvent<boolean>) => done(event.data === true);
      worker.onerror = () => done(true);
      worker.postMessage(null);
    } catch {
      if (url) URL.revokeObjectURL(url);
      // Without workers or OPFS there is nothing to wait for; the open reports what is wrong.
      resolve(true);
    }
  });
}

/** Holds the page lock for the page's life; answers whether it got it within the wait. */
function holdPageLock(): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) {
      resolve(true);
      return;
    }
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), LOCK_WAIT_MS);
    locks
      .request(FILES_LOCK, { signal: controller.signal }, () => {
        clearTimeout(timer);
        resolve(true);
        return new Promise<never>(() => undefined);
      })
      .catch(() => resolve(false));
  });
}

async function waitForFreePool(): Promise<void> {
  const deadline = Date.now() + FREE_WAIT_MS;
  while (!(await poolIsFree()) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * One page at a time may hold the database files (OPFS access handles). A reload starts the
 * new page while the old one is still being torn down, and expo-sqlite's worker cannot open
 * again after a failed first open; so the page first takes a lock held for its life (the old
 * page lets go of it when it goes away) and then waits until the files can really be opened.
 * Another tab that keeps the files past the wait leaves the open to fail, which the app reports.
 */
export function acquireDatabaseFiles(): Promise<void> {
  // Without the lock another live tab holds the files: no use waiting for them.
  if (!acquiring) acquiring = holdPageLock().then((held) => (held ? waitForFreePool() : undefined));
  return acquiring;
}
