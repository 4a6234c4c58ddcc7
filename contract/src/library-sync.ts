// The account's library: uploaded whole, read back list by list.
import * as v from 'valibot';
import { songTexts } from './catalogue.ts';
import { accountEnvelope } from './envelope.ts';
import { check, integer, jsonObject, safeInteger, textMember } from './json.ts';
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

// Song texts may be null in the app's records; they are kept as empty texts.
const songText = (key: string, max: number) => v.pipe(optionalField(key, max), v.transform((text) => text ?? ''));

export const favoriteEntry = v.object({ musica_id: integer, codigo: v.string(), titulo: v.string(), artista: v.string() });
export type FavoriteEntry = v.InferOutput<typeof favoriteEntry>;

export const manualEntry = v.object({ local_id: integer, codigo: v.string(), titulo: v.string(), artista: v.string(), letra: v.nullable(v.string()) });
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

/** The upload of a whole library; the three lists must all be there before any is read. */
export const syncAllRequest = v.pipe(
  requestBody({ favoritos: requiredValue('favoritos'), artistas: requiredValue('artistas'), manuais: requiredValue('manuais') }),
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
            addIssue({ message: !lyrics.ok ? lyrics.issue.message : song?.ok === false ? song.issue.message : `Limite de ${L.letras} caracteres de letras excedido` });
            return NEVER;
          }
          songs.push(song.value);
        }
        return songs;
      }),
    ),
  }),
);
export type SyncAllRequest = v.InferOutput<typeof syncAllRequest>;
export type Library = v.InferOutput<typeof syncAllRequest>;

export const libraryCounts = v.object({ favoritos: integer, artistas: integer, manuais: integer });

export const librarySyncAnswers = {
  counts: accountEnvelope(libraryCounts),
  favorites: accountEnvelope(v.object({ favoritos: v.array(favoriteEntry) })),
  artists: accountEnvelope(v.object({ artistas: v.array(v.string()) })),
  manual: accountEnvelope(v.object({ musicas: v.array(manualEntry) })),
};

// What the app reads of them. Each list may be absent; its entries are read one by one as they
// are merged, so that one which does not read stops the merge there (an entry whose id is
// absent or null is skipped by the app).
const entries = <const S extends v.GenericSchema>(entry: S) => v.nullish(v.array(entry), () => []);
export const restoredFavorites = v.looseObject({ favoritos: entries(v.unknown()) });
export const restoredArtists = v.looseObject({ artistas: entries(textMember('')) });
export const restoredManualSongs = v.looseObject({ musicas: entries(v.unknown()) });
export const restoredFavorite = jsonObject({ musica_id: v.nullish(safeInteger, null), ...songTexts });
export const restoredManualSong = jsonObject({ local_id: v.nullish(safeInteger, null), ...songTexts, letra: textMember(null) });
