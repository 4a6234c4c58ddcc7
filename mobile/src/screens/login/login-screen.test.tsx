import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { resetCredentials } from '@test/memory-credentials';
import { clearPreferences, renderScreen } from '@test/screen';
import { scriptedServerForFile, type RecordedRequest, type ScriptedHandler } from '@test/http-server';
import { flushQueued, watchRequests } from '@test/wait';
import { captureLog } from '@test/log-capture';
import { Music } from '@/models/music';
import { AuthProvider } from '@/providers/auth-provider';
import { MusicProvider } from '@/providers/music-provider';
import { Navigation } from '@/routes/navigation';
import { AccountApiService } from '@/services/account-api-service';
import { AppConfig } from '@/services/app-config';
import { LoginScreen } from './login-screen';

// Jest hoists these mocks above the imports, so the factory loads its module with require; an
// imported name would not be ready yet.
jest.mock('@/platform/credentials', () => require('@test/memory-credentials'));
// Fixed values let the request bodies be compared exactly: the hook joins "Acme" and "Phone 3"
// with a space into the device_model "Acme Phone 3".
jest.mock('@/platform/device', () => ({
  DeviceInformation: { getDeviceId: async () => 'device-1', manufacturer: () => 'Acme', model: () => 'Phone 3' },
}));

const server = scriptedServerForFile();
/**
 * The base is there so that URL can parse a bare path; its host plays no part, since only the
 * query's action is read.
 */
const action = (request: RecordedRequest) => new URL(request.url, 'http://x').searchParams.get('action');
const actions = () => server.requests.map(action);
/**
 * Takes the first request with that action. If none was sent, find gives undefined and reading its
 * body throws, which fails the test.
 */
const bodyOf = (name: string) =>
  JSON.parse(server.requests.find((r) => action(r) === name)!.body) as Record<string, unknown>;

/**
 * The id is a number here and the app keeps it as text, so the session is expected to hold '7'.
 */
const USER = { id: 7, email: 'ana@example.com', nome: 'Ana Souza', telefone: '' };
const SESSION = { success: true, data: { token: 'tok-123', user: USER } };
const EMPTY_LIBRARY = {
  favoritos: [],
  artistas: [],
  musicas: [],
  alterados_em: { favoritos: [], artistas: [], musicas: [] },
  removidos: { favoritos: [], artistas: [], musicas: [] },
};

/** The service as a test needs it: a session for login and register, an empty library. */
function service(overrides: Partial<Record<string, ReturnType<ScriptedHandler>>> = {}) {
  server.handle((request) => {
    const name = action(request)!;
    // Overrides are looked up before the defaults, so a test can change one action, such as {
    // login: 'hang' }, and keep the usual answers for the rest of the flow.
    if (name in overrides) return overrides[name]!;
    if (name === 'login' || name === 'register') return { body: SESSION };
    if (name === 'me') return { body: { success: true, data: USER } };
    if (name === 'sync-changes') return { body: { success: true, data: {} } };
    if (name === 'sync-library') return { body: { success: true, data: EMPTY_LIBRARY } };
    // Any action not named above also succeeds with empty data, so a test need not script requests
    // it does not care about.
    return { body: { success: true, data: {} } };
  });
}

let go: jest.SpyInstance;
let push: jest.SpyInstance;

beforeAll(() => {
  // Must be set before the first request, or the app would not reach the scripted server.
  AppConfig.serviceHost = server.baseUrl;
});
beforeEach(async () => {
  // Preferences, credentials and session outlive a single test within the file, so each is emptied
  // first; a leftover session or favorite would change what the next login sends or asks.
  await clearPreferences();
  resetCredentials();
  await AccountApiService.clearSession();
  // Navigation is recorded but not carried out. The login screen therefore stays mounted after a
  // success, and its fields, button and message can still be read.
  go = jest.spyOn(Navigation, 'go').mockImplementation(() => undefined);
  push = jest.spyOn(Navigation, 'push').mockImplementation(() => undefined);
  // Puts the default answers back; a test that needs others calls service() again with its
  // overrides.
  service();
});
afterEach(() => jest.restoreAllMocks());

async function open() {
  const auth = new AuthProvider();
  const music = new MusicProvider();
  // Both providers finish loading what is stored before the screen is drawn, so a test never acts
  // on a half-loaded library.
  await Promise.all([auth.ready, music.ready]);
  renderScreen(<LoginScreen />, { auth, music });
  // The device information is read once the screen is open.
  await act(() => Promise.resolve());
  // These are the same instances the screen uses: a test can put favorites in before signing in
  // and read the session afterwards.
  return { auth, music };
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Finds the button by its accessible name and throws if there is none or more than one, so a press
 * also proves that the label is on screen.
 */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/**
 * Retries until the text appears, because a submission awaits several requests before it reports.
 */
const messageShown = (text: string | RegExp) =>
  waitFor(() => expect(screen.getByTestId('message-bar-text')).toHaveTextContent(text));

describe('LoginScreen', () => {
  it('checks only on submit: an empty form shows both messages and sends nothing', async () => {
    await open();
    const requests = watchRequests();
    // setField changes the texts and leaves the errors alone, so a bad address shows no message
    // until a submit.
    type('E-mail', 'sem-arroba');
    expect(screen.queryByText('E-mail inválido')).toBeNull();
    type('E-mail', '');
    press('Entrar');
    expect(screen.getByText('E-mail é obrigatório')).toBeTruthy();
    expect(screen.getByText('Senha é obrigatória')).toBeTruthy();
    type('E-mail', 'sem-arroba');
    // Five characters, one short of the minimum of six, so the length message replaces the one for
    // an empty password.
    type('Senha', '12345');
    press('Entrar');
    expect(screen.getByText('E-mail inválido')).toBeTruthy();
    expect(screen.getByText('Senha deve ter pelo menos 6 caracteres')).toBeTruthy();
    // Lets queued work run before the request lists are read; looking at once could miss a request
    // that was about to start.
    await act(flushQueued);
    expect(requests.urls()).toEqual([]);
    requests.stop();
    expect(server.requests).toEqual([]);
  });

  it('switches modes keeping every typed text; name and phone only when registering', async () => {
    await open();
    expect(screen.getByText('Entre na sua conta')).toBeTruthy();
    type('E-mail', 'ana@example.com');
    type('Senha', 'segredo');
    press('Não tem conta? Cadastre-se');
    expect(screen.getByText('Crie sua conta')).toBeTruthy();
    expect(screen.queryByText('Esqueci minha senha')).toBeNull();
    type('Nome (opcional)', 'Ana');
    type('Telefone (opcional)', '119');
    press('Já tem conta? Entre');
    // The hidden fields are unmounted, not just covered. Their texts survive because they live in
    // the hook's state, which is why they return on the next switch.
    expect(screen.queryByLabelText('Nome (opcional)')).toBeNull();
    expect(screen.getByLabelText('E-mail').props.value).toBe('ana@example.com');
    expect(screen.getByLabelText('Senha').props.value).toBe('segredo');
    press('Não tem conta? Cadastre-se');
    expect(screen.getByLabelText('Nome (opcional)').props.value).toBe('Ana');
    expect(screen.getByLabelText('Telefone (opcional)').props.value).toBe('119');
  });

  it('the eye shows and hides the password', async () => {
    await open();
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(true);
    // The label names what the next press does, so it changes together with secureTextEntry.
    press('Mostrar senha');
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(false);
    press('Ocultar senha');
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(true);
  });

  it('logs in with the trimmed e-mail, opens the session, restores and uploads the library, and goes home', async () => {
    // Capturing begins before the screen opens, so lines logged while it loads are searched too.
    const { lines, stop: stopLog } = captureLog();
    const { auth } = await open();
    type('E-mail', '  Ana@Example.com  ');
    type('Senha', ' s3nha 😀 ');
    press('Entrar');
    await messageShown('Login realizado com sucesso!');
    // Only the e-mail is trimmed, and its capitals are kept. The password goes out exactly as
    // typed, spaces and emoji included, since changing it would make a different password.
    expect(bodyOf('login')).toEqual({
      email: 'Ana@Example.com',
      senha: ' s3nha 😀 ',
      device_id: 'device-1',
      device_model: 'Acme Phone 3',
    });
    // The order matters: the session opens and is refreshed with "me", then the account's library
    // is restored, and only then are the phone's changes uploaded.
    expect(actions()).toEqual(['login', 'me', 'sync-library', 'sync-changes']);
    expect(auth.user).toMatchObject({ id: '7', email: 'ana@example.com', name: 'Ana Souza' });
    expect(go).toHaveBeenCalledWith('/');
    stopLog();
    // Neither the password nor the session token may appear in any captured line.
    expect(lines.filter((line) => line.includes('s3nha') || line.includes('tok-123'))).toEqual([]);
  });

  it.each([
    // Once in the account it leaves the phone with the logout; kept apart it comes back then.
    ['joins the account', 'Adicionar à sua conta', ['Guardada sem conta'], ['Guardada sem conta'], []],
    ['stays apart, back after the logout', 'Manter separados', [], [], ['Guardada sem conta']],
  ])(
    'a library made without an account %s as the user chooses',
    async (_case, choice, uploaded, onPhone, afterLogout) => {
      const { music } = await open();
      // Added while no account is attached, which is what makes this a guest library when the
      // login asks for it.
      await act(async () => {
        await music.addFavorite(new Music({ id: 5, code: '5', title: 'Guardada sem conta', artist: 'Eu' }));
      });
      type('E-mail', 'ana@example.com');
      type('Senha', 'segredo1');
      press('Entrar');
      // The submission waits on a promise that settles when the dialog is answered, so the session
      // is not open yet and "me" has not been requested.
      const dialog = await screen.findByTestId('guest-library-dialog');
      expect(
        within(dialog).getByText(/Este aparelho tem 1 favorito salvo sem conta\. Adicionar à sua conta/),
      ).toBeTruthy();
      // Nothing of it goes anywhere before the user chooses.
      expect(actions()).toEqual(['login']);
      press(choice);
      await messageShown('Login realizado com sucesso!');
      // The upload request goes out after either choice. For a library kept apart it is the
      // favoritos list that must be empty, not the request that must be missing.
      const sent = JSON.parse(server.requests.find((r) => action(r) === 'sync-changes')!.body) as {
        favoritos: { titulo: string }[];
      };
      expect(sent.favoritos.map((f) => f.titulo)).toEqual(uploaded);
      expect(music.favorites.map((m) => m.title)).toEqual(onPhone);
      // Leaves the account straight through the provider, as this screen has no logout. Joined
      // songs go with the account; those kept apart return to the phone.
      await act(() => music.leaveAccount());
      expect(music.favorites.map((m) => m.title)).toEqual(afterLogout);
    },
  );

  it.each([
    ['joins', 'Adicionar à sua conta', ['Sexta no Bar']],
    ['stays apart', 'Manter separados', []],
  ])('a guest holding only a setlist is asked too, and it %s as chosen, sent once', async (_case, choice, sent) => {
    const { music } = await open();
    await act(async () => {
      // A null result would mean that no playlist was made, and the rest of the test would then
      // check nothing.
      expect(await music.createPlaylist('Sexta no Bar', [11, 12])).not.toBeNull();
    });
    type('E-mail', 'ana@example.com');
    type('Senha', 'segredo1');
    press('Entrar');
    const dialog = await screen.findByTestId('guest-library-dialog');
    expect(within(dialog).getByText(/^Este aparelho tem 1 playlist salva sem conta\./)).toBeTruthy();
    expect(actions()).toEqual(['login']);
    press(choice);
    await messageShown('Login realizado com sucesso!');
    // Playlists may travel in either kind of upload, so the names are gathered from all of them. A
    // setlist sent twice would appear twice and fail the comparison.
    const uploads = server.requests.filter((r) => ['sync-changes', 'sync-all'].includes(action(r)!));
    const names = uploads.flatMap((r) => (JSON.parse(r.body) as { playlists?: { nome: string }[] }).playlists ?? []);
    expect(names.map((p) => p.nome)).toEqual(sent);
  });

  it('a guest that removed what it had sends no removal into the account it signs in to', async () => {
    const { music } = await open();
    // Adding and then removing leaves the lists empty but may leave a record of the removals, and
    // the account could hold the same song or artist by its own right.
    await act(async () => {
      await music.addFavorite(new Music({ id: 5, code: '5', title: 'Vai e volta', artist: 'Eu' }));
      await music.removeFavorite(5);
      await music.addFavoriteArtist('Ana');
      await music.removeFavoriteArtist('Ana');
    });
    type('E-mail', 'ana@example.com');
    type('Senha', 'segredo1');
    press('Entrar');
    await messageShown('Login realizado com sucesso!');
    expect(screen.queryByTestId('guest-library-dialog')).toBeNull();
    const upload = JSON.parse(server.requests.find((r) => action(r) === 'sync-changes')!.body) as {
      removidos: Record<string, unknown[]>;
    };
    // removidos has one list per kind; flattening them checks every kind at once, whatever its
    // key.
    expect(Object.values(upload.removidos).flat()).toEqual([]);
  });

  it('registers with trimmed name and phone and no library sync', async () => {
    await open();
    press('Não tem conta? Cadastre-se');
    // The markup is plain text to the form: only the outer spaces go, and the tags are sent as
    // typed.
    type('Nome (opcional)', '  <b>Ana</b> ');
    type('E-mail', ' ana@example.com');
    type('Telefone (opcional)', ' (11) 9999-0000 ');
    type('Senha', 'segredo1');
    press('Cadastrar');
    await messageShown('Cadastro realizado com sucesso!');
    expect(bodyOf('register')).toEqual({
      email: 'ana@example.com',
      senha: 'segredo1',
      nome: '<b>Ana</b>',
      telefone: '(11) 9999-0000',
      device_id: 'device-1',
      device_model: 'Acme Phone 3',
    });
    // With no guest library, attachLibrary gives false and registering skips syncAll, so nothing
    // follows the "me" refresh.
    expect(actions()).toEqual(['register', 'me']);
    expect(go).toHaveBeenCalledWith('/');
  });

  // An answer without an error text falls back to the mode's own message. A retry-after of 8 reads
  // as seconds, while 61 reads as 2 minutes, rounded up so that the wait is not understated. The
  // texts starting "Erro de conexão:" come back as the error of the service call; the form's own
  // catch would show the fixed CONNECTION_ERROR instead.
  it.each([
    [
      'login',
      'Entrar',
      { status: 401, body: { success: false, error: 'E-mail ou senha incorretos' } },
      'E-mail ou senha incorretos',
    ],
    ['login', 'Entrar', { status: 429, body: { success: false, error: 'Muitas tentativas.' } }, 'Muitas tentativas.'],
    // The real wait of a throttled login, not "alguns minutos".
    [
      'login',
      'Entrar',
      {
        status: 429,
        headers: { 'retry-after': '8' },
        body: { success: false, error: 'Muitas tentativas. Aguarde alguns minutos e tente novamente.' },
      },
      'Muitas tentativas. Aguarde 8 segundos e tente novamente.',
    ],
    [
      'login',
      'Entrar',
      { status: 429, headers: { 'retry-after': '61' }, body: { success: false, error: 'Muitas tentativas.' } },
      'Muitas tentativas. Aguarde 2 minutos e tente novamente.',
    ],
    ['login', 'Entrar', { body: { success: false } }, 'Erro ao fazer login'],
    ['register', 'Cadastrar', { body: { success: false } }, 'Erro ao cadastrar'],
    [
      'register',
      'Cadastrar',
      { status: 409, body: { success: false, error: 'Este e-mail já está cadastrado' } },
      'Este e-mail já está cadastrado',
    ],
    ['login', 'Entrar', 'reset', /^Erro de conexão: ClientException/],
    ['login', 'Entrar', { body: { success: true, data: { token: 'tok-123' } } }, /^Erro de conexão: FormatException/],
  ] as const)('a %s answered %j shows %p and keeps the texts', async (name, button, answer, message) => {
    const { auth } = await open();
    // Called after open(), so it replaces the default answers for the one action under test.
    service({ [name]: answer });
    if (name === 'register') press('Não tem conta? Cadastre-se');
    type('E-mail', 'ana@example.com');
    type('Senha', 'segredo1');
    press(button);
    await messageShown(message);
    expect(auth.isLoggedIn).toBe(false);
    expect(screen.getByLabelText('E-mail').props.value).toBe('ana@example.com');
    // The button must be usable again after a failure; the submission's finally block clears
    // loading on this path too.
    expect(screen.getByRole('button', { name: button }).props.accessibilityState).toMatchObject({
      disabled: false,
      busy: false,
    });
    expect(go).not.toHaveBeenCalled();
  });

  it('a successful answer whose session cannot be opened shows the connection message', async () => {
    // This user has a number for telefone and no nome. The login call itself succeeds, a later
    // step throws, and the form's catch shows its fixed message.
    service({
      login: { body: { success: true, data: { token: 'tok-123', user: { id: 1, email: 'a@b.c', telefone: 119 } } } },
    });
    await open();
    type('E-mail', 'ana@example.com');
    type('Senha', 'segredo1');
    press('Entrar');
    await messageShown('Erro de conexão. Verifique sua internet.');
    expect(go).not.toHaveBeenCalled();
  });

  it('while a submission runs only "Continuar sem login" reacts', async () => {
    // The login is never answered, so loading stays true for the whole test.
    service({ login: 'hang' });
    await open();
    type('E-mail', 'ana@example.com');
    type('Senha', 'segredo1');
    press('Entrar');
    await waitFor(() => expect(screen.getByTestId('login-submit-spinner')).toBeTruthy());
    // These presses must do nothing: a submission is already running, and the other two buttons
    // have no onPress while loading.
    fireEvent.press(screen.getByTestId('login-submit'));
    fireEvent.press(screen.getByTestId('switch-mode'));
    fireEvent.press(screen.getByTestId('forgot-password'));
    expect(screen.getByText('Entre na sua conta')).toBeTruthy();
    expect(push).not.toHaveBeenCalled();
    expect(actions()).toEqual(['login']);
    // Leaving has no loading check, so a slow service cannot keep the user on this screen.
    press('Continuar sem login (Modo limitado)');
    expect(go).toHaveBeenCalledWith('/');
  });

  it('left by "Continuar sem login" while the login runs, it reports nothing when the login ends', async () => {
    // The delay leaves time to press "Continuar sem login" while the login is still unanswered.
    service({ login: { body: SESSION, delayMs: 100 } });
    const { auth } = await open();
    type('E-mail', 'ana@example.com');
    type('Senha', 'segredo1');
    press('Entrar');
    await waitFor(() => expect(screen.getByTestId('login-submit-spinner')).toBeTruthy());
    press('Continuar sem login (Modo limitado)');
    // The submission runs to its end: session, restore, upload; the button is free again.
    await waitFor(() => expect(actions()).toContain('sync-changes'));
    // Busy is cleared in the finally block, after the last point where a message could be shown,
    // so the checks below do not run too early.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Entrar' }).props.accessibilityState).toMatchObject({ busy: false }),
    );
    // Leaving does not cancel the login: the session still opens, and only its message and its
    // navigation are held back.
    expect(auth.isLoggedIn).toBe(true);
    expect(screen.queryByTestId('message-bar-text')).toBeNull();
    // The single call comes from the button itself; the finished login must not send the user home
    // a second time.
    expect(go.mock.calls).toEqual([['/']]);
  });

  it('"Esqueci minha senha" pushes the recovery screen', async () => {
    await open();
    press('Esqueci minha senha');
    expect(push).toHaveBeenCalledWith('/forgot-password');
  });
});
