import { availableParallelism } from 'node:os';
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
export const SERVICE_ROOT = resolve(here, '..');
export const DEFAULT_SONGS_FILE = resolve(SERVICE_ROOT, '../mobile/assets/data/musicas.json');

export interface Config {
  host: string;
  /** postgres://… selects PostgreSQL; null keeps the embedded SQLite file in dataDir. */
  databaseUrl: string | null;
  databasePoolSize: number;
  databaseConnectTimeoutMs: number;
  workers: number;
  /** Addresses or ranges of the proxies whose X-Forwarded-For is believed; empty trusts none. */
  trustProxy: string[];
  maxConnections: number;
  requestTimeoutMs: number;
  port: number;
  lyricsPort: number;
  dataDir: string;
  /** Address the app reaches this host under; used in links and image addresses we hand out. */
  publicUrl: string;
  demoData: boolean;
  songsFile: string;
  corsOrigins: string[];
  bodyLimit: number;
  logLevel: string;
  sessionTtlMs: number;
  resetTtlMs: number;
  scryptN: number;
  authRateIpMax: number;
  authRateEmailMax: number;
  authRateWindowMs: number;
  /** Failed logins an e-mail may collect before each address must wait between tries. */
  loginFreeFailures: number;
  loginMaxWaitMs: number;
  loginFailureWindowMs: number;
  usageRateIpMax: number;
  usageRateDeviceMax: number;
  usageRateWindowMs: number;
  smtpUrl: string | null;
  mailFrom: string;
  suporte: { whatsapp_ajuda: string; whatsapp_bugs: string; email_bugs: string };
  publicidade: { ativo: boolean; imagem_url: string; link: string };
}

type Env = Record<string, string | undefined>;

function int(env: Env, key: string, fallback: number, min = 0): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) throw new Error(`Invalid setting ${key}: ${raw}`);
  return n;
}

function bool(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  return !['0', 'false', 'no', 'off', 'nao', 'não'].includes(raw);
}

function str(env: Env, key: string, fallback: string): string {
  const raw = env[key];
  return raw === undefined ? fallback : raw;
}

export function loadConfig(env: Env = process.env): Config {
  const port = int(env, 'SERVICE_PORT', 8787);
  const publicUrl = str(env, 'SERVICE_PUBLIC_URL', `http://127.0.0.1:${port}`).replace(/\/+$/, '');
  const databaseUrl = env.DATABASE_URL?.trim() || null;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) throw new Error('Invalid setting DATABASE_URL: only postgres:// addresses are supported');
  return {
    host: str(env, 'SERVICE_HOST', '127.0.0.1').trim() || '127.0.0.1',
    databaseUrl,
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 10, 1),
    databaseConnectTimeoutMs: int(env, 'DATABASE_CONNECT_TIMEOUT_MS', 3000, 100),
    workers: int(env, 'SERVICE_WORKERS', availableParallelism(), 1),
    trustProxy: trustedProxies(str(env, 'TRUST_PROXY', '')),
    maxConnections: int(env, 'SERVICE_MAX_CONNECTIONS', 2000, 1),
    requestTimeoutMs: int(env, 'SERVICE_REQUEST_TIMEOUT_SECONDS', 30, 1) * 1000,
    port,
    lyricsPort: int(env, 'LYRICS_PORT', 8788),
    dataDir: resolve(str(env, 'SERVICE_DATA_DIR', resolve(SERVICE_ROOT, 'data'))),
    publicUrl,
    demoData: bool(env, 'SERVICE_DEMO_DATA', true),
    songsFile: resolve(str(env, 'SERVICE_SONGS_FILE', DEFAULT_SONGS_FILE)),
    corsOrigins: str(env, 'SERVICE_CORS_ORIGINS', 'http://127.0.0.1:8080,http://localhost:8080')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    bodyLimit: int(env, 'SERVICE_BODY_LIMIT', 64 * 1024, 1024),
    logLevel: str(env, 'SERVICE_LOG_LEVEL', 'info'),
    sessionTtlMs: int(env, 'SESSION_TTL_HOURS', 24 * 30, 1) * 3600_000,
    resetTtlMs: int(env, 'RESET_TOKEN_TTL_MINUTES', 60, 1) * 60_000,
    scryptN: int(env, 'PASSWORD_SCRYPT_N', 2 ** 15, 2 ** 10),
    authRateIpMax: int(env, 'AUTH_RATE_LIMIT_IP_MAX', 30, 1),
    authRateEmailMax: int(env, 'AUTH_RATE_LIMIT_EMAIL_MAX', 10, 1),
    authRateWindowMs: int(env, 'AUTH_RATE_LIMIT_WINDOW_SECONDS', 60, 1) * 1000,
    loginFreeFailures: int(env, 'LOGIN_FREE_FAILURES', 5, 1),
    loginMaxWaitMs: int(env, 'LOGIN_MAX_WAIT_SECONDS', 30, 1) * 1000,
    loginFailureWindowMs: int(env, 'LOGIN_FAILURE_WINDOW_MINUTES', 15, 1) * 60_000,
    usageRateIpMax: int(env, 'USAGE_RATE_LIMIT_IP_MAX', 60, 1),
    usageRateDeviceMax: int(env, 'USAGE_RATE_LIMIT_DEVICE_MAX', 10, 1),
    usageRateWindowMs: int(env, 'USAGE_RATE_LIMIT_WINDOW_MINUTES', 10, 1) * 60_000,
    smtpUrl: env.SMTP_URL?.trim() || null,
    mailFrom: str(env, 'MAIL_FROM', 'Tavo <nao-responda@tavo.example>'),
    suporte: {
      whatsapp_ajuda: str(env, 'SUPORTE_WHATSAPP_AJUDA', '+55 (11) 91234-5678'),
      whatsapp_bugs: str(env, 'SUPORTE_WHATSAPP_BUGS', '+55 (11) 98765-4321'),
      email_bugs: str(env, 'SUPORTE_EMAIL_BUGS', 'suporte@tavo.example'),
    },
    publicidade: {
      ativo: bool(env, 'PUBLICIDADE_ATIVO', true),
      imagem_url: str(env, 'PUBLICIDADE_IMAGEM_URL', `${publicUrl}/files/publicidade/banner.webp`),
      link: str(env, 'PUBLICIDADE_LINK', `${publicUrl}/publicidade.html`),
    },
  };
}

// "true" or "*" would let any client claim any address; only named proxies are believed.
function trustedProxies(raw: string): string[] {
  const list = raw.split(',').map((s) => s.trim()).filter(Boolean);
  for (const p of list) {
    if (!/^(loopback|linklocal|uniquelocal|[0-9a-fA-F:.]+(\/\d{1,3})?)$/.test(p)) throw new Error(`Invalid setting TRUST_PROXY: ${p} (name proxy addresses or ranges)`);
  }
  return list;
}

/** With an ephemeral port the address is known only once listening; addresses derived from it follow. */
export function setListenUrl(config: Config, url: string, env: Env = process.env): void {
  if (env.SERVICE_PUBLIC_URL) return;
  const old = config.publicUrl;
  config.publicUrl = url;
  for (const k of ['imagem_url', 'link'] as const) {
    if (config.publicidade[k].startsWith(`${old}/`)) config.publicidade[k] = url + config.publicidade[k].slice(old.length);
  }
}
