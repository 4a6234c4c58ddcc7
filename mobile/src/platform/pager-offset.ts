// Native: the scroll view is told each offset without its own animation.
import type { PagerOffset } from './pager-offset-types';

export const PagerOffsets: PagerOffset = {
  begin() {},
  set(view, x) {
    view.scrollTo({ x, y: 0, animated: false });
  },
  end() {},
};
