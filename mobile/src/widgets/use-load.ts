import { useEffect, useEffectEvent, useState } from 'react';

export interface Loaded<T> {
  /** The answer for the current key; undefined until it is in. */
  value: T | undefined;
  /** The load for the current key has not answered yet. */
  loading: boolean;
}

interface State<T> extends Loaded<T> {
  key: string;
}

/**
 * What `load` answers for the key the view shows now. Given another key (a recycled list
 * cell, another name), it starts again at "loading"; an answer for a key no longer shown,
 * or one that arrives after the view closed, is dropped. A load that fails leaves the view
 * loading: callers that show something else on failure turn the failure into an answer.
 */
export function useLoad<T>(
  key: string,
  load: (key: string) => Promise<T>,
  /** An answer already known, given at once without a loading frame. */
  known?: (key: string) => T | undefined,
): Loaded<T> {
  const start = (forKey: string): State<T> => {
    const answer = known?.(forKey);
    return answer === undefined
      ? { key: forKey, value: undefined, loading: true }
      : { key: forKey, value: answer, loading: false };
  };
  const [state, setState] = useState(() => start(key));
  const current = state.key === key ? state : start(key);
  if (current !== state) setState(current);
  const waiting = current.loading;
  const run = useEffectEvent(load);

  useEffect(() => {
    if (!waiting) return;
    let shown = true;
    run(key).then(
      (value) => shown && setState((now) => (now.key === key ? { key, value, loading: false } : now)),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [key, waiting]);

  return { value: current.value, loading: current.loading };
}
