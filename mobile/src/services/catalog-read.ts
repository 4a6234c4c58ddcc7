import { DatabaseService } from './database-service';
import { MusicLoader } from './music-loader';

/**
 * A catalogue read for a screen that may open before the first import has reached its rows
 * (a shared link on a fresh install). An empty answer while that import has not completed is
 * not final: `onWaiting` is told, the import's end is waited for, and the read runs again,
 * whose answer is then the screen's, empty or not.
 */
export async function readOnceImported<T>(
  read: () => Promise<T>,
  isEmpty: (answer: T) => boolean,
  onWaiting: () => void,
): Promise<T> {
  const answer = await read();
  if (!isEmpty(answer)) return answer;
  const progress = await DatabaseService.getImportProgress();
  // Completed between the two reads or before: one more read settles it.
  if (progress?.completed) return read();
  onWaiting();
  await MusicLoader.importDone;
  return read();
}
