import type { AppTheme } from './theme';

/**
 * Props for Paper's TextInput that draw the theme's text field: filled, outlined, radius 12,
 * a 1-unit border, 1.5 in the focused colour while focused. Paper draws its own outline width
 * only by state, so the width follows the focus the caller tracks (`TavoTextField` does).
 */
export function textFieldProps(theme: AppTheme, focused = false) {
  const field = theme.tavo.textField;
  return {
    mode: 'outlined' as const,
    dense: false,
    outlineColor: field.borderColor,
    activeOutlineColor: field.focusedBorderColor,
    outlineStyle: { borderRadius: field.borderRadius, borderWidth: focused ? field.focusedBorderWidth : field.borderWidth },
    style: { backgroundColor: field.fill },
  };
}

/** The border of any other text field of the app, by focus: the same widths and colours. */
export function textFieldBorder(theme: AppTheme, focused: boolean) {
  const field = theme.tavo.textField;
  return focused
    ? { borderWidth: field.focusedBorderWidth, borderColor: field.focusedBorderColor }
    : { borderWidth: field.borderWidth, borderColor: field.borderColor };
}
