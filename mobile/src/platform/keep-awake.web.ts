import { debugLog } from './log';
import type { ScreenAwake } from './keep-awake-types';

// The Screen Wake Lock: the browser drops it whenever the page is hidden, so it is asked for
// again each time the page is shown while some screen still holds it.
const holders = new Set<string>();
let sentinel: WakeLockSentinel | null = null;
let requesting: Promise<void> | null = null;

function acquire(): void {
  if (sentinel || requesting || holders.size === 0 || document.visibilityState !== 'visible') return;
  if (!('wakeLock' in navigator)) return;
  requesting = navigator.wakeLock
    .request('screen')
    .then((lock) => {
      if (holders.size === 0) {
        void lock.release();
        return;
      }
      sentinel = lock;
      lock.addEventListener('release', () => {
        if (sentinel === lock) sentinel = null;
      });
    })
    .catch((error: unknown) => debugLog('⚠️ Tela ativa indisponível: ', error))
    .finally(() => {
      requesting = null;
    });
}

function drop(): void {
  const lock = sentinel;
  sentinel = null;
  if (lock) void lock.release().catch(() => undefined);
}

if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') acquire();
    else drop();
  });
}

export const KeepAwake = {
  hold(tag) {
    holders.add(tag);
    acquire();
  },
  release(tag) {
    holders.delete(tag);
    // A request still under way lets go of its lock itself once it sees no holder.
    if (holders.size === 0) drop();
  },
} satisfies ScreenAwake;
