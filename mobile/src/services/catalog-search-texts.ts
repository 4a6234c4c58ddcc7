// The search over the texts held in memory: with the index's numbers and lists once it is
// complete, by the texts alone until then.
import type { SqlDatabase } from '@/platform/sqlite';
import { foldedPart } from './catalog-fold';
import { MusicDB, type SearchResult } from './catalog-records';
import { gramCounts, wordGrams } from './catalog-search-index';
import {
  commonPositions,
  gramPositions,
  pageOf,
  rowHolds,
  rowsHolding,
  shownRow,
  type CatalogMemory,
} from './catalog-search-memory';
import { SEARCH_PAGE_SIZE } from './catalog-search-words';
import { tableWrites } from './catalog-writes';

// The grams whose lists a search in memory intersects: the rarest, and a few within this factor
// of the rows found so far. A list read is kept, and walking it costs a few nanoseconds a row,
// where checking a row's text costs about a hundred (measured at 200,000 songs).
const READ_LISTS_WITHIN = 32;
const READ_LISTS_AT_MOST = 4;
const GATHERED_SHARE = 1 / 8;
const READ_AHEAD_LISTS = 2;
const GRAM_COUNTS_KEPT = 50_000;

let kept = { writes: -1, counts: new Map<string, number>() };

/** How many rows hold each gram: asked once per gram until the table is written. */
async function gramCountsOf(db: SqlDatabase, grams: readonly string[]): Promise<Map<string, number>> {
  if (kept.writes !== tableWrites.count || kept.counts.size > GRAM_COUNTS_KEPT)
    kept = { writes: tableWrites.count, counts: new Map() };
  const { counts } = kept;
  const missing = grams.filter((gram) => !counts.has(gram));
  if (missing.length > 0) for (const [gram, count] of await gramCounts(db, missing)) counts.set(gram, count);
  return new Map(grams.map((gram) => [gram, counts.get(gram) ?? 0]));
}

/** Whether every gram's number is kept. */
function countsKept(grams: readonly string[]): boolean {
  return kept.writes === tableWrites.count && grams.every((gram) => kept.counts.has(gram));
}

/** The grams' numbers, and the lists of the rarest, read for the searches that follow. */
async function readAhead(db: SqlDatabase, memory: CatalogMemory, runs: readonly string[]): Promise<void> {
  try {
    const counts = await gramCountsOf(db, runs);
    const rarest = [...counts].sort((a, b) => a[1] - b[1]).slice(0, READ_AHEAD_LISTS);
    const grams = rarest.map(([gram]) => gram);
    await gramPositions(db, memory, grams);
  } catch {
    // The next search asks again.
  }
}

/**
 * The search over the texts held in memory. Once the index is complete, a word that is its
 * own gram has its number there, and its rows are read from there when needed; a longer word's
 * rows are among those of its runs of three. Until then a word's rows are found in the texts.
 * The rows of the fewest are checked for the words left; the page is found by pageOf, and its
 * songs taken from the texts held.
 */
export async function searchTexts(
  db: SqlDatabase,
  memory: CatalogMemory,
  words: readonly string[],
  query: string,
  offset: number,
  indexed: boolean,
): Promise<SearchResult> {
  // A word that is its own gram has its rows in the index; a longer one is among the rows
  // holding its runs of three, and is checked in the texts. A longer word whose runs were not
  // counted yet is found in the texts this once, while its numbers and lists are read for the next.
  const own = indexed ? words.filter((word) => wordGrams(word)[0] === word) : [];
  let long = indexed ? words.filter((word) => !own.includes(word)) : [];
  let runs = [...new Set(long.flatMap(wordGrams))];
  if (runs.length > 0 && !countsKept(runs)) {
    void readAhead(db, memory, runs);
    [long, runs] = [[], []];
  }
  const scanned = words.filter((word) => !own.includes(word) && !long.includes(word));
  const asked = [...own, ...runs];
  const counts = asked.length > 0 ? await gramCountsOf(db, asked) : new Map<string, number>();
  const byCount = [...counts].sort((a, b) => a[1] - b[1]);
  if (byCount.length > 0 && byCount[0]![1] === 0) return { musics: [], total: 0 };
  // Words found in the texts: the longest first, the likeliest to be rare.
  const sets: Int32Array[] = [];
  const later: string[] = [...long];
  if (scanned.length > 0) {
    const [first, ...rest] = scanned.sort((a, b) => b.length - a.length);
    sets.push(rowsHolding(memory, first!));
    later.push(...rest);
  }
  let total = own.length > 0 ? counts.get(own[0]!)! : 0;
  let matches: Int32Array | null = null;
  // The rows of a lone word that is its own gram all match: when many, they are neither read
  // nor checked (reading costs their number, walking the order about page × size / number,
  // each row's texts checked for the word once past the first ranks).
  const lone = words.length === 1 && own.length === 1;
  const rows = memory.ids.length;
  if (!lone || total <= rows * GATHERED_SHARE || total * total <= (offset + SEARCH_PAGE_SIZE) * rows) {
    // The grams, rarest first: a list is intersected with the rows found so far when not far
    // longer than they are; the words left are checked in the texts.
    let positions = sets.length > 0 ? sets[0]! : null;
    const unchecked = [...later];
    let read = 0;
    for (const [gram, count] of byCount) {
      if (positions === null || (count <= positions.length * READ_LISTS_WITHIN && read < READ_LISTS_AT_MOST)) {
        const [list] = await gramPositions(db, memory, [gram]);
        positions = commonPositions(positions === null ? [list!] : [positions, list!]);
        read += 1;
      } else if (own.includes(gram)) unchecked.push(gram);
    }
    positions ??= new Int32Array(0);
    const found = new Int32Array(positions.length);
    let n = 0;
    for (let i = 0; i < positions.length; i++) {
      const position = positions[i]!;
      let holds = true;
      for (let w = 0; w < unchecked.length && holds; w++) holds = rowHolds(memory, position, unchecked[w]!);
      if (holds) found[n++] = position;
    }
    matches = found.subarray(0, n);
    total = n;
  }
  if (total === 0 || offset >= total) return { musics: [], total };
  const prefix = foldedPart(query);
  const page = pageOf(memory, { words, prefix, total, matches }, offset, SEARCH_PAGE_SIZE);
  return { musics: page.map((p) => MusicDB.fromMap(shownRow(memory, p))), total };
}
