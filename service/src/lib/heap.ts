import { Session } from 'node:inspector/promises';

/**
 * One full collection that gives memory back (as V8 does for a page gone to the background):
 * starting grows the young generation, since the objects of each module survive their first
 * collections, and leaves the start's garbage behind. Under load the heap grows again as it needs.
 * Through the in-process inspector, which opens no port; V8's own `gc()` would keep that memory.
 */
export async function giveBackStartMemory(): Promise<void> {
  const session = new Session();
  session.connect();
  try {
    await session.post('HeapProfiler.collectGarbage');
  } finally {
    session.disconnect();
  }
}
