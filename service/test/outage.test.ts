// The built service with several workers, its database taken away while uploads run: PostgreSQL
// stopped (a fast shutdown, which ends every session), or the SQLite file out of reach.
import { get } from 'node:http';
import { mkdirSync, mkdtempSync, renameSync, rmdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { startPg, type PgServer } from '../scripts/pg-server.mjs';
import { startServiceProcess, type ServiceProcess } from '../../scripts/service-process.js';
import { PG_TYPES } from '../src/repository/postgres.ts';
import { backend, call, openTestStore, premium, register, type TestService, type TestStore } from './helpers.ts';
import { workersOf } from './processes.ts';
import { until } from './wait.ts';

const UNAVAILABLE = {
  success: false,
  message: null,
  error: 'Serviço temporariamente indisponível. Tente novamente em instantes.',
  data: null,
};

const library = (tag: string) => ({
  favoritos: [{ musica_id: 1, codigo: tag, titulo: `Canção ${tag}`, artista: 'Zé Luar' }],
  artistas: [tag],
  manuais: [],
});

/** The status of a GET on a connection of its own. */
function onNewConnection(url: string): Promise<number> {
  return new Promise((ok, fail) => {
    get(url, { agent: false, headers: { authorization: `Bearer ${'x'.repeat(43)}` } }, (res) => {
      res.resume();
      res.on('end', () => ok(res.statusCode!));
    }).on('error', fail);
  });
}

interface Sent {
  client: number;
  n: number;
  status: number | null;
  retryAfter: string | null;
  body: unknown;
  /** Why no answer came (a refused or broken connection, a hang). */
  failure: string | null;
}

/** Every client sends its library again and again, each upload one number further. */
function uploads(url: string, tokens: string[]) {
  const sent: Sent[] = [];
  let stopping = false;
  const loops = tokens.map(async (token, client) => {
    for (let n = 0; !stopping; n++) {
      try {
        const r = await call(url, premium('sync-all'), {
          body: library(`${client}-${n}`),
          token,
          signal: AbortSignal.timeout(15_000),
        });
        sent.push({
          client,
          n,
          status: r.status,
          retryAfter: r.headers.get('retry-after'),
          body: r.body,
          failure: null,
        });
        // As a phone would, though sooner than Retry-After asks.
        if (r.status !== 200) await sleep(20);
      } catch (err) {
        const e = err as Error & { cause?: { code?: string } };
        sent.push({ client, n, status: null, retryAfter: null, body: null, failure: e.cause?.code ?? e.name });
      }
    }
  });
  return {
    sent,
    /** Whether every client has `count` answers after the first `from`, that pass `test`. */
    each(from: number, count: number, test: (s: Sent) => boolean = () => true) {
      return tokens.every((_, c) => sent.slice(from).filter((s) => s.client === c && test(s)).length >= count);
    },
    async stop() {
      stopping = true;
      await Promise.all(loops);
    },
  };
}

interface Outage {
  env: Record<string, string>;
  takeAway(): Promise<void>;
  bringBack(): Promise<void>;
  /** Each account's stored favourite code and artist. */
  stored(): Promise<Array<{ email: string; codigo: string; artista: string }>>;
  close(): Promise<void>;
}

async function postgresOutage(): Promise<Outage> {
  const server: PgServer = await startPg();
  const rows = async () => {
    const client = new pg.Client({ connectionString: server.url, types: PG_TYPES });
    await client.connect();
    try {
      return (
        await client.query('SELECT u.email, l.favoritos, l.artistas FROM libraries l JOIN users u ON u.id = l.user_id')
      ).rows;
    } finally {
      await client.end();
    }
  };
  return {
    env: { DATABASE_URL: server.url },
    takeAway: () => server.stop(),
    bringBack: () => server.start(),
    stored: async () => readStored(await rows()),
    close: () => server.destroy(),
  };
}

async function sqliteOutage(dir: string): Promise<Outage> {
  const store: TestStore = await openTestStore(dir);
  const file = join(dir, 'tavo.db');
  return {
    env: {},
    // Out of reach, as root too (whom no file mode stops): a folder stands in its place.
    async takeAway() {
      renameSync(file, `${file}.away`);
      mkdirSync(file);
    },
    async bringBack() {
      rmdirSync(file);
      renameSync(`${file}.away`, file);
    },
    stored: async () =>
      readStored(
        await store.sql('SELECT u.email, l.favoritos, l.artistas FROM libraries l JOIN users u ON u.id = l.user_id'),
      ),
    close: () => store.close(),
  };
}

function readStored(rows: Array<Record<string, unknown>>) {
  return rows.map((r) => ({
    email: r.email as string,
    codigo: (JSON.parse(r.favoritos as string) as Array<{ codigo: string }>)[0]!.codigo,
    artista: (JSON.parse(r.artistas as string) as string[])[0]!,
  }));
}

describe('the built service with two workers, its database taken away during uploads', () => {
  let dir: string;
  let outage: Outage;
  let service: ServiceProcess;
  let ops: string;
  const readiness = async () => (await fetch(`${ops}/health/ready`)).status;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavo-outage-test-'));
    outage = backend === 'postgres' ? await postgresOutage() : await sqliteOutage(dir);
    service = await startServiceProcess({
      port: 0,
      lyricsPort: 0,
      dataDir: dir,
      compiled: true,
      detached: true,
      env: {
        NODE_OPTIONS: '',
        SERVICE_DEMO_DATA: '0',
        SERVICE_LOG_LEVEL: 'warn',
        PASSWORD_SCRYPT_N: '1024',
        SERVICE_WORKERS: '2',
        AUTH_RATE_LIMIT_IP_MAX: '10000',
        SERVICE_OPS_PORT: '0',
        ...outage.env,
      },
    });
    ops = /Operations endpoints listening on (http:\/\/\S+)/.exec(service.output())![1]!;
  }, 90_000);
  afterAll(async () => {
    await service?.stop();
    await outage?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers every upload 200 or 503 with Retry-After, keeps its workers, and loses no acknowledged upload', async () => {
    const svc = { url: service.serviceHost } as TestService;
    const tokens = await Promise.all(
      Array.from({ length: 8 }, async (_, i) => (await register(svc, `queda${i}@example.com`)).token),
    );
    const run = uploads(service.serviceHost, tokens);
    try {
      await until(() => run.each(0, 1, (s) => s.status === 200), 'an acknowledged upload of every client', 30_000);
      const away = run.sent.length;
      await outage.takeAway();
      await until(() => run.each(away, 10), 'answers while the database is away', 30_000);
      const back = run.sent.length;
      await outage.bringBack();
      await until(() => run.each(back, 1, (s) => s.status === 200), 'an acknowledged upload after', 30_000);
    } finally {
      await run.stop();
    }

    expect(run.sent.filter((s) => s.failure !== null)).toEqual([]);
    expect([...new Set(run.sent.map((s) => s.status))].sort()).toEqual(
      // SQLite's workers keep the file they opened: only PostgreSQL's uploads had to be refused.
      backend === 'postgres' ? [200, 503] : [200],
    );
    for (const s of run.sent.filter((x) => x.status === 503)) {
      expect(s.body).toEqual(UNAVAILABLE);
      expect(Number(s.retryAfter)).toBeGreaterThan(0);
    }
    expect(workersOf(service.pid).sort()).toEqual([...service.workerPids].sort());
    expect(service.output()).not.toMatch(/Worker \d+ ended/);

    // Each account holds one whole upload: its last acknowledged one, or a later one whose answer was a 503.
    const stored = await outage.stored();
    expect(stored).toHaveLength(tokens.length);
    for (const row of stored) {
      expect(row.artista).toBe(row.codigo);
      const [client, n] = row.codigo.split('-').map(Number) as [number, number];
      expect(row.email).toBe(`queda${client}@example.com`);
      const acknowledged = run.sent.filter((s) => s.client === client && s.status === 200).map((s) => s.n);
      expect(n).toBeGreaterThanOrEqual(Math.max(...acknowledged));
    }
  }, 120_000);

  it('starts workers while the database is away, which answer 503 until they can open it', async () => {
    const before = workersOf(service.pid);
    await outage.takeAway();
    let back = false;
    try {
      // One after the other, so that a worker always holds the port (one listening on port 0 alone would get another).
      const started = () => service.output().match(/Worker \d+ started/g)?.length ?? 0;
      const first = started();
      for (const [i, pid] of before.entries()) {
        process.kill(pid, 'SIGKILL');
        await until(() => started() > first + i, 'a new worker listening');
      }
      expect(workersOf(service.pid).filter((pid) => before.includes(pid))).toEqual([]);
      const probe = async () => {
        try {
          return await call(service.serviceHost, premium('check-updates', '&versao=0'), {
            signal: AbortSignal.timeout(5000),
          });
        } catch {
          return undefined; // not listening yet
        }
      };
      const refused = await until(async () => {
        const r = await probe();
        return r?.status === 503 && r;
      }, 'a 503 from a new worker');
      expect(refused.body).toEqual(UNAVAILABLE);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      // Each on a connection of its own, which the primary hands to the workers in turn: both refuse some.
      const statuses = [];
      for (let i = 0; i < 6; i++) statuses.push(await onNewConnection(`${service.serviceHost}${premium('me')}`));
      expect(statuses).toEqual(Array(6).fill(503));
      expect(await readiness()).toBe(503);
      const metrics = (await (await fetch(`${ops}/metrics`)).text()).split('\n');
      expect(metrics).toContain('tavo_database_outage 2');
      expect(metrics).toContainEqual(
        expect.stringMatching(/^tavo_database_errors_total\{kind="unavailable"\} [1-9]\d*$/),
      );

      await outage.bringBack();
      back = true;
      // Ready again before any request comes: a balancer sends none to a service that is not.
      await until(async () => (await readiness()) === 200, 'the service ready again');
      await until(async () => (await probe())?.status === 200, 'a 200 once the database is back');
      expect(service.output()).not.toMatch(/the service stops/);
    } finally {
      if (!back) await outage.bringBack();
    }
  }, 60_000);
});
