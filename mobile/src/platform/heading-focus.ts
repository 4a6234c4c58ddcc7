// Native: the screen reader's cursor moves to the heading.
import { AccessibilityInfo, findNodeHandle } from 'react-native';
import type { HeadingFocus } from './heading-focus-types';

export const HeadingFocusing = {
  focusHeading(heading) {
    const node = heading && findNodeHandle(heading);
    if (node) AccessibilityInfo.setAccessibilityFocus(node);
  },
  headingProps: {},
} satisfies HeadingFocus;
