import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildApp, buildLyricsApp, loggerOptions } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { seedIfEmpty } from '../src/demo/seed.ts';
import type { Clock } from '../src/lib/clock.ts';
import type { Mailer, MailMessage } from '../src/lib/mailer.ts';
import pg from 'pg';
import { PG_TYPES, PostgresRepository } from '../src/repository/postgres.ts';
import { SqliteRepository } from '../src/repository/sqlite.ts';
import type { Repository } from '../src/repository/types.ts';
import { Site } from '../src/site.ts';
import { until } from './wait.ts';

export type Backend = 'sqlite' | 'postgres';
/** The store this run of the suite tests: the postgres project sets it (backend-postgres.cjs). */
export const backend: Backend = process.env.TAVO_TEST_BACKEND === 'postgres' ? 'postgres' : 'sqlite';
/** `describe` for what only the embedded store has (its database file). */
export const describeSqlite = backend === 'sqlite' ? describe : describe.skip;

export interface TestStore {
  repo: Repository;
  /** Address of the store's own database (postgres), or its file (sqlite). */
  where: string;
  /** Runs SQL written for both engines; `?` marks a bound value. */
  sql: (query: string, ...params: unknown[]) => Promise<any[]>;
  close(): Promise<void>;
}

async function adminQuery(query: string): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.TAVO_TEST_PG_URL });
  await client.connect();
  try {
    await client.query(query);
  } finally {
    await client.end();
  }
}

/** A new database on the test server, without even the schema; `drop` removes it. */
export async function createTestDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `t_${randomBytes(6).toString('hex')}`;
  await adminQuery(`CREATE DATABASE ${name}`);
  return {
    url: process.env.TAVO_TEST_PG_URL!.replace(/\/[^/]*$/, `/${name}`),
    drop: () => adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/** A fresh, empty store of this run's backend: a new database on the test server, or a new file. */
export async function openTestStore(dir?: string): Promise<TestStore> {
  if (backend === 'postgres') {
    const { url, drop } = await createTestDatabase();
    const repo = await PostgresRepository.open(url, { poolSize: 10, connectTimeoutMs: 3000 });
    const client = new pg.Client({ connectionString: url, types: PG_TYPES });
    await client.connect();
    return {
      repo,
      where: url,
      async sql(query, ...params) {
        let i = 0;
        return (
          await client.query(
            query.replace(/\?/g, () => `$${++i}`),
            params,
          )
        ).rows;
      },
      async close() {
        await client.end();
        await repo.close();
        await drop();
      },
    };
  }
  const own = dir ?? mkdtempSync(join(tmpdir(), 'tavo-store-test-'));
  const file = join(own, 'tavo.db');
  const repo = await SqliteRepository.open(file);
  const db = (repo as unknown as { db: { prepare(q: string): { all(...p: unknown[]): any[] } } }).db;
  return {
    repo,
    where: file,
    async sql(query, ...params) {
      return db.prepare(query).all(...params);
    },
    async close() {
      await repo.close();
      if (!dir) rmSync(own, { recursive: true, force: true });
    },
  };
}

export class CaptureMailer implements Mailer {
  readonly sent: MailMessage[] = [];
  readonly rehearsed: MailMessage[] = [];
  /** Errors the next sends fail with, one each. */
  readonly failures: Error[] = [];
  async send(message: MailMessage): Promise<void> {
    const failure = this.failures.shift();
    if (failure) throw failure;
    this.sent.push(message);
  }
  async rehearse(message: MailMessage): Promise<void> {
    this.rehearsed.push(message);
  }
}

/** Real time, which a test may move forward instead of waiting. */
export class TestClock implements Clock {
  private offset = 0;
  now(): number {
    return Date.now() + this.offset;
  }
  advance(ms: number): void {
    this.offset += ms;
  }
}

export interface TestService {
  url: string;
  lyricsUrl: string;
  config: Readonly<Config>;
  clock: TestClock;
  repo: Repository;
  /** The store's database file (sqlite) or address (postgres). */
  dbFile: string;
  sql: TestStore['sql'];
  mailer: CaptureMailer;
  /** Every log line the service wrote. */
  logs: string[];
  close(): Promise<void>;
}

/** A service on 127.0.0.1 with its own store, or on `store` when given (which it then leaves open: two instances on one database). */
export async function startService(
  opts: { demo?: boolean; env?: Record<string, string>; store?: TestStore } = {},
): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-service-test-'));
  const config = loadConfig({
    SERVICE_DATA_DIR: dir,
    SERVICE_PORT: '0',
    PASSWORD_SCRYPT_N: '1024',
    AUTH_RATE_LIMIT_IP_MAX: '1000',
    AUTH_RATE_LIMIT_EMAIL_MAX: '1000',
    ...opts.env,
  });
  const store = opts.store ?? (await openTestStore(dir));
  const repo = store.repo;
  if (opts.demo) await seedIfEmpty(repo, config.songsFile);
  const mailer = new CaptureMailer();
  const logs: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, cb) {
      logs.push(String(chunk));
      cb();
    },
  });
  const logger = { ...(loggerOptions('info') as object), stream };
  const clock = new TestClock();
  const site = new Site(config);
  const app: FastifyInstance = await buildApp({ config, repo, mailer, clock, site }, logger);
  const lyrics = await buildLyricsApp(repo, config, logger);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  const lyricsUrl = await lyrics.listen({ host: '127.0.0.1', port: 0 });
  site.listening(url);
  return {
    url,
    lyricsUrl,
    config,
    clock,
    repo,
    dbFile: store.where,
    sql: store.sql,
    mailer,
    logs,
    async close() {
      await Promise.all([app.close(), lyrics.close()]);
      if (!opts.store) await store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  body: any;
  text: string;
}

/** Sends a request the way the app does: JSON headers, optional bearer token. */
export async function call(
  base: string,
  path: string,
  init: {
    method?: string;
    body?: unknown;
    rawBody?: string | Buffer;
    token?: string;
    headers?: Record<string, string>;
    signal?: AbortSignal;
  } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json; charset=utf-8',
    Accept: 'application/json',
    ...init.headers,
  };
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  const res = await fetch(base + path, {
    method: init.method ?? (init.body !== undefined || init.rawBody !== undefined ? 'POST' : 'GET'),
    headers,
    body: init.rawBody ?? (init.body !== undefined ? JSON.stringify(init.body) : undefined),
    signal: init.signal,
  });
  const text = await res.text();
  let body: any = null;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    body = null;
  }
  return { status: res.status, headers: res.headers, body, text };
}

/** The mail the service sends to `to` after its answer (that work runs once the answer is out). */
export function mailTo(svc: Pick<TestService, 'mailer'>, to: string): Promise<MailMessage> {
  return until(() => svc.mailer.sent.findLast((m) => m.to === to), `a mail to ${to}`);
}

export const premium = (action: string, query = '') => `/api_tavo_premium/?action=${action}${query}`;

export async function register(
  svc: TestService,
  email: string,
  senha = 'segredo123',
): Promise<{ token: string; user: any }> {
  const r = await call(svc.url, premium('register'), {
    body: { email, senha, nome: 'Fulano', telefone: null, device_id: 'dev-1', device_model: 'Pixel' },
  });
  if (r.status !== 200) throw new Error(`register failed: ${r.status} ${r.text}`);
  return r.body.data;
}
