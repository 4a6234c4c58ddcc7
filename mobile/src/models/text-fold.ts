// How the app compares what a user types with catalogue text: case and accents do not
// count, since people type "coracao" for "Coração" on a phone keyboard.

// Combining marks left by canonical decomposition (U+0300–U+036F and the other blocks).
const COMBINING_MARKS = /\p{M}+/gu;
// Plain ASCII has no marks and folds by lower case alone: most codes and many names.
const ASCII_ONLY = /^[\x00-\x7F]*$/;
// Accented Latin letters in lower case decompose to ASCII and the marks of U+0300–U+036F
// (but U+0345, whose upper case is a letter, the Greek iota).
const LATIN_DECOMPOSED = /^[\x00-\x7F\u0300-\u0344\u0346-\u036F]*$/;
const LATIN_MARKS = /[\u0300-\u036F]+/g;

/**
 * Unicode case folding plus removal of diacritics: "Coração" → "coracao", "ß" → "ss",
 * "İ" → "i". Lower, upper, then lower case folds the letters whose lower form alone would not
 * match (ß and ẞ, final sigma).
 */
export function foldText(text: string): string {
  if (ASCII_ONLY.test(text)) return text.toLowerCase();
  // Portuguese text takes this path: case and marks done in two steps.
  const latin = text.toLowerCase().normalize('NFD');
  if (LATIN_DECOMPOSED.test(latin)) return latin.replace(LATIN_MARKS, '');
  return text.normalize('NFD').toLowerCase().toUpperCase().toLowerCase().normalize('NFD').replace(COMBINING_MARKS, '');
}
