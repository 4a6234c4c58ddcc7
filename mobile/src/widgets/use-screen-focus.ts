// The focus at a change of screen: each shown screen takes it on its heading, and a screen
// shown again gives it back to the control the user left it from.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { View } from 'react-native';
import { ScreenFocus } from '@/platform/screen-focus';
import { useScreenFocused } from '@/routes/navigation';

/** A ref for a screen's region; the region manages the focus while the screen lives. */
export function useScreenFocus(): (node: View | null) => void {
  const focused = useScreenFocused();
  const [node, setNode] = useState<View | null>(null);
  const watch = useRef<ReturnType<typeof ScreenFocus.watch> | null>(null);
  useEffect(() => {
    if (!node) return;
    const watching = ScreenFocus.watch(node);
    watch.current = watching;
    return () => {
      watching.stop();
      watch.current = null;
    };
  }, [node]);
  useEffect(() => {
    if (focused && node) watch.current?.arrive();
  }, [focused, node]);
  return useCallback((next: View | null) => setNode(next), []);
}

/** Moves the focus to a control drawn by this ref (a button after the row it belongs to moved). */
export function focusControl(control: View | null): void {
  if (control) ScreenFocus.focus(control);
}
