import { Orientation } from '@/platform/orientation';
import { OfflineApp } from '@/platform/offline-app';
import { debugLog } from '@/platform/log';
import { DatabaseService } from '@/services/database-service';
import { MusicLoader } from '@/services/music-loader';
import { MusicUpdater } from '@/services/music-updater';
import { _reportAppUsage } from '@/services/analytics-service';

let started: Promise<void> | null = null;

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
  try {
    await Orientation.lockPortrait();
  } catch (error) {
    debugLog('⚠️ Não foi possível travar a orientação em retrato: ', error);
  }
  await DatabaseService.database;
  MusicLoader.loadMusicsToDatabase().catch((error: unknown) => debugLog('Error loading musics: ', error));
  MusicUpdater.checkAndDownloadNewMusics().catch((error: unknown) =>
    debugLog('Error checking for new musics: ', error),
  );
  void _reportAppUsage();
}
