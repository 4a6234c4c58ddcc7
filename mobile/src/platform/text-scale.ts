// Native: React Native's Text already applies the system's font scale to every text
// (allowFontScaling), so the app adds nothing of its own.
import type { TextScaleApi } from './text-scale-types';

export const TextScale = {
  systemFactor: () => 1,
} satisfies TextScaleApi;
