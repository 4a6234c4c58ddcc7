// The catalogue's folded search texts held in memory, in the order a search shows rows (artist,
// title, id). Each field's texts are joined in one string between line breaks, with where each
// starts: one byte a character while the texts are Latin-1 (a text beyond that is kept apart, so
// the string stays narrow), and an artist's text once for its run of rows. Once the search index
// is complete, a word's rows come from its lists (a short word's exactly, a longer one's among
// the rows holding its runs of three, checked in the texts), kept once read; until then, from the
// engine's own string search over those strings. A rank's rows are found among those whose field
// starts with the query's first three characters, grouped once. The comparisons are those of the
// table scan: a word is in the title, the artist or the code (words hold no blanks, so none spans
// two fields); a rank is the whole query at the start of the title, the artist or the code. The
// songs as shown are held the same way, so that a search asks the database for nothing but
// numbers (a page read from the table would wait on cold pages after a start).
import type { SqlExecutor } from '@/platform/sqlite';
import { gramIds } from './catalog-search-index';

const NONE = new Int32Array(0);
const RANKS = 4;
const FIELDS = 3;
const BREAK = '\n';
// Beyond Latin-1 a string takes two bytes a character; a shown text may hold a line break too.
const WIDE = /[^\u0000-\u00ff]|\n/;
// Rows per read: each answer is taken in on the page's thread, so the reads stay short.
const ROWS_PER_READ = 20_000;

/** Growing lists merged, each item once. */
function merged(a: Int32Array, b: Int32Array): Int32Array {
  if (a.length === 0) return b;
  if (b.length === 0) return a;
  const out = new Int32Array(a.length + b.length);
  let n = 0;
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const x = a[i]!;
    const y = b[j]!;
    if (x <= y) i++;
    if (y <= x) j++;
    out[n++] = x <= y ? x : y;
  }
  while (i < a.length) out[n++] = a[i++]!;
  while (j < b.length) out[n++] = b[j++]!;
  return out.subarray(0, n);
}

/** A growing list of items, kept in one typed array. */
class Items {
  private items = new Int32Array(64);
  length = 0;

  push(item: number): void {
    if (this.length === this.items.length) {
      const more = new Int32Array(this.items.length * 2);
      more.set(this.items);
      this.items = more;
    }
    this.items[this.length++] = item;
  }

  done(): Int32Array {
    return this.items.slice(0, this.length);
  }
}

// The rows whose field starts with a query are found among those whose field starts with its
// first three code units: a few hundred rows, not a scan of the texts.
const KEY_UNITS = 3;
// A unit plus one, or 0 past the end of a text: its key sorts before the texts it begins.
const KEY_DIGITS = 0x10001;

/** Texts by their first code units: `order` from `from[g]` up to `from[g + 1]` holds those of key `keys[g]`. */
interface StartGroups {
  readonly order: Int32Array;
  readonly keys: Float64Array;
  readonly from: Int32Array;
}

/** The first index whose value is at least `value` in the growing list. */
function firstAtLeast(list: Float64Array, value: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (list[middle]! < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Texts by number, joined in one string; text i runs from `from[i]` to `from[i + 1] - 1`, a line break after each. */
export class PackedTexts {
  private groups: StartGroups | null = null;

  private constructor(
    readonly text: string,
    readonly from: Int32Array,
    readonly wide: ReadonlyMap<number, string>,
  ) {}

  /** Texts as `text` and `wide` of an earlier one hold them. */
  static joined(text: string, wide: ReadonlyMap<number, string>): PackedTexts {
    const starts = new Items();
    for (let at = text.indexOf(BREAK); at !== -1 && at + 1 < text.length; at = text.indexOf(BREAK, at + 1))
      starts.push(at + 1);
    starts.push(text.length);
    return new PackedTexts(text, starts.done(), wide);
  }

  static of(texts: readonly string[]): PackedTexts {
    const from = new Int32Array(texts.length + 1);
    const wide = new Map<number, string>();
    const parts: string[] = [];
    let at = 1;
    for (let i = 0; i < texts.length; i++) {
      let text = texts[i]!;
      if (WIDE.test(text)) {
        wide.set(i, text);
        text = '';
      }
      from[i] = at;
      parts.push(text);
      at += text.length + 1;
    }
    from[texts.length] = at;
    return new PackedTexts(BREAK + parts.join(BREAK) + BREAK, from, wide);
  }

  get count(): number {
    return this.from.length - 1;
  }

  at(i: number): string {
    const wide = this.wide.size > 0 ? this.wide.get(i) : undefined;
    return wide ?? this.text.slice(this.from[i], this.from[i + 1]! - 1);
  }

  holds(i: number, word: string): boolean {
    return this.at(i).includes(word);
  }

  /** Whether text i starts with the prefix (which holds no line break). */
  startsWith(i: number, prefix: string): boolean {
    const wide = this.wide.size > 0 ? this.wide.get(i) : undefined;
    return wide !== undefined ? wide.startsWith(prefix) : this.text.startsWith(prefix, this.from[i]);
  }

  /** The texts holding the word (no line break in it), by growing number. */
  holding(word: string): Int32Array {
    return this.found(word, 0, (text) => text.includes(word));
  }

  /**
   * The texts whose first code units are the prefix's first three (or all of a shorter prefix),
   * as groups of growing numbers; each group's texts share those units. A longer prefix is
   * checked by the caller.
   */
  starting(prefix: string): Int32Array[] {
    const { order, keys, from } = this.startGroups();
    let low = 0;
    const length = Math.min(prefix.length, KEY_UNITS);
    for (let d = 0; d < KEY_UNITS; d++) low = low * KEY_DIGITS + (d < length ? prefix.charCodeAt(d) + 1 : 0);
    // A shorter prefix: every key that goes on from it.
    const high = low + KEY_DIGITS ** (KEY_UNITS - length) - 1;
    const groups: Int32Array[] = [];
    for (let g = firstAtLeast(keys, low); g < keys.length && keys[g]! <= high; g++)
      groups.push(order.subarray(from[g], from[g + 1]));
    return groups;
  }

  /** Code unit d of text i, plus one; 0 past its end. */
  private unit(i: number, d: number): number {
    const wide = this.wide.size > 0 ? this.wide.get(i) : undefined;
    if (wide !== undefined) return d < wide.length ? wide.charCodeAt(d) + 1 : 0;
    const at = this.from[i]! + d;
    return at < this.from[i + 1]! - 1 ? this.text.charCodeAt(at) + 1 : 0;
  }

  /** The texts ordered by their first three code units, then by number (sorted a unit at a time, last first). */
  startGroups(): StartGroups {
    if (this.groups) return this.groups;
    const n = this.count;
    let order = new Int32Array(n);
    for (let i = 0; i < n; i++) order[i] = i;
    let next = new Int32Array(n);
    const counts = new Int32Array(KEY_DIGITS + 1);
    for (let d = KEY_UNITS - 1; d >= 0; d--) {
      counts.fill(0);
      for (let k = 0; k < n; k++) counts[this.unit(order[k]!, d) + 1]!++;
      for (let c = 0; c < KEY_DIGITS; c++) counts[c + 1]! += counts[c]!;
      for (let k = 0; k < n; k++) {
        const i = order[k]!;
        next[counts[this.unit(i, d)]!++] = i;
      }
      [order, next] = [next, order];
    }
    const keys: number[] = [];
    const from: number[] = [];
    for (let k = 0; k < n; k++) {
      const i = order[k]!;
      let key = 0;
      for (let d = 0; d < KEY_UNITS; d++) key = key * KEY_DIGITS + this.unit(i, d);
      if (keys.length === 0 || key !== keys[keys.length - 1]) {
        keys.push(key);
        from.push(k);
      }
    }
    from.push(n);
    this.groups = { order, keys: Float64Array.from(keys), from: Int32Array.from(from) };
    return this.groups;
  }

  private found(needle: string, skip: number, wideHolds: (text: string) => boolean): Int32Array {
    const { text, from } = this;
    const items = new Items();
    let item = 0;
    for (let at = text.indexOf(needle); at !== -1;) {
      item = this.itemAt(at + skip, item);
      items.push(item);
      at = text.indexOf(needle, from[item + 1]! - skip);
    }
    let found = items.done();
    if (this.wide.size > 0) {
      const wide = new Items();
      for (const [i, text] of this.wide) if (wideHolds(text)) wide.push(i);
      found = merged(found, wide.done());
    }
    return found;
  }

  /** The text that holds the offset, at or after `first`. */
  private itemAt(offset: number, first: number): number {
    const { from } = this;
    let low = first;
    let high = from.length - 2;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (from[middle]! <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  }
}

export interface CatalogMemory {
  /** Row ids by position. */
  readonly ids: Int32Array;
  /** Position by row id; -1 for an id the table does not hold. */
  readonly positionOf: Int32Array;
  /** The folded title and code by position. */
  readonly titles: PackedTexts;
  readonly codes: PackedTexts;
  /** The folded artist of each run of rows with one artist, the run's first position, and each position's run. */
  readonly artists: PackedTexts;
  readonly artistFrom: Int32Array;
  readonly artistOf: Int32Array;
  /** The songs as shown: title and code by position, the artist by run. */
  readonly shownTitles: PackedTexts;
  readonly shownCodes: PackedTexts;
  readonly shownArtists: PackedTexts;
  /** The grams' rows read from the index so far, as positions in growing order. */
  readonly lists: GramLists;
}

/** The song at a position, as the table holds it. */
export function shownRow(
  memory: CatalogMemory,
  p: number,
): { id: number; artist: string; code: string; title: string } {
  return {
    id: memory.ids[p]!,
    artist: memory.shownArtists.at(memory.artistOf[p]!),
    code: memory.shownCodes.at(p),
    title: memory.shownTitles.at(p),
  };
}

/** Collects the rows in display order, each with its folded texts. */
export class CatalogMemoryBuilder {
  private readonly ids = new Items();
  private readonly artistOf = new Items();
  private readonly artistFrom = new Items();
  private readonly titles: string[] = [];
  private readonly codes: string[] = [];
  private readonly artists: string[] = [];
  private readonly shownTitles: string[] = [];
  private readonly shownCodes: string[] = [];
  private readonly shownArtists: string[] = [];

  /** A row as the table holds it, with its folded texts; rows of one artist (as stored) are one run. */
  add(
    row: { id: number; artist: string; code: string; title: string },
    title: string,
    artist: string,
    code: string,
  ): void {
    const runs = this.shownArtists.length;
    if (runs === 0 || row.artist !== this.shownArtists[runs - 1]) {
      this.artistFrom.push(this.titles.length);
      this.artists.push(artist);
      this.shownArtists.push(row.artist);
    }
    this.ids.push(row.id);
    this.artistOf.push(this.artists.length - 1);
    this.titles.push(title);
    this.codes.push(code);
    this.shownTitles.push(row.title);
    this.shownCodes.push(row.code);
  }

  build(): CatalogMemory {
    const ids = this.ids.done();
    this.artistFrom.push(ids.length);
    let top = 0;
    for (const id of ids) if (id > top) top = id;
    const positionOf = new Int32Array(top + 1).fill(-1);
    for (let p = 0; p < ids.length; p++) positionOf[ids[p]!] = p;
    const titles = PackedTexts.of(this.titles);
    const codes = PackedTexts.of(this.codes);
    const artists = PackedTexts.of(this.artists);
    // Grouped now, while the engine builds the table's indexes (else at the first search that needs them).
    for (const texts of [titles, codes, artists]) texts.startGroups();
    return {
      ids,
      positionOf,
      titles,
      codes,
      artists,
      artistFrom: this.artistFrom.done(),
      artistOf: this.artistOf.done(),
      shownTitles: PackedTexts.of(this.shownTitles),
      shownCodes: PackedTexts.of(this.shownCodes),
      shownArtists: PackedTexts.of(this.shownArtists),
      lists: new GramLists(),
    };
  }
}

/** The three folded parts of a row's search text (title, "\n", artist, "\t", code). */
export function foldParts(fold: string): [title: string, artist: string, code: string] {
  const artistAt = fold.indexOf('\n') + 1;
  const codeAt = fold.indexOf('\t', artistAt) + 1;
  return [fold.slice(0, artistAt - 1), fold.slice(artistAt, codeAt - 1), fold.slice(codeAt)];
}

/** Whether the row's title, artist or code holds the word. */
export function rowHolds(memory: CatalogMemory, p: number, word: string): boolean {
  return memory.titles.holds(p, word) || memory.artists.holds(memory.artistOf[p]!, word) || memory.codes.holds(p, word);
}

/** The positions of the runs' rows, growing. */
function runRows(memory: CatalogMemory, runs: Int32Array): Int32Array {
  const rows = new Items();
  for (const run of runs) for (let p = memory.artistFrom[run]!; p < memory.artistFrom[run + 1]!; p++) rows.push(p);
  return rows.done();
}

/** The positions, growing, of the rows whose title, artist or code holds the word (no blank in it). */
export function rowsHolding(memory: CatalogMemory, word: string): Int32Array {
  const { titles, codes, artists } = memory;
  return merged(merged(titles.holding(word), codes.holding(word)), runRows(memory, artists.holding(word)));
}

/** Calls `visit` with the items of the growing groups in growing order, until it answers false. */
function walkMerged(groups: readonly Int32Array[], visit: (item: number) => boolean): void {
  if (groups.length === 1) {
    const [group] = groups;
    for (let i = 0; i < group!.length; i++) if (!visit(group![i]!)) return;
    return;
  }
  // A heap of the groups by their next item.
  const at = new Int32Array(groups.length);
  const heap = Array.from(groups.keys()).filter((g) => groups[g]!.length > 0);
  const head = (g: number) => groups[g]![at[g]!]!;
  const down = (from: number) => {
    for (let i = from; ;) {
      const left = 2 * i + 1;
      if (left >= heap.length) return;
      const right = left + 1;
      const child = right < heap.length && head(heap[right]!) < head(heap[left]!) ? right : left;
      if (head(heap[child]!) >= head(heap[i]!)) return;
      [heap[i], heap[child]] = [heap[child]!, heap[i]!];
      i = child;
    }
  };
  for (let i = (heap.length >> 1) - 1; i >= 0; i--) down(i);
  while (heap.length > 0) {
    const g = heap[0]!;
    if (!visit(head(g))) return;
    if (++at[g]! === groups[g]!.length) {
      heap[0] = heap[heap.length - 1]!;
      heap.pop();
    }
    down(0);
  }
}

/** Rows walked in display order until the visit answers false, and how many there are at most. */
interface Walk {
  readonly size: number;
  /** Whether every row of it holds every word. */
  readonly matched: boolean;
  walk(visit: (p: number) => boolean): void;
}

const matchesOf = (list: Int32Array): Walk => ({
  size: list.length,
  matched: true,
  walk(visit) {
    for (let i = 0; i < list.length; i++) if (!visit(list[i]!)) return;
  },
});

/** The rows whose field (0 title, 1 artist, 2 code) may start with the prefix: those starting with its first units. */
function rowsStarting(memory: CatalogMemory, field: number, prefix: string): Walk {
  if (field !== 1) {
    const groups = (field === 0 ? memory.titles : memory.codes).starting(prefix);
    const size = groups.reduce((sum, group) => sum + group.length, 0);
    return { size, matched: false, walk: (visit) => walkMerged(groups, visit) };
  }
  const { artistFrom } = memory;
  const groups = memory.artists.starting(prefix);
  let size = 0;
  for (const group of groups) for (const run of group) size += artistFrom[run + 1]! - artistFrom[run]!;
  return {
    size,
    matched: false,
    walk: (visit) =>
      walkMerged(groups, (run) => {
        for (let p = artistFrom[run]!; p < artistFrom[run + 1]!; p++) if (!visit(p)) return false;
        return true;
      }),
  };
}

interface Row {
  id: number;
  artist: string;
  code: string;
  title: string;
  search_fold: string | null;
}

const COLUMNS = 'SELECT id, artist, code, title, search_fold FROM musics';
const ORDER = 'ORDER BY artist, title, id LIMIT ?';

/** The rows in display order, read from the table; null while a row lacks its folded text (the scan compares it otherwise). */
export async function loadCatalogMemory(db: SqlExecutor): Promise<CatalogMemory | null> {
  const builder = new CatalogMemoryBuilder();
  let last: Row | undefined;
  for (;;) {
    // Each read goes on from the last row of the one before, along the artist index.
    const rows = last
      ? await db.getAll<Row>(`${COLUMNS} WHERE (artist, title, id) > (?, ?, ?) ${ORDER}`, [
          last.artist,
          last.title,
          last.id,
          ROWS_PER_READ,
        ])
      : await db.getAll<Row>(`${COLUMNS} ${ORDER}`, [ROWS_PER_READ]);
    for (const row of rows) {
      if (row.search_fold === null) return null;
      const [title, artist, code] = foldParts(row.search_fold);
      builder.add(row, title, artist, code);
    }
    if (rows.length < ROWS_PER_READ) break;
    last = rows[rows.length - 1];
  }
  return builder.build();
}

// --- the texts kept in the database ---------------------------------------------------------
// So that a start has them in one read instead of reading every row: written once the index is
// complete, dropped in the transaction of every write to the table.
export const CREATE_SAVED_TEXTS =
  'CREATE TABLE IF NOT EXISTS search_texts (part INTEGER PRIMARY KEY, data TEXT NOT NULL)';

type SavedFields = 'titles' | 'codes' | 'artists' | 'shownTitles' | 'shownCodes' | 'shownArtists';
const SAVED_FIELDS: readonly SavedFields[] = [
  'titles',
  'codes',
  'artists',
  'shownTitles',
  'shownCodes',
  'shownArtists',
];
// Characters per part, each written in a transaction of its own: a search waits little behind one.
const PART_CHARACTERS = 1 << 20;

interface SavedHeader {
  parts: number;
  lengths: number[];
  wide: [number, string][][];
  runs: number[];
}

export const dropSavedTexts = (tx: SqlExecutor) => tx.run('DELETE FROM search_texts');

const wideOf = (texts: PackedTexts) => [...texts.wide];
const HEX_DIGITS = 8;

/**
 * Writes the texts: the fields' joined texts and the ids (fixed-width hex) one after the other,
 * in parts, and last the part that says how to read them, so that texts cut short are never
 * read. `current` is asked in each transaction: texts older than a write are not kept.
 */
export async function saveCatalogMemory(
  db: { transaction(task: (tx: SqlExecutor) => Promise<void>): Promise<void> },
  memory: CatalogMemory,
  current: () => boolean,
): Promise<void> {
  const { artists, artistFrom, ids } = memory;
  const runs = Array.from({ length: artists.count }, (_, n) => artistFrom[n + 1]! - artistFrom[n]!);
  const hex: string[] = [];
  for (let p = 0; p < ids.length; p++) hex.push(ids[p]!.toString(16).padStart(HEX_DIGITS, '0'));
  const texts = [...SAVED_FIELDS.map((field) => memory[field].text), hex.join('')];
  const all = texts.join('');
  const parts = Math.ceil(all.length / PART_CHARACTERS);
  const header: SavedHeader = {
    parts,
    lengths: texts.map((text) => text.length),
    wide: SAVED_FIELDS.map((field) => wideOf(memory[field])),
    runs,
  };
  let stale = false;
  const write = (task: (tx: SqlExecutor) => Promise<unknown>) =>
    db.transaction(async (tx) => {
      if (!stale && !current()) stale = true;
      if (!stale) await task(tx);
    });
  await write(dropSavedTexts);
  for (let part = 1; part <= parts && !stale; part++) {
    const data = all.slice((part - 1) * PART_CHARACTERS, part * PART_CHARACTERS);
    await write((tx) => tx.run('INSERT INTO search_texts (part, data) VALUES (?, ?)', [part, data]));
  }
  await write((tx) => tx.run('INSERT INTO search_texts (part, data) VALUES (0, ?)', [JSON.stringify(header)]));
}

/** The texts as written by saveCatalogMemory; null when none are kept (or they cannot be read). */
export async function readSavedMemory(db: SqlExecutor): Promise<CatalogMemory | null> {
  const first = await db.getFirst<{ data: string }>('SELECT data FROM search_texts WHERE part = 0');
  if (!first) return null;
  try {
    const header = JSON.parse(first.data) as SavedHeader;
    const rows = await db.getAll<{ data: string }>('SELECT data FROM search_texts WHERE part > 0 ORDER BY part');
    if (rows.length !== header.parts) return null;
    const all = rows.map((row) => row.data).join('');
    const { wide, runs } = header;
    const fields = {} as Record<SavedFields, PackedTexts>;
    let at = 0;
    SAVED_FIELDS.forEach((field, i) => {
      fields[field] = PackedTexts.joined(all.slice(at, at + header.lengths[i]!), new Map(wide[i]));
      at += header.lengths[i]!;
    });
    const hex = all.slice(at, at + header.lengths[SAVED_FIELDS.length]!);
    const { titles, codes, artists, shownTitles, shownCodes, shownArtists } = fields;
    const count = hex.length / HEX_DIGITS;
    const perRow = [titles, codes, shownTitles, shownCodes];
    if (perRow.some((texts) => texts.count !== count) || artists.count !== runs.length) return null;
    if (shownArtists.count !== runs.length) return null;
    const ids = new Int32Array(count);
    for (let p = 0; p < count; p++) ids[p] = parseInt(hex.slice(p * HEX_DIGITS, (p + 1) * HEX_DIGITS), 16);
    const artistFrom = new Int32Array(runs.length + 1);
    const artistOf = new Int32Array(count);
    for (let n = 0; n < runs.length; n++) {
      artistFrom[n + 1] = artistFrom[n]! + runs[n]!;
      artistOf.fill(n, artistFrom[n], artistFrom[n + 1]);
    }
    if (artistFrom[runs.length] !== count) return null;
    let top = 0;
    for (const id of ids) if (id > top) top = id;
    const positionOf = new Int32Array(top + 1).fill(-1);
    for (let p = 0; p < count; p++) positionOf[ids[p]!] = p;
    return { ids, positionOf, ...fields, artistFrom, artistOf, lists: new GramLists() };
  } catch {
    return null;
  }
}

/** A gram's rows: growing positions, or one bit a position where that takes less room. */
export type RowSet = Int32Array | RowBits;

export class RowBits {
  constructor(
    readonly bits: Uint32Array,
    readonly length: number,
  ) {}

  has(p: number): boolean {
    return ((this.bits[p >>> 5]! >>> (p & 31)) & 1) === 1;
  }

  positions(): Int32Array {
    const out = new Int32Array(this.length);
    let n = 0;
    for (let w = 0; w < this.bits.length; w++) {
      for (let word = this.bits[w]!; word !== 0; word &= word - 1)
        out[n++] = (w << 5) + (31 - Math.clz32(word & -word));
    }
    return out;
  }
}

// About 6 MB of lists; the lists read longest ago go first.
const KEPT_BYTES = 6 * 2 ** 20;

const bytesOf = (list: RowSet) => (list instanceof RowBits ? list.bits.byteLength : list.byteLength);

/** The index's lists once read, the most recently used kept within a budget of bytes. */
export class GramLists {
  private readonly lists = new Map<string, RowSet>();
  private kept = 0;

  constructor(private readonly budget = KEPT_BYTES) {}

  get(gram: string): RowSet | undefined {
    const list = this.lists.get(gram);
    if (list) {
      this.lists.delete(gram);
      this.lists.set(gram, list);
    }
    return list;
  }

  set(gram: string, list: RowSet): void {
    const before = this.lists.get(gram);
    if (before) this.kept -= bytesOf(before);
    this.lists.delete(gram);
    this.lists.set(gram, list);
    this.kept += bytesOf(list);
    for (const [oldest, dropped] of this.lists) {
      if (this.kept <= this.budget || oldest === gram) break;
      this.lists.delete(oldest);
      this.kept -= bytesOf(dropped);
    }
  }
}

// Past one row in this many, a list is kept as bits.
const BITS_FROM = 32;

/** Each gram's rows, read from the index once and then kept. */
export async function gramPositions(
  db: SqlExecutor,
  memory: CatalogMemory,
  grams: readonly string[],
): Promise<RowSet[]> {
  const found = new Map(grams.map((gram) => [gram, memory.lists.get(gram)]));
  const missing = grams.filter((gram) => !found.get(gram));
  if (missing.length > 0) {
    const { positionOf } = memory;
    const rows = memory.ids.length;
    for (const [gram, ids] of await gramIds(db, missing)) {
      let list: RowSet;
      if (ids.length * BITS_FROM > rows) {
        const bits = new Uint32Array((rows + 31) >>> 5);
        let kept = 0;
        for (const id of ids) {
          const p = positionOf[id] ?? -1;
          if (p >= 0) {
            bits[p >>> 5]! |= 1 << (p & 31);
            kept++;
          }
        }
        list = new RowBits(bits, kept);
      } else {
        const positions = new Int32Array(ids.length);
        let kept = 0;
        for (const id of ids) {
          const p = positionOf[id] ?? -1;
          if (p >= 0) positions[kept++] = p;
        }
        list = positions.subarray(0, kept).sort();
      }
      memory.lists.set(gram, list);
      found.set(gram, list);
    }
  }
  return grams.map((gram) => found.get(gram) ?? NONE);
}

// Past this ratio of lengths, a list is searched for the shorter one's positions instead of walked.
const GALLOP_RATIO = 16;

/** The positions of the growing list that the other holds. */
function both(common: Int32Array, list: RowSet): Int32Array {
  const out = new Int32Array(common.length);
  let n = 0;
  if (list instanceof RowBits) {
    for (let i = 0; i < common.length; i++) if (list.has(common[i]!)) out[n++] = common[i]!;
  } else if (list.length > common.length * GALLOP_RATIO) {
    // Far longer: each position looked up from where the last one was found.
    let low = 0;
    for (let i = 0; i < common.length; i++) {
      const a = common[i]!;
      let step = 1;
      let high = low;
      while (high < list.length && list[high]! < a) {
        low = high + 1;
        high += step;
        step *= 2;
      }
      high = Math.min(high, list.length);
      while (low < high) {
        const middle = (low + high) >> 1;
        if (list[middle]! < a) low = middle + 1;
        else high = middle;
      }
      if (low < list.length && list[low] === a) out[n++] = a;
    }
  } else {
    for (let i = 0, j = 0; i < common.length && j < list.length;) {
      const a = common[i]!;
      const b = list[j]!;
      if (a < b) i++;
      else if (a > b) j++;
      else {
        out[n++] = a;
        i++;
        j++;
      }
    }
  }
  return out.subarray(0, n);
}

/** Positions in every one of the lists, growing; the shortest first. */
export function commonPositions(lists: readonly RowSet[]): Int32Array {
  const [first, ...rest] = [...lists].sort((a, b) => a.length - b.length);
  if (!first) return NONE;
  let common = first instanceof RowBits ? first.positions() : first;
  for (const list of rest) {
    if (common.length === 0) break;
    common = both(common, list);
  }
  return common;
}

export interface MemoryQuery {
  /** The folded words, each to be found in a matching row's text. */
  readonly words: readonly string[];
  /** The whole query folded: what a rank's field starts with. */
  readonly prefix: string;
  /** How many rows hold every word. */
  readonly total: number;
  /** The positions of the matching rows in growing order; null when not gathered (many matches, a word of their own). */
  readonly matches: Int32Array | null;
}

/** The positions of one page of a ranked search, from `offset`, at most `limit` of them. */
export function pageOf(memory: CatalogMemory, query: MemoryQuery, offset: number, limit: number): number[] {
  const { titles, codes, artists, artistOf } = memory;
  const { words, prefix, matches } = query;
  // A row whose field starts with the query holds every word when each word is within the query.
  const prefixMatches = words.every((word) => prefix.includes(word));
  const holdsAll = (p: number) => words.every((word) => rowHolds(memory, p, word));
  const starts = (p: number, field: number) =>
    field === 0
      ? titles.startsWith(p, prefix)
      : field === 1
        ? artists.startsWith(artistOf[p]!, prefix)
        : codes.startsWith(p, prefix);
  /** Whether a row of the rank's candidates has the rank: 1 to 3 for the first field starting with the query, 4 for none. */
  const hasRank = (p: number, rank: number, matched: boolean) => {
    const field = rank - 1;
    if (rank < RANKS && !starts(p, field)) return false;
    for (let earlier = 0; earlier < Math.min(field, FIELDS); earlier++) if (starts(p, earlier)) return false;
    // A field starting with the query holds every word when each is within the query; gathered matches hold them all.
    if (matched || (rank < RANKS && prefixMatches)) return true;
    return holdsAll(p);
  };
  const starting = new Map<number, Walk>();
  const startingOf = (rank: number) => {
    let rows = starting.get(rank);
    if (!rows) starting.set(rank, (rows = rowsStarting(memory, rank - 1, prefix)));
    return rows;
  };
  const everyRow: Walk = {
    size: memory.ids.length,
    matched: false,
    walk(visit) {
      for (let p = 0; p < memory.ids.length; p++) if (!visit(p)) return;
    },
  };
  /** The rows that may have the rank, in display order: the gathered matches or the rows starting like the query, the fewer. */
  const candidatesOf = (rank: number): Walk => {
    if (rank === RANKS) return matches ? matchesOf(matches) : everyRow;
    const rows = startingOf(rank);
    return matches && matches.length < rows.size ? matchesOf(matches) : rows;
  };
  const countOf = (rank: number) => {
    const rows = candidatesOf(rank);
    // The rows whose title starts with the query are the first rank's, when they all match.
    if (rank === 1 && prefixMatches && rows === starting.get(rank) && prefix.length <= KEY_UNITS) return rows.size;
    let count = 0;
    rows.walk((p) => {
      if (hasRank(p, rank, rows.matched)) count++;
      return true;
    });
    return count;
  };
  /** Positions `skip` to `skip + need` of the rank's rows in display order. */
  const take = (rank: number, skip: number, need: number): number[] => {
    const found: number[] = [];
    let seen = 0;
    const rows = candidatesOf(rank);
    rows.walk((p) => {
      if (hasRank(p, rank, rows.matched) && seen++ >= skip) found.push(p);
      return found.length < need;
    });
    return found;
  };

  const page: number[] = [];
  let skip = offset;
  let before = 0;
  for (let rank = 1; rank <= RANKS && page.length < limit; rank++) {
    if (skip > 0) {
      // The page starts past this rank's rows: they are counted, not listed.
      const count = rank === RANKS ? query.total - before : countOf(rank);
      if (skip >= count) {
        skip -= count;
        before += count;
        continue;
      }
    }
    page.push(...take(rank, skip, limit - page.length));
    skip = 0;
  }
  return page;
}
