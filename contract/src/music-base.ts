// The music base: a search by text, then a song's record by its id.
import * as v from 'valibot';
import { integer, jsonObject, optionalText, textMember } from './json.ts';
import { queryInteger, queryText, requestQuery } from './request.ts';

export const MUSIC_BASE_PATH = '/api_music_base/';
export const MUSIC_BASE_MAX_QUERY = 300;

/** A query text that must be there once trimmed, of at most `max` characters. */
export const requiredQueryText = (key: string, max: number) =>
  v.pipe(
    v.optional(queryText(key), ''),
    v.transform((text) => (text ?? '').trim()),
    v.check((text) => text !== '', `Parâmetro obrigatório ausente: ${key}`),
    v.check((text) => text.length <= max, `Parâmetro ${key} excede ${max} caracteres`),
  );

export const musicBaseActionQuery = requestQuery({ action: queryText('action') });
export const musicBaseSearchQuery = requestQuery({
  q: requiredQueryText('q', MUSIC_BASE_MAX_QUERY),
  limit: queryInteger('limit', { min: 1, max: 50, fallback: 10 }),
});
export const musicBaseRecordQuery = requestQuery({ id: queryInteger('id', { min: 1, max: Number.MAX_SAFE_INTEGER }) });

export const musicBaseHit = v.object({
  id: integer,
  titulo: v.string(),
  artista_id: integer,
  artista_nome: v.string(),
});
export type MusicBaseHit = v.InferOutput<typeof musicBaseHit>;

/** A song's record; the optional keys are left out when there is no value. */
export const musicBaseRecord = v.object({
  id: integer,
  titulo: v.string(),
  artista_id: integer,
  artista_nome: v.string(),
  artista_foto: v.optional(v.string()),
  letra: v.optional(v.string()),
  traducao: v.optional(v.string()),
  video_youtube: v.optional(v.string()),
});
export type MusicBaseRecordAnswer = v.InferOutput<typeof musicBaseRecord>;

/** Both actions answer { success, data, error }. */
export const musicBaseAnswer = <const D extends v.GenericSchema>(data: D) =>
  v.union([
    v.object({ success: v.literal(true), data, error: v.null() }),
    v.object({ success: v.literal(false), data: v.null(), error: v.string() }),
  ]);
export const musicBaseSearchAnswer = musicBaseAnswer(v.object({ musicas: v.array(musicBaseHit), total: integer }));
export const musicBaseRecordAnswer = musicBaseAnswer(musicBaseRecord);
export type MusicBaseSearchAnswer = v.InferOutput<typeof musicBaseSearchAnswer>;
export type MusicBaseRecordEnvelope = v.InferOutput<typeof musicBaseRecordAnswer>;

// What the app reads of them. An answer is taken when `success` is true and `data` is there;
// otherwise its `error` is the failure's text.
export const musicBaseFailure = v.looseObject({ error: optionalText });
/** A search's data: the hits' list may be absent; only the first hit is looked at. */
export const musicBaseSearchData = v.looseObject({ musicas: v.nullish(v.array(v.unknown())) });
/** The first hit: its id is read as text whatever its type; absent and null are none. */
export const musicBaseFirstHit = jsonObject({ id: textMember(null) });
/** A record as the app reads it: the title first, then the numbers, then the optional texts. */
export const musicInfo = v.looseObject({
  titulo: v.string(),
  id: integer,
  artista_id: integer,
  artista_nome: optionalText,
  artista_foto: optionalText,
  letra: optionalText,
  traducao: optionalText,
  video_youtube: optionalText,
});
