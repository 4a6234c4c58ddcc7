import type { AppTheme } from './theme';

/** Props for Paper's TextInput that draw the theme's text field: filled, outlined, radius 12. */
export function textFieldProps(theme: AppTheme) {
  const field = theme.tavo.textField;
  return {
    mode: 'outlined' as const,
    dense: false,
    outlineColor: field.borderColor,
    activeOutlineColor: field.focusedBorderColor,
    outlineStyle: { borderRadius: field.borderRadius, borderWidth: field.borderWidth },
    style: { backgroundColor: field.fill },
  };
}
