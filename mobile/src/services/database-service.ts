import { Sqlite, type SqlDatabase, type SqlExecutor } from '@/platform/sqlite';
import { debugLog } from '@/platform/log';
import { Preferences } from '@/platform/preferences';
import { foldText } from '@/models/text-fold';
import {
  buildSearchIndex,
  candidateIds,
  clearSearchIndex,
  compareStored,
  gramCounts,
  indexable,
  indexNextRows,
  lookupGrams,
  prepareSearchIndex,
  searchIndexComplete,
  wordGrams,
  writeSearchIndex,
  type IndexRows,
} from './catalog-search-index';
import {
  CREATE_SAVED_TEXTS,
  CatalogMemoryBuilder,
  dropSavedTexts,
  readSavedMemory,
  saveCatalogMemory,
  commonPositions,
  gramPositions,
  loadCatalogMemory,
  pageOf,
  rowHolds,
  rowsHolding,
  shownRow,
  type CatalogMemory,
} from './catalog-search-memory';
import { lastMusicId, prepareReleases, recordReleases, type Release } from './catalog-releases';

export const CATALOG_DATABASE_NAME = 'tavo_musics.db';
const SCHEMA_VERSION = 1;
// The first import commits thousands of rows at a time (a commit on the web build costs about
// as much as writing 500 rows), still resumable from the last commit; the updater keeps 500.
const IMPORT_SLICE_SIZE = 5000;
const SLICE_SIZE = 500;
const FOLD_SLICE_SIZE = 1000;
const SEARCH_PAGE_SIZE = 100;
// The short words whose lists a search in memory intersects: the rarest, and a few within this
// factor of the rows found so far. A list read is kept, and walking it costs a few nanoseconds a row,
// where checking a row's text costs about a hundred (measured at 200,000 songs).
const READ_LISTS_WITHIN = 32;
const READ_LISTS_AT_MOST = 4;
const GATHERED_SHARE = 1 / 8;
const READ_AHEAD_LISTS = 2;
const GRAM_COUNTS_KEPT = 50_000;
const ARTIST_PAGE_SIZE = 50;
const WARM_UP_QUERIES = ['a', 'amor', 'de amor'];
const TOP_ARTISTS_LIMIT = 30;
export const CATALOG_VERSION_KEY = 'catalog_version';

// search_fold holds what searches compare: the folded title, artist and code (searchFold).
// A database made before it gets it added at open and filled in the background.
export const CREATE_MUSICS_TABLE =
  'CREATE TABLE musics (id INTEGER PRIMARY KEY AUTOINCREMENT, artist TEXT NOT NULL, code TEXT NOT NULL, title TEXT NOT NULL, search_fold TEXT)';

export const CREATE_MUSICS_INDEXES = [
  'CREATE INDEX idx_artist ON musics(artist)',
  'CREATE INDEX idx_code ON musics(code)',
  'CREATE INDEX idx_title ON musics(title)',
  'CREATE INDEX idx_artist_lower ON musics(LOWER(artist))',
  'CREATE INDEX idx_title_lower ON musics(LOWER(title))',
] as const;

// Blanks split a query into words, so no word holds the separators, and each word matches
// inside one of the three texts; a separator before the query marks the start of artist or code.
const ARTIST_START = '\n';
const CODE_START = '\t';

const foldedPart = (text: string) => foldText(text).trim().split(/\s+/u).join(' ');
// A catalogue names a few thousand artists over tens of thousands of songs: each is folded once.
const foldedArtists = new Map<string, string>();
const FOLDED_ARTISTS_KEPT = 20_000;

function foldedArtist(artist: string): string {
  let folded = foldedArtists.get(artist);
  if (folded === undefined) {
    if (foldedArtists.size >= FOLDED_ARTISTS_KEPT) foldedArtists.clear();
    folded = foldedPart(artist);
    foldedArtists.set(artist, folded);
  }
  return folded;
}

/** Title, artist and code folded, blank runs made single, in one text: what searches compare. */
export function searchFold(song: SongRow): string {
  return joinedFold(foldedPart(song.title), foldedArtist(song.artist), foldedPart(song.code));
}

const joinedFold = (title: string, artist: string, code: string) =>
  `${title}${ARTIST_START}${artist}${CODE_START}${code}`;

// Rows not folded yet (an older database while it is brought up to date) are compared as
// before: LOWER of each text against the query in lower case. So a search during that work
// still answers, and finds at least what it found before.
const LOWERED = '(LOWER(title) || char(10) || LOWER(artist) || char(9) || LOWER(code))';
const MATCH = `(search_fold LIKE ? ESCAPE '\\' OR (search_fold IS NULL AND ${LOWERED} LIKE ? ESCAPE '\\'))`;
const RANK = `CASE WHEN ${MATCH} THEN 1 WHEN ${MATCH} THEN 2 WHEN ${MATCH} THEN 3 ELSE 4 END`;
// The search index holds folded rows only: its candidates need the folded comparison alone.
const FOLDED_MATCH = "search_fold LIKE ? ESCAPE '\\'";
const FOLDED_RANK = `CASE WHEN ${FOLDED_MATCH} THEN 1 WHEN ${FOLDED_MATCH} THEN 2 WHEN ${FOLDED_MATCH} THEN 3 ELSE 4 END`;
// More words than this are not looked for: far beyond what anyone types, and it keeps the
// statement within the engine's limit on bound values.
const MAX_QUERY_WORDS = 1000;
// The window that gives the total with the page buffers every match: past about a sixth of
// the catalogue a second scan that only counts costs less (measured on the web build).
// The share is estimated on the first rows.
const SAMPLE_ROWS = 1000;
const MANY_MATCHES_SHARE = 1 / 6;

/** A query word as the folded text and as the lower-cased text (for rows not folded yet) compare it. */
interface Word {
  fold: string;
  lower: string;
}

/** The text as a LIKE pattern that matches it literally: a typed "%" or "_" is itself. */
const likeLiteral = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** The terms joined by AND as a balanced tree, so that a long query stays within the engine's expression depth. */
function allOf(terms: readonly string[]): string {
  if (terms.length === 1) return terms[0]!;
  const half = terms.length >> 1;
  return `(${allOf(terms.slice(0, half))} AND ${allOf(terms.slice(half))})`;
}

/**
 * The query's words, split at runs of blanks; a word contained in another one is dropped,
 * since wherever the longer matches the shorter does too. Nothing is left of a query of
 * blanks or of combining marks alone.
 */
function searchWords(query: string): Word[] {
  const seen = new Set<string>();
  const words: Word[] = [];
  for (const text of query.split(/\s+/u)) {
    const word = { fold: foldText(text), lower: text.toLowerCase() };
    if (word.fold === '' || seen.has(word.fold)) continue;
    seen.add(word.fold);
    words.push(word);
    if (words.length === MAX_QUERY_WORDS) break;
  }
  const within = (a: Word, b: Word) => a !== b && b.fold.includes(a.fold) && b.lower.includes(a.lower);
  return words.filter((word) => !words.some((other) => within(word, other)));
}

/** Where every word is in the title, the artist or the code. */
function matchAll(words: readonly Word[]): { where: string; params: string[] } {
  return {
    where: allOf(words.map(() => MATCH)),
    params: words.flatMap((word) => [`%${likeLiteral(word.fold)}%`, `%${likeLiteral(word.lower)}%`]),
  };
}

/** The ranking patterns of the whole query (every word, as typed): title prefix, artist prefix, code prefix. */
function rankParams(query: string): string[] {
  const fold = likeLiteral(foldedPart(query));
  const lower = likeLiteral(query.trim().toLowerCase());
  return [
    `${fold}%`,
    `${lower}%`,
    `%${ARTIST_START}${fold}%`,
    `%${ARTIST_START}${lower}%`,
    `%${CODE_START}${fold}%`,
    `%${CODE_START}${lower}%`,
  ];
}

/** A song as the import and the updater hand it to the table. */
export interface SongRow {
  artist: string;
  code: string;
  title: string;
}

/** One row of the table `musics`. */
export class MusicDB {
  constructor(
    readonly id: number,
    readonly artist: string,
    readonly code: string,
    readonly title: string,
  ) {
    Object.freeze(this);
  }

  static fromMap(this: void, row: Record<string, unknown>): MusicDB {
    const { id, artist, code, title } = row;
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('MusicDB: "id" must be an integer');
    for (const [key, value] of [
      ['artist', artist],
      ['code', code],
      ['title', title],
    ] as const) {
      if (typeof value !== 'string') throw new TypeError(`MusicDB: "${key}" must be a text`);
    }
    return new MusicDB(id, artist as string, code as string, title as string);
  }
}

export interface SearchResult {
  musics: MusicDB[];
  total: number;
}

export class ArtistStats {
  constructor(
    readonly artist: string,
    readonly count: number,
  ) {
    Object.freeze(this);
  }

  static fromMap(this: void, row: Record<string, unknown>): ArtistStats {
    const { artist, count } = row;
    if (typeof artist !== 'string') throw new TypeError('ArtistStats: "artist" must be a text');
    if (typeof count !== 'number' || !Number.isInteger(count))
      throw new TypeError('ArtistStats: "count" must be an integer');
    return new ArtistStats(artist, count);
  }
}

const INDEX_NAMES = ['idx_artist', 'idx_code', 'idx_title', 'idx_artist_lower', 'idx_title_lower'] as const;

async function createSchema(db: SqlExecutor): Promise<void> {
  await db.exec(CREATE_MUSICS_TABLE);
  for (const statement of CREATE_MUSICS_INDEXES) await db.exec(statement);
}

/**
 * Puts back any index that an interrupted import left dropped; a no-op otherwise. They are made
 * in one call, and `meanwhile` runs while the engine makes them.
 */
async function ensureIndexes(db: SqlExecutor, meanwhile?: () => void): Promise<void> {
  const present = await db.getAll<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'musics'",
  );
  const names = new Set(present.map((row) => row.name));
  const missing = CREATE_MUSICS_INDEXES.filter((_, i) => !names.has(INDEX_NAMES[i]!));
  const making = missing.length > 0 ? db.exec(missing.join('; ')) : Promise.resolve();
  try {
    meanwhile?.();
  } finally {
    await making;
  }
}

// --- first import progress ---------------------------------------------------------------
// The first import records how far it got in the same transaction as each slice of rows, so
// that a start after an interruption goes on from there; only a completed import is done.
const CREATE_IMPORT_PROGRESS =
  'CREATE TABLE IF NOT EXISTS catalog_import (id INTEGER PRIMARY KEY CHECK (id = 1), imported INTEGER NOT NULL, total INTEGER NOT NULL, completed INTEGER NOT NULL)';

export interface ImportProgress {
  /** How many songs of the list are in the table. */
  imported: number;
  total: number;
  completed: boolean;
}

async function readImportProgress(db: SqlExecutor): Promise<ImportProgress | null> {
  const row = await db.getFirst<{ imported: number; total: number; completed: number }>(
    'SELECT imported, total, completed FROM catalog_import WHERE id = 1',
  );
  return row ? { imported: row.imported, total: row.total, completed: row.completed === 1 } : null;
}

function recordImportProgress(tx: SqlExecutor, progress: ImportProgress): Promise<unknown> {
  return tx.run('INSERT OR REPLACE INTO catalog_import (id, imported, total, completed) VALUES (1, ?, ?, ?)', [
    progress.imported,
    progress.total,
    progress.completed ? 1 : 0,
  ]);
}

// --- the home screen's figures ------------------------------------------------------------
// The totals and the top artists read every row (or a whole index); right after an open that is
// a cold read of the file. They are kept in one row, dropped by every write to the table and
// computed again on the next read.
const CREATE_SUMMARY =
  'CREATE TABLE IF NOT EXISTS catalog_summary (id INTEGER PRIMARY KEY CHECK (id = 1), total_musics INTEGER NOT NULL, total_artists INTEGER NOT NULL, top_artists TEXT NOT NULL)';

interface Summary {
  totalMusics: number;
  totalArtists: number;
  topArtists: ArtistStats[];
}

async function computeSummary(db: SqlExecutor): Promise<Summary> {
  const musics = await db.getFirst<{ count: number }>('SELECT COUNT(*) as count FROM musics');
  const artists = await db.getFirst<{ count: number }>('SELECT COUNT(DISTINCT artist) as count FROM musics');
  const top = await db.getAll<Record<string, unknown>>(
    'SELECT artist, COUNT(*) as count FROM musics GROUP BY artist ORDER BY count DESC LIMIT ?',
    [TOP_ARTISTS_LIMIT],
  );
  return {
    totalMusics: musics?.count ?? 0,
    totalArtists: artists?.count ?? 0,
    topArtists: top.map(ArtistStats.fromMap),
  };
}

/** The kept figures; null when a write dropped them (or what is kept cannot be read). */
async function readSummary(db: SqlExecutor): Promise<Summary | null> {
  const row = await db.getFirst<{ total_musics: number; total_artists: number; top_artists: string }>(
    'SELECT total_musics, total_artists, top_artists FROM catalog_summary WHERE id = 1',
  );
  if (!row) return null;
  try {
    const top: unknown = JSON.parse(row.top_artists);
    if (!Array.isArray(top)) return null;
    return {
      totalMusics: row.total_musics,
      totalArtists: row.total_artists,
      topArtists: top.map((item) => ArtistStats.fromMap(item as Record<string, unknown>)),
    };
  } catch {
    return null;
  }
}

// The texts kept for searches go with the figures: both are made from the rows as they were.
const dropSummary = (tx: SqlExecutor) => tx.exec('DELETE FROM catalog_summary; DELETE FROM search_texts');

/** Opening: the bookkeeping tables, and the indexes unless an unfinished import will rebuild them. */
async function prepareCatalog(db: SqlExecutor): Promise<ImportProgress | null> {
  await db.exec(`${CREATE_IMPORT_PROGRESS}; ${CREATE_SUMMARY}; ${CREATE_SAVED_TEXTS}`);
  await prepareReleases(db);
  await prepareSearchIndex(db);
  const progress = await readImportProgress(db);
  if (!progress || progress.completed) await ensureIndexes(db);
  return progress;
}

// Counts the writes to the table, so that texts held in memory from before one are not used;
// and the times the table was emptied or its texts changed, so that an index being written from
// texts of before stops.
let catalogWrites = 0;
let catalogGeneration = 0;

/**
 * One statement per slice, its rows in one JSON text: the engine reads that far faster than
 * thousands of bound values (on the web build the rows took about 40 % less time). Each row
 * carries its folded text; ids follow the slice's order.
 */
async function insertSlice(tx: SqlExecutor, slice: readonly SongRow[], held: ImportedTexts | null): Promise<void> {
  catalogWrites += 1;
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
  return { writes: catalogWrites, memory: builder.build() };
}

/** Texts held for searches, as of a number of writes. */
interface HeldTexts {
  writes: number;
  memory: CatalogMemory;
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

/**
 * Moves the write-ahead log's pages into the file and empties it: after a large write, so that
 * the next open does not read the log again.
 */
async function checkpoint(db: SqlExecutor): Promise<void> {
  try {
    await db.getFirst('PRAGMA wal_checkpoint(TRUNCATE)');
  } catch (error) {
    // A reader holding the log back only delays it; the log is still valid.
    debugLog('⚠️ Checkpoint do catálogo adiado: ', error);
  }
}

/**
 * Adds the folded-text column to a database made before it (and then empties the search index,
 * which is made of folded texts); a no-op otherwise.
 */
async function ensureFoldColumn(db: SqlExecutor): Promise<void> {
  const columns = await db.getAll<{ name: string }>('PRAGMA table_info(musics)');
  if (columns.some((column) => column.name === 'search_fold')) return;
  catalogWrites += 1;
  catalogGeneration += 1;
  await db.exec('ALTER TABLE musics ADD COLUMN search_fold TEXT');
  await prepareSearchIndex(db);
  await clearSearchIndex(db);
}

/**
 * Fills the folded text of the rows that lack it, in id order, one slice per transaction, so
 * that other work on the connection (the first screen, a search) runs between slices.
 * Answers how many rows it folded.
 */
async function foldMissingRows(db: SqlDatabase): Promise<number> {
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
      catalogWrites += 1;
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
  catalogWrites += 1;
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

export class DatabaseService {
  private static _opening: Promise<SqlDatabase> | null = null;
  private static _folding: Promise<void> = Promise.resolve();
  private static _indexing: Promise<void> = Promise.resolve();
  private static _summaryReading: Promise<Summary> | null = null;
  private static _memory: HeldTexts | null = null;
  private static _memoryLoading: Promise<void> | null = null;
  private static _counts = { writes: -1, counts: new Map<string, number>() };
  private static _building = false;
  private static _savedReading: Promise<void> | null = null;
  private static _completeAt = -1;

  /** The shared connection; the first use opens (and on a new file creates) the database. */
  static get database(): Promise<SqlDatabase> {
    if (!DatabaseService._opening) {
      const opening = Sqlite.openDatabase(CATALOG_DATABASE_NAME, {
        version: SCHEMA_VERSION,
        onCreate: createSchema,
      }).then(async (db) => {
        let progress: ImportProgress | null = null;
        await db.transaction(async (tx) => {
          await ensureFoldColumn(tx);
          progress = await prepareCatalog(tx);
        });
        // Not waited for: the app starts while older rows get their folded texts, and then
        // their search index. An unfinished first import builds the index when it ends.
        const folding = DatabaseService._foldMissing(db);
        DatabaseService._folding = folding;
        if ((progress as ImportProgress | null)?.completed !== false) {
          DatabaseService._indexing = folding.then(() => DatabaseService._indexAll(db));
        }
        return db;
      });
      // A failed open is not kept, so that trying again opens anew.
      opening.catch(() => {
        if (DatabaseService._opening === opening) DatabaseService._opening = null;
      });
      DatabaseService._opening = opening;
    }
    return DatabaseService._opening;
  }

  /**
   * Has the search texts kept by an earlier start read into memory, in one read after the home
   * screen's figures (which it would otherwise hold up); without kept ones, the first search
   * reads the rows as before.
   */
  static async prepareSearch(): Promise<void> {
    const reading = (async () => {
      const db = await DatabaseService.database;
      await DatabaseService._summary().catch(() => undefined);
      if (DatabaseService._currentMemory() || DatabaseService._memoryLoading) return false;
      const writes = catalogWrites;
      const saved = await readSavedMemory(db);
      if (!saved || writes !== catalogWrites || DatabaseService._memory) return false;
      DatabaseService._memory = { writes, memory: saved };
      return true;
    })();
    // A search waits for the read, not for the warming below.
    DatabaseService._savedReading = reading.then(
      () => undefined,
      () => undefined,
    );
    if (!(await reading)) return;
    // Each kind of search once, answers dropped: the user's first finds its code compiled and
    // the index's first pages read.
    for (const query of WARM_UP_QUERIES) await DatabaseService.searchMusics(query);
  }

  /** Settles when the rows found without their folded text at open have it (or the work failed). */
  static get foldsReady(): Promise<void> {
    return DatabaseService._folding;
  }

  /** Gives every row its folded text; the open starts it, the bench times it. */
  static async updateFoldedTexts(): Promise<number> {
    const db = await DatabaseService.database;
    await db.transaction(ensureFoldColumn);
    return foldMissingRows(db);
  }

  /** Settles when every row is in the search index (or the work failed: searches then read the table). */
  static get searchIndexReady(): Promise<void> {
    return DatabaseService._folding.then(() => DatabaseService._indexing);
  }

  /**
   * Makes the index complete: written whole from the texts held in memory (read first when none
   * are), then any rows they lack a step at a time. Searches answer from the texts meanwhile.
   */
  private static async _indexRows(db: SqlDatabase): Promise<boolean> {
    try {
      if (await searchIndexComplete(db)) return false;
      const generation = catalogGeneration;
      const current = () => generation === catalogGeneration;
      await DatabaseService._loadMemory(db);
      const memory = DatabaseService._currentMemory();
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

  /** Whether the index holds every row; known without asking while no write has been made since. */
  private static async _indexComplete(db: SqlDatabase): Promise<boolean> {
    if (DatabaseService._building) return false;
    if (DatabaseService._completeAt === catalogWrites) return true;
    const complete = await searchIndexComplete(db);
    if (complete) DatabaseService._completeAt = catalogWrites;
    return complete;
  }

  /** How many rows hold each gram: asked once per gram until the table is written. */
  private static async _gramCounts(db: SqlDatabase, grams: readonly string[]): Promise<Map<string, number>> {
    if (DatabaseService._counts.writes !== catalogWrites || DatabaseService._counts.counts.size > GRAM_COUNTS_KEPT)
      DatabaseService._counts = { writes: catalogWrites, counts: new Map() };
    const kept = DatabaseService._counts.counts;
    const missing = grams.filter((gram) => !kept.has(gram));
    if (missing.length > 0) for (const [gram, count] of await gramCounts(db, missing)) kept.set(gram, count);
    return new Map(grams.map((gram) => [gram, kept.get(gram) ?? 0]));
  }

  /** Whether every gram's number is kept. */
  private static _countsKept(grams: readonly string[]): boolean {
    const { writes, counts } = DatabaseService._counts;
    return writes === catalogWrites && grams.every((gram) => counts.has(gram));
  }

  /** The grams' numbers, and the lists of the rarest, read for the searches that follow. */
  private static async _readAhead(db: SqlDatabase, memory: CatalogMemory, grams: readonly string[]): Promise<void> {
    try {
      const counts = await DatabaseService._gramCounts(db, grams);
      const rarest = [...counts].sort((a, b) => a[1] - b[1]).slice(0, READ_AHEAD_LISTS);
      await gramPositions(
        db,
        memory,
        rarest.map(([gram]) => gram),
      );
    } catch {
      // The next search asks again.
    }
  }

  /** The texts held in memory, unless the table was written since they were read. */
  private static _currentMemory(): CatalogMemory | null {
    const held = DatabaseService._memory;
    return held && held.writes === catalogWrites ? held.memory : null;
  }

  /** Reads the texts into memory; searches use the index or the table meanwhile. */
  private static _loadMemory(db: SqlDatabase): Promise<void> {
    if (DatabaseService._currentMemory()) return Promise.resolve();
    if (!DatabaseService._memoryLoading) {
      const writes = catalogWrites;
      DatabaseService._memory = null;
      const loading = (async () => {
        try {
          const saved = await readSavedMemory(db);
          const memory = saved ?? (await loadCatalogMemory(db));
          if (memory && !saved && writes === catalogWrites && (await searchIndexComplete(db)))
            await saveCatalogMemory(db, memory, () => writes === catalogWrites);
          // A write while they were read leaves them for the next search to read again.
          if (memory && writes === catalogWrites) DatabaseService._memory = { writes, memory };
        } catch (error) {
          debugLog('❌ Erro ao preparar a busca rápida: ', error);
        } finally {
          DatabaseService._memoryLoading = null;
        }
      })();
      DatabaseService._memoryLoading = loading;
    }
    return DatabaseService._memoryLoading;
  }

  private static async _foldMissing(db: SqlDatabase): Promise<void> {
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

  static async hasData(): Promise<boolean> {
    const db = await DatabaseService.database;
    const row = await db.getFirst<{ count: number }>('SELECT COUNT(*) as count FROM musics');
    return (row?.count ?? 0) >= 1;
  }

  static async importMusics(musics: readonly SongRow[]): Promise<void> {
    const db = await DatabaseService.database;
    catalogWrites += 1;
    catalogGeneration += 1;
    await db.transaction(async (tx) => {
      await tx.run('DELETE FROM musics');
      await tx.run('DELETE FROM catalog_import');
      await dropSummary(tx);
      await clearSearchIndex(tx);
    });
    await DatabaseService.continueImport(musics, 0);
  }

  /** Where the first import stands; null when none has begun (or the file predates the record). */
  static async getImportProgress(): Promise<ImportProgress | null> {
    return readImportProgress(await DatabaseService.database);
  }

  /**
   * Appends `musics` from position `from` on, in slices of 5,000, each slice committed with the
   * position it reached; at the end marks the import completed and starts the search index in
   * the background. `onSlice` hears each commit.
   */
  static async continueImport(
    musics: readonly SongRow[],
    from: number,
    onSlice?: (progress: ImportProgress) => void,
  ): Promise<void> {
    const db = await DatabaseService.database;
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
    if (memory) DatabaseService._memory = memory;
    DatabaseService._building = true;
    const indexing = DatabaseService._indexing.then(() => DatabaseService._indexAll(db));
    DatabaseService._indexing = indexing;
    debugLog(`Import completed: ${total} musics imported`);
  }

  /** The index made complete; searches know it is being written meanwhile. */
  private static async _indexAll(db: SqlDatabase): Promise<void> {
    DatabaseService._building = true;
    let built = false;
    try {
      built = await DatabaseService._indexRows(db);
      // Known complete without asking (the texts are written next, in parts a search waits little behind).
      if (await searchIndexComplete(db).catch(() => false)) DatabaseService._completeAt = catalogWrites;
    } finally {
      DatabaseService._building = false;
    }
    // Kept once the index is newly complete (a start that finds it complete has them kept already).
    const held = DatabaseService._memory;
    if (built && held && held.writes === catalogWrites && DatabaseService._completeAt === catalogWrites) {
      try {
        await saveCatalogMemory(db, held.memory, () => held.writes === catalogWrites);
        await checkpoint(db);
      } catch (error) {
        // The next start reads the rows instead.
        debugLog('⚠️ Textos de busca não guardados: ', error);
      }
    }
  }

  /** The table's first rows in insert order, as the import wrote them. */
  static async firstRows(limit: number): Promise<SongRow[]> {
    const db = await DatabaseService.database;
    return db.getAll<SongRow>('SELECT artist, code, title FROM musics ORDER BY id LIMIT ?', [limit]);
  }

  /**
   * Ranked search with accents and case ignored: every word of the query in the title, the
   * artist or the code, in any order. Title prefix, artist prefix and code prefix of the
   * whole query rank first, then the rest; by artist and title inside a rank (then by id, so
   * that pages never overlap). One page of 100 rows from `offset`, with the total of all matches.
   */
  static async searchMusics(query: string, offset = 0): Promise<SearchResult> {
    const db = await DatabaseService.database;
    const words = searchWords(query);
    if (words.length === 0) return { musics: [], total: 0 };
    const folds = words.map((word) => word.fold);
    if (!folds.every(indexable)) return DatabaseService._searchTable(db, words, query, offset);
    // The kept texts being read at start come in one read: a search waits for them.
    if (!DatabaseService._currentMemory() && DatabaseService._savedReading) await DatabaseService._savedReading;
    // Texts held with no write since: they answer, with the index's numbers once it is complete.
    const memory = DatabaseService._currentMemory();
    if (memory) {
      const indexed = await DatabaseService._indexComplete(db);
      return DatabaseService._searchInMemory(db, memory, folds, query, offset, indexed);
    }
    if (await searchIndexComplete(db)) {
      void DatabaseService._loadMemory(db);
      const grams = lookupGrams(folds);
      if (grams) return DatabaseService._searchIndexed(db, grams, words, query, offset);
    }
    return DatabaseService._searchTable(db, words, query, offset);
  }

  /** The search that reads the whole table: before the index is complete, and for text it cannot hold. */
  private static async _searchTable(
    db: SqlDatabase,
    words: readonly Word[],
    query: string,
    offset: number,
  ): Promise<SearchResult> {
    const match = matchAll(words);
    const sample = await db.getFirst<{ share: number | null }>(
      `SELECT AVG(${match.where}) AS share FROM (SELECT artist, code, title, search_fold FROM musics LIMIT ?)`,
      [...match.params, SAMPLE_ROWS],
    );
    const windowed = (sample?.share ?? 0) < MANY_MATCHES_SHARE;
    const rows = await db.getAll<Record<string, unknown>>(
      `SELECT id, artist, code, title${windowed ? ', COUNT(*) OVER () AS total' : ''} FROM musics WHERE ${match.where} ` +
        `ORDER BY ${RANK}, artist, title, id LIMIT ? OFFSET ?`,
      [...match.params, ...rankParams(query), SEARCH_PAGE_SIZE, offset],
    );
    const musics = rows.map(MusicDB.fromMap);
    if (windowed && rows.length > 0) return { musics, total: Number(rows[0]!.total) };
    // A short page ends the matches; otherwise (or past the end) they are counted apart.
    if (rows.length > 0 && rows.length < SEARCH_PAGE_SIZE) return { musics, total: offset + rows.length };
    if (rows.length === 0 && offset === 0) return { musics, total: 0 };
    const count = await db.getFirst<{ total: number }>(
      `SELECT COUNT(*) AS total FROM musics WHERE ${match.where}`,
      match.params,
    );
    return { musics, total: count?.total ?? 0 };
  }

  /**
   * The search over the texts held in memory. Once the index is complete, a word that is its
   * own gram has its number there, and its rows are read from there when needed; a longer word's
   * rows are among those of its runs of three. Until then a word's rows are found in the texts.
   * The rows of the fewest are checked for the words left; the page is found by pageOf, and its
   * songs taken from the texts held.
   */
  private static async _searchInMemory(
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
    if (runs.length > 0 && !DatabaseService._countsKept(runs)) {
      void DatabaseService._readAhead(db, memory, runs);
      [long, runs] = [[], []];
    }
    const scanned = words.filter((word) => !own.includes(word) && !long.includes(word));
    const asked = [...own, ...runs];
    const counts = asked.length > 0 ? await DatabaseService._gramCounts(db, asked) : new Map<string, number>();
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

  /** The search over the rows that hold every gram of the words, compared and ranked as the scan does. */
  private static async _searchIndexed(
    db: SqlDatabase,
    grams: readonly string[],
    words: readonly Word[],
    query: string,
    offset: number,
  ): Promise<SearchResult> {
    const ids = await candidateIds(db, grams);
    if (ids.length === 0) return { musics: [], total: 0 };
    const candidates = 'id IN (SELECT value FROM json_each(?))';
    const idList = JSON.stringify(ids);
    const match = {
      where: allOf(words.map(() => FOLDED_MATCH)),
      params: words.map((word) => `%${likeLiteral(word.fold)}%`),
    };
    const rank = rankParams(query).filter((_, i) => i % 2 === 0);
    const rows = await db.getAll<Record<string, unknown>>(
      `SELECT id, artist, code, title, COUNT(*) OVER () AS total FROM musics WHERE ${candidates} AND ${match.where} ` +
        `ORDER BY ${FOLDED_RANK}, artist, title, id LIMIT ? OFFSET ?`,
      [idList, ...match.params, ...rank, SEARCH_PAGE_SIZE, offset],
    );
    if (rows.length > 0) return { musics: rows.map(MusicDB.fromMap), total: Number(rows[0]!.total) };
    if (offset === 0) return { musics: [], total: 0 };
    const count = await db.getFirst<{ total: number }>(
      `SELECT COUNT(*) AS total FROM musics WHERE ${candidates} AND ${match.where}`,
      [idList, ...match.params],
    );
    return { musics: [], total: count?.total ?? 0 };
  }

  static async getMusicsByArtist(artist: string, offset: number): Promise<MusicDB[]> {
    const db = await DatabaseService.database;
    const rows = await db.getAll<Record<string, unknown>>(
      'SELECT id, artist, code, title FROM musics WHERE LOWER(artist) = LOWER(?) ORDER BY title LIMIT ? OFFSET ?',
      [artist, ARTIST_PAGE_SIZE, offset],
    );
    return rows.map(MusicDB.fromMap);
  }

  static async getMusicById(id: number): Promise<MusicDB | null> {
    const db = await DatabaseService.database;
    const row = await db.getFirst<Record<string, unknown>>('SELECT id, artist, code, title FROM musics WHERE id = ?', [
      id,
    ]);
    return row ? MusicDB.fromMap(row) : null;
  }

  /** The rows of the given ids that the catalogue holds, keyed by id (one read for a whole setlist). */
  static async getMusicsByIds(ids: readonly number[]): Promise<Map<number, MusicDB>> {
    const found = new Map<number, MusicDB>();
    if (ids.length === 0) return found;
    const db = await DatabaseService.database;
    const rows = await db.getAll<Record<string, unknown>>(
      'SELECT id, artist, code, title FROM musics WHERE id IN (SELECT value FROM json_each(?))',
      [JSON.stringify(ids)],
    );
    for (const row of rows) {
      const song = MusicDB.fromMap(row);
      found.set(song.id, song);
    }
    return found;
  }

  static async getStats(): Promise<{ totalMusics: number; totalArtists: number }> {
    const { totalMusics, totalArtists } = await DatabaseService._summary();
    return { totalMusics, totalArtists };
  }

  static async getTopArtists(): Promise<ArtistStats[]> {
    return (await DatabaseService._summary()).topArtists;
  }

  /**
   * The kept figures, or (once after each change to the table) computed and kept: read or
   * counted in one turn of the connection, so that a screen asking while an import writes waits
   * for one slice at most; the home screen's two questions share one answer.
   */
  private static _summary(): Promise<Summary> {
    if (!DatabaseService._summaryReading) {
      const reading = DatabaseService._readOrCountSummary();
      DatabaseService._summaryReading = reading;
      const done = () => {
        if (DatabaseService._summaryReading === reading) DatabaseService._summaryReading = null;
      };
      reading.then(done, done);
    }
    return DatabaseService._summaryReading;
  }

  private static async _readOrCountSummary(): Promise<Summary> {
    const db = await DatabaseService.database;
    let summary: Summary | null = null;
    let written = false;
    await db.transaction(async (tx) => {
      summary = await readSummary(tx);
      if (summary) return;
      const counted = await computeSummary(tx);
      summary = counted;
      await tx.run(
        'INSERT OR REPLACE INTO catalog_summary (id, total_musics, total_artists, top_artists) VALUES (1, ?, ?, ?)',
        [counted.totalMusics, counted.totalArtists, JSON.stringify(counted.topArtists)],
      );
      written = true;
    });
    // The figures are written once after a change (the first start after an import asks for
    // them): the log is emptied after them too, so that the next open has nothing to read again.
    if (written) void checkpoint(db);
    return summary!;
  }

  static async getAllArtistsWithCount(): Promise<ArtistStats[]> {
    const db = await DatabaseService.database;
    const rows = await db.getAll<Record<string, unknown>>(
      'SELECT artist, COUNT(*) as count FROM musics GROUP BY artist ORDER BY count DESC, artist ASC',
    );
    return rows.map(ArtistStats.fromMap);
  }

  /** The catalogue version of the last update that added songs; 0 when none is stored or it cannot be read. */
  static async getCatalogVersion(): Promise<number> {
    try {
      return (await Preferences.getInt(CATALOG_VERSION_KEY)) ?? 0;
    } catch {
      return 0;
    }
  }

  static async saveCatalogVersion(version: number): Promise<void> {
    try {
      await Preferences.setInt(CATALOG_VERSION_KEY, version);
    } catch (error) {
      debugLog('Erro ao salvar versão: ', error);
    }
  }

  /**
   * Appends the songs whose code the table does not hold yet, in slices of 500, one
   * transaction and one statement each (songs of one slice with the same code are all added).
   * Answers how many were added.
   */
  static async insertNewMusics(musics: readonly NewSong[]): Promise<number> {
    const db = await DatabaseService.database;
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
      DatabaseService._indexing = DatabaseService._indexing.then(() => DatabaseService._loadMemory(db));
    }
    debugLog(`New musics inserted: ${added}`);
    return added;
  }
}
