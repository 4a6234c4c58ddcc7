// The app's two themes on Material Design 3 (react-native-paper), built for a font size level.
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { ROBOTO_FACES } from '@/platform/fonts';
import type { FontSizeLevel } from './font-size-level';
import { FontSizes, type FontSizeName } from './fonts';

/**
 * The names are Paper's own font keys: the list of variants is cast to this type unchecked, so a
 * name missing here would go unnoticed by the compiler.
 */
export type TextVariant =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall';

export type FontWeight = '400' | '500' | '600' | '700' | '800';

export interface TavoTextStyle {
  fontFamily: string;
  fontSize: number;
  fontWeight: FontWeight;
  lineHeight: number;
  letterSpacing: number;
  color: string;
}

/**
 * The roles from `primary` to `onBackground` are copied into Paper's colour scheme; the others
 * reach widgets only through `tavo`. Both themes must fill every role.
 */
export interface TavoPalette {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  background: string;
  onBackground: string;
  screenBackground: string;
  textStrong: string;
  textSecondary: string;
  textFaint: string;
  cardFill: string;
  textFieldFill: string;
  textFieldBorder: string;
  textFieldFocusedBorder: string;
}

/** Paper's theme plus what the app's own widgets read from it. */
export type AppTheme = MD3Theme & {
  tavo: {
    fontSizeLevel: FontSizeLevel;
    /** The level's factor, for texts whose size is fixed at level `normal`. */
    scale: number;
    palette: TavoPalette;
    text: Record<TextVariant, TavoTextStyle>;
    /**
     * Literal types pin these numbers, so changing the elevation or radius in `build` means
     * changing it here as well.
     */
    card: { backgroundColor: string; elevation: 2; borderRadius: 16 };
    textField: {
      fill: string;
      borderRadius: 12;
      borderWidth: 1;
      borderColor: string;
      focusedBorderWidth: 1.5;
      focusedBorderColor: string;
    };
  };
};

/**
 * The card fill is translucent here, so a card's shade depends on the ground beneath it; the dark
 * theme's is opaque.
 */
const LIGHT: TavoPalette = {
  primary: '#0052CC',
  onPrimary: '#FFFFFF',
  secondary: '#AD00FF',
  onSecondary: '#FFFFFF',
  error: '#DC2626',
  onError: '#FFFFFF',
  surface: '#F8FAFC',
  onSurface: '#0F172A',
  background: '#FFFFFF',
  onBackground: '#000000',
  screenBackground: '#F1F5F9',
  textStrong: '#0F172A',
  textSecondary: '#475569',
  // #64748B darkened the least that reads at 4.5:1 on the screen background.
  textFaint: '#627188',
  cardFill: 'rgba(255, 255, 255, 0.8)',
  textFieldFill: '#F8FAFC',
  textFieldBorder: '#E2E8F0',
  textFieldFocusedBorder: '#0052CC',
};

/**
 * `background` and `screenBackground` are different colours here. The focused border keeps
 * #007BFF, one step off `primary`, because it is a line and not text.
 */
const DARK: TavoPalette = {
  // #007BFF lightened the least that reads at 4.5:1 as text on the screen background (and under on-primary text).
  primary: '#017CFF',
  onPrimary: '#0F172A',
  secondary: '#C855FF',
  onSecondary: '#0F172A',
  error: '#EF4444',
  onError: '#0F172A',
  surface: '#1E293B',
  onSurface: '#F8FAFC',
  background: '#121212',
  onBackground: '#FFFFFF',
  screenBackground: '#0F172A',
  textStrong: '#F8FAFC',
  textSecondary: '#CBD5E1',
  textFaint: '#94A3B8',
  cardFill: '#1E293B',
  textFieldFill: '#1E293B',
  textFieldBorder: '#334155',
  textFieldFocusedBorder: '#007BFF',
};

/**
 * Limits a style's colour to palette keys, so the same style table serves both themes and the
 * lookup always finds a colour.
 */
type ColorRole = 'textStrong' | 'textSecondary' | 'textFaint';

/** The app's own text styles: named size, weight, colour and letter spacing. */
const OWN_STYLES: Partial<
  Record<TextVariant, { size: FontSizeName; weight: FontWeight; color: ColorRole; letterSpacing?: number }>
> = {
  displayLarge: { size: '4xl', weight: '800', color: 'textStrong', letterSpacing: -0.5 },
  displayMedium: { size: '3xl', weight: '700', color: 'textStrong' },
  displaySmall: { size: '2xl', weight: '700', color: 'textStrong' },
  headlineMedium: { size: 'xl', weight: '700', color: 'textStrong' },
  titleLarge: { size: 'lg', weight: '600', color: 'textStrong' },
  titleMedium: { size: 'md', weight: '600', color: 'textStrong' },
  bodyLarge: { size: 'base', weight: '400', color: 'textStrong' },
  bodyMedium: { size: 'sm', weight: '400', color: 'textSecondary' },
  bodySmall: { size: 'xs', weight: '400', color: 'textFaint' },
};

/**
 * `default` is left out because it has no font size or line height, and the ratio computed from
 * them would be NaN. The keys come from the light theme but also index the dark one, which has the
 * same variants.
 */
const VARIANTS = Object.keys(MD3LightTheme.fonts).filter((key) => key !== 'default') as TextVariant[];

/**
 * Picks the font face for a weight: `bold` counts as 700, while a missing weight or one without a
 * face, such as 450, falls back to the regular 400 face.
 */
export function robotoFace(weight: string | number | undefined): string {
  const w = String(weight ?? '400');
  if (w === 'bold') return ROBOTO_FACES['700'];
  return (ROBOTO_FACES as Record<string, string>)[w] ?? ROBOTO_FACES['400'];
}

/**
 * Goes through all variants, taking size, weight and colour from the app's table where it has an
 * entry and otherwise from Paper, scaled by the level. With Paper's `bodyLarge` at 16/24 the ratio
 * is 1.5, so at level `large` the app's size 15 becomes 17.25 and its line height 25.88.
 */
function textStyles(base: MD3Theme, palette: TavoPalette, level: FontSizeLevel): Record<TextVariant, TavoTextStyle> {
  const factor = FontSizes.factor(level);
  const styles = {} as Record<TextVariant, TavoTextStyle>;
  for (const variant of VARIANTS) {
    const toolkit = base.fonts[variant];
    // The line height keeps the toolkit's ratio to the size.
    const ratio = toolkit.lineHeight / toolkit.fontSize;
    const own = OWN_STYLES[variant];
    // `getSize` already applies the level's factor; only a toolkit size is multiplied here, with
    // the same rounding to a millionth.
    const fontSize = own ? FontSizes.getSize(own.size, level) : Math.round(toolkit.fontSize * factor * 1e6) / 1e6;
    const fontWeight = (own?.weight ?? toolkit.fontWeight ?? '400') as FontWeight;
    styles[variant] = {
      fontFamily: robotoFace(fontWeight),
      fontSize,
      fontWeight,
      lineHeight: Math.round(fontSize * ratio * 100) / 100,
      letterSpacing: own ? (own.letterSpacing ?? toolkit.letterSpacing) : toolkit.letterSpacing,
      color: own ? palette[own.color] : palette.onSurface,
    };
  }
  return styles;
}

/**
 * Computes the text styles once and hands them out twice: to Paper as `fonts` and to the app's
 * widgets as `tavo.text`, so both show the same sizes.
 */
function build(base: MD3Theme, palette: TavoPalette, level: FontSizeLevel): AppTheme {
  const text = textStyles(base, palette, level);
  // The default entry has no size to scale, so only its face is replaced.
  const fonts = { default: { ...base.fonts.default, fontFamily: robotoFace('400') } } as MD3Theme['fonts'];
  for (const variant of VARIANTS) {
    // Paper's font entries hold no colour; the text colour stays in `tavo.text` alone.
    const { color: _color, ...style } = text[variant];
    fonts[variant] = style;
  }
  // The base is spread first, here and in `colors`, so the palette wins and the roles it does not
  // name keep Paper's values. Spreading it last would undo the app's colours.
  return {
    ...base,
    dark: base.dark,
    colors: {
      ...base.colors,
      primary: palette.primary,
      onPrimary: palette.onPrimary,
      secondary: palette.secondary,
      onSecondary: palette.onSecondary,
      error: palette.error,
      onError: palette.onError,
      surface: palette.surface,
      onSurface: palette.onSurface,
      background: palette.background,
      onBackground: palette.onBackground,
    },
    fonts,
    tavo: {
      fontSizeLevel: level,
      scale: FontSizes.factor(level),
      palette,
      text,
      card: { backgroundColor: palette.cardFill, elevation: 2, borderRadius: 16 },
      textField: {
        fill: palette.textFieldFill,
        borderRadius: 12,
        borderWidth: 1,
        borderColor: palette.textFieldBorder,
        focusedBorderWidth: 1.5,
        focusedBorderColor: palette.textFieldFocusedBorder,
      },
    },
  };
}

/**
 * Pairs each Paper base with its palette; the two must stay matched, as the `dark` flag comes from
 * the base. Every call builds a new theme, so a caller that needs a stable reference has to keep
 * the result.
 */
export class TavoTheme {
  static lightTheme(level: FontSizeLevel): AppTheme {
    return build(MD3LightTheme, LIGHT, level);
  }

  static darkTheme(level: FontSizeLevel): AppTheme {
    return build(MD3DarkTheme, DARK, level);
  }
}
