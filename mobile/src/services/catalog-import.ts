// Writing the catalogue's rows: the first import (resumable, its texts held for searches at its
// end), the accent work that gives older rows their folded text, and the updater's new songs.
import type { SqlDatabase, SqlExecutor } from '@/platform/sqlite';
import { debugLog } from '@/platform/log';
import { Preferences } from '@/platform/preferences';
import { foldedArtist, foldedPart, joinedFold, searchFold } from './catalog-fold';
import { dropSummary } from './catalog-lookups';
import { checkpoint, ensureIndexes, INDEX_NAMES, recordImportProgress, type ImportProgress } from './catalog-open';
import type { SongRow } from './catalog-records';
import { lastMusicId, recordReleases, type Release } from './catalog-releases';
import { holdImported, queueTextsReload, type HeldTexts } from './catalog-search';
import { clearSearchIndex, compareStored, indexNextRows, searchIndexComplete } from './catalog-search-index';
import { CatalogMemoryBuilder, dropSavedTexts } from './catalog-search-memory';
import { tableWrites } from './catalog-writes';

// The first import commits thousands of rows at a time (a commit on the web build costs about
// as much as writing 500 rows), still resumable from the last commit; the updater keeps 500.
const IMPORT_SLICE_SIZE = 5000;
const SLICE_SIZE = 500;
const FOLD_SLICE_SIZE = 1000;
const CATALOG_VERSION_KEY = 'catalog_version';

/**
 * One statement per slice, its rows in one JSON text: the engine reads that far faster than
 * thousands of bound values (on the web build the rows took about 40 % less time). Each row
 * carries its folded text; ids follow the slice's order.
 */
async function insertSlice(tx: SqlExecutor, slice: readonly SongRow[], held: ImportedTexts | null): Promise<void> {
  tableWrites.count += 1;
  await dropSummary(tx);
  const rows = slice.map((song) => {
    const title = foldedPart(song.title);
    const artist = foldedArtist(song.artist);
    const code = foldedPart(song.code);
    held?.titles.push(title);
    held?.artists.push(artist);
    held?.codes.push(code);
    return [song.artist, song.code, song.title, joinedFold(title, artist, code)];
  });
  const result = await tx.run(
    'INSERT INTO musics (artist, code, title, search_fold) ' +
      "SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]'), json_extract(value, '$[2]'), json_extract(value, '$[3]') " +
      'FROM json_each(?) ORDER BY key',
    [JSON.stringify(rows)],
  );
  // One statement into a table no one else writes: its ids follow each other, up to the last.
  held?.lastIds.push(result.lastInsertRowId);
}

/** A first import's folded texts as it writes them (in id order), to be held for searches at its end. */
interface ImportedTexts {
  songs: readonly SongRow[];
  titles: string[];
  artists: string[];
  codes: string[];
  /** Each slice's last id. */
  lastIds: number[];
}

const LONE_SURROGATE_TEXT = /\p{Cs}/u;

/**
 * The imported rows in display order (artist, title, id, as the table orders them), with their
 * folded texts; null when a text holds what the table stores otherwise (a lone surrogate),
 * whose order only the table knows.
 */
function importedMemory(held: ImportedTexts): HeldTexts | null {
  const { songs } = held;
  const ids = new Int32Array(songs.length);
  let start = 0;
  for (const last of held.lastIds) {
    const end = Math.min(songs.length, start + IMPORT_SLICE_SIZE);
    for (let i = start; i < end; i++) ids[i] = last - (end - 1 - i);
    start = end;
  }
  const artistNames = [...new Set(songs.map((song) => song.artist))];
  for (const song of songs) {
    if (LONE_SURROGATE_TEXT.test(song.title) || LONE_SURROGATE_TEXT.test(song.code)) return null;
  }
  if (artistNames.some((name) => LONE_SURROGATE_TEXT.test(name))) return null;
  artistNames.sort(compareStored);
  const artistRank = new Map(artistNames.map((name, rank) => [name, rank]));
  const ranks = Int32Array.from(songs, (song) => artistRank.get(song.artist)!);
  const order = Array.from(songs.keys()).sort(
    (a, b) => ranks[a]! - ranks[b]! || compareStored(songs[a]!.title, songs[b]!.title) || ids[a]! - ids[b]!,
  );
  const builder = new CatalogMemoryBuilder();
  for (const i of order) {
    const song = songs[i]!;
    builder.add({ id: ids[i]!, ...song }, held.titles[i]!, held.artists[i]!, held.codes[i]!);
  }
  return { writes: tableWrites.count, memory: builder.build() };
}

/**
 * Fills the folded text of the rows that lack it, in id order, one slice per transaction, so
 * that other work on the connection (the first screen, a search) runs between slices.
 * Answers how many rows it folded.
 */
export async function foldMissingRows(db: SqlDatabase): Promise<number> {
  // The rows in the search index have their folded texts: only those after it are read, so a
  // start does not read the whole table to find that nothing is missing.
  let after = (await db.getFirst<{ upto: number }>('SELECT upto FROM search_index WHERE id = 1'))?.upto ?? 0;
  let folded = 0;
  for (;;) {
    let found = 0;
    await db.transaction(async (tx) => {
      const rows = await tx.getAll<SongRow & { id: number }>(
        'SELECT id, artist, code, title FROM musics WHERE id > ? AND search_fold IS NULL ORDER BY id LIMIT ?',
        [after, FOLD_SLICE_SIZE],
      );
      found = rows.length;
      if (found === 0) return;
      if (folded === 0) debugLog('🔄 Preparando a busca sem acentos no catálogo...');
      after = rows[found - 1]!.id;
      tableWrites.count += 1;
      await tx.run(
        `WITH folded(id, text) AS (VALUES ${rows.map(() => '(?, ?)').join(', ')}) ` +
          'UPDATE musics SET search_fold = folded.text FROM folded WHERE musics.id = folded.id',
        rows.flatMap((row) => [row.id, searchFold(row)]),
      );
      await dropSavedTexts(tx);
    });
    if (found === 0) return folded;
    folded += found;
  }
}

/** A song of an update, as the contract reads it from the service's page. */
export interface NewSong {
  codigo: string;
  titulo: string;
  artista: string;
  /** The update's version and date, kept for the song when it is added. */
  release?: Release;
}

/**
 * Inserts the songs whose code the table does not hold, in their order; answers how many.
 * The engine reads the whole selection before it writes (it reads the table it fills), so
 * songs of the slice that share a code are all added, as none of them was there before.
 */
async function insertAbsent(tx: SqlExecutor, songs: readonly NewSong[]): Promise<number> {
  tableWrites.count += 1;
  const values = songs.map(() => '(?, ?, ?, ?, ?)').join(', ');
  const result = await tx.run(
    `WITH new(n, artist, code, title, search_fold) AS (VALUES ${values}) ` +
      'INSERT INTO musics (artist, code, title, search_fold) SELECT artist, code, title, search_fold FROM new ' +
      'WHERE NOT EXISTS (SELECT 1 FROM musics WHERE musics.code = new.code) ORDER BY n',
    songs.flatMap((song, n) => {
      const row = { artist: song.artista, code: song.codigo, title: song.titulo };
      return [n, row.artist, row.code, row.title, searchFold(row)];
    }),
  );
  return result.changes;
}

let folding: Promise<void> = Promise.resolve();

/** Settles when the rows found without their folded text at open have it (or the work failed). */
export const foldsReady = (): Promise<void> => folding;

/** Gives the rows found without their folded text at open that text, in the background. */
export function startFolding(db: SqlDatabase): Promise<void> {
  folding = foldMissing(db);
  return folding;
}

async function foldMissing(db: SqlDatabase): Promise<void> {
  try {
    const folded = await foldMissingRows(db);
    if (folded > 0) {
      debugLog(`✅ Busca sem acentos pronta: ${folded} músicas preparadas`);
      await checkpoint(db);
    }
  } catch (error) {
    // The rows left unfolded are still found by LOWER; the next start tries again.
    debugLog('❌ Erro ao preparar a busca sem acentos: ', error);
  }
}

/** Empties the table for a new first import, with all that was made from its rows. */
export async function clearForImport(db: SqlDatabase): Promise<void> {
  tableWrites.count += 1;
  tableWrites.generation += 1;
  await db.transaction(async (tx) => {
    await tx.run('DELETE FROM musics');
    await tx.run('DELETE FROM catalog_import');
    await dropSummary(tx);
    await clearSearchIndex(tx);
  });
}

/**
 * Appends `musics` from position `from` on, in slices of 5,000, each slice committed with the
 * position it reached; at the end marks the import completed and starts the search index in
 * the background. `onSlice` hears each commit.
 */
export async function continueImport(
  db: SqlDatabase,
  musics: readonly SongRow[],
  from: number,
  onSlice?: (progress: ImportProgress) => void,
): Promise<void> {
  const total = musics.length;
  // Keeping five indexes up to date row by row costs most of an import; they are built
  // once at the end instead (and put back at the next open if no import finishes them).
  // Searches scan the table either way, so readers see no difference but speed.
  // Into an empty table, the import's texts are held as it writes them, for searches at its end.
  let held: ImportedTexts | null = null;
  await db.transaction(async (tx) => {
    for (const name of INDEX_NAMES) await tx.exec(`DROP INDEX IF EXISTS ${name}`);
    await recordImportProgress(tx, { imported: from, total, completed: false });
    const rows = await tx.getFirst<{ n: number }>('SELECT COUNT(*) AS n FROM musics');
    if (from === 0 && rows?.n === 0) held = { songs: musics, titles: [], artists: [], codes: [], lastIds: [] };
  });
  let completed = false;
  let memory: HeldTexts | null = null;
  try {
    for (let start = from; start < total; start += IMPORT_SLICE_SIZE) {
      const slice = musics.slice(start, start + IMPORT_SLICE_SIZE);
      const progress = { imported: start + slice.length, total, completed: false };
      await db.transaction(async (tx) => {
        await insertSlice(tx, slice, held);
        await recordImportProgress(tx, progress);
      });
      debugLog(`Imported ${progress.imported} / ${total}`);
      onSlice?.(progress);
    }
    completed = true;
  } finally {
    await db.transaction(async (tx) => {
      // The texts are put in display order while the engine builds the indexes.
      await ensureIndexes(tx, () => {
        if (completed && held) memory = importedMemory(held);
      });
      if (completed) await recordImportProgress(tx, { imported: total, total, completed: true });
    });
    await checkpoint(db);
  }
  holdImported(db, memory);
  debugLog(`Import completed: ${total} musics imported`);
}

/**
 * Appends the songs whose code the table does not hold yet, in slices of 500, one
 * transaction and one statement each (songs of one slice with the same code are all added).
 * Answers how many were added.
 */
export async function insertNewMusics(db: SqlDatabase, musics: readonly NewSong[]): Promise<number> {
  let added = 0;
  for (let start = 0; start < musics.length; start += SLICE_SIZE) {
    const slice = musics.slice(start, start + SLICE_SIZE);
    await db.transaction(async (tx) => {
      // A complete search index takes the new rows in the same commit; one still being
      // built gets them from its background work.
      const indexed = await searchIndexComplete(tx);
      const after = await lastMusicId(tx);
      const inserted = await insertAbsent(tx, slice);
      if (inserted === 0) return;
      await recordReleases(tx, after, slice);
      added += inserted;
      await dropSummary(tx);
      let more = indexed;
      while (more) more = await indexNextRows(tx);
    });
    debugLog(`Inserted ${start + slice.length} / ${musics.length}`);
  }
  if (added > 0) {
    await checkpoint(db);
    // Searches use the index alone until the texts are read again.
    queueTextsReload(db);
  }
  debugLog(`New musics inserted: ${added}`);
  return added;
}

/** The catalogue version of the last update that added songs; 0 when none is stored or it cannot be read. */
export async function catalogVersion(): Promise<number> {
  try {
    return (await Preferences.getInt(CATALOG_VERSION_KEY)) ?? 0;
  } catch {
    return 0;
  }
}

export async function saveCatalogVersion(version: number): Promise<void> {
  try {
    await Preferences.setInt(CATALOG_VERSION_KEY, version);
  } catch (error) {
    debugLog('Erro ao salvar versão: ', error);
  }
}
