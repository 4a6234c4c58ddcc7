// The rules of a setlist that every screen and the store share.
import { charCount, cleanLine, PLAYLIST_LIMITS } from 'tavo-contract';

export { PLAYLIST_LIMITS };

/** A playlist name as it is kept: one line, no control characters, trimmed. */
export const playlistName = (text: string): string => cleanLine(text).trim();

/** What is wrong with a playlist name as typed, or null when it can be used (as `playlistName` keeps it). */
export function checkPlaylistName(text: string): string | null {
  const name = playlistName(text);
  if (name.length === 0) return 'Informe o nome da playlist';
  if (charCount(name) > PLAYLIST_LIMITS.name) return `O nome pode ter até ${PLAYLIST_LIMITS.name} caracteres`;
  return null;
}

/** A new playlist's id: its creation instant and a random part, so that two phones never make the same. */
export function newPlaylistId(now: number): string {
  return `pl-${now.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** The list with the item at `from` moved to `to` (both clamped to the list). */
export function moved<T>(items: readonly T[], from: number, to: number): T[] {
  const list = [...items];
  if (from < 0 || from >= list.length) return list;
  const [item] = list.splice(from, 1);
  list.splice(Math.max(0, Math.min(to, list.length)), 0, item!);
  return list;
}
