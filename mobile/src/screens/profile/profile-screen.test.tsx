/*
 * Exercises the profile screen with real providers over in-memory credentials and a scripted HTTP
 * server, together with its two pure helpers. `open` writes the stored preferences, builds the
 * providers, signs in if asked and renders; a test then presses what the user would press and
 * checks the texts, the providers' state and the requests the server recorded. The server, the
 * preferences, the credentials and the mocked device brightness are shared by the tests, so they
 * are reset before each one.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { resetCredentials } from '@test/memory-credentials';
import { clearPreferences, renderScreen } from '@test/screen';
import { scriptedServerForFile } from '@test/http-server';
import { Links } from '@/platform/links';
import { Preferences } from '@/platform/preferences';
import { Music } from '@/models/music';
import { User } from '@/models/user';
import { AuthProvider } from '@/providers/auth-provider';
import { MusicProvider } from '@/providers/music-provider';
import { AppThemeMode, FontSizeLevel, ThemeProvider } from '@/providers/theme-provider';
import { Navigation } from '@/routes/navigation';
import { AccountApiService } from '@/services/account-api-service';
import { AppConfig } from '@/services/app-config';
import { displayName, ProfileScreen, stepFontSize } from './profile-screen';

// Jest hoists this call above the imports, hence the `require` inside the factory. It yields the
// module `resetCredentials` comes from, so the reset reaches the store the app code uses.
jest.mock('@/platform/credentials', () => require('@test/memory-credentials'));
/**
 * The `mock` prefix is what lets a hoisted factory refer to a variable outside it. `isDark` reads
 * the field at each call, so a test can change it.
 */
const mockDevice = { dark: false };
jest.mock('@/platform/brightness', () => ({
  Brightness: { isDark: () => mockDevice.dark, onChange: () => () => undefined },
}));

const server = scriptedServerForFile();

// Sends the app's requests to the scripted server; the page addresses checked further down are
// built on the same host.
beforeAll(() => {
  AppConfig.serviceHost = server.baseUrl;
});
// The default answer is a success with empty data. Without setting it again, a failure scripted by
// one test would carry over into the next.
beforeEach(async () => {
  mockDevice.dark = false;
  await clearPreferences();
  resetCredentials();
  await AccountApiService.clearSession();
  server.handle(() => ({ body: { success: true, data: {} } }));
});
// Puts back methods replaced through `spyOn`, such as `Navigation.go` and `Links.open`, so that a
// stub does not outlive its test.
afterEach(() => jest.restoreAllMocks());

describe('displayName', () => {
  const user = (email: string) => new User('1', email, '', null, new Date());
  it.each([
    ['no user', null, 'Usuário'],
    ['an e-mail', user('ana@example.com'), 'ana'],
    ['two at signs', user('ana@x@example.com'), 'ana'],
    ['no at sign', user('ana'), 'ana'],
    ['an empty e-mail', user(''), ''],
  ])('%s reads %p', (_case, who, name) => {
    expect(displayName(who)).toBe(name);
  });
});

// A step past either end gives null rather than the same level, which lets the screen tell that
// there is nothing to set.
describe('stepFontSize', () => {
  it.each([
    [FontSizeLevel.small, -1, null],
    [FontSizeLevel.small, 1, FontSizeLevel.normal],
    [FontSizeLevel.large, -1, FontSizeLevel.normal],
    [FontSizeLevel.extraLarge, 1, null],
  ] as const)('%s %d gives %p', (level, step, next) => {
    expect(stepFontSize(level, step)).toBe(next);
  });
});

/**
 * Returns the very provider instances the screen was rendered with, so that a test can spy on them
 * or change them while it is on display.
 */
async function open({ account = false, stored = {} }: { account?: boolean; stored?: Record<string, string> } = {}) {
  // Written before the providers are built, so that the values are already there when they load.
  for (const [key, value] of Object.entries(stored)) await Preferences.setString(key, value);
  const theme = new ThemeProvider();
  const auth = new AuthProvider();
  const music = new MusicProvider();
  await Promise.all([theme.loaded, auth.ready, music.ready]);
  // The session is stored directly, without going through the login screen. A library reported as
  // "guest" is adopted, so favourites passed in `stored` become those of account 1 before the
  // provider is told of the login.
  if (account) {
    await AccountApiService._saveToken('tok-123');
    await AccountApiService._saveUser({ id: 1, email: 'ana@example.com' });
    // The phone's library is this account's.
    if ((await music.attachAccount('1')) === 'guest') await music.adoptGuestLibrary('1');
    await auth.loginFromAccount({ id: 1, email: 'ana@example.com' });
  }
  renderScreen(<ProfileScreen />, { theme, auth, music }, theme.isDark);
  return { theme, auth, music };
}

/**
 * The JSON form in which songs are kept in the preferences: `song(2)` has id 2, code "2" and the
 * title "Canção 2".
 */
const song = (id: number) => new Music({ id, code: String(id), title: `Canção ${id}`, artist: 'Ana' }).toJson();
const stat = (id: string) => screen.getByTestId(id);

describe('ProfileScreen', () => {
  it('without a user: "Usuário", an empty e-mail, the counts, no sync entry, and "Sair" still offered', async () => {
    await open({
      stored: {
        favorites: JSON.stringify([song(1), song(2)]),
        manualMusics: JSON.stringify([{ ...song(3), isManual: true }]),
      },
    });
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Usuário');
    expect(screen.getByTestId('profile-email')).toHaveTextContent('');
    // The counts come from the two stored lists, and the label follows the number: one manual song
    // reads "Manual", in the singular.
    expect(stat('stat-favorites')).toHaveTextContent('2 Favoritos');
    expect(stat('stat-playlists')).toHaveTextContent('0 Playlists');
    expect(stat('stat-manuals')).toHaveTextContent('1 Manual');
    expect(screen.queryByText('Sincronizar Dados')).toBeNull();
    expect(screen.getByRole('button', { name: 'Sair' })).toBeTruthy();
    expect(screen.getByText('Tavo v1.0.0')).toBeTruthy();
  });

  it('"A-" and "A+" ask for the next level and do nothing at the ends', async () => {
    // The stored "3" is the largest level, so "A+" has nowhere to go while "A-" leads to `large`.
    const { theme } = await open({ stored: { fontSizeLevel: '3' } });
    const setLevel = jest.spyOn(theme, 'setFontSizeLevel');
    fireEvent.press(screen.getByRole('button', { name: 'A+, Aumentar fonte' }));
    expect(setLevel).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'A-, Diminuir fonte' }));
    expect(setLevel).toHaveBeenLastCalledWith(FontSizeLevel.large);
    // Waits for the promise the spied setter returned, inside `act`, so that the re-render is over
    // before the new label is looked for.
    await act(() => setLevel.mock.results[0]!.value);
    expect(screen.getByText('Grande')).toBeTruthy();
  });

  it('in system mode on a dark device the switch is on; turning it off sets light', async () => {
    // Set before `open`, since the mocked `onChange` does not report a later change.
    mockDevice.dark = true;
    const { theme } = await open();
    expect(theme.themeMode).toBe(AppThemeMode.system);
    const toggle = screen.getByRole('switch', { name: 'Modo Escuro' });
    // The switch shows the darkness in effect, not the stored mode: the mode is `system`, yet it
    // is checked.
    expect(toggle.props.accessibilityState).toMatchObject({ checked: true });
    const setMode = jest.spyOn(theme, 'setThemeMode');
    fireEvent.press(toggle);
    // Turning it off picks `light` outright; going back to `system` would leave this dark device
    // dark.
    expect(setMode).toHaveBeenCalledWith(AppThemeMode.light);
    await act(() => setMode.mock.results[0]!.value);
    expect(screen.getByRole('switch', { name: 'Modo Escuro' }).props.accessibilityState).toMatchObject({
      checked: false,
    });
  });

  it('the sync entry runs once at a time and reports success', async () => {
    // The 200 ms delay keeps the sync running while the busy state is checked and the button is
    // pressed again.
    server.handle(() => ({ body: { success: true, data: { favoritos: 0 } }, delayMs: 200 }));
    const { music } = await open({ account: true });
    const syncAll = jest.spyOn(music, 'syncAll');
    fireEvent.press(screen.getByRole('button', { name: /Sincronizar Dados/ }));
    expect(screen.getByText('Sincronizando...')).toBeTruthy();
    // A 20 by 20 ring, its line 2 wide.
    expect(
      StyleSheet.flatten(screen.getByTestId('sync-spinner', { includeHiddenElements: true }).props.style),
    ).toMatchObject({ width: 20, height: 20, borderWidth: 2 });
    // This press lands while the first sync is still waiting for its answer, so the count must
    // stay at one.
    fireEvent.press(screen.getByTestId('sync-button'));
    expect(syncAll).toHaveBeenCalledTimes(1);
    await waitFor(() =>
      expect(screen.getByTestId('message-bar-text')).toHaveTextContent('Sincronização concluída com sucesso!'),
    );
    expect(screen.getByText('Sincronizar com servidor')).toBeTruthy();
    expect(server.requests.filter((r) => r.url.includes('action=sync-changes'))).toHaveLength(1);
  });

  // Each row gives the server's answer, the message expected and whether the session survives. A
  // failure without an error text reads "Erro desconhecido", a dropped connection "Erro de
  // conexão", and the 401 shows the server's own words.
  it.each([
    [{ body: { success: false } }, 'Erro ao sincronizar: Erro desconhecido', true],
    ['reset' as const, 'Erro ao sincronizar: Erro de conexão', true],
    // A refused token is a session that is over: the entry goes with it.
    [
      { status: 401, body: { success: false, error: 'Sessão inválida ou expirada' } },
      'Erro ao sincronizar: Sessão inválida ou expirada',
      false,
    ],
  ])('a failed sync %j reads %p', async (answer, message, stillSignedIn) => {
    // Set before `open`, so any request made while signing in meets the failing answer too.
    server.handle(() => answer);
    const { auth } = await open({ account: true });
    fireEvent.press(screen.getByText('Sincronizar Dados'));
    await waitFor(() => expect(screen.getByTestId('message-bar-text')).toHaveTextContent(message));
    // Waited for separately, because the message and the end of the session need not come in the
    // same step.
    await waitFor(() => expect(auth.hasAccountSession).toBe(stillSignedIn));
    expect(screen.queryByText('Sincronizar com servidor') !== null).toBe(stillSignedIn);
  });

  it("opens the service host's pages, and says so when the opener cannot", async () => {
    // Both link calls are stubbed, so no browser is needed and the addresses can be read from the
    // recorded calls.
    const canOpen = jest.spyOn(Links, 'canOpen').mockResolvedValue(true);
    const openUrl = jest.spyOn(Links, 'open').mockResolvedValue(undefined);
    await open();
    fireEvent.press(screen.getByText('Termos de Uso'));
    fireEvent.press(screen.getByText('Privacidade'));
    await waitFor(() => expect(openUrl).toHaveBeenCalledTimes(2));
    expect(openUrl.mock.calls.map(([url]) => url)).toEqual([
      `${server.baseUrl}/termos.html`,
      `${server.baseUrl}/privacidade.html`,
    ]);
    // The same spy now refuses: the page must not be opened, which the unchanged count of 2 below
    // confirms.
    canOpen.mockResolvedValue(false);
    fireEvent.press(screen.getByText('Termos de Uso'));
    await waitFor(() =>
      expect(screen.getByTestId('message-bar-text')).toHaveTextContent('Não foi possível abrir a página'),
    );
    expect(openUrl).toHaveBeenCalledTimes(2);
    // A check that throws is told apart from one that answers false: its message carries the
    // error's text.
    canOpen.mockRejectedValue(new Error('sem navegador'));
    fireEvent.press(screen.getByText('Privacidade'));
    await waitFor(() =>
      expect(screen.getByTestId('message-bar-text')).toHaveTextContent('Erro ao abrir página: Error: sem navegador'),
    );
  });

  it('"Ajuda" pushes the help screen; "Sair" asks, "Cancelar" keeps the session and "Sair" ends it on the way to the login', async () => {
    // The stubs only record where the screen wanted to go, so it stays rendered for the steps that
    // follow.
    const push = jest.spyOn(Navigation, 'push').mockImplementation(() => undefined);
    const go = jest.spyOn(Navigation, 'go').mockImplementation(() => undefined);
    // The stored favourite gives the account something it has not received, so the logout has a
    // change to send.
    const { auth, music } = await open({ account: true, stored: { favorites: JSON.stringify([song(9)]) } });
    fireEvent.press(screen.getByText('Ajuda'));
    expect(push).toHaveBeenCalledWith('/help');

    fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    expect(screen.getByText('Tem certeza que deseja sair?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByText('Tem certeza que deseja sair?')).toBeNull();
    expect(auth.isLoggedIn).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    fireEvent.press(screen.getByTestId('logout-dialog-confirm'));
    // What the account had not received goes up first; the session has ended for the route
    // table by the time the login is asked for.
    await waitFor(() => expect(go).toHaveBeenCalledWith('/login'));
    expect(auth.isLoggedIn).toBe(false);
    // The actions in the order the server received them, as a snapshot taken once the login has
    // been asked for.
    const sent = server.requests.map((r) => new URL(r.url, server.baseUrl).searchParams.get('action'));
    // Needed before the order is compared: a missing upload would have index -1 and pass as
    // earlier than the logout.
    expect(sent.indexOf('sync-changes')).toBeGreaterThanOrEqual(0);
    await waitFor(() => expect(AccountApiService.isLoggedIn).toBe(false));
    // The live request list is searched here, since the logout request may arrive after the
    // snapshot. If there were none, the -1 would fail the comparison.
    expect(sent.indexOf('sync-changes')).toBeLessThan(
      server.requests.findIndex((r) => r.url.includes('action=logout')),
    );
    // The account's library leaves the phone with it.
    await waitFor(() => expect(music.favorites).toHaveLength(0));
  });

  it('says how many changes a logout would lose when they cannot be sent, and lets the user stay', async () => {
    const go = jest.spyOn(Navigation, 'go').mockImplementation(() => undefined);
    const { auth, music } = await open({ account: true });
    // The connection fails only from here on, after the sign-in, so the two additions below stay
    // unsent: one song and one artist make the "2 alterações" of the dialog.
    server.handle(() => 'reset');
    await act(async () => {
      await music.addFavorite(new Music({ id: 1, code: '1', title: 'Um', artist: 'A' }));
      await music.addFavoriteArtist('Ana');
    });
    fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    fireEvent.press(screen.getByTestId('logout-dialog-confirm'));
    // The dialog has to be awaited, as it appears only after the attempt to send the changes has
    // failed.
    const dialog = await screen.findByTestId('unsent-changes-dialog');
    expect(dialog).toHaveTextContent(
      /2 alterações ainda não chegaram à sua conta .* serão perdidas se você sair agora/,
    );
    fireEvent.press(screen.getByTestId('unsent-changes-dialog-cancel'));
    expect(auth.isLoggedIn).toBe(true);
    expect(go).not.toHaveBeenCalled();

    // Cancelling left everything as it was, so the same path leads to the same question; this time
    // it is confirmed and the changes are dropped.
    fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    fireEvent.press(screen.getByTestId('logout-dialog-confirm'));
    fireEvent.press(await screen.findByTestId('unsent-changes-dialog-confirm'));
    expect(go).toHaveBeenCalledWith('/login');
    await waitFor(() => expect(music.favorites).toHaveLength(0));
    expect(music.favoriteArtists).toEqual([]);
  });

  // The service ends the session (a password reset elsewhere) while a change is owed: the phone
  // is a guest now, and its "Sair" must not drop what the account is owed without asking.
  it.each([
    ['a refused upload', 'sync'],
    ['a refused start-up check', 'start'],
  ] as const)('after %s, a guest "Sair" says what it would lose, and the next login sends it', async (_case, route) => {
    const go = jest.spyOn(Navigation, 'go').mockImplementation(() => undefined);
    // Declared with `let` because the start-up case replaces both providers with new ones.
    let { auth, music } = await open({ account: true });
    server.handle(() => 'reset');
    await act(async () => {
      await music.addFavorite(new Music({ id: 5, code: '5', title: 'Cinco', artist: 'A' }));
    });
    // Answers 401 to the named actions and success to the rest, so that just the chosen request
    // ends the session.
    const refused = (...actions: string[]) =>
      server.handle((req) =>
        actions.some((action) => req.url.includes(`action=${action}`))
          ? { status: 401, body: { success: false, error: 'Token inválido' } }
          : { body: { success: true, data: {} } },
      );
    if (route === 'sync') {
      refused('sync-changes', 'sync-all');
      await act(async () => {
        // A refused upload comes back as a result with `success` false; it does not throw.
        expect(await music.syncAll()).toMatchObject({ success: false, error: 'Token inválido' });
      });
    } else {
      // The app starts again over the same storage, and the service refuses the stored token.
      screen.unmount();
      refused('me');
      // New providers over the preferences and credentials the first pair left behind stand for a
      // restart; the unsent favourite must be found again from there.
      auth = new AuthProvider();
      music = new MusicProvider();
      await act(() => Promise.all([auth.ready, music.ready]));
      renderScreen(<ProfileScreen />, { theme: new ThemeProvider(), auth, music });
    }
    await waitFor(() => expect(auth.hasAccountSession).toBe(false));
    expect(AccountApiService.isLoggedIn).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    fireEvent.press(screen.getByTestId('logout-dialog-confirm'));
    // One change gives the singular wording, and the text names the ended session as the reason,
    // unlike the dialog shown after a failed connection.
    expect(await screen.findByTestId('unsent-changes-dialog')).toHaveTextContent(
      /1 alteração ainda não chegou à sua conta, porque a sessão terminou, e será perdida se você sair agora/,
    );
    fireEvent.press(screen.getByTestId('unsent-changes-dialog-cancel'));
    expect(go).not.toHaveBeenCalled();
    // Cancelling keeps the favourite on the phone although no account is signed in any more.
    expect(music.favorites.map((m) => m.id)).toEqual([5]);

    // The next login to the same account sends it.
    server.handle(() => ({ body: { success: true, data: {} } }));
    // Emptied so that the search below finds only an upload made after the new login.
    server.requests.length = 0;
    await AccountApiService._saveToken('tok-456');
    await AccountApiService._saveUser({ id: 1, email: 'ana@example.com' });
    // The library still counts as that of account 1, so nothing has to be adopted, unlike the
    // "guest" case in `open`.
    expect(await music.attachAccount('1')).toBe('same');
    await act(async () => {
      expect((await music.syncAll()).success).toBe(true);
    });
    // Either upload action will do; what matters is that its body carries song 5 and no other
    // favourite.
    const upload = server.requests.find((r) => /action=sync-(changes|all)/.test(r.url));
    expect((JSON.parse(upload!.body) as { favoritos: { musica_id: number }[] }).favoritos).toEqual([
      expect.objectContaining({ musica_id: 5 }),
    ]);
    // Once the upload has succeeded nothing is owed, so a later logout has no loss to warn about.
    expect(music.owedChanges).toBe(0);
  });
});
