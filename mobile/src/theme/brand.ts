/** The app's blue, fixed in both themes for its buttons, active tab and titles. */
export const BRAND = '#0052CC';

/**
 * The brand blue as text or a line on the theme's grounds: on the dark ones #0052CC is
 * lightened the least that reads at 4.5:1 (#5B90DE against #1E293B and #0F172A).
 */
export function brandInk(dark: boolean): string {
  return dark ? '#5B90DE' : BRAND;
}
