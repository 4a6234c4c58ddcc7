import type { ReactElement, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PagerHandle {
  /** Moves to `index` over `durationMs`, with the ease-in-out curve. */
  setPage(index: number, durationMs: number): void;
}

export interface PagerProps {
  ref?: Ref<PagerHandle>;
  /** One element per page, each filling the pager. */
  pages: readonly ReactElement[];
  /** Called when a move (a swipe, or `setPage`) has settled on a page. */
  onPageSelected: (index: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Ease-in-out cubic, for page moves the app drives itself. */
export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}
