/*
 * Draws a circle from a square view's border and spins it for as long as it is mounted. One
 * animated value runs from 0 to 1 over and over, and the view's rotation is interpolated from it;
 * the transparent top border is the gap that makes the turning visible.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

interface Props {
  size: number;
  /** The ring's line width. */
  stroke: number;
  color: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

const TURN_MS = 900;

/** A turning ring of a given line width (the platform's spinner fixes its own). Decorative. */
export function RingSpinner({ size, stroke, color, testID, style }: Props) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Linear easing and equal end angles (0deg and 360deg) let each turn run into the next without
    // a jolt.
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: TURN_MS, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID={testID}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: stroke,
          borderColor: color,
          borderTopColor: 'transparent',
          transform: [{ rotate }],
        },
        style,
      ]}
    />
  );
}
