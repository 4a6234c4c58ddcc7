// The user library: six lists kept in the preferences store, uploaded to and restored
// from the account. Change-notifying; screens subscribe with useSyncExternalStore.
import { debugLog, formatValue } from '@/platform/log';
import { ChangeNotifier } from './change-notifier';
import { Preferences } from '@/platform/preferences';
import {
  isJsonObject,
  Music,
  Playlist,
  readStoredList,
  readText,
  SyncStatus,
  writeStoredList,
  type JsonObject,
  type UnreadableRecord,
} from '@/models/music';
import { foldText } from '@/models/text-fold';
import { AccountApiService, type FavoriteUpload, type ManualMusicUpload } from '@/services/account-api-service';

export type { Listener } from './change-notifier';

/** Result of an upload. */
export interface SyncResult {
  success: boolean;
  data?: JsonObject | null;
  error?: string;
}

const LIST_KEYS = ['favorites', 'manualMusics', 'playlists', 'recentSearches', 'recentlyViewed', 'favoriteArtists'] as const;
type ListKey = (typeof LIST_KEYS)[number];

const RECENT_SEARCHES_LIMIT = 10;
const RECENTLY_VIEWED_LIMIT = 20;
export const SYNC_DELAY_MS = 2000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Text form of a value from the account: "" for missing or null. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return formatValue(value);
  return String(value);
}

function integerIdOf(entry: unknown, key: string): number | null {
  if (!isJsonObject(entry)) throw new TypeError(`entry is not an object: ${formatValue(entry)}`);
  const value = entry[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new TypeError(`"${key}" is not an integer: ${JSON.stringify(value)}`);
  return value;
}

function listOf(data: JsonObject, key: string): unknown[] {
  const value = data[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not an array: ${formatValue(value)}`);
  return value;
}

export class MusicProvider extends ChangeNotifier {
  private _favorites: readonly Music[] = [];
  private _manualMusics: readonly Music[] = [];
  private _playlists: readonly Playlist[] = [];
  private _recentSearches: readonly string[] = [];
  private _recentlyViewed: readonly Music[] = [];
  private _favoriteArtists: readonly string[] = [];

  private _isLoading = true;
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
    return this._favorites;
  }
  get manualMusics(): readonly Music[] {
    return this._manualMusics;
  }
  get playlists(): readonly Playlist[] {
    return this._playlists;
  }
  get recentSearches(): readonly string[] {
    return this._recentSearches;
  }
  get recentlyViewed(): readonly Music[] {
    return this._recentlyViewed;
  }
  get favoriteArtists(): readonly string[] {
    return this._favoriteArtists;
  }

  private _save(): void {
    this._saveData().catch((error: unknown) => debugLog('Error saving music data: ', error));
  }

  private _sync(): void {
    void this.syncIfLoggedIn();
  }

  /** The user changed `key` on purpose: from now on its stored text follows memory. */
  private _touch(key: ListKey): void {
    this._unread.delete(key);
  }

  /** Changes asked for while the lists still load are applied once they have loaded. */
  private _afterLoad(change: () => void): void {
    if (this._isLoading) void this.ready.then(change);
    else change();
  }

  // --- favourites --------------------------------------------------------------------------

  isFavorite(id: number): boolean {
    return this._favorites.some((music) => music.id === id);
  }

  addFavorite(music: Music): void {
    this._afterLoad(() => {
      if (this.isFavorite(music.id)) return;
      this._touch('favorites');
      this._favorites = [...this._favorites, music];
      this._save();
      this._notify();
      this._sync();
    });
  }

  removeFavorite(id: number): void {
    this._afterLoad(() => {
      this._touch('favorites');
      this._favorites = this._favorites.filter((music) => music.id !== id);
      this._save();
      this._notify();
      this._sync();
    });
  }

  // --- favourite artists -------------------------------------------------------------------

  isArtistFavorite(artist: string): boolean {
    return this._favoriteArtists.includes(artist);
  }

  addFavoriteArtist(artist: string): void {
    this._afterLoad(() => {
      if (this.isArtistFavorite(artist)) return;
      this._touch('favoriteArtists');
      this._favoriteArtists = [...this._favoriteArtists, artist];
      this._save();
      this._notify();
      this._sync();
    });
  }

  removeFavoriteArtist(artist: string): void {
    this._afterLoad(() => {
      this._touch('favoriteArtists');
      const index = this._favoriteArtists.indexOf(artist);
      if (index >= 0) this._favoriteArtists = this._favoriteArtists.filter((_, i) => i !== index);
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
      this._manualMusics = [...this._manualMusics, record];
      this._save();
      debugLog('💾 Total músicas manuais após adicionar: ', this._manualMusics.length);
      this._notify();
      this._sync();
    });
  }

  updateManualMusic(id: number, music: Music): void {
    this._afterLoad(() => {
      const index = this._manualMusics.findIndex((m) => m.id === id);
      if (index < 0) return;
      const record = music.copyWith({ updatedAt: new Date(), syncStatus: SyncStatus.pending });
      this._touch('manualMusics');
      this._manualMusics = this._manualMusics.map((m, i) => (i === index ? record : m));
      this._save();
      this._notify();
      this._sync();
    });
  }

  removeManualMusic(id: number): void {
    this._afterLoad(() => {
      this._touch('manualMusics');
      this._manualMusics = this._manualMusics.filter((music) => music.id !== id);
      this._save();
      this._notify();
      // The account keeps what it was sent last: without an upload a login brings the song back.
      this._sync();
    });
  }

  getManualMusicById(id: number): Music | null {
    try {
      debugLog('🔍 getManualMusicById: buscando id=', id);
      debugLog('🔍 IDs disponíveis: ', `[${this._manualMusics.map((m) => m.id).join(', ')}]`);
      const found = this._manualMusics.find((music) => music.id === id);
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
    const q = foldText(query);
    // A query of combining marks alone folds to nothing, which every text would contain.
    if (q.length === 0) return [];
    return this._manualMusics.filter(
      (music) => foldText(music.title).includes(q) || foldText(music.artist).includes(q) || foldText(music.code).includes(q),
    );
  }

  // --- recent searches and songs -----------------------------------------------------------

  addRecentSearch(query: string): void {
    this._afterLoad(() => {
      const text = query.trim();
      if (text.length === 0) return;
      this._touch('recentSearches');
      const index = this._recentSearches.indexOf(text);
      const rest = index >= 0 ? this._recentSearches.filter((_, i) => i !== index) : this._recentSearches;
      this._recentSearches = [text, ...rest].slice(0, RECENT_SEARCHES_LIMIT);
      this._save();
      this._notify();
    });
  }

  clearRecentSearches(): void {
    this._afterLoad(() => {
      this._touch('recentSearches');
      this._recentSearches = [];
      this._save();
      this._notify();
    });
  }

  addRecentlyViewed(music: Music): void {
    this._afterLoad(() => {
      this._touch('recentlyViewed');
      this._recentlyViewed = [music, ...this._recentlyViewed.filter((m) => m.id !== music.id)].slice(0, RECENTLY_VIEWED_LIMIT);
      this._save();
      this._notify();
    });
  }

  // --- storage -----------------------------------------------------------------------------

  /** Reads one stored list record by record; each record that does not read is logged once, here. */
  private _readList<T>(key: ListKey, text: string, read: (element: unknown) => T): T[] {
    const { items, unreadable } = readStoredList(text, key, read);
    this._unreadable[key] = unreadable;
    for (const record of unreadable) debugLog('Error loading music data: ', record.error);
    return items;
  }

  async _loadData(): Promise<void> {
    const readers: Record<ListKey, (text: string) => void> = {
      favorites: (text) => {
        this._favorites = this._readList('favorites', text, Music.fromJson);
      },
      manualMusics: (text) => {
        this._manualMusics = this._readList('manualMusics', text, Music.fromJson);
        debugLog('📂 Carregadas ', this._manualMusics.length, ' músicas manuais do storage');
        for (const music of this._manualMusics) debugLog('   - ', music.title, ' (id: ', music.id, ')');
      },
      playlists: (text) => {
        this._playlists = this._readList('playlists', text, Playlist.fromJson);
      },
      recentSearches: (text) => {
        this._recentSearches = this._readList('recentSearches', text, readText);
      },
      recentlyViewed: (text) => {
        this._recentlyViewed = this._readList('recentlyViewed', text, Music.fromJson);
      },
      favoriteArtists: (text) => {
        this._favoriteArtists = this._readList('favoriteArtists', text, readText);
      },
    };
    // Each list is read on its own and record by record: a record that does not read is
    // kept aside, and a text that is no list at all is left alone in storage.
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
    this._isLoading = false;
    this._notify();
  }

  async _saveData(): Promise<void> {
    const write = <T>(key: ListKey, items: readonly T[], json: (item: T) => unknown) =>
      writeStoredList(items, this._unreadable[key], json);
    const texts: Record<ListKey, () => string> = {
      favorites: () => write('favorites', this._favorites, (m) => m.toJson()),
      manualMusics: () => write('manualMusics', this._manualMusics, (m) => m.toJson()),
      playlists: () => write('playlists', this._playlists, (p) => p.toJson()),
      recentSearches: () => write('recentSearches', this._recentSearches, (t) => t),
      recentlyViewed: () => write('recentlyViewed', this._recentlyViewed, (m) => m.toJson()),
      favoriteArtists: () => write('favoriteArtists', this._favoriteArtists, (t) => t),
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
  }

  // --- cloud sync --------------------------------------------------------------------------

  async syncIfLoggedIn(): Promise<void> {
    if (!AccountApiService.isLoggedIn) return;
    await delay(SYNC_DELAY_MS);
    await this.syncAll();
  }

  async syncAll(): Promise<SyncResult> {
    if (!AccountApiService.isLoggedIn) {
      debugLog('⚠️ Usuário não está logado. Sincronização cancelada.');
      return { success: false, error: 'Usuário não está logado' };
    }
    try {
      debugLog('🔄 Iniciando sincronização...');
      await this.ready;
      // The account keeps what each upload sends; a list that could not be read here would
      // wipe the account's copy of it.
      const unread = (['favorites', 'favoriteArtists', 'manualMusics'] as const).filter((key) => this._unread.has(key));
      if (unread.length > 0) {
        debugLog('⚠️ Sincronização cancelada: listas locais ilegíveis (', unread.join(', '), ')');
        return { success: false, error: 'Dados locais ilegíveis; sincronização cancelada' };
      }
      const favorites: FavoriteUpload[] = this._favorites.map((m) => ({
        musica_id: m.id,
        codigo: m.code,
        titulo: m.title,
        artista: m.artist,
      }));
      const artists = [...this._favoriteArtists];
      const carried = this._manualMusics;
      const manuais: ManualMusicUpload[] = carried.map((m) => ({
        local_id: m.id,
        codigo: m.code,
        titulo: m.title,
        artista: m.artist,
        letra: m.lyrics,
      }));
      debugLog('📤 Enviando: ', favorites.length, ' favoritos, ', artists.length, ' artistas, ', manuais.length, ' manuais');
      const answer = await AccountApiService.syncAll(artists, favorites, manuais);
      if (answer.success) {
        debugLog('✅ Sincronização concluída: ', answer.data);
        // Only the versions this upload carried are confirmed; a song added or edited
        // meanwhile waits for its own upload.
        const sentVersions = new Map(carried.map((m) => [m.id, m.updatedAt?.getTime() ?? null]));
        for (const music of this._manualMusics) {
          if (music.syncStatus !== SyncStatus.pending) continue;
          if (!sentVersions.has(music.id) || sentVersions.get(music.id) !== (music.updatedAt?.getTime() ?? null)) continue;
          this.markMusicAsSynced(music.id);
        }
        return { success: true, data: answer.data };
      }
      debugLog('❌ Erro na sincronização: ', answer.error);
      return { success: false, error: answer.error ?? 'Erro desconhecido' };
    } catch (error) {
      debugLog('❌ Erro ao sincronizar: ', error);
      return { success: false, error: `Erro de conexão: ${formatValue(error)}` };
    }
  }

  markMusicAsSynced(id: number): void {
    const index = this._manualMusics.findIndex((m) => m.id === id);
    if (index < 0) return;
    const record = this._manualMusics[index]!.copyWith({ syncStatus: SyncStatus.synced });
    this._manualMusics = this._manualMusics.map((m, i) => (i === index ? record : m));
    this._save();
    this._notify();
  }

  async loadFromServer(): Promise<void> {
    if (!AccountApiService.isLoggedIn) {
      debugLog('⚠️ Usuário não está logado. Não é possível carregar dados do servidor.');
      return;
    }
    try {
      debugLog('📥 Carregando dados do servidor...');
      await this.ready;

      const favoritesAnswer = await AccountApiService.getFavorites();
      if (favoritesAnswer.success && favoritesAnswer.data) {
        const entries = listOf(favoritesAnswer.data, 'favoritos');
        debugLog('📥 Recuperados ', entries.length, ' favoritos do servidor');
        for (const entry of entries) {
          const id = integerIdOf(entry, 'musica_id');
          if (id === null || this.isFavorite(id)) continue;
          const obj = entry as JsonObject;
          const music = new Music({ id, code: textOf(obj.codigo), title: textOf(obj.titulo), artist: textOf(obj.artista) });
          this._touch('favorites');
          this._favorites = [...this._favorites, music];
        }
      }

      const artistsAnswer = await AccountApiService.getArtists();
      if (artistsAnswer.success && artistsAnswer.data) {
        const entries = listOf(artistsAnswer.data, 'artistas');
        debugLog('📥 Recuperados ', entries.length, ' artistas do servidor');
        for (const entry of entries) {
          const artist = textOf(entry);
          if (artist === '' || this.isArtistFavorite(artist)) continue;
          this._touch('favoriteArtists');
          this._favoriteArtists = [...this._favoriteArtists, artist];
        }
      }

      const manualAnswer = await AccountApiService.getManualMusics();
      if (manualAnswer.success && manualAnswer.data) {
        const entries = listOf(manualAnswer.data, 'musicas');
        debugLog('📥 Recuperadas ', entries.length, ' músicas manuais do servidor');
        for (const entry of entries) {
          const id = integerIdOf(entry, 'local_id');
          if (id === null || this._manualMusics.some((m) => m.id === id)) continue;
          const obj = entry as JsonObject;
          const music = new Music({
            id,
            code: textOf(obj.codigo),
            title: textOf(obj.titulo),
            artist: textOf(obj.artista),
            lyrics: obj.letra === undefined || obj.letra === null ? null : textOf(obj.letra),
            isManual: true,
            syncStatus: SyncStatus.synced,
          });
          this._touch('manualMusics');
          this._manualMusics = [...this._manualMusics, music];
        }
      }

      await this._saveData();
      this._notify();
      debugLog('✅ Dados do servidor carregados com sucesso');
    } catch (error) {
      debugLog('❌ Erro ao carregar dados do servidor: ', error);
    }
  }
}
