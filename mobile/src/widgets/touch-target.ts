// The least a finger hits: 44 × 44. The web has no hit slop, so a smaller control's pressable
// box itself grows to that, around the drawn control, with negative margins that keep the
// layout as it was drawn.
import type { ViewStyle } from 'react-native';

export const MIN_TARGET = 44;

/** The style of a pressable box around a control drawn `width` × `height`. */
export function targetAround(width: number, height: number): ViewStyle {
  const dx = Math.max(0, (MIN_TARGET - width) / 2);
  const dy = Math.max(0, (MIN_TARGET - height) / 2);
  return {
    minWidth: Math.max(width, MIN_TARGET),
    minHeight: Math.max(height, MIN_TARGET),
    marginHorizontal: -dx,
    marginVertical: -dy,
    alignItems: 'center',
    justifyContent: 'center',
  };
}

/** A caption alone ("Limpar", "VER TODOS") pressed in a finger's 44 px, its line's place kept. */
export const TEXT_TARGET: ViewStyle = {
  minWidth: MIN_TARGET,
  minHeight: MIN_TARGET,
  marginVertical: -11,
  alignItems: 'center',
  justifyContent: 'center',
};
