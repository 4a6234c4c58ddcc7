// The app's text field: Paper's outlined TextInput in the theme's text-field look, the
// focused border drawn 1.5 wide (Paper alone would draw 2).
import { useState, type ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';
import { textFieldProps } from '@/theme/text-field';
import { useAppTheme } from '@/theme/use-app-theme';

export type TavoTextFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'outlineColor' | 'activeOutlineColor' | 'outlineStyle'>;

export function TavoTextField({ onFocus, onBlur, style, ...rest }: TavoTextFieldProps) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  const look = textFieldProps(theme, focused);
  return (
    <TextInput
      {...look}
      {...rest}
      style={[look.style, style]}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
    />
  );
}
