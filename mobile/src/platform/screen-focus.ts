// Native: the screen reader finds a new screen's first element itself, and the stack gives
// it back the one it left; a control is focused through its view's handle.
import { AccessibilityInfo, findNodeHandle } from 'react-native';
import type { ScreenFocusApi } from './screen-focus-types';

export const ScreenFocus = {
  focus(target) {
    const handle = findNodeHandle(target as Parameters<typeof findNodeHandle>[0]);
    if (handle !== null) AccessibilityInfo.setAccessibilityFocus(handle);
  },
  watch: (_region: unknown) => ({ arrive: () => undefined, stop: () => undefined }),
} satisfies ScreenFocusApi;
