import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the screen is still shown: data hooks check it before every state change that
 * follows a wait, so results that arrive after the screen closed are dropped.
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
