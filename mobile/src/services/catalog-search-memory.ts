// The catalogue's folded search texts held in memory, in the order a search shows rows (artist,
// title, id), with the rows whose title, artist or code starts with each one or two characters
// beside them, also in that order. A search then finds the rows of a page by walking one of
// these lists, so its work follows the page, not the number of matches; the search index still
// gives the candidates of rare words and the exact totals. The comparisons are those of the
// table scan: a word is in the folded text; a rank is the whole query at the start of the
// title, the artist or the code.
import type { SqlExecutor } from '@/platform/sqlite';

const FIELDS = 3;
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
  /** For title, artist and code: the positions whose field starts with a key of one or two characters. */
  readonly starting: readonly ReadonlyMap<string, Int32Array>[];
}

/** The one or two first characters of a text from `at` (none past a separator). */
function keysAt(text: string, at: number): [string, string] | [string] | [] {
  const first = text.codePointAt(at);
  if (first === undefined || first === 0x0a || first === 0x09) return [];
  const one = String.fromCodePoint(first);
  const second = text.codePointAt(at + one.length);
  if (second === undefined || second === 0x0a || second === 0x09) return [one];
  return [one, one + String.fromCodePoint(second)];
}

/** The key of a query's bucket: its first two characters, or its only one. */
function keyOf(prefix: string): string | undefined {
  const keys = keysAt(prefix, 0);
  return keys[keys.length - 1];
}

/** The rows in display order; null while a row lacks its folded text (the scan compares it otherwise). */
export async function loadCatalogMemory(db: SqlExecutor): Promise<CatalogMemory | null> {
  const idList: number[] = [];
  const folds: string[] = [];
  const artistList: number[] = [];
  const codeList: number[] = [];
  const buckets = Array.from({ length: FIELDS }, () => new Map<string, number[]>());
  for (;;) {
    const rows = await db.getAll<{ id: number; search_fold: string | null }>(
      'SELECT id, search_fold FROM musics ORDER BY artist, title, id LIMIT ? OFFSET ?',
      [ROWS_PER_READ, folds.length],
    );
    for (const { id, search_fold: fold } of rows) {
      if (fold === null) return null;
      const p = folds.length;
      const starts = [0, fold.indexOf('\n') + 1, 0];
      starts[2] = fold.indexOf('\t', starts[1]) + 1;
      idList.push(id);
      folds.push(fold);
      artistList.push(starts[1]!);
      codeList.push(starts[2]);
      for (let field = 0; field < FIELDS; field++) {
        for (const key of keysAt(fold, starts[field]!)) {
          const bucket = buckets[field]!.get(key);
          if (bucket) bucket.push(p);
          else buckets[field]!.set(key, [p]);
        }
      }
    }
    if (rows.length < ROWS_PER_READ) break;
  }
  const ids = Int32Array.from(idList);
  const positionOf = new Int32Array(ids.reduce((last, id) => Math.max(last, id), 0) + 1).fill(-1);
  for (let p = 0; p < ids.length; p++) positionOf[ids[p]!] = p;
  const starting = buckets.map((bucket) => new Map([...bucket].map(([key, list]) => [key, Int32Array.from(list)])));
  return { ids, positionOf, folds, artistAt: Int32Array.from(artistList), codeAt: Int32Array.from(codeList), starting };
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

const NONE = new Int32Array(0);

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
  /** The rank of a row: 1 to 3 for a field starting with the query, 4 for the other matches, 0 for none. */
  const rankOf = (p: number) => {
    if (!prefixMatches && !matches(p)) return 0;
    for (let field = 0; field < FIELDS; field++) if (starts(p, field)) return field + 1;
    return prefixMatches && !matches(p) ? 0 : RANKS;
  };
  const key = keyOf(prefix);
  /** The rows that may have the rank, in display order; null for every row. */
  const candidatesOf = (rank: number): Int32Array | null => {
    if (rank < RANKS) return (key !== undefined && memory.starting[rank - 1]!.get(key)) || NONE;
    return query.matches;
  };
  const countOf = (rank: number) => {
    const list = candidatesOf(rank);
    // The bucket of a one- or two-character query is its rank's rows, when they all match.
    if (rank === 1 && prefixMatches && key === prefix && list) return list.length;
    let count = 0;
    for (const p of list ?? NONE) if (rankOf(p) === rank) count++;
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
    page.push(...take(rank, skip, limit - page.length));
    skip = 0;
  }
  return page;
}
