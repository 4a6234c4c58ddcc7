// The catalogue's search index: every three-letter run (gram) of each row's folded search text,
// so that a search reads the few rows holding all grams of its words instead of the whole
// table. It only narrows: the candidates are checked with the same comparison as a scan, so
// the answers are the scan's.
//
// Entries are grouped by id range (a segment of SEGMENT_ROWS ids) ahead of the gram: rows are
// appended with growing ids, so building the index for new rows writes at the end of the
// table instead of into every part of it, and a lookup seeks the gram once per segment.
import type { SqlDatabase, SqlExecutor } from '@/platform/sqlite';

const SEGMENT_SHIFT = 13;
/** Ids per segment; also how many rows one background step indexes. */
export const SEGMENT_ROWS = 1 << SEGMENT_SHIFT;
const GRAM_LENGTH = 3;
// Candidates from more grams narrow little more and cost a seek per segment each.
const MAX_LOOKUP_GRAMS = 6;

export const CREATE_SEARCH_GRAMS =
  'CREATE TABLE IF NOT EXISTS search_grams (seg INTEGER NOT NULL, gram TEXT NOT NULL, id INTEGER NOT NULL, PRIMARY KEY (seg, gram, id)) WITHOUT ROWID';
// The index holds exactly the rows with id up to `upto`.
const CREATE_SEARCH_INDEX_STATE =
  'CREATE TABLE IF NOT EXISTS search_index (id INTEGER PRIMARY KEY CHECK (id = 1), upto INTEGER NOT NULL)';

export async function prepareSearchIndex(db: SqlExecutor): Promise<void> {
  await db.exec(CREATE_SEARCH_GRAMS);
  await db.exec(CREATE_SEARCH_INDEX_STATE);
  await db.run('INSERT OR IGNORE INTO search_index (id, upto) VALUES (1, 0)');
}

/** Empties the index, with the table (a new first import). */
export async function clearSearchIndex(tx: SqlExecutor): Promise<void> {
  await tx.run('DELETE FROM search_grams');
  await tx.run('UPDATE search_index SET upto = 0');
}

/** The table's last id when every row of it is in the index; null otherwise. */
export async function indexedLastId(db: SqlExecutor): Promise<number | null> {
  const row = await db.getFirst<{ upto: number | null; last: number }>(
    'SELECT (SELECT upto FROM search_index WHERE id = 1) AS upto, (SELECT COALESCE(MAX(id), 0) FROM musics) AS last',
  );
  return row && row.upto !== null && row.upto >= row.last ? row.last : null;
}

// The grams of each row come from its stored text, by characters (code points) as SQLite's
// substr counts them; runs across the separators between title, artist and code are left
// out, since no query word holds a separator.
const INDEX_ROWS =
  'WITH RECURSIVE rows(id, text) AS (SELECT id, search_fold FROM musics WHERE id > ? AND id <= ?), ' +
  `at(id, text, i) AS (SELECT id, text, 1 FROM rows WHERE length(text) >= ${GRAM_LENGTH} ` +
  `UNION ALL SELECT id, text, i + 1 FROM at WHERE i + ${GRAM_LENGTH} <= length(text)), ` +
  `grams(id, gram) AS (SELECT id, substr(text, i, ${GRAM_LENGTH}) FROM at) ` +
  `INSERT OR IGNORE INTO search_grams (seg, gram, id) SELECT id >> ${SEGMENT_SHIFT}, gram, id FROM grams ` +
  'WHERE instr(gram, char(9)) = 0 AND instr(gram, char(10)) = 0 ORDER BY 1, 2, 3';

/**
 * Indexes the rows after `upto`, as far as the end of the segment it is in and no further than
 * the first row without its folded text (the accent work gives it later). Answers whether
 * rows are left.
 */
export async function indexNextRows(tx: SqlExecutor): Promise<boolean> {
  const state = await tx.getFirst<{ upto: number; last: number | null; unfolded: number | null }>(
    'SELECT upto, (SELECT MAX(id) FROM musics) AS last, ' +
      '(SELECT MIN(id) FROM musics WHERE id > search_index.upto AND search_fold IS NULL) AS unfolded ' +
      'FROM search_index WHERE id = 1',
  );
  if (!state || state.last === null || state.upto >= state.last) return false;
  let until = Math.min(state.last, ((state.upto >> SEGMENT_SHIFT) + 1) * SEGMENT_ROWS - 1);
  if (state.unfolded !== null) until = Math.min(until, state.unfolded - 1);
  if (until <= state.upto) return false;
  await tx.run(INDEX_ROWS, [state.upto, until]);
  await tx.run('UPDATE search_index SET upto = ? WHERE id = 1', [until]);
  return until < state.last;
}

/** Indexes every row not in the index yet, a step per transaction; answers how many steps ran. */
export async function buildSearchIndex(db: SqlDatabase): Promise<number> {
  let steps = 0;
  for (;;) {
    let more = false;
    await db.transaction(async (tx) => {
      more = await indexNextRows(tx);
    });
    steps += 1;
    if (!more) return steps;
  }
}

const LONE_SURROGATE = /\p{Cs}/u;

/**
 * The grams that every match of the folded words holds; null when no word is long enough
 * (or holds text SQLite would store otherwise), and the table must be read whole.
 */
export function lookupGrams(words: readonly string[]): string[] | null {
  const grams = new Set<string>();
  for (const word of words) {
    if (LONE_SURROGATE.test(word)) return null;
    const chars = Array.from(word);
    for (let i = 0; i + GRAM_LENGTH <= chars.length; i++) grams.add(chars.slice(i, i + GRAM_LENGTH).join(''));
  }
  if (grams.size === 0) return null;
  // Spread over the query, so that each word narrows the candidates.
  const all = [...grams];
  if (all.length <= MAX_LOOKUP_GRAMS) return all;
  const step = all.length / MAX_LOOKUP_GRAMS;
  return Array.from({ length: MAX_LOOKUP_GRAMS }, (_, i) => all[Math.floor(i * step)]!);
}

/** A subquery of the ids holding every gram, with its bound values; `lastId` bounds the segments. */
export function candidateIds(grams: readonly string[], lastId: number): { sql: string; params: string[] } {
  const segments = Array.from({ length: (lastId >> SEGMENT_SHIFT) + 1 }, (_, i) => i).join(', ');
  const one = `SELECT id FROM search_grams WHERE seg IN (${segments}) AND gram = ?`;
  return { sql: grams.map(() => one).join(' INTERSECT '), params: [...grams] };
}
