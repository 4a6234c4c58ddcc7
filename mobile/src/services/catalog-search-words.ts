// A query as searches take it: its words, folded and lower-cased, and the size of a page.
import { foldText } from '@/models/text-fold';

export const SEARCH_PAGE_SIZE = 100;
// More words than this are not looked for: far beyond what anyone types, and it keeps the
// statement within the engine's limit on bound values.
const MAX_QUERY_WORDS = 1000;

/** A query word as the folded text and as the lower-cased text (for rows not folded yet) compare it. */
export interface Word {
  fold: string;
  lower: string;
}

/**
 * The query's words, split at runs of blanks; a word contained in another one is dropped,
 * since wherever the longer matches the shorter does too. Nothing is left of a query of
 * blanks or of combining marks alone.
 */
export function searchWords(query: string): Word[] {
  const seen = new Set<string>();
  const words: Word[] = [];
  for (const text of query.split(/\s+/u)) {
    const word = { fold: foldText(text), lower: text.toLowerCase() };
    if (word.fold === '' || seen.has(word.fold)) continue;
    seen.add(word.fold);
    words.push(word);
    if (words.length === MAX_QUERY_WORDS) break;
  }
  const within = (a: Word, b: Word) => a !== b && b.fold.includes(a.fold) && b.lower.includes(a.lower);
  return words.filter((word) => !words.some((other) => within(word, other)));
}
