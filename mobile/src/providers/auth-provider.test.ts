/*
 * Exercises the session provider against a scripted HTTP server, with credentials and preferences
 * that each test seeds itself. A test writes storage and sets the server's answer first, because
 * constructing the provider already starts the load; it then awaits `ready` and compares the
 * recorded notifications as well as the final state. Modules are loaded anew before each test,
 * which is why the app's modules are imported here as types only.
 */
import { freshModules, type Fresh } from '@test/fresh';
import { scriptedServerForFile } from '@test/http-server';
import { credentialState, resetCredentials } from '@test/memory-credentials';
import { storedPreferences } from '@test/restart';
import type * as AuthModule from './auth-provider';
import type * as AccountModule from '@/services/account-api-service';
import type * as ConfigModule from '@/services/app-config';

// Jest hoists this call above the imports, so the factory requires its module itself instead of
// using an imported binding.
jest.mock('@/platform/credentials', () => require('@test/memory-credentials'));

const server = scriptedServerForFile();
let fresh: Fresh;
let AuthProvider: typeof AuthModule.AuthProvider;
let Account: typeof AccountModule.AccountApiService;

beforeEach(() => {
  resetCredentials();
  server.handle(() => ({ status: 404, body: '' }));
  // The provider, the account service and the configuration must come from the same fresh
  // registry: the host set below has to reach the instance that the provider uses.
  fresh = freshModules();
  ({ AuthProvider } = fresh.load<typeof AuthModule>('@/providers/auth-provider'));
  Account = fresh.load<typeof AccountModule>('@/services/account-api-service').AccountApiService;
  fresh.load<typeof ConfigModule>('@/services/app-config').AppConfig.serviceHost = server.baseUrl;
});

function storedSession(user = { id: 7, email: 'ana@x.com', nome: 'Ana', telefone: '11' }) {
  credentialState.items.set('premium_token', 'tok');
  storedPreferences().premium_user = JSON.stringify(user);
}

/**
 * Subscribing right after construction misses nothing, because the load awaits the account service
 * before its first notification. Each state is recorded as loading, logged in and name, with a
 * null name turned into undefined.
 */
async function started() {
  const auth = new AuthProvider();
  const states: [boolean, boolean, string | undefined][] = [];
  auth.subscribe(() => states.push([auth.isLoading, auth.isLoggedIn, auth.user?.name ?? undefined]));
  await auth.ready;
  return { auth, states };
}

describe('loading the session', () => {
  it('ends logged out with one final notification on empty storage', async () => {
    const { auth, states } = await started();
    expect(states).toEqual([[false, false, undefined]]);
    expect(auth.hasAccountSession).toBe(false);
    // Without a token the load reads only the local user and never calls getMe.
    expect(server.requests).toHaveLength(0);
  });

  it('restores a local user without a token, and stays logged out when it cannot be read', async () => {
    storedPreferences().user = JSON.stringify({
      id: '3',
      email: 'a@b.c',
      phone: '',
      name: 'Bia',
      createdAt: '2024-05-01T10:00:00.000000',
    });
    const { auth } = await started();
    expect(auth.user?.name).toBe('Bia');
    expect(auth.hasAccountSession).toBe(false);
    expect(auth.isLoggedIn).toBe(true);

    // Emptied so that the last line checked below can only come from the second start.
    fresh.lines.length = 0;
    storedPreferences().user = JSON.stringify({ id: 3, email: 'a@b.c' });
    const second = await started();
    expect(second.auth.isLoggedIn).toBe(false);
    expect(second.states).toEqual([[false, false, undefined]]);
    expect(fresh.lines.at(-1)).toMatch(/^Error loading user: RecordReadError: User: "id" must be a text/);
  });

  it('opens the account session from the stored user when the service cannot be reached', async () => {
    storedSession();
    server.handle(() => 'reset');
    const { auth, states } = await started();
    // The stored user is announced while loading is still true; the failed refresh adds no
    // notification, and the second entry is just the end of loading.
    expect(states).toEqual([
      [true, true, 'Ana'],
      [false, true, 'Ana'],
    ]);
    expect(auth.user).toMatchObject({ id: '7', email: 'ana@x.com', phone: '11', name: 'Ana' });
    expect(fresh.lines).toContainEqual(expect.stringMatching(/^❌ Erro ao buscar usuário: /));
  });

  it('takes the fresh data of getMe: two notifications before the final one', async () => {
    storedSession();
    server.handle(() => ({
      body: { success: true, data: { id: 7, email: 'novo@x.com', nome: 'Ana Maria', telefone: null } },
    }));
    const { auth, states } = await started();
    // Stored user, refreshed user, end of loading: the name changes in the second entry, before
    // loading turns false in the third.
    expect(states).toEqual([
      [true, true, 'Ana'],
      [true, true, 'Ana Maria'],
      [false, true, 'Ana Maria'],
    ]);
    expect(auth.user).toMatchObject({ email: 'novo@x.com', phone: '' });
    expect(server.requests[0]!.headers.authorization).toBe('Bearer tok');
  });

  it('ends the session the service refuses the token of, keeps it open on other failures, and logs a mapping failure of getMe', async () => {
    storedSession();
    server.handle(() => ({ status: 500, body: { success: false, error: 'Erro interno' } }));
    const failing = await started();
    expect(failing.auth.hasAccountSession).toBe(true);
    expect(failing.auth.sessionEnded).toBe(0);

    // A password reset elsewhere ends every session: the phone is signed out and says so.
    server.handle(() => ({ status: 401, body: { success: false, error: 'Sessão inválida ou expirada' } }));
    // Unlike the 500 above, a 401 runs the provider's session-ended handler, which clears the
    // user, raises the counter and notifies. The counter belongs to this provider instance, so it
    // reads 1.
    const refused = await started();
    expect(refused.auth.hasAccountSession).toBe(false);
    expect(refused.auth.user).toBeNull();
    expect(refused.auth.sessionEnded).toBe(1);
    expect(Account.token).toBeNull();
    expect(credentialState.items.has('premium_token')).toBe(false);
    // The refusal removed the token, so the session is seeded again for the next start.
    storedSession();

    fresh.lines.length = 0;
    server.handle(() => ({ body: { success: true, data: { id: 7, email: 12 } } }));
    const bad = await started();
    // Mapping throws before the user is assigned, so the stored user stays in place and only the
    // log shows the failure.
    expect(bad.auth.user?.email).toBe('ana@x.com');
    expect(fresh.lines).toContain('Erro ao buscar dados atualizados: TypeError: "email" is not a text: 12');
  });
});

describe('login and logout', () => {
  it('maps the account user: numeric id to text, a missing phone to empty, and stores "user"', async () => {
    const { auth } = await started();
    await auth.loginFromAccount({ id: 7, email: 'a@b.c', nome: null });
    expect(auth.user).toMatchObject({ id: '7', email: 'a@b.c', phone: '', name: null });
    expect(auth.hasAccountSession).toBe(true);
    expect(JSON.parse(storedPreferences().user!)).toMatchObject({ id: '7', email: 'a@b.c', phone: '', name: null });
    // An account object without an id still maps, to the text '0'.
    expect(AuthProvider._mapAccountUserToUser({}).id).toBe('0');
    // A numeric id is turned into text, but a numeric phone is refused.
    await expect(auth.loginFromAccount({ id: 1, telefone: 119 })).rejects.toThrow('"telefone" is not a text');
  });

  // Account users as JSON decodes them: the name, then the e-mail, then the phone must be texts.
  it.each([
    [
      '{"id":{"n":1},"email":null,"telefone":"11","nome":"Ana"}',
      { id: '{"n":1}', email: '', phone: '11', name: 'Ana' },
    ],
    ['{"id":true,"email":"a@b.c"}', { id: 'true', email: 'a@b.c', phone: '', name: null }],
    ['{"id":"x7","nome":null,"telefone":null}', { id: 'x7', email: '', phone: '', name: null }],
    ['{"id":1,"telefone":[1],"email":2,"nome":{"a":1}}', '"nome" is not a text: {"a":1}'],
    ['{"id":1,"telefone":[1],"email":false}', '"email" is not a text: false'],
    ['{"telefone":[1]}', '"telefone" is not a text: [1]'],
  ])('reads the account user %s as %j', (json, user) => {
    // Wrapped in a function so that the throwing rows fail inside the matcher. An Error passed to
    // toThrow must match the whole message, where a plain string would match any part of it.
    const read = () => AuthProvider._mapAccountUserToUser(JSON.parse(json) as Record<string, unknown>);
    if (typeof user === 'string') expect(read).toThrow(new TypeError(user));
    else expect(read()).toMatchObject(user);
  });

  it('logs out of the account: tells the service, clears token, account user and "user", leaves the library', async () => {
    storedSession();
    storedPreferences().favorites = '[]';
    server.handle(() => ({ body: { success: true, data: { id: 7, email: 'ana@x.com' } } }));
    const { auth, states } = await started();
    // Drops the start-up notifications, leaving those of the logout alone.
    states.length = 0;
    await auth.logout();
    expect(server.requests.at(-1)!.url).toBe('/api_tavo_premium/?action=logout');
    // One entry: the provider notifies once, before it contacts the service, and clearing storage
    // afterwards adds no further notification.
    expect(states).toEqual([[false, false, undefined]]);
    expect(credentialState.items.size).toBe(0);
    // The seeded `premium_user` is gone too, while `favorites`, which belongs to no session,
    // survives.
    expect(Object.keys(storedPreferences())).toEqual(['favorites']);
  });
});
