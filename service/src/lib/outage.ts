// A database that is away fails every request until it is back: the first failure is logged in
// full, the others only counted, and the count is logged once the database answers again.
import type { FastifyBaseLogger } from 'fastify';
import type { Repository } from '../repository/types.ts';

export class Outage {
  private since: number | null = null;
  private refused = 0;

  /** `onChange` hears when the database goes (true) and when it is back (false). */
  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly onChange: (away: boolean) => void = () => undefined,
  ) {}

  get away(): boolean {
    return this.since !== null;
  }

  /** A request refused because the database could not be reached. */
  refusal(err: unknown): void {
    this.refused++;
    if (this.since !== null) return;
    this.since = Date.now();
    this.log.error({ err }, 'database unavailable; requests answer 503 until it is back');
    this.onChange(true);
  }

  /** The database answered a call made at `started`; calls begun before the outage prove nothing. */
  answered(started: number): void {
    if (this.since === null || started < this.since) return;
    this.log.warn(
      `database back after ${Math.round((Date.now() - this.since) / 1000)} s; ${this.refused} request(s) answered 503 meanwhile`,
    );
    this.since = null;
    this.refused = 0;
    this.onChange(false);
  }
}

/** The repository, telling `outage` of every call that it answers. */
export function watched(repo: Repository, outage: Outage): Repository {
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
            () => outage.answered(started),
            () => undefined,
          );
        return out;
      };
      wrappers.set(key, { of: value, wrapper });
      return wrapper;
    },
  });
}
