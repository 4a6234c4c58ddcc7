// The user library: six lists kept in the preferences store (library-storage), merged with
// the account's copy (library-sync). Change-notifying; screens subscribe with
// useSyncExternalStore. A change is kept only when the store takes it: a refused write takes
// it back and says why (`storageNotice`).
import { debugLog } from '@/platform/log';
import { ChangeNotifier } from './change-notifier';
import { Music, Playlist, SyncStatus } from '@/models/music';
import { manualSongMatches, queryWords } from '@/models/manual-search';
import { AccountApiService } from '@/services/account-api-service';
import * as ownership from './library-account';
import type { EditedLibrary, Undo } from './library-core';
import { LibraryLedger, songKey, SYNCED_LISTS, type SyncedList } from './library-ledger';
import { LibraryPlaylists, type PlaylistAddition } from './library-playlists';
import { refusalFix, refusalText, type SyncRefusal } from './sync-refusals';
import { LibraryStorage, emptyLists, type LibraryLists, type ListKey } from './library-storage';
import { restoreLibrary, uploadLibrary, type SyncedLibrary, type SyncResult, type UploadOptions } from './library-sync';

export type { PlaylistAddition } from './library-playlists';
export type { SyncResult } from './library-sync';

/** What saving the edit of an own song did. */
export type EditOutcome = 'saved' | 'refused' | 'gone';

/** What the provider's parts (playlists, sync, owner) see of it. */
interface HeldLibrary extends EditedLibrary, SyncedLibrary, ownership.OwnedLibrary {
  readonly playlists: LibraryPlaylists;
}

const RECENT_SEARCHES_LIMIT = 10;
const RECENTLY_VIEWED_LIMIT = 20;
export const SYNC_DELAY_MS = 2000;

/** Why the store refused a write: it is full, or it keeps nothing at all. */
export type StorageProblem = 'full' | 'blocked';

/** A refused write, told once to the user; `serial` tells two of the same kind apart. */
export interface StorageNotice {
  problem: StorageProblem;
  /** At start-up: nothing was changed yet, but nothing will be kept. */
  atStart: boolean;
  serial: number;
}

export function storageProblemOf(error: unknown): StorageProblem {
  // The web store's refusals are DOMExceptions, Errors with a name of their own.
  const { name, message } = error instanceof Error ? error : { name: '', message: String(error) };
  return name === 'QuotaExceededError' || /quota|full|space|disk/i.test(message) ? 'full' : 'blocked';
}

/** Records the account refused, told once when a refusal is new; `serial` tells two apart. */
export interface RefusalNotice {
  text: string;
  /** The address where the first of them is put right. */
  fix: string | null;
  serial: number;
}

export class MusicProvider extends ChangeNotifier {
  private readonly _lists: LibraryLists = emptyLists();
  private readonly _storage = new LibraryStorage();
  private readonly _ledger = new LibraryLedger();
  /** The library as its playlists, its sync and its owner's changes see it. */
  private readonly _library: HeldLibrary = this._heldLibrary();
  private readonly _playlists = new LibraryPlaylists(this._library);
  private _isLoading = true;
  private _storageNotice: StorageNotice | null = null;
  private _refusalNotice: RefusalNotice | null = null;
  private _toldRefusals = new Set<string>();
  private _uploadTimer: { timer: ReturnType<typeof setTimeout>; done: () => void } | null = null;
  private _scheduled: Promise<void> | null = null;
  private _running: Promise<SyncResult> | null = null;
  private _queued: Promise<SyncResult> | null = null;
  private _queuedKind: 'upload' | 'read' = 'read';
  private _sentBeforeLeaving = -1;
  /** The stored lists had no ledger and no session was known yet when they were read. */
  private _keptBeforeLedger = false;

  /** Settles when the stored lists have been read (whatever the outcome). */
  readonly ready: Promise<void>;

  constructor() {
    super();
    this.ready = this._loadData();
  }

  /** The library as its parts see it: built once, before the stored lists are read. */
  private _heldLibrary(): HeldLibrary {
    // Both are set after this is built: read when asked for.
    const ready = () => this.ready;
    const playlists = () => this._playlists;
    return {
      get ready() {
        return ready();
      },
      lists: this._lists,
      ledger: this._ledger,
      get playlists() {
        return playlists();
      },
      touch: (key) => this._touch(key),
      commit: (apply, then) => this._commit(apply, then),
      save: () => this._saveData(),
      notify: () => this._notify(),
      isUnread: (key) => this._storage.isUnread(key),
      belongsToSession: () => this._ledger.account !== null && this._ledger.account === AccountApiService.accountId,
      refusalsNoted: () => this._refusalsNoted(),
      dropScheduledUpload: () => {
        if (this._uploadTimer !== null) {
          clearTimeout(this._uploadTimer.timer);
          this._uploadTimer.done();
        }
        this._uploadTimer = null;
        this._scheduled = null;
      },
    };
  }

  // --- listening -------------------------------------------------------------------------

  get isLoading(): boolean {
    return this._isLoading;
  }

  get favorites(): readonly Music[] {
    return this._lists.favorites;
  }
  get manualMusics(): readonly Music[] {
    return this._lists.manualMusics;
  }
  get playlists(): readonly Playlist[] {
    return this._lists.playlists;
  }
  get recentSearches(): readonly string[] {
    return this._lists.recentSearches;
  }
  get recentlyViewed(): readonly Music[] {
    return this._lists.recentlyViewed;
  }
  get favoriteArtists(): readonly string[] {
    return this._lists.favoriteArtists;
  }

  /** The last write the store refused, for the app to tell the user. */
  get storageNotice(): StorageNotice | null {
    return this._storageNotice;
  }

  /** What the account refused of the last uploads, for the app to tell the user. */
  get refusalNotice(): RefusalNotice | null {
    return this._refusalNotice;
  }

  /** The owed records the account refused, list by list in upload order, with why. */
  get refusedRecords(): SyncRefusal[] {
    const refusals = this._ledger.refusals();
    return SYNCED_LISTS.flatMap((list) => [...refusals[list]].map(([key, reason]) => ({ list, key, reason })));
  }

  private _refusalsNoted(): void {
    const refused = this.refusedRecords;
    const told = (r: SyncRefusal) => `${r.list} ${r.key} ${r.reason}`;
    const fresh = refused.some((r) => !this._toldRefusals.has(told(r)));
    this._toldRefusals = new Set(refused.map(told));
    if (!fresh) return;
    this._refusalNotice = {
      text: refusalText(refused),
      fix: refusalFix(refused),
      serial: (this._refusalNotice?.serial ?? 0) + 1,
    };
  }

  /** Changes of favourites, favourite artists and own songs that the account has not acknowledged. */
  get owedChanges(): number {
    return this._ledger.owedCount;
  }

  /** The account whose library this is; null for a library made logged out. */
  get libraryAccount(): string | null {
    return this._ledger.account;
  }

  private _save(): void {
    this._saveData().catch((error: unknown) => debugLog('Error saving music data: ', error));
  }

  private _sync(): void {
    void this.syncIfLoggedIn();
  }

  /** The user changed `key` on purpose: from now on its stored text follows memory. */
  private _touch(key: ListKey): void {
    this._storage.touch(key);
  }

  /** Changes asked for while the lists still load are applied once they have loaded. */
  private _afterLoad(change: () => void): void {
    if (this._isLoading) void this.ready.then(change);
    else change();
  }

  private _tellStorageProblem(error: unknown, atStart: boolean): void {
    const problem = storageProblemOf(error);
    debugLog('❌ O armazenamento recusou a gravação: ', error);
    this._storageNotice = { problem, atStart, serial: (this._storageNotice?.serial ?? 0) + 1 };
  }

  /**
   * Applies a change in memory, announces it and saves; when the store refuses the write the
   * change is taken back and announced again, and the user is told. Resolves with whether the
   * change was kept. `apply` returns what takes the change back, or null when nothing changed.
   */
  private _commit(apply: () => Undo | null, then: { sync: boolean }): Promise<boolean> {
    return new Promise((resolve) => {
      this._afterLoad(() => {
        const undo = apply();
        if (undo === null) {
          resolve(true);
          return;
        }
        this._notify();
        this._saveData().then(
          () => {
            if (then.sync) this._sync();
            resolve(true);
          },
          (error: unknown) => {
            undo();
            this._tellStorageProblem(error, false);
            this._notify();
            // A write that failed half way may have kept part of the change: write memory back.
            this._save();
            resolve(false);
          },
        );
      });
    });
  }

  /** Notes a change of a synced record in the ledger and makes the list's stored text follow memory. */
  private _changed(list: SyncedList, key: string, present: boolean): Undo {
    this._touch(list);
    return this._ledger.record(list, key, present, Date.now());
  }

  // --- favourites --------------------------------------------------------------------------

  isFavorite(id: number): boolean {
    return this._lists.favorites.some((music) => music.id === id);
  }

  addFavorite(music: Music): Promise<boolean> {
    return this._commit(
      () => {
        if (this.isFavorite(music.id)) return null;
        const ledgerUndo = this._changed('favorites', songKey(music.id), true);
        this._lists.favorites = [...this._lists.favorites, music];
        return () => {
          this._lists.favorites = this._lists.favorites.filter((m) => m !== music);
          ledgerUndo();
        };
      },
      { sync: true },
    );
  }

  removeFavorite(id: number): Promise<boolean> {
    return this._removeSongs('favorites', id);
  }

  /** Removes every song with this id from the list (possibly none), and puts them back at their places should the store refuse it. */
  private _removeSongs(list: 'favorites' | 'manualMusics', id: number): Promise<boolean> {
    return this._commit(
      () => {
        const before = this._lists[list];
        const removed = before.map((m, i) => ({ m, i })).filter(({ m }) => m.id === id);
        this._touch(list);
        if (removed.length === 0) return () => {};
        const ledgerUndo = this._changed(list, songKey(id), false);
        this._lists[list] = before.filter((music) => music.id !== id);
        return () => {
          const songs = [...this._lists[list]];
          for (const { m, i } of removed)
            if (!songs.some((x) => x.id === m.id)) songs.splice(Math.min(i, songs.length), 0, m);
          this._lists[list] = songs;
          ledgerUndo();
        };
      },
      { sync: true },
    );
  }

  // --- favourite artists -------------------------------------------------------------------

  isArtistFavorite(artist: string): boolean {
    return this._lists.favoriteArtists.includes(artist);
  }

  addFavoriteArtist(artist: string): Promise<boolean> {
    return this._commit(
      () => {
        if (this.isArtistFavorite(artist)) return null;
        const ledgerUndo = this._changed('favoriteArtists', artist, true);
        this._lists.favoriteArtists = [...this._lists.favoriteArtists, artist];
        return () => {
          const index = this._lists.favoriteArtists.lastIndexOf(artist);
          if (index >= 0) this._lists.favoriteArtists = this._lists.favoriteArtists.filter((_, i) => i !== index);
          ledgerUndo();
        };
      },
      { sync: true },
    );
  }

  removeFavoriteArtist(artist: string): Promise<boolean> {
    return this._commit(
      () => {
        this._touch('favoriteArtists');
        const index = this._lists.favoriteArtists.indexOf(artist);
        if (index < 0) return () => {};
        const ledgerUndo = this._changed('favoriteArtists', artist, false);
        this._lists.favoriteArtists = this._lists.favoriteArtists.filter((_, i) => i !== index);
        return () => {
          if (!this._lists.favoriteArtists.includes(artist)) {
            const list = [...this._lists.favoriteArtists];
            list.splice(Math.min(index, list.length), 0, artist);
            this._lists.favoriteArtists = list;
          }
          ledgerUndo();
        };
      },
      { sync: true },
    );
  }

  toggleFavoriteArtist(artist: string): Promise<boolean> {
    return new Promise((resolve) => {
      this._afterLoad(() => {
        resolve(this.isArtistFavorite(artist) ? this.removeFavoriteArtist(artist) : this.addFavoriteArtist(artist));
      });
    });
  }

  // --- manual songs ------------------------------------------------------------------------

  addManualMusic(music: Music): Promise<boolean> {
    return this._commit(
      () => {
        // Two songs added within one millisecond would share an id, and the account keeps one per id.
        let id = Date.now();
        while (this._lists.manualMusics.some((m) => m.id === id)) id += 1;
        const now = new Date(id);
        const record = music.copyWith({
          id,
          isManual: true,
          createdAt: now,
          updatedAt: now,
          syncStatus: SyncStatus.pending,
        });
        debugLog('💾 Adicionando música manual: ', record.title, ' (id: ', record.id, ')');
        const ledgerUndo = this._changed('manualMusics', songKey(record.id), true);
        this._lists.manualMusics = [...this._lists.manualMusics, record];
        debugLog('💾 Total músicas manuais após adicionar: ', this._lists.manualMusics.length);
        return () => {
          this._lists.manualMusics = this._lists.manualMusics.filter((m) => m !== record);
          ledgerUndo();
        };
      },
      { sync: true },
    );
  }

  /**
   * Saves the edit of an own song: 'saved', 'refused' when the phone could not keep it, or
   * 'gone' when no such song is left (a sync took in its deletion on another phone).
   */
  async updateManualMusic(id: number, music: Music): Promise<EditOutcome> {
    let gone = false;
    const kept = await this._commit(
      () => {
        const index = this._lists.manualMusics.findIndex((m) => m.id === id);
        if (index < 0) {
          gone = true;
          return null;
        }
        const previous = this._lists.manualMusics[index]!;
        const record = music.copyWith({ updatedAt: new Date(), syncStatus: SyncStatus.pending });
        const ledgerUndo = this._changed('manualMusics', songKey(id), true);
        this._lists.manualMusics = this._lists.manualMusics.map((m, i) => (i === index ? record : m));
        return () => {
          this._lists.manualMusics = this._lists.manualMusics.map((m) => (m === record ? previous : m));
          ledgerUndo();
        };
      },
      { sync: true },
    );
    if (gone) return 'gone';
    return kept ? 'saved' : 'refused';
  }

  removeManualMusic(id: number): Promise<boolean> {
    // The account keeps what it was sent last: without an upload a login brings the song back.
    return this._removeSongs('manualMusics', id);
  }

  getManualMusicById(id: number): Music | null {
    try {
      debugLog('🔍 getManualMusicById: buscando id=', id);
      debugLog('🔍 IDs disponíveis: ', `[${this._lists.manualMusics.map((m) => m.id).join(', ')}]`);
      const found = this._lists.manualMusics.find((music) => music.id === id);
      if (!found) throw new Error(`Bad state: No element`);
      debugLog('🔍 Encontrada: ', found.title);
      return found;
    } catch (error) {
      debugLog('🔍 Não encontrada: ', error);
      return null;
    }
  }

  /** The user's own songs whose title, artist or code contains the query as typed, case and accents aside. */
  searchManualMusics(query: string): Music[] {
    // A query of blanks or of combining marks alone has no words, and finds nothing.
    const words = queryWords(query);
    if (words.length === 0) return [];
    return this._lists.manualMusics.filter((music) => manualSongMatches(music, words));
  }

  // --- recent searches and songs -----------------------------------------------------------

  /** Replaces one of the unsynced lists, with what takes it back. */
  private _replaceList<K extends 'recentSearches' | 'recentlyViewed'>(key: K, next: LibraryLists[K]): Undo {
    const before = this._lists[key];
    this._touch(key);
    this._lists[key] = next;
    return () => {
      if (this._lists[key] === next) this._lists[key] = before;
    };
  }

  addRecentSearch(query: string): Promise<boolean> {
    return this._commit(
      () => {
        const text = query.trim();
        if (text.length === 0) return null;
        const index = this._lists.recentSearches.indexOf(text);
        const rest = index >= 0 ? this._lists.recentSearches.filter((_, i) => i !== index) : this._lists.recentSearches;
        return this._replaceList('recentSearches', [text, ...rest].slice(0, RECENT_SEARCHES_LIMIT));
      },
      { sync: false },
    );
  }

  clearRecentSearches(): Promise<boolean> {
    return this._commit(() => this._replaceList('recentSearches', []), { sync: false });
  }

  addRecentlyViewed(music: Music): Promise<boolean> {
    return this._commit(
      () =>
        this._replaceList(
          'recentlyViewed',
          [music, ...this._lists.recentlyViewed.filter((m) => m.id !== music.id)].slice(0, RECENTLY_VIEWED_LIMIT),
        ),
      { sync: false },
    );
  }

  // --- playlists (setlists) ---------------------------------------------------------------

  getPlaylist(id: string): Playlist | null {
    return this._playlists.get(id);
  }

  /** The songs of the playlist marked as sung tonight (kept on this phone only). */
  sungIn(id: string): readonly number[] {
    return this._playlists.sungIn(id);
  }

  /** A new playlist named `name` (trimmed), holding `musicIds`; null when the name or the limits refuse it or the phone cannot keep it. */
  createPlaylist(name: string, musicIds: readonly number[] = []): Promise<Playlist | null> {
    return this._playlists.create(name, musicIds);
  }

  renamePlaylist(id: string, name: string): Promise<boolean> {
    return this._playlists.rename(id, name);
  }

  deletePlaylist(id: string): Promise<boolean> {
    return this._playlists.delete(id);
  }

  addToPlaylist(id: string, musicId: number): Promise<PlaylistAddition> {
    return this._playlists.add(id, musicId);
  }

  removeFromPlaylist(id: string, musicId: number): Promise<boolean> {
    return this._playlists.remove(id, musicId);
  }

  /** Moves the song at `from` to the place `to`, the others keeping their order. */
  movePlaylistSong(id: string, from: number, to: number): Promise<boolean> {
    return this._playlists.move(id, from, to);
  }

  /** Marks a song of the playlist as sung tonight, or not. */
  setSung(id: string, musicId: number, sung: boolean): Promise<boolean> {
    return this._playlists.setSung(id, musicId, sung);
  }

  /** "Recomeçar": no song of the playlist is marked as sung. */
  restartPlaylist(id: string): Promise<boolean> {
    return this._playlists.restart(id);
  }

  // --- storage -----------------------------------------------------------------------------

  async _loadData(): Promise<void> {
    await this._storage.load(this._lists, this._ledger, this._playlists.sung, this._playlists.parts);
    if (!this._storage.ledgerFound) {
      // A library kept before the ledger existed: every record goes up once, merged with the account's.
      this._ledger.oweAll(ownership.recordKeys(this._lists), 0);
      this._ledger.account = AccountApiService.accountId;
      this._keptBeforeLedger = this._ledger.account === null;
    }
    const refused = await LibraryStorage.probe();
    if (refused !== null) this._tellStorageProblem(refused, true);
    this._isLoading = false;
    this._notify();
  }

  async _saveData(): Promise<void> {
    await this._storage.save(this._lists, this._ledger, this._playlists.sung, this._playlists.parts);
  }

  // --- cloud sync --------------------------------------------------------------------------

  /**
   * An upload SYNC_DELAY_MS after a change; the changes of a burst go up together in it. Settles
   * when that upload has been answered.
   */
  syncIfLoggedIn(): Promise<void> {
    if (!AccountApiService.isLoggedIn) return Promise.resolve();
    this._scheduled ??= new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this._uploadTimer = null;
        this._scheduled = null;
        void this.syncAll().then(() => resolve());
      }, SYNC_DELAY_MS);
      this._uploadTimer = { timer, done: resolve };
    });
    return this._scheduled;
  }

  /** At start, once the session is known: a library kept before the ledger, read before the session was, is the signed-in account's. */
  sessionKnown(): void {
    if (this._keptBeforeLedger && this._ledger.account === null) this._ledger.account = AccountApiService.accountId;
    this._keptBeforeLedger = false;
  }

  /**
   * Learns what the account gained, and sends what it is owed: at start once the session is
   * known, back in the foreground, with the connection back and every few minutes. Nothing owed,
   * it only reads the account's library; it never runs beside an upload.
   */
  refresh(): Promise<void> {
    if (!AccountApiService.isLoggedIn || this._isLoading) return Promise.resolve();
    return this._exchange('read').then(() => undefined);
  }

  /** Uploads now: at most one upload is on its way, and one more waits behind it for what changed meanwhile. */
  syncAll(options: UploadOptions = {}): Promise<SyncResult> {
    if (options.keepalive) return uploadLibrary(this._library, options);
    return this._exchange('upload');
  }

  /**
   * One exchange with the account at a time, and one more waiting behind it: a read waiting
   * becomes an upload when one is asked for meanwhile, and anything owed by then goes up.
   */
  private _exchange(kind: 'upload' | 'read'): Promise<SyncResult> {
    if (this._running === null) {
      const upload = kind === 'upload' || this._ledger.owedCount > 0;
      const run = (upload ? uploadLibrary(this._library) : this._readAccount()).finally(() => {
        this._running = null;
      });
      this._running = run;
      return run;
    }
    if (kind === 'upload') this._queuedKind = 'upload';
    this._queued ??= this._running.then(() => {
      const next = this._queuedKind;
      this._queued = null;
      this._queuedKind = 'read';
      return this._exchange(next);
    });
    return this._queued;
  }

  private async _readAccount(): Promise<SyncResult> {
    await restoreLibrary(this._library);
    return { success: true };
  }

  /** The page is going away: what is owed goes up in a request that outlives it. */
  sendOwedBeforeLeaving(): void {
    if (this._isLoading || this._ledger.owedCount === 0 || !AccountApiService.isLoggedIn) return;
    // Hiding and closing both say so: one request per state of the library.
    if (this._sentBeforeLeaving === this.version) return;
    this._sentBeforeLeaving = this.version;
    void this.syncAll({ keepalive: true });
  }

  markMusicAsSynced(id: number): void {
    const index = this._lists.manualMusics.findIndex((m) => m.id === id);
    if (index < 0) return;
    const record = this._lists.manualMusics[index]!.copyWith({ syncStatus: SyncStatus.synced });
    this._lists.manualMusics = this._lists.manualMusics.map((m, i) => (i === index ? record : m));
    this._save();
    this._notify();
  }

  loadFromServer(): Promise<void> {
    return restoreLibrary(this._library);
  }

  // --- whose library -----------------------------------------------------------------------

  /**
   * The user signed in to `account`: the phone's library follows it when it already did; a
   * library set aside for it comes back; one of another account is set aside; a guest's is
   * offered ('guest') and stays unbound until `adoptGuestLibrary` or `keepGuestLibraryApart`.
   */
  attachAccount(account: string): Promise<ownership.AccountLibraryState> {
    return ownership.attach(this._library, account);
  }

  /** The guest's library joins the account: every record of it goes up at the next upload. */
  adoptGuestLibrary(account: string): Promise<void> {
    return ownership.adoptGuest(this._library, account);
  }

  /** The guest's library is set aside, back after the logout; the account starts from its own copy. */
  keepGuestLibraryApart(account: string): Promise<void> {
    return ownership.keepGuestApart(this._library, account);
  }

  /**
   * After a logout: the account's library leaves the phone (it is in the account), and a guest's
   * library set aside at the login comes back.
   */
  leaveAccount(): Promise<void> {
    return ownership.leave(this._library);
  }
}
