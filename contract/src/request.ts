// Building blocks of the request checks, with the texts the service answers a refused request with.
import * as v from 'valibot';
import { isJsonObject, issueKey, type JsonObject } from './json.ts';

const present = (value: unknown) => value !== undefined && value !== null;
const missing = (key: string | number | undefined) => `Campo obrigatório ausente: ${key}`;
const notText = (key: string) => `Campo inválido: ${key} deve ser um texto`;
const tooLong = (key: string, max: number) => `Campo ${key} excede ${max} caracteres`;

/**
 * A JSON object body with these entries (unknown keys dropped). An absent entry is refused as
 * missing unless `absent` gives it a text of its own.
 */
export function requestBody<const E extends v.ObjectEntries>(entries: E, absent: Record<string, string> = {}) {
  return v.pipe(
    v.custom<JsonObject>(present, 'Corpo da requisição ausente'),
    v.custom<JsonObject>(isJsonObject, 'O corpo da requisição deve ser um objeto JSON'),
    v.object(entries, (issue) => absent[String(issueKey(issue))] ?? missing(issueKey(issue))),
  );
}

/** One item of a list in a body: an object, with its entries' absence refused as missing. */
export function requestItem<const E extends v.ObjectEntries>(list: string, entries: E) {
  return v.pipe(
    v.custom<JsonObject>(isJsonObject, `Campo inválido: cada item de ${list} deve ser um objeto`),
    v.object(entries, (issue) => missing(issueKey(issue))),
  );
}

/** Anything but absent or null. */
export const requiredValue = (key: string) => v.pipe(v.unknown(), v.check(present, missing(key)));

/** A text of at most `max` characters, neither absent nor null. */
export const requiredField = (key: string, max: number) =>
  v.pipe(requiredValue(key), v.string(notText(key)), v.maxLength(max, tooLong(key, max)));

/** A text of at most `max` characters; absent and null read as null. */
export const optionalField = (key: string, max: number) =>
  v.nullish(v.pipe(v.string(notText(key)), v.maxLength(max, tooLong(key, max))), null);

/** A text of any length; absent and null read as null. */
export const optionalTextField = (key: string) => v.nullish(v.string(notText(key)), null);

/** A whole number that a double holds exactly, neither absent nor null. */
export const requiredInteger = (key: string) =>
  v.pipe(
    requiredValue(key),
    v.number(`Campo inválido: ${key} deve ser um número inteiro`),
    v.safeInteger(`Campo inválido: ${key} deve ser um número inteiro`),
  );

/** A list of at most `max` items, each checked by `item` once the length is known to be within bounds. */
export function requestList<const S extends v.GenericSchema>(key: string, max: number, tooMany: string, item: S) {
  return v.pipe(
    v.array(v.unknown(), `Campo inválido: ${key} deve ser uma lista`),
    v.maxLength(max, tooMany),
    v.array(item),
  );
}

// In Unicode mode a well-formed pair is one code point, so this matches lone surrogates only.
const LONE_SURROGATE = /\p{Cs}/u;

/** Whether a text holds half of a surrogate pair: it cannot be stored as UTF-8 unaltered. */
export const hasLoneSurrogate = (text: string) => LONE_SURROGATE.test(text);

/** One query value as text (a repeated key is refused rather than guessed at); absent reads as undefined. */
export const queryText = (key: string) =>
  v.optional(
    v.pipe(
      v.string(`Parâmetro ${key} repetido ou inválido`),
      v.check((text) => !hasLoneSurrogate(text), `Parâmetro ${key} inválido`),
    ),
  );

/** One query value as a whole number within bounds; absent or empty is `fallback`, or refused without one. */
export function queryInteger(key: string, bounds: { min: number; max: number; fallback?: number }) {
  return v.pipe(
    v.optional(queryText(key), ''),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      const raw = dataset.value ?? '';
      if (raw === '') {
        if (bounds.fallback !== undefined) return bounds.fallback;
        addIssue({ message: `Parâmetro obrigatório ausente: ${key}` });
        return NEVER;
      }
      if (!/^-?\d{1,15}$/.test(raw.trim())) {
        addIssue({ message: `Parâmetro ${key} deve ser um número inteiro` });
        return NEVER;
      }
      const n = Number(raw.trim());
      if (n < bounds.min || n > bounds.max) {
        addIssue({ message: `Parâmetro ${key} fora do intervalo permitido (${bounds.min} a ${bounds.max})` });
        return NEVER;
      }
      return n;
    }),
  );
}

/** A query's values by key, each checked by its entry; other keys are ignored. */
export const requestQuery = <const E extends v.ObjectEntries>(entries: E) => v.object(entries);
