/*
 * Checks how environment settings become the typed configuration, and how Site turns that
 * configuration into public addresses. No server is started: loadConfig receives plain objects,
 * and the tests call listening by hand with an address, as a started server would supply it.
 */
import { loadConfig } from '../src/config.ts';
import { Site } from '../src/site.ts';

describe('settings', () => {
  it('fill defaults, convert units, read flags and blanks as before, and cannot change afterwards', () => {
    // Blank port, pool and host values are trimmed or fall back to defaults, while the blank
    // e-mail stays blank. Two hours become 2 * 3,600,000 = 7,200,000 ms.
    const c = loadConfig({
      SERVICE_PORT: ' 9000 ',
      SESSION_TTL_HOURS: '2',
      SERVICE_DEMO_DATA: 'não',
      PUBLICIDADE_ATIVO: 'sim',
      DATABASE_POOL_SIZE: '',
      SUPORTE_EMAIL_BUGS: '',
      SERVICE_HOST: '  ',
    });
    expect(c).toMatchObject({
      port: 9000,
      sessionTtlMs: 7_200_000,
      demoData: false,
      databasePoolSize: 10,
      host: '127.0.0.1',
      databaseUrl: null,
      publicUrl: null,
    });
    expect(c.publicidade.ativo).toBe(true);
    expect(c.suporte.email_bugs).toBe('');
    // Modules run in strict mode, where writing to a read-only property throws. suporte is tried
    // separately because freezing an object does not freeze the objects inside it.
    expect(() => ((c as { port: number }).port = 1)).toThrow(TypeError);
    expect(() => ((c.suporte as { email_bugs: string }).email_bugs = 'x')).toThrow(TypeError);
  });

  it.each([
    [{ SERVICE_PORT: 'oito' }, 'Invalid setting SERVICE_PORT: oito'],
    [{ PASSWORD_SCRYPT_N: '16' }, 'Invalid setting PASSWORD_SCRYPT_N: 16'],
    [{ TRUST_PROXY: '*' }, 'Invalid setting TRUST_PROXY: * (name proxy addresses or ranges)'],
    // The address may carry a password: the error names the rule, not the value.
    [
      { DATABASE_URL: 'mysql://u:segredo@db/tavo' },
      'Invalid setting DATABASE_URL: only postgres:// addresses are supported',
    ],
  ])('refuse %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('hand out the listen address until a public one is set, with the advertisement following it', () => {
    // With port 0 the system picks the port, so the address is known only once listening has been
    // called.
    const site = new Site(loadConfig({ SERVICE_PORT: '0' }));
    site.listening('http://127.0.0.1:30123');
    expect(site.url).toBe('http://127.0.0.1:30123');
    expect(site.publicidade).toEqual({
      ativo: true,
      imagem_url: 'http://127.0.0.1:30123/files/publicidade/banner.webp',
      link: 'http://127.0.0.1:30123/publicidade.html',
    });
    const fixed = new Site(
      loadConfig({ SERVICE_PUBLIC_URL: 'https://tavo.example/', PUBLICIDADE_LINK: 'https://anuncio.example' }),
    );
    // The configured public address wins over the listen address and loses its trailing slash; a
    // configured link is kept as given.
    fixed.listening('http://127.0.0.1:30123');
    expect(fixed.url).toBe('https://tavo.example');
    expect(fixed.publicidade.link).toBe('https://anuncio.example');
  });
});
