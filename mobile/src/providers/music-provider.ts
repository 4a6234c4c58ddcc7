// The user library: six lists kept in the preferences store (library-storage), uploaded to
// and restored from the account (library-sync). Change-notifying; screens subscribe with
// useSyncExternalStore.
import { debugLog } from '@/platform/log';
import { ChangeNotifier } from './change-notifier';
import { Music, Playlist, SyncStatus } from '@/models/music';
import { manualSongMatches, queryWords } from '@/models/manual-search';
import { AccountApiService } from '@/services/account-api-service';
import { emptyLists, LibraryStorage, type LibraryLists, type ListKey } from './library-storage';
import { restoreLibrary, uploadLibrary, type SyncedLibrary, type SyncResult } from './library-sync';

export type { Listener } from './change-notifier';
export type { SyncResult } from './library-sync';

const RECENT_SEARCHES_LIMIT = 10;
const RECENTLY_VIEWED_LIMIT = 20;
export const SYNC_DELAY_MS = 2000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class MusicProvider extends ChangeNotifier {
  private readonly _lists: LibraryLists = emptyLists();
  private readonly _storage = new LibraryStorage();
  private _isLoading = true;

  /** Settles when the stored lists have been read (whatever the outcome). */
  readonly ready: Promise<void>;

  constructor() {
    super();
    this.ready = this._loadData();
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

  // --- favourites --------------------------------------------------------------------------

  isFavorite(id: number): boolean {
    return this._lists.favorites.some((music) => music.id === id);
  }

  addFavorite(music: Music): void {
    this._afterLoad(() => {
      if (this.isFavorite(music.id)) return;
      this._touch('favorites');
      this._lists.favorites = [...this._lists.favorites, music];
      this._save();
      this._notify();
      this._sync();
    });
  }

  removeFavorite(id: number): void {
    this._afterLoad(() => {
      this._touch('favorites');
      this._lists.favorites = this._lists.favorites.filter((music) => music.id !== id);
      this._save();
      this._notify();
      this._sync();
    });
  }

  // --- favourite artists -------------------------------------------------------------------

  isArtistFavorite(artist: string): boolean {
    return this._lists.favoriteArtists.includes(artist);
  }

  addFavoriteArtist(artist: string): void {
    this._afterLoad(() => {
      if (this.isArtistFavorite(artist)) return;
      this._touch('favoriteArtists');
      this._lists.favoriteArtists = [...this._lists.favoriteArtists, artist];
      this._save();
      this._notify();
      this._sync();
    });
  }

  removeFavoriteArtist(artist: string): void {
    this._afterLoad(() => {
      this._touch('favoriteArtists');
      const index = this._lists.favoriteArtists.indexOf(artist);
      if (index >= 0) this._lists.favoriteArtists = this._lists.favoriteArtists.filter((_, i) => i !== index);
      this._save();
      this._notify();
      this._sync();
    });
  }

  toggleFavoriteArtist(artist: string): void {
    this._afterLoad(() => {
      if (this.isArtistFavorite(artist)) this.removeFavoriteArtist(artist);
      else this.addFavoriteArtist(artist);
    });
  }

  // --- manual songs ------------------------------------------------------------------------

  addManualMusic(music: Music): void {
    this._afterLoad(() => {
      const now = new Date();
      const record = music.copyWith({
        id: now.getTime(),
        isManual: true,
        createdAt: now,
        updatedAt: now,
        syncStatus: SyncStatus.pending,
      });
      debugLog('💾 Adicionando música manual: ', record.title, ' (id: ', record.id, ')');
      this._touch('manualMusics');
      this._lists.manualMusics = [...this._lists.manualMusics, record];
      this._save();
      debugLog('💾 Total músicas manuais após adicionar: ', this._lists.manualMusics.length);
      this._notify();
      this._sync();
    });
  }

  updateManualMusic(id: number, music: Music): void {
    this._afterLoad(() => {
      const index = this._lists.manualMusics.findIndex((m) => m.id === id);
      if (index < 0) return;
      const record = music.copyWith({ updatedAt: new Date(), syncStatus: SyncStatus.pending });
      this._touch('manualMusics');
      this._lists.manualMusics = this._lists.manualMusics.map((m, i) => (i === index ? record : m));
      this._save();
      this._notify();
      this._sync();
    });
  }

  removeManualMusic(id: number): void {
    this._afterLoad(() => {
      this._touch('manualMusics');
      this._lists.manualMusics = this._lists.manualMusics.filter((music) => music.id !== id);
      this._save();
      this._notify();
      // The account keeps what it was sent last: without an upload a login brings the song back.
      this._sync();
    });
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

  addRecentSearch(query: string): void {
    this._afterLoad(() => {
      const text = query.trim();
      if (text.length === 0) return;
      this._touch('recentSearches');
      const index = this._lists.recentSearches.indexOf(text);
      const rest = index >= 0 ? this._lists.recentSearches.filter((_, i) => i !== index) : this._lists.recentSearches;
      this._lists.recentSearches = [text, ...rest].slice(0, RECENT_SEARCHES_LIMIT);
      this._save();
      this._notify();
    });
  }

  clearRecentSearches(): void {
    this._afterLoad(() => {
      this._touch('recentSearches');
      this._lists.recentSearches = [];
      this._save();
      this._notify();
    });
  }

  addRecentlyViewed(music: Music): void {
    this._afterLoad(() => {
      this._touch('recentlyViewed');
      this._lists.recentlyViewed = [music, ...this._lists.recentlyViewed.filter((m) => m.id !== music.id)].slice(0, RECENTLY_VIEWED_LIMIT);
      this._save();
      this._notify();
    });
  }

    // --- storage -----------------------------------------------------------------------------

  async _loadData(): Promise<void> {
    await this._storage.load(this._lists);
    this._isLoading = false;
    this._notify();
  }

  async _saveData(): Promise<void> {
    await this._storage.save(this._lists);
  }

  // --- cloud sync --------------------------------------------------------------------------

  /** What the sync reads and changes of this library. */
  private get _synced(): SyncedLibrary {
    return {
      ready: this.ready,
      lists: this._lists,
      isUnread: (key) => this._storage.isUnread(key),
      touch: (key) => this._touch(key),
      markMusicAsSynced: (id) => this.markMusicAsSynced(id),
      save: () => this._saveData(),
      notify: () => this._notify(),
    };
  }

  async syncIfLoggedIn(): Promise<void> {
    if (!AccountApiService.isLoggedIn) return;
    await delay(SYNC_DELAY_MS);
    await this.syncAll();
  }

  syncAll(): Promise<SyncResult> {
    return uploadLibrary(this._synced);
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
    return restoreLibrary(this._synced);
  }
}
