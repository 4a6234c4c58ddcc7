// The catalogue's search index: for every run of one to three characters (gram) of the rows'
// folded search texts, the ids of the rows that hold it and their number, so that a search reads
// the few rows holding all grams of its words instead of the whole table. A word of at most three
// characters is its own gram: its rows and their number are exact. Longer words only narrow: the
// candidates are checked with the same comparison as a scan, so the answers are the scan's.
//
// One row per gram and segment, its ids packed in a blob (growing ids as varint gaps). The whole
// catalogue is written at once from the texts held in memory, in time linear in them (one
// segment, written in key order); rows added later get segments of their own, a step of
// consecutive ids each. Packed, the index is a fraction of the table (a few bytes per row and
// gram), so it stays in the page cache; keyed by gram first, the lists of one gram are read in one range.
import type { SqlDatabase, SqlExecutor, SqlValue } from '@/platform/sqlite';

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
 * none across the separators of title, artist and code, nor across blanks (no query word holds one).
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
      if (char === '\n' || char === '\t' || char === ' ') break;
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

const NOT_INDEXED = /\p{Cs}|\s/u;

/**
 * False for a word holding text that SQLite would store otherwise (a lone surrogate), or a blank
 * (which no gram holds, and a word split at blanks only holds if folding made one): the table is read whole.
 */
export const indexable = (word: string) => !NOT_INDEXED.test(word);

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

/**
 * Text order as the engine's BINARY collation has it (UTF-8 bytes, so code points): UTF-16 code
 * units order them the same but where a surrogate meets a unit from U+E000 on.
 */
export function compareStored(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  let i = 0;
  while (i < length && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  if (i === length) return a.length - b.length;
  let x = a.charCodeAt(i);
  let y = b.charCodeAt(i);
  if (x >= 0xd800 && y >= 0xd800) {
    x = x >= 0xe000 ? x - 0x800 : x + 0x2000;
    y = y >= 0xe000 ? y - 0x800 : y + 0x2000;
  }
  return x - y;
}

/** The rows an index is written from, by growing id, each with its texts (none across them). */
export interface IndexRows {
  readonly count: number;
  id(k: number): number;
  /** Row k's own texts. */
  own(k: number): readonly string[];
  /** The number of row k's text shared with other rows (its artist's). */
  shared(k: number): number;
  readonly sharedTexts: readonly string[];
  /** Every text at least once (joined or not): where the characters are found. */
  readonly allTexts: readonly string[];
}

// A gram is numbered from its characters' places in the catalogue's alphabet, so that counting
// and packing take a few typed arrays instead of a text per gram and row; past this many numbers
// (an alphabet of about a hundred characters) the index is built a step at a time instead.
const MAX_GRAM_NUMBERS = 1 << 21;
// Blob bytes per statement and per transaction: each is short, so that a search's read waits
// little behind it (while an import's songs are at hand, searches read nothing).
const BYTES_PER_STATEMENT = 128 * 1024;
const BYTES_PER_TRANSACTION = 1024 * 1024;

// Rows packed (or characters looked at) between two turns of the page's other work.
const ROWS_PER_PACKING_STEP = 4096;
const CHARACTERS_PER_STEP = 1 << 20;
// A blank's place: no query word holds one, so no gram does.
const BLANK = -1;
// A message to the page itself: not held back as nested timers are.
const nextTask = (): Promise<void> => {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
};

const varintLength = (gap: number) =>
  gap < 0x80 ? 1 : gap < 0x4000 ? 2 : gap < 0x200000 ? 3 : gap < 0x10000000 ? 4 : 5;

interface PackedGrams {
  /** The grams in the engine's order, each with its number of rows and its packed ids in `bytes`. */
  grams: string[];
  counts: Int32Array;
  from: Int32Array;
  bytes: Uint8Array;
}

/** Every gram's ids packed as `packIds` packs them, from the texts in two passes; null for too large an alphabet. */
async function packGrams(rows: IndexRows): Promise<PackedGrams | null> {
  const bmp = new Int32Array(0x10000);
  const astral = new Map<number, number>();
  const symbols: number[] = [0];
  for (const text of rows.allTexts) {
    for (let i = 0; i < text.length; i++) {
      if (i % CHARACTERS_PER_STEP === 0 && i > 0) await nextTask();
      const unit = text.charCodeAt(i);
      if (unit === 0x0a || unit === 0x09 || unit === 0x20) continue;
      if (unit >= 0xd800 && unit < 0xdc00 && i + 1 < text.length) {
        const point = text.codePointAt(i)!;
        if (point > 0xffff) {
          i++;
          if (!astral.has(point)) astral.set(point, symbols.push(point) - 1);
          continue;
        }
      }
      if (bmp[unit] === 0) bmp[unit] = symbols.push(unit) - 1;
    }
  }
  const base = symbols.length;
  const size = base * base * base;
  if (size > MAX_GRAM_NUMBERS) return null;

  let scratch = new Int32Array(256);
  /** The text's characters as alphabet places in `scratch`; answers how many. */
  const places = (text: string): number => {
    if (scratch.length < text.length) scratch = new Int32Array(text.length * 2);
    let n = 0;
    for (let i = 0; i < text.length; i++) {
      const unit = text.charCodeAt(i);
      if (unit >= 0xd800 && unit < 0xdc00 && i + 1 < text.length) {
        const point = text.codePointAt(i)!;
        if (point > 0xffff) {
          i++;
          scratch[n++] = astral.get(point)!;
          continue;
        }
      }
      scratch[n++] = unit === 0x20 ? BLANK : bmp[unit]!;
    }
    return n;
  };
  const square = base * base;
  /** The distinct grams of one text, by number, into the callback. */
  const gramsOfText = (text: string, each: (gram: number) => void) => {
    const n = places(text);
    for (let i = 0; i < n; i++) {
      if (scratch[i] === BLANK) continue;
      const one = scratch[i]! * square;
      each(one);
      if (i + 1 < n && scratch[i + 1] !== BLANK) {
        const two = one + scratch[i + 1]! * base;
        each(two);
        if (i + 2 < n && scratch[i + 2] !== BLANK) each(two + scratch[i + 2]!);
      }
    }
  };
  const shared = rows.sharedTexts.map((text) => {
    const grams = new Set<number>();
    gramsOfText(text, (gram) => grams.add(gram));
    return Int32Array.from(grams);
  });

  const counts = new Int32Array(size);
  const from = new Int32Array(size);
  const last = new Int32Array(size);
  const stamp = new Int32Array(size);
  let bytes = new Uint8Array(0);
  let row = 0;
  let id = 0;
  let counting = true;
  const each = (gram: number) => {
    if (stamp[gram] === row) return;
    stamp[gram] = row;
    let gap = id - last[gram]!;
    last[gram] = id;
    if (counting) {
      counts[gram]!++;
      from[gram]! += varintLength(gap);
      return;
    }
    let at = from[gram]!;
    while (gap >= 0x80) {
      bytes[at++] = (gap & 0x7f) | 0x80;
      gap >>>= 7;
    }
    bytes[at++] = gap;
    from[gram] = at;
  };
  const pass = async () => {
    for (let k = 0; k < rows.count; k++) {
      // Searches run between steps.
      if (k % ROWS_PER_PACKING_STEP === 0 && k > 0) await nextTask();
      row += 1;
      id = rows.id(k);
      for (const text of rows.own(k)) gramsOfText(text, each);
      for (const gram of shared[rows.shared(k)]!) each(gram);
    }
  };
  await pass();

  const numbers: number[] = [];
  for (let gram = 0; gram < size; gram++) if (counts[gram]! > 0) numbers.push(gram);
  const textOf = (gram: number) => {
    let text = String.fromCodePoint(symbols[Math.floor(gram / square)]!);
    const second = Math.floor(gram / base) % base;
    if (second > 0) text += String.fromCodePoint(symbols[second]!);
    if (gram % base > 0) text += String.fromCodePoint(symbols[gram % base]!);
    return text;
  };
  const named = numbers.map((gram) => ({ gram, text: textOf(gram) })).sort((a, b) => compareStored(a.text, b.text));
  // Each gram's bytes where its turn to be written comes.
  let total = 0;
  const starts = new Int32Array(named.length + 1);
  named.forEach(({ gram }, i) => {
    starts[i] = total;
    total += from[gram]!;
    from[gram] = starts[i]!;
  });
  starts[named.length] = total;
  bytes = new Uint8Array(total);
  last.fill(0);
  counting = false;
  await pass();
  return {
    grams: named.map(({ text }) => text),
    counts: Int32Array.from(named, ({ gram }) => counts[gram]!),
    from: starts,
    bytes,
  };
}

const HEX_CODES = Array.from('0123456789abcdef', (c) => c.charCodeAt(0));

/** Bytes as hex text, in pieces of a size every engine takes as arguments. */
function hexOf(bytes: Uint8Array): string {
  const pieces: string[] = [];
  const codes = new Uint16Array(8192);
  for (let start = 0; start < bytes.length; start += codes.length / 2) {
    const end = Math.min(bytes.length, start + codes.length / 2);
    for (let i = start, j = 0; i < end; i++) {
      codes[j++] = HEX_CODES[bytes[i]! >> 4]!;
      codes[j++] = HEX_CODES[bytes[i]! & 15]!;
    }
    pieces.push(String.fromCharCode(...codes.subarray(0, (end - start) * 2)));
  }
  return pieces.join('');
}

/**
 * Writes the whole index from the rows' texts, in time linear in them: every gram's ids packed
 * in memory, then one row per gram written in the key's order (so the tree only grows at its
 * end), in short transactions; the last one marks the index complete up to the rows' last id.
 * Answers false when `current` says the rows are no longer the table's (nothing more is
 * written; the index stays incomplete) or when the alphabet is too large for this way.
 */
export async function writeSearchIndex(db: SqlDatabase, rows: IndexRows, current: () => boolean): Promise<boolean> {
  const packed = await packGrams(rows);
  if (!packed || rows.count === 0) return false;
  const { grams, counts, from, bytes } = packed;
  const seg = rows.id(0);
  const upto = rows.id(rows.count - 1);
  let next = 0;
  let first = true;
  while (next < grams.length || first) {
    if (!current()) return false;
    await db.transaction(async (tx) => {
      if (first) await clearSearchIndex(tx);
      first = false;
      let written = 0;
      while (next < grams.length && written < BYTES_PER_TRANSACTION) {
        const params: SqlValue[] = [];
        let end = next;
        for (let size = 0; end < grams.length && end - next < ROWS_PER_STATEMENT && size < BYTES_PER_STATEMENT; end++) {
          params.push(grams[end]!, seg, counts[end]!, hexOf(bytes.subarray(from[end], from[end + 1])));
          size += from[end + 1]! - from[end]!;
          written += from[end + 1]! - from[end]!;
        }
        await tx.run(
          `INSERT OR REPLACE INTO search_postings (gram, seg, n, ids) VALUES ${Array.from({ length: end - next }, () => '(?, ?, ?, unhex(?))').join(', ')}`,
          params,
        );
        next = end;
      }
      if (next >= grams.length) await tx.run('UPDATE search_index SET upto = ? WHERE id = 1', [upto]);
    });
  }
  return true;
}
