// How the app compares what a user types with catalogue text: case and accents do not
// count, since people type "coracao" for "Coração" on a phone keyboard.

// Combining marks left by canonical decomposition (U+0300–U+036F and the other blocks).
const COMBINING_MARKS = /\p{M}+/gu;

/**
 * Unicode case folding plus removal of diacritics: "Coração" → "coracao", "ß" → "ss",
 * "İ" → "i". Upper then lower case folds the letters whose lower form alone would not
 * match (ß, final sigma).
 */
export function foldText(text: string): string {
  return text.normalize('NFD').toUpperCase().toLowerCase().normalize('NFD').replace(COMBINING_MARKS, '');
}
