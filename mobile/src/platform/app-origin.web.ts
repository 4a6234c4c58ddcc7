import type { AppOrigin } from './app-origin-types';

// The web app links to itself, wherever it is served from.
export const AppAddress = {
  webAppOrigin: () => window.location.origin,
} satisfies AppOrigin;
