// Web: a button with aria-pressed; React Native Web drops accessibilityState, and
// aria-checked is not allowed on a button.
import type { ToggleButtonA11y } from './toggle-button-types';

export function toggleButtonA11y(on: boolean): ToggleButtonA11y {
  return { role: 'button', 'aria-pressed': on };
}
