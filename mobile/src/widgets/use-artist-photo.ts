import { useEffect, useState } from 'react';

export interface ArtistPhoto {
  /** The address to show, or none (the person icon). */
  photo: string | null;
  /** The lookup for the current name has not answered yet. */
  loading: boolean;
}

interface PhotoState extends ArtistPhoto {
  name: string;
}

/**
 * The photo address of the artist a view shows now. When the view is given another name
 * (a recycled list cell), it starts again at "loading"; an answer for a name it no longer
 * shows, or one that arrives after it closed, is dropped.
 */
export function useArtistPhoto(
  name: string,
  lookup: (name: string) => Promise<string | null>,
  /** An answer already known, given at once without a loading frame. */
  known?: (name: string) => string | null | undefined,
): ArtistPhoto {
  const start = (forName: string): PhotoState => {
    const answer = known?.(forName);
    return answer === undefined ? { name: forName, photo: null, loading: true } : { name: forName, photo: answer, loading: false };
  };
  const [state, setState] = useState(() => start(name));
  const current = state.name === name ? state : start(name);
  if (current !== state) setState(current);
  const waiting = current.loading;

  useEffect(() => {
    if (!waiting) return;
    let shown = true;
    const settle = (photo: string | null) => {
      if (shown) setState((now) => (now.name === name ? { name, photo, loading: false } : now));
    };
    lookup(name).then(settle, () => settle(null));
    return () => {
      shown = false;
    };
  }, [name, lookup, waiting]);

  return { photo: current.photo, loading: current.loading };
}
