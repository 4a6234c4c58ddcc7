import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildApp, buildLyricsApp, loggerOptions } from '../src/app.ts';
import { loadConfig, setListenUrl, type Config } from '../src/config.ts';
import { seedIfEmpty } from '../src/demo/seed.ts';
import type { Mailer, MailMessage } from '../src/lib/mailer.ts';
import { SqliteRepository } from '../src/repository/sqlite.ts';

export class CaptureMailer implements Mailer {
  readonly sent: MailMessage[] = [];
  async send(message: MailMessage): Promise<void> {
    this.sent.push(message);
  }
}

export interface TestService {
  url: string;
  lyricsUrl: string;
  config: Config;
  repo: SqliteRepository;
  dbFile: string;
  mailer: CaptureMailer;
  /** Every log line the service wrote. */
  logs: string[];
  close(): Promise<void>;
}

export async function startService(opts: { demo?: boolean; env?: Record<string, string>; tweak?: (c: Config) => void } = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-service-test-'));
  const config = loadConfig({
    SERVICE_DATA_DIR: dir,
    SERVICE_PORT: '0',
    PASSWORD_SCRYPT_N: '1024',
    AUTH_RATE_LIMIT_IP_MAX: '1000',
    AUTH_RATE_LIMIT_EMAIL_MAX: '1000',
    ...opts.env,
  });
  opts.tweak?.(config);
  const dbFile = join(dir, 'tavo.db');
  const repo = new SqliteRepository(dbFile);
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
  const app: FastifyInstance = await buildApp({ config, repo, mailer }, logger);
  const lyrics = await buildLyricsApp(repo, config.corsOrigins, logger);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  const lyricsUrl = await lyrics.listen({ host: '127.0.0.1', port: 0 });
  setListenUrl(config, url, opts.env ?? {});
  return {
    url,
    lyricsUrl,
    config,
    repo,
    dbFile,
    mailer,
    logs,
    async close() {
      await Promise.all([app.close(), lyrics.close()]);
      await repo.close();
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
  init: { method?: string; body?: unknown; rawBody?: string; token?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json', ...init.headers };
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  const res = await fetch(base + path, {
    method: init.method ?? (init.body !== undefined || init.rawBody !== undefined ? 'POST' : 'GET'),
    headers,
    body: init.rawBody ?? (init.body !== undefined ? JSON.stringify(init.body) : undefined),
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

export const premium = (action: string, query = '') => `/api_tavo_premium/?action=${action}${query}`;

export async function register(svc: TestService, email: string, senha = 'segredo123'): Promise<{ token: string; user: any }> {
  const r = await call(svc.url, premium('register'), {
    body: { email, senha, nome: 'Fulano', telefone: null, device_id: 'dev-1', device_model: 'Pixel' },
  });
  if (r.status !== 200) throw new Error(`register failed: ${r.status} ${r.text}`);
  return r.body.data;
}
