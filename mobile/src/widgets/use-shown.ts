import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the calling screen is still shown: work that ends after a wait checks it before
 * it changes the screen or moves away from it.
 */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
