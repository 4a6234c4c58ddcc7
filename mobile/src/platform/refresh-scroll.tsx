// Native: a vertical scroll view with the platform's pull-to-refresh; it bounces (and so can
// be pulled) even when its content is shorter than the screen.
import { RefreshControl, ScrollView } from 'react-native';
import type { RefreshScrollProps } from './refresh-scroll-types';

export function RefreshScroll({
  refreshing,
  onRefresh,
  children,
  color,
  style,
  contentContainerStyle,
  testID,
}: RefreshScrollProps) {
  return (
    <ScrollView
      testID={testID}
      style={style}
      alwaysBounceVertical
      contentContainerStyle={[{ flexGrow: 1 }, contentContainerStyle]}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[color]} tintColor={color} />
      }
    >
      {children}
    </ScrollView>
  );
}
