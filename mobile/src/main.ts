import { Orientation } from '@/platform/orientation';
import { OfflineApp } from '@/platform/offline-app';
import { debugLog } from '@/platform/log';
import { DatabaseService } from '@/services/database-service';
import { MusicLoader } from '@/services/music-loader';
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

async function startUp(): Promise<void> {
  // The platform binding is React Native's own and is ready before this module runs.
  OfflineApp.start();
  // First in line for the open: whether an import is pending is known before any search answers.
  MusicLoader.loadMusicsToDatabase().catch((error: unknown) => debugLog('Error loading musics: ', error));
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
