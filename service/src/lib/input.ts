// Readers for outside input: the contract's request schemas, whose first failed check becomes a
// 400 with its Portuguese text; nothing downstream sees unchecked input.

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

export type JsonObject = Record<string, unknown>;

/** The request value `schema` gives, or a 400 with the text of the first check it fails. */
export function readRequest<const S extends GenericSchema>(schema: S, value: unknown): InferOutput<S> {
  const result = check(schema, value);
  if (!result.ok) throw badRequest(result.issue.message);
  return result.value;
}

export const emailKey = (email: string) => email.normalize('NFC').toLowerCase();

/** Refuses a text anywhere in a parsed body that holds half of a surrogate pair: it cannot be stored as UTF-8 unaltered. */
export function checkWellFormed(value: unknown): void {
  if (typeof value === 'string') {
    if (hasLoneSurrogate(value)) throw badRequest('Texto inválido: caractere Unicode incompleto');
  } else if (Array.isArray(value)) {
    for (const v of value) checkWellFormed(v);
  } else if (typeof value === 'object' && value !== null) {
    for (const [k, v] of Object.entries(value)) {
      checkWellFormed(k);
      checkWellFormed(v);
    }
  }
}

/** Only a \uD800–\uDFFF escape can bring a surrogate into parsed JSON (UTF-8 cannot carry one). */
export const mayHoldSurrogates = (jsonText: string) => /\\u[dD][89a-fA-F]/.test(jsonText);

/** One query value as text; a repeated key is refused rather than guessed at. */
export function queryText(q: Record<string, unknown>, key: string): string | undefined {
  return readRequest(queryTextSchema(key), q[key]);
}
