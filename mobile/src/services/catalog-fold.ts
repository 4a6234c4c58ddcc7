// The folded texts that searches compare, as the import, the updater and the accent work write them.
import { foldText } from '@/models/text-fold';
import type { SongRow } from './catalog-records';

// Blanks split a query into words, so no word holds the separators, and each word matches
// inside one of the three texts; a separator before the query marks the start of artist or code.
export const ARTIST_START = '\n';
export const CODE_START = '\t';

export const foldedPart = (text: string) => foldText(text).trim().split(/\s+/u).join(' ');
// A catalogue names a few thousand artists over tens of thousands of songs: each is folded once.
const foldedArtists = new Map<string, string>();
const FOLDED_ARTISTS_KEPT = 20_000;

export function foldedArtist(artist: string): string {
  let folded = foldedArtists.get(artist);
  if (folded === undefined) {
    if (foldedArtists.size >= FOLDED_ARTISTS_KEPT) foldedArtists.clear();
    folded = foldedPart(artist);
    foldedArtists.set(artist, folded);
  }
  return folded;
}

/** Title, artist and code folded, blank runs made single, in one text: what searches compare. */
export function searchFold(song: SongRow): string {
  return joinedFold(foldedPart(song.title), foldedArtist(song.artist), foldedPart(song.code));
}

export const joinedFold = (title: string, artist: string, code: string) =>
  `${title}${ARTIST_START}${artist}${CODE_START}${code}`;
