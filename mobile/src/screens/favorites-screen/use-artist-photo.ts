import { useEffect, useState } from 'react';
import { ApiService } from '@/services/api-service';

interface PhotoState {
  name: string;
  photo: string | null;
  loading: boolean;
}

const loadingFor = (name: string): PhotoState => ({ name, photo: null, loading: true });

/**
 * The photo address of `name`, loaded when first shown and again for every other name the
 * caller is given (a recycled list cell); an answer for a name no longer shown is dropped.
 */
export function useArtistPhoto(name: string): { photo: string | null; loading: boolean } {
  const [state, setState] = useState(() => loadingFor(name));
  const current = state.name === name ? state : loadingFor(name);
  if (current !== state) setState(current);

  useEffect(() => {
    let shown = true;
    const keep = (photo: string | null) => {
      if (shown) setState((s) => (s.name === name ? { name, photo, loading: false } : s));
    };
    ApiService.getArtistPhotoWithCache(name).then(keep, () => keep(null));
    return () => {
      shown = false;
    };
  }, [name]);

  return { photo: current.photo, loading: current.loading };
}
