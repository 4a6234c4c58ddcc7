/*
 * Puts the service under competition and failure over HTTP: two instances on one store, a worker
 * killed during a burst of writes, and a PostgreSQL server stopped and started under traffic. Each
 * scenario sends its requests through `call`, then compares the answers with what was stored or
 * logged. Uploads carry a tag in both the favourites and the artists, so a later read can tell
 * which upload is stored and whether its two halves belong together. Every scenario closes its
 * services before the store they use.
 */
import pg from 'pg';
import { startPg } from '../scripts/pg-server.mjs';
import { PG_TYPES, PostgresRepository } from '../src/repository/postgres.ts';
import {
  backend,
  call,
  openTestStore,
  premium,
  register,
  startService,
  type TestService,
  type TestStore,
} from './helpers.ts';
import { startWorkers, workersOf } from './processes.ts';
import { until } from './wait.ts';

/**
 * `musica_id` is 1 for every tag, so uploads compete for one favourite instead of adding up.
 * `library('c3')` gives codigo 'c3' and artistas ['c3'].
 */
const library = (tag: string) => ({
  favoritos: [{ musica_id: 1, codigo: tag, titulo: `Canção ${tag}`, artista: 'Zé Luar' }],
  artistas: [tag],
  manuais: [],
});

describe('two instances on one database', () => {
  let store: TestStore;
  let a: TestService;
  let b: TestService;
  beforeAll(async () => {
    store = await openTestStore();
    [a, b] = [await startService({ store }), await startService({ store })];
  });
  afterAll(async () => {
    await a.close();
    await b.close();
    await store.close();
  });

  it('end with exactly one of 20 payloads synced at once to one account across both', async () => {
    const { token } = await register(a, 'vinte@example.com');
    // Odd `i` goes to `a` and even `i` to `b`, ten each, and all are sent before any answer is
    // awaited.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(i % 2 ? a.url : b.url, premium('sync-all'), { body: library(`c${i}`), token }),
      ),
    );
    // Losing the race is not an error: an upload that is overwritten was still accepted with 200.
    expect(answers.map((r) => r.status)).toEqual(Array(20).fill(200));
    const favoritos = (await call(a.url, premium('sync-favorites'), { token })).body.data.favoritos;
    const artistas = (await call(b.url, premium('sync-artists'), { token })).body.data.artistas;
    expect(favoritos).toHaveLength(1);
    // A mix of two uploads, such as codigo 'c4' beside artistas ['c7'], fails here. The two lists
    // are also read through different instances, so both must see the same outcome.
    expect(artistas).toEqual([favoritos[0].codigo]);
    expect(favoritos[0]).toEqual(library(favoritos[0].codigo).favoritos[0]);
  });

  it('honour a token issued by the other, and refuse it once the other revoked it', async () => {
    const { token } = await register(a, 'ponte@example.com');
    expect((await call(b.url, premium('me'), { token })).status).toBe(200);
    expect((await call(b.url, premium('logout'), { method: 'POST', token })).status).toBe(200);
    // The logout went through `b`, so `a` must learn of it from the shared store and not from
    // anything it remembers of issuing the token.
    expect((await call(a.url, premium('me'), { token })).status).toBe(401);
  });
});

describe('workers', () => {
  it('go on answering when one is killed in a burst of writes, get a replacement, and lose no acknowledged write', async () => {
    // All twelve accounts below are registered from this one machine, so the per-IP limit is
    // raised far beyond what they need.
    const { service, store, end } = await startWorkers(3, { AUTH_RATE_LIMIT_IP_MAX: '10000' });
    try {
      const url = service.serviceHost;
      const pids = service.workerPids;
      expect(pids).toHaveLength(3);
      // Only `url` is real here; the cast hides that `register` would find every other field of a
      // TestService undefined.
      const svc = { url } as TestService;
      const clients = await Promise.all(Array.from({ length: 12 }, (_, i) => register(svc, `burst${i}@example.com`)));

      // Every client writes until the service has answered AFTER_KILL of its writes sent after the kill.
      const AFTER_KILL = 5;
      // -1 means that no write was acknowledged yet, since write numbers start at 0.
      const acked = clients.map(() => -1);
      const answeredAfterKill = clients.map(() => 0);
      let killed = false;
      let gaveUp = false;
      // Each client awaits one write before sending the next, so it has at most one outstanding.
      // The bound on the stored number at the end rests on this.
      const burst = clients.map(async ({ token }, c) => {
        for (let n = 0; !gaveUp && !(killed && answeredAfterKill[c]! >= AFTER_KILL); n++) {
          // Read before sending: a write already under way at the kill does not count, even if its
          // answer arrives afterwards.
          const sentAfterKill = killed;
          try {
            // A connection handed to the worker as it died is never answered: give up on it, unacknowledged.
            const r = await call(url, premium('sync-all'), {
              body: library(`${c}-${n}`),
              token,
              signal: AbortSignal.timeout(10_000),
            });
            if (r.status === 200) {
              acked[c] = n;
              if (sentAfterKill) answeredAfterKill[c]!++;
            }
          } catch {
            // the killed worker's connections break or are abandoned; such writes were never acknowledged
          }
        }
      });
      try {
        // The kill comes once every client has had a write acknowledged: the burst is on all workers.
        await until(() => acked.every((n) => n >= 0), 'a first acknowledged write of every client', 30_000);
        // No client code can run between this line and the kill, so a write that saw `killed` as
        // true was sent after the signal.
        killed = true;
        process.kill(pids[0]!, 'SIGKILL');
        await until(() => answeredAfterKill.every((n) => n >= AFTER_KILL), 'answers to writes after the kill', 45_000);
      } finally {
        // Runs also when a wait above times out, so the client loops end. Awaiting them means no
        // client is still writing when the rows are read or the service is ended.
        gaveUp = true;
        await Promise.all(burst);
      }

      // Three workers again, the killed one not among them.
      const workers = await until(() => {
        const now = workersOf(service.pid);
        // Both conditions are needed: the count alone could be met while the killed process is
        // still listed.
        return now.length === 3 && !now.includes(pids[0]!) ? now : undefined;
      }, 'a replacement worker');
      // Two of the first three must survive. Two new pids would mean that another worker went down
      // as well.
      expect(workers.filter((pid) => !pids.includes(pid))).toHaveLength(1);
      const rows = await store.sql('SELECT u.email, l.artistas FROM libraries l JOIN users u ON u.id = l.user_id');
      const stored = new Map(rows.map((r) => [r.email as string, JSON.parse(r.artistas as string)[0] as string]));
      clients.forEach((_, c) => {
        expect(acked[c]).toBeGreaterThanOrEqual(0);
        // The last acknowledged write is there, or one after it whose answer the kill cut off.
        const n = Number(stored.get(`burst${c}@example.com`)!.split('-')[1]);
        // If client 3 last had write 17 acknowledged, '3-17' and '3-18' pass, while '3-16' would
        // be a lost write.
        expect(n).toBeGreaterThanOrEqual(acked[c]!);
        expect(n).toBeLessThanOrEqual(acked[c]! + 1);
      });
    } finally {
      await end();
    }
  }, 90_000);
});

(backend === 'postgres' ? describe : describe.skip)('PostgreSQL stopped and started under traffic', () => {
  it('answers 503 in the envelope while it is down, never hangs or fails with 500, and recovers by itself', async () => {
    // The test stops and destroys this server, so it starts one of its own instead of using the
    // store from `openTestStore`.
    const server = await startPg();
    const repo = await PostgresRepository.open(server.url, { poolSize: 5, connectTimeoutMs: 1000 });
    // `sql` is a stub that returns no rows, which is why the stored library is read with a
    // separate client at the end.
    const store: TestStore = { repo, where: server.url, sql: async () => [], close: () => repo.close() };
    const svc = await startService({ store });
    try {
      const { token } = await register(svc, 'queda@example.com');
      // A read with a token, a write with a token and a request without one, so the outage is met
      // on different paths.
      const traffic = () =>
        Promise.all([
          call(svc.url, premium('me'), { token }),
          call(svc.url, premium('sync-all'), { body: library('q'), token }),
          call(svc.url, premium('check-updates', '&versao=0')),
        ]);
      expect((await traffic()).map((r) => r.status)).toEqual([200, 200, 200]);

      await server.stop();
      for (let round = 0; round < 3; round++) {
        const started = Date.now();
        const answers = await traffic();
        // A hang would show here: requests must not wait on a database that is away.
        expect(Date.now() - started).toBeLessThan(10_000);
        for (const r of answers) {
          expect(r.status).toBe(503);
          expect(r.body).toEqual({
            success: false,
            message: null,
            error: 'Serviço temporariamente indisponível. Tente novamente em instantes.',
            data: null,
          });
          expect(r.headers.get('retry-after')).toBe('5');
        }
      }

      await server.start();
      const statuses = await until(async () => {
        const now = (await traffic()).map((r) => r.status);
        // Yields false while some request still fails, which makes `until` try again, and the list
        // of statuses once all three succeed.
        return now.every((s) => s === 200) && now;
      }, 'the service to answer again');
      expect(statuses).toEqual([200, 200, 200]);
      // One line with the cause when it went away, one with the count once it was back.
      const lines = svc.logs.map((l) => JSON.parse(l) as { msg: string; err?: unknown });
      // The three rounds alone bring nine 503 answers, yet the outage may be reported only once.
      const away = lines.filter((l) => l.msg.startsWith('database unavailable'));
      expect(away).toHaveLength(1);
      expect(away[0]!.err).toBeDefined();
      expect(lines.filter((l) => l.msg === 'request failed')).toEqual([]);
      expect(
        lines.filter((l) => /^database back after \d+ s; \d+ request\(s\) answered 503 meanwhile$/.test(l.msg)),
      ).toHaveLength(1);
      const check = new pg.Client({ connectionString: server.url, types: PG_TYPES });
      await check.connect();
      expect((await check.query('SELECT artistas FROM libraries')).rows).toEqual([{ artistas: '["q"]' }]);
      await check.end();
    } finally {
      // The service goes first, then the repository it uses, and the server last, so that
      // connections are closed while it still runs.
      await svc.close();
      await store.close();
      await server.destroy();
    }
  }, 30_000);
});
