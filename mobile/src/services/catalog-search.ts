// The catalogue's search: which of the three ways answers (the texts held in memory, the index's
// candidates, the whole table), the texts held and kept for the next start, and the index made
// complete from them.
import type { SqlDatabase } from '@/platform/sqlite';
import { debugLog } from '@/platform/log';
import { checkpoint } from './catalog-open';
import { summaryOf } from './catalog-lookups';
import type { SearchResult } from './catalog-records';
import {
  buildSearchIndex,
  indexable,
  lookupGrams,
  searchIndexComplete,
  writeSearchIndex,
  type IndexRows,
} from './catalog-search-index';
import { loadCatalogMemory, readSavedMemory, saveCatalogMemory, type CatalogMemory } from './catalog-search-memory';
import { searchIndexed } from './catalog-search-indexed';
import { searchTable } from './catalog-search-table';
import { searchTexts } from './catalog-search-texts';
import { searchWords } from './catalog-search-words';
import { tableWrites } from './catalog-writes';

const WARM_UP_QUERIES = ['a', 'amor', 'de amor'];

/** Texts held for searches, as of a number of writes. */
export interface HeldTexts {
  writes: number;
  memory: CatalogMemory;
}

let holding: HeldTexts | null = null;
let memoryLoading: Promise<void> | null = null;
let savedReading: Promise<void> | null = null;
let indexing: Promise<void> = Promise.resolve();
let building = false;
let completeAt = -1;

/** What the choice between the ways asks: the texts held, and whether the index is complete. */
export const heldTexts = {
  /** The texts held in memory, unless the table was written since they were read. */
  current(): CatalogMemory | null {
    return holding && holding.writes === tableWrites.count ? holding.memory : null;
  },

  /** Whether the index holds every row; known without asking while no write has been made since. */
  async indexComplete(db: SqlDatabase): Promise<boolean> {
    if (building) return false;
    if (completeAt === tableWrites.count) return true;
    const complete = await searchIndexComplete(db);
    if (complete) completeAt = tableWrites.count;
    return complete;
  },
};

/**
 * Ranked search with accents and case ignored: every word of the query in the title, the
 * artist or the code, in any order. Title prefix, artist prefix and code prefix of the
 * whole query rank first, then the rest; by artist and title inside a rank (then by id, so
 * that pages never overlap). One page of 100 rows from `offset`, with the total of all matches.
 */
export async function searchCatalog(db: SqlDatabase, query: string, offset: number): Promise<SearchResult> {
  const words = searchWords(query);
  if (words.length === 0) return { musics: [], total: 0 };
  const folds = words.map((word) => word.fold);
  if (!folds.every(indexable)) return searchTable(db, words, query, offset);
  // The kept texts being read at start come in one read: a search waits for them.
  if (!heldTexts.current() && savedReading) await savedReading;
  // Texts held with no write since: they answer, with the index's numbers once it is complete.
  const held = heldTexts.current();
  if (held) {
    const indexed = await heldTexts.indexComplete(db);
    return searchTexts(db, held, folds, query, offset, indexed);
  }
  if (await searchIndexComplete(db)) {
    void loadMemory(db);
    const grams = lookupGrams(folds);
    if (grams) return searchIndexed(db, grams, words, query, offset);
  }
  return searchTable(db, words, query, offset);
}

/**
 * Has the search texts kept by an earlier start read into memory, in one read after the home
 * screen's figures (which it would otherwise hold up); without kept ones, the first search
 * reads the rows as before.
 */
export async function prepareSearch(database: Promise<SqlDatabase>): Promise<void> {
  const reading = (async () => {
    const db = await database;
    await summaryOf(db).catch(() => undefined);
    if (heldTexts.current() || memoryLoading) return false;
    const writes = tableWrites.count;
    const saved = await readSavedMemory(db);
    if (!saved || writes !== tableWrites.count || holding) return false;
    holding = { writes, memory: saved };
    return true;
  })();
  // A search waits for the read, not for the warming below.
  savedReading = reading.then(
    () => undefined,
    () => undefined,
  );
  if (!(await reading)) return;
  // Each kind of search once, answers dropped: the user's first finds its code compiled and
  // the index's first pages read.
  const db = await database;
  for (const query of WARM_UP_QUERIES) await searchCatalog(db, query, 0);
}

/** Settles when the index work queued so far is done (or failed: searches then read the table). */
export const indexingDone = (): Promise<void> => indexing;

/** Makes the index complete once `before` settles (by default, the index work queued so far). */
export function queueIndexing(db: SqlDatabase, before: Promise<void> = indexing): void {
  indexing = before.then(() => indexAll(db));
}

/** A first import's texts held for searches from its end (none: they are read from the table), then the index made complete. */
export function holdImported(db: SqlDatabase, imported: HeldTexts | null): void {
  if (imported) holding = imported;
  building = true;
  queueIndexing(db);
}

/** After the updater's rows: searches use the index alone until the texts are read again. */
export function queueTextsReload(db: SqlDatabase): void {
  indexing = indexing.then(() => loadMemory(db));
}

/**
 * The index made complete, and the texts then kept for the next start; searches know it is being
 * written meanwhile, and answer from the texts alone, asking the connection nothing that would
 * wait behind those writes.
 */
async function indexAll(db: SqlDatabase): Promise<void> {
  building = true;
  try {
    const built = await indexRows(db);
    // Known complete without asking once the texts are written.
    if (await searchIndexComplete(db).catch(() => false)) completeAt = tableWrites.count;
    // Kept once the index is newly complete (a start that finds it complete has them kept already).
    const held = holding;
    if (built && held && held.writes === tableWrites.count && completeAt === tableWrites.count) {
      try {
        await saveCatalogMemory(db, held.memory, () => held.writes === tableWrites.count);
        await checkpoint(db);
      } catch (error) {
        // The next start reads the rows instead.
        debugLog('⚠️ Textos de busca não guardados: ', error);
      }
    }
  } finally {
    building = false;
  }
}

/**
 * Makes the index complete: written whole from the texts held in memory (read first when none
 * are), then any rows they lack a step at a time. Searches answer from the texts meanwhile.
 */
async function indexRows(db: SqlDatabase): Promise<boolean> {
  try {
    if (await searchIndexComplete(db)) return false;
    const generation = tableWrites.generation;
    const current = () => generation === tableWrites.generation;
    await loadMemory(db);
    const memory = heldTexts.current();
    if (memory && !(await writeSearchIndex(db, indexRowsOf(memory), current)) && !current()) return false;
    await buildSearchIndex(db);
    await checkpoint(db);
    return true;
  } catch (error) {
    // Searches read the texts or the table meanwhile; the next start builds it again.
    debugLog('❌ Erro ao preparar o índice de busca: ', error);
    return false;
  }
}

/** Reads the texts into memory; searches use the index or the table meanwhile. */
function loadMemory(db: SqlDatabase): Promise<void> {
  if (heldTexts.current()) return Promise.resolve();
  if (!memoryLoading) {
    const writes = tableWrites.count;
    holding = null;
    const loading = (async () => {
      try {
        const saved = await readSavedMemory(db);
        const memory = saved ?? (await loadCatalogMemory(db));
        if (memory && !saved && writes === tableWrites.count && (await searchIndexComplete(db)))
          await saveCatalogMemory(db, memory, () => writes === tableWrites.count);
        // A write while they were read leaves them for the next search to read again.
        if (memory && writes === tableWrites.count) holding = { writes, memory };
      } catch (error) {
        debugLog('❌ Erro ao preparar a busca rápida: ', error);
      } finally {
        memoryLoading = null;
      }
    })();
    memoryLoading = loading;
  }
  return memoryLoading;
}

/** The held rows by growing id, as the index is written from them. */
function indexRowsOf(memory: CatalogMemory): IndexRows {
  const order = new Int32Array(memory.ids.length);
  let k = 0;
  for (const p of memory.positionOf) if (p >= 0) order[k++] = p;
  const { ids, titles, codes, artists, artistOf } = memory;
  const sharedTexts = Array.from({ length: artists.count }, (_, n) => artists.at(n));
  return {
    count: order.length,
    id: (row) => ids[order[row]!]!,
    own: (row) => [titles.at(order[row]!), codes.at(order[row]!)],
    shared: (row) => artistOf[order[row]!]!,
    sharedTexts,
    allTexts: [
      titles.text,
      codes.text,
      artists.text,
      ...titles.wide.values(),
      ...codes.wide.values(),
      ...artists.wide.values(),
    ],
  };
}
