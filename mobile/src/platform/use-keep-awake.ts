import { useEffect, useId } from 'react';
import { KeepAwake } from './keep-awake';

/** Keeps the screen on while the calling screen is shown. */
export function useScreenAwake(): void {
  const tag = useId();
  useEffect(() => {
    KeepAwake.hold(tag);
    return () => KeepAwake.release(tag);
  }, [tag]);
}
