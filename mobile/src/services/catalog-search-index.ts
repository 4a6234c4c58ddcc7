// The catalogue's search index: for every run of one to three characters (gram) of the rows'
// folded search texts, the ids of the rows that hold it and their number, so that a search reads
// the few rows holding all grams of its words instead of the whole table. A word of at most three
// characters is its own gram: its rows and their number are exact. Longer words only narrow: the
// candidates are checked with the same comparison as a scan, so the answers are the scan's.
//
// Rows are indexed in steps of consecutive ids (a segment); each step writes one row per gram
// with the step's ids packed in a blob (growing ids as varint gaps). Packed, the index is a
// fraction of the table (measured: a few bytes per row and gram), so it stays in the page cache;
// keyed by gram first, the lists of one gram are read in one range.
import type { SqlDatabase, SqlExecutor } from '@/platform/sqlite';

/** Rows per background step, and per segment of the index. */
export const SEGMENT_ROWS = 8192;
const GRAM_LENGTH = 3;
// What the table scan's index lookups (see lookupGrams) use: runs of three.
const LOOKUP_GRAM_LENGTH = 3;
// Intersecting the rarest grams of the query narrows the candidates enough; more cost reads.
const MAX_LOOKUP_GRAMS = 8;
const ROWS_PER_STATEMENT = 300;

// `seg` is the first id of the step that wrote the row, `n` the number of ids in `ids`.
export const CREATE_SEARCH_POSTINGS =
  'CREATE TABLE IF NOT EXISTS search_postings (gram TEXT NOT NULL, seg INTEGER NOT NULL, n INTEGER NOT NULL, ids BLOB NOT NULL, PRIMARY KEY (gram, seg)) WITHOUT ROWID';
// The index holds exactly the rows with id up to `upto`.
const CREATE_SEARCH_INDEX_STATE =
  'CREATE TABLE IF NOT EXISTS search_index (id INTEGER PRIMARY KEY CHECK (id = 1), upto INTEGER NOT NULL)';

export async function prepareSearchIndex(db: SqlExecutor): Promise<void> {
  // An index of three-character runs alone (without their numbers) is made again.
  const columns = await db.getAll<{ name: string }>('PRAGMA table_info(search_postings)');
  if (columns.length > 0 && !columns.some((column) => column.name === 'n')) {
    await db.exec('DROP TABLE search_postings');
    await db.exec('DROP TABLE IF EXISTS search_index');
  }
  await db.exec(
    `${CREATE_SEARCH_POSTINGS}; ${CREATE_SEARCH_INDEX_STATE}; INSERT OR IGNORE INTO search_index (id, upto) VALUES (1, 0)`,
  );
}

/** Empties the index, with the table (a new first import). */
export async function clearSearchIndex(tx: SqlExecutor): Promise<void> {
  await tx.run('DELETE FROM search_postings');
  await tx.run('UPDATE search_index SET upto = 0');
}

/** True when every row of the table is in the index. */
export async function searchIndexComplete(db: SqlExecutor): Promise<boolean> {
  const row = await db.getFirst<{ upto: number | null; last: number }>(
    'SELECT (SELECT upto FROM search_index WHERE id = 1) AS upto, (SELECT COALESCE(MAX(id), 0) FROM musics) AS last',
  );
  return row !== null && row.upto !== null && row.upto >= row.last;
}

const SURROGATE = /[\uD800-\uDFFF]/;

/**
 * The distinct grams of a text of `lengths` characters (code points, one to three by default);
 * none across the separators of title, artist and code.
 */
export function gramsOf(text: string, lengths: readonly number[] = [1, 2, GRAM_LENGTH]): Set<string> {
  // Without surrogate pairs a text's code units are its characters, and are read in place.
  const chars: ArrayLike<string> = SURROGATE.test(text) ? Array.from(text) : text;
  const longest = Math.max(...lengths);
  const kept = Array.from({ length: longest + 1 }, (_, length) => lengths.includes(length));
  const grams = new Set<string>();
  for (let i = 0; i < chars.length; i++) {
    let gram = '';
    for (let length = 1; length <= longest && i + length <= chars.length; length++) {
      const char = chars[i + length - 1]!;
      if (char === '\n' || char === '\t') break;
      gram += char;
      if (kept[length]) grams.add(gram);
    }
  }
  return grams;
}

/** The grams that every text holding the folded word holds: the word itself when it is one. */
export function wordGrams(word: string): string[] {
  return Array.from(word).length <= GRAM_LENGTH ? [word] : [...gramsOf(word, [GRAM_LENGTH])];
}

/** Growing ids as varint gaps from zero. */
export function packIds(ids: readonly number[]): Uint8Array {
  const bytes: number[] = [];
  let previous = 0;
  for (const id of ids) {
    let gap = id - previous;
    previous = id;
    while (gap >= 0x80) {
      bytes.push((gap & 0x7f) | 0x80);
      gap = Math.floor(gap / 0x80);
    }
    bytes.push(gap);
  }
  return Uint8Array.from(bytes);
}

const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

function toHex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += HEX[byte];
  return text;
}

const nibble = (code: number) => (code <= 57 ? code - 48 : (code | 32) - 87);

function fromHex(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length >> 1);
  for (let i = 0, j = 0; i < bytes.length; i++, j += 2)
    bytes[i] = (nibble(text.charCodeAt(j)) << 4) | nibble(text.charCodeAt(j + 1));
  return bytes;
}

export function unpackIds(bytes: Uint8Array, into: number[] = []): number[] {
  let previous = 0;
  let gap = 0;
  let scale = 1;
  for (const byte of bytes) {
    gap += (byte & 0x7f) * scale;
    if (byte & 0x80) {
      scale *= 0x80;
      continue;
    }
    previous += gap;
    into.push(previous);
    gap = 0;
    scale = 1;
  }
  return into;
}

/**
 * Indexes the rows after `upto`, at most SEGMENT_ROWS of them and no further than the first row
 * without its folded text (the accent work gives it later). Answers whether rows are left.
 */
export async function indexNextRows(tx: SqlExecutor): Promise<boolean> {
  const state = await tx.getFirst<{ upto: number }>('SELECT upto FROM search_index WHERE id = 1');
  if (!state) return false;
  const fetched = await tx.getAll<{ id: number; search_fold: string | null }>(
    'SELECT id, search_fold FROM musics WHERE id > ? ORDER BY id LIMIT ?',
    [state.upto, SEGMENT_ROWS + 1],
  );
  const unfolded = fetched.findIndex((row) => row.search_fold === null);
  const rows = fetched.slice(0, Math.min(SEGMENT_ROWS, unfolded === -1 ? fetched.length : unfolded));
  if (rows.length === 0) return false;
  const lists = new Map<string, number[]>();
  for (const row of rows) {
    for (const gram of gramsOf(row.search_fold!)) {
      const list = lists.get(gram);
      if (list) list.push(row.id);
      else lists.set(gram, [row.id]);
    }
  }
  const seg = rows[0]!.id;
  const entries = [...lists];
  for (let start = 0; start < entries.length; start += ROWS_PER_STATEMENT) {
    const part = entries.slice(start, start + ROWS_PER_STATEMENT);
    // Blobs go in as hex text, as they are read (see candidateIds).
    await tx.run(
      `INSERT OR REPLACE INTO search_postings (gram, seg, n, ids) VALUES ${part.map(() => '(?, ?, ?, unhex(?))').join(', ')}`,
      part.flatMap(([gram, ids]) => [gram, seg, ids.length, toHex(packIds(ids))]),
    );
  }
  await tx.run('UPDATE search_index SET upto = ? WHERE id = 1', [rows[rows.length - 1]!.id]);
  // More to do when a full step was taken and rows follow it.
  return rows.length === SEGMENT_ROWS && fetched.length > SEGMENT_ROWS;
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

/** False for a word holding text that SQLite would store otherwise (a lone surrogate): the table is read whole. */
export const indexable = (word: string) => !LONE_SURROGATE.test(word);

/**
 * The grams that every match of the folded words holds; null when no word is long enough
 * (or one holds text SQLite would store otherwise), and the table must be read whole.
 */
export function lookupGrams(words: readonly string[]): string[] | null {
  const grams = new Set<string>();
  for (const word of words) {
    if (!indexable(word)) return null;
    for (const gram of gramsOf(word, [LOOKUP_GRAM_LENGTH])) grams.add(gram);
  }
  return grams.size === 0 ? null : [...grams];
}

/** How many rows hold each gram (0 for a gram no row holds). */
export async function gramCounts(db: SqlExecutor, grams: readonly string[]): Promise<Map<string, number>> {
  const rows = await db.getAll<{ gram: string; n: number }>(
    `SELECT gram, SUM(n) AS n FROM search_postings WHERE gram IN (${grams.map(() => '?').join(', ')}) GROUP BY gram`,
    grams,
  );
  const counts = new Map<string, number>(grams.map((gram) => [gram, 0]));
  for (const row of rows) counts.set(row.gram, row.n);
  return counts;
}

/** Each gram's packed lists, segment by segment. */
async function packedLists(db: SqlExecutor, grams: readonly string[]): Promise<Map<string, Uint8Array[]>> {
  // Read as hex text: the web build's blobs of one answer share (and overwrite) one buffer.
  const rows = await db.getAll<{ gram: string; ids: string }>(
    `SELECT gram, hex(ids) AS ids FROM search_postings WHERE gram IN (${grams.map(() => '?').join(', ')}) ORDER BY gram, seg`,
    grams,
  );
  const packed = new Map<string, Uint8Array[]>(grams.map((gram) => [gram, []]));
  for (const row of rows) packed.get(row.gram)?.push(fromHex(row.ids));
  return packed;
}

/** Each gram's ids, in growing order (none for a gram no row holds). */
export async function gramIds(db: SqlExecutor, grams: readonly string[]): Promise<Map<string, number[]>> {
  const ids = new Map<string, number[]>();
  for (const [gram, parts] of await packedLists(db, grams)) ids.set(gram, unpackParts(parts));
  return ids;
}

/** A gram's ids from its segments' packed lists, in growing order. */
function unpackParts(parts: readonly Uint8Array[]): number[] {
  const list: number[] = [];
  for (const part of parts) unpackIds(part, list);
  return list;
}

/** Ids in both growing lists. */
function intersect(a: readonly number[], b: readonly number[]): number[] {
  const both: number[] = [];
  for (let i = 0, j = 0; i < a.length && j < b.length;) {
    if (a[i]! < b[j]!) i++;
    else if (a[i]! > b[j]!) j++;
    else {
      both.push(a[i]!);
      i++;
      j++;
    }
  }
  return both;
}

/** The ids of the rows that hold every gram, in growing order. */
export async function candidateIds(db: SqlExecutor, grams: readonly string[]): Promise<number[]> {
  const packed = await packedLists(db, grams);
  // Rarest first: a gram no row holds ends the search at once.
  const bySize = [...packed.values()]
    .map((parts) => ({ parts, size: parts.reduce((sum, part) => sum + part.length, 0) }))
    .sort((a, b) => a.size - b.size)
    .slice(0, MAX_LOOKUP_GRAMS);
  let ids: number[] | null = null;
  for (const { parts } of bySize) {
    const list = unpackParts(parts);
    ids = ids === null ? list : intersect(ids, list);
    if (ids.length === 0) break;
  }
  return ids ?? [];
}
