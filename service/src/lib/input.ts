// Readers for outside input. Each one either returns a value of the expected type or throws an
// ApiError whose Portuguese text says what was wrong; nothing downstream sees unchecked input.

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

export function requireObject(body: unknown): JsonObject {
  if (body === undefined || body === null) throw badRequest('Corpo da requisição ausente');
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('O corpo da requisição deve ser um objeto JSON');
  return body as JsonObject;
}

export function requireString(o: JsonObject, key: string, max: number): string {
  const v = o[key];
  if (v === undefined || v === null) throw badRequest(`Campo obrigatório ausente: ${key}`);
  if (typeof v !== 'string') throw badRequest(`Campo inválido: ${key} deve ser um texto`);
  if (v.length > max) throw badRequest(`Campo ${key} excede ${max} caracteres`);
  return v;
}

export function optionalString(o: JsonObject, key: string, max: number): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw badRequest(`Campo inválido: ${key} deve ser um texto`);
  if (v.length > max) throw badRequest(`Campo ${key} excede ${max} caracteres`);
  return v;
}

// A plain addr-spec: dot-atom local part (letters of any script allowed, as mail servers that speak
// SMTPUTF8 take them) and a host name. Quoted forms, comments, display names, commas, quotes, angle
// brackets, blanks and control characters are refused: such a value could name a second recipient
// or carry markup into a mail.
const ATOM = "[\\p{L}\\p{N}\\p{M}!#$%&*+/=?^_{|}~-]+";
const LOCAL = new RegExp(`^${ATOM}(?:\\.${ATOM})*$`, 'u');
const LABEL = /^[\p{L}\p{N}\p{M}](?:[\p{L}\p{N}\p{M}-]{0,61}[\p{L}\p{N}\p{M}])?$/u;

export function isEmailAddress(email: string): boolean {
  if (email.length > 254) return false;
  const at = email.lastIndexOf('@');
  const local = email.slice(0, at);
  const labels = email.slice(at + 1).split('.');
  return (
    at > 0 && local.length <= 64 && LOCAL.test(local) &&
    labels.length >= 2 && labels.every((l) => LABEL.test(l)) && !/^\d+$/.test(labels.at(-1)!)
  );
}

/** The e-mail in its stored form (trimmed, Unicode composed); accounts are compared by `emailKey`. */
export function requireEmail(o: JsonObject): string {
  const email = requireString(o, 'email', 320).trim().normalize('NFC');
  if (!isEmailAddress(email)) throw badRequest('E-mail inválido');
  return email;
}

export const emailKey = (email: string) => email.normalize('NFC').toLowerCase();

// In Unicode mode a well-formed pair is one code point, so this matches lone surrogates only.
const LONE_SURROGATE = /\p{Cs}/u;

/** Refuses a text anywhere in a parsed body that holds half of a surrogate pair: it cannot be stored as UTF-8 unaltered. */
export function checkWellFormed(value: unknown): void {
  if (typeof value === 'string') {
    if (LONE_SURROGATE.test(value)) throw badRequest('Texto inválido: caractere Unicode incompleto');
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

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 128;

export function checkNewPassword(password: string): void {
  if (password.length < PASSWORD_MIN) throw badRequest(`A senha deve ter pelo menos ${PASSWORD_MIN} caracteres`);
  if (password.length > PASSWORD_MAX) throw badRequest(`A senha deve ter no máximo ${PASSWORD_MAX} caracteres`);
}

type Query = Record<string, unknown>;

/** One query value as text; a repeated key is refused rather than guessed at. */
export function queryText(q: Query, key: string): string | undefined {
  const v = q[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw badRequest(`Parâmetro ${key} repetido ou inválido`);
  if (LONE_SURROGATE.test(v)) throw badRequest(`Parâmetro ${key} inválido`);
  return v;
}

export function queryInt(q: Query, key: string, opts: { min: number; max: number; fallback?: number }): number {
  const raw = queryText(q, key);
  if (raw === undefined || raw === '') {
    if (opts.fallback !== undefined) return opts.fallback;
    throw badRequest(`Parâmetro obrigatório ausente: ${key}`);
  }
  if (!/^-?\d{1,15}$/.test(raw.trim())) throw badRequest(`Parâmetro ${key} deve ser um número inteiro`);
  const n = Number(raw.trim());
  if (n < opts.min || n > opts.max) throw badRequest(`Parâmetro ${key} fora do intervalo permitido (${opts.min} a ${opts.max})`);
  return n;
}
