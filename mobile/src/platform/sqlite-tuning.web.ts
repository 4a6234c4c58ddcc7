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
