import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { createHash } from 'node:crypto';
import type { Config } from './config.ts';
import { ApiError } from './lib/input.ts';
import type { Mailer } from './lib/mailer.ts';
import type { Repository } from './repository/types.ts';
import { bannerImage } from './demo/images.ts';
import { contentRoutes } from './routes/content.ts';
import { pageRoutes } from './routes/pages.ts';
import { premiumRoutes } from './routes/premium.ts';
import { videoRoutes } from './routes/videos.ts';

export interface AppDeps {
  config: Config;
  repo: Repository;
  mailer: Mailer;
  banner: () => Promise<{ bytes: Buffer; etag: string; updatedAt: number; size: number }>;
}

/** Log lines carry the path only: query strings may hold reset tokens or personal search text. */
export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, path: String(req.url).split('?')[0] }),
    },
  };
}

const failure = (error: string) => ({ success: false, message: null, error, data: null });

function mapError(err: unknown): { status: number; message: string; headers: Record<string, string> } {
  if (err instanceof ApiError) return { status: err.statusCode, message: err.message, headers: err.headers };
  const e = err as { code?: string; statusCode?: number };
  switch (e.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: 'Corpo da requisição grande demais', headers: {} };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'Tipo de conteúdo não suportado: envie JSON', headers: {} };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, message: 'Tamanho do corpo da requisição inválido', headers: {} };
  }
  if (e.statusCode === 429) return { status: 429, message: 'Muitas tentativas. Aguarde alguns minutos e tente novamente.', headers: {} };
  if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) return { status: e.statusCode, message: 'Requisição inválida', headers: {} };
  return { status: 500, message: 'Erro interno do servidor', headers: {} };
}

const CORS = {
  methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
  allowedHeaders: ['Content-Type', 'Accept', 'Authorization'],
  maxAge: 600,
};

/**
 * Addresses the router cannot even decode get the same envelope as every other refusal. No hook
 * runs for them, the CORS one included, so the web origin's headers (and its preflight) are set here.
 */
function frameworkErrors(origins: string[]) {
  const allowed = new Set(origins);
  return (err: unknown, req: FastifyRequest, reply: FastifyReply): void => {
    const origin = req.headers.origin;
    reply.header('vary', 'Origin').header('x-content-type-options', 'nosniff');
    if (typeof origin === 'string' && allowed.has(origin)) {
      reply.header('access-control-allow-origin', origin);
      if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
        void reply
          .code(204)
          .header('access-control-allow-methods', CORS.methods.join(', '))
          .header('access-control-allow-headers', CORS.allowedHeaders.join(', '))
          .header('access-control-max-age', String(CORS.maxAge))
          .send();
        return;
      }
    }
    const { status, message } = mapError(err);
    const text = status === 400 && req.url.startsWith('/files/') ? 'Caminho de foto inválido' : status === 400 ? 'Endereço inválido' : message;
    void reply.code(status).send(failure(text));
  };
}

function installCommon(app: FastifyInstance, origins: string[], notFound: unknown = failure('Recurso não encontrado')): void {
  app.register(cors, { origin: origins, ...CORS });

  // Our own JSON reader: an empty body (the app sends its JSON content type on body-less POSTs) is no body.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = body as string;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      // Blank is looked for only after a failed parse: trimming every body would copy it.
      if (text.trim() === '') return done(null, undefined);
      return done(new ApiError(400, 'Corpo da requisição não é um JSON válido'), undefined);
    }
    done(null, value);
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  app.addHook('onSend', (_req, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done(null, payload);
  });

  app.setErrorHandler((err, req, reply) => {
    const { status, message, headers } = mapError(err);
    if (status >= 500) req.log.error({ err }, 'request failed');
    reply.code(status).headers(headers).send(failure(message));
  });
  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send(notFound);
  });
}

export async function buildApp(deps: Omit<AppDeps, 'banner'>, logger: FastifyServerOptions['logger'] = false): Promise<FastifyInstance> {
  const app = Fastify({ logger, bodyLimit: deps.config.bodyLimit, routerOptions: { ignoreTrailingSlash: true }, frameworkErrors: frameworkErrors(deps.config.corsOrigins) });
  let banner: Promise<{ bytes: Buffer; etag: string; updatedAt: number; size: number }> | null = null;
  const full: AppDeps = {
    ...deps,
    banner: () =>
      (banner ??= bannerImage().then((bytes) => ({
        bytes,
        etag: `"${createHash('sha1').update(bytes).digest('hex')}"`,
        updatedAt: Date.now(),
        size: bytes.length,
      }))),
  };
  installCommon(app, deps.config.corsOrigins);
  await app.register(rateLimit, { global: false });
  premiumRoutes(app, full);
  contentRoutes(app, full);
  pageRoutes(app, full);
  videoRoutes(app, full);
  await app.ready();
  return app;
}

/** Stand-in for the public lyrics service: GET /v1/<artist>/<title> answers {"lyrics": …} or 404. */
export async function buildLyricsApp(repo: Repository, origins: string[], logger: FastifyServerOptions['logger'] = false): Promise<FastifyInstance> {
  const app = Fastify({ logger, bodyLimit: 64 * 1024, frameworkErrors: frameworkErrors(origins) });
  installCommon(app, origins, { error: 'Recurso não encontrado' });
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
    if (!artist.trim() || !title.trim() || artist.length > 300 || title.length > 300) return reply.code(400).send({ error: 'Artista ou título inválido' });
    const lyrics = await repo.getPublicLyrics(artist, title);
    if (lyrics === null) return reply.code(404).send({ error: 'Letra não encontrada' });
    return reply.send({ lyrics });
  });
  await app.ready();
  return app;
}
