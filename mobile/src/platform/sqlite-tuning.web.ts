import { DatabaseInUseError } from './sqlite-types';

// Web (OPFS): every page write is a call into the browser's file handle, so pages are large
// (set before the file's first table). The access-handle pool already gives this tab the
// only connection, so the lock is held for good, which lets SQLite keep its WAL index in
// memory. WAL with normal syncing never corrupts the file on a crash. A 64 MB page cache
// keeps searches off disk. The log is moved into the file every 64 pages (4 MB, what the
// default of 1,000 pages is with 4 KB pages): an open reads the whole log again.
export const CONNECTION_PRAGMAS = [
  'PRAGMA page_size = 65536',
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = NORMAL',
  'PRAGMA cache_size = -65536',
  'PRAGMA wal_autocheckpoint = 64',
];

const FILES_LOCK = 'tavo-database-files';
const LOCK_WAIT_MS = 8000;
const FREE_WAIT_MS = 10_000;
// How soon the pool is tried again while a page going away holds it.
const RETRY_MS = 10;
// The folder of the origin's private file system where expo-sqlite keeps its file pool.
const POOL_FOLDER = 'expo-sqlite';

let acquiring: Promise<void> | null = null;

interface PoolChecker {
  /** Settles once every file of the pool could be opened and closed (no other page holds them), or after `waitMs`. */
  whenFree(waitMs: number): Promise<void>;
  close(): void;
}

/**
 * A worker of its own that tries the pool's files (sync access handles exist only in workers),
 * again every few milliseconds while a page going away still holds them. It is started while
 * the lock is asked for, so that its start-up is not waited for after.
 */
function startPoolChecker(): PoolChecker {
  const source = `onmessage = async (event) => {
    const deadline = Date.now() + event.data;
    for (;;) {
      try {
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle(${JSON.stringify(POOL_FOLDER)}, { create: true });
        for await (const handle of dir.values()) {
          if (handle.kind !== 'file') continue;
          const access = await handle.createSyncAccessHandle();
          access.close();
        }
        return postMessage(true);
      } catch {
        if (Date.now() >= deadline) return postMessage(false);
        await new Promise((resolve) => setTimeout(resolve, ${RETRY_MS}));
      }
    }
  };`;
  let url: string | null = null;
  let worker: Worker | null = null;
  try {
    url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    worker = new Worker(url);
  } catch {
    // Without workers or OPFS there is nothing to wait for; the open reports what is wrong.
    worker = null;
  }
  return {
    whenFree: (waitMs) =>
      new Promise<void>((resolve) => {
        if (!worker) return resolve();
        worker.onmessage = () => resolve();
        worker.onerror = () => resolve();
        worker.postMessage(waitMs);
      }),
    close() {
      worker?.terminate();
      if (url) URL.revokeObjectURL(url);
    },
  };
}

const HOLDER_CHANNEL = 'tavo-database-holder';
const HOLDER_ANSWER_MS = 400;

/** The page that holds the files answers at once when a new page asks whether it is there. */
function answerAsHolder(): void {
  if (typeof BroadcastChannel === 'undefined') return;
  const channel = new BroadcastChannel(HOLDER_CHANNEL);
  channel.onmessage = (event: MessageEvent<unknown>) => {
    if (event.data === 'who-holds') channel.postMessage('held');
  };
}

/**
 * True when a live page answers as the holder. A page that is going away (a reload) holds
 * the lock a little longer but no longer answers, so it is waited for instead.
 */
function holderAnswers(): Promise<boolean> {
  if (typeof BroadcastChannel === 'undefined') return Promise.resolve(false);
  return new Promise((resolve) => {
    const channel = new BroadcastChannel(HOLDER_CHANNEL);
    const done = (answered: boolean) => {
      clearTimeout(timer);
      channel.close();
      resolve(answered);
    };
    const timer = setTimeout(() => done(false), HOLDER_ANSWER_MS);
    channel.onmessage = (event: MessageEvent<unknown>) => {
      if (event.data === 'held') done(true);
    };
    channel.postMessage('who-holds');
  });
}

type LockOutcome = 'held' | 'in-use' | 'timed-out';

/** Holds the page lock for the page's life; says whether it got it, or who keeps it. */
function holdPageLock(): Promise<LockOutcome> {
  return new Promise<LockOutcome>((resolve) => {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) {
      resolve('held');
      return;
    }
    const controller = new AbortController();
    let settled = false;
    const settle = (outcome: LockOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      clearInterval(asking);
      if (outcome !== 'held') controller.abort();
      resolve(outcome);
    };
    const timer = setTimeout(() => settle('timed-out'), LOCK_WAIT_MS);
    // Asked at once and then now and again, in case the holder was busy at first.
    const ask = () => void holderAnswers().then((answered) => answered && settle('in-use'));
    const asking = setInterval(ask, 1000);
    ask();
    locks
      .request(FILES_LOCK, { signal: controller.signal }, () => {
        answerAsHolder();
        settle('held');
        return new Promise<never>(() => undefined);
      })
      .catch(() => settle('timed-out'));
  });
}

async function waitForFreePool(checker: PoolChecker): Promise<void> {
  try {
    await checker.whenFree(FREE_WAIT_MS);
  } finally {
    checker.close();
  }
}

/**
 * One page at a time may hold the database files (OPFS access handles). A reload starts the
 * new page while the old one is still being torn down, and expo-sqlite's worker cannot open
 * again after a failed first open; so the page first takes a lock held for its life (the old
 * page lets go of it when it goes away) and then waits until the files can really be opened.
 * A live tab that holds the files says so at once: the app tells the user where the catalogue is
 * open; one that keeps them past the wait without answering leaves the open to fail.
 */
export function acquireDatabaseFiles(): Promise<void> {
  if (!acquiring) {
    const checker = startPoolChecker();
    acquiring = holdPageLock().then((outcome) => {
      if (outcome === 'held') return waitForFreePool(checker);
      checker.close();
      if (outcome === 'in-use') throw new DatabaseInUseError('tavo_musics.db');
      // Timed out: another page keeps the files without answering; the open reports it.
    });
  }
  return acquiring;
}
