// What the account gives back on a restore, merged into the local lists: entries the library
// already holds stay as they are, new ones are appended.
import { formatValue } from '@/platform/log';
import { isJsonObject, Music, SyncStatus, type JsonObject } from '@/models/music';
import type { LibraryLists, ListKey } from './library-storage';

/** Text form of a value from the account: "" for missing or null. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return formatValue(value);
  return String(value);
}

function integerIdOf(entry: unknown, key: string): number | null {
  if (!isJsonObject(entry)) throw new TypeError(`entry is not an object: ${formatValue(entry)}`);
  const value = entry[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new TypeError(`"${key}" is not an integer: ${JSON.stringify(value)}`);
  return value;
}

/** The entries of an answer's list; missing or null reads as none. */
export function listOf(data: JsonObject, key: string): unknown[] {
  const value = data[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not an array: ${formatValue(value)}`);
  return value;
}

/**
 * Each merge appends entry by entry, touching the list at each addition: an entry that does
 * not read stops it there, with what came before it kept.
 */
type Touch = (key: ListKey) => void;

export function mergeFavorites(lists: LibraryLists, entries: readonly unknown[], touch: Touch): void {
  for (const entry of entries) {
    const id = integerIdOf(entry, 'musica_id');
    if (id === null || lists.favorites.some((music) => music.id === id)) continue;
    const obj = entry as JsonObject;
    const music = new Music({ id, code: textOf(obj.codigo), title: textOf(obj.titulo), artist: textOf(obj.artista) });
    touch('favorites');
    lists.favorites = [...lists.favorites, music];
  }
}

export function mergeFavoriteArtists(lists: LibraryLists, entries: readonly unknown[], touch: Touch): void {
  for (const entry of entries) {
    const artist = textOf(entry);
    if (artist === '' || lists.favoriteArtists.includes(artist)) continue;
    touch('favoriteArtists');
    lists.favoriteArtists = [...lists.favoriteArtists, artist];
  }
}

export function mergeManualMusics(lists: LibraryLists, entries: readonly unknown[], touch: Touch): void {
  for (const entry of entries) {
    const id = integerIdOf(entry, 'local_id');
    if (id === null || lists.manualMusics.some((m) => m.id === id)) continue;
    const obj = entry as JsonObject;
    const music = new Music({
      id,
      code: textOf(obj.codigo),
      title: textOf(obj.titulo),
      artist: textOf(obj.artista),
      lyrics: obj.letra === undefined || obj.letra === null ? null : textOf(obj.letra),
      isManual: true,
      syncStatus: SyncStatus.synced,
    });
    touch('manualMusics');
    lists.manualMusics = [...lists.manualMusics, music];
  }
}
