/*
 * Sends requests that must be refused and checks both the answer and the stored data. One service
 * and one registered account serve all the cases. A table row gives a path, the init for call, the
 * expected status and a pattern for the error text; the test body wraps that call between two
 * snapshots of the tables, which must match. The last test makes an ordinary call on the same
 * service, so damage left behind by a row shows up there.
 */
import { call, premium, register, startService, type TestService } from './helpers.ts';

let svc: TestService;
let token: string;
// The account is registered before any snapshot is taken, so its own rows appear in both sides of
// a comparison.
beforeAll(async () => {
  svc = await startService();
  token = (await register(svc, 'dono@example.com')).token;
});
afterAll(() => svc.close());

// What the accounts hold (the shared counters of the limits may move: they count every request).
const changes = async () =>
  JSON.stringify(
    await svc.sql(`SELECT
    (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM sessions) AS sessions,
    (SELECT COUNT(*) FROM reset_tokens) AS resets, (SELECT COUNT(*) FROM usage_reports) AS usage,
    (SELECT COALESCE(MAX(updated_at), 0) FROM libraries) AS libraries`),
  );

/**
 * Valid JSON with both login fields, so only its size can be the reason for a refusal: the
 * password alone is 100 * 1024 = 102,400 characters.
 */
const big = JSON.stringify({ email: 'a@b.com', senha: 'x'.repeat(100 * 1024) });
// Deep enough to overflow a check that recurses, small enough for any body limit.
const deep = `{"a":${'['.repeat(5000)}"\\ud83d\\ude00"${']'.repeat(5000)}}`;
/**
 * A complete report in which only the device id varies. JSON.stringify writes U+0000 as an escape,
 * so the body stays valid JSON and the character appears only after parsing.
 */
const usage = (deviceId: string) =>
  JSON.stringify({
    action: 'report-usage',
    device_id: deviceId,
    is_logged_in: false,
    user_id: null,
    timestamp: '2026-05-01T10:00:00',
  });
// A name in bytes that are not UTF-8: a stray byte, an encoded surrogate, a cut-off sequence.
const notUtf8 = (bytes: number[]) =>
  Buffer.concat([
    Buffer.from('{"email":"bytes@example.com","senha":"segredo123","nome":"a'),
    Buffer.from(bytes),
    Buffer.from('b"}'),
  ]);

describe('requests the service cannot use', () => {
  // The columns are name, path, init, status and error pattern. "constructor" is there because
  // plain objects inherit a property of that name: looking the action up without an own-property
  // check would find something, so it must get the same answer as an unknown action.
  it.each<[string, string, Parameters<typeof call>[2], number, RegExp]>([
    ['body that is not JSON', premium('login'), { rawBody: '{"email": "a@b.com", senha' }, 400, /JSON válido/],
    [
      'body that is an array',
      premium('register'),
      { body: [{ email: 'a@b.com', senha: '123456' }] },
      400,
      /objeto JSON/,
    ],
    ['body that is a bare text', premium('login'), { body: 'a@b.com' }, 400, /objeto JSON/],
    ['missing body', premium('register'), { method: 'POST' }, 400, /ausente/],
    [
      'e-mail of another type',
      premium('login'),
      { body: { email: ['a@b.com'], senha: '123456' } },
      400,
      /email deve ser um texto/,
    ],
    [
      'SQL text as e-mail',
      premium('login'),
      { body: { email: "' OR 1=1 --", senha: '123456' } },
      400,
      /E-mail inválido/,
    ],
    ['unknown action', premium('apagar-tudo'), { method: 'GET' }, 400, /^Ação inválida$/],
    ['inherited property as action', premium('constructor'), { method: 'GET' }, 400, /^Ação inválida$/],
    ['no action at all', '/api_tavo_premium/', { body: { device_id: 'x' } }, 400, /^Ação não informada$/],
    ['wrong method', premium('login'), { method: 'GET' }, 405, /Método não permitido/],
    ['oversized body', premium('login'), { rawBody: big }, 413, /grande demais/],
    [
      'another content type',
      premium('login'),
      { rawBody: 'email=a@b.com', headers: { 'Content-Type': 'text/plain' } },
      415,
      /JSON/,
    ],
    ['unknown path', '/admin/segredo', { method: 'GET' }, 404, /não encontrado/],
    ['deep nesting (login)', premium('login'), { rawBody: deep }, 400, /níveis de aninhamento/],
    ['deep nesting (sync-all)', premium('sync-all'), { rawBody: deep }, 400, /níveis de aninhamento/],
    ['deep nesting (action in the body)', '/api_tavo_premium/', { rawBody: deep }, 400, /níveis de aninhamento/],
    [
      'U+0000 in a name',
      premium('register'),
      { rawBody: '{"email":"nul@example.com","senha":"segredo123","nome":"a\\u0000b"}' },
      400,
      /caractere nulo/,
    ],
    [
      'U+0000 in a phone',
      premium('register'),
      { rawBody: '{"email":"nul@example.com","senha":"segredo123","telefone":"1\\u00002"}' },
      400,
      /caractere nulo/,
    ],
    [
      'U+0000 in a key',
      premium('register'),
      { rawBody: '{"email":"nul@example.com","senha":"segredo123","a\\u0000":1}' },
      400,
      /caractere nulo/,
    ],
    ['U+0000 in a device id', '/api_tavo_premium/', { rawBody: usage('abc\u0000') }, 400, /caractere nulo/],
    ['U+0000 in a query', '/api_music_base/?action=buscar&q=a%00b', { method: 'GET' }, 400, /Endereço inválido/],
    ['a stray byte 0xFF', premium('register'), { rawBody: notUtf8([0xff]) }, 400, /UTF-8/],
    ['an encoded surrogate', premium('register'), { rawBody: notUtf8([0xed, 0xa0, 0x80]) }, 400, /UTF-8/],
    ['a cut-off sequence', premium('register'), { rawBody: notUtf8([0xf0, 0x9f]) }, 400, /UTF-8/],
  ])('%s: 4xx, Portuguese error, nothing written', async (_name, path, init, status, error) => {
    // The snapshot is one JSON string of row counts and the newest library change; COALESCE makes
    // that last value 0 when there are no libraries, so two empty states compare equal.
    const before = await changes();
    // The token goes with the rows so that a missing login is not what refuses them. init is
    // spread last, so a row's own values win.
    const r = await call(svc.url, path, { token, ...init });
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ success: false });
    expect(r.body.error).toMatch(error);
    // A refusal must not carry internals: no stack frame such as "at x.ts:12", no word "stack" and
    // no database error name, in any letter case.
    expect(r.text).not.toMatch(/at .+\.(ts|js):\d+|stack|SQLITE/i);
    expect(await changes()).toBe(before);
  });

  it('still serves normally afterwards', async () => {
    expect((await call(svc.url, premium('me'), { token })).status).toBe(200);
  });
});
