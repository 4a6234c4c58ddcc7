/*
 * Runs the account library hook with real providers against a scripted HTTP server, and checks
 * when the phone's lists are uploaded, when the user is asked first, and when the account's own
 * changes are fetched. Each test stores a starting state, calls `start`, then plays an event such
 * as a reconnection or a return to view through captured listeners. The server's answers follow
 * two shared variables, and its recorded requests show what was sent.
 */
import type { LibraryRecords } from 'tavo-contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { resetCredentials } from '@test/memory-credentials';
import { scriptedServerForFile, type RecordedRequest } from '@test/http-server';
import { clearPreferences, renderScreen } from '@test/screen';
import { Preferences } from '@/platform/preferences';
import { Music } from '@/models/music';
import { AuthProvider } from '@/providers/auth-provider';
import { MusicProvider } from '@/providers/music-provider';
import { AccountApiService } from '@/services/account-api-service';
import { AppConfig } from '@/services/app-config';
import { GuestLibraryDialog } from '@/screens/login/guest-library-dialog';
import { useAccountLibrary } from './use-account-library';

jest.mock('@/platform/credentials', () => require('@test/memory-credentials'));
/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables only
 * when the name starts with `mock`. The set is touched only when a listener subscribes, by which
 * time it has been initialised.
 */
const mockReconnected = new Set<() => void>();
jest.mock('@/platform/network-state', () => ({
  NetworkState: {
    onReconnected: (listener: () => void) => {
      mockReconnected.add(listener);
      return () => mockReconnected.delete(listener);
    },
  },
}));

const mockVisible = new Set<() => void>();
jest.mock('@/platform/app-lifecycle', () => ({
  AppLifecycle: {
    // No test here hides the app, so the listener is dropped and the unsubscribe does nothing.
    onHidden: () => () => undefined,
    onVisible: (listener: () => void) => {
      mockVisible.add(listener);
      return () => mockVisible.delete(listener);
    },
    isVisible: () => true,
  },
}));

const server = scriptedServerForFile();
const action = (r: RecordedRequest) => new URL(r.url, server.baseUrl).searchParams.get('action');
const EMPTY: LibraryRecords = {
  favoritos: [],
  artistas: [],
  musicas: [],
  playlists: [],
  alterados_em: { favoritos: [], artistas: [], musicas: [], playlists: [] },
  removidos: { favoritos: [], artistas: [], musicas: [], playlists: [] },
};
/**
 * The handler reads both variables at each request, so a test changes the server's behaviour
 * midway by assigning them; `beforeEach` puts them back.
 */
let online = true;
let account = EMPTY;
beforeAll(() => {
  AppConfig.serviceHost = server.baseUrl;
});
beforeEach(async () => {
  await clearPreferences();
  resetCredentials();
  // Ends the session a previous test stored, so that each one begins signed out.
  await AccountApiService.clearSession();
  online = true;
  account = EMPTY;
  server.handle((r) => {
    if (!online) return 'reset';
    if (action(r) === 'me') return { body: { success: true, data: { id: 7, email: 'ana@example.com' } } };
    if (action(r) === 'sync-library') return { body: { success: true, data: account } };
    // Any other action, the uploads included, is answered as a success with fixed figures,
    // whatever was sent.
    return { body: { success: true, data: { favoritos: 1, artistas: 0, manuais: 0, biblioteca: EMPTY } } };
  });
});

function Shell({ auth, music }: { auth: AuthProvider; music: MusicProvider }) {
  return <GuestLibraryDialog offer={useAccountLibrary(auth, music)} />;
}

const favourite = new Music({ id: 5, code: '5', title: 'Guardada', artist: 'Eu' }).toJson();
/**
 * Titles of the favourites sent by either kind of upload, in request order. A song sent twice
 * appears twice, so comparing with a single title also proves that it went up once.
 */
const uploaded = () =>
  server.requests
    .filter((r) => action(r) === 'sync-changes' || action(r) === 'sync-all')
    .flatMap((r) => (JSON.parse(r.body) as { favoritos: { titulo: string }[] }).favoritos.map((f) => f.titulo));

/** The app starts over what a stored session and stored lists left. */
async function start(stored: Record<string, unknown>) {
  for (const [key, value] of Object.entries(stored)) await Preferences.setString(key, JSON.stringify(value));
  // The lists may be read before the stored session is.
  const music = new MusicProvider();
  // Waiting here fixes the order: the lists are loaded while no session is stored, and the token
  // and user are written only afterwards.
  await music.ready;
  await AccountApiService._saveToken('tok');
  await AccountApiService._saveUser({ id: 7, email: 'ana@example.com' });
  const auth = new AuthProvider();
  // Rendered before `auth.ready`, so the hook is already mounted when the stored session comes in.
  renderScreen(<Shell auth={auth} music={music} />, { auth, music });
  await act(() => auth.ready);
  return music;
}

describe('the library kept up with the account', () => {
  it('at start, sends a library kept before the phone knew whose it was to the signed-in account, unasked', async () => {
    await start({ favorites: [favourite] });
    await waitFor(() => expect(uploaded()).toEqual(['Guardada']));
    expect(screen.queryByTestId('guest-library-dialog')).toBeNull();
  });

  it('asks again at start the question a login left open, and sends the library only once it joins', async () => {
    // A sync record with no account and one favourite still owed, keyed by the stored song's '5'.
    // The first test has the same favourite but no such record, and there nothing is asked.
    const guest = { account: null, merges: false, times: {}, owed: { favorites: [['5', 1000]] } };
    await start({ favorites: [favourite], librarySync: guest });
    const dialog = await screen.findByTestId('guest-library-dialog');
    expect(dialog).toHaveTextContent(/Este aparelho tem 1 favorito salvo sem conta/);
    // The open dialog must hold the upload back; only the confirmation below releases it.
    expect(uploaded()).toEqual([]);
    fireEvent.press(screen.getByTestId('guest-library-dialog-confirm'));
    await waitFor(() => expect(uploaded()).toEqual(['Guardada']));
  });

  it('sends what an offline upload left owed as soon as the connection returns', async () => {
    const music = await start({});
    // Lets the fetch made at start reach the server before the connection is cut.
    await waitFor(() => expect(server.requests.some((r) => action(r) === 'sync-library')).toBe(true));
    online = false;
    await act(async () => {
      await music.addFavorite(Music.fromJson(favourite));
      expect(await music.syncAll()).toMatchObject({ success: false });
    });
    expect(music.owedChanges).toBe(1);
    online = true;
    // Forgets the requests recorded so far, so that `uploaded()` counts only what the reconnection
    // sends.
    server.requests.length = 0;
    // Plays the network's return by calling the listeners the hook's code registered through the
    // mock.
    act(() => mockReconnected.forEach((listener) => listener()));
    await waitFor(() => expect(music.owedChanges).toBe(0));
    expect(uploaded()).toEqual(['Guardada']);
  });

  it('learns what the account gained when the app comes back into sight, with nothing to send', async () => {
    const music = await start({});
    await waitFor(() => expect(server.requests.some((r) => action(r) === 'sync-library')).toBe(true));
    // Meanwhile another phone gave the account a favourite.
    account = {
      ...EMPTY,
      favoritos: [{ musica_id: 9, codigo: '9', titulo: 'Da outra', artista: 'Bia' }],
      alterados_em: { ...EMPTY.alterados_em, favoritos: [1000] },
    };
    // Only the return to view prompts this fetch: the one at start had already been answered with
    // an empty library.
    act(() => mockVisible.forEach((listener) => listener()));
    await waitFor(() => expect(music.favorites.map((m) => m.title)).toEqual(['Da outra']));
    expect(uploaded()).toEqual([]);
  });
});
