import type { AccessibilityRole, AccessibilityState } from 'react-native';

/** What an on/off button (the favourite hearts) tells assistive technology about itself. */
export interface ToggleButtonA11y {
  accessibilityRole?: AccessibilityRole;
  role?: 'button';
  accessibilityState?: AccessibilityState;
  'aria-pressed'?: boolean;
}
