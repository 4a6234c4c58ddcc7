import type { Music } from './music';
import { foldText } from './text-fold';

/**
 * The query's words, folded, as the catalogue search takes them: split at blank runs, so that
 * "serenata acai" finds "Serenata do Açaí" and "viola serenata" finds "Serenata" by "Viola".
 */
export function queryWords(query: string): string[] {
  return query
    .split(/\s+/u)
    .map(foldText)
    .filter((word) => word !== '');
}

/** Whether every word is in the song's title, artist or code, in any order. */
export function manualSongMatches(song: Pick<Music, 'title' | 'artist' | 'code'>, words: readonly string[]): boolean {
  if (words.length === 0) return false;
  const fields = [foldText(song.title), foldText(song.artist), foldText(song.code)];
  return words.every((word) => fields.some((field) => field.includes(word)));
}
