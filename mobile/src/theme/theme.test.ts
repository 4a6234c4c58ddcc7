/*
 * Pins the figures and colours the app's look rests on: named font sizes, text styles, scheme
 * colours, cards and text fields. The expected values are written out here instead of being read
 * from the theme's own tables, so a change to a palette or size table has to be repeated here.
 * Light and dark are first checked against these literals at level `normal`; the other levels are
 * then checked against it or between the two themes.
 */
import { FontSizeLevel } from '@/providers/theme-provider';
import { FontSizes } from './fonts';
import { TavoTheme, type TextVariant } from './theme';

describe('FontSizes.getSize', () => {
  // The last four rows cover fallbacks: an unknown or empty name counts as `base` (15 × 1.15 =
  // 17.25 at `large`), `toString` must not be found through the object's prototype, and an unknown
  // level scales by 1.0, leaving `lg` at 20.
  it.each([
    ['4xl', FontSizeLevel.extraLarge, 54.6],
    ['xs', FontSizeLevel.small, 9.35],
    ['base', FontSizeLevel.normal, 15],
    ['md', FontSizeLevel.large, 19.55],
    ['2xl', FontSizeLevel.small, 23.8],
    ['no-such-size', FontSizeLevel.large, 17.25],
    ['', FontSizeLevel.normal, 15],
    ['toString', FontSizeLevel.normal, 15],
    ['lg', 'huge' as FontSizeLevel, 20],
  ])('%s at %s is %d', (name, level, size) => {
    expect(FontSizes.getSize(name, level)).toBe(size);
  });
});

/**
 * Holds just the variants that the app styles itself; those that keep the toolkit's sizes are
 * covered by the loops over all text styles further down.
 */
const OWN: [TextVariant, number, string, string, string][] = [
  // variant, size at normal, weight, light colour, dark colour
  ['displayLarge', 42, '800', '#0F172A', '#F8FAFC'],
  ['displayMedium', 34, '700', '#0F172A', '#F8FAFC'],
  ['displaySmall', 28, '700', '#0F172A', '#F8FAFC'],
  ['headlineMedium', 24, '700', '#0F172A', '#F8FAFC'],
  ['titleLarge', 20, '600', '#0F172A', '#F8FAFC'],
  ['titleMedium', 17, '600', '#0F172A', '#F8FAFC'],
  ['bodyLarge', 15, '400', '#0F172A', '#F8FAFC'],
  ['bodyMedium', 13, '400', '#475569', '#CBD5E1'],
  ['bodySmall', 11, '400', '#627188', '#94A3B8'],
];

describe('TavoTheme', () => {
  const light = TavoTheme.lightTheme(FontSizeLevel.normal);
  const dark = TavoTheme.darkTheme(FontSizeLevel.normal);

  it.each(OWN)(
    '%s: size %d, weight %s, colours %s / %s, a Roboto face of its weight',
    (variant, size, weight, lightColour, darkColour) => {
      for (const [theme, colour] of [
        [light, lightColour],
        [dark, darkColour],
      ] as const) {
        const style = theme.tavo.text[variant];
        expect(style).toMatchObject({ fontSize: size, fontWeight: weight, color: colour });
        // Only the start of the face name is matched, so what follows the weight in the name is
        // free.
        expect(style.fontFamily).toMatch(new RegExp(`^Roboto_${weight}`));
        // Paper's own components read the same sizes.
        expect(theme.fonts[variant]).toMatchObject({
          fontSize: size,
          fontWeight: weight,
          fontFamily: style.fontFamily,
        });
      }
    },
  );

  it('gives display large its letter spacing of -0.5', () => {
    expect(light.tavo.text.displayLarge.letterSpacing).toBe(-0.5);
  });

  // These are the roles read by Paper's own components, so they are checked on `colors` and not on
  // the app's palette.
  it.each([
    ['primary', '#0052CC', '#017CFF'],
    ['onPrimary', '#FFFFFF', '#0F172A'],
    ['secondary', '#AD00FF', '#C855FF'],
    ['onSecondary', '#FFFFFF', '#0F172A'],
    ['error', '#DC2626', '#EF4444'],
    ['onError', '#FFFFFF', '#0F172A'],
    ['surface', '#F8FAFC', '#1E293B'],
    ['onSurface', '#0F172A', '#F8FAFC'],
    ['background', '#FFFFFF', '#121212'],
    ['onBackground', '#000000', '#FFFFFF'],
  ] as const)('scheme %s is %s light and %s dark', (role, lightColour, darkColour) => {
    expect(light.colors[role]).toBe(lightColour);
    expect(dark.colors[role]).toBe(darkColour);
  });

  it('sets brightness, screen background, cards and text fields per theme', () => {
    expect([light.dark, dark.dark]).toEqual([false, true]);
    expect([light.tavo.palette.screenBackground, dark.tavo.palette.screenBackground]).toEqual(['#F1F5F9', '#0F172A']);
    expect(light.tavo.card).toEqual({ backgroundColor: 'rgba(255, 255, 255, 0.8)', elevation: 2, borderRadius: 16 });
    expect(dark.tavo.card).toEqual({ backgroundColor: '#1E293B', elevation: 2, borderRadius: 16 });
    expect(light.tavo.textField).toEqual({
      fill: '#F8FAFC',
      borderRadius: 12,
      borderWidth: 1,
      borderColor: '#E2E8F0',
      focusedBorderWidth: 1.5,
      focusedBorderColor: '#0052CC',
    });
    expect(dark.tavo.textField).toMatchObject({
      fill: '#1E293B',
      borderColor: '#334155',
      focusedBorderColor: '#007BFF',
    });
  });

  it('scales every text style with the level and keeps its colours', () => {
    const large = TavoTheme.lightTheme(FontSizeLevel.large);
    expect(large.tavo.text.displayLarge.fontSize).toBe(48.3);
    expect(large.tavo.text.bodyMedium.fontSize).toBe(14.95);
    for (const variant of Object.keys(light.tavo.text) as TextVariant[]) {
      // The theme rounds sizes to a millionth while this product is unrounded, hence a close match
      // instead of an exact one.
      expect(large.tavo.text[variant].fontSize).toBeCloseTo(light.tavo.text[variant].fontSize * 1.15, 6);
      expect(large.tavo.text[variant].color).toBe(light.tavo.text[variant].color);
    }
  });

  it('gives both themes the same sizes and weights at every level, and equal themes for equal levels', () => {
    for (const level of Object.values(FontSizeLevel)) {
      const [l, d] = [TavoTheme.lightTheme(level), TavoTheme.darkTheme(level)];
      for (const variant of Object.keys(l.tavo.text) as TextVariant[]) {
        // Colour is the one field allowed to differ between the themes; family, size, weight, line
        // height and letter spacing all have to agree, or text would reflow when the appearance
        // changes.
        const { color: _lc, ...lightStyle } = l.tavo.text[variant];
        const { color: _dc, ...darkStyle } = d.tavo.text[variant];
        expect(darkStyle).toEqual(lightStyle);
      }
      // A second build is compared by content, since each call returns a new object.
      expect(TavoTheme.darkTheme(level)).toEqual(d);
    }
  });
});
