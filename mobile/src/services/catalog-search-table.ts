// The search that reads the whole table: before the index is complete, and for text it cannot
// hold. Also the comparisons and ranking patterns that the index's search shares.
import type { SqlDatabase } from '@/platform/sqlite';
import { ARTIST_START, CODE_START, foldedPart } from './catalog-fold';
import { MusicDB, type SearchResult } from './catalog-records';
import { SEARCH_PAGE_SIZE, type Word } from './catalog-search-words';

// Rows not folded yet (an older database while it is brought up to date) are compared as
// before: LOWER of each text against the query in lower case. So a search during that work
// still answers, and finds at least what it found before.
const LOWERED = '(LOWER(title) || char(10) || LOWER(artist) || char(9) || LOWER(code))';
const MATCH = `(search_fold LIKE ? ESCAPE '\\' OR (search_fold IS NULL AND ${LOWERED} LIKE ? ESCAPE '\\'))`;
const RANK = `CASE WHEN ${MATCH} THEN 1 WHEN ${MATCH} THEN 2 WHEN ${MATCH} THEN 3 ELSE 4 END`;
// The window that gives the total with the page buffers every match: past about a sixth of
// the catalogue a second scan that only counts costs less (measured on the web build).
// The share is estimated on the first rows.
const SAMPLE_ROWS = 1000;
const MANY_MATCHES_SHARE = 1 / 6;

/** The text as a LIKE pattern that matches it literally: a typed "%" or "_" is itself. */
export const likeLiteral = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** The terms joined by AND as a balanced tree, so that a long query stays within the engine's expression depth. */
export function allOf(terms: readonly string[]): string {
  if (terms.length === 1) return terms[0]!;
  const half = terms.length >> 1;
  return `(${allOf(terms.slice(0, half))} AND ${allOf(terms.slice(half))})`;
}

/** Where every word is in the title, the artist or the code. */
function matchAll(words: readonly Word[]): { where: string; params: string[] } {
  return {
    where: allOf(words.map(() => MATCH)),
    params: words.flatMap((word) => [`%${likeLiteral(word.fold)}%`, `%${likeLiteral(word.lower)}%`]),
  };
}

/** The ranking patterns of the whole query (every word, as typed): title prefix, artist prefix, code prefix. */
export function rankParams(query: string): string[] {
  const fold = likeLiteral(foldedPart(query));
  const lower = likeLiteral(query.trim().toLowerCase());
  return [
    `${fold}%`,
    `${lower}%`,
    `%${ARTIST_START}${fold}%`,
    `%${ARTIST_START}${lower}%`,
    `%${CODE_START}${fold}%`,
    `%${CODE_START}${lower}%`,
  ];
}

/** Every word in the title, the artist or the code, ranked; read from the whole table. */
export async function searchTable(
  db: SqlDatabase,
  words: readonly Word[],
  query: string,
  offset: number,
): Promise<SearchResult> {
  const match = matchAll(words);
  const sample = await db.getFirst<{ share: number | null }>(
    `SELECT AVG(${match.where}) AS share FROM (SELECT artist, code, title, search_fold FROM musics LIMIT ?)`,
    [...match.params, SAMPLE_ROWS],
  );
  const windowed = (sample?.share ?? 0) < MANY_MATCHES_SHARE;
  const rows = await db.getAll<Record<string, unknown>>(
    `SELECT id, artist, code, title${windowed ? ', COUNT(*) OVER () AS total' : ''} FROM musics WHERE ${match.where} ` +
      `ORDER BY ${RANK}, artist, title, id LIMIT ? OFFSET ?`,
    [...match.params, ...rankParams(query), SEARCH_PAGE_SIZE, offset],
  );
  const musics = rows.map(MusicDB.fromMap);
  if (windowed && rows.length > 0) return { musics, total: Number(rows[0]!.total) };
  // A short page ends the matches; otherwise (or past the end) they are counted apart.
  if (rows.length > 0 && rows.length < SEARCH_PAGE_SIZE) return { musics, total: offset + rows.length };
  if (rows.length === 0 && offset === 0) return { musics, total: 0 };
  const count = await db.getFirst<{ total: number }>(
    `SELECT COUNT(*) AS total FROM musics WHERE ${match.where}`,
    match.params,
  );
  return { musics, total: count?.total ?? 0 };
}
