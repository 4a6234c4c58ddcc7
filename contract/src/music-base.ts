// The music base: a search by text, then a song's record by its id.
import * as v from 'valibot';
import { anyJsonObject, integer, optionalText, piece, textMember, type CheckPart } from './json.ts';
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
export const musicBaseSearch = v.object({ musicas: v.array(musicBaseHit), total: integer });
export const musicBaseSearchAnswer = musicBaseAnswer(musicBaseSearch);
export const musicBaseRecordAnswer = musicBaseAnswer(musicBaseRecord);

// What the app reads of them, from the same members. An answer is taken when `success` is
// true and `data` is there; otherwise its `error` is the failure's text.
const failed = musicBaseSearchAnswer.options[1];
export const musicBaseFailure = piece(failed, { error: optionalText });
/** A search's data: the hits' list may be absent; only the first hit is looked at. */
export const musicBaseSearchData = piece(musicBaseSearch, { musicas: v.nullish(v.array(v.unknown())) });
/** The first hit: its id is read as text whatever its type; absent and null are none. */
export const musicBaseFirstHit = v.pipe(anyJsonObject, piece(musicBaseHit, { id: textMember(null) }));
const R = musicBaseRecord.entries;
/** A record as the app reads it: the title first, then the numbers, then the optional texts. */
export const musicInfo = piece(musicBaseRecord, {
  titulo: R.titulo,
  id: R.id,
  artista_id: R.artista_id,
  artista_nome: optionalText,
  artista_foto: optionalText,
  letra: optionalText,
  traducao: optionalText,
  video_youtube: optionalText,
});

/** How the app reads a search's `data`: how many hits, then the first hit's id as text (none without one). */
export function readSearch(data: unknown, check: CheckPart<'member' | 'hit'>) {
  let hits: unknown[] | undefined;
  const list = () => (hits ??= check('member', musicBaseSearchData, data).musicas ?? []);
  return {
    count: () => list().length,
    firstId: () => check('hit', musicBaseFirstHit, list()[0]).id,
  };
}
