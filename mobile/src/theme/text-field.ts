import type { AppTheme } from './theme';

/** The border of the app's text fields, by focus: 1 wide, 1.5 in the focused colour while focused. */
export function textFieldBorder(theme: AppTheme, focused: boolean) {
  const field = theme.tavo.textField;
  return focused
    ? { borderWidth: field.focusedBorderWidth, borderColor: field.focusedBorderColor }
    : { borderWidth: field.borderWidth, borderColor: field.borderColor };
}
