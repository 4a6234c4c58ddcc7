// A database that is away fails every request until it is back: the first failure is logged in
// full, the others only counted, and the count is logged once the database answers again.
import type { FastifyBaseLogger } from 'fastify';
import type { Repository } from '../repository/types.ts';

const PROBE_MS = 1000;

export class Outage {
  private since: number | null = null;
  private refused = 0;
  private probing: NodeJS.Timeout | null = null;

  /**
   * `onChange` hears when the database goes (true) and when it is back (false). While it is away,
   * `probe` (a call through the watched repository) runs every PROBE_MS, so that the return is
   * seen without a request: a balancer that stopped sending them would otherwise wait for ever.
   */
  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly onChange: (away: boolean) => void = () => undefined,
    private readonly probe: () => Promise<unknown> = async () => undefined,
  ) {}

  /** A request refused because the database could not be reached. */
  refusal(err: unknown): void {
    this.refused++;
    if (this.since !== null) return;
    this.since = Date.now();
    this.log.error({ err }, 'database unavailable; requests answer 503 until it is back');
    this.onChange(true);
    this.probing = setInterval(() => void this.probe().catch(() => undefined), PROBE_MS);
    this.probing.unref();
  }

  stop(): void {
    if (this.probing) clearInterval(this.probing);
    this.probing = null;
  }

  /** The database answered a call made at `started`; calls begun before the outage prove nothing. */
  answered(started: number): void {
    if (this.since === null || started < this.since) return;
    this.log.warn(
      `database back after ${Math.round((Date.now() - this.since) / 1000)} s; ${this.refused} request(s) answered 503 meanwhile`,
    );
    this.since = null;
    this.refused = 0;
    this.stop();
    this.onChange(false);
  }
}

const FULL_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT', '53100']);

/** A write refused for want of space: SQLite's or PostgreSQL's disk full, or the file system's. */
export function isStoreFull(err: unknown): boolean {
  for (let e = err as { code?: unknown; cause?: unknown } | undefined, depth = 0; e && depth < 4; depth++) {
    if (typeof e.code === 'string' && FULL_CODES.has(e.code)) return true;
    e = e.cause as typeof e;
  }
  return false;
}

/**
 * A store that has run out of space fails its writes until space is freed: the first failure is
 * logged with its cause, the others only counted, and the count is logged once a call that
 * failed so answers again.
 */
export class FullStore {
  private since: number | null = null;
  private refused = 0;
  private readonly failedIn = new Set<PropertyKey>();

  constructor(private readonly log: FastifyBaseLogger) {}

  /** A request refused for want of space. */
  refusal(err: unknown): void {
    this.refused++;
    if (this.since !== null) return;
    this.since = Date.now();
    this.log.error({ err }, 'storage full; writes answer 503 until space is freed');
  }

  failed(call: PropertyKey): void {
    this.failedIn.add(call);
  }

  answered(call: PropertyKey): void {
    if (this.since === null || !this.failedIn.has(call)) return;
    this.log.warn(
      `storage writable again after ${Math.round((Date.now() - this.since) / 1000)} s; ${this.refused} request(s) answered 503 meanwhile`,
    );
    this.since = null;
    this.refused = 0;
    this.failedIn.clear();
  }
}

/** The repository, telling `outage` (and `full`) of every call that it answers. */
export function watched(repo: Repository, outage: Outage, full?: FullStore): Repository {
  const wrappers = new Map<PropertyKey, { of: unknown; wrapper: unknown }>();
  return new Proxy(repo, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key);
      if (typeof value !== 'function') return value;
      const kept = wrappers.get(key);
      if (kept?.of === value) return kept.wrapper;
      const wrapper = (...args: unknown[]) => {
        const started = Date.now();
        const out: unknown = value.apply(target, args);
        if (out instanceof Promise)
          out.then(
            () => {
              outage.answered(started);
              full?.answered(key);
            },
            (err: unknown) => {
              if (isStoreFull(err)) full?.failed(key);
            },
          );
        return out;
      };
      wrappers.set(key, { of: value, wrapper });
      return wrapper;
    },
  });
}
