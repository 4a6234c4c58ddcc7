// How the stores key the texts they look up: the music base's search words and the public
// lyrics service's names.

/** Folding used to match search text: lower case, no accents, words split on anything else. */
export function searchKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** Key for the public lyrics service: trimmed, case folded, Unicode composed. */
export function lyricsKey(text: string): string {
  return text.normalize('NFC').trim().toLowerCase();
}

/** Key of an account's e-mail: composed and case folded, as every store looks it up. */
export const emailKey = (email: string) => email.normalize('NFC').toLowerCase();
