// Web: a paging horizontal ScrollView (scroll snapping), swiped by touch. Moves asked for by
// the app are driven frame by frame with the ease-in-out curve; snapping is off meanwhile,
// since the browser would otherwise snap every intermediate position.
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { ScrollView, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { easeInOutCubic, type PagerProps } from './pager-types';

const SETTLE_MS = 120;

export function Pager({ ref, pages, onPageSelected, style, testID }: PagerProps) {
  const scroll = useRef<ScrollView>(null);
  const [width, setWidth] = useState(0);
  // `x` follows the scroll events and serves only the settle timer; a driven move reads its start
  // from the element. `reported` starts at page 0, so settling there first reports nothing.
  const state = useRef({ x: 0, reported: 0, animating: false, frame: 0, settle: undefined as ReturnType<typeof setTimeout> | undefined });
  const selected = useRef(onPageSelected);
  selected.current = onPageSelected;

  // The DOM element that really scrolls; without one, as before mounting, `setPage` does nothing.
  const node = () => (scroll.current as unknown as { getScrollableNode?: () => HTMLElement } | null)?.getScrollableNode?.();

  useImperativeHandle(
    ref,
    () => ({
      setPage(index, durationMs) {
        const s = state.current;
        const element = node();
        if (!element || width === 0) return;
        // Stops an earlier move where it stands, unreported; the new one goes on from there.
        cancelAnimationFrame(s.frame);
        const from = element.scrollLeft;
        const to = index * width;
        const started = performance.now();
        s.animating = true;
        element.style.scrollSnapType = 'none';
        const step = (now: number) => {
          const t = Math.min(1, (now - started) / durationMs);
          // From page 0 to page 1 at a width of 400, t = 0.25 gives 25 px, 0.5 gives 200 and 0.75
          // gives 375.
          element.scrollLeft = from + (to - from) * easeInOutCubic(t);
          if (t < 1) {
            s.frame = requestAnimationFrame(step);
            return;
          }
          // Snapping returns only on the last frame, once the content rests on a page boundary and
          // there is nothing left to snap. A replaced move leaves it off for its successor to
          // restore.
          element.style.scrollSnapType = '';
          s.animating = false;
          s.reported = index;
          selected.current(index);
        };
        s.frame = requestAnimationFrame(step);
      },
    }),
    [width],
  );

  // Ends the frame loop and the settle timer on unmount, so neither calls back for a pager that is
  // gone.
  useEffect(() => {
    const s = state.current;
    return () => {
      cancelAnimationFrame(s.frame);
      clearTimeout(s.settle);
    };
  }, []);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const s = state.current;
    s.x = event.nativeEvent.contentOffset.x;
    // Each scroll event restarts the wait, so the timer fires only after the last one.
    clearTimeout(s.settle);
    // A swipe has settled once the snapping stops moving the content.
    s.settle = setTimeout(() => {
      // A timer firing in the middle of a driven move does nothing: that move's last frame reports
      // the page.
      if (s.animating || width === 0) return;
      const page = Math.round(s.x / width);
      // A swipe that falls back to the page it began on is not reported.
      if (page !== s.reported) {
        s.reported = page;
        selected.current(page);
      }
    }, SETTLE_MS);
  };

  return (
    <View style={style} testID={testID} onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}>
      <ScrollView
        ref={scroll}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        style={{ flex: 1 }}
      >
        {pages.map((page, index) => (
          <View key={index} style={{ width, height: '100%' }}>
            {page}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}
