import { FontSizeLevel } from './font-size-level';

/** Named sizes at level `normal`, in logical pixels. */
const SIZES: Record<string, number> = {
  xs: 11,
  sm: 13,
  base: 15,
  md: 17,
  lg: 20,
  xl: 24,
  '2xl': 28,
  '3xl': 34,
  '4xl': 42,
};

const FACTORS: Record<string, number> = {
  [FontSizeLevel.small]: 0.85,
  [FontSizeLevel.normal]: 1.0,
  [FontSizeLevel.large]: 1.15,
  [FontSizeLevel.extraLarge]: 1.3,
};

export type FontSizeName = 'xs' | 'sm' | 'base' | 'md' | 'lg' | 'xl' | '2xl' | '3xl' | '4xl';

export class FontSizes {
  /** The level's scale factor; a level without one counts as 1.0. */
  static factor(level: FontSizeLevel): number {
    return Object.hasOwn(FACTORS, level) ? FACTORS[level]! : 1.0;
  }

  /** A named size times the level's factor; an unknown name counts as "base". */
  static getSize(name: string, level: FontSizeLevel): number {
    const size = Object.hasOwn(SIZES, name) ? SIZES[name]! : SIZES.base!;
    // Rounded to a millionth so that 42 × 1.3 reads 54.6, not 54.600000000000001.
    return Math.round(size * FontSizes.factor(level) * 1e6) / 1e6;
  }
}
