import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fp from 'fastify-plugin';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { AccountError } from 'tavo-contract';
import type { Config } from './config.ts';
import type { AppDeps } from './deps.ts';
import { systemClock } from './lib/clock.ts';
import { ApiError, badRequest, readJsonBody } from './lib/input.ts';
import { Limits, TOO_MANY } from './lib/limits.ts';
import type { ServiceMetrics } from './lib/metrics.ts';
import { KeptMailer } from './lib/mailer.ts';
import { FullStore, isStoreFull, Outage, watched } from './lib/outage.ts';
import { StorageUnavailableError, type Repository } from './repository/types.ts';
import { accountPlugin } from './routes/account.ts';
import { cataloguePlugin } from './routes/catalogue.ts';
import { contentPlugin } from './routes/content.ts';
import { librarySyncPlugin } from './routes/library-sync.ts';
import { pagesPlugin } from './routes/pages.ts';
import { photosPlugin } from './routes/photos.ts';
import { premiumPlugin } from './routes/premium.ts';
import { usagePlugin } from './routes/usage.ts';
import { tablesPlugin } from './routes/tables.ts';
import { videosPlugin } from './routes/videos.ts';
import { Site } from './site.ts';

/** Log lines carry the path only: query strings may hold reset tokens or personal search text. */
export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, path: String(req.url).split('?')[0] }),
    },
  };
}

/** The error form of every refused request. */
const failure = (error: string): AccountError => ({ success: false, message: null, error, data: null });

const UNAVAILABLE = 'Serviço temporariamente indisponível. Tente novamente em instantes.';
const FULL = 'Serviço sem espaço para guardar dados no momento. Tente novamente mais tarde.';

const storeAway = (err: unknown) =>
  err instanceof StorageUnavailableError || (err as { code?: string }).code === 'SQLITE_BUSY';

function mapError(err: unknown): { status: number; message: string; headers: Record<string, string> } {
  if (err instanceof ApiError) return { status: err.statusCode, message: err.message, headers: err.headers };
  const e = err as { code?: string; statusCode?: number };
  if (storeAway(err)) return { status: 503, message: UNAVAILABLE, headers: { 'retry-after': '5' } };
  // Space is seldom freed within seconds.
  if (isStoreFull(err)) return { status: 503, message: FULL, headers: { 'retry-after': '60' } };
  switch (e.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: 'Corpo da requisição grande demais', headers: {} };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'Tipo de conteúdo não suportado: envie JSON', headers: {} };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, message: 'Tamanho do corpo da requisição inválido', headers: {} };
  }
  if (e.statusCode === 429) return { status: 429, message: TOO_MANY, headers: {} };
  if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500)
    return { status: e.statusCode, message: 'Requisição inválida', headers: {} };
  return { status: 500, message: 'Erro interno do servidor', headers: {} };
}

/** Answers shorter than this go as they are. */
export const COMPRESS_FROM_BYTES = 1024;

const CORS = {
  methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
  allowedHeaders: ['Content-Type', 'Accept', 'Authorization'],
  // The web app tells a throttled user how long to wait.
  exposedHeaders: ['Retry-After'],
  maxAge: 600,
};

/**
 * A CORS preflight: answered for the allowed origins, methods and headers, refused in the envelope
 * otherwise (the browser then keeps the page's request from being sent).
 */
function preflight(allowed: Set<string>, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const origin = req.headers.origin;
  const method = req.headers['access-control-request-method'];
  const wanted = String(req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  const headersOk = wanted.every((h) => CORS.allowedHeaders.some((a) => a.toLowerCase() === h));
  reply.header('vary', 'Origin').header('x-content-type-options', 'nosniff');
  if (typeof origin !== 'string' || typeof method !== 'string')
    return reply.code(400).send(failure('Requisição de pré-verificação inválida'));
  if (!allowed.has(origin)) return reply.code(403).send(failure('Origem não permitida'));
  reply.header('access-control-allow-origin', origin);
  if (!CORS.methods.includes(method.toUpperCase()) || !headersOk)
    return reply.code(403).send(failure('Método ou cabeçalho não permitido'));
  return reply
    .code(204)
    .header('access-control-allow-methods', CORS.methods.join(', '))
    .header('access-control-allow-headers', CORS.allowedHeaders.join(', '))
    .header('access-control-max-age', String(CORS.maxAge))
    .send();
}

/**
 * Addresses the router cannot even decode get the same envelope as every other refusal. No hook
 * runs for them, the CORS one included, so the web origin's headers (and its preflight) are set here.
 */
function frameworkErrors(origins: readonly string[]) {
  const allowed = new Set(origins);
  return (err: unknown, req: FastifyRequest, reply: FastifyReply): void => {
    const origin = req.headers.origin;
    if (req.method === 'OPTIONS') {
      void preflight(allowed, req, reply);
      return;
    }
    reply.header('vary', 'Origin').header('x-content-type-options', 'nosniff');
    if (typeof origin === 'string' && allowed.has(origin)) reply.header('access-control-allow-origin', origin);
    const { status, message } = mapError(err);
    const text =
      status === 400 && req.url.startsWith('/files/')
        ? 'Caminho de foto inválido'
        : status === 400
          ? 'Endereço inválido'
          : message;
    void reply.code(status).send(failure(text));
  };
}

/** Answers in the envelope on a socket Fastify does not serve, and closes it. */
function endWith(socket: Socket, status: number, reason: string, text: string): void {
  const body = JSON.stringify(failure(text));
  if (socket.writable) {
    socket.end(
      `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  } else {
    socket.destroy();
  }
}

/** Requests Node refuses before Fastify sees them (bad framing, huge headers, a slow body) still get the envelope. */
function clientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, text] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', 'Cabeçalhos da requisição grandes demais']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'Tempo para enviar a requisição esgotado']
        : [400, 'Bad Request', 'Requisição malformada'];
  endWith(socket, status, reason, text);
}

/**
 * Caps the open connections. At the cap a new connection takes the place of the one that has been
 * idle longest (connected, or kept alive, with no request under way), so that silent clients cannot
 * hold every place; when every connection is busy the new one is closed at once. Node's own cap
 * (`server.maxConnections`) is not used: it hands a refused connection back to the cluster's
 * primary, which offers it to the worker again at once, and with one worker it circles for as long
 * as the client keeps it open while everything queued behind it waits.
 */
function capConnections(server: Server, max: number): void {
  const open = new Set<Socket>();
  // Oldest first: a Set keeps the order of insertion.
  const idle = new Set<Socket>();
  const busy = new WeakMap<Socket, number>();
  server.prependListener('connection', (socket: Socket) => {
    if (open.size >= max) {
      const oldest = idle.values().next().value;
      if (oldest === undefined) {
        socket.destroy();
        return;
      }
      idle.delete(oldest);
      open.delete(oldest);
      oldest.destroy();
    }
    open.add(socket);
    idle.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      idle.delete(socket);
    });
  });
  // A live socket (a table's) is busy for as long as it is open.
  server.on('upgrade', (req: IncomingMessage) => idle.delete(req.socket));
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
    idle.delete(socket);
    res.once('close', () => {
      const left = (busy.get(socket) ?? 1) - 1;
      busy.set(socket, left);
      if (left === 0 && open.has(socket) && !socket.destroyed) idle.add(socket);
    });
  });
}

/**
 * What Node lets through that HTTP/1.1 refuses: a request without Host (Node's own check answers
 * with an empty body, so it is turned off and made here, in the envelope) and a transfer coding
 * other than chunked, whose body would be read as if it were plain.
 */
function framingError(raw: IncomingMessage): ApiError | undefined {
  if (raw.httpVersion === '1.1' && raw.headers.host === undefined) return badRequest('Cabeçalho Host ausente');
  const coding = raw.headers['transfer-encoding'];
  if (coding !== undefined && coding.trim().toLowerCase() !== 'chunked')
    return new ApiError(501, 'Codificação de transferência não suportada');
  return undefined;
}

/** Server options shared by both hosts: time limits for slow clients and the proxies believed. */
function serverOptions(config: Pick<Config, 'requestTimeoutMs' | 'trustProxy'>) {
  const options = {
    requestTimeout: config.requestTimeoutMs,
    // Node checks the time limits on this period; its default (30 s) would let a slow body run past its limit.
    http: {
      connectionsCheckingInterval: Math.min(1000, config.requestTimeoutMs),
      headersTimeout: Math.min(20_000, config.requestTimeoutMs),
      requireHostHeader: false,
    },
    trustProxy: config.trustProxy.length ? [...config.trustProxy] : false,
    clientErrorHandler: clientError,
  };
  return options;
}

/** A known address asked with a method it does not serve answers 405 and names the ones it does. */
function notFoundOr405(app: FastifyInstance, notFound: unknown, allowed: Set<string>) {
  return (req: FastifyRequest, reply: FastifyReply) => {
    // The CORS plugin hands us its preflights (its own reply is plain text).
    if (req.method === 'OPTIONS') return preflight(allowed, req, reply);
    const url = req.url.split('?')[0]!;
    const allow = ['GET', 'HEAD', 'POST'].filter((m) => app.findRoute({ method: m, url }) !== null);
    if (allow.length && !allow.includes(req.method)) {
      return reply.code(405).header('allow', allow.join(', ')).send(failure('Método não permitido'));
    }
    return reply.code(404).send(notFound);
  };
}

function installCommon(
  app: FastifyInstance,
  origins: readonly string[],
  outage: Outage,
  full: FullStore,
  notFound: unknown = failure('Recurso não encontrado'),
): void {
  const allowed = new Set(origins);
  // Node hands CONNECT (a tunnel) to this event alone, and closes the socket unanswered when nobody listens.
  app.server.on('connect', (_req: IncomingMessage, socket: Socket) =>
    endWith(socket, 405, 'Method Not Allowed', 'Método não permitido'),
  );
  app.register(cors, { origin: [...origins], ...CORS, preflight: false });
  // A whole library is half a megabyte of JSON and a sixth of it in gzip: answers go compressed
  // to clients that accept it. Small answers cost more to compress than they save. Request
  // bodies are undone by the actions that take them (premium.ts), so not here.
  app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_FROM_BYTES,
    globalDecompression: false,
  });

  // Our own JSON reader: an empty body (the app sends its JSON content type on body-less POSTs) is no body.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => {
    try {
      done(null, readJsonBody(body as Buffer));
    } catch (err) {
      done(err as Error, undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  // No text may hold U+0000 (PostgreSQL refuses it, SQLite would keep it): refused wherever an
  // address could carry one, path and query alike. Registered after CORS, whose headers the refusal needs.
  app.register(
    fp(async (instance) => {
      instance.addHook('onRequest', (req, _reply, done) => {
        done(req.url.includes('%00') ? badRequest('Endereço inválido') : framingError(req.raw));
      });
    }),
  );

  app.addHook('onSend', (_req, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done(null, payload);
  });

  app.setErrorHandler((err, req, reply) => {
    const { status, message, headers } = mapError(err);
    if (storeAway(err)) outage.refusal(err);
    else if (isStoreFull(err)) full.refusal(err);
    else if (status >= 500) req.log.error({ err }, 'request failed');
    // A body refused before it was read is not read afterwards either: the connection ends with the answer.
    if (!req.raw.complete) reply.header('connection', 'close');
    reply.code(status).headers(headers).send(failure(message));
  });
  app.setNotFoundHandler(notFoundOr405(app, notFound, allowed));
}

/** What buildApp needs; the clock, the site and the limits have defaults. */
export type AppParts = Pick<AppDeps, 'config' | 'repo' | 'mailer'> &
  Partial<Pick<AppDeps, 'clock' | 'site' | 'videos'>> & {
    /** Hears when the database goes away (true) and comes back (false). */
    onOutage?: (away: boolean) => void;
    /** Where requests are counted (the operations port serves them). */
    metrics?: ServiceMetrics;
  };

export async function buildApp(
  parts: AppParts,
  logger: FastifyServerOptions['logger'] = false,
): Promise<FastifyInstance> {
  const { config } = parts;
  const clock = parts.clock ?? systemClock;
  const app = Fastify({
    logger,
    bodyLimit: config.bodyLimit,
    routerOptions: { ignoreTrailingSlash: true },
    frameworkErrors: frameworkErrors(config.corsOrigins),
    ...serverOptions(config),
  });
  capConnections(app.server, config.maxConnections);
  const { onOutage, metrics, ...given } = parts;
  const outage = new Outage(app.log, onOutage, () => repo.catalogVersion());
  app.addHook('onClose', async () => outage.stop());
  const full = new FullStore(app.log);
  const repo = watched(parts.repo, outage, full);
  const mailer = new KeptMailer(parts.mailer, app.log, config.resetTtlMs);
  app.addHook('onClose', async () => mailer.stop());
  const deps: AppDeps = {
    ...given,
    repo,
    mailer,
    clock,
    site: parts.site ?? new Site(config),
    limits: new Limits(repo, config, clock),
  };
  installCommon(app, config.corsOrigins, outage, full);
  if (metrics) {
    metrics.record(app);
    app.addHook('onError', (_req, _reply, err, done) => {
      if (storeAway(err)) metrics.databaseErrors.inc({ kind: 'unavailable' });
      else if (isStoreFull(err)) metrics.databaseErrors.inc({ kind: 'full' });
      done();
    });
  }
  // The account API's endpoint first: the groups after it add its actions.
  await app.register(premiumPlugin, deps);
  await app.register(accountPlugin, deps);
  await app.register(librarySyncPlugin, deps);
  await app.register(cataloguePlugin, deps);
  await app.register(usagePlugin, deps);
  await app.register(contentPlugin, deps);
  await app.register(photosPlugin, deps);
  await app.register(pagesPlugin, deps);
  await app.register(videosPlugin, deps);
  await app.register(tablesPlugin, deps);
  await app.ready();
  return app;
}

/** Stand-in for the public lyrics service: GET /v1/<artist>/<title> answers {"lyrics": …} or 404. */
export async function buildLyricsApp(
  store: Repository,
  config: Readonly<Config>,
  logger: FastifyServerOptions['logger'] = false,
  onOutage?: (away: boolean) => void,
): Promise<FastifyInstance> {
  const origins = config.corsOrigins;
  const app = Fastify({
    logger,
    bodyLimit: 64 * 1024,
    frameworkErrors: frameworkErrors(origins),
    ...serverOptions(config),
  });
  capConnections(app.server, config.maxConnections);
  const outage = new Outage(app.log, onOutage, () => repo.catalogVersion());
  app.addHook('onClose', async () => outage.stop());
  const full = new FullStore(app.log);
  const repo = watched(store, outage, full);
  installCommon(app, origins, outage, full, { error: 'Recurso não encontrado' });
  app.get('/v1/*', async (req, reply) => {
    const parts = (req.raw.url ?? '').split('?')[0]!.slice('/v1/'.length).split('/');
    if (parts.length !== 2) return reply.code(400).send({ error: 'Informe artista e título: /v1/<artista>/<título>' });
    let artist: string;
    let title: string;
    try {
      [artist, title] = parts.map((p) => decodeURIComponent(p)) as [string, string];
    } catch {
      return reply.code(400).send({ error: 'Endereço mal codificado' });
    }
    if (!artist.trim() || !title.trim() || artist.length > 300 || title.length > 300)
      return reply.code(400).send({ error: 'Artista ou título inválido' });
    const lyrics = await repo.getPublicLyrics(artist, title);
    if (lyrics === null) return reply.code(404).send({ error: 'Letra não encontrada' });
    return reply.send({ lyrics });
  });
  await app.ready();
  return app;
}
