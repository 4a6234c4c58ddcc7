// The phone every journey runs on: its screen, touch and language, with a fresh profile,
// in the Chromium the bench drives too (scripts/chromium.js, a plain JavaScript module).
const { chromiumLaunchOptions } = require('../../scripts/chromium.js') as {
  chromiumLaunchOptions(): { executablePath: string; args: string[]; env?: Record<string, string> };
};

export const CHROMIUM = chromiumLaunchOptions();

export const PHONE = { width: 390, height: 844 };

export const PHONE_CONTEXT = {
  viewport: PHONE,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'pt-BR',
  colorScheme: 'light',
  serviceWorkers: 'allow',
} as const;
