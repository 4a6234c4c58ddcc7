// A setlist passed on as a link: the text a singer shares and the reading of a link opened.
import { charCount, cleanLine, cutToChars } from 'tavo-contract';
import { playlistName, PLAYLIST_LIMITS } from './playlist-rules';

export const SHARED_PLAYLIST_PATH = '/playlists/compartilhada';
export const SHARED_DEFAULT_NAME = 'Playlist compartilhada';

/** The address of the web app's read-only page for the playlist. */
export function sharedPlaylistLink(origin: string, name: string, musicIds: readonly number[]): string {
  return `${origin}${SHARED_PLAYLIST_PATH}?nome=${encodeURIComponent(name)}&musicas=${musicIds.join(',')}`;
}

export interface SharedSong {
  code: string;
  title: string;
  artist: string;
}

/** The shared text: the name, one line per song "código — título — artista", and the link. */
export function sharedPlaylistText(name: string, songs: readonly SharedSong[], link: string): string {
  const lines = songs.map((song) => `${song.code} — ${song.title} — ${song.artist}`);
  return [name, ...lines, '', link].join('\n');
}

/** What a shared link holds, and what of it could not be read. */
export interface SharedPlaylistRead {
  name: string;
  /** Catalogue ids in the link's order, each once, at most the limit of a playlist. */
  ids: number[];
  /** Items of the list that are not ids. */
  garbage: number;
  /** Ids given again after their first place. */
  repeated: number;
  /** Ids past the limit of a playlist. */
  overLimit: number;
  /** The name was longer than a playlist's name may be and was cut. */
  nameCut: boolean;
  /** The name held characters no name keeps (control characters, half of a pair), now gone. */
  nameCleaned: boolean;
}

type Param = string | string[] | undefined;
const first = (param: Param) => (Array.isArray(param) ? param[0] : param);

/** Decodes what the router left encoded (a "%" sequence that it could not decode stays as it is). */
function decoded(text: string): string {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Reads the link's "nome" and "musicas"; never throws, whatever the link holds. */
export function readSharedPlaylist(params: { nome?: Param; musicas?: Param }): SharedPlaylistRead {
  // Anyone can send a link: what no name may hold goes, and a long one is cut between characters.
  const given = decoded(first(params.nome) ?? '');
  const rawName = playlistName(given);
  const name = rawName === '' ? SHARED_DEFAULT_NAME : cutToChars(rawName, PLAYLIST_LIMITS.name).trim();
  const items = decoded(first(params.musicas) ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  const ids: number[] = [];
  const seen = new Set<number>();
  let garbage = 0;
  let repeated = 0;
  let overLimit = 0;
  for (const item of items) {
    const id = /^\d{1,15}$/.test(item) ? Number(item) : NaN;
    if (!Number.isSafeInteger(id) || id <= 0) garbage += 1;
    else if (seen.has(id)) repeated += 1;
    else if (ids.length >= PLAYLIST_LIMITS.songs) overLimit += 1;
    else {
      seen.add(id);
      ids.push(id);
    }
  }
  return {
    name,
    ids,
    garbage,
    repeated,
    overLimit,
    nameCut: charCount(rawName) > PLAYLIST_LIMITS.name,
    // Line breaks become blanks; anything else the name lost was no character a name keeps.
    nameCleaned: cleanLine(given) !== given.replace(/[\t\n\r\u2028\u2029]+/g, ' '),
  };
}

/** The messages for what the page cannot show of the link; `unknown` ids are not in the catalogue. */
export function sharedPlaylistNotes(read: SharedPlaylistRead, unknown: number): string[] {
  const notes: string[] = [];
  if (read.ids.length === 0 && read.garbage === 0) notes.push('Este link não traz nenhuma música.');
  if (read.garbage > 0)
    notes.push(
      read.garbage === 1
        ? '1 item do link não é uma música e foi ignorado.'
        : `${read.garbage} itens do link não são músicas e foram ignorados.`,
    );
  if (read.repeated > 0)
    notes.push(
      read.repeated === 1
        ? '1 música repetida aparece uma vez só.'
        : `${read.repeated} músicas repetidas aparecem uma vez só.`,
    );
  if (read.overLimit > 0)
    notes.push(`O link passa do limite de ${PLAYLIST_LIMITS.songs} músicas: ${read.overLimit} ficaram de fora.`);
  if (unknown > 0)
    notes.push(
      unknown === 1
        ? '1 música do link não está no catálogo deste aparelho.'
        : `${unknown} músicas do link não estão no catálogo deste aparelho.`,
    );
  if (read.nameCut) notes.push(`O nome foi cortado em ${PLAYLIST_LIMITS.name} caracteres.`);
  if (read.nameCleaned) notes.push('O nome tinha caracteres inválidos, que foram removidos.');
  return notes;
}
