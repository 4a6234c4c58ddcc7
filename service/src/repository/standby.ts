// A worker that starts while its database is away still listens: every call answers "unavailable"
// (503 to the client) while the store is opened again in the background, and the calls go through
// as soon as it opens. A worker that instead died at start would be replaced in a loop until the
// primary gave up on the whole service.
import { StorageUnavailableError, type Repository } from './types.ts';

const RETRY_MS = 250;

export interface Standby {
  repo: Repository;
  /** Whether the store has opened. */
  readonly opened: boolean;
}

/**
 * The store `open` gives, tried now and then every RETRY_MS until it opens. `onChange` hears
 * the first failure (with its cause) and the opening.
 */
export async function openWhenReachable(
  open: () => Promise<Repository>,
  onChange: (opened: boolean, err?: unknown) => void,
): Promise<Standby> {
  let store: Repository | null = null;
  let cause: unknown = null;
  let closed = false;
  let timer: NodeJS.Timeout | null = null;

  const attempt = async (): Promise<void> => {
    try {
      const opened = await open();
      if (closed) {
        await opened.close();
        return;
      }
      store = opened;
      if (cause !== null) onChange(true);
    } catch (err) {
      if (cause === null) onChange(false, err);
      cause = err;
      if (!closed) timer = setTimeout(() => void attempt(), RETRY_MS);
    }
  };
  await attempt();

  const bound = new Map<PropertyKey, unknown>();
  const repo = new Proxy({} as Repository, {
    get(_target, key) {
      if (key === 'close') {
        return async () => {
          closed = true;
          if (timer) clearTimeout(timer);
          await store?.close();
        };
      }
      if (store) {
        const value: unknown = Reflect.get(store, key);
        if (typeof value !== 'function') return value;
        let fn = bound.get(key);
        if (!fn) bound.set(key, (fn = value.bind(store) as unknown));
        return fn;
      }
      if (key === 'then') return undefined; // not a promise
      return () => Promise.reject(new StorageUnavailableError(cause));
    },
  });
  return {
    repo,
    get opened() {
      return store !== null;
    },
  };
}
