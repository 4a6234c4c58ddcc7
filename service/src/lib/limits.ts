// Request limits counted in the database, so that every instance of the service sees the same
// counts and no amount of distinct keys can push an old count out: counters end by expiry only.
import type { Config } from '../config.ts';
import type { Repository } from '../repository/types.ts';
import type { Clock } from './clock.ts';
import { ApiError } from './input.ts';

export const TOO_MANY = 'Muitas tentativas. Aguarde alguns minutos e tente novamente.';

const tooMany = (waitMs: number) =>
  new ApiError(429, TOO_MANY, { 'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))) });

const PURGE_EVERY_MS = 60_000;

export class Limits {
  private lastPurge = 0;

  constructor(
    private readonly repo: Repository,
    private readonly config: Readonly<Config>,
    private readonly clock: Clock,
  ) {}

  /** At most `max` requests per fixed window for the key. */
  async count(key: string, max: number, windowMs: number): Promise<void> {
    const now = this.clock.now();
    this.purgeNow(now);
    const c = await this.repo.bumpCounter(key, now, windowMs, false);
    if (c.n > max) throw tooMany(c.expiresAt - now);
  }

  /**
   * Failed logins slow an e-mail down instead of locking it: past the free failures, each address
   * gets one try per wait, and the wait doubles with each failure up to a bound. A stranger
   * failing from many addresses thus earns few guesses, while the owner, from any address, waits
   * at most the bound. The wait is counted from the address's previous try, or its first refused one.
   */
  async loginTurn(email: string, address: string): Promise<void> {
    const { loginFreeFailures: free, loginMaxWaitMs: maxWait, loginFailureWindowMs: window } = this.config;
    const now = this.clock.now();
    const failures = await this.repo.peekCounter(`login-fail:${email}`, now);
    if (!failures || failures.n < free) return;
    const wait = Math.min(maxWait, 1000 * 2 ** Math.min(30, failures.n - free));
    // Claimed in one write: tries sent together cannot all read the same free turn.
    const turn = await this.repo.claimTurn(`login-turn:${email}:${address}`, now, wait, window);
    if (!turn.claimed) throw tooMany(turn.stamp + wait - now);
  }

  async loginFailed(email: string): Promise<void> {
    await this.repo.bumpCounter(`login-fail:${email}`, this.clock.now(), this.config.loginFailureWindowMs, true);
  }

  private purgeNow(now: number): void {
    if (now - this.lastPurge < PURGE_EVERY_MS) return;
    this.lastPurge = now;
    // Housekeeping only: a failure here must not fail the request that happened to start it.
    this.repo.purgeCounters(now).catch(() => undefined);
  }
}
