import type { OfflineAppFacility } from './offline-app-types';

// Native: the app and its assets are installed with it; nothing to prepare.
export const OfflineApp = {
  start: () => undefined,
} satisfies OfflineAppFacility;
