// The account's library. An upload carries the three lists; with their change times it is merged
// into the account record by record (the newest change of each record wins, a deletion is a record
// too), without them it replaces the account's lists. The merged library comes back whole.
import * as v from 'valibot';
import { songTexts } from './catalogue.ts';
import { accountEnvelope } from './envelope.ts';
import { integer, jsonObject, members, piece, safeInteger, textMember } from './json.ts';
import { LIBRARY_LIMITS, PLAYLIST_LIMITS } from './library-bounds.ts';
import { optionalTextField, requestBody, requestItem, requestList, requiredInteger, requiredValue } from './request.ts';

const L = LIBRARY_LIMITS;

// Song texts may be null in the app's records; they are kept as empty texts. Their bounds are
// checked record by record (library-bounds): a record over one is refused alone.
const songText = (key: string) =>
  v.pipe(
    optionalTextField(key),
    v.transform((text) => text ?? ''),
  );

export const favoriteEntry = v.object({
  musica_id: integer,
  codigo: v.string(),
  titulo: v.string(),
  artista: v.string(),
});
export type FavoriteEntry = v.InferOutput<typeof favoriteEntry>;

export const manualEntry = v.object({
  local_id: integer,
  codigo: v.string(),
  titulo: v.string(),
  artista: v.string(),
  letra: v.nullable(v.string()),
});
export type ManualEntry = v.InferOutput<typeof manualEntry>;

const favoriteUpload = requestItem('favoritos', {
  musica_id: requiredInteger('musica_id'),
  codigo: songText('codigo'),
  titulo: songText('titulo'),
  artista: songText('artista'),
});

const manualUpload = requestItem('manuais', {
  local_id: requiredInteger('local_id'),
  codigo: songText('codigo'),
  titulo: songText('titulo'),
  artista: songText('artista'),
  letra: optionalTextField('letra'),
});

const artistUpload = v.string('Campo inválido: cada artista deve ser um texto');

/** A change time: milliseconds since the epoch, by the phone's clock. */
const changeTime = (key: string) =>
  v.pipe(
    v.number(`Campo inválido: ${key} deve ser um número inteiro`),
    v.safeInteger(`Campo inválido: ${key} deve ser um número inteiro`),
    v.minValue(0, `Campo inválido: ${key} deve ser um número inteiro`),
  );

/** Deletions a phone sends at most per list in one upload. */
export const DELETION_LIMIT = 5000;

// One time per entry of the list at the same place; null for an entry as the phone last received
// it from the account (it neither overrides the account's copy nor brings a deleted one back).
const entryTimes = (key: string, max: number) =>
  requestList(`alterados_em.${key}`, max, `Limite de ${max} ${key} excedido`, v.nullable(changeTime('alterados_em')));

const deletions = <const E extends v.ObjectEntries>(key: string, entries: E) =>
  v.nullish(
    requestList(
      `removidos.${key}`,
      DELETION_LIMIT,
      `Limite de ${DELETION_LIMIT} remoções excedido`,
      requestItem(`removidos.${key}`, { ...entries, em: changeTime('em') }),
    ),
    [],
  );

const safeRevision = v.pipe(
  v.number('Campo inválido: revisao deve ser um número inteiro'),
  v.safeInteger('Campo inválido: revisao deve ser um número inteiro'),
  v.minValue(0, 'Campo inválido: revisao deve ser um número inteiro'),
);

const P = PLAYLIST_LIMITS;
const playlistUpload = requestItem('playlists', {
  id: v.pipe(requiredValue('id'), v.string('Campo inválido: id deve ser um texto')),
  nome: v.pipe(requiredValue('nome'), v.string('Campo inválido: nome deve ser um texto')),
  // Past the bound of a playlist the list is not read: the playlist is refused as it stands.
  musicas: v.pipe(
    requiredValue('musicas'),
    v.array(v.unknown(), 'Campo inválido: musicas deve ser uma lista'),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      if (dataset.value.length > P.songs) return dataset.value as number[];
      for (const id of dataset.value)
        if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
          addIssue({ message: 'Campo inválido: musicas deve ser um número inteiro' });
          return NEVER;
        }
      return dataset.value as number[];
    }),
  ),
  criada_em: v.pipe(requiredValue('criada_em'), changeTime('criada_em')),
  alterada_em: v.pipe(requiredValue('alterada_em'), changeTime('alterada_em')),
  // Each part's own change, so that two phones' edits of one playlist merge (absent from apps
  // before: the playlist is then one record).
  nome_em: v.optional(changeTime('nome_em')),
  itens: v.optional(
    v.pipe(
      v.array(v.unknown(), 'Campo inválido: itens deve ser uma lista'),
      v.array(
        requestItem('itens', {
          pos: v.pipe(
            v.number('Campo inválido: pos deve ser um número'),
            v.finite('Campo inválido: pos deve ser um número'),
          ),
          em: v.pipe(requiredValue('em'), changeTime('em')),
          desde: v.pipe(requiredValue('desde'), changeTime('desde')),
        }),
      ),
    ),
  ),
  fora: v.optional(
    requestList(
      'fora',
      DELETION_LIMIT,
      `Limite de ${DELETION_LIMIT} remoções excedido`,
      requestItem('fora', {
        musica_id: requiredInteger('musica_id'),
        em: v.pipe(requiredValue('em'), changeTime('em')),
      }),
    ),
  ),
});

const deletionLists = v.nullish(
  v.pipe(
    v.custom<Record<string, unknown>>(
      (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
      'Campo inválido: removidos deve ser um objeto',
    ),
    v.object({
      favoritos: deletions('favoritos', { musica_id: requiredInteger('musica_id') }),
      artistas: deletions('artistas', {
        artista: v.string('Campo inválido: artista deve ser um texto'),
      }),
      manuais: deletions('manuais', { local_id: requiredInteger('local_id') }),
      playlists: deletions('playlists', {
        id: v.string('Campo inválido: id deve ser um texto'),
      }),
    }),
  ),
  null,
);

const changeTimes = v.nullish(
  v.pipe(
    v.custom<Record<string, unknown>>(
      (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
      'Campo inválido: alterados_em deve ser um objeto',
    ),
    v.object({
      favoritos: v.nullish(entryTimes('favoritos', L.favoritos), []),
      artistas: v.nullish(entryTimes('artistas', L.artistas), []),
      manuais: v.nullish(entryTimes('manuais', L.manuais), []),
      playlists: v.nullish(entryTimes('playlists', P.playlists), []),
    }),
  ),
  null,
);

/**
 * The upload of a library; the three lists must all be there before any is read. Without
 * `alterados_em` it is the whole library; with them it is merged record by record.
 */
export const syncAllRequest = v.pipe(
  requestBody({
    favoritos: requiredValue('favoritos'),
    artistas: requiredValue('artistas'),
    manuais: requiredValue('manuais'),
    alterados_em: v.optional(v.unknown()),
    removidos: v.optional(v.unknown()),
    playlists: v.optional(v.unknown()),
    revisao: v.optional(v.unknown()),
  }),
  v.object({
    favoritos: requestList('favoritos', L.favoritos, `Limite de ${L.favoritos} favoritos excedido`, favoriteUpload),
    artistas: requestList('artistas', L.artistas, `Limite de ${L.artistas} artistas excedido`, artistUpload),
    manuais: requestList('manuais', L.manuais, `Limite de ${L.manuais} músicas manuais excedido`, manualUpload),
    alterados_em: changeTimes,
    removidos: deletionLists,
    /** Absent: the account's playlists stay as they are (apps before playlists were synced). */
    playlists: v.nullish(
      requestList('playlists', P.playlists, `Limite de ${P.playlists} playlists excedido`, playlistUpload),
      null,
    ),
    /**
     * The account's revision the phone last took in (`revisao` of an answer): the answer then
     * carries only what changed after it. Absent (older apps): the whole library.
     */
    revisao: v.optional(v.nullable(safeRevision)),
  }),
  v.check(
    ({ favoritos, artistas, manuais, playlists, alterados_em: t }) =>
      t === null ||
      (t.favoritos.length === favoritos.length &&
        t.artistas.length === artistas.length &&
        t.manuais.length === manuais.length &&
        t.playlists.length === (playlists?.length ?? 0)),
    'Campo inválido: alterados_em deve ter um tempo por item de cada lista',
  ),
);
export type SyncAllRequest = v.InferOutput<typeof syncAllRequest>;

/**
 * An upload of changes only (`sync-changes`): the same form with its change times, which it
 * must carry. A service that does not merge knows no such action and refuses it whole.
 */
export const syncChangesRequest = v.pipe(
  syncAllRequest,
  v.check(({ alterados_em }) => alterados_em !== null, 'Campo obrigatório ausente: alterados_em'),
);
/** A phone's library as it uploads it (the store's name for a sync-all's body). */
export type LibraryUpload = SyncAllRequest;

export const libraryCounts = v.object({ favoritos: integer, artistas: integer, manuais: integer });

/** The account's whole library as it stands after a merge, with each record's change time and the deletions. */
/** Where one song of a playlist stands (`pos`, ordered as numbers), when it last moved or came (`em`), and when it came (`desde`). */
export const playlistPlace = v.object({ pos: v.number(), em: integer, desde: integer });
export type PlaylistPlace = v.InferOutput<typeof playlistPlace>;

/**
 * A setlist as the account keeps it: its songs in order, by catalogue id; the time of its name,
 * a place for each song (at the same index as in `musicas`) and the songs taken out, with when.
 */
export const playlistEntry = v.object({
  id: v.string(),
  nome: v.string(),
  musicas: v.array(integer),
  criada_em: integer,
  alterada_em: integer,
  nome_em: v.optional(integer),
  itens: v.optional(v.array(playlistPlace)),
  fora: v.optional(v.array(v.object({ musica_id: integer, em: integer }))),
});
export type PlaylistEntry = v.InferOutput<typeof playlistEntry>;
const playlistDeletion = v.object({ id: v.string(), em: integer });

export const libraryRecords = v.object({
  favoritos: v.array(favoriteEntry),
  artistas: v.array(v.string()),
  musicas: v.array(manualEntry),
  playlists: v.array(playlistEntry),
  /** One time per entry, at the same place as in its list; 0 for a record older than change times. */
  alterados_em: v.object({
    favoritos: v.array(integer),
    artistas: v.array(integer),
    musicas: v.array(integer),
    playlists: v.array(integer),
  }),
  removidos: v.object({
    favoritos: v.array(v.object({ musica_id: integer, em: integer })),
    artistas: v.array(v.object({ artista: v.string(), em: integer })),
    musicas: v.array(v.object({ local_id: integer, em: integer })),
    playlists: v.array(playlistDeletion),
  }),
  /** The account's revision this answer brings the phone to (services before it send none). */
  revisao: v.optional(integer),
  /**
   * Present when the answer holds only what changed after this revision (the one the upload
   * named): every record and deletion not in it is as the phone last took it in.
   */
  desde: v.optional(integer),
});
export type LibraryRecords = v.InferOutput<typeof libraryRecords>;

/** The lists of an upload by their names on the wire. */
export const SYNC_LIST_NAMES = ['favoritos', 'artistas', 'manuais', 'playlists'] as const;
export type SyncListName = (typeof SYNC_LIST_NAMES)[number];

/** A record of an upload that the account did not take: its list, its key as text, and why. */
export const refusedRecord = v.object({
  lista: v.picklist(SYNC_LIST_NAMES),
  id: v.string(),
  motivo: v.string(),
});
export type RefusedRecord = v.InferOutput<typeof refusedRecord>;

/**
 * An upload's answer: the counts of what the account now holds, that library itself, and the
 * records it refused (every other one it took). Services before refusals answer none.
 */
export const mergedLibrary = v.object({
  favoritos: integer,
  artistas: integer,
  manuais: integer,
  biblioteca: libraryRecords,
  recusados: v.optional(v.array(refusedRecord), () => []),
});
export type MergedLibrary = v.InferOutput<typeof mergedLibrary>;

export const favoritesList = v.object({ favoritos: v.array(favoriteEntry) });
export const artistsList = v.object({ artistas: v.array(v.string()) });
export const manualList = v.object({ musicas: v.array(manualEntry) });

export const librarySyncAnswers = {
  counts: accountEnvelope(libraryCounts),
  merged: accountEnvelope(mergedLibrary),
  library: accountEnvelope(libraryRecords),
  playlists: accountEnvelope(v.object({ playlists: v.array(playlistEntry), removidos: v.array(playlistDeletion) })),
  favorites: accountEnvelope(favoritesList),
  artists: accountEnvelope(artistsList),
  manual: accountEnvelope(manualList),
};

// What the app reads of them. Each list may be absent; its entries are read one by one as they
// are merged, so that one which does not read stops the merge there (an entry whose id is
// absent or null is skipped by the app).
const entries = <const S extends v.GenericSchema>(entry: S) => v.nullish(v.array(entry), () => []);
export const restoredFavorites = piece(favoritesList, { favoritos: entries(v.unknown()) });
export const restoredArtists = piece(artistsList, { artistas: entries(textMember('')) });
export const restoredManualSongs = piece(manualList, { musicas: entries(v.unknown()) });
export const restoredFavorite = jsonObject(
  members(favoriteEntry, { musica_id: v.nullish(safeInteger, null), ...songTexts }),
);
export const restoredManualSong = jsonObject(
  members(manualEntry, {
    local_id: v.nullish(safeInteger, null),
    ...songTexts,
    letra: textMember(null),
  }),
);
