import type { ScrollView } from 'react-native';

/** How the pager puts its content at an offset, frame by frame, for moves the app drives. */
export interface PagerOffset {
  /** Before the first frame of a driven move. */
  begin(view: ScrollView): void;
  /** Puts the content at `x` at once. */
  set(view: ScrollView, x: number): void;
  /** After the last frame. */
  end(view: ScrollView): void;
}
