// Readers for outside input: the contract's request schemas, whose first failed check becomes a
// 400 with its Portuguese text; nothing downstream sees unchecked input.

import { isUtf8 } from 'node:buffer';
import type { GenericSchema, InferOutput } from 'valibot';
import { check, hasLoneSurrogate, queryText as queryTextSchema } from 'tavo-contract';

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new ApiError(400, message);

/** The request value `schema` gives, or a 400 with the text of the first check it fails. */
export function readRequest<const S extends GenericSchema>(schema: S, value: unknown): InferOutput<S> {
  const result = check(schema, value);
  if (!result.ok) throw badRequest(result.issue.message);
  return result.value;
}

/** Deepest nesting of arrays and objects a body may have; the app's deepest is three. */
export const MAX_JSON_DEPTH = 32;

const [QUOTE, BACKSLASH, OPEN_ARRAY, CLOSE_ARRAY, OPEN_OBJECT, CLOSE_OBJECT] = ['"', '\\', '[', ']', '{', '}'].map(
  (c) => c.charCodeAt(0),
);

/** Whether the JSON text nests arrays and objects deeper than `max`, counted outside its strings. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      // Skip the string to its closing quote: the one not escaped by an odd run of backslashes.
      for (;;) {
        i = text.indexOf('"', i + 1);
        if (i === -1) return false;
        let slashes = 0;
        while (text.charCodeAt(i - 1 - slashes) === BACKSLASH) slashes++;
        if (slashes % 2 === 0) break;
      }
    } else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      if (++depth > max) return true;
    } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
      depth--;
    }
  }
  return false;
}

const incomplete = () => badRequest('Texto inválido: caractere Unicode incompleto');

/** Refuses a text that cannot be stored unaltered: half of a surrogate pair (not UTF-8) or U+0000 (no PostgreSQL text holds it). */
export function checkText(text: string): void {
  if (hasLoneSurrogate(text)) throw incomplete();
  if (text.includes('\0')) throw badRequest('Texto inválido: caractere nulo');
}

/** Runs `checkText` on every text of a parsed body, keys included, without recursing: depth is the sender's choice. */
export function checkTexts(value: unknown): void {
  const pending: unknown[] = [value];
  while (pending.length) {
    const v = pending.pop();
    if (typeof v === 'string') {
      checkText(v);
    } else if (Array.isArray(v)) {
      for (const item of v) pending.push(item);
    } else if (typeof v === 'object' && v !== null) {
      for (const [key, item] of Object.entries(v)) {
        checkText(key);
        pending.push(item);
      }
    }
  }
}

/** Only an escape (a \uD800–\uDFFF half, or \u0000) brings such a character into parsed JSON: UTF-8 cannot carry a surrogate, and JSON no raw control character. */
const mayHoldBadTexts = (jsonText: string) => /\\u(?:[dD][89a-fA-F]|0000)/.test(jsonText);

/**
 * A request body read as JSON: undefined when blank; refused with a 400 when its bytes are not
 * UTF-8 (they would be stored as U+FFFD), it nests too deep, it is not JSON, or a text in it could
 * not be stored unaltered.
 */
export function readJsonBody(bytes: Buffer): unknown {
  if (!isUtf8(bytes)) throw badRequest('Texto inválido: o corpo não está em UTF-8');
  const text = bytes.toString('utf8');
  if (nestsDeeperThan(text, MAX_JSON_DEPTH))
    throw badRequest(`Corpo da requisição com mais de ${MAX_JSON_DEPTH} níveis de aninhamento`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Blank is looked for only after a failed parse: trimming every body would copy it.
    if (text.trim() === '') return undefined;
    throw badRequest('Corpo da requisição não é um JSON válido');
  }
  if (mayHoldBadTexts(text)) checkTexts(value);
  return value;
}

/** One query value as text; a repeated key is refused rather than guessed at. */
export function queryText(q: Record<string, unknown>, key: string): string | undefined {
  return readRequest(queryTextSchema(key), q[key]);
}
