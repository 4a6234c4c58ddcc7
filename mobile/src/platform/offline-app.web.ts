import { debugLog } from './log';
import type { OfflineAppFacility } from './offline-app-types';

const WORKER_URL = '/sw.js';
const ACTIVATE_MESSAGE = 'tavo-activate-new-build';

/**
 * A build that installed while a page of the previous one ran waits. The next start hands it
 * the page: it takes over, and the page starts again on it, so a page never mixes two builds.
 */
function takeOver(container: ServiceWorkerContainer, registration: ServiceWorkerRegistration): void {
  let reloading = false;
  let asks = 0;
  // Asked again while nothing happens: a worker being started may miss the first message.
  const ask = () => {
    const waiting = registration.waiting;
    if (reloading || !waiting || asks++ >= 10) return clearInterval(asking);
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

async function register(container: ServiceWorkerContainer): Promise<void> {
  const registration = await container.register(WORKER_URL, { updateViaCache: 'none' });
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
