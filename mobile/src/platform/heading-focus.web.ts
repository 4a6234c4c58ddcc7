// Web: the heading is focusable by script only (tabIndex -1), so a screen reader and the Tab
// key go on from it.
import type { HeadingFocus } from './heading-focus-types';

export const HeadingFocusing = {
  focusHeading(heading) {
    (heading as unknown as HTMLElement | null)?.focus?.({ preventScroll: true });
  },
  headingProps: { tabIndex: -1 },
} satisfies HeadingFocus;
