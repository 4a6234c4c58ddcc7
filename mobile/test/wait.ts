// Waiting for the event itself: a busy machine makes these waits longer, never wrong. The real
// timers are used, so that they also work where a test fakes the clock.
import { waitFor } from '@testing-library/react-native';

const timers = jest.requireActual<typeof import('node:timers')>('node:timers');

const POLL_MS = 5;

/**
 * Polls `done` until it holds. Gives up only after at least `limitMs` of real time (each poll
 * waits at least POLL_MS), with `what` in the error, well inside the test's own timeout.
 */
export async function until(done: () => boolean, what: string, limitMs = 20_000): Promise<void> {
  for (let waited = 0; !done(); waited += POLL_MS) {
    if (waited >= limitMs) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => timers.setTimeout(resolve, POLL_MS));
  }
}

/**
 * One turn of the real event loop: every promise continuation already queued has run by then.
 * Only for work that reaches no I/O (the in-memory preferences, a held answer released): a
 * chain of promises alone cannot outlast a turn, however busy the machine is.
 */
export function flushQueued(): Promise<void> {
  return new Promise((resolve) => timers.setImmediate(resolve));
}

/** Waits for `promise` (failed or not), then lets what was queued behind it run. */
export async function afterSettled(promise: Promise<unknown>): Promise<void> {
  await promise.catch(() => undefined);
  await flushQueued();
}

/**
 * Waits until `query` finds nothing. A plain check: `expect(element).toBeNull()` would print the
 * whole element on every failed poll, which takes seconds on a busy machine.
 */
export function waitUntilGone(query: () => unknown, what: string, timeout?: number): Promise<void> {
  return waitFor(
    () => {
      if (query() !== null) throw new Error(`${what} is still shown`);
    },
    timeout === undefined ? undefined : { timeout },
  );
}

/**
 * The addresses the app has asked for since the call (its HTTP client uses the global fetch):
 * a request counts when it starts, not when it reaches a server, so "nothing was sent" needs
 * no wait beyond `flushQueued`.
 */
export function watchRequests(): { urls(): string[]; stop(): void } {
  const fetched = jest.spyOn(globalThis, 'fetch');
  return {
    urls: () => fetched.mock.calls.map(([input]) => (input instanceof Request ? input.url : String(input))),
    stop: () => fetched.mockRestore(),
  };
}

/** Waits until Date.now() has moved on, so that the next change gets a later time than the last. */
export async function clockMoved(): Promise<void> {
  const before = Date.now();
  await until(() => Date.now() > before, 'the clock to move');
}
