import { Assets } from '@/platform/assets';
import { debugLog, formatValue } from '@/platform/log';
import { DatabaseService, type SongRow } from './database-service';

export const SONG_LIST_ASSET = 'assets/data/musicas.json';

function memberText(item: Record<string, unknown>, key: string): string | null {
  const value = item[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'object') throw new TypeError(`"${key}" is not a text: ${formatValue(value)}`);
  return String(value).trim();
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
      if (!artist || !code || !title) continue;
      songs.push({ artist, code, title });
    } catch (error) {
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
    MusicLoader._running = run;
    return run;
  }

  private static async _load(): Promise<void> {
    if (await DatabaseService.hasData()) {
      debugLog('Database already has data, skipping import');
      debugLog('To force import, delete the database file or set force=true');
      return;
    }
    let text: string;
    try {
      text = await Assets.readTextAsset(SONG_LIST_ASSET);
    } catch {
      debugLog('Arquivo musicas.json não encontrado. O banco será populado quando o arquivo estiver disponível.');
      return;
    }
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) throw new TypeError('musicas.json is not a JSON array');
      const songs = parseSongList(decoded);
      await DatabaseService.importMusics(songs);
      debugLog(`Musics loaded successfully: ${songs.length}`);
    } catch (error) {
      debugLog('Error loading musics: ', error);
    }
  }
}
