// When the primary replaces a worker that died. The wait doubles with each death of the last
// minute; more deaths than the storm bound within a minute mean something is wrong that a new
// worker will not mend, and the service stops instead of starting workers in a loop. Deaths while
// the database is away wait alike but do not count toward the bound: the database coming back
// mends them, and a service that stopped then would stay down after it.

const FIRST_WAIT_MS = 100;
const MAX_WAIT_MS = 10_000;
const WINDOW_MS = 60_000;

export class RestartPolicy {
  private readonly deaths: Array<{ at: number; counted: boolean }> = [];
  /** Deaths within a minute past which the service stops. */
  readonly storm: number;

  constructor(workers: number) {
    this.storm = Math.max(10, 2 * workers);
  }

  /** The wait before the replacement starts, or null when the service must stop. */
  onDeath(now: number, duringOutage = false): number | null {
    this.deaths.push({ at: now, counted: !duringOutage });
    while (this.deaths[0]!.at <= now - WINDOW_MS) this.deaths.shift();
    if (this.recent > this.storm) return null;
    return Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(30, this.deaths.length - 1));
  }

  /** Deaths within the last minute that count toward the bound, the one just counted included. */
  get recent(): number {
    return this.deaths.filter((d) => d.counted).length;
  }
}
