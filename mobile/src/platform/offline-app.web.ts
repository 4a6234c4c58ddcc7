import { debugLog } from './log';
import type { OfflineAppFacility } from './offline-app-types';

const WORKER_URL = '/sw.js';
const ACTIVATE_MESSAGE = 'tavo-activate-new-build';
/** One ask a second for a minute; then the next start asks again. */
const MAX_ASKS = 60;

/**
 * A build that installed while a page of the previous one ran waits. The next start hands it
 * the page: it takes over, and the page starts again on it, so a page never mixes two builds.
 */
function takeOver(container: ServiceWorkerContainer, registration: ServiceWorkerRegistration): void {
  let reloading = false;
  let asks = 0;
  // Asked again while it still waits: a worker being started may miss a message, and the
  // browser may put the take-over off while the old worker still serves the start's
  // requests, which on a busy phone go on past ten seconds.
  const ask = () => {
    const waiting = registration.waiting;
    if (reloading || !waiting || asks++ >= MAX_ASKS) return clearInterval(asking);
    waiting.postMessage(ACTIVATE_MESSAGE);
  };
  const asking = setInterval(ask, 1000);
  container.addEventListener('controllerchange', () => {
    clearInterval(asking);
    if (reloading) return;
    reloading = true;
    window.location.reload();
  });
  ask();
}

const RESTARTED_KEY = 'tavo-restarted-on-new-build';

/**
 * A build that was waiting may take over on its own while a start is loading: the page it
 * replaced was its last client. The page then runs on the build that was just replaced, and
 * nothing would tell it so until the next start; it starts again at once (once: a page that
 * comes back still behind does not go round).
 */
function behindActiveBuild(container: ServiceWorkerContainer, registration: ServiceWorkerRegistration): boolean {
  const controller = container.controller;
  if (!controller || !registration.active || controller === registration.active) {
    sessionStorage.removeItem(RESTARTED_KEY);
    return false;
  }
  if (sessionStorage.getItem(RESTARTED_KEY) !== null) return false;
  sessionStorage.setItem(RESTARTED_KEY, '1');
  window.location.reload();
  return true;
}

async function register(container: ServiceWorkerContainer): Promise<void> {
  const registration = await container.register(WORKER_URL, { updateViaCache: 'none' });
  if (behindActiveBuild(container, registration)) return;
  if (registration.waiting && container.controller) {
    takeOver(container, registration);
    return;
  }
  // Registering again does not look for a new build; each start does, for the next one.
  // Offline, or the server is down: the next start looks again.
  if (container.controller) await registration.update().catch(() => undefined);
}

// Web: a service worker keeps the whole build, so that after one visit the app starts offline.
export const OfflineApp = {
  start() {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    register(navigator.serviceWorker).catch((error: unknown) =>
      debugLog('⚠️ Não foi possível preparar o uso sem internet: ', error),
    );
  },
} satisfies OfflineAppFacility;
