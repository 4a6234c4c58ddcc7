// The catalogue's folded search texts held in memory, in the order a search shows rows (artist,
// title, id). Each field's texts are joined in one string between line breaks, with where each
// starts: one byte a character while the texts are Latin-1 (a text beyond that is kept apart, so
// the string stays narrow), and an artist's text once for its run of rows. A word's rows are found
// by the engine's own string search over those strings, a rank's rows by the query after a line
// break; a short word's number and rows come from the search index once it is complete, its lists
// kept once read. The comparisons are those of the table scan: a word is in the title, the artist
// or the code (words hold no blanks, so none spans two fields); a rank is the whole query at the
// start of the title, the artist or the code. The songs as shown are held the same way, so that
// a search asks the database for nothing but numbers (a page read from the table would wait on
// cold pages after a start).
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

/** Texts by number, joined in one string; text i runs from `from[i]` to `from[i + 1] - 1`, a line break after each. */
export class PackedTexts {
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
    return this.wide.get(i) ?? this.text.slice(this.from[i], this.from[i + 1]! - 1);
  }

  holds(i: number, word: string): boolean {
    return this.at(i).includes(word);
  }

  /** Whether text i starts with the prefix (which holds no line break). */
  startsWith(i: number, prefix: string): boolean {
    const wide = this.wide.get(i);
    return wide !== undefined ? wide.startsWith(prefix) : this.text.startsWith(prefix, this.from[i]);
  }

  /** The texts holding the word (no line break in it), by growing number. */
  holding(word: string): Int32Array {
    return this.found(word, 0, (text) => text.includes(word));
  }

  /** The texts starting with the prefix, by growing number. */
  starting(prefix: string): Int32Array {
    return this.found(BREAK + prefix, 1, (text) => text.startsWith(prefix));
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
    return {
      ids,
      positionOf,
      titles: PackedTexts.of(this.titles),
      codes: PackedTexts.of(this.codes),
      artists: PackedTexts.of(this.artists),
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

/** The positions, growing, of the rows whose field (0 title, 1 artist, 2 code) starts with the prefix. */
function rowsStarting(memory: CatalogMemory, field: number, prefix: string): Int32Array {
  if (field === 0) return memory.titles.starting(prefix);
  if (field === 2) return memory.codes.starting(prefix);
  return runRows(memory, memory.artists.starting(prefix));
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

// About 4 MB of positions; the lists read longest ago go first.
const KEPT_POSITIONS = 1_000_000;

/** The index's lists once read, the most recently used kept within a budget of positions. */
export class GramLists {
  private readonly lists = new Map<string, Int32Array>();
  private kept = 0;

  constructor(private readonly budget = KEPT_POSITIONS) {}

  get(gram: string): Int32Array | undefined {
    const list = this.lists.get(gram);
    if (list) {
      this.lists.delete(gram);
      this.lists.set(gram, list);
    }
    return list;
  }

  set(gram: string, list: Int32Array): void {
    const before = this.lists.get(gram);
    if (before) this.kept -= before.length;
    this.lists.delete(gram);
    this.lists.set(gram, list);
    this.kept += list.length;
    for (const [oldest, dropped] of this.lists) {
      if (this.kept <= this.budget || oldest === gram) break;
      this.lists.delete(oldest);
      this.kept -= dropped.length;
    }
  }
}

/** Each gram's rows as positions in growing order, read from the index once and then kept. */
export async function gramPositions(
  db: SqlExecutor,
  memory: CatalogMemory,
  grams: readonly string[],
): Promise<Int32Array[]> {
  const found = new Map(grams.map((gram) => [gram, memory.lists.get(gram)]));
  const missing = grams.filter((gram) => !found.get(gram));
  if (missing.length > 0) {
    for (const [gram, ids] of await gramIds(db, missing)) {
      const positions = new Int32Array(ids.length);
      let kept = 0;
      for (const id of ids) {
        const p = memory.positionOf[id] ?? -1;
        if (p >= 0) positions[kept++] = p;
      }
      const list = positions.subarray(0, kept).sort();
      memory.lists.set(gram, list);
      found.set(gram, list);
    }
  }
  return grams.map((gram) => found.get(gram) ?? NONE);
}

/** Positions in every one of the growing lists, shortest first. */
export function commonPositions(lists: readonly Int32Array[]): Int32Array {
  const [first, ...rest] = [...lists].sort((a, b) => a.length - b.length);
  if (!first) return NONE;
  let common = first;
  for (const list of rest) {
    const both = new Int32Array(common.length);
    let n = 0;
    for (let i = 0, j = 0; i < common.length && j < list.length;) {
      const a = common[i]!;
      const b = list[j]!;
      if (a < b) i++;
      else if (a > b) j++;
      else {
        both[n++] = a;
        i++;
        j++;
      }
    }
    common = both.subarray(0, n);
    if (n === 0) break;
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

// Gathered matches this few are walked for a rank without finding the rows its field starts with.
const FEW_MATCHES = 4096;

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
  const hasRank = (p: number, rank: number) => {
    const field = rank - 1;
    if (rank < RANKS && !starts(p, field)) return false;
    for (let earlier = 0; earlier < Math.min(field, FIELDS); earlier++) if (starts(p, earlier)) return false;
    // A field starting with the query holds every word when each is within the query; gathered matches hold them all.
    if (rank < RANKS ? prefixMatches : matches !== null) return true;
    return holdsAll(p);
  };
  const starting = new Map<number, Int32Array>();
  const startingOf = (rank: number) => {
    let list = starting.get(rank);
    if (!list) starting.set(rank, (list = rowsStarting(memory, rank - 1, prefix)));
    return list;
  };
  /** The rows that may have the rank, in display order; null for every row. */
  const candidatesOf = (rank: number): Int32Array | null => {
    if (rank === RANKS) return matches;
    // A row of the rank holds every word: the gathered matches narrow the rows starting with the query when fewer.
    if (matches && matches.length <= FEW_MATCHES) return matches;
    const list = startingOf(rank);
    return matches && matches.length < list.length ? matches : list;
  };
  const countOf = (rank: number) => {
    // The rows whose title starts with the query are the first rank's, when they all match.
    if (rank === 1 && prefixMatches && !(matches && matches.length <= FEW_MATCHES)) return startingOf(rank).length;
    let count = 0;
    for (const p of candidatesOf(rank) ?? NONE) if (hasRank(p, rank)) count++;
    return count;
  };
  /** Positions `skip` to `skip + need` of the rank's rows in display order. */
  const take = (rank: number, skip: number, need: number): number[] => {
    const list = candidatesOf(rank);
    const found: number[] = [];
    let seen = 0;
    const end = list ? list.length : memory.ids.length;
    for (let i = 0; i < end && found.length < need; i++) {
      const p = list ? list[i]! : i;
      if (!hasRank(p, rank)) continue;
      if (seen++ >= skip) found.push(p);
    }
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
