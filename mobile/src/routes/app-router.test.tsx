/*
 * Runs the app's route table in the test router under fake timers and checks which address and
 * page come out of start-up, login changes and unusual addresses. `start` builds the holders and
 * renders the tree at an address, `passSplash` moves the clock past the splash, and the test then
 * changes the session or navigates and reads the pathname. Most cases use a scripted session whose
 * loading the test controls; those about stored accounts and real logins use `AuthProvider`
 * itself. The catalogue rows are imported once and shared, while the timers and the mount count
 * start afresh for each test.
 */
import { useEffect } from 'react';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { View } from 'react-native';
import { Links } from '@/platform/links';
import { Preferences } from '@/platform/preferences';
import { Music } from '@/models/music';
import { AuthProvider } from '@/providers/auth-provider';
import { MusicProvider } from '@/providers/music-provider';
import { AppThemeMode, ThemeProvider } from '@/providers/theme-provider';
import type { Holders } from '@/providers/providers-context';
import { SPLASH_MAX_POLLS, SPLASH_STEP_MS } from '@/screens/splash-screen';
import { AccountApiService } from '@/services/account-api-service';
import { AppConfig } from '@/services/app-config';
import { DatabaseService } from '@/services/database-service';
import { startScriptedServer } from '@test/http-server';
import { Navigation } from './navigation';
import { TavoApp } from '@/tavo-app';
import { artistBiographyAddress } from '@/screens/artist-biography/artist-biography-address';

/** A session whose load ends when the test says so. */
class ScriptedSession {
  /**
   * Starts as loading, so a test that never calls `set` stays at the splash.
   */
  isLoading = true;
  hasAccountSession = false;
  user: object | null = null;
  /**
   * The snapshot that React compares. Without a new number a listener call would cause no render,
   * because the fields are changed in place on the same object.
   */
  private version = 0;
  private listeners = new Set<() => void>();
  /**
   * An arrow property, since `useListen` passes `holder.subscribe` on without its object. It also
   * keeps one identity, so React does not subscribe again at each render.
   */
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly getSnapshot = () => this.version;
  addListener = this.subscribe;
  removeListener = (listener: () => void) => void this.listeners.delete(listener);
  /**
   * The fields and the version change before the listeners run, because React reads the snapshot
   * inside the listener. Call it within `act` once the app is rendered, so that the resulting
   * renders are finished before the next check.
   */
  set(state: Partial<Pick<ScriptedSession, 'isLoading' | 'hasAccountSession' | 'user'>>) {
    Object.assign(this, state);
    this.version += 1;
    // Goes over a copy: a listener that unsubscribes and subscribes again during the round would
    // otherwise be visited a second time.
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Tells a rebuild of the home page from a new mount: the effect has no dependencies, so a
 * re-render leaves the count alone and a remount raises it.
 */
let homeMounts = 0;
function Home() {
  useEffect(() => {
    homeMounts += 1;
  }, []);
  return <View testID="home" />;
}

// The app's own route files, with a light stand-in for the home page (which reads the catalogue).
const routes = (holders: Partial<Holders>) => ({
  // The layout closes over this call's holders, which is how each test gets its own session and
  // library into the tree.
  _layout: () => <TavoApp holders={holders} />,
  index: Home,
  splash: require('../../app/splash').default,
  login: require('../../app/login').default,
  settings: require('../../app/settings').default,
  search: require('../../app/search').default,
  'music/[id]': require('../../app/music/[id]').default,
  'artist/[name]': require('../../app/artist/[name]').default,
  'artist-bio': require('../../app/artist-bio').default,
  'add-music': require('../../app/add-music').default,
  'youtube-search': require('../../app/youtube-search').default,
  'youtube/[videoId]': require('../../app/youtube/[videoId]').default,
  '+not-found': require('../../app/+not-found').default,
});

/**
 * Waits for the theme to load before rendering, so the first frame already has it. `extra` is
 * spread last and therefore wins over the theme and session given here. The cast is needed because
 * the scripted session has just a part of `AuthProvider`'s members.
 */
async function start(initialUrl: string, session: ScriptedSession | AuthProvider, extra: Partial<Holders> = {}) {
  const theme = new ThemeProvider();
  await theme.loaded;
  const holders = { theme, auth: session as unknown as AuthProvider, ...extra };
  const result = renderRouter(routes(holders), { initialUrl });
  return { ...result, theme };
}

/** The splash's own waits: 100 ms, then polls while loading, then 100 ms. */
async function passSplash(ms = 3 * SPLASH_STEP_MS) {
  // The async form lets promise callbacks run between timers, so a wait that is set up after an
  // earlier one has ended still falls within the same advance.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

// Jest lifts this call above the imports, so the factory has to `require` its module in place and
// cannot use an imported name.
jest.mock('@/platform/credentials', () => require('@test/memory-credentials'));

// The video screen searches through the web build's client: no request leaves the machine.
jest.mock('@/platform/youtube', () => jest.requireActual('@/platform/youtube.web'));

// Rows 1 to 42 of the catalogue.
beforeAll(() =>
  DatabaseService.importMusics(
    Array.from({ length: 42 }, (_, i) => ({
      artist: 'Coral',
      code: String(1000 + i),
      title: `Canção ${i + 1} do catálogo`,
    })),
  ),
);

// Fake timers begin here and not in `beforeAll`, so the catalogue import runs on the real clock.
beforeEach(() => {
  jest.useFakeTimers();
  homeMounts = 0;
});
// Restoring the mocks also undoes the spies on `Links.open`, which would otherwise carry their
// calls into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('start-up through the splash', () => {
  it('holds every address at the splash while the session loads, then goes to the login', async () => {
    const session = new ScriptedSession();
    const app = await start('/', session);
    await passSplash();
    expect(app.getPathname()).toBe('/splash');
    expect(screen.getByTestId('splash')).toBeTruthy();
    // The pathname alone would miss a home page that was mounted briefly and then left; the count
    // would not.
    expect(homeMounts).toBe(0);
    act(() => session.set({ isLoading: false }));
    await passSplash();
    expect(app.getPathname()).toBe('/login');
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    // The login takes the splash's place in the history, so going back cannot return to the
    // splash.
    expect(Navigation.canPop()).toBe(false);
  });

  it('moves on at its first turn of the timers when the session has already loaded', async () => {
    const session = new ScriptedSession();
    session.set({ isLoading: false });
    const app = await start('/', session);
    expect(app.getPathname()).toBe('/splash');
    // One millisecond, not a full step: a session that is already loaded must not pay for the
    // splash's waits.
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(app.getPathname()).toBe('/login');
  });

  it('shows the splash at every start and then goes home for a logged-in session', async () => {
    const session = new ScriptedSession();
    // `user` alone, with `hasAccountSession` still false, counts as logged in. Other tests set
    // just the other flag, so either one is enough.
    session.set({ isLoading: false, user: { id: '1' } });
    const app = await start('/', session);
    expect(app.getPathname()).toBe('/splash');
    expect(screen.getByTestId('splash')).toBeTruthy();
    await passSplash();
    expect(app.getPathname()).toBe('/');
    expect(screen.getByTestId('home')).toBeTruthy();
  });

  it('keeps an address given at start and lands on it after the splash', async () => {
    const session = new ScriptedSession();
    const app = await start('/music/42?manual=true', session);
    await passSplash();
    expect(app.getPathname()).toBe('/splash');
    act(() => session.set({ isLoading: false }));
    await passSplash();
    // Compared with its parameters, because `getPathname` leaves the query out and a lost
    // `manual=true` would go unnoticed. Catalogue row 42 does exist, so the not-found text below
    // shows that the flag was obeyed.
    expect(app.getPathnameWithParams()).toBe('/music/42?manual=true');
    // No manual song has that id.
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.getByText('Música não encontrada')).toBeTruthy();
  });

  it('sends a session that outlasts the fifty polls back to the splash until it has loaded, then to its target', async () => {
    const session = new ScriptedSession();
    const app = await start('/search', session);
    // Runs past the whole splash: its polls, the wait before and the wait after, plus a margin.
    // With fifty polls and a step of 100 ms that is 52 × 100 + 50 = 5250 ms.
    await passSplash((SPLASH_MAX_POLLS + 2) * SPLASH_STEP_MS + 50);
    // The splash moved on, and the rule sent the user back to a new splash.
    expect(app.getPathname()).toBe('/splash');
    // Well short of another full round of polls, so this checks that the second splash holds too.
    await passSplash(2000);
    expect(app.getPathname()).toBe('/splash');
    act(() => session.set({ isLoading: false, hasAccountSession: true }));
    await passSplash();
    expect(app.getPathname()).toBe('/search');
  });
});

describe('the redirect rule once the session has loaded', () => {
  it('sends a logged-in user from the login to home, also when the login happens on the page', async () => {
    const session = new ScriptedSession();
    session.set({ isLoading: false });
    const app = await start('/', session);
    await passSplash();
    expect(app.getPathname()).toBe('/login');
    // The session changes while the login page is open; the redirect has to follow from the
    // holder's announcement, with no navigation by the test.
    act(() => session.set({ hasAccountSession: true }));
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(app.getPathname()).toBe('/');
    // The same rule from the other side: an already logged-in user who is sent to the login is
    // turned back home.
    act(() => Navigation.push('/login'));
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(app.getPathname()).toBe('/');
  });

  it.each(['/settings', '/search?q=amor'])(
    'a start at %s after the service ended the session opens the login and says so',
    async (address) => {
      const server = await startScriptedServer(() => ({
        status: 401,
        body: { success: false, error: 'Sessão inválida ou expirada' },
        // The answer comes once the splash holds the address.
        delayMs: 2 * SPLASH_STEP_MS,
      }));
      // The host, token and user are all set before the holder is made, so its load finds a stored
      // session and asks this server about it.
      AppConfig.serviceHost = server.baseUrl;
      try {
        await AccountApiService._saveToken('tok-velho');
        await AccountApiService._saveUser({ id: 7, email: 'ana@example.com' });
        const auth = new AuthProvider();
        const app = await start(address, auth);
        // Together with the next line this moves the clock four steps, past the answer's delay of
        // two. After `ready` the splash needs further time to notice that loading has ended and
        // move on.
        await act(() => jest.advanceTimersByTimeAsync(SPLASH_STEP_MS));
        await passSplash();
        await act(() => auth.ready);
        await passSplash();
        expect(app.getPathname()).toBe('/login');
        expect(screen.getByTestId('message-bar-text')).toHaveTextContent('Sua sessão terminou. Entre novamente.');
      } finally {
        // Done even when a check fails: the stored token would otherwise reach the next test,
        // which relies on an empty store.
        await AccountApiService.clearSession();
        await server.close();
      }
    },
  );

  it('with the real session holder: an empty store ends on the login, and a login leaves it', async () => {
    const auth = new AuthProvider();
    const app = await start('/', auth);
    await act(() => auth.ready);
    await passSplash();
    expect(app.getPathname()).toBe('/login');
    await act(() => auth.loginFromAccount({ id: 7, email: 'ana@example.com' }));
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(app.getPathname()).toBe('/');
  });
});

describe('one router for the life of the app', () => {
  it('re-themes and re-sizes in place: the page, its history and the screens below stay', async () => {
    const session = new ScriptedSession();
    session.set({ isLoading: false, user: { id: '1' } });
    const app = await start('/', session);
    await passSplash();
    // The baseline for the last check: a router made anew by a theme or size change would mount
    // the home page again and raise the count.
    expect(homeMounts).toBe(1);
    act(() => Navigation.push('/settings'));
    await act(() => jest.advanceTimersByTimeAsync(1));
    const before = screen.getByText('Configurações');
    expect(before).toHaveStyle({ fontSize: 20 });
    await act(() => app.theme.setThemeMode(AppThemeMode.dark));
    await act(() => app.theme.setFontSizeLevel('extraLarge' as never));
    expect(app.getPathname()).toBe('/settings');
    expect(screen.getByText('Configurações')).toHaveStyle({ fontSize: 26, color: '#F8FAFC' });
    expect(screen.queryByTestId('splash')).toBeNull();
    // Losing the user does not move the open page: settings stays where it is, and so does home
    // after the pop.
    act(() => session.set({ user: null }));
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(app.getPathname()).toBe('/settings');
    act(() => Navigation.pop());
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(app.getPathname()).toBe('/');
    expect(homeMounts).toBe(1);
  });
});

describe('reading addresses', () => {
  // The session is loaded but logged out. Addresses such as a song or an artist still open, while
  // a start at `/` ends on the login.
  async function open(address: string, extra: Partial<Holders> = {}) {
    const session = new ScriptedSession();
    session.set({ isLoading: false });
    const app = await start(address, session, extra);
    await passSplash();
    return app;
  }

  // Both lists hold a song 42, so the title shows which one was read. Just the exact text `true`
  // picks the manual list; `1` and `TRUE` fall back to the catalogue. Leading zeros are accepted,
  // so `007` is row 7, and an unknown parameter is ignored.
  it.each([
    ['/music/42', 'Canção 42 do catálogo'],
    ['/music/42?manual=true', 'Minha canção 42'],
    ['/music/42?manual=1', 'Canção 42 do catálogo'],
    ['/music/42?manual=TRUE', 'Canção 42 do catálogo'],
    ['/music/007?unknown=x', 'Canção 7 do catálogo'],
  ])('%s opens %s', async (address, title) => {
    // A manual song added at the instant 42 has the id 42.
    jest.setSystemTime(42);
    const music = new MusicProvider();
    await music.ready;
    void music.addManualMusic(new Music({ id: 0, code: '0', title: 'Minha canção 42', artist: 'Eu' }));
    await open(address, { music });
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.getByTestId('song-title')).toHaveTextContent(title);
    // The song was written to the shared store; left there, the next case would start with it
    // already in the library.
    await Preferences.remove('manualMusics');
  });

  // An id must be plain digits within the range a number holds exactly: a sign, an encoded space,
  // a fraction and a value past `Number.MAX_SAFE_INTEGER` are each refused, as is an empty
  // segment.
  it.each([
    '/music/abc',
    '/music/-1',
    '/music/+5',
    '/music/4%202',
    '/music/1.5',
    '/music/99999999999999999999',
    '/nowhere',
    '/artist/',
    '/music/',
  ])('%s shows the not-found page, whose button goes home', async (address) => {
    const app = await open(address);
    expect(screen.getByText('Página não encontrada')).toBeTruthy();
    act(() => Navigation.go('/'));
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(app.getPathname()).toBe('/');
  });

  // The name is decoded once. `%2F` stays inside its segment and becomes a slash in the name, and
  // `%25` becomes a percent sign. The last case is cut-off UTF-8, on which `decodeURIComponent`
  // throws, so the text is shown as it came.
  it.each([
    ['/artist/Ana%20%26%20Jo', 'Ana & Jo'],
    ['/artist/AC%2FDC', 'AC/DC'],
    ['/artist/100%25', '100%'],
    ['/artist/%E0%A4%A', '%E0%A4%A'],
  ])('%s opens the artist %s', async (address, name) => {
    await open(address);
    expect(screen.getByTestId('artist-name')).toHaveTextContent(name);
  });

  describe('the biography photo, whose address holds escapes of its own', () => {
    // Holds `%2526`, which one decoding too many turns into `%26`, and two into `&`, so a wrong
    // number of decodings changes the address.
    const PHOTO = 'http://127.0.0.1:9/files/artistas_fotos/P/Paulinho_%2526_%C3%8Anio.webp';
    const shownPhoto = () => (screen.getByTestId('bio-photo').props.source as { uri: string }[])[0]!.uri;

    it('arrives whole when a screen pushes the biography', async () => {
      await open('/');
      act(() => Navigation.push(artistBiographyAddress('Paulinho & Ênio', PHOTO)));
      await act(() => jest.advanceTimersByTimeAsync(10));
      expect(shownPhoto()).toBe(PHOTO);
    });

    it('arrives whole from an address given from outside, encoded once more', async () => {
      // Encoded twice, `%2526` travels as `%25252526`; the two layers must both come off, and no
      // more, for the photo's own escapes to survive.
      await open(
        `/artist-bio?name=${encodeURIComponent('Paulinho & Ênio')}&photo=${encodeURIComponent(encodeURIComponent(PHOTO))}`,
      );
      await act(() => jest.advanceTimersByTimeAsync(10));
      expect(shownPhoto()).toBe(PHOTO);
    });
  });

  it('reads the YouTube routes with their search flag', async () => {
    const opened = jest.spyOn(Links, 'open').mockResolvedValue(undefined);
    await open('/youtube-search?title=Evid%C3%AAncias&artist=Chit%C3%A3ozinho');
    expect(screen.getByTestId('video-song-title')).toHaveTextContent('Evidências');
    expect(screen.getByText('Chitãozinho')).toBeTruthy();
    // The search page shows the song and waits; nothing is opened until a video is chosen.
    expect(opened).not.toHaveBeenCalled();
  });

  it('hands the video of "/youtube/:videoId" to the opener', async () => {
    const opened = jest.spyOn(Links, 'open').mockResolvedValue(undefined);
    await open('/youtube/dQw4w9WgXcQ?title=Evid%C3%AAncias');
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(opened).toHaveBeenCalledWith('https://www.youtube.com/watch?v=dQw4w9WgXcQ');
  });

  it('gives the edit form the manual song looked up by its id, and an empty form otherwise', async () => {
    const music = new MusicProvider();
    await music.ready;
    void music.addManualMusic(new Music({ id: 0, code: '0', title: 'Minha canção', artist: 'Eu' }));
    // Read straight after the call without awaiting it, so the song must be in the list before the
    // saving has finished.
    const id = music.manualMusics[0]!.id;
    await open(`/add-music?id=${id}`, { music });
    expect(screen.getByTestId('field-title').props.value).toBe('Minha canção');
    expect(screen.getByText('Editar Música')).toBeTruthy();
  });

  it('opens the edit form of an address given at start once the library has been read', async () => {
    const stored = new Music({ id: 1_700_000_000_000, code: '7', title: 'Guardada', artist: 'Eu', isManual: true });
    await Preferences.setString('manualMusics', JSON.stringify([stored.toJson()]));
    // A library whose stored lists take longer to read than the splash takes to move on.
    let release!: () => void;
    // A promise's executor runs at once, so `release` is set before anything can call it.
    const read = new Promise<void>((resolve) => (release = resolve));
    class SlowLibrary extends MusicProvider {
      override async _loadData() {
        await read;
        return super._loadData();
      }
    }
    await open(`/add-music?id=${stored.id}`, { music: new SlowLibrary() });
    // While the list is unread the form stays away altogether. An empty form at this point would
    // look like a new song, though the id belongs to a stored one.
    expect(screen.queryByTestId('save-music')).toBeNull();
    release();
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.getByTestId('field-title').props.value).toBe('Guardada');
    // The delete button marks the edit form, so the stored song was recognised and its title not
    // merely copied in.
    expect(screen.getByTestId('delete-music')).toBeTruthy();
    await Preferences.remove('manualMusics');
  });

  // Text that is no number, a number no manual song has, and no id at all end alike: the form for
  // a new song, not an error page.
  it.each(['/add-music?id=abc', '/add-music?id=123', '/add-music'])('%s opens an empty form', async (address) => {
    await open(address);
    expect(screen.getByTestId('save-music')).toHaveProp('accessibilityLabel', 'Cadastrar Música');
    expect(screen.getByTestId('field-title').props.value).toBe('');
  });
});
