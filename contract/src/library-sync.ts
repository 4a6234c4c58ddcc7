// The account's library. An upload carries the three lists; with their change times it is merged
// into the account record by record (the newest change of each record wins, a deletion is a record
// too), without them it replaces the account's lists. The merged library comes back whole.
import * as v from 'valibot';
import { songTexts } from './catalogue.ts';
import { accountEnvelope } from './envelope.ts';
import { check, integer, jsonObject, members, piece, safeInteger, textMember } from './json.ts';
import { optionalField, requestBody, requestItem, requestList, requiredInteger, requiredValue } from './request.ts';

/** Bounds that keep one account from filling the disk. */
export const LIBRARY_LIMITS = {
  favoritos: 5000,
  artistas: 2000,
  manuais: 2000,
  codigo: 50,
  texto: 300,
  letra: 100_000,
  /** All the lyrics of one library together. */
  letras: 5_000_000,
};
const L = LIBRARY_LIMITS;

/** Bounds of the setlists a user keeps. */
export const PLAYLIST_LIMITS = {
  playlists: 200,
  /** Songs in one playlist. */
  songs: 500,
  /** Characters of a playlist's name. */
  name: 60,
  /** Characters of a playlist's id, which the phone makes. */
  id: 64,
};

// Song texts may be null in the app's records; they are kept as empty texts.
const songText = (key: string, max: number) =>
  v.pipe(
    optionalField(key, max),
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
  codigo: songText('codigo', L.codigo),
  titulo: songText('titulo', L.texto),
  artista: songText('artista', L.texto),
});

const manualLyrics = requestItem('manuais', { letra: optionalField('letra', L.letra) });
const manualUpload = requestItem('manuais', {
  letra: optionalField('letra', L.letra),
  local_id: requiredInteger('local_id'),
  codigo: songText('codigo', L.codigo),
  titulo: songText('titulo', L.texto),
  artista: songText('artista', L.texto),
});

const artistUpload = v.pipe(
  v.string('Campo inválido: cada artista deve ser um texto'),
  v.maxLength(L.texto, `Nome de artista excede ${L.texto} caracteres`),
);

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

const P = PLAYLIST_LIMITS;
const playlistUpload = requestItem('playlists', {
  id: v.pipe(
    requiredValue('id'),
    v.string('Campo inválido: id deve ser um texto'),
    v.nonEmpty('Campo inválido: id deve ser um texto'),
    v.maxLength(P.id, `Campo id excede ${P.id} caracteres`),
  ),
  nome: v.pipe(
    requiredValue('nome'),
    v.string('Campo inválido: nome deve ser um texto'),
    v.check((name) => name.trim().length > 0, 'Informe o nome da playlist'),
    v.maxLength(P.name, `Campo nome excede ${P.name} caracteres`),
  ),
  musicas: v.pipe(
    requiredValue('musicas'),
    requestList('musicas', P.songs, `Limite de ${P.songs} músicas por playlist excedido`, requiredInteger('musicas')),
  ),
  criada_em: v.pipe(requiredValue('criada_em'), changeTime('criada_em')),
  alterada_em: v.pipe(requiredValue('alterada_em'), changeTime('alterada_em')),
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
        artista: v.pipe(
          v.string('Campo inválido: artista deve ser um texto'),
          v.maxLength(L.texto, `Nome de artista excede ${L.texto} caracteres`),
        ),
      }),
      manuais: deletions('manuais', { local_id: requiredInteger('local_id') }),
      playlists: deletions('playlists', {
        id: v.pipe(
          v.string('Campo inválido: id deve ser um texto'),
          v.maxLength(P.id, `Campo id excede ${P.id} caracteres`),
        ),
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

/** The upload of a library; the three lists must all be there before any is read. */
export const syncAllRequest = v.pipe(
  requestBody({
    favoritos: requiredValue('favoritos'),
    artistas: requiredValue('artistas'),
    manuais: requiredValue('manuais'),
    alterados_em: v.optional(v.unknown()),
    removidos: v.optional(v.unknown()),
    playlists: v.optional(v.unknown()),
  }),
  v.object({
    favoritos: requestList('favoritos', L.favoritos, `Limite de ${L.favoritos} favoritos excedido`, favoriteUpload),
    artistas: requestList('artistas', L.artistas, `Limite de ${L.artistas} artistas excedido`, artistUpload),
    manuais: v.pipe(
      requestList('manuais', L.manuais, `Limite de ${L.manuais} músicas manuais excedido`, v.unknown()),
      v.rawTransform(({ dataset, addIssue, NEVER }) => {
        // Each song's lyrics count towards the library's bound before the rest of it is read.
        let letras = 0;
        const songs: v.InferOutput<typeof manualUpload>[] = [];
        for (const item of dataset.value) {
          const lyrics = check(manualLyrics, item);
          if (lyrics.ok) letras += lyrics.value.letra?.length ?? 0;
          const song = lyrics.ok && letras <= L.letras ? check(manualUpload, item) : null;
          if (!lyrics.ok || !song?.ok) {
            addIssue({
              message: !lyrics.ok
                ? lyrics.issue.message
                : song?.ok === false
                  ? song.issue.message
                  : `Limite de ${L.letras} caracteres de letras excedido`,
            });
            return NEVER;
          }
          songs.push(song.value);
        }
        return songs;
      }),
    ),
    alterados_em: changeTimes,
    removidos: deletionLists,
    /** Absent: the account's playlists stay as they are (apps before playlists were synced). */
    playlists: v.nullish(
      requestList('playlists', P.playlists, `Limite de ${P.playlists} playlists excedido`, playlistUpload),
      null,
    ),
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
export type Library = v.InferOutput<typeof syncAllRequest>;

export const libraryCounts = v.object({ favoritos: integer, artistas: integer, manuais: integer });

/** The account's whole library as it stands after a merge, with each record's change time and the deletions. */
/** A setlist as the account keeps it: its songs in order, by catalogue id. */
export const playlistEntry = v.object({
  id: v.string(),
  nome: v.string(),
  musicas: v.array(integer),
  criada_em: integer,
  alterada_em: integer,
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
});
export type LibraryRecords = v.InferOutput<typeof libraryRecords>;

/** An upload's answer: the counts of what the account now holds, and that library itself. */
export const mergedLibrary = v.object({
  favoritos: integer,
  artistas: integer,
  manuais: integer,
  biblioteca: libraryRecords,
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
