import type { AppTheme, TextVariant } from './theme';

/**
 * The theme with every text size also multiplied by the system's text-size factor, so the
 * user's setting of the device (or browser) and the app's own level both apply.
 */
export function withSystemTextScale(theme: AppTheme, factor: number): AppTheme {
  if (factor === 1) return theme;
  const round = (n: number) => Math.round(n * factor * 100) / 100;
  const text = { ...theme.tavo.text };
  const fonts = { ...theme.fonts };
  for (const variant of Object.keys(text) as TextVariant[]) {
    text[variant] = {
      ...text[variant],
      fontSize: round(text[variant].fontSize),
      lineHeight: round(text[variant].lineHeight),
    };
    fonts[variant] = {
      ...fonts[variant],
      fontSize: round(fonts[variant].fontSize),
      lineHeight: round(fonts[variant].lineHeight),
    };
  }
  return { ...theme, fonts, tavo: { ...theme.tavo, scale: theme.tavo.scale * factor, text } };
}
