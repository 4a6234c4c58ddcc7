import type { AppOrigin } from './app-origin-types';

const DEFAULT_WEB_APP = 'http://127.0.0.1:8080';

// A phone has no address of its own: links point at the web app it was built with.
export const AppAddress = {
  webAppOrigin: () => (process.env.EXPO_PUBLIC_WEB_APP_HOST ?? '').trim().replace(/\/+$/, '') || DEFAULT_WEB_APP,
} satisfies AppOrigin;
