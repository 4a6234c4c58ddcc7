/*
 * Turns environment variables into one frozen configuration object. SETTINGS is a JSON schema with
 * types, defaults and lower bounds, and the Settings type is derived from it, so the two cannot
 * drift apart. loadConfig calls readSettings, which copies the known variables, tidies blanks and
 * flags and lets env-schema validate them and fill in defaults. It then converts units, lists and
 * absent values into the Config shape, and the proxy list gets a check of its own on the way. A
 * bad value throws, so the caller holds either a complete Config or none.
 */
import { envSchema } from 'env-schema';
import { availableParallelism } from 'node:os';
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppConfigData } from 'tavo-contract';

/**
 * Default paths hang off this module's location, not the working directory, so they hold wherever
 * the process is started from. With the module in service/src, SERVICE_ROOT is service, and the
 * song list is looked for in its sibling mobile.
 */
const here = dirname(fileURLToPath(import.meta.url));
export const SERVICE_ROOT = resolve(here, '..');
export const DEFAULT_SONGS_FILE = resolve(SERVICE_ROOT, '../mobile/assets/data/musicas.json');

/**
 * The literal type matters: widened to string, it would fail the 'integer' test in Settings and
 * the value would be typed as text.
 */
const int = (def: number, minimum: number, description: string) => ({
  type: 'integer' as const,
  default: def,
  minimum,
  description,
});
const text = (def: string, description: string) => ({ type: 'string' as const, default: def, description });
const flag = (def: boolean, description: string) => ({ type: 'boolean' as const, default: def, description });
/**
 * Has no default, so an unset variable stays undefined until loadConfig makes it null.
 */
const optional = (description: string) => ({ type: 'string' as const, description });

/** Every setting of the service, read from the environment once at start. */
export const SETTINGS = {
  type: 'object',
  properties: {
    SERVICE_HOST: text('127.0.0.1', 'the listen address (0.0.0.0 or :: to serve other machines)'),
    SERVICE_PORT: int(8787, 0, 'the service host'),
    LYRICS_PORT: int(8788, 0, 'the public lyrics stand-in'),
    SERVICE_PUBLIC_URL: optional('the address the app reaches this host under; by default the one it listens on'),
    SERVICE_DATA_DIR: text(resolve(SERVICE_ROOT, 'data'), 'the embedded database and the mail outbox'),
    SERVICE_DEMO_DATA: flag(true, 'loads the demo data into an empty database; without it video search asks YouTube'),
    SERVICE_SONGS_FILE: text(DEFAULT_SONGS_FILE, 'the song list the demo catalogue is made from'),
    SERVICE_CORS_ORIGINS: text(
      'http://127.0.0.1:8080,http://localhost:8080',
      'web origins allowed to call, comma-separated',
    ),
    SERVICE_BODY_LIMIT: int(64 * 1024, 1024, 'request body bytes of every action but sync-all'),
    SERVICE_LOG_LEVEL: text('info', 'pino log level'),
    SERVICE_WORKERS: int(availableParallelism(), 1, 'processes sharing the one port'),
    SERVICE_MAX_CONNECTIONS: int(2000, 1, 'open connections per worker'),
    SERVICE_REQUEST_TIMEOUT_SECONDS: int(30, 1, 'the time a client has to send a whole request'),
    TRUST_PROXY: text('', 'addresses or ranges of the proxies whose X-Forwarded-For is believed'),
    SERVICE_OPS_PORT: {
      type: 'integer',
      minimum: 0,
      description: 'the port of /health/live, /health/ready and /metrics; unset, they are not served',
    },
    SERVICE_OPS_HOST: text('127.0.0.1', 'the listen address of the operations port'),
    DATABASE_URL: {
      type: 'string',
      pattern: '^postgres(ql)?://',
      description: 'only postgres:// addresses are supported',
    },
    DATABASE_POOL_SIZE: int(10, 1, 'connections per worker'),
    DATABASE_CONNECT_TIMEOUT_MS: int(3000, 100, 'how long a request waits for a connection'),
    SESSION_TTL_HOURS: int(24 * 30, 1, 'lifetime of an account session'),
    RESET_TOKEN_TTL_MINUTES: int(60, 1, 'lifetime of a password reset link'),
    PASSWORD_SCRYPT_N: int(2 ** 15, 2 ** 10, 'scrypt cost of new password hashes'),
    AUTH_RATE_LIMIT_IP_MAX: int(30, 1, 'login, register and forgot-password per client address and window'),
    AUTH_RATE_LIMIT_EMAIL_MAX: int(10, 1, 'register and forgot-password per e-mail and window'),
    AUTH_RATE_LIMIT_WINDOW_SECONDS: int(60, 1, 'the window of the two limits above'),
    LOGIN_FREE_FAILURES: int(5, 1, 'failed logins of an e-mail before each address must wait between tries'),
    LOGIN_MAX_WAIT_SECONDS: int(30, 1, 'the longest such wait'),
    LOGIN_FAILURE_WINDOW_MINUTES: int(15, 1, 'failures are forgotten this long after the last'),
    USAGE_RATE_LIMIT_IP_MAX: int(60, 1, 'usage reports per address and window'),
    TABLE_OPEN_RATE_LIMIT_MAX: int(30, 1, 'tables ("mesas") one address may open per hour'),
    USAGE_RATE_LIMIT_DEVICE_MAX: int(10, 1, 'usage reports per device and window'),
    USAGE_RATE_LIMIT_WINDOW_MINUTES: int(10, 1, 'the window of the usage limits'),
    SMTP_URL: optional('mail server; without it mail goes to the outbox folder'),
    MAIL_FROM: text('Tavo <nao-responda@tavo.example>', 'sender of the reset mail'),
    SUPORTE_WHATSAPP_AJUDA: text('+55 (11) 91234-5678', 'help line shown in the app'),
    SUPORTE_WHATSAPP_BUGS: text('+55 (11) 98765-4321', 'bug line shown in the app'),
    SUPORTE_EMAIL_BUGS: text('suporte@tavo.example', 'bug mail shown in the app'),
    PUBLICIDADE_ATIVO: flag(true, 'shows the advertisement on the home screen'),
    PUBLICIDADE_IMAGEM_URL: optional('its picture; by default the banner this host serves'),
    PUBLICIDADE_LINK: optional("where it leads; by default this host's advertising page"),
  },
} as const;

type Schema = typeof SETTINGS.properties;
/**
 * Maps each schema entry to the type its value has after coercion. A text with a default is a
 * plain string; one without, such as SMTP_URL, may be undefined, which forces loadConfig to deal
 * with its absence.
 */
type Settings = {
  [K in keyof Schema]: Schema[K] extends { type: 'integer' }
    ? number
    : Schema[K] extends { type: 'boolean' }
      ? boolean
      : Schema[K] extends { default: string }
        ? string
        : string | undefined;
};

/**
 * The shape the service works with: durations are in milliseconds, and an absent value is null,
 * not undefined.
 */
export interface Config {
  host: string;
  /** postgres://… selects PostgreSQL; null keeps the embedded SQLite file in dataDir. */
  databaseUrl: string | null;
  /**
   * Counted per worker, so the database may see workers times this many: 4 workers with the
   * default 10 can hold 40 connections.
   */
  databasePoolSize: number;
  databaseConnectTimeoutMs: number;
  /**
   * Defaults to the parallelism Node reports for the machine, and is at least 1.
   */
  workers: number;
  /** Addresses or ranges of the proxies whose X-Forwarded-For is believed; empty trusts none. */
  trustProxy: readonly string[];
  maxConnections: number;
  requestTimeoutMs: number;
  /** The operations port (health and metrics); null serves none. */
  opsPort: number | null;
  opsHost: string;
  port: number;
  lyricsPort: number;
  /**
   * Absolute. A relative setting is resolved against the working directory, unlike the default.
   */
  dataDir: string;
  /** Address the app reaches this host under; null: the one it listens on (see site.ts). */
  publicUrl: string | null;
  demoData: boolean;
  songsFile: string;
  /**
   * Trimmed and without blank entries; may be empty.
   */
  corsOrigins: readonly string[];
  bodyLimit: number;
  logLevel: string;
  /**
   * In milliseconds: the default of 720 hours becomes 2592000000.
   */
  sessionTtlMs: number;
  resetTtlMs: number;
  /**
   * Node's scrypt accepts only powers of two here; the default is 2 ** 15 = 32768.
   */
  scryptN: number;
  authRateIpMax: number;
  authRateEmailMax: number;
  authRateWindowMs: number;
  /** Failed logins an e-mail may collect before each address must wait between tries. */
  loginFreeFailures: number;
  loginMaxWaitMs: number;
  loginFailureWindowMs: number;
  usageRateIpMax: number;
  /**
   * Counts per hour; that window has no setting of its own, unlike the usage limits.
   */
  tableOpenMax: number;
  usageRateDeviceMax: number;
  usageRateWindowMs: number;
  smtpUrl: string | null;
  mailFrom: string;
  /** What the configuration answer gives the app. */
  suporte: Readonly<AppConfigData['suporte']>;
  /** Null addresses are this host's own banner and page. */
  publicidade: { readonly ativo: boolean; readonly imagem_url: string | null; readonly link: string | null };
}

type Env = Record<string, string | undefined>;

/**
 * Any other non-blank word switches a flag on, so "yes" and "2" both mean true. Entries must be
 * lower case, because the value is lower-cased before the lookup.
 */
const FALSE_WORDS = ['0', 'false', 'no', 'off', 'nao', 'não'];
// Blank numbers, flags and addresses mean "the default"; a blank text is kept as given.
const BLANK_IS_UNSET = new Set(['SERVICE_HOST', 'SERVICE_PUBLIC_URL', 'DATABASE_URL', 'SMTP_URL', 'SERVICE_OPS_HOST']);
// Values too private to repeat in an error.
const SECRET = new Set(['DATABASE_URL', 'SMTP_URL']);

/**
 * Collects the named variables as strings and leaves out those that should take their default.
 * env-schema then coerces, for example "8787" to the number 8787.
 */
function readSettings(env: Env): Settings {
  const data: Record<string, string> = {};
  for (const [key, spec] of Object.entries(SETTINGS.properties)) {
    const raw = env[key];
    if (raw === undefined) continue;
    if (spec.type === 'boolean') {
      const v = raw.trim().toLowerCase();
      // "Off" becomes "off", is found in the list and is stored as "false". A blank flag is left
      // out, so its default applies.
      if (v !== '') data[key] = String(!FALSE_WORDS.includes(v));
    } else if (spec.type === 'integer' || BLANK_IS_UNSET.has(key)) {
      // Addresses are trimmed as well as tested for blanks: the DATABASE_URL pattern is anchored
      // at the start, so one leading space would make it fail.
      if (raw.trim() !== '') data[key] = BLANK_IS_UNSET.has(key) ? raw.trim() : raw;
    } else {
      data[key] = raw;
    }
  }
  try {
    // env: false keeps the library from reading process.env by itself, so an environment passed in
    // by the caller is the only source. The clone leaves SETTINGS untouched whatever the library
    // does to its argument.
    return envSchema<Settings>({ schema: structuredClone(SETTINGS), data, env: false });
  } catch (err) {
    // Only the first validation error is reported. Its path "/SERVICE_PORT" loses the slash to
    // become the setting's name.
    const first = (err as { errors?: Array<{ instancePath: string }> }).errors?.[0];
    const key = first?.instancePath.replace(/^\//, '') ?? '';
    // An error that cannot be tied to a known setting is passed on unchanged.
    if (!(key in SETTINGS.properties)) throw err;
    const spec = SETTINGS.properties[key as keyof Schema];
    // SERVICE_PORT=abc reads "Invalid setting SERVICE_PORT: abc". For a key in SECRET the
    // description takes the value's place, so a password inside a connection string stays out of
    // the message.
    throw new Error(`Invalid setting ${key}: ${SECRET.has(key) ? spec.description : data[key]}`);
  }
}

/**
 * Object.freeze reaches one level only, so the children are frozen first; this covers suporte,
 * publicidade and the arrays. The value must be a tree, since a cycle would recurse without end.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

/** The settings, read and checked once; the object cannot change afterwards. */
export function loadConfig(env: Env = process.env): Readonly<Config> {
  const s = readSettings(env);
  // Seconds, minutes and hours become milliseconds here, for example 30 seconds to 30000. Trailing
  // slashes are cut from the public address, and the origins "a, ,b" become ['a', 'b'].
  return deepFreeze({
    host: s.SERVICE_HOST,
    databaseUrl: s.DATABASE_URL ?? null,
    databasePoolSize: s.DATABASE_POOL_SIZE,
    databaseConnectTimeoutMs: s.DATABASE_CONNECT_TIMEOUT_MS,
    workers: s.SERVICE_WORKERS,
    trustProxy: trustedProxies(s.TRUST_PROXY),
    maxConnections: s.SERVICE_MAX_CONNECTIONS,
    requestTimeoutMs: s.SERVICE_REQUEST_TIMEOUT_SECONDS * 1000,
    opsPort: s.SERVICE_OPS_PORT ?? null,
    opsHost: s.SERVICE_OPS_HOST,
    port: s.SERVICE_PORT,
    lyricsPort: s.LYRICS_PORT,
    dataDir: resolve(s.SERVICE_DATA_DIR),
    publicUrl: s.SERVICE_PUBLIC_URL?.replace(/\/+$/, '') ?? null,
    demoData: s.SERVICE_DEMO_DATA,
    songsFile: resolve(s.SERVICE_SONGS_FILE),
    corsOrigins: s.SERVICE_CORS_ORIGINS.split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    bodyLimit: s.SERVICE_BODY_LIMIT,
    logLevel: s.SERVICE_LOG_LEVEL,
    sessionTtlMs: s.SESSION_TTL_HOURS * 3600_000,
    resetTtlMs: s.RESET_TOKEN_TTL_MINUTES * 60_000,
    scryptN: s.PASSWORD_SCRYPT_N,
    authRateIpMax: s.AUTH_RATE_LIMIT_IP_MAX,
    authRateEmailMax: s.AUTH_RATE_LIMIT_EMAIL_MAX,
    authRateWindowMs: s.AUTH_RATE_LIMIT_WINDOW_SECONDS * 1000,
    loginFreeFailures: s.LOGIN_FREE_FAILURES,
    loginMaxWaitMs: s.LOGIN_MAX_WAIT_SECONDS * 1000,
    loginFailureWindowMs: s.LOGIN_FAILURE_WINDOW_MINUTES * 60_000,
    usageRateIpMax: s.USAGE_RATE_LIMIT_IP_MAX,
    tableOpenMax: s.TABLE_OPEN_RATE_LIMIT_MAX,
    usageRateDeviceMax: s.USAGE_RATE_LIMIT_DEVICE_MAX,
    usageRateWindowMs: s.USAGE_RATE_LIMIT_WINDOW_MINUTES * 60_000,
    smtpUrl: s.SMTP_URL ?? null,
    mailFrom: s.MAIL_FROM,
    suporte: {
      whatsapp_ajuda: s.SUPORTE_WHATSAPP_AJUDA,
      whatsapp_bugs: s.SUPORTE_WHATSAPP_BUGS,
      email_bugs: s.SUPORTE_EMAIL_BUGS,
    },
    publicidade: {
      ativo: s.PUBLICIDADE_ATIVO,
      imagem_url: s.PUBLICIDADE_IMAGEM_URL ?? null,
      link: s.PUBLICIDADE_LINK ?? null,
    },
  });
}

// "true" or "*" would let any client claim any address; only named proxies are believed.
function trustedProxies(raw: string): string[] {
  // "loopback, uniquelocal" gives two entries; a blank setting gives an empty list.
  const list = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const p of list) {
    // Passes the three range names, or the characters of an IP address with an optional prefix
    // length. One bad entry stops the load instead of being dropped, so a typing error cannot
    // quietly change which proxies are believed.
    if (!/^(loopback|linklocal|uniquelocal|[0-9a-fA-F:.]+(\/\d{1,3})?)$/.test(p))
      throw new Error(`Invalid setting TRUST_PROXY: ${p} (name proxy addresses or ranges)`);
  }
  return list;
}
