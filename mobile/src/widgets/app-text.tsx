// The app's one text component: its size comes from the theme, so the font size level
// reaches every text. Screens and widgets do not use React Native's Text directly.
import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import { robotoFace, type TextVariant } from '@/theme/theme';
import { useAppTheme } from '@/theme/use-app-theme';

export interface AppTextProps extends TextProps {
  /** The theme's text style; "bodyLarge" when neither this nor `size` is given. */
  variant?: TextVariant;
  /** A size fixed at level `normal`, scaled by the level's factor; overrides the variant's size. */
  size?: number;
  weight?: '400' | '500' | '600' | '700' | '800';
  color?: string;
  style?: StyleProp<TextStyle>;
}

export function AppText({ variant = 'bodyLarge', size, weight, color, style, ...rest }: AppTextProps) {
  const theme = useAppTheme();
  const base = theme.tavo.text[variant];
  const own: TextStyle = {};
  if (size !== undefined) {
    own.fontSize = Math.round(size * theme.tavo.scale * 100) / 100;
    own.lineHeight = Math.round((base.lineHeight / base.fontSize) * own.fontSize * 100) / 100;
  }
  if (weight !== undefined) {
    own.fontWeight = weight;
    own.fontFamily = robotoFace(weight);
  }
  if (color !== undefined) own.color = color;
  const flat = StyleSheet.flatten([base, own, style]);
  // A weight given in `style` picks its own Roboto face (native faces carry one weight each).
  if (flat.fontWeight !== undefined && flat.fontFamily?.startsWith('Roboto_')) {
    flat.fontFamily = robotoFace(flat.fontWeight);
  }
  return <Text {...rest} style={flat} />;
}

/**
 * A text followed by a blank, for a text that a control's name reads on into the next one:
 * the page's text of two blocks is otherwise joined without a space ("JaneiroFábio"), and the
 * drawn words no longer match the control's name. The blank draws nothing.
 */
export function spaced(text: string | number): string {
  return `${text} `;
}
