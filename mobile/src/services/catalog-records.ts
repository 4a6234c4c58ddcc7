// The catalogue's rows as the app's code sees them.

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
    // `readonly` is checked only at compile time; the freeze holds at run time too, so a row
    // handed to several callers cannot be altered by one of them.
    Object.freeze(this);
  }

  /**
   * `this: void` lets the method be passed unbound, as in `rows.map(MusicDB.fromMap)`. A missing
   * or null column throws here instead of reaching a screen.
   */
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
    // The loop's checks do not narrow the destructured variables, hence the casts.
    return new MusicDB(id, artist as string, code as string, title as string);
  }
}

export interface SearchResult {
  musics: MusicDB[];
  /**
   * Counts all the matches, not just the page in `musics`.
   */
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
    // Kept figures go through this check too: `readSummary` catches the throw and answers null, so
    // they are counted again.
    if (typeof count !== 'number' || !Number.isInteger(count))
      throw new TypeError('ArtistStats: "count" must be an integer');
    return new ArtistStats(artist, count);
  }
}
