// Web: browsers have no pull-to-refresh for a scrolling element, so the pull is read from
// the touches: a downward drag that starts with the content at its top and goes past the
// threshold runs the refresh.
import { useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, View, type GestureResponderEvent } from 'react-native';
import type { RefreshScrollProps } from './refresh-scroll-types';

const THRESHOLD = 64;
const MAX_PULL = 96;
const INDICATOR_HEIGHT = 48;

export function RefreshScroll({ refreshing, onRefresh, children, color, style, contentContainerStyle, testID }: RefreshScrollProps) {
  const [pull, setPull] = useState(0);
  const top = useRef(true);
  const start = useRef<number | null>(null);

  const onTouchStart = (event: GestureResponderEvent) => {
    start.current = top.current ? event.nativeEvent.pageY : null;
  };
  const onTouchMove = (event: GestureResponderEvent) => {
    if (start.current === null) return;
    const distance = event.nativeEvent.pageY - start.current;
    setPull(distance > 0 && top.current ? Math.min(MAX_PULL, distance / 2) : 0);
  };
  const onTouchEnd = () => {
    if (start.current !== null && pull >= THRESHOLD / 2 && !refreshing) onRefresh();
    start.current = null;
    setPull(0);
  };

  const indicator = refreshing ? INDICATOR_HEIGHT : pull;
  return (
    <ScrollView
      testID={testID}
      style={style}
      contentContainerStyle={[{ flexGrow: 1 }, contentContainerStyle]}
      scrollEventThrottle={16}
      onScroll={(event) => {
        top.current = event.nativeEvent.contentOffset.y <= 0;
      }}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {indicator > 0 ? (
        <View testID={refreshing ? 'refresh-indicator' : undefined} style={{ height: indicator, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
          <ActivityIndicator color={color} animating={refreshing || pull >= THRESHOLD / 2} />
        </View>
      ) : null}
      {children}
    </ScrollView>
  );
}
