// The host's drag of a queue row: a finger (or mouse) on the handle lifts the row and drops it
// whole rows up or down. The keyboard and screen readers have the move buttons instead.
import { useMemo, useState, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useAppTheme } from '@/theme/use-app-theme';

/** The place a drag of `dy` pixels takes a row of `height` (gap included), within the list. */
export function dropIndex(from: number, dy: number, height: number, count: number): number {
  const steps = Math.round(dy / Math.max(1, height));
  return Math.max(0, Math.min(count - 1, from + steps));
}

interface Props {
  index: number;
  count: number;
  /** The space between two rows, added to a row's own height. */
  gap: number;
  onDrop: (to: number) => void;
  children: (handle: ReactNode) => ReactNode;
}

/** A row that the host can drag by the handle it hands to `children`. */
export function DraggableRow({ index, count, gap, onDrop, children }: Props) {
  const theme = useAppTheme();
  const [dragY] = useState(() => new Animated.Value(0));
  const [dragging, setDragging] = useState(false);
  const [height, setHeight] = useState(0);
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          dragY.setValue(0);
          setDragging(true);
        },
        onPanResponderMove: (_event, gesture) => dragY.setValue(gesture.dy),
        onPanResponderRelease: (_event, gesture) => {
          setDragging(false);
          dragY.setValue(0);
          const to = dropIndex(index, gesture.dy, height, count);
          if (to !== index) onDrop(to);
        },
        onPanResponderTerminate: () => {
          setDragging(false);
          dragY.setValue(0);
        },
      }),
    [dragY, height, index, count, onDrop],
  );
  const handle = (
    <View
      {...responder.panHandlers}
      testID="queue-drag-handle"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.handle, styles.noTouchScroll]}
    >
      <Icon source="drag-vertical" size={26} color={theme.tavo.palette.textFaint} />
    </View>
  );
  return (
    <Animated.View
      onLayout={(event) => setHeight(Math.round(event.nativeEvent.layout.height) + gap)}
      style={[{ transform: [{ translateY: dragY }] }, dragging && styles.lifted]}
    >
      {children(handle)}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  lifted: { zIndex: 1, boxShadow: '0px 8px 20px rgba(0, 0, 0, 0.3)', borderRadius: 16 },
  handle: { width: 44, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', cursor: 'grab' },
  // A finger on the handle drags the row, not the page (web-only style keys).
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion
  noTouchScroll: { touchAction: 'none', userSelect: 'none' } as object,
});
