// The account API's one address, "/api_tavo_premium/", whose `action` picks what runs. The
// route groups (account, library sync, catalogue, usage) add their actions with
// `app.premiumAction`; this plugin finds the action, checks method, body and limits, and signs
// the caller in before the action runs when the action needs an account.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { Transform, type Readable } from 'node:stream';
import { createGunzip } from 'node:zlib';
import type { GenericSchema, InferInput } from 'valibot';
import type { AppDeps } from '../deps.ts';
import { isJsonObject } from 'tavo-contract';
import { ApiError, badRequest, queryText } from '../lib/input.ts';
import { hashToken } from '../lib/secrets.ts';
import type { UserRecord } from '../repository/types.ts';
import { SYNC_BODY_LIMIT } from './library-limits.ts';
import { serializerOf } from './schemas.ts';

export interface Account {
  user: UserRecord;
  tokenHash: string;
}

/** An answer already serialized by its schema's serializer (kept as text by a cache). */
export type AnswerText<S extends GenericSchema> = string & { readonly answerOf: S };

export interface ActionContext<S extends GenericSchema> {
  req: FastifyRequest;
  reply: FastifyReply;
  body: unknown;
  query: Record<string, unknown>;
  /** Runs once the answer has gone out, so that its time tells nothing about this work. */
  after: (work: () => Promise<void>) => void;
  /** The answer as the text the action sends: for a cache to keep. */
  serialize: (answer: InferInput<S>) => AnswerText<S>;
}

export interface Action<S extends GenericSchema> {
  method: 'GET' | 'POST';
  /** Answers that carry a token or an account's data must not be kept by any cache. */
  private?: boolean;
  /** The caller must send a live session's token; the account is then `req.account`. */
  auth?: boolean;
  /** Counted per client address against AUTH_RATE_LIMIT_IP_MAX (the sign-in actions). */
  perAddress?: boolean;
  /** The largest body this action takes (default SERVICE_BODY_LIMIT), at most SYNC_BODY_LIMIT. */
  bodyLimit?: number;
  /** The contract's schema of the answer: its serializer is compiled from it once. */
  answer: S;
  /** The answer, or its text when that is already at hand. */
  run(ctx: ActionContext<S>): Promise<InferInput<S> | AnswerText<S>>;
}

/** An action as the endpoint keeps it, whatever its answer. */
interface Registered {
  action: Action<GenericSchema>;
  serializer: Record<string, unknown>;
}

declare module 'fastify' {
  interface FastifyInstance {
    premiumAction<S extends GenericSchema>(name: string, action: Action<S>): void;
  }
  interface FastifyRequest {
    /** The signed-in account of an action that needs one; null otherwise. */
    account: Account | null;
    /** The action the request was admitted for (known actions only); null otherwise. */
    actionName: string | null;
  }
}

/** A successful envelope around `data`. */
export function ok(message: string | null): { success: true; message: string | null; error: null; data: null };
export function ok<D>(message: string | null, data: D): { success: true; message: string | null; error: null; data: D };
export function ok(message: string | null, data: unknown = null) {
  return { success: true, message, error: null, data };
}

/** The account of an action marked `auth`; its preHandler has put it there. */
export function accountOf(req: FastifyRequest): Account {
  if (!req.account) throw new Error('action run without its sign-in');
  return req.account;
}

const isJson = (type: string | undefined) => type !== undefined && /^application\/json\s*(;|$)/i.test(type);

/** Whether the request carries a body: a request without one needs no content type. */
const hasBody = (req: FastifyRequest) =>
  req.headers['transfer-encoding'] !== undefined ||
  (req.headers['content-length'] !== undefined && req.headers['content-length'] !== '0');

async function premiumEndpoint(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { repo, config, clock, limits } = deps;
  const actions = new Map<string, Registered>();
  const chosen = new WeakMap<FastifyRequest, Registered>();

  app.decorate('premiumAction', <S extends GenericSchema>(name: string, action: Action<S>) => {
    if (actions.has(name)) throw new Error(`action ${name} added twice`);
    if ((action.bodyLimit ?? 0) > SYNC_BODY_LIMIT)
      throw new Error(`action ${name} takes more than the endpoint's body limit`);
    // The endpoint only hands the action's own answers to its serializer.
    actions.set(name, { action: action as unknown as Action<GenericSchema>, serializer: serializerOf(action.answer) });
  });
  app.decorateRequest('account', null);
  app.decorateRequest('actionName', null);

  async function authenticate(req: FastifyRequest): Promise<Account> {
    const header = req.headers.authorization;
    if (!header) throw new ApiError(401, 'Token de acesso não informado');
    // The scheme's name is case-insensitive; the token is as it was issued.
    const m = /^bearer +([A-Za-z0-9_-]{20,200})$/i.exec(header.trim());
    if (!m) throw new ApiError(401, 'Sessão inválida ou expirada');
    const tokenHash = hashToken(m[1]!);
    const user = await repo.findSessionUser(tokenHash, clock.now());
    if (!user) throw new ApiError(401, 'Sessão inválida ou expirada');
    return { user, tokenHash };
  }

  function find(name: string | undefined): { name: string; action: Registered } {
    if (name === undefined || name === '') throw badRequest('Ação não informada');
    const action = actions.get(name);
    if (!action) throw badRequest('Ação inválida');
    return { name, action };
  }

  /** Everything that needs no body: the action's method, the content type, the address's count and the sign-in. */
  async function admit(req: FastifyRequest, name: string, registered: Registered): Promise<void> {
    const { action } = registered;
    req.actionName = name;
    if (req.method !== action.method)
      throw new ApiError(405, 'Método não permitido para esta ação', { allow: action.method });
    // A form on another site can post only form or text bodies; the app always sends JSON.
    if (req.method === 'POST' && hasBody(req) && !isJson(req.headers['content-type']))
      throw new ApiError(415, 'Tipo de conteúdo não suportado: envie JSON');
    if (action.perAddress) await limits.count(`ip:${name}:${req.ip}`, config.authRateIpMax, config.authRateWindowMs);
    if (action.auth) req.account = await authenticate(req);
    chosen.set(req, registered);
  }

  // An action named in the query is admitted before its body is read: its larger body limit is
  // taken only once the caller has signed in, and nothing is read for a request refused anyway.
  async function preParsing(req: FastifyRequest, _reply: FastifyReply, payload: Readable): Promise<Readable> {
    const name = queryText(req.query as Record<string, unknown>, 'action');
    if (name !== undefined) {
      const found = find(name);
      await admit(req, found.name, found.action);
    }
    return limitedBody(req, payload, chosen.get(req)?.action.bodyLimit ?? config.bodyLimit);
  }

  // The usage report names its action in its body.
  async function preHandler(req: FastifyRequest): Promise<void> {
    if (chosen.has(req)) return;
    const fromBody = req.method === 'POST' && isJsonObject(req.body) ? req.body.action : undefined;
    const found = find(typeof fromBody === 'string' ? fromBody : undefined);
    await admit(req, found.name, found.action);
  }

  async function handler(req: FastifyRequest, reply: FastifyReply) {
    const { action, serializer } = chosen.get(req)!;
    const later: Array<() => Promise<void>> = [];
    const query = (req.query ?? {}) as Record<string, unknown>;
    const serialize = (answer: unknown) =>
      reply.serializeInput(answer as Record<string, unknown>, serializer) as AnswerText<GenericSchema>;
    const answer = await action.run({
      req,
      reply,
      body: req.body,
      query,
      after: (work) => later.push(work),
      serialize,
    });
    if (later.length) {
      // 'close' comes after the answer went out, and also when the client left before it did.
      reply.raw.once('close', () => {
        for (const work of later) {
          work().catch((err: unknown) =>
            req.log.error({ err: err instanceof Error ? err.message : String(err) }, 'work after the answer failed'),
          );
        }
      });
    }
    const text = typeof answer === 'string' ? answer : serialize(answer);
    if (action.private) reply.header('cache-control', 'no-store');
    return reply.type('application/json; charset=utf-8').send(text);
  }

  app.route({
    method: ['GET', 'POST'],
    url: '/api_tavo_premium/',
    bodyLimit: SYNC_BODY_LIMIT,
    preParsing,
    preHandler,
    handler,
  });
}

/** The endpoint; route groups that add actions name it among their dependencies. */
export const premiumPlugin = fp(premiumEndpoint, { name: 'premium-endpoint', fastify: '5.x' });

/**
 * The body as its action may have it: gzip undone when the client sent it so, and cut off with a
 * 413 past the action's limit (counted after decompression, so that no small body expands past it).
 */
function limitedBody(req: FastifyRequest, payload: Readable, limit: number): Readable {
  // Nothing to count on a request without a body (the catalogue and sync reads).
  if (req.headers['content-length'] === undefined && req.headers['transfer-encoding'] === undefined) return payload;
  const encoding = String(req.headers['content-encoding'] ?? 'identity')
    .trim()
    .toLowerCase();
  if (encoding !== 'identity' && encoding !== 'gzip')
    throw new ApiError(415, 'Codificação do corpo não suportada: envie gzip ou sem compressão');
  const tooLarge = () => new ApiError(413, 'Corpo da requisição grande demais');
  if (Number(req.headers['content-length']) > limit) throw tooLarge();
  let received = 0;
  let encoded = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _enc, cb) {
      received += chunk.length;
      if (received > limit) return cb(tooLarge());
      cb(null, chunk);
    },
  });
  const counted = counter as Transform & { receivedEncodedLength?: number };
  if (encoding === 'identity') {
    payload.on('error', (err) => counter.destroy(err));
    return payload.pipe(counter);
  }
  payload.on('data', (c: Buffer) => {
    encoded += c.length;
    counted.receivedEncodedLength = encoded;
  });
  const gunzip = createGunzip();
  const fail = () => counter.destroy(new ApiError(400, 'Corpo compactado inválido'));
  payload.on('error', (err) => counter.destroy(err));
  gunzip.on('error', fail);
  return payload.pipe(gunzip).pipe(counter);
}
