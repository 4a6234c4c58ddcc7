// The releases screen's reads and the visits that clear its "Nova" marks.
import { DatabaseService, MusicDB } from './database-service';
import { countUnseen, markAllSeen, readPublications, readReleases, readSeenUpto } from './catalog-releases';

export interface Release {
  song: MusicDB;
  /** When the song's catalogue version was published (ms since the epoch). */
  publishedAt: number;
}

const listeners = new Set<() => void>();
let visits = 0;

export class ReleasesService {
  /** How many releases each publication time holds, newest first. */
  static async getPublications(): Promise<{ publishedAt: number; count: number }[]> {
    return readPublications(await DatabaseService.database);
  }

  /** One page of releases, newest first. */
  static async getReleases(offset: number, limit: number): Promise<Release[]> {
    const rows = await readReleases(await DatabaseService.database, offset, limit);
    return rows.map((row) => ({ song: MusicDB.fromMap({ ...row }), publishedAt: row.publishedAt }));
  }

  /** The releases the user has not seen on the screen yet. */
  static async countNew(): Promise<number> {
    return countUnseen(await DatabaseService.database);
  }

  /**
   * The screen was opened: answers where the last visit stood (the releases after that row are
   * marked on this visit), then counts everything as seen and tells the listeners.
   */
  static async visit(): Promise<number> {
    const db = await DatabaseService.database;
    let before = 0;
    await db.transaction(async (tx) => {
      before = await readSeenUpto(tx);
      await markAllSeen(tx);
    });
    visits += 1;
    for (const listener of [...listeners]) listener();
    return before;
  }

  /** Heard after every visit (for useSyncExternalStore, with `visits`). */
  static subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  static visits(): number {
    return visits;
  }
}
