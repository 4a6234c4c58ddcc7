// Web: the browser's text-size setting is the root element's font size (16 px by default);
// React Native Web writes sizes in px, which would not follow it.
import type { TextScaleApi } from './text-scale-types';

const DEFAULT_ROOT_PX = 16;

export const TextScale = {
  systemFactor() {
    if (typeof document === 'undefined') return 1;
    const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
    return Number.isFinite(root) && root > 0 ? root / DEFAULT_ROOT_PX : 1;
  },
} satisfies TextScaleApi;
