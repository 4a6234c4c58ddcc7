/*
 * Checks how a raw setting becomes a base address of scheme, host and port, and which values are
 * refused. The table runs accepted values, and the last test covers the three errors.
 */
import { InsecureHostError, readHostSetting } from './app-config';

describe('readHostSetting', () => {
  const fallback = 'http://127.0.0.1:8787';

  // Blank or undefined input takes the fallback, which passes in release because its host is
  // loopback. The path and query after port 8443 are dropped, but the port stays.
  it.each<[string | undefined, boolean, string]>([
    [undefined, true, 'http://127.0.0.1:8787'],
    ['  ', false, 'http://127.0.0.1:8787'],
    ['https://musica.exemplo.com.br/', true, 'https://musica.exemplo.com.br'],
    ['https://musica.exemplo.com.br:8443/api?x=1', true, 'https://musica.exemplo.com.br:8443'],
    ['http://localhost:9000', true, 'http://localhost:9000'],
    ['http://[::1]:9000', true, 'http://[::1]:9000'],
    ['http://192.168.0.10:8787', false, 'http://192.168.0.10:8787'],
  ])('reads %j (release %s) as %s', (raw, release, expected) => {
    expect(readHostSetting('EXPO_PUBLIC_SERVICE_HOST', raw, fallback, release)).toBe(expected);
  });

  it('refuses plain http outside loopback in a release build, and anything that is not an http address', () => {
    expect(() => readHostSetting('EXPO_PUBLIC_SERVICE_HOST', 'http://192.168.0.10:8787', fallback, true)).toThrow(
      InsecureHostError,
    );
    expect(() => readHostSetting('EXPO_PUBLIC_SERVICE_HOST', 'http://127.0.0.1.evil.com', fallback, true)).toThrow(
      InsecureHostError,
    );
    expect(() => readHostSetting('EXPO_PUBLIC_SERVICE_HOST', 'ftp://exemplo.com', fallback, false)).toThrow(
      /http or https/,
    );
    expect(() => readHostSetting('EXPO_PUBLIC_SERVICE_HOST', 'exemplo.com', fallback, false)).toThrow(/not an address/);
  });
});
