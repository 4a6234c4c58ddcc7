/*
 * Fills the local song database from the JSON song list bundled or downloaded as an asset, and can
 * pick up an import that stopped partway. The list is parsed into rows, a starting position is
 * worked out from the recorded progress or from the rows already stored, and the database appends
 * the rest from there. CatalogStatus is told of each stage along the way. The promise of the
 * latest run is kept in a static field so that other code can wait for it before adding songs.
 */
import { Assets } from '@/platform/assets';
import { debugLog, formatValue } from '@/platform/log';
import { CatalogStatus } from './catalog-status';
import { DatabaseService, type SongRow } from './database-service';

export const SONG_LIST_ASSET = 'assets/data/musicas.json';

function memberText(item: Record<string, unknown>, key: string): string | null {
  const value = item[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'object') throw new TypeError(`"${key}" is not a text: ${formatValue(value)}`);
  return formatValue(value).trim();
}

/** Reads the song list's elements, skipping those without a usable artist, code and title. */
export function parseSongList(items: readonly unknown[]): SongRow[] {
  const songs: SongRow[] = [];
  for (const item of items) {
    try {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) {
        throw new TypeError(`element is not an object: ${formatValue(item)}`);
      }
      const record = item as Record<string, unknown>;
      const artist = memberText(record, 'a');
      const code = memberText(record, 'c');
      const title = memberText(record, 't');
      // A blank text counts as missing, since it is empty once trimmed. Skipped elements take no
      // position: import positions count the parsed songs, not the elements of the JSON array.
      if (!artist || !code || !title) continue;
      songs.push({ artist, code, title });
    } catch (error) {
      // One malformed element costs only itself; the loop goes on with the next.
      debugLog('Erro ao processar item: ', error);
    }
  }
  return songs;
}

export class MusicLoader {
  private static _running: Promise<void> | null = null;

  /** The first import; also what the catalogue updater waits for before it inserts. */
  static get importDone(): Promise<void> {
    return MusicLoader._running ?? Promise.resolve();
  }

  static loadMusicsToDatabase(): Promise<void> {
    const run = MusicLoader._load();
    // Set before the caller gets control back, because `_load` returns its promise at its first
    // await.
    MusicLoader._running = run;
    return run;
  }

  private static async _load(): Promise<void> {
    const progress = await DatabaseService.getImportProgress();
    if (progress?.completed) {
      debugLog('Database already has data, skipping import');
      debugLog('To force import, delete the database file or set force=true');
      return;
    }
    // Searches meanwhile say that the catalogue is still coming, not that nothing matched.
    CatalogStatus.importPending(progress && { imported: progress.imported, total: progress.total });
    let text: string;
    try {
      text = await Assets.readTextAsset(SONG_LIST_ASSET, (download) => CatalogStatus.downloadProgressed(download));
    } catch {
      CatalogStatus.downloadEnded();
      debugLog('Arquivo musicas.json não encontrado. O banco será populado quando o arquivo estiver disponível.');
      CatalogStatus.importEnded();
      return;
    }
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) throw new TypeError('musicas.json is not a JSON array');
      const songs = parseSongList(decoded);
      // The position is capped at the list's length: with 500 recorded and 480 songs now parsed,
      // it starts at 480 and nothing is left to append.
      const from = progress
        ? Math.min(progress.imported, songs.length)
        : await MusicLoader._positionOfUnrecordedRows(songs);
      CatalogStatus.importProgressed({ imported: from, total: songs.length });
      try {
        await DatabaseService.continueImport(songs, from, CatalogStatus.importProgressed);
      } catch (error) {
        CatalogStatus.importStopped();
        // Passed on to the outer catch, which logs it, so `importEnded` is skipped and the run's
        // promise still resolves.
        throw error;
      }
      CatalogStatus.importEnded();
      debugLog(`Musics loaded successfully: ${songs.length}`);
    } catch (error) {
      CatalogStatus.downloadEnded();
      debugLog('Error loading musics: ', error);
    }
  }

  /**
   * A catalogue written before imports recorded their progress: its first rows are the list's
   * first songs, as far as that import got (whatever came later, the updater's, stays).
   */
  private static async _positionOfUnrecordedRows(songs: readonly SongRow[]): Promise<number> {
    if (!(await DatabaseService.hasData())) return 0;
    const rows = await DatabaseService.firstRows(songs.length);
    let position = 0;
    // Stops at the first difference: if rows 0 and 1 match and row 2 does not, the answer is 2 and
    // the import goes on with `songs[2]`.
    while (position < rows.length) {
      const row = rows[position]!;
      const song = songs[position]!;
      if (row.artist !== song.artist || row.code !== song.code || row.title !== song.title) break;
      position += 1;
    }
    return position;
  }
}
