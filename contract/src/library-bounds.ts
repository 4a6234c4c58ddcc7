// The bounds of a library's records, read the same way by the app (its forms, the shared-link
// reader, the upload) and by the service (what it takes of an upload). Texts are counted in
// whole code points: an emoji is one character, and no cut falls inside one.

/** Bounds that keep one account from filling the disk. */
export const LIBRARY_LIMITS = {
  favoritos: 5000,
  artistas: 2000,
  manuais: 2000,
  codigo: 50,
  texto: 300,
  letra: 100_000,
  /** All the lyrics of one library together. */
  letras: 5_000_000,
};

/** Bounds of the setlists a user keeps. */
export const PLAYLIST_LIMITS = {
  playlists: 200,
  /** Songs in one playlist. */
  songs: 500,
  /** Characters of a playlist's name. */
  name: 60,
  /** Characters of a playlist's id, which the phone makes. */
  id: 64,
};

/** The number of code points of a text (a surrogate pair counts once, a lone half once). */
export function charCount(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length - 1; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n--;
        i++;
      }
    }
  }
  return n;
}

/** The first `max` code points of a text, never half of a pair. */
export function cutToChars(text: string, max: number): string {
  if (text.length <= max) return text;
  let out = '';
  let n = 0;
  for (const char of text) {
    if (n === max) break;
    out += char;
    n++;
  }
  return out;
}

const LONE_SURROGATES = /\p{Cs}/gu;
// C0 and C1 controls and DEL; a line keeps none, lyrics keep their line breaks and tabs.
// eslint-disable-next-line no-control-regex -- control characters are what it finds
const LINE_CONTROLS = /[\u0000-\u001F\u007F-\u009F]/g;
// eslint-disable-next-line no-control-regex -- control characters are what it finds
const LYRICS_CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g;

/** A one-line field as typed or pasted: line breaks and tabs become blanks, other controls go. */
export function cleanLine(text: string): string {
  return text
    .replace(/[\t\n\r\u2028\u2029]+/g, ' ')
    .replace(LINE_CONTROLS, '')
    .replace(LONE_SURROGATES, '');
}

/** Lyrics as typed or pasted: line breaks and tabs kept, other controls go. */
export function cleanLyrics(text: string): string {
  return text.replace(LYRICS_CONTROLS, '').replace(LONE_SURROGATES, '');
}

// What no store keeps unaltered: half of a surrogate pair (no UTF-8), U+0000 (no PostgreSQL text).
// eslint-disable-next-line no-control-regex -- control characters are what it finds
const UNSTORABLE = /[\p{Cs}\u0000]/u;

/** What is wrong with one text of a record, as the user is told ("código com mais de 50 caracteres"). */
export function textProblem(what: string, text: string | null, max: number): string | null {
  if (text === null) return null;
  if (UNSTORABLE.test(text)) return `${what} com caractere inválido`;
  if (charCount(text) > max) return `${what} com mais de ${max} caracteres`;
  return null;
}

const L = LIBRARY_LIMITS;
const P = PLAYLIST_LIMITS;

/** Why a favourite cannot go into the account, or null. */
export function favoriteProblem(f: { codigo: string; titulo: string; artista: string }): string | null {
  return (
    textProblem('código', f.codigo, L.codigo) ??
    textProblem('título', f.titulo, L.texto) ??
    textProblem('artista', f.artista, L.texto)
  );
}

/** Why a favourite artist cannot go into the account, or null. */
export function artistProblem(name: string): string | null {
  return textProblem('nome do artista', name, L.texto);
}

/** Why an own song cannot go into the account, or null. */
export function manualProblem(m: {
  codigo: string;
  titulo: string;
  artista: string;
  letra: string | null;
}): string | null {
  return favoriteProblem(m) ?? textProblem('letra', m.letra, L.letra);
}

/** Why a playlist cannot go into the account, or null. */
export function playlistProblem(p: { id: string; nome: string; musicas: readonly number[] }): string | null {
  if (p.id === '' || charCount(p.id) > P.id) return 'identificador inválido';
  if (p.nome.trim() === '') return 'playlist sem nome';
  return (
    textProblem('nome', p.nome, P.name) ??
    (p.musicas.length > P.songs ? `mais de ${P.songs} músicas na playlist` : null)
  );
}

/** Why the account cannot take one more record of a list that holds `max`. */
export const fullListProblem = (max: number, what: string): string => `limite de ${max} ${what} da conta atingido`;
