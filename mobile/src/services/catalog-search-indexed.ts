// The search over the rows that the index gives as candidates: once the index is complete, while
// the texts are not held in memory.
import type { SqlDatabase } from '@/platform/sqlite';
import { candidateIds } from './catalog-search-index';
import { MusicDB, type SearchResult } from './catalog-records';
import { allOf, likeLiteral, rankParams } from './catalog-search-table';
import { SEARCH_PAGE_SIZE, type Word } from './catalog-search-words';

// The search index holds folded rows only: its candidates need the folded comparison alone.
const FOLDED_MATCH = "search_fold LIKE ? ESCAPE '\\'";
const FOLDED_RANK = `CASE WHEN ${FOLDED_MATCH} THEN 1 WHEN ${FOLDED_MATCH} THEN 2 WHEN ${FOLDED_MATCH} THEN 3 ELSE 4 END`;

/** The search over the rows that hold every gram of the words, compared and ranked as the scan does. */
export async function searchIndexed(
  db: SqlDatabase,
  grams: readonly string[],
  words: readonly Word[],
  query: string,
  offset: number,
): Promise<SearchResult> {
  const ids = await candidateIds(db, grams);
  if (ids.length === 0) return { musics: [], total: 0 };
  const candidates = 'id IN (SELECT value FROM json_each(?))';
  const idList = JSON.stringify(ids);
  const match = {
    where: allOf(words.map(() => FOLDED_MATCH)),
    params: words.map((word) => `%${likeLiteral(word.fold)}%`),
  };
  const rank = rankParams(query).filter((_, i) => i % 2 === 0);
  const rows = await db.getAll<Record<string, unknown>>(
    `SELECT id, artist, code, title, COUNT(*) OVER () AS total FROM musics WHERE ${candidates} AND ${match.where} ` +
      `ORDER BY ${FOLDED_RANK}, artist, title, id LIMIT ? OFFSET ?`,
    [idList, ...match.params, ...rank, SEARCH_PAGE_SIZE, offset],
  );
  if (rows.length > 0) return { musics: rows.map(MusicDB.fromMap), total: Number(rows[0]!.total) };
  if (offset === 0) return { musics: [], total: 0 };
  const count = await db.getFirst<{ total: number }>(
    `SELECT COUNT(*) AS total FROM musics WHERE ${candidates} AND ${match.where}`,
    [idList, ...match.params],
  );
  return { musics: [], total: count?.total ?? 0 };
}
