// The catalogue's folded search texts held in memory, in the order a search shows rows (artist,
// title, id), with the rows whose title, artist or code starts with each one to three characters
// beside them, also in that order. A search then finds the rows of a page by walking one of
// these lists, so its work follows the page, not the number of matches. A long word's rows come
// from the words of the texts; a short word's number and rows from the search index, its lists
// kept once read. The comparisons are those of the table scan: a word is in the folded text; a
// rank is the whole query at the start of the title, the artist or the code. The songs as shown
// are held too, so that a search asks the database for nothing it asked before.
import type { SqlExecutor } from '@/platform/sqlite';
import { gramIds } from './catalog-search-index';

const FIELDS = 3;
const NONE = new Int32Array(0);
const RANKS = 4;
// Rows per read: each answer is taken in on the page's thread, so the reads stay short.
const ROWS_PER_READ = 20_000;

export interface CatalogMemory {
  /** Row ids by position. */
  readonly ids: Int32Array;
  /** Position by row id; -1 for an id the table does not hold. */
  readonly positionOf: Int32Array;
  /** The folded text (title, "\n", artist, "\t", code) by position. */
  readonly folds: readonly string[];
  /** Where the artist and the code start in each folded text, by position. */
  readonly artistAt: Int32Array;
  readonly codeAt: Int32Array;
  /** For title, artist and code: the positions whose field starts with a key of one to three characters. */
  readonly starting: readonly ReadonlyMap<string, Int32Array>[];
  /** The songs as shown, by position. */
  readonly titles: readonly string[];
  readonly artists: readonly string[];
  readonly codes: readonly string[];
  /** The grams' rows read from the index so far, as positions in growing order. */
  readonly lists: GramLists;
  /** The words of the texts, for the rows holding a long query word. */
  readonly textWords: TextWords;
}

// A query word that is not its own gram (four characters or more) lies inside one word of a text
// (a run between blanks and separators). The rows holding it are those of the text words holding
// it: found among the catalogue's words, whose number hardly grows with its rows, and gathered
// from lists, with no row's text read.
const LONG_WORD = 4;
const WORD_GRAM = 3;
const SEPARATORS = /[ \n\t]/;

/** The text words of at least four code units, the rows of each and the words holding each run of three. */
export interface TextWords {
  readonly texts: readonly string[];
  /** Word t's positions, growing: `rows` from `rowsFrom[t]` up to `rowsFrom[t + 1]`. */
  readonly rowsFrom: Int32Array;
  readonly rows: Int32Array;
  /** The words holding a run of three code units: `words` from `wordsFrom[slot]` up to `wordsFrom[slot + 1]`. */
  readonly slotOf: ReadonlyMap<string, number>;
  readonly wordsFrom: Int32Array;
  readonly words: Int32Array;
}

/** Items grouped by key (0 to count - 1), in their order within a key; `from[k]` is where key k's start. */
function grouped(count: number, keys: readonly number[], items: readonly number[]) {
  const from = new Int32Array(count + 1);
  for (const key of keys) from[key + 1]!++;
  for (let k = 0; k < count; k++) from[k + 1]! += from[k]!;
  const next = from.slice(0, count);
  const out = new Int32Array(items.length);
  for (let i = 0; i < keys.length; i++) out[next[keys[i]!]!++] = items[i]!;
  return { from, items: out };
}

class TextWordsBuilder {
  private readonly numbers = new Map<string, number>();
  private readonly texts: string[] = [];
  private readonly wordOfPair: number[] = [];
  private readonly rowOfPair: number[] = [];

  /** The words of the text at position p; positions come in growing order. */
  add(p: number, fold: string): void {
    const first = this.wordOfPair.length;
    for (const text of fold.split(SEPARATORS)) {
      if (text.length < LONG_WORD) continue;
      let t = this.numbers.get(text);
      if (t === undefined) {
        t = this.texts.length;
        this.numbers.set(text, t);
        this.texts.push(text);
      }
      // A word twice in one text lists the row once.
      if (this.wordOfPair.indexOf(t, first) !== -1) continue;
      this.wordOfPair.push(t);
      this.rowOfPair.push(p);
    }
  }

  build(): TextWords {
    const { texts } = this;
    const { from: rowsFrom, items: rows } = grouped(texts.length, this.wordOfPair, this.rowOfPair);
    const slotOf = new Map<string, number>();
    const slots: number[] = [];
    const owners: number[] = [];
    for (let t = 0; t < texts.length; t++) {
      const text = texts[t]!;
      const first = slots.length;
      for (let i = 0; i + WORD_GRAM <= text.length; i++) {
        const gram = text.slice(i, i + WORD_GRAM);
        let slot = slotOf.get(gram);
        if (slot === undefined) slotOf.set(gram, (slot = slotOf.size));
        if (slots.indexOf(slot, first) !== -1) continue;
        slots.push(slot);
        owners.push(t);
      }
    }
    const { from: wordsFrom, items: words } = grouped(slotOf.size, slots, owners);
    return { texts, rowsFrom, rows, slotOf, wordsFrom, words };
  }
}

/**
 * The positions, growing, of the rows whose folded text holds the word (at least four code
 * units); null for a word that may not lie inside one text word (it holds a blank or a separator).
 */
export function rowsHolding(memory: CatalogMemory, word: string): Int32Array | null {
  if (word.length < LONG_WORD || SEPARATORS.test(word)) return null;
  const { texts, rowsFrom, rows, slotOf, wordsFrom, words } = memory.textWords;
  let fewest: Int32Array | null = null;
  for (let i = 0; i + WORD_GRAM <= word.length; i++) {
    const slot = slotOf.get(word.slice(i, i + WORD_GRAM));
    if (slot === undefined) return NONE;
    const list = words.subarray(wordsFrom[slot], wordsFrom[slot + 1]);
    if (!fewest || list.length < fewest.length) fewest = list;
  }
  const lists: Int32Array[] = [];
  for (const t of fewest ?? NONE) {
    if (texts[t]!.includes(word)) lists.push(rows.subarray(rowsFrom[t], rowsFrom[t + 1]));
  }
  return union(lists);
}

/** Growing lists merged, each position once; pairs at a time, so each list is walked a few times. */
function union(lists: readonly Int32Array[]): Int32Array {
  let level = lists;
  while (level.length > 1) {
    const next: Int32Array[] = [];
    for (let i = 0; i < level.length; i += 2)
      next.push(i + 1 < level.length ? merged(level[i]!, level[i + 1]!) : level[i]!);
    level = next;
  }
  return level[0] ?? NONE;
}

function merged(a: Int32Array, b: Int32Array): Int32Array {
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

// About 16 MB of positions; the lists read longest ago go first.
const KEPT_POSITIONS = 4_000_000;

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

// A query's rows of a rank are found among those whose field starts with its first characters:
// up to three, so that a longer query walks a few hundred rows, not a few thousand.
const KEY_LENGTH = 3;

/** The first one to three characters of a text from `at`, each length a key (none past a separator). */
function keysAt(text: string, at: number): string[] {
  const keys: string[] = [];
  let key = '';
  for (let i = at; keys.length < KEY_LENGTH;) {
    const char = text.codePointAt(i);
    if (char === undefined || char === 0x0a || char === 0x09) break;
    const one = String.fromCodePoint(char);
    key += one;
    keys.push(key);
    i += one.length;
  }
  return keys;
}

/** The key of a query's bucket: its first three characters, or all it has. */
function keyOf(prefix: string): string | undefined {
  const keys = keysAt(prefix, 0);
  return keys[keys.length - 1];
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

/** The rows in display order; null while a row lacks its folded text (the scan compares it otherwise). */
export async function loadCatalogMemory(db: SqlExecutor): Promise<CatalogMemory | null> {
  const idList: number[] = [];
  const folds: string[] = [];
  const artistList: number[] = [];
  const codeList: number[] = [];
  const titles: string[] = [];
  const artists: string[] = [];
  const codes: string[] = [];
  // One text per artist, however many songs name it.
  const artistNames = new Map<string, string>();
  const buckets = Array.from({ length: FIELDS }, () => new Map<string, number[]>());
  const textWords = new TextWordsBuilder();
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
      const { id, search_fold: fold } = row;
      if (fold === null) return null;
      const p = folds.length;
      const starts = [0, fold.indexOf('\n') + 1, 0];
      starts[2] = fold.indexOf('\t', starts[1]) + 1;
      idList.push(id);
      folds.push(fold);
      artistList.push(starts[1]!);
      codeList.push(starts[2]);
      let artist = artistNames.get(row.artist);
      if (artist === undefined) artistNames.set(row.artist, (artist = row.artist));
      titles.push(row.title);
      artists.push(artist);
      codes.push(row.code);
      textWords.add(p, fold);
      for (let field = 0; field < FIELDS; field++) {
        for (const key of keysAt(fold, starts[field]!)) {
          const bucket = buckets[field]!.get(key);
          if (bucket) bucket.push(p);
          else buckets[field]!.set(key, [p]);
        }
      }
    }
    if (rows.length < ROWS_PER_READ) break;
    last = rows[rows.length - 1];
  }
  const ids = Int32Array.from(idList);
  const positionOf = new Int32Array(ids.reduce((top, id) => Math.max(top, id), 0) + 1).fill(-1);
  for (let p = 0; p < ids.length; p++) positionOf[ids[p]!] = p;
  const starting = buckets.map((bucket) => new Map([...bucket].map(([key, list]) => [key, Int32Array.from(list)])));
  return {
    ids,
    positionOf,
    folds,
    artistAt: Int32Array.from(artistList),
    codeAt: Int32Array.from(codeList),
    starting,
    titles,
    artists,
    codes,
    lists: new GramLists(),
    textWords: textWords.build(),
  };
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

/** The positions of one page of a ranked search, from `offset`, at most `limit` of them. */
export function pageOf(memory: CatalogMemory, query: MemoryQuery, offset: number, limit: number): number[] {
  const { folds, artistAt, codeAt } = memory;
  const { words, prefix } = query;
  // A row whose field starts with the query holds every word when each word is within the query.
  const prefixMatches = words.every((word) => prefix.includes(word));
  const matches = (p: number) => {
    const fold = folds[p]!;
    for (const word of words) if (!fold.includes(word)) return false;
    return true;
  };
  const starts = (p: number, field: number) =>
    folds[p]!.startsWith(prefix, field === 0 ? 0 : field === 1 ? artistAt[p]! : codeAt[p]!);
  /** Whether a row of the rank's candidates has the rank: 1 to 3 for the first field starting with the query, 4 for none. */
  const hasRank = (p: number, rank: number) => {
    const field = rank - 1;
    if (rank < RANKS && !starts(p, field)) return false;
    for (let earlier = 0; earlier < Math.min(field, FIELDS); earlier++) if (starts(p, earlier)) return false;
    // A field starting with the query holds every word when each is within the query; gathered matches hold them all.
    if (rank < RANKS ? prefixMatches : query.matches !== null) return true;
    return matches(p);
  };
  const key = keyOf(prefix);
  const bucketOf = (rank: number) => (key !== undefined && memory.starting[rank - 1]!.get(key)) || NONE;
  /** The rows that may have the rank, in display order; null for every row. */
  const candidatesOf = (rank: number): Int32Array | null => {
    if (rank === RANKS) return query.matches;
    // A row of the rank holds every word: the gathered matches narrow the bucket when fewer.
    const bucket = bucketOf(rank);
    return query.matches && query.matches.length < bucket.length ? query.matches : bucket;
  };
  const countOf = (rank: number) => {
    // The bucket of a query of at most three characters is its rank's rows, when they all match.
    if (rank === 1 && prefixMatches && key === prefix) return bucketOf(rank).length;
    const list = candidatesOf(rank);
    let count = 0;
    for (const p of list ?? NONE) if (hasRank(p, rank)) count++;
    return count;
  };
  /** Positions `skip` to `skip + need` of the rank's rows in display order. */
  const take = (rank: number, skip: number, need: number): number[] => {
    const list = candidatesOf(rank);
    const found: number[] = [];
    let seen = 0;
    const end = list ? list.length : folds.length;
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
