// Web: the scrolled element is moved directly. Snapping is off meanwhile, since the browser
// would otherwise snap every intermediate position.
import type { ScrollView } from 'react-native';
import type { PagerOffset } from './pager-offset-types';

const node = (view: ScrollView) =>
  (view as unknown as { getScrollableNode?: () => HTMLElement | null }).getScrollableNode?.() ?? null;

export const PagerOffsets: PagerOffset = {
  begin(view) {
    const element = node(view);
    if (element) element.style.scrollSnapType = 'none';
  },
  set(view, x) {
    const element = node(view);
    if (element) element.scrollLeft = x;
  },
  end(view) {
    const element = node(view);
    if (element) element.style.scrollSnapType = '';
  },
};
