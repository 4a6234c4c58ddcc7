// The library's copy in the account. An upload carries the lists with the time of each change
// the account has not acknowledged, and the removals; the account merges it record by record and
// answers with the whole merged library, which the phone takes in under what it still owes.
import {
  artistProblem,
  favoriteProblem,
  libraryRecords,
  manualProblem,
  mergedLibrary,
  playlistProblem,
  type LibraryRecords,
  type MergedLibrary,
  type SyncAllRequest,
  type SyncListName,
} from 'tavo-contract';
import { debugLog, formatValue } from '@/platform/log';
import { Music, Playlist, SyncStatus, type JsonObject } from '@/models/music';
import { derivedParts, partsFromAccount, partsWire, type PlaylistParts } from '@/models/playlist-parts';
import { AccountApiService, type ApiResponse } from '@/services/account-api-service';
import { memberText, readAnswer } from '@/services/answer-reader';
import { restoreFavoriteArtists, restoreFavorites, restoreManualMusics, restoredEntries } from './library-restore';
import {
  SYNCED_LISTS,
  songKey,
  type LibraryLedger,
  type OwedChanges,
  type RecordKey,
  type SyncedList,
} from './library-ledger';
import type { LibraryCore } from './library-core';
import type { LibraryPlaylists } from './library-playlists';
import { LIST_KEYS, type LibraryLists, type ListKey } from './library-storage';

/** Result of an upload. */
export interface SyncResult {
  success: boolean;
  data?: JsonObject | null;
  error?: string;
}

/** What a sync needs of the library it works for, beside its lists. */
export interface SyncedLibrary extends LibraryCore {
  readonly playlists: Pick<LibraryPlaylists, 'partsOf' | 'takeParts'>;
  /** The stored text of `key` has not been read: such a list never goes up. */
  isUnread(key: ListKey): boolean;
  /** Whether the library may go up to the account signed in now (it is that account's). */
  belongsToSession(): boolean;
  /** An answer changed which owed records the account refuses. */
  refusalsNoted(): void;
}

/** Unsent changes are sent without waiting for an answer (the page is going away). */
export interface UploadOptions {
  keepalive?: boolean;
}

const keyOf = {
  favorites: (m: Music) => songKey(m.id),
  favoriteArtists: (a: string) => a,
  manualMusics: (m: Music) => songKey(m.id),
  playlists: (p: Playlist) => p.id,
};

/** Reasons per list and key: the owed records that the account did not (or would not) take. */
export type Refusals = Record<SyncedList, Map<RecordKey, string>>;
const noRefusals = (): Refusals => ({
  favorites: new Map(),
  favoriteArtists: new Map(),
  manualMusics: new Map(),
  playlists: new Map(),
});

/** The lists of the wire, by the phone's names. */
const LIST_OF: Record<SyncListName, SyncedList> = {
  favoritos: 'favorites',
  artistas: 'favoriteArtists',
  manuais: 'manualMusics',
  playlists: 'playlists',
};

/** An upload, the owed changes it carries and the owed records kept back as the account could not take them. */
export interface BuiltUpload {
  upload: SyncAllRequest;
  sent: OwedChanges;
  refused: Refusals;
}

/**
 * The upload of the library: the owed changes, or (`whole`) every record, for a service that
 * takes an upload as the whole library. A record over the account's bounds is kept back: it
 * stays owed, with its reason, and nothing else waits behind it.
 */
export function buildUpload(
  lists: LibraryLists,
  owed: OwedChanges,
  whole: boolean,
  playlistParts: (playlist: Playlist) => PlaylistParts = derivedParts,
): BuiltUpload {
  const refused = noRefusals();
  const sent: Record<SyncedList, Map<RecordKey, number>> = {
    favorites: new Map(),
    favoriteArtists: new Map(),
    manualMusics: new Map(),
    playlists: new Map(),
  };
  const pick = <T, W>(
    list: SyncedList,
    items: readonly T[],
    key: (item: T) => RecordKey,
    wire: (item: T) => W,
    problem: (record: W) => string | null,
  ) => {
    const picked: { record: W; time: number | null }[] = [];
    for (const item of items) {
      const k = key(item);
      const time = owed[list].get(k) ?? null;
      if (!whole && time === null) continue;
      const record = wire(item);
      const why = problem(record);
      if (why !== null) {
        if (time !== null) refused[list].set(k, why);
        continue;
      }
      if (time !== null) sent[list].set(k, time);
      picked.push({ record, time });
    }
    return picked;
  };
  const favorites = pick('favorites', lists.favorites, keyOf.favorites, favoriteWire, favoriteProblem);
  const artists = pick('favoriteArtists', lists.favoriteArtists, keyOf.favoriteArtists, (a) => a, artistProblem);
  const manuals = pick('manualMusics', lists.manualMusics, keyOf.manualMusics, manualWire, manualProblem);
  const playlists = pick(
    'playlists',
    lists.playlists,
    keyOf.playlists,
    (p) => ({ ...playlistWire(p), ...partsWire(p, playlistParts(p)) }),
    playlistProblem,
  );
  // An owed key that is not in its list any more is a removal.
  const removals = (list: SyncedList, items: readonly RecordKey[]) => {
    const live = new Set(items);
    const gone = [...owed[list]].filter(([key]) => !live.has(key));
    for (const [key, em] of gone) sent[list].set(key, em);
    return gone;
  };
  const upload: SyncAllRequest = {
    favoritos: favorites.map((e) => e.record),
    artistas: artists.map((e) => e.record),
    manuais: manuals.map((e) => e.record),
    playlists: playlists.map((e) => e.record),
    alterados_em: {
      favoritos: favorites.map((e) => e.time),
      artistas: artists.map((e) => e.time),
      manuais: manuals.map((e) => e.time),
      playlists: playlists.map((e) => e.time),
    },
    removidos: {
      favoritos: removals('favorites', lists.favorites.map(keyOf.favorites)).map(([key, em]) => ({
        musica_id: Number(key),
        em,
      })),
      artistas: removals('favoriteArtists', lists.favoriteArtists).map(([artista, em]) => ({ artista, em })),
      manuais: removals('manualMusics', lists.manualMusics.map(keyOf.manualMusics)).map(([key, em]) => ({
        local_id: Number(key),
        em,
      })),
      playlists: removals('playlists', lists.playlists.map(keyOf.playlists)).map(([id, em]) => ({ id, em })),
    },
  };
  return { upload, sent, refused };
}

const favoriteWire = (m: Music) => ({ musica_id: m.id, codigo: m.code, titulo: m.title, artista: m.artist });
const manualWire = (m: Music) => ({
  local_id: m.id,
  codigo: m.code,
  titulo: m.title,
  artista: m.artist,
  letra: m.lyrics,
});
const playlistWire = (p: Playlist) => ({
  id: p.id,
  nome: p.name,
  musicas: [...p.musicIds],
  criada_em: p.createdAt.getTime(),
  alterada_em: p.updatedAt.getTime(),
});

/** A service that knows no such action (one before merged uploads, or before the one-snapshot read). */
const isUnknownAction = (answer: ApiResponse) => !answer.success && answer.error === 'Ação inválida';

/**
 * What of an upload the answer shows the account holds: a merging service (a merged answer, or
 * any answer to changes, which only such a service takes) names what it refused and holds the
 * rest; an answer to the whole library with counts only (a service that replaces) holds a list
 * whose count is what went up, and no playlists, which such a service does not keep.
 */
function delivered(
  built: BuiltUpload,
  merging: boolean,
  merged: MergedLibrary | null,
  data: JsonObject | null,
): OwedChanges {
  const { sent, upload } = built;
  const none = new Map<RecordKey, number>();
  if (merging || merged) {
    const taken = (list: SyncedList) => new Map([...sent[list]].filter(([key]) => !built.refused[list].has(key)));
    return {
      favorites: taken('favorites'),
      favoriteArtists: taken('favoriteArtists'),
      manualMusics: taken('manualMusics'),
      playlists: taken('playlists'),
    };
  }
  const counted = (list: SyncedList, name: 'favoritos' | 'artistas' | 'manuais', keys: RecordKey[]) =>
    data?.[name] === new Set(keys).size ? sent[list] : none;
  return {
    favorites: counted(
      'favorites',
      'favoritos',
      upload.favoritos.map((f) => songKey(f.musica_id)),
    ),
    favoriteArtists: counted('favoriteArtists', 'artistas', upload.artistas),
    manualMusics: counted(
      'manualMusics',
      'manuais',
      upload.manuais.map((m) => songKey(m.local_id)),
    ),
    playlists: none,
  };
}

export async function uploadLibrary(library: SyncedLibrary, options: UploadOptions = {}): Promise<SyncResult> {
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
    if (!library.belongsToSession()) {
      debugLog('⚠️ Sincronização cancelada: a biblioteca do aparelho é de outra conta');
      return { success: false, error: 'A biblioteca deste aparelho não é desta conta' };
    }
    const { lists, ledger } = library;
    const owed = ledger.owed();
    // Changes go where only a merging service takes them; one that does not know that action
    // gets the whole library instead, which it takes as the whole library. Decided per answer.
    const parts = (p: Playlist) => library.playlists.partsOf(p);
    let built = buildUpload(lists, owed, false, parts);
    // The account answers with what changed since the revision the phone last took in.
    const since = ledger.revision;
    if (since !== null) built.upload.revisao = since;
    logUpload(built.upload);
    let answer = await AccountApiService.syncChanges(built.upload, options);
    let merging = true;
    if (isUnknownAction(answer)) {
      merging = false;
      ledger.revision = null;
      debugLog('ℹ️ O serviço não mescla: a biblioteca inteira vai junto');
      // Such a service keeps what it is sent: what another phone gave the account comes in first.
      if (!(await restoreListByList(library))) {
        debugLog('❌ Erro na sincronização: a biblioteca da conta não pôde ser lida');
        return { success: false, error: 'Erro de conexão' };
      }
      if (!library.belongsToSession())
        return { success: false, error: 'A biblioteca deste aparelho não é desta conta' };
      built = buildUpload(lists, owed, true, parts);
      logUpload(built.upload);
      answer = await AccountApiService.syncAll(built.upload, options);
    }
    if (!answer.success) {
      debugLog('❌ Erro na sincronização: ', answer.error);
      return { success: false, error: answer.error ?? 'Erro desconhecido' };
    }
    const data = answer.data ?? null;
    const merged = data ? readMerged(data) : null;
    debugLog(
      '✅ Sincronização concluída: ',
      merged ? { favoritos: merged.favoritos, artistas: merged.artistas, manuais: merged.manuais } : data,
    );
    // Signed out (or into another account) while the upload was on its way: this library is no longer its.
    if (!library.belongsToSession()) return { success: true, data };
    for (const { lista, id, motivo } of merged?.recusados ?? []) built.refused[LIST_OF[lista]].set(id, motivo);
    ledger.acknowledge(delivered(built, merging, merged, data));
    ledger.noteRefusals(built.sent, built.refused);
    library.refusalsNoted();
    if (merged) takeAnswer(library, merged.biblioteca, since);
    else confirmOwnSongs(library);
    markRefusedSongs(library);
    await library.save();
    library.notify();
    return { success: true, data };
  } catch (error) {
    debugLog('❌ Erro ao sincronizar: ', error);
    return { success: false, error: `Erro de conexão: ${formatValue(error)}` };
  }
}

function logUpload(upload: SyncAllRequest): void {
  debugLog(
    '📤 Enviando: ',
    upload.favoritos.length,
    ' favoritos, ',
    upload.artistas.length,
    ' artistas, ',
    upload.manuais.length,
    ' manuais',
  );
}

/** The merged library of the answer; none from a service that replaces instead (it sends only counts). */
function readMerged(data: JsonObject): MergedLibrary | null {
  const whole: keyof typeof mergedLibrary.entries = 'biblioteca';
  return data[whole] === undefined ? null : readAnswer(mergedLibrary, data, memberText);
}

/** An own song the account refused shows why, until it is changed and taken. */
function markRefusedSongs(library: SyncedLibrary): void {
  const { lists, ledger } = library;
  const marked = (m: Music) => {
    const why = ledger.refusalOf('manualMusics', songKey(m.id));
    return why !== null && (m.syncStatus !== SyncStatus.error || m.syncError !== why);
  };
  if (!lists.manualMusics.some(marked)) return;
  library.touch('manualMusics');
  lists.manualMusics = lists.manualMusics.map((m) =>
    marked(m)
      ? m.copyWith({ syncStatus: SyncStatus.error, syncError: ledger.refusalOf('manualMusics', songKey(m.id)) })
      : m,
  );
}

/** Own songs the account has, and that the phone owes nothing of, are synced. */
function confirmOwnSongs(library: SyncedLibrary): void {
  const { lists, ledger } = library;
  if (
    !lists.manualMusics.some(
      (m) => m.syncStatus === SyncStatus.pending && ledger.owedTime('manualMusics', songKey(m.id)) === null,
    )
  )
    return;
  library.touch('manualMusics');
  lists.manualMusics = lists.manualMusics.map((m) =>
    m.syncStatus === SyncStatus.pending && ledger.owedTime('manualMusics', songKey(m.id)) === null
      ? m.copyWith({ syncStatus: SyncStatus.synced })
      : m,
  );
}

interface AccountList<T> {
  items: readonly T[];
  times: readonly number[];
  removed: ReadonlyMap<RecordKey, number>;
  /** Only what changed since a revision: a record it does not name is as the phone has it. */
  partial: boolean;
}

/**
 * One list as the account has it, under what the phone still owes: a record changed here and
 * not yet acknowledged stays as it is here (unless the account holds a newer change of it);
 * every other record is the account's, and one the account no longer holds goes.
 */
function takeList<L, A>(
  list: SyncedList,
  local: readonly L[],
  account: AccountList<A>,
  ledger: LibraryLedger,
  localKey: (item: L) => RecordKey,
  accountKey: (item: A) => RecordKey,
  fromAccount: (item: A, time: number, local: L | undefined) => L,
  forgiving = true,
): L[] {
  const theirs = new Map<RecordKey, { item: A; time: number }>();
  account.items.forEach((item, i) => theirs.set(accountKey(item), { item, time: account.times[i] ?? 0 }));
  // What the phone owes of a record, unless the account already holds something newer of it.
  const owes = (key: RecordKey) => {
    const owed = ledger.owedTime(list, key);
    if (owed === null) return false;
    const accountTime = theirs.get(key)?.time ?? account.removed.get(key);
    if (forgiving && accountTime !== undefined && accountTime > owed) {
      ledger.forgive(list, key);
      return false;
    }
    return true;
  };
  const { partial, removed } = account;
  const result: L[] = [];
  const placed = new Set<RecordKey>();
  for (const item of local) {
    const key = localKey(item);
    placed.add(key);
    if (owes(key)) {
      result.push(item);
      continue;
    }
    const account = theirs.get(key);
    if (!account && partial && !removed.has(key)) {
      result.push(item);
      continue;
    }
    ledger.setTime(list, key, account ? account.time : null);
    if (account) result.push(fromAccount(account.item, account.time, item));
  }
  for (const [key, { item, time }] of theirs) {
    if (placed.has(key) || owes(key)) continue;
    ledger.setTime(list, key, time);
    result.push(fromAccount(item, time, undefined));
  }
  return result;
}

/**
 * Takes an answer's library in and notes the account's revision it brings. An answer of only
 * what changed is taken when it follows the revision the upload named and the phone still holds;
 * otherwise it is left, and the next sync asks for the whole library.
 */
function takeAnswer(library: SyncedLibrary, records: LibraryRecords, since: number | null): void {
  const { ledger } = library;
  if (records.desde !== undefined && (records.desde !== since || ledger.revision !== since)) {
    ledger.revision = null;
    return;
  }
  takeAccountLibrary(library, records);
  ledger.revision = records.revisao ?? null;
}

/** Takes the account's library in, list by list, touching only the lists that change. */
export function takeAccountLibrary(library: SyncedLibrary, records: LibraryRecords): void {
  const { lists, ledger } = library;
  const partial = records.desde !== undefined;
  // A deletion record is known by its key and its time.
  const removed = <D extends { em: number }>(items: readonly D[], key: (d: D) => RecordKey) =>
    new Map(items.map((d) => [key(d), d.em]));
  const favorites = takeList(
    'favorites',
    lists.favorites,
    {
      items: records.favoritos,
      times: records.alterados_em.favoritos,
      removed: removed(records.removidos.favoritos, (d) => songKey(d.musica_id)),
      partial,
    },
    ledger,
    keyOf.favorites,
    (f) => songKey(f.musica_id),
    (f, _time, local) =>
      local && local.code === f.codigo && local.title === f.titulo && local.artist === f.artista
        ? local
        : new Music({
            ...(local ? fieldsOf(local) : {}),
            id: f.musica_id,
            code: f.codigo,
            title: f.titulo,
            artist: f.artista,
          }),
  );
  const artists = takeList(
    'favoriteArtists',
    lists.favoriteArtists,
    {
      items: records.artistas,
      times: records.alterados_em.artistas,
      removed: removed(records.removidos.artistas, (d) => d.artista),
      partial,
    },
    ledger,
    keyOf.favoriteArtists,
    (a) => a,
    (a) => a,
  );
  const manuals = takeList(
    'manualMusics',
    lists.manualMusics,
    {
      items: records.musicas,
      times: records.alterados_em.musicas,
      removed: removed(records.removidos.musicas, (d) => songKey(d.local_id)),
      partial,
    },
    ledger,
    keyOf.manualMusics,
    (m) => songKey(m.local_id),
    (m, time, local) => {
      const same =
        local &&
        local.code === m.codigo &&
        local.title === m.titulo &&
        local.artist === m.artista &&
        local.lyrics === m.letra;
      // The account holds the song as it is here: pending, or refused before, it is synced now.
      if (same)
        return local.syncStatus === SyncStatus.pending || local.syncStatus === SyncStatus.error
          ? local.copyWith({ syncStatus: SyncStatus.synced, syncError: null })
          : local;
      return new Music({
        id: m.local_id,
        code: m.codigo,
        title: m.titulo,
        artist: m.artista,
        lyrics: m.letra,
        isManual: true,
        createdAt: local?.createdAt ?? null,
        updatedAt: time > 0 ? new Date(time) : (local?.updatedAt ?? null),
        syncStatus: SyncStatus.synced,
      });
    },
  );
  const playlists = takeList(
    'playlists',
    lists.playlists,
    {
      items: records.playlists,
      times: records.alterados_em.playlists,
      removed: removed(records.removidos.playlists, (d) => d.id),
      partial,
    },
    ledger,
    keyOf.playlists,
    (p) => p.id,
    (p, _time, local) => {
      library.playlists.takeParts(p.id, partsFromAccount(p));
      return local &&
        local.name === p.nome &&
        local.updatedAt.getTime() === p.alterada_em &&
        local.musicIds.join() === p.musicas.join()
        ? local
        : new Playlist(p.id, p.nome, p.musicas, new Date(p.criada_em), new Date(p.alterada_em));
    },
    // The account merges a playlist part by part: what this phone owes of one goes up even when
    // the account holds a newer change of it.
    false,
  );
  replaceIfChanged(library, 'favorites', lists.favorites, favorites, (l) => (lists.favorites = l));
  replaceIfChanged(library, 'playlists', lists.playlists, playlists, (l) => (lists.playlists = l));
  replaceIfChanged(library, 'favoriteArtists', lists.favoriteArtists, artists, (l) => (lists.favoriteArtists = l));
  replaceIfChanged(library, 'manualMusics', lists.manualMusics, manuals, (l) => (lists.manualMusics = l));
}

function fieldsOf(m: Music) {
  const { lyrics, isManual, createdAt, updatedAt, syncStatus, syncError } = m;
  return { lyrics, isManual, createdAt, updatedAt, syncStatus, syncError };
}

function replaceIfChanged<T>(
  library: SyncedLibrary,
  key: ListKey,
  before: readonly T[],
  after: T[],
  set: (list: readonly T[]) => void,
): void {
  if (before.length === after.length && before.every((item, i) => item === after[i])) return;
  library.touch(key);
  set(after);
}

export async function restoreLibrary(library: SyncedLibrary): Promise<void> {
  if (!AccountApiService.isLoggedIn) {
    debugLog('⚠️ Usuário não está logado. Não é possível carregar dados do servidor.');
    return;
  }
  try {
    debugLog('📥 Carregando dados do servidor...');
    await library.ready;
    if (!library.belongsToSession()) {
      debugLog('⚠️ A biblioteca do aparelho é de outra conta: nada foi carregado');
      return;
    }
    const answer = await AccountApiService.getLibrary();
    if (!library.belongsToSession()) return;
    // A read that brings nothing new redraws nothing: the phone reads the account every few minutes.
    const before = { ...library.lists };
    if (answer.success && answer.data) {
      const records = readAnswer(libraryRecords, answer.data, memberText);
      debugLog('📥 Recuperados ', records.favoritos.length, ' favoritos do servidor');
      debugLog('📥 Recuperados ', records.artistas.length, ' artistas do servidor');
      debugLog('📥 Recuperadas ', records.musicas.length, ' músicas manuais do servidor');
      takeAnswer(library, records, null);
    } else if (isUnknownAction(answer)) {
      library.ledger.revision = null;
      await restoreListByList(library);
    }
    await library.save();
    if (LIST_KEYS.some((key) => library.lists[key] !== before[key])) library.notify();
    debugLog('✅ Dados do servidor carregados com sucesso');
  } catch (error) {
    debugLog('❌ Erro ao carregar dados do servidor: ', error);
  }
}

/**
 * The three reads of an older service: what they bring that the phone lacks is added, but for
 * what the phone took out itself and still owes. Answers whether all three were read.
 */
async function restoreListByList(library: SyncedLibrary): Promise<boolean> {
  const touch = (key: ListKey) => library.touch(key);
  const removed = (list: SyncedList) => (key: string) => library.ledger.owedTime(list, key) !== null;
  let read = 0;
  const favoritesAnswer = await AccountApiService.getFavorites();
  if (favoritesAnswer.success && favoritesAnswer.data) {
    const entries = restoredEntries.favorites(favoritesAnswer.data);
    debugLog('📥 Recuperados ', entries.length, ' favoritos do servidor');
    restoreFavorites(library.lists, entries, touch, removed('favorites'));
    read++;
  }
  const artistsAnswer = await AccountApiService.getArtists();
  if (artistsAnswer.success && artistsAnswer.data) {
    const entries = restoredEntries.favoriteArtists(artistsAnswer.data);
    debugLog('📥 Recuperados ', entries.length, ' artistas do servidor');
    restoreFavoriteArtists(library.lists, entries, touch, removed('favoriteArtists'));
    read++;
  }
  const manualAnswer = await AccountApiService.getManualMusics();
  if (manualAnswer.success && manualAnswer.data) {
    const entries = restoredEntries.manualMusics(manualAnswer.data);
    debugLog('📥 Recuperadas ', entries.length, ' músicas manuais do servidor');
    restoreManualMusics(library.lists, entries, touch, removed('manualMusics'));
    read++;
  }
  return read === 3;
}
