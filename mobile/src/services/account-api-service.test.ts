/*
 * Runs AccountApiService against a scripted server and checks the requests it sends, the answers
 * it returns, what it stores and what it logs. The token and the user are static fields, so each
 * test starts from newly loaded modules and reset credentials; otherwise one test's login would
 * leak into the next. A handler given to server.handle answers the requests that follow until
 * another replaces it, and server.requests keeps them in order of arrival. The log is read from
 * fresh.lines, which belongs to the current load of the modules.
 */
import { accountUser as userSchema, session, type AccountUser } from 'tavo-contract';
import { accountOk } from '@test/answers';
import { freshModules, type Fresh } from '@test/fresh';
import { scriptedServerForFile, startScriptedServer } from '@test/http-server';
import { credentialState, resetCredentials } from '@test/memory-credentials';
import { restartApp, storedPreferences } from '@test/restart';
import { until } from '@test/wait';
import type * as AccountModule from './account-api-service';
import type * as ConfigModule from './app-config';

// Jest hoists this call above the imports, so the factory requires its module itself instead of
// using an imported name.
jest.mock('@/platform/credentials', () => require('@test/memory-credentials'));

const server = scriptedServerForFile();
/**
 * Both variables are replaced by load(). After a restart a test must go through them again, since
 * a class kept from before would still hold the old token in its static field.
 */
let fresh: Fresh;
let Account: typeof AccountModule.AccountApiService;

/**
 * The service and AppConfig come from the same load, so the host set here is the one the service
 * reads. It builds its address anew for each call, which lets a test change the host halfway.
 */
function load(f: Fresh) {
  fresh = f;
  Account = f.load<typeof AccountModule>('@/services/account-api-service').AccountApiService;
  f.load<typeof ConfigModule>('@/services/app-config').AppConfig.serviceHost = server.baseUrl;
}

beforeEach(() => {
  resetCredentials();
  load(freshModules());
});

const accountUser: AccountUser = {
  id: 42,
  email: 'ana@exemplo.com',
  nome: 'Ana',
  telefone: '11999',
  criado_em: '2026-01-02T03:04:05.000Z',
};
/**
 * The names differ from those sent: password goes out as senha, deviceId as device_id and
 * deviceModel as device_model.
 */
const loginInput = { email: 'ana@exemplo.com', password: 's3nha', deviceId: 'dev-1', deviceModel: 'Pixel' };

/** A login the test starts from: it must have left the session held. */
async function loggedIn(token: string): Promise<void> {
  // This login is request 0 of its test, so the callers look for their own requests from index 1.
  server.handle(() => ({ body: accountOk(session, { token, user: accountUser }) }));
  expect(await Account.login(loginInput)).toMatchObject({ success: true });
  expect(Account.token).toBe(token);
}

/**
 * A server is started and closed again to get an address where nothing listens any more: requests
 * to it fail to connect.
 */
async function closedAddress(): Promise<string> {
  const gone = await startScriptedServer();
  await gone.close();
  return gone.baseUrl;
}

describe('request frame', () => {
  it('sends the standard headers, with the bearer token only while one is held, and body keys in order', async () => {
    server.handle(() => ({ body: accountOk(session, { token: 'tok-1', user: accountUser }) }));
    // No token is held yet. The charset is absent here because _send adds it, and only to a
    // request with a body.
    expect(Account._headers()).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
    await Account.login(loginInput);
    const login = server.requests[0]!;
    expect(login.method).toBe('POST');
    expect(login.url).toBe('/api_tavo_premium/?action=login');
    expect(login.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(login.headers.authorization).toBeUndefined();
    // Compared as text, not as a parsed object, so that the order of the keys is checked too.
    expect(login.body).toBe('{"email":"ana@exemplo.com","senha":"s3nha","device_id":"dev-1","device_model":"Pixel"}');
    expect(Object.keys(Account._headers())).toEqual(['Content-Type', 'Accept', 'Authorization']);

    // The same answer serves the register and sync calls below. It has no token, so register
    // cannot read a session from it; only the body it sent is compared.
    server.handle(() => ({ body: accountOk(userSchema, accountUser) }));
    await Account.getMe();
    expect(server.requests[1]).toMatchObject({ method: 'GET', url: '/api_tavo_premium/?action=me' });
    expect(server.requests[1]!.headers.authorization).toBe('Bearer tok-1');

    // A null name must be sent as null: JSON.stringify keeps null members but would drop undefined
    // ones.
    await Account.register({ ...loginInput, name: null, phone: '11' });
    expect(server.requests[2]!.body).toBe(
      '{"email":"ana@exemplo.com","senha":"s3nha","nome":null,"telefone":"11","device_id":"dev-1","device_model":"Pixel"}',
    );
    await Account.syncAll({
      favoritos: [{ musica_id: 1, codigo: 'c', titulo: 't', artista: 'a' }],
      artistas: ['X'],
      manuais: [],
      alterados_em: null,
      removidos: null,
      playlists: null,
    });
    expect(server.requests[3]!.body).toBe(
      '{"favoritos":[{"musica_id":1,"codigo":"c","titulo":"t","artista":"a"}],"artistas":["X"],"manuais":[],"alterados_em":null,"removidos":null,"playlists":null}',
    );
  });

  it('sends config and catalogue requests with the Accept header alone, even while logged in', async () => {
    // Logging in first gives the missing Authorization header its meaning: a token is held and
    // still not sent.
    await loggedIn('t');
    server.handle(() => ({ body: { success: true, data: {} } }));
    await Account.getConfig();
    await Account.checkUpdates(0);
    await Account.getNewMusics(3, 200);
    // The login is sliced off. In the last address 3 is the version and 200 the offset, while
    // limite=100 comes from the page size in the contract.
    expect(server.requests.slice(1).map((r) => r.url)).toEqual([
      '/api_tavo_premium/?action=config',
      '/api_tavo_premium/?action=check-updates&versao=0',
      '/api_tavo_premium/?action=new-musics&versao=3&limite=100&offset=200',
    ]);
    for (const r of server.requests.slice(1)) {
      expect(r.headers.accept).toBe('application/json');
      expect(r.headers.authorization).toBeUndefined();
      expect(r.headers['content-type']).toBeUndefined();
    }
    // The login has logged its own line before, so the list is searched instead of compared whole.
    expect(fresh.lines).toContain('📥 Resposta getNewMusics: 200');
  });
});

describe('configuration time limit', () => {
  // Done in a hook so that real timers return even when the test fails midway.
  afterEach(() => jest.useRealTimers());

  it('gives up on a service that never answers after its own limit', async () => {
    const { CONFIG_TIMEOUT_MS } = fresh.load<typeof AccountModule>('@/services/account-api-service');
    server.handle(() => 'hang');
    // The clock is faked before getConfig is called, so that its time limit runs on it. The three
    // functions left real are those the network traffic and promises need to move on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let answer: AccountModule.ApiResponse | undefined;
    // Not awaited: the promise cannot settle until the test moves the clock.
    void Account.getConfig().then((a) => (answer = a));
    await until(() => server.requests.length > 0, 'the request to reach the service');
    // Tests both sides of the limit: with 4000 ms there is no answer after 3999, and one more
    // millisecond brings it.
    await jest.advanceTimersByTimeAsync(CONFIG_TIMEOUT_MS - 1);
    expect(answer).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    await until(() => answer !== undefined, 'the answer');
    expect(answer).toMatchObject({ success: false, error: 'Erro de conexão' });
    expect(fresh.lines.at(-1)).toMatch(/^❌ Erro ao buscar config: TimeoutException/);
  });
});

describe('login and the stored session', () => {
  it('stores the token in protected storage and the user in preferences; a restart finds both', async () => {
    server.handle(() => ({ body: accountOk(session, { token: 'tok-9', user: accountUser }, 'ok') }));
    const answer = await Account.login(loginInput);
    expect(answer).toMatchObject({ success: true, error: null, data: { token: 'tok-9', user: accountUser } });
    expect(credentialState.items.get('premium_token')).toBe('tok-9');
    // The token must not lie in the clear beside the protected copy.
    expect(storedPreferences().premium_token).toBeUndefined();
    expect(JSON.parse(storedPreferences().premium_user!)).toEqual(accountUser);
    // Comparing the whole list also proves that the body, which carries the token, was not logged.
    expect(fresh.lines).toEqual(['🔑 Login response status: 200']);

    // Loads the modules anew over the same stores. Nobody is logged in until init has read them,
    // and fresh.lines starts empty again.
    load(restartApp());
    expect(Account.isLoggedIn).toBe(false);
    await Account.init();
    expect(Account.token).toBe('tok-9');
    expect(Account.accountUser).toEqual(accountUser);
    expect(fresh.lines).toEqual(['🔑 Token encontrado: SIM']);
  });

  // Protected storage is empty here, so init falls back to the preferences. It writes the
  // protected copy before removing the old one, and a failed write therefore loses nothing.
  it('reads a token left in the preferences store and moves it into protected storage', async () => {
    storedPreferences().premium_token = 'old-token';
    await Account.init();
    expect(Account.token).toBe('old-token');
    expect(credentialState.items.get('premium_token')).toBe('old-token');
    expect(storedPreferences().premium_token).toBeUndefined();
  });

  // The first read in init stands outside any try, unlike the move of an old token, whose failure
  // is logged and swallowed.
  it('lets a protected-storage failure reach the caller of init', async () => {
    credentialState.failure = new Error('keychain locked');
    await expect(Account.init()).rejects.toThrow('keychain locked');
  });

  // The first two rows are refused by their status, and the second falls back to the login's own
  // text. The third passes the status test and is refused because success is not true.
  it.each([
    ['401 with the service error', 401, { success: false, error: 'Senha incorreta' }, 'Senha incorreta'],
    ['401 without an error', 401, { success: false }, 'Erro ao fazer login'],
    ['200 that says success false', 200, { success: false, error: 'Conta bloqueada' }, 'Conta bloqueada'],
  ])('answers %s unsuccessfully and stores nothing', async (_, status, body, error) => {
    server.handle(() => ({ status, body }));
    const answer = await Account.login(loginInput);
    expect(answer).toMatchObject({ success: false, error });
    expect(Account.token).toBeNull();
    expect(credentialState.items.size).toBe(0);
  });

  // The body is decoded before a refusal's text is looked for, so the page throws and "Erro ao
  // fazer login" is not used.
  it('turns a body that is not JSON into "Erro de conexão: " and the decoding error', async () => {
    server.handle(() => ({ status: 500, body: '<html>erro</html>' }));
    const answer = await Account.login(loginInput);
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(/^Erro de conexão: FormatException: body is not JSON: /);
    expect(fresh.lines[1]).toMatch(/^❌ Erro no login: /);
  });

  // The token is saved before the user is read from the answer, so the error about the user comes
  // when the token is already held.
  it('keeps the token but answers a connection error when a successful answer has no user', async () => {
    server.handle(() => ({ body: accountOk(session, { token: 'half' }) }));
    const answer = await Account.register({ ...loginInput, name: 'Ana', phone: '' });
    expect(answer.error).toMatch(/^Erro de conexão: .*"data.user"/);
    expect(Account.token).toBe('half');
    expect(fresh.lines[0]).toBe('📝 Register response status: 200');
    expect(fresh.lines[1]).toMatch(/^❌ Erro no registro: /);
  });

  // The recovery answer's body is logged as received, unlike those of login and register.
  it('logs the recovery answer and falls back to its own text', async () => {
    server.handle(() => ({ status: 404, body: { success: false } }));
    const answer = await Account.forgotPassword('x@y.z');
    expect(server.requests[0]!.body).toBe('{"email":"x@y.z"}');
    expect(answer).toMatchObject({ success: false, error: 'Erro ao solicitar redefinição' });
    expect(fresh.lines).toEqual([
      '🔑 Forgot password response status: 404',
      '🔑 Forgot password response body: {"success":false}',
    ]);
  });
});

describe('answers without a status test', () => {
  // No token is held here, so the 401 ends no session and the envelope is simply passed on.
  it('returns a refused getMe unchanged and stores nothing', async () => {
    server.handle(() => ({ status: 401, body: { success: false, error: 'Token expirado' } }));
    expect(await Account.getMe()).toMatchObject({ success: false, error: 'Token expirado', data: null });
    expect(storedPreferences().premium_user).toBeUndefined();
  });

  // Data of the wrong kind is dropped to null, but an error or message that is not a text makes
  // the whole answer unreadable, even with success true. Success counts only as the boolean true.
  it.each([
    ['data that is an array', { success: true, data: [1, 2] }, { success: true, data: null }],
    ['an error that is a number', { success: false, error: 5 }, { success: false, error: 'Erro de conexão' }],
    [
      'a message that is an object',
      { success: true, message: {}, data: {} },
      { success: false, error: 'Erro de conexão' },
    ],
    ['success as the text "true"', { success: 'true', data: {} }, { success: false, data: {} }],
  ])('reads an answer with %s', async (_, body, expected) => {
    server.handle(() => ({ body }));
    expect(await Account.getFavorites()).toMatchObject(expected);
  });

  it('answers "Erro de conexão" without network and logs per operation', async () => {
    fresh.load<typeof ConfigModule>('@/services/app-config').AppConfig.serviceHost = await closedAddress();
    // The calls are awaited one after another while the array is built, so the log lines come in
    // this order.
    for (const answer of [
      await Account.getMe(),
      await Account.getConfig(),
      await Account.syncAll({
        favoritos: [],
        artistas: [],
        manuais: [],
        alterados_em: null,
        removidos: null,
        playlists: null,
      }),
      await Account.checkUpdates(1),
    ]) {
      expect(answer).toMatchObject({ success: false, error: 'Erro de conexão' });
    }
    // Four calls give three lines, since checkUpdates fails without logging. Cutting at the first
    // colon drops the error's own text.
    expect(fresh.lines.map((l) => l.split(': ')[0])).toEqual([
      '❌ Erro ao buscar usuário',
      '❌ Erro ao buscar config',
      '❌ Erro na sincronização',
    ]);
  });
});

describe('logout', () => {
  it('clears token and user from both stores even without network', async () => {
    await loggedIn('tok');
    // Planted to show that logout also clears a token in the preferences, where this login did not
    // put one.
    storedPreferences().premium_token = 'left-over';
    // Changed after the login, which still needed the server.
    fresh.load<typeof ConfigModule>('@/services/app-config').AppConfig.serviceHost = await closedAddress();
    await Account.logout();
    expect(Account.token).toBeNull();
    expect(Account.accountUser).toBeNull();
    expect(credentialState.items.size).toBe(0);
    expect(storedPreferences()).toEqual({});
    expect(fresh.lines.at(-1)).toMatch(/^❌ Erro no logout: /);
  });

  it('tells the service with the token before forgetting it', async () => {
    await loggedIn('tok');
    await Account.logout();
    // The login's handler also answers this request; logout does not read the answer.
    expect(server.requests[1]).toMatchObject({ method: 'POST', url: '/api_tavo_premium/?action=logout', body: '' });
    // The header is built before the session is cleared; clearing first would send the request
    // without a token.
    expect(server.requests[1]!.headers.authorization).toBe('Bearer tok');
  });
});
