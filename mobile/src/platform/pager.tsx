// A paging horizontal ScrollView on every platform, swiped by touch. No platform pager takes
// a duration for the moves the app asks for, so those are driven frame by frame with the
// ease-in-out curve; the offset itself is set the platform's way (pager-offset).
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  ScrollView,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { PagerOffsets } from './pager-offset';
import { easeInOutCubic, type PagerProps } from './pager-types';

/** A swipe has settled once the scroll position has not moved for this long. */
export const SETTLE_MS = 120;

export function Pager({ ref, pages, onPageSelected, style, testID }: PagerProps) {
  const scroll = useRef<ScrollView>(null);
  const [width, setWidth] = useState(0);
  // In a ref, since these change from frame to frame and must not cause a render. `x` is the last
  // known offset in pixels; `reported` is the page last passed to the callback.
  const state = useRef({
    x: 0,
    reported: 0,
    animating: false,
    frame: 0,
    settle: undefined as ReturnType<typeof setTimeout> | undefined,
  });
  // Lets a frame loop or settle timer begun in an earlier render call the newest callback.
  const selected = useRef(onPageSelected);
  useEffect(() => {
    selected.current = onPageSelected;
  });

  useImperativeHandle(
    ref,
    () => ({
      setPage(index, durationMs) {
        const s = state.current;
        const view = scroll.current;
        // Before the first layout there is no width to turn an index into an offset, so the call
        // is dropped, not queued.
        if (!view || width === 0) return;
        // A move under way is replaced: the new one starts from the last offset set, and the old
        // one never reports its page.
        cancelAnimationFrame(s.frame);
        const from = s.x;
        const to = index * width;
        let started: number | null = null;
        s.animating = true;
        PagerOffsets.begin(view);
        const step = (now: number) => {
          started ??= now;
          // Over 300 ms, a frame 150 ms after the first gives t = 0.5, half the distance; a
          // duration of 0 lands on the page in the first frame.
          const t = durationMs > 0 ? Math.min(1, (now - started) / durationMs) : 1;
          s.x = from + (to - from) * easeInOutCubic(t);
          PagerOffsets.set(view, s.x);
          if (t < 1) {
            s.frame = requestAnimationFrame(step);
            return;
          }
          PagerOffsets.end(view);
          s.animating = false;
          // Recorded so that late scroll events settling on this page do not report it again.
          s.reported = index;
          selected.current(index);
        };
        s.frame = requestAnimationFrame(step);
      },
    }),
    [width],
  );

  useEffect(() => {
    const s = state.current;
    return () => {
      cancelAnimationFrame(s.frame);
      clearTimeout(s.settle);
    };
  }, []);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const s = state.current;
    // During a driven move `step` keeps `x` itself, so its scroll events are ignored.
    if (s.animating) return;
    s.x = event.nativeEvent.contentOffset.x;
    clearTimeout(s.settle);
    s.settle = setTimeout(() => {
      if (s.animating || width === 0) return;
      // With a width of 400, an offset of 790 is 1.975 pages and settles as page 2.
      const page = Math.round(s.x / width);
      if (page !== s.reported) {
        s.reported = page;
        selected.current(page);
      }
    }, SETTLE_MS);
  };

  return (
    <View
      style={style}
      testID={testID}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
    >
      <ScrollView
        ref={scroll}
        testID={testID ? `${testID}-scroll` : undefined}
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
