// The library's copy in the account: an upload sends the three synced lists whole (the
// account keeps what each upload sends), a restore merges the account's lists in.
import { debugLog, formatValue } from '@/platform/log';
import { SyncStatus, type JsonObject, type Music } from '@/models/music';
import { AccountApiService, type FavoriteUpload, type ManualMusicUpload } from '@/services/account-api-service';
import { mergeFavoriteArtists, mergeFavorites, mergeManualMusics, restoredEntries } from './library-merge';
import type { LibraryLists, ListKey } from './library-storage';

/** Result of an upload. */
export interface SyncResult {
  success: boolean;
  data?: JsonObject | null;
  error?: string;
}

/** What a sync needs of the library it works for. */
export interface SyncedLibrary {
  /** Settles when the stored lists have been read. */
  readonly ready: Promise<void>;
  readonly lists: LibraryLists;
  isUnread(key: ListKey): boolean;
  touch(key: ListKey): void;
  markMusicAsSynced(id: number): void;
  save(): Promise<void>;
  notify(): void;
}

const SYNCED_LISTS = ['favorites', 'favoriteArtists', 'manualMusics'] as const;

export async function uploadLibrary(library: SyncedLibrary): Promise<SyncResult> {
  if (!AccountApiService.isLoggedIn) {
    debugLog('⚠️ Usuário não está logado. Sincronização cancelada.');
    return { success: false, error: 'Usuário não está logado' };
  }
  try {
    debugLog('🔄 Iniciando sincronização...');
    await library.ready;
    // A list that could not be read here would wipe the account's copy of it.
    const unread = SYNCED_LISTS.filter((key) => library.isUnread(key));
    if (unread.length > 0) {
      debugLog('⚠️ Sincronização cancelada: listas locais ilegíveis (', unread.join(', '), ')');
      return { success: false, error: 'Dados locais ilegíveis; sincronização cancelada' };
    }
    const { lists } = library;
    const favorites: FavoriteUpload[] = lists.favorites.map((m) => ({
      musica_id: m.id,
      codigo: m.code,
      titulo: m.title,
      artista: m.artist,
    }));
    const artists = [...lists.favoriteArtists];
    const carried = lists.manualMusics;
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
      confirmCarried(library, carried);
      return { success: true, data: answer.data };
    }
    debugLog('❌ Erro na sincronização: ', answer.error);
    return { success: false, error: answer.error ?? 'Erro desconhecido' };
  } catch (error) {
    debugLog('❌ Erro ao sincronizar: ', error);
    return { success: false, error: `Erro de conexão: ${formatValue(error)}` };
  }
}

/** Only the versions an upload carried are confirmed; a song added or edited meanwhile waits for its own upload. */
function confirmCarried(library: SyncedLibrary, carried: readonly Music[]): void {
  const sentVersions = new Map(carried.map((m) => [m.id, m.updatedAt?.getTime() ?? null]));
  for (const music of library.lists.manualMusics) {
    if (music.syncStatus !== SyncStatus.pending) continue;
    if (!sentVersions.has(music.id) || sentVersions.get(music.id) !== (music.updatedAt?.getTime() ?? null)) continue;
    library.markMusicAsSynced(music.id);
  }
}

export async function restoreLibrary(library: SyncedLibrary): Promise<void> {
  if (!AccountApiService.isLoggedIn) {
    debugLog('⚠️ Usuário não está logado. Não é possível carregar dados do servidor.');
    return;
  }
  try {
    debugLog('📥 Carregando dados do servidor...');
    await library.ready;
    const touch = (key: ListKey) => library.touch(key);

    const favoritesAnswer = await AccountApiService.getFavorites();
    if (favoritesAnswer.success && favoritesAnswer.data) {
      const entries = restoredEntries.favorites(favoritesAnswer.data);
      debugLog('📥 Recuperados ', entries.length, ' favoritos do servidor');
      mergeFavorites(library.lists, entries, touch);
    }

    const artistsAnswer = await AccountApiService.getArtists();
    if (artistsAnswer.success && artistsAnswer.data) {
      const entries = restoredEntries.favoriteArtists(artistsAnswer.data);
      debugLog('📥 Recuperados ', entries.length, ' artistas do servidor');
      mergeFavoriteArtists(library.lists, entries, touch);
    }

    const manualAnswer = await AccountApiService.getManualMusics();
    if (manualAnswer.success && manualAnswer.data) {
      const entries = restoredEntries.manualMusics(manualAnswer.data);
      debugLog('📥 Recuperadas ', entries.length, ' músicas manuais do servidor');
      mergeManualMusics(library.lists, entries, touch);
    }

    await library.save();
    library.notify();
    debugLog('✅ Dados do servidor carregados com sucesso');
  } catch (error) {
    debugLog('❌ Erro ao carregar dados do servidor: ', error);
  }
}
