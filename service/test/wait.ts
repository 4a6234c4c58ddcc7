// Waiting for the state itself, on a machine that may be busy: a poll, never a fixed time.
import { setTimeout as sleep } from 'node:timers/promises';

/** Polls `done` every few milliseconds until it holds; fails with `what` after `limitMs`. */
export async function until<T>(
  done: () => T | undefined | false | Promise<T | undefined | false>,
  what: string,
  limitMs = 15_000,
): Promise<T> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const value = await done();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await sleep(10);
  }
}
