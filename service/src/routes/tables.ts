// Tables ("mesas"): one live queue of songs for the friends at a karaoke table. Opening or joining
// gives the phone a member's secret (only its hash is kept); every read and change needs it. The
// changes are numbered in the database; the socket delivers them live, and the HTTP reads give a
// phone that was away what it missed.
import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomInt } from 'node:crypto';
import {
  TABLE_CODE_LENGTH,
  TABLE_CODE_LETTERS,
  TABLE_IDLE_MS,
  TABLES_PATH,
  TABLES_SOCKET_PATH,
  check,
  joinTableRequest,
  openTableRequest,
  queryInteger,
  requestQuery,
  tableActionRequest,
  tableAnswer,
  tableChangeAnswer,
  tableChangesAnswer,
  tableCodeOf,
  tableJoinedAnswer,
  tableSocketHello,
  type TableMember,
} from 'tavo-contract';
import type { AppDeps } from '../deps.ts';
import { ApiError, readRequest } from '../lib/input.ts';
import { TOO_MANY } from '../lib/limits.ts';
import { hashToken, newToken } from '../lib/secrets.ts';
import { CLOSE_ENDED, TableHub, messageText, type Peer } from '../tables/hub.ts';
import { ENDED, actionDraft, joinDraft, openedDraft } from '../tables/queue.ts';
import type { Repository } from '../repository/types.ts';
import type { TableRecord, TableStore } from '../tables/types.ts';
import { serializerOf } from './schemas.ts';

/** Wrong codes and secrets one address may send before it must wait: guessing a code takes far more. */
const MISSES_MAX = 10;
const MISSES_WINDOW_MS = 15 * 60_000;
const OPENS_WINDOW_MS = 60 * 60_000;
/** The socket must say who it is within this. */
const HELLO_MS = 10_000;
const PING_MS = 30_000;
const CHANGES_PAGE = 500;

const NOT_FOUND = 'Mesa não encontrada. Confira o código.';
const NOT_MEMBER = 'Você não faz parte desta mesa. Entre com o código.';

const changesQuery = requestQuery({ desde: queryInteger('desde', { min: 0, max: 1e12, fallback: 0 }) });

function drawCode(): string {
  let code = '';
  for (let i = 0; i < TABLE_CODE_LENGTH; i++) code += TABLE_CODE_LETTERS[randomInt(TABLE_CODE_LETTERS.length)];
  return code;
}

const bearer = (req: FastifyRequest): string | null => {
  const m = /^Bearer\s+(\S{1,200})$/i.exec(req.headers.authorization ?? '');
  return m ? m[1]! : null;
};

/**
 * The repository's table store, asked for at each call: a worker whose database was away at
 * start gets the store once it has opened (and the "unavailable" refusal until then).
 */
function tablesOf(repo: Repository): TableStore {
  return new Proxy({} as TableStore, {
    get: (_target, key) =>
      key === 'then'
        ? undefined
        : async (...args: unknown[]) => {
            // A store still opening answers every call with a refused promise, this one included.
            const opening = Promise.resolve(repo.tables());
            const store = (await opening) as unknown as Record<PropertyKey, (...a: unknown[]) => unknown>;
            return store[key]!(...args);
          },
  });
}

async function tableRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { repo, clock, limits } = deps;
  const store = tablesOf(repo);
  const hub = new TableHub(store, clock, app.log);
  await hub.start();
  app.addHook('onClose', async () => hub.stop());
  let lastPurge = 0;

  const missKey = (ip: string) => `mesa-erro:${ip}`;
  /** A wrong code or secret; past the allowance the address waits, whatever it sends. */
  const missed = async (ip: string, status: number, message: string): Promise<never> => {
    await repo.bumpCounter(missKey(ip), clock.now(), MISSES_WINDOW_MS, false);
    throw new ApiError(status, message);
  };
  const refuseGuesser = async (ip: string) => {
    const now = clock.now();
    const c = await repo.peekCounter(missKey(ip), now);
    if (c && c.n >= MISSES_MAX)
      throw new ApiError(429, TOO_MANY, { 'retry-after': String(Math.max(1, Math.ceil((c.expiresAt - now) / 1000))) });
  };

  /** The table the code names, still open (or ended, when `ended` allows it). */
  async function tableOf(ip: string, text: string, ended = false): Promise<TableRecord> {
    await refuseGuesser(ip);
    const code = tableCodeOf(text);
    const table = code === null ? null : await store.find(code);
    if (!table) return missed(ip, 404, NOT_FOUND);
    const over = table.encerrada || clock.now() - table.atualizadaEm > TABLE_IDLE_MS;
    if (over && !ended) throw new ApiError(410, ENDED);
    return table;
  }

  async function memberOf(ip: string, table: TableRecord, secret: string | null): Promise<TableMember> {
    const member = secret === null ? null : await store.member(table.id, hashToken(secret));
    if (!member || member.saiu) return missed(ip, 403, NOT_MEMBER);
    return member;
  }

  const housekeeping = () => {
    const now = clock.now();
    if (now - lastPurge < 60_000) return;
    lastPurge = now;
    // A day after their last change, ended or idle tables go with all they hold.
    store.purge(now - 2 * TABLE_IDLE_MS).catch(() => undefined);
  };

  app.post(TABLES_PATH, { schema: { response: { 201: serializerOf(tableJoinedAnswer) } } }, async (req, reply) => {
    await limits.count(`mesa-abrir:${req.ip}`, deps.config.tableOpenMax, OPENS_WINDOW_MS);
    const body = readRequest(openTableRequest, req.body);
    housekeeping();
    let table: TableRecord | null = null;
    for (let i = 0; !table && i < 5; i++) table = await store.create(drawCode(), body.nome, clock.now());
    if (!table) throw new Error('no free table code');
    const seat = newToken();
    const { change } = await store.change(table.id, null, clock.now(), (_s, n) => ({
      ...openedDraft({ id: n, nome: body.seu_nome, anfitriao: true, saiu: false }),
      segredoHash: seat.hash,
    }));
    const mesa = await store.state(table.id);
    return reply.code(201).send({ mesa, membro: { id: change.por, segredo: seat.token } });
  });

  app.post<{ Params: { codigo: string } }>(
    `${TABLES_PATH}/:codigo/membros`,
    { schema: { response: { 201: serializerOf(tableJoinedAnswer) } } },
    async (req, reply) => {
      const table = await tableOf(req.ip, req.params.codigo);
      const body = readRequest(joinTableRequest, req.body);
      const seat = newToken();
      const { change } = await store.change(table.id, null, clock.now(), (state, n) => ({
        ...joinDraft(state, { id: n, nome: body.seu_nome, anfitriao: false, saiu: false }),
        segredoHash: seat.hash,
      }));
      hub.published(table.id, change);
      const mesa = await store.state(table.id);
      return reply.code(201).send({ mesa, membro: { id: change.por, segredo: seat.token } });
    },
  );

  app.get<{ Params: { codigo: string } }>(
    `${TABLES_PATH}/:codigo`,
    { schema: { response: { 200: serializerOf(tableAnswer) } } },
    async (req, reply) => {
      const table = await tableOf(req.ip, req.params.codigo, true);
      await memberOf(req.ip, table, bearer(req));
      reply.header('cache-control', 'no-store');
      return { mesa: await store.state(table.id) };
    },
  );

  app.get<{ Params: { codigo: string } }>(
    `${TABLES_PATH}/:codigo/mudancas`,
    { schema: { response: { 200: serializerOf(tableChangesAnswer) } } },
    async (req, reply) => {
      const table = await tableOf(req.ip, req.params.codigo, true);
      await memberOf(req.ip, table, bearer(req));
      const { desde } = readRequest(changesQuery, req.query);
      reply.header('cache-control', 'no-store');
      const mudancas = await store.changesAfter(table.id, desde, CHANGES_PAGE + 1);
      // Too far behind: the whole table, then only what follows it.
      if (mudancas.length > CHANGES_PAGE || desde === 0) return { mudancas: [], mesa: await store.state(table.id) };
      return { mudancas, mesa: null };
    },
  );

  app.post<{ Params: { codigo: string } }>(
    `${TABLES_PATH}/:codigo/mudancas`,
    { schema: { response: { 200: serializerOf(tableChangeAnswer) } } },
    async (req) => {
      const table = await tableOf(req.ip, req.params.codigo, true);
      const member = await memberOf(req.ip, table, bearer(req));
      const action = readRequest(tableActionRequest, req.body);
      if (table.encerrada || clock.now() - table.atualizadaEm > TABLE_IDLE_MS) throw new ApiError(410, ENDED);
      const now = clock.now();
      const { change, fresh } = await store.change(table.id, `${member.id}:${action.id}`, now, (state, n) =>
        actionDraft(state, member.id, action, n, now),
      );
      if (fresh) hub.published(table.id, change);
      return { mudanca: change };
    },
  );

  await app.register(websocket, { options: { maxPayload: 4096 } });
  app.get(TABLES_SOCKET_PATH, { websocket: true }, (socket, req) => {
    let peer: Peer | null = null;
    let alive = true;
    const hello = setTimeout(() => socket.close(4408, 'Sem identificação'), HELLO_MS);
    const ping = setInterval(() => {
      if (!alive) return socket.terminate();
      alive = false;
      socket.ping();
    }, PING_MS);
    socket.on('pong', () => (alive = true));
    socket.on('close', () => {
      clearTimeout(hello);
      clearInterval(ping);
      if (peer) hub.leave(peer);
    });
    socket.once('message', (data, isBinary) => {
      clearTimeout(hello);
      void (async () => {
        let parsed: unknown;
        try {
          parsed = isBinary || !Buffer.isBuffer(data) ? null : JSON.parse(data.toString('utf8'));
        } catch {
          parsed = null;
        }
        const said = check(tableSocketHello, parsed);
        try {
          if (!said.ok) throw new ApiError(400, 'Mensagem inválida');
          const table = await tableOf(req.ip, said.value.codigo, true);
          const member = await memberOf(req.ip, table, said.value.segredo);
          // Idle past its end, with no change to say so: the refusal says it.
          if (!table.encerrada && clock.now() - table.atualizadaEm > TABLE_IDLE_MS) throw new ApiError(410, ENDED);
          if (socket.readyState !== socket.OPEN) return;
          peer = {
            socket,
            tableId: table.id,
            memberId: member.id,
            n: said.value.desde,
            reading: false,
            readAgain: false,
          };
          await hub.join(peer, table.atualizadaEm, table.n);
          if (table.encerrada) socket.close(CLOSE_ENDED, 'Mesa encerrada');
        } catch (err) {
          const e = err instanceof ApiError ? err : new ApiError(503, 'Serviço temporariamente indisponível');
          if (!(err instanceof ApiError)) req.log.warn({ err }, 'table socket refused');
          if (socket.readyState !== socket.OPEN) return;
          socket.send(messageText({ tipo: 'recusa', erro: e.message, status: e.statusCode }));
          // A refusal that will not change closes for good (4000 + status); a wait or an outage is tried again.
          const retry = e.statusCode === 429 ? 1013 : e.statusCode >= 500 ? 1011 : 4000 + e.statusCode;
          socket.close(retry, e.message.slice(0, 60));
        }
      })();
    });
  });
}

export const tablesPlugin = tableRoutes;
