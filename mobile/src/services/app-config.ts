// The app's two settings: the service host and the public lyrics host. Each is a base
// address (scheme, host, port) fixed at build time through EXPO_PUBLIC_* variables.

export const DEFAULT_SERVICE_HOST = 'http://127.0.0.1:8787';
export const DEFAULT_PUBLIC_LYRICS_HOST = 'http://127.0.0.1:8788';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

export class InsecureHostError extends Error {
  constructor(setting: string, value: string) {
    super(`${setting} must use https outside the local machine: ${value}`);
    this.name = 'InsecureHostError';
  }
}

/**
 * Reads one base address. Release builds refuse plain http other than to a loopback
 * address, so that the account's token never travels in the clear.
 */
export function readHostSetting(setting: string, raw: string | undefined, fallback: string, release: boolean): string {
  const value = (raw ?? '').trim() || fallback;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${setting} is not an address: ${value}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`${setting} must be http or https: ${value}`);
  if (release && url.protocol === 'http:' && !LOOPBACK.has(url.hostname)) throw new InsecureHostError(setting, value);
  return `${url.protocol}//${url.host}`;
}

const isRelease = typeof __DEV__ !== 'undefined' ? !__DEV__ : process.env.NODE_ENV === 'production';

export const AppConfig = {
  /** e.g. "http://127.0.0.1:8787"; paths such as "/api_music_base/" are appended to it. */
  serviceHost: readHostSetting(
    'EXPO_PUBLIC_SERVICE_HOST',
    process.env.EXPO_PUBLIC_SERVICE_HOST,
    DEFAULT_SERVICE_HOST,
    isRelease,
  ),
  publicLyricsHost: readHostSetting(
    'EXPO_PUBLIC_LYRICS_HOST',
    process.env.EXPO_PUBLIC_LYRICS_HOST,
    DEFAULT_PUBLIC_LYRICS_HOST,
    isRelease,
  ),
};
