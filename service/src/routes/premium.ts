import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Transform, type Readable } from 'node:stream';
import { createGunzip } from 'node:zlib';
import type { AppDeps } from '../app.ts';
import {
  ApiError, badRequest, checkNewPassword, emailKey, optionalString, PASSWORD_MAX, queryInt, queryText, requireEmail,
  requireObject, requireString, type JsonObject,
} from '../lib/input.ts';
import { Limits } from '../lib/limits.ts';
import { burnPasswordCheck, hashPassword, hashToken, newToken, verifyPassword } from '../lib/secrets.ts';
import type { FavoriteEntry, Library, ManualEntry, UserRecord } from '../repository/types.ts';
import { resetMail } from './pages.ts';
import { SizedCache, textBytes } from '../lib/sized-cache.ts';
import { answers } from './schemas.ts';

// Bounds that keep one account from filling the disk.
export const LIMITS = {
  favoritos: 5000,
  artistas: 2000,
  manuais: 2000,
  codigo: 50,
  texto: 300,
  letra: 100_000,
  /** All the lyrics of one library together. */
  letras: 5_000_000,
};

// The largest upload the limits allow, at three UTF-8 bytes a character (every character but a few
// control ones, which JSON writes as six) and about 120 bytes of keys and numbers per entry.
export const SYNC_BODY_LIMIT =
  3 * (LIMITS.favoritos * (LIMITS.codigo + 2 * LIMITS.texto) + LIMITS.artistas * LIMITS.texto + LIMITS.manuais * (LIMITS.codigo + 2 * LIMITS.texto) + LIMITS.letras) +
  120 * (LIMITS.favoritos + LIMITS.artistas + LIMITS.manuais) +
  1024;

const AUTH_ACTIONS = new Set(['login', 'register', 'forgot-password']);

interface Ctx {
  req: FastifyRequest;
  reply: FastifyReply;
  body: unknown;
  query: Record<string, unknown>;
  /** Runs once the answer has gone out, so that its time tells nothing about this work. */
  after: (work: () => Promise<void>) => void;
}

interface Action {
  method: 'GET' | 'POST';
  /** Answers that carry a token or an account's data must not be kept by any cache. */
  private?: boolean;
  /** Shape of the answer; compiled once by Fastify. */
  schema: Record<string, unknown>;
  /** The envelope, or its JSON text when that is already at hand. */
  run(ctx: Ctx): Promise<Envelope | string>;
}

export type Envelope = {
  success: boolean;
  message: string | null;
  error: string | null;
  data: unknown;
};

const ok = (message: string | null, data: unknown = null): Envelope => ({ success: true, message, error: null, data });

function publicUser(u: UserRecord) {
  return { id: u.id, email: u.email, nome: u.nome, telefone: u.telefone, criado_em: u.createdAt };
}

function readFavorites(v: unknown): FavoriteEntry[] {
  if (!Array.isArray(v)) throw badRequest('Campo inválido: favoritos deve ser uma lista');
  if (v.length > LIMITS.favoritos) throw badRequest(`Limite de ${LIMITS.favoritos} favoritos excedido`);
  return v.map((item) => {
    const o = entry(item, 'favoritos');
    return {
      musica_id: integerId(o, 'musica_id'),
      codigo: text(o, 'codigo', LIMITS.codigo),
      titulo: text(o, 'titulo', LIMITS.texto),
      artista: text(o, 'artista', LIMITS.texto),
    };
  });
}

function readArtists(v: unknown): string[] {
  if (!Array.isArray(v)) throw badRequest('Campo inválido: artistas deve ser uma lista');
  if (v.length > LIMITS.artistas) throw badRequest(`Limite de ${LIMITS.artistas} artistas excedido`);
  return v.map((a) => {
    if (typeof a !== 'string') throw badRequest('Campo inválido: cada artista deve ser um texto');
    if (a.length > LIMITS.texto) throw badRequest(`Nome de artista excede ${LIMITS.texto} caracteres`);
    return a;
  });
}

function readManual(v: unknown): ManualEntry[] {
  if (!Array.isArray(v)) throw badRequest('Campo inválido: manuais deve ser uma lista');
  if (v.length > LIMITS.manuais) throw badRequest(`Limite de ${LIMITS.manuais} músicas manuais excedido`);
  let letras = 0;
  return v.map((item) => {
    const o = entry(item, 'manuais');
    const letra = optionalString(o, 'letra', LIMITS.letra);
    letras += letra?.length ?? 0;
    if (letras > LIMITS.letras) throw badRequest(`Limite de ${LIMITS.letras} caracteres de letras excedido`);
    return {
      local_id: integerId(o, 'local_id'),
      codigo: text(o, 'codigo', LIMITS.codigo),
      titulo: text(o, 'titulo', LIMITS.texto),
      artista: text(o, 'artista', LIMITS.texto),
      letra,
    };
  });
}

function entry(item: unknown, list: string): JsonObject {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) throw badRequest(`Campo inválido: cada item de ${list} deve ser um objeto`);
  return item as JsonObject;
}

function integerId(o: JsonObject, key: string): number {
  const v = o[key];
  if (v === undefined || v === null) throw badRequest(`Campo obrigatório ausente: ${key}`);
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw badRequest(`Campo inválido: ${key} deve ser um número inteiro`);
  return v;
}

// Song texts may be null in the app's records; they are kept as empty texts.
function text(o: JsonObject, key: string, max: number): string {
  return optionalString(o, key, max) ?? '';
}

export function premiumRoutes(app: FastifyInstance, deps: AppDeps): void {
  const { repo, config, mailer } = deps;
  const pageTexts = new SizedCache<string>(16 * 1024 * 1024, textBytes);
  const limits = new Limits(repo, config);
  const window = config.authRateWindowMs;
  const perEmail = (action: string, email: string) => limits.count(`email:${action}:${emailKey(email)}`, config.authRateEmailMax, window);

  async function authenticate(req: FastifyRequest): Promise<{ user: UserRecord; tokenHash: string }> {
    const header = req.headers.authorization;
    if (!header) throw new ApiError(401, 'Token de acesso não informado');
    const m = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header.trim());
    if (!m) throw new ApiError(401, 'Sessão inválida ou expirada');
    const tokenHash = hashToken(m[1]!);
    const user = await repo.findSessionUser(tokenHash, Date.now());
    if (!user) throw new ApiError(401, 'Sessão inválida ou expirada');
    return { user, tokenHash };
  }

  async function openSession(user: UserRecord): Promise<string> {
    const { token, hash } = newToken();
    const now = Date.now();
    await repo.createSession(hash, user.id, now, now + config.sessionTtlMs);
    return token;
  }

  function readDevice(o: JsonObject): void {
    optionalString(o, 'device_id', 200);
    optionalString(o, 'device_model', 200);
  }

  const actions: Record<string, Action> = {
    login: {
      method: 'POST',
      schema: answers.session,
      private: true,
      async run({ req, body }) {
        const o = requireObject(body);
        const email = requireEmail(o);
        const senha = requireString(o, 'senha', PASSWORD_MAX);
        readDevice(o);
        const key = emailKey(email);
        await limits.loginTurn(key, req.ip);
        const found = await repo.findUserByEmail(email);
        const good = found ? await verifyPassword(senha, found.passwordHash) : (await burnPasswordCheck(senha, config.scryptN), false);
        if (!found || !good) {
          await limits.loginFailed(key);
          throw new ApiError(401, 'E-mail ou senha incorretos');
        }
        const token = await openSession(found);
        const { passwordHash: _, ...user } = found;
        return ok('Login realizado com sucesso', { token, user: publicUser(user) });
      },
    },
    register: {
      method: 'POST',
      schema: answers.session,
      private: true,
      async run({ body }) {
        const o = requireObject(body);
        const email = requireEmail(o);
        const senha = requireString(o, 'senha', PASSWORD_MAX);
        checkNewPassword(senha);
        const nome = optionalString(o, 'nome', 100)?.trim() || null;
        const telefone = optionalString(o, 'telefone', 30)?.trim() || null;
        readDevice(o);
        await perEmail('register', email);
        const conflict = new ApiError(409, 'Este e-mail já está cadastrado');
        if (await repo.findUserByEmail(email)) throw conflict;
        const passwordHash = await hashPassword(senha, config.scryptN);
        const user = await repo.createUser({ email, passwordHash, nome, telefone, createdAt: new Date().toISOString() });
        if (!user) throw conflict;
        const token = await openSession(user);
        return ok('Cadastro realizado com sucesso', { token, user: publicUser(user) });
      },
    },
    'forgot-password': {
      method: 'POST',
      schema: answers.none,
      async run({ body, after }) {
        const o = requireObject(body);
        const email = requireEmail(o);
        await perEmail('forgot', email);
        // Everything that depends on the account happens after the answer, which thus takes as
        // long with or without one. The mail goes to the stored address, never to the typed one.
        after(async () => {
          const user = await repo.findUserByEmail(email);
          if (!user) return;
          const { token, hash } = newToken();
          const now = Date.now();
          await repo.createResetToken(hash, user.id, now, now + config.resetTtlMs);
          await mailer.send(resetMail(config, user.email, token));
        });
        return ok('Se o e-mail estiver cadastrado, você receberá as instruções para redefinir sua senha.');
      },
    },
    me: {
      method: 'GET',
      schema: answers.user,
      private: true,
      async run({ req }) {
        const { user } = await authenticate(req);
        return ok(null, publicUser(user));
      },
    },
    logout: {
      method: 'POST',
      schema: answers.none,
      async run({ req }) {
        const { tokenHash } = await authenticate(req);
        await repo.revokeSession(tokenHash, Date.now());
        return ok('Logout realizado com sucesso');
      },
    },
    config: {
      method: 'GET',
      schema: answers.config,
      async run() {
        return ok(null, { suporte: { ...config.suporte }, publicidade: { ...config.publicidade } });
      },
    },
    'sync-all': {
      method: 'POST',
      schema: answers.counts,
      async run({ req, body }) {
        const { user } = await authenticate(req);
        const o = requireObject(body);
        for (const key of ['favoritos', 'artistas', 'manuais']) {
          if (o[key] === undefined || o[key] === null) throw badRequest(`Campo obrigatório ausente: ${key}`);
        }
        const library: Library = { favoritos: readFavorites(o.favoritos), artistas: readArtists(o.artistas), manuais: readManual(o.manuais) };
        await repo.replaceLibrary(user.id, library);
        return ok('Sincronização concluída', {
          favoritos: library.favoritos.length,
          artistas: library.artistas.length,
          manuais: library.manuais.length,
        });
      },
    },
    'sync-favorites': {
      method: 'GET',
      private: true,
      schema: answers.favorites,
      async run({ req }) {
        const { user } = await authenticate(req);
        return ok(null, { favoritos: await repo.getFavorites(user.id) });
      },
    },
    'sync-artists': {
      method: 'GET',
      private: true,
      schema: answers.artists,
      async run({ req }) {
        const { user } = await authenticate(req);
        return ok(null, { artistas: await repo.getArtists(user.id) });
      },
    },
    'sync-manual-musics': {
      method: 'GET',
      private: true,
      schema: answers.manual,
      async run({ req }) {
        const { user } = await authenticate(req);
        return ok(null, { musicas: await repo.getManualMusics(user.id) });
      },
    },
    'check-updates': {
      method: 'GET',
      schema: answers.updates,
      async run({ query }) {
        const versao = queryInt(query, 'versao', { min: 0, max: 1_000_000_000 });
        const s = await repo.catalogStatus(versao);
        return ok(null, { tem_atualizacao: s.novas > 0, novas_musicas: s.novas, versao_atual: Math.max(s.versaoAtual, 0) });
      },
    },
    'new-musics': {
      method: 'GET',
      schema: answers.page,
      async run({ reply, query }) {
        const versao = queryInt(query, 'versao', { min: 0, max: 1_000_000_000 });
        const limite = queryInt(query, 'limite', { min: 1, max: 500, fallback: 100 });
        const offset = queryInt(query, 'offset', { min: 0, max: 1_000_000_000, fallback: 0 });
        const s = await repo.catalogStatus(versao);
        // Published versions never change, so a page is fixed by the newest version and its three
        // parameters: kept as JSON text, dropped whole once a newer version appears.
        const texts = pageTexts.forVersion(s.versaoAtual);
        const key = `${versao}:${limite}:${offset}`;
        const cached = texts.get(key);
        if (cached !== undefined) return cached;
        const musicas = await repo.catalogPage(versao, limite, offset);
        const text = reply.serializeInput(ok(null, { musicas, tem_mais: offset + musicas.length < s.novas, total: s.novas, versao_atual: s.versaoAtual }), answers.page);
        texts.set(key, text);
        return text;
      },
    },
    'report-usage': {
      method: 'POST',
      schema: answers.usage,
      async run({ req, body }) {
        await limits.count(`usage-ip:${req.ip}`, config.usageRateIpMax, config.usageRateWindowMs);
        const o = requireObject(body);
        const deviceId = requireString(o, 'device_id', 200);
        if (deviceId.trim() === '') throw badRequest('Campo device_id não pode ser vazio');
        if (typeof o.is_logged_in !== 'boolean') throw badRequest('Campo inválido: is_logged_in deve ser verdadeiro ou falso');
        const userId = optionalString(o, 'user_id', 20);
        if (userId !== null && !/^\d{1,16}$/.test(userId)) throw badRequest('Campo inválido: user_id deve ser o número do usuário');
        const timestamp = requireString(o, 'timestamp', 40);
        const day = reportDay(timestamp, Date.now());
        if (day === null) throw badRequest('Campo inválido: timestamp deve ser uma data e hora ISO 8601 válida');
        await limits.count(`usage-device:${deviceId}`, config.usageRateDeviceMax, config.usageRateWindowMs);
        // The device's own calendar day: one row per device and day is all the statistics need.
        const stored = await repo.recordUsage({ deviceId, day, isLoggedIn: o.is_logged_in, userId, timestamp, receivedAt: Date.now() });
        return ok('Uso registrado', { registrado: stored });
      },
    },
  };

  async function handle(req: FastifyRequest, reply: FastifyReply) {
    const query = (req.query ?? {}) as Record<string, unknown>;
    let name = queryText(query, 'action');
    if (name === undefined && req.method === 'POST' && req.body && typeof req.body === 'object' && !Array.isArray(req.body)) {
      const fromBody = (req.body as JsonObject).action;
      if (typeof fromBody === 'string') name = fromBody;
    }
    if (name === undefined || name === '') throw badRequest('Ação não informada');
    const action = Object.hasOwn(actions, name) ? actions[name] : undefined;
    if (!action) throw badRequest('Ação inválida');
    if (req.method !== action.method) throw new ApiError(405, 'Método não permitido para esta ação', { allow: action.method });
    // A form on another site can post only form or text bodies; the app always sends JSON.
    if (req.method === 'POST' && !isJson(req.headers['content-type'])) throw new ApiError(415, 'Tipo de conteúdo não suportado: envie JSON');
    if (AUTH_ACTIONS.has(name)) await limits.count(`ip:${name}:${req.ip}`, config.authRateIpMax, window);
    const later: Array<() => Promise<void>> = [];
    const answer = await action.run({ req, reply, body: req.body, query, after: (work) => later.push(work) });
    if (later.length) {
      // 'close' comes after the answer went out, and also when the client left before it did.
      reply.raw.once('close', () => {
        for (const work of later) {
          work().catch((err: unknown) => req.log.error({ err: err instanceof Error ? err.message : String(err) }, 'work after the answer failed'));
        }
      });
    }
    const text = typeof answer === 'string' ? answer : (reply.serializeInput(answer, action.schema));
    if (action.private) reply.header('cache-control', 'no-store');
    return reply.type('application/json; charset=utf-8').send(text);
  }

  app.route({
    method: ['GET', 'POST'],
    url: '/api_tavo_premium/',
    bodyLimit: SYNC_BODY_LIMIT,
    preParsing: (req, _reply, payload, done) => {
      try {
        const action = (req.query as Record<string, unknown>).action;
        done(null, limitedBody(req, payload, action === 'sync-all' ? SYNC_BODY_LIMIT : config.bodyLimit));
      } catch (err) {
        done(err as Error);
      }
    },
    handler: handle,
  });
}

const isJson = (type: string | undefined) => type !== undefined && /^application\/json\s*(;|$)/i.test(type);

/**
 * The body as its action may have it: gzip undone when the client sent it so, and cut off with a
 * 413 past the action's limit (counted after decompression, so that no small body expands past it).
 */
function limitedBody(req: FastifyRequest, payload: Readable, limit: number): Readable {
  // Nothing to count on a request without a body (the catalogue and sync reads).
  if (req.headers['content-length'] === undefined && req.headers['transfer-encoding'] === undefined) return payload;
  const encoding = String(req.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
  if (encoding !== 'identity' && encoding !== 'gzip') throw new ApiError(415, 'Codificação do corpo não suportada: envie gzip ou sem compressão');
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

const VALID_TIME = /^(\d{4})-(\d{2})-(\d{2})T([01]\d|2[0-3]):([0-5]\d):([0-5]\d)(\.\d{1,9})?(Z|[+-](?:[01]\d|2[0-3]):?[0-5]\d)?$/;
const FIRST_DAY = Date.UTC(2020, 0, 1);

/** The report's calendar day when the timestamp is a real date and time, not before 2020 and not past tomorrow. */
export function reportDay(timestamp: string, now: number): string | null {
  const m = VALID_TIME.exec(timestamp);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = Date.UTC(y, mo - 1, d);
  const date = new Date(at);
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  // The phone's local day may run up to 14 hours ahead of UTC.
  if (at < FIRST_DAY || at > now + 86_400_000) return null;
  return `${m[1]}-${m[2]}-${m[3]}`;
}
