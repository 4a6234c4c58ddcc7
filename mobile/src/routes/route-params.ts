// The route table's rules for reading an address's parameters. Bad input never throws:
// it gives null (the not-found page) or what the table defines for an absent value.

/** A route or query parameter as expo-router hands it over. */
export type Param = string | string[] | undefined;

/** The first value of a parameter given more than once. */
export function single(param: Param): string | undefined {
  return Array.isArray(param) ? param[0] : param;
}

/** A decimal integer of digits only (no sign, blank or fraction) within the exact range. */
export function parseDecimalId(param: Param): number | null {
  const text = single(param);
  if (text === undefined || !/^\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

export interface MusicRouteArgs {
  id: number;
  isManual: boolean;
}

/** "/music/:id": a decimal id; manual exactly when the query "manual" equals "true". */
export function parseMusicRoute(params: { id?: Param; manual?: Param }): MusicRouteArgs | null {
  const id = parseDecimalId(params.id);
  if (id === null) return null;
  return { id, isManual: single(params.manual) === 'true' };
}

/** "/artist/:name": the name as the router decoded it; an empty name matches nothing. */
export function parseArtistRoute(params: { name?: Param }): { artistName: string } | null {
  const name = single(params.name);
  if (name === undefined || name.trim() === '') return null;
  return { artistName: name };
}

/**
 * "/artist-bio": name or ""; the photo address, or none. The route's parameters come from
 * expo-router's local search params, which already decode each value once more than the
 * address's query string did: the decoding once more that this address asks for. A further
 * decoding here would turn a photo address's own escapes ("%2526" for a name with "&") into
 * another address.
 */
export function parseArtistBioRoute(params: { name?: Param; photo?: Param }): {
  artistName: string;
  photoUrl: string | null;
} {
  const photo = single(params.photo);
  return { artistName: single(params.name) ?? '', photoUrl: photo ?? null };
}

/** "/add-music": the id of the manual song to edit, when it is a decimal integer. */
export function parseAddMusicRoute(params: { id?: Param }): { editId: number | null } {
  return { editId: parseDecimalId(params.id) };
}

export interface YouTubeRouteArgs {
  videoId: string;
  title: string | null;
  artist: string | null;
  search: boolean;
}

/** "/youtube-search": the screen looks the video up by title and artist. */
export function parseYouTubeSearchRoute(params: { title?: Param; artist?: Param }): YouTubeRouteArgs {
  return { videoId: '', title: single(params.title) ?? null, artist: single(params.artist) ?? null, search: true };
}

/** "/youtube/:videoId": a known video. */
export function parseYouTubeRoute(params: { videoId?: Param; title?: Param; artist?: Param }): YouTubeRouteArgs | null {
  const videoId = single(params.videoId);
  if (videoId === undefined || videoId === '') return null;
  return { videoId, title: single(params.title) ?? null, artist: single(params.artist) ?? null, search: false };
}

/** "/playlists/:id": the playlist's id as stored; an empty id matches nothing. */
export function parsePlaylistRoute(params: { id?: Param }): { playlistId: string } | null {
  const id = single(params.id);
  if (id === undefined || id.trim() === '') return null;
  return { playlistId: id };
}

/** "/playlists/:id/karaoke": the place to start at, the first song when absent or not a number. */
export function parseKaraokeRoute(params: {
  id?: Param;
  index?: Param;
}): { playlistId: string; startIndex: number } | null {
  const playlist = parsePlaylistRoute(params);
  if (!playlist) return null;
  return { ...playlist, startIndex: parseDecimalId(params.index) ?? 0 };
}
