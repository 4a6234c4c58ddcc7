// What the account gives back on a restore, added to the local lists: entries the library
// already holds stay as they are, new ones are appended.
import {
  issueKey,
  restoredArtists,
  restoredFavorite,
  restoredFavorites,
  restoredManualSong,
  restoredManualSongs,
  type JsonObject,
} from 'tavo-contract';
import type { BaseIssue } from 'valibot';
import { formatValue } from '@/platform/log';
import { Music, SyncStatus } from '@/models/music';
import { memberText, readAnswer } from '@/services/answer-reader';
import type { LibraryLists, ListKey } from './library-storage';

/** An entry that is not an object, or whose id is not an integer. */
function entryText(issue: BaseIssue<unknown>): string {
  const key = issueKey(issue);
  return key === undefined
    ? `entry is not an object: ${formatValue(issue.input)}`
    : `"${key}" is not an integer: ${JSON.stringify(issue.input)}`;
}

/** The entries of each list of a restore answer; missing or null reads as none. */
export const restoredEntries = {
  favorites: (data: JsonObject) => readAnswer(restoredFavorites, data, memberText).favoritos,
  favoriteArtists: (data: JsonObject) => readAnswer(restoredArtists, data, memberText).artistas,
  manualMusics: (data: JsonObject) => readAnswer(restoredManualSongs, data, memberText).musicas,
};

/**
 * Each restore appends entry by entry, touching the list at each addition: an entry that does
 * not read stops it there, with what came before it kept.
 */
type Touch = (key: ListKey) => void;
/** An entry the phone has taken out itself (and owes the account that removal): not added back. */
type Removed = (key: string) => boolean;
const none: Removed = () => false;

export function restoreFavorites(
  lists: LibraryLists,
  entries: readonly unknown[],
  touch: Touch,
  removed: Removed = none,
): void {
  for (const entry of entries) {
    const { musica_id: id, codigo, titulo, artista } = readAnswer(restoredFavorite, entry, entryText);
    if (id === null || lists.favorites.some((music) => music.id === id) || removed(String(id))) continue;
    const music = new Music({ id, code: codigo, title: titulo, artist: artista });
    touch('favorites');
    lists.favorites = [...lists.favorites, music];
  }
}

export function restoreFavoriteArtists(
  lists: LibraryLists,
  artists: readonly string[],
  touch: Touch,
  removed: Removed = none,
): void {
  for (const artist of artists) {
    if (artist === '' || lists.favoriteArtists.includes(artist) || removed(artist)) continue;
    touch('favoriteArtists');
    lists.favoriteArtists = [...lists.favoriteArtists, artist];
  }
}

export function restoreManualMusics(
  lists: LibraryLists,
  entries: readonly unknown[],
  touch: Touch,
  removed: Removed = none,
): void {
  for (const entry of entries) {
    const { local_id: id, codigo, titulo, artista, letra } = readAnswer(restoredManualSong, entry, entryText);
    if (id === null || lists.manualMusics.some((m) => m.id === id) || removed(String(id))) continue;
    const music = new Music({
      id,
      code: codigo,
      title: titulo,
      artist: artista,
      lyrics: letra,
      isManual: true,
      syncStatus: SyncStatus.synced,
    });
    touch('manualMusics');
    lists.manualMusics = [...lists.manualMusics, music];
  }
}
