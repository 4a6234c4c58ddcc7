import type { OrientationLock } from './orientation-types';

// Browsers lock orientation only in fullscreen; the page's layout is portrait-sized anyway.
export const Orientation = {
  async lockPortrait() {},
} satisfies OrientationLock;
