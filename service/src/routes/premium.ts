import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppDeps } from '../app.ts';
import {
  ApiError, badRequest, checkNewPassword, optionalString, PASSWORD_MAX, queryInt, queryText, requireEmail,
  requireObject, requireString, type JsonObject,
} from '../lib/input.ts';
import { burnPasswordCheck, hashPassword, hashToken, newToken, verifyPassword } from '../lib/secrets.ts';
import type { FavoriteEntry, Library, ManualEntry, UserRecord } from '../repository/types.ts';
import { resetMail } from './pages.ts';
import { answers } from './schemas.ts';

// Bounds that keep one account from filling the disk.
export const LIMITS = {
  favoritos: 5000,
  artistas: 2000,
  manuais: 2000,
  codigo: 50,
  texto: 300,
  letra: 100_000,
};

const AUTH_ACTIONS = new Set(['login', 'register', 'forgot-password']);

interface Ctx {
  req: FastifyRequest;
  reply: FastifyReply;
  body: unknown;
  query: Record<string, unknown>;
}

interface Action {
  method: 'GET' | 'POST';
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
  return v.map((item) => {
    const o = entry(item, 'manuais');
    return {
      local_id: integerId(o, 'local_id'),
      codigo: text(o, 'codigo', LIMITS.codigo),
      titulo: text(o, 'titulo', LIMITS.texto),
      artista: text(o, 'artista', LIMITS.texto),
      letra: optionalString(o, 'letra', LIMITS.letra),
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

/** Catalogue pages as JSON text, bounded in total size since the three parameters come from outside. */
class PageTexts extends Map<string, string> {
  version = -1;
  private chars = 0;
  constructor(private readonly maxChars: number) {
    super();
  }
  put(key: string, text: string): void {
    if (this.chars + text.length > this.maxChars) this.clear();
    this.set(key, text);
    this.chars += text.length;
  }
  override clear(): void {
    super.clear();
    this.chars = 0;
  }
}

export function premiumRoutes(app: FastifyInstance, deps: AppDeps): void {
  const { repo, config, mailer } = deps;
  const pageTexts = new PageTexts(16 * 1024 * 1024);
  const window = config.authRateWindowMs;
  const limitKeys = new WeakMap<FastifyRequest, string>();
  const keyOf = (req: FastifyRequest) => limitKeys.get(req) ?? `ip:${req.ip}`;
  const byAddress = app.createRateLimit({ max: config.authRateIpMax, timeWindow: window, keyGenerator: keyOf });
  const byEmail = app.createRateLimit({ max: config.authRateEmailMax, timeWindow: window, keyGenerator: keyOf });

  async function limit(req: FastifyRequest, limiter: typeof byAddress, key: string): Promise<void> {
    limitKeys.set(req, key);
    const r = await limiter(req);
    if (!r.isAllowed && r.isExceeded) {
      throw new ApiError(429, 'Muitas tentativas. Aguarde alguns minutos e tente novamente.', { 'retry-after': String(r.ttlInSeconds) });
    }
  }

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
      async run({ req, body }) {
        const o = requireObject(body);
        const email = requireEmail(o);
        const senha = requireString(o, 'senha', PASSWORD_MAX);
        readDevice(o);
        await limit(req, byEmail, `email:login:${email.toLowerCase()}`);
        const found = await repo.findUserByEmail(email);
        if (!found) {
          await burnPasswordCheck(senha, config.scryptN);
          throw new ApiError(401, 'E-mail ou senha incorretos');
        }
        if (!(await verifyPassword(senha, found.passwordHash))) throw new ApiError(401, 'E-mail ou senha incorretos');
        const token = await openSession(found);
        const { passwordHash: _, ...user } = found;
        return ok('Login realizado com sucesso', { token, user: publicUser(user) });
      },
    },
    register: {
      method: 'POST',
      schema: answers.session,
      async run({ req, body }) {
        const o = requireObject(body);
        const email = requireEmail(o);
        const senha = requireString(o, 'senha', PASSWORD_MAX);
        checkNewPassword(senha);
        const nome = optionalString(o, 'nome', 100)?.trim() || null;
        const telefone = optionalString(o, 'telefone', 30)?.trim() || null;
        readDevice(o);
        await limit(req, byEmail, `email:register:${email.toLowerCase()}`);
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
      async run({ req, body }) {
        const o = requireObject(body);
        const email = requireEmail(o);
        await limit(req, byEmail, `email:forgot:${email.toLowerCase()}`);
        const user = await repo.findUserByEmail(email);
        if (user) {
          const { token, hash } = newToken();
          const now = Date.now();
          await repo.createResetToken(hash, user.id, now, now + config.resetTtlMs);
          // Sent in the background so that the answer takes as long with or without an account.
          mailer.send(resetMail(config, user.email, token)).catch((err: unknown) => {
            req.log.error({ err: err instanceof Error ? err.message : String(err) }, 'reset mail not sent');
          });
        }
        return ok('Se o e-mail estiver cadastrado, você receberá as instruções para redefinir sua senha.');
      },
    },
    me: {
      method: 'GET',
      schema: answers.user,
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
      schema: answers.favorites,
      async run({ req }) {
        const { user } = await authenticate(req);
        return ok(null, { favoritos: await repo.getFavorites(user.id) });
      },
    },
    'sync-artists': {
      method: 'GET',
      schema: answers.artists,
      async run({ req }) {
        const { user } = await authenticate(req);
        return ok(null, { artistas: await repo.getArtists(user.id) });
      },
    },
    'sync-manual-musics': {
      method: 'GET',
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
        if (s.versaoAtual !== pageTexts.version) {
          pageTexts.clear();
          pageTexts.version = s.versaoAtual;
        }
        const key = `${versao}:${limite}:${offset}`;
        const cached = pageTexts.get(key);
        if (cached !== undefined) return cached;
        const musicas = await repo.catalogPage(versao, limite, offset);
        const text = reply.serializeInput(ok(null, { musicas, tem_mais: offset + musicas.length < s.novas, total: s.novas, versao_atual: s.versaoAtual }), answers.page);
        pageTexts.put(key, text);
        return text;
      },
    },
    'report-usage': {
      method: 'POST',
      schema: answers.usage,
      async run({ body }) {
        const o = requireObject(body);
        const deviceId = requireString(o, 'device_id', 200);
        if (deviceId.trim() === '') throw badRequest('Campo device_id não pode ser vazio');
        if (typeof o.is_logged_in !== 'boolean') throw badRequest('Campo inválido: is_logged_in deve ser verdadeiro ou falso');
        const userId = optionalString(o, 'user_id', 64);
        const timestamp = requireString(o, 'timestamp', 40);
        const m = /^(\d{4}-\d{2}-\d{2})T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:?\d{2})?$/.exec(timestamp);
        if (!m || Number.isNaN(Date.parse(m[1]!))) throw badRequest('Campo inválido: timestamp deve estar no formato ISO 8601');
        // The device's own calendar day: one row per device and day is all the statistics need.
        const stored = await repo.recordUsage({ deviceId, day: m[1]!, isLoggedIn: o.is_logged_in, userId, timestamp, receivedAt: Date.now() });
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
    if (AUTH_ACTIONS.has(name)) await limit(req, byAddress, `ip:${name}:${req.ip}`);
    const answer = await action.run({ req, reply, body: req.body, query });
    const text = typeof answer === 'string' ? answer : (reply.serializeInput(answer, action.schema));
    return reply.type('application/json; charset=utf-8').send(text);
  }

  app.route({ method: ['GET', 'POST'], url: '/api_tavo_premium/', handler: handle });
}
