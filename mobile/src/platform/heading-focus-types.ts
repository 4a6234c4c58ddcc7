import type { View } from 'react-native';

/** Moves the focus of assistive technology (and on the web the keyboard's) to a screen's heading. */
export interface HeadingFocus {
  focusHeading(heading: View | null): void;
  /** Props the heading needs to take the focus. */
  headingProps: { tabIndex?: -1 };
}
