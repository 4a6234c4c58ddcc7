/** Stored by position (see FONT_SIZE_LEVELS): small 0, normal 1, large 2, extraLarge 3. */
export enum FontSizeLevel {
  small = 'small',
  normal = 'normal',
  large = 'large',
  extraLarge = 'extraLarge',
}
export const FONT_SIZE_LEVELS: readonly FontSizeLevel[] = [
  FontSizeLevel.small,
  FontSizeLevel.normal,
  FontSizeLevel.large,
  FontSizeLevel.extraLarge,
];
