// The catalogue's folded search texts held in memory, in the order a search shows rows (artist,
// title, id), with each field's order beside it. A search then finds the rows of a page by
// walking that order or a field's prefix range, so its work follows the page, not the number
// of matches; the search index still gives the candidates of rare words and the exact totals.
// The comparisons are those of the table scan: a word is in the folded text; a rank is the
// whole query at the start of the title, the artist or the code.
import type { SqlExecutor } from '@/platform/sqlite';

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
  /** Positions in the order of each field's folded text, so that a prefix is one range. */
  readonly byField: readonly [Int32Array, Int32Array, Int32Array];
}

/** The rows in display order; null while a row lacks its folded text (the scan compares it otherwise). */
export async function loadCatalogMemory(db: SqlExecutor): Promise<CatalogMemory | null> {
  const rows = await db.getAll<{ id: number; search_fold: string | null }>(
    'SELECT id, search_fold FROM musics ORDER BY artist, title, id',
  );
  const size = rows.length;
  const ids = new Int32Array(size);
  const folds: string[] = new Array<string>(size);
  const artistAt = new Int32Array(size);
  const codeAt = new Int32Array(size);
  let last = 0;
  for (let p = 0; p < size; p++) {
    const { id, search_fold: fold } = rows[p]!;
    if (fold === null) return null;
    ids[p] = id;
    folds[p] = fold;
    artistAt[p] = fold.indexOf('\n') + 1;
    codeAt[p] = fold.indexOf('\t', artistAt[p]) + 1;
    if (id > last) last = id;
  }
  const positionOf = new Int32Array(last + 1).fill(-1);
  for (let p = 0; p < size; p++) positionOf[ids[p]!] = p;
  const fieldOrder = (key: (p: number) => string) => {
    const keys = Array.from({ length: size }, (_, p) => key(p));
    return Int32Array.from(keys.keys()).sort((a, b) => (keys[a]! < keys[b]! ? -1 : keys[a]! > keys[b]! ? 1 : a - b));
  };
  const byField: [Int32Array, Int32Array, Int32Array] = [
    fieldOrder((p) => folds[p]!.slice(0, artistAt[p]! - 1)),
    fieldOrder((p) => folds[p]!.slice(artistAt[p]!, codeAt[p]! - 1)),
    fieldOrder((p) => folds[p]!.slice(codeAt[p]!)),
  ];
  return { ids, positionOf, folds, artistAt, codeAt, byField };
}

export interface MemoryQuery {
  /** The folded words, each to be found in a matching row's text. */
  readonly words: readonly string[];
  /** The whole query folded: what a rank's field starts with. */
  readonly prefix: string;
  /** How many rows hold every word. */
  readonly total: number;
  /** The positions of the matching rows, in any order; null when not gathered (many matches, a word of their own). */
  readonly matches: Int32Array | null;
}

const RANKS = 4;

/** The positions of one page of a ranked search, from `offset`, at most `limit` of them. */
export function pageOf(memory: CatalogMemory, query: MemoryQuery, offset: number, limit: number): number[] {
  const { folds, artistAt, codeAt } = memory;
  const { words, prefix } = query;
  const size = folds.length;
  // A row whose field starts with the query holds every word when each word is within the query.
  const prefixMatches = words.every((word) => prefix.includes(word));
  const matches = (p: number) => {
    const fold = folds[p]!;
    for (const word of words) if (!fold.includes(word)) return false;
    return true;
  };
  const starts = (p: number, field: number) =>
    folds[p]!.startsWith(prefix, field === 0 ? 0 : field === 1 ? artistAt[p]! : codeAt[p]!);
  /** The rank of a row: 1 to 3 for a field starting with the query, 4 for the other matches, 0 for none. */
  const rankOf = (p: number) => {
    if (!prefixMatches && !matches(p)) return 0;
    for (let field = 0; field < 3; field++) if (starts(p, field)) return field + 1;
    return prefixMatches && !matches(p) ? 0 : RANKS;
  };
  /** The rows that may have the rank: a prefix range of the field's order, or every match. */
  const candidatesOf = (rank: number): { list: ArrayLike<number> | null; from: number; to: number } => {
    if (rank < RANKS) {
      const [from, to] = prefixRange(memory, rank - 1, prefix);
      return { list: memory.byField[rank - 1]!, from, to };
    }
    return query.matches
      ? { list: query.matches, from: 0, to: query.matches.length }
      : { list: null, from: 0, to: size };
  };
  const countOf = (rank: number) => {
    if (rank === 1 && prefixMatches) {
      const [from, to] = prefixRange(memory, 0, prefix);
      return to - from;
    }
    const { list, from, to } = candidatesOf(rank);
    let count = 0;
    for (let i = from; i < to; i++) if (rankOf(list ? list[i]! : i) === rank) count++;
    return count;
  };
  /** Positions `skip` to `skip + need` of the rank's rows in display order. */
  const take = (rank: number, skip: number, need: number): number[] => {
    const { list, from, to } = candidatesOf(rank);
    const count = to - from;
    if (count === 0) return [];
    // The rows lie between the first and the last candidate: an artist's rows follow each other.
    let low = 0;
    let high = size - 1;
    if (list) {
      low = size;
      high = -1;
      for (let i = from; i < to; i++) {
        const p = list[i]!;
        if (p < low) low = p;
        if (p > high) high = p;
      }
    }
    // Gathering ranks every candidate (and sorts the few found); walking the order between them
    // ranks about wanted × span / count rows.
    const wanted = skip + need;
    if (list && count < (wanted * (high - low + 1)) / count) {
      const found: number[] = [];
      for (let i = from; i < to; i++) if (rankOf(list[i]!) === rank) found.push(list[i]!);
      return Array.from(Int32Array.from(found).sort().subarray(skip, wanted));
    }
    const found: number[] = [];
    let seen = 0;
    for (let p = low; p <= high && found.length < need; p++) {
      if (rankOf(p) !== rank) continue;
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
    const taken = take(rank, skip, limit - page.length);
    page.push(...taken);
    skip = 0;
  }
  return page;
}

/** The range of the field's order whose texts start with `prefix`. */
function prefixRange(memory: CatalogMemory, field: number, prefix: string): [number, number] {
  const order = memory.byField[field]!;
  const { folds, artistAt, codeAt } = memory;
  const keyOf = (p: number) => {
    const fold = folds[p]!;
    if (field === 0) return fold.slice(0, artistAt[p]! - 1);
    if (field === 1) return fold.slice(artistAt[p]!, codeAt[p]! - 1);
    return fold.slice(codeAt[p]!);
  };
  // Texts that start with the prefix follow each other in that order: first the one not below it,
  // then the first after it that does not start with it.
  const first = (before: (key: string) => boolean) => {
    let low = 0;
    let high = order.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (before(keyOf(order[middle]!))) low = middle + 1;
      else high = middle;
    }
    return low;
  };
  return [first((key) => key < prefix), first((key) => key < prefix || key.startsWith(prefix))];
}
