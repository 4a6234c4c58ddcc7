// Web: browsers have no pull-to-refresh for a scrolling element, so the pull is read from
// the touches: a downward drag that starts with the content at its top and goes past the
// threshold runs the refresh.
import { useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, View, type GestureResponderEvent } from 'react-native';
import type { RefreshScrollProps } from './refresh-scroll-types';

const THRESHOLD = 64;
const MAX_PULL = 96;
const INDICATOR_HEIGHT = 48;

/** The page position of the first touch: the DOM's touch events carry it in `touches`. */
function touchY(event: GestureResponderEvent): number | null {
  const native = event.nativeEvent as unknown as { touches?: ArrayLike<{ pageY: number }>; pageY?: number };
  const y = native.touches && native.touches.length > 0 ? native.touches[0]!.pageY : native.pageY;
  return typeof y === 'number' && Number.isFinite(y) ? y : null;
}

export function RefreshScroll({
  refreshing,
  onRefresh,
  children,
  color,
  style,
  contentContainerStyle,
  testID,
}: RefreshScrollProps) {
  const [pull, setPullState] = useState(0);
  const pulled = useRef(0);
  const setPull = (value: number) => {
    pulled.current = value;
    setPullState(value);
  };
  const top = useRef(true);
  const start = useRef<number | null>(null);

  const onTouchStart = (event: GestureResponderEvent) => {
    start.current = top.current ? touchY(event) : null;
  };
  const onTouchMove = (event: GestureResponderEvent) => {
    const y = touchY(event);
    if (start.current === null || y === null) return;
    const distance = y - start.current;
    setPull(distance > 0 && top.current ? Math.min(MAX_PULL, distance / 2) : 0);
  };
  const onTouchEnd = () => {
    if (start.current !== null && pulled.current >= THRESHOLD / 2 && !refreshing) onRefresh();
    start.current = null;
    setPull(0);
  };

  const indicator = refreshing ? INDICATOR_HEIGHT : pull;
  // The touches are read around the scroll view, which keeps its own.
  return (
    <View
      style={[{ flex: 1 }, style]}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <ScrollView
        testID={testID}
        style={{ flex: 1 }}
        contentContainerStyle={[{ flexGrow: 1 }, contentContainerStyle]}
        scrollEventThrottle={16}
        onScroll={(event) => {
          top.current = event.nativeEvent.contentOffset.y <= 0;
        }}
      >
        {indicator > 0 ? (
          <View
            testID={refreshing ? 'refresh-indicator' : undefined}
            style={{ height: indicator, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}
          >
            <ActivityIndicator aria-label="Atualizando" color={color} animating={refreshing || pull >= THRESHOLD / 2} />
          </View>
        ) : null}
        {children}
      </ScrollView>
    </View>
  );
}
