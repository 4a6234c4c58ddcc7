// Native: a toggle button, announced with its on or off state.
import type { ToggleButtonA11y } from './toggle-button-types';

export function toggleButtonA11y(on: boolean): ToggleButtonA11y {
  return { accessibilityRole: 'togglebutton', accessibilityState: { checked: on } };
}
