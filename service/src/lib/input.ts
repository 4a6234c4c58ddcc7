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

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function requireEmail(o: JsonObject): string {
  const email = requireString(o, 'email', 320).trim();
  if (email.length > 254 || !EMAIL.test(email)) throw badRequest('E-mail inválido');
  return email;
}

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
