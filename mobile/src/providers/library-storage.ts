// The user library's six lists in the preferences store. Each list is read on its own and
// record by record; what does not read is kept aside and written back as it was.
import { debugLog } from '@/platform/log';
import { Preferences } from '@/platform/preferences';
import { Music, Playlist, readStoredList, readText, writeStoredList, type UnreadableRecord } from '@/models/music';
import { partsFromJson, partsToJson, type PlaylistParts } from '@/models/playlist-parts';
import { LEDGER_KEY, LibraryLedger } from './library-ledger';

export const LIST_KEYS = [
  'favorites',
  'manualMusics',
  'playlists',
  'recentSearches',
  'recentlyViewed',
  'favoriteArtists',
] as const;
export type ListKey = (typeof LIST_KEYS)[number];

/** The lists as the library holds them; each list is replaced, never changed in place. */
export interface LibraryLists {
  favorites: readonly Music[];
  manualMusics: readonly Music[];
  playlists: readonly Playlist[];
  recentSearches: readonly string[];
  recentlyViewed: readonly Music[];
  favoriteArtists: readonly string[];
}

export function emptyLists(): LibraryLists {
  return {
    favorites: [],
    manualMusics: [],
    playlists: [],
    recentSearches: [],
    recentlyViewed: [],
    favoriteArtists: [],
  };
}

export class LibraryStorage {
  /**
   * Keys whose stored text has not been read: not yet, or it was not a JSON array at all.
   * A save leaves them untouched; a key leaves the set once read, or when the user changes
   * that list on purpose (its text is then moved aside first, see `_undecodable`).
   */
  private readonly _unread = new Set<ListKey>(LIST_KEYS);
  /** Stored texts that were no JSON array, until a save has copied them to `<key>.unreadable`. */
  private readonly _undecodable = new Map<ListKey, string>();
  /** Records that did not read, per list: never shown nor uploaded, written back as they were. */
  private readonly _unreadable: Record<ListKey, UnreadableRecord[]> = {
    favorites: [],
    manualMusics: [],
    playlists: [],
    recentSearches: [],
    recentlyViewed: [],
    favoriteArtists: [],
  };

  /** The user changed `key` on purpose: from now on its stored text follows memory. */
  touch(key: ListKey): void {
    this._unread.delete(key);
  }

  /** The stored text of `key` has not been read (yet, or at all). */
  isUnread(key: ListKey): boolean {
    return this._unread.has(key);
  }

  /** Reads one stored list record by record; each record that does not read is logged once, here. */
  private _readList<T>(key: ListKey, text: string, read: (element: unknown) => T): T[] {
    const { items, unreadable } = readStoredList(text, key, read);
    this._unreadable[key] = unreadable;
    for (const record of unreadable) debugLog('Error loading music data: ', record.error);
    return items;
  }

  /** Whether a ledger was found in storage by the last `load` (none on a phone that never had one). */
  ledgerFound = false;

  /** Reads the stored lists into `lists`, one by one; a list that is not stored or does not read stays as it was. */
  async load(
    lists: LibraryLists,
    ledger: LibraryLedger,
    sung: Map<string, readonly number[]>,
    parts: Map<string, PlaylistParts> = new Map(),
  ): Promise<void> {
    const readers: Record<ListKey, (text: string) => void> = {
      favorites: (text) => {
        lists.favorites = this._readList('favorites', text, Music.fromJson);
      },
      manualMusics: (text) => {
        lists.manualMusics = this._readList('manualMusics', text, Music.fromJson);
        debugLog('📂 Carregadas ', lists.manualMusics.length, ' músicas manuais do storage');
        for (const music of lists.manualMusics) debugLog('   - ', music.title, ' (id: ', music.id, ')');
      },
      playlists: (text) => {
        lists.playlists = this._readList('playlists', text, Playlist.fromJson);
      },
      recentSearches: (text) => {
        lists.recentSearches = this._readList('recentSearches', text, readText);
      },
      recentlyViewed: (text) => {
        lists.recentlyViewed = this._readList('recentlyViewed', text, Music.fromJson);
      },
      favoriteArtists: (text) => {
        lists.favoriteArtists = this._readList('favoriteArtists', text, readText);
      },
    };
    // A text that is no list at all is left alone in storage.
    for (const key of LIST_KEYS) {
      let text: string | null = null;
      try {
        text = await Preferences.getString(key);
        if (text === null) {
          if (key === 'manualMusics') debugLog('📂 Nenhuma música manual salva');
        } else {
          readers[key](text);
        }
        this._unread.delete(key);
      } catch (error) {
        if (text !== null) this._undecodable.set(key, text);
        debugLog('Error loading music data: ', error);
      }
    }
    try {
      const text = await Preferences.getString(SUNG_KEY);
      if (text !== null)
        for (const [id, ids] of Object.entries(JSON.parse(text) as Record<string, unknown>))
          if (Array.isArray(ids)) sung.set(id, ids.filter(Number.isSafeInteger) as number[]);
    } catch (error) {
      debugLog('Error loading music data: ', error);
    }
    try {
      const text = await Preferences.getString(PARTS_KEY);
      if (text !== null)
        for (const [id, value] of Object.entries(JSON.parse(text) as Record<string, unknown>)) {
          const read = partsFromJson(value);
          if (read) parts.set(id, read);
        }
    } catch (error) {
      // Without them a playlist's parts are taken as of its last change.
      debugLog('Error loading music data: ', error);
    }
    try {
      const text = await Preferences.getString(LEDGER_KEY);
      this.ledgerFound = text !== null;
      if (text !== null) ledger.assign(LibraryLedger.fromJson(JSON.parse(text)));
    } catch (error) {
      // Without its ledger every record counts as owed again: the account merges them in.
      this.ledgerFound = false;
      debugLog('Error loading music data: ', error);
    }
  }

  /**
   * Writes every list that has been read, then the ledger; each text is taken from memory as it
   * is written. A write the store refuses (full, blocked) is thrown to the caller.
   */
  async save(
    lists: LibraryLists,
    ledger: LibraryLedger,
    sung: ReadonlyMap<string, readonly number[]> = new Map(),
    parts: ReadonlyMap<string, PlaylistParts> = new Map(),
  ): Promise<void> {
    const write = <T>(key: ListKey, items: readonly T[], json: (item: T) => unknown) =>
      writeStoredList(items, this._unreadable[key], json);
    const texts: Record<ListKey, () => string> = {
      favorites: () => write('favorites', lists.favorites, (m) => m.toJson()),
      manualMusics: () => write('manualMusics', lists.manualMusics, (m) => m.toJson()),
      playlists: () => write('playlists', lists.playlists, (p) => p.toJson()),
      recentSearches: () => write('recentSearches', lists.recentSearches, (t) => t),
      recentlyViewed: () => write('recentlyViewed', lists.recentlyViewed, (m) => m.toJson()),
      favoriteArtists: () => write('favoriteArtists', lists.favoriteArtists, (t) => t),
    };
    for (const key of LIST_KEYS) {
      if (this._unread.has(key)) continue;
      const undecodable = this._undecodable.get(key);
      if (undecodable !== undefined) {
        await Preferences.setString(`${key}.unreadable`, undecodable);
        debugLog('💾 Texto ilegível de ', key, ' guardado em ', `${key}.unreadable`);
        this._undecodable.delete(key);
      }
      await Preferences.setString(key, texts[key]());
    }
    await Preferences.setString(LEDGER_KEY, JSON.stringify(ledger.toJson()));
    await Preferences.setString(
      SUNG_KEY,
      JSON.stringify(Object.fromEntries([...sung].filter(([, ids]) => ids.length > 0))),
    );
    if (!this._unread.has('playlists'))
      await Preferences.setString(
        PARTS_KEY,
        JSON.stringify(Object.fromEntries([...parts].map(([id, p]) => [id, partsToJson(p)]))),
      );
  }

  /** Whether the store takes a write at all; the error it gives when it does not. */
  static async probe(): Promise<unknown> {
    try {
      await Preferences.setString(PROBE_KEY, '1');
      await Preferences.remove(PROBE_KEY);
      return null;
    } catch (error) {
      return error ?? new Error('storage refused a write');
    }
  }
}

const PROBE_KEY = 'storageProbe';
/** The songs of each playlist sung tonight, beside the playlists' own stored form. */
export const SUNG_KEY = 'playlistSung';
/** Each playlist's parts with their change times, beside the playlists' own stored form. */
export const PARTS_KEY = 'playlistParts';

/** A library set aside on the phone (a guest's, kept apart from an account; another account's). */
export interface SavedLibrary {
  lists: LibraryLists;
  ledger: LibraryLedger;
}

const savedKey = (owner: string | null) => `librarySaved.${owner ?? 'guest'}`;

/** Libraries set aside, one per owner, each as one JSON text. */
export const SavedLibraries = {
  async put(owner: string | null, library: SavedLibrary): Promise<void> {
    const { lists, ledger } = library;
    const text = JSON.stringify({
      favorites: lists.favorites.map((m) => m.toJson()),
      manualMusics: lists.manualMusics.map((m) => m.toJson()),
      playlists: lists.playlists.map((p) => p.toJson()),
      recentSearches: lists.recentSearches,
      recentlyViewed: lists.recentlyViewed.map((m) => m.toJson()),
      favoriteArtists: lists.favoriteArtists,
      ledger: ledger.toJson(),
    });
    await Preferences.setString(savedKey(owner), text);
  },

  /** The library set aside for `owner`, or none; one that does not read is left where it is. */
  async take(owner: string | null): Promise<SavedLibrary | null> {
    const text = await Preferences.getString(savedKey(owner));
    if (text === null) return null;
    const json = JSON.parse(text) as Record<string, unknown>;
    const list = <T>(value: unknown, read: (element: unknown) => T): T[] =>
      Array.isArray(value) ? value.map(read) : [];
    const library: SavedLibrary = {
      lists: {
        favorites: list(json.favorites, Music.fromJson),
        manualMusics: list(json.manualMusics, Music.fromJson),
        playlists: list(json.playlists, Playlist.fromJson),
        recentSearches: list(json.recentSearches, readText),
        recentlyViewed: list(json.recentlyViewed, Music.fromJson),
        favoriteArtists: list(json.favoriteArtists, readText),
      },
      ledger: LibraryLedger.fromJson(json.ledger),
    };
    return library;
  },

  async remove(owner: string | null): Promise<void> {
    await Preferences.remove(savedKey(owner));
  },
};
