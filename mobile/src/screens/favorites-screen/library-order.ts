// Orders and labels of the favourites screen, kept apart from the views so that they can be
// checked with a fixed clock.
import { SyncStatus, type Music } from '@/models/music';

export enum SortBy {
  recent = 'recent',
  artist = 'artist',
  title = 'title',
}

// Portuguese order: "Débora" before "Duo Maré", "Íris" among the I's, case after the letters.
const collator = new Intl.Collator('pt-BR');
const byName = (a: string, b: string) => collator.compare(a, b);

/** A copy of the favourites in the chosen order; `recent` keeps the order of adding. */
export function sortFavorites(favorites: readonly Music[], sortBy: SortBy): Music[] {
  const copy = [...favorites];
  if (sortBy === SortBy.artist) copy.sort((a, b) => byName(a.artist, b.artist));
  else if (sortBy === SortBy.title) copy.sort((a, b) => byName(a.title, b.title));
  return copy;
}

/** Newest first; a song without a creation time counts as created now. */
export function sortManualMusics(songs: readonly Music[], now: number = Date.now()): Music[] {
  const created = (song: Music) => song.createdAt?.getTime() ?? now;
  return [...songs].sort((a, b) => created(b) - created(a));
}

/** A status that was never set is shown like `pending`. */
export const shownStatus = (song: Music): SyncStatus => song.syncStatus ?? SyncStatus.pending;

/** The numbers behind the manual tab's chips: songs whose status is set to `pending` or `error`. */
export function statusCounts(songs: readonly Music[]): { pending: number; error: number } {
  let pending = 0;
  let error = 0;
  for (const song of songs) {
    if (song.syncStatus === SyncStatus.pending) pending += 1;
    else if (song.syncStatus === SyncStatus.error) error += 1;
  }
  return { pending, error };
}

const DAY_MS = 24 * 60 * 60 * 1000;
const two = (n: number) => String(n).padStart(2, '0');

/** When a manual song was added, from the whole days elapsed since. */
export function _formatDate(date: Date, now: Date = new Date()): string {
  const days = Math.trunc((now.getTime() - date.getTime()) / DAY_MS);
  if (days === 0) return `Hoje às ${two(date.getHours())}:${two(date.getMinutes())}`;
  if (days === 1) return 'Ontem';
  if (days >= 2 && days <= 6) return `Há ${days} dias`;
  // Seven days or more, and a date ahead of the clock.
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** A favourite that is one of the user's own songs opens as that song (their ids are creation instants). */
export function favoriteAddress(song: Music, manualMusics: readonly Music[]): string {
  const manual = manualMusics.some((m) => m.id === song.id);
  return manual ? `/music/${song.id}?manual=true` : `/music/${song.id}`;
}

export const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;
