// Texts and addresses the playlist screens share.
import type { Address } from '@/routes/app-router';

const two = (n: number) => String(n).padStart(2, '0');

/** "21/12/2026 às 03:40", in the phone's own time. */
export function changedAt(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} às ${two(date.getHours())}:${two(date.getMinutes())}`;
}

export const playlistAddress = (id: string): Address => ({ pathname: '/playlists/[id]', params: { id } });

export const karaokeAddress = (id: string, index: number): Address => ({
  pathname: '/playlists/[id]/karaoke',
  params: { id, index: String(index) },
});

/** Where the karaoke mode left each playlist, for its list to show that song on the way back. */
const reached = new Map<string, number>();

export const KaraokeReached = {
  set: (id: string, index: number) => reached.set(id, index),
  /** The place reached, once: the list scrolls there a single time. */
  take(id: string): number | null {
    const index = reached.get(id);
    reached.delete(id);
    return index ?? null;
  },
};

/** What a screen reader hears after a song of the list moved to the place `to` (from 0). */
export const movedText = (title: string, to: number) => `${title} movida para a posição ${to + 1}`;
