// The catalogue as the app's code calls it: one shared connection and a thin front over the rooms
// that do the work (catalog-open, catalog-import, catalog-search, catalog-lookups).
import type { SqlDatabase } from '@/platform/sqlite';
import {
  catalogVersion,
  clearForImport,
  continueImport,
  foldsReady,
  foldMissingRows,
  insertNewMusics,
  saveCatalogVersion,
  startFolding,
  type NewSong,
} from './catalog-import';
import {
  allArtistsWithCount,
  firstRowsOf,
  hasRows,
  musicById,
  musicsByArtist,
  musicsByIds,
  summaryOf,
} from './catalog-lookups';
import { ensureFoldColumn, openCatalog, readImportProgress, type ImportProgress } from './catalog-open';
import type { ArtistStats, MusicDB, SearchResult, SongRow } from './catalog-records';
import { indexingDone, prepareSearch, queueIndexing, searchCatalog } from './catalog-search';

export { CREATE_MUSICS_INDEXES, CREATE_MUSICS_TABLE } from './catalog-open';
export { searchFold } from './catalog-fold';
export { ArtistStats, MusicDB, type SearchResult, type SongRow } from './catalog-records';

export class DatabaseService {
  private static _opening: Promise<SqlDatabase> | null = null;

  /** The shared connection; the first use opens (and on a new file creates) the database. */
  static get database(): Promise<SqlDatabase> {
    if (!DatabaseService._opening) {
      const opening = openCatalog().then(({ db, progress }) => {
        // Not waited for: the app starts while older rows get their folded texts, and then
        // their search index. An unfinished first import builds the index when it ends.
        const folding = startFolding(db);
        if (progress?.completed !== false) queueIndexing(db, folding);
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
  static prepareSearch(): Promise<void> {
    return prepareSearch(DatabaseService.database);
  }

  /** Settles when the rows found without their folded text at open have it (or the work failed). */
  static get foldsReady(): Promise<void> {
    return foldsReady();
  }

  /** Gives every row its folded text; the open starts it, the bench times it. */
  static async updateFoldedTexts(): Promise<number> {
    const db = await DatabaseService.database;
    await db.transaction(ensureFoldColumn);
    return foldMissingRows(db);
  }

  /** Settles when every row is in the search index (or the work failed: searches then read the table). */
  static get searchIndexReady(): Promise<void> {
    return foldsReady().then(indexingDone);
  }

  static async hasData(): Promise<boolean> {
    return hasRows(await DatabaseService.database);
  }

  static async importMusics(musics: readonly SongRow[]): Promise<void> {
    await clearForImport(await DatabaseService.database);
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
    return continueImport(await DatabaseService.database, musics, from, onSlice);
  }

  /** The table's first rows in insert order, as the import wrote them. */
  static async firstRows(limit: number): Promise<SongRow[]> {
    return firstRowsOf(await DatabaseService.database, limit);
  }

  /**
   * Ranked search with accents and case ignored: every word of the query in the title, the
   * artist or the code, in any order. Title prefix, artist prefix and code prefix of the
   * whole query rank first, then the rest; by artist and title inside a rank (then by id, so
   * that pages never overlap). One page of 100 rows from `offset`, with the total of all matches.
   */
  static async searchMusics(query: string, offset = 0): Promise<SearchResult> {
    return searchCatalog(await DatabaseService.database, query, offset);
  }

  static async getMusicsByArtist(artist: string, offset: number): Promise<MusicDB[]> {
    return musicsByArtist(await DatabaseService.database, artist, offset);
  }

  static async getMusicById(id: number): Promise<MusicDB | null> {
    return musicById(await DatabaseService.database, id);
  }

  /** The rows of the given ids that the catalogue holds, keyed by id (one read for a whole setlist). */
  static async getMusicsByIds(ids: readonly number[]): Promise<Map<number, MusicDB>> {
    if (ids.length === 0) return new Map();
    return musicsByIds(await DatabaseService.database, ids);
  }

  static async getStats(): Promise<{ totalMusics: number; totalArtists: number }> {
    const { totalMusics, totalArtists } = await summaryOf(await DatabaseService.database);
    return { totalMusics, totalArtists };
  }

  static async getTopArtists(): Promise<ArtistStats[]> {
    return (await summaryOf(await DatabaseService.database)).topArtists;
  }

  static async getAllArtistsWithCount(): Promise<ArtistStats[]> {
    return allArtistsWithCount(await DatabaseService.database);
  }

  /** The catalogue version of the last update that added songs; 0 when none is stored or it cannot be read. */
  static getCatalogVersion(): Promise<number> {
    return catalogVersion();
  }

  static saveCatalogVersion(version: number): Promise<void> {
    return saveCatalogVersion(version);
  }

  /**
   * Appends the songs whose code the table does not hold yet, in slices of 500, one
   * transaction and one statement each (songs of one slice with the same code are all added).
   * Answers how many were added.
   */
  static async insertNewMusics(musics: readonly NewSong[]): Promise<number> {
    return insertNewMusics(await DatabaseService.database, musics);
  }
}
