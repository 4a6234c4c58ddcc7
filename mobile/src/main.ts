import { Orientation } from '@/platform/orientation';
import { OfflineApp } from '@/platform/offline-app';
import { debugLog } from '@/platform/log';
import { DatabaseService } from '@/services/database-service';
import { MusicLoader, SONG_LIST_ASSET } from '@/services/music-loader';
import { Assets } from '@/platform/assets';
import { Connectivity } from '@/platform/connectivity';
import { NetworkState } from '@/platform/network-state';
import { MusicUpdater } from '@/services/music-updater';
import { _reportAppUsage } from '@/services/analytics-service';

let started: Promise<void> | null = null;

/**
 * Starts opening the catalogue while the first screen is drawn: on the web its worker, engine
 * and files take longer than that render, and the two then overlap. `main` waits for the same
 * open; a failed one is not kept, and `main` reports it and opens anew.
 */
export function startOpeningCatalog(): void {
  DatabaseService.database.catch(() => undefined);
  // A first start imports the song list: on the web its download goes beside the open.
  Assets.prefetchForFirstStart(SONG_LIST_ASSET);
}

/**
 * Start-up: lock to portrait, wait for the catalogue database, then start the background
 * work without waiting for it. Runs once per process; after a failed open, `main` tries again.
 */
export function main(): Promise<void> {
  if (!started) {
    const run = startUp();
    run.catch(() => {
      if (started === run) started = null;
    });
    started = run;
  }
  return started;
}

/** Settles once the first import of this start has ended, or at once when none runs; never fails. */
export function afterFirstImport(): Promise<void> {
  return MusicLoader.importDone.then(
    () => undefined,
    () => undefined,
  );
}

/** Settles at once, or when the connection is back where the platform says it has none. */
function whenConnected(): Promise<void> {
  if (!Connectivity.offlineSince(Connectivity.mark())) return Promise.resolve();
  return new Promise((done) => {
    const stop = NetworkState.onReconnected(() => {
      stop();
      done();
    });
  });
}

async function startUp(): Promise<void> {
  // First in line for the open: whether an import is pending is known before any search answers.
  MusicLoader.loadMusicsToDatabase().catch((error: unknown) => debugLog('Error loading musics: ', error));
  // The offline worker's precache fetches the whole build: it starts once the first import has
  // ended (on a first visit, with the catalogue in), so that its bytes never come before those of
  // the first screen and the song list; a first registration made offline fails, so it waits for
  // the connection. The platform binding is ready before this module runs.
  void afterFirstImport()
    .then(whenConnected)
    .then(() => OfflineApp.start());
  try {
    await Orientation.lockPortrait();
  } catch (error) {
    debugLog('⚠️ Não foi possível travar a orientação em retrato: ', error);
  }
  await DatabaseService.database;
  // The first search after a start is then as quick as the next ones.
  DatabaseService.prepareSearch().catch((error: unknown) => debugLog('Error preparing search: ', error));
  MusicUpdater.checkAndDownloadNewMusics().catch((error: unknown) =>
    debugLog('Error checking for new musics: ', error),
  );
  void _reportAppUsage();
}
