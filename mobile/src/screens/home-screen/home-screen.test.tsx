/*
 * Tests the home screen from its parts up to the whole: the greeting's name, the carousel on fake
 * timers, the opening of an advertisement's link with the platform mocked, and the full screen
 * over a real catalogue and a scripted HTTP service. The service answers with whatever the shared
 * `config` variable holds when a request arrives, so a test sets it before `openHome` or before a
 * refresh. The hooks at file level reset `config`, the stored preferences and the captured log
 * around every test, but leave the catalogue alone; tests that depend on its content import their
 * own songs first.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { advertisementSlide } from 'tavo-contract';
import { parse } from 'valibot';
import { startScriptedServer, type ScriptedServer } from '@test/http-server';
import { captureLog } from '@test/log-capture';
import { Links } from '@/platform/links';
import { SETTLE_MS } from '@/platform/pager';
import { Preferences } from '@/platform/preferences';
import { Music } from '@/models/music';
import { User } from '@/models/user';
import { AuthProvider } from '@/providers/auth-provider';
import { MusicProvider } from '@/providers/music-provider';
import { HoldersProvider } from '@/providers/providers-context';
import { FontSizeLevel } from '@/providers/theme-provider';
import { Navigation } from '@/routes/navigation';
import { AppConfig } from '@/services/app-config';
import { CatalogStatus } from '@/services/catalog-status';
import { DatabaseService } from '@/services/database-service';
import { TavoTheme } from '@/theme/theme';
import { HomeScreen, shownSize } from '.';
import { openAdvertisementLink } from './advertisement-slide';
import { AUTOPLAY_MS, DOT_MS, HomeCarousel, PAGE_MOVE_MS } from './carousel';
import { greetingName } from './greeting';

const light = TavoTheme.lightTheme(FontSizeLevel.normal);
const dark = TavoTheme.darkTheme(FontSizeLevel.normal);

describe('greetingName', () => {
  // Only the name varies between the rows; the other fields are filler the constructor asks for.
  const user = (name: string | null) => new User('1', 'a@b.c', '', name, new Date());
  it.each([
    ['no user', null, 'Quelo'],
    ['a user without a name', user(null), 'Quelo'],
    ['"Maria"', user('Maria'), 'Maria'],
    ['"Maria Clara Souza"', user('Maria Clara Souza'), 'Maria'],
    ['" Maria"', user(' Maria'), ''],
  ])('%s is greeted as %p', (_who, who, name) => {
    expect(greetingName(who)).toBe(name);
  });
});

// --- the carousel on its own, with the autoplay on fake timers ---------------------------------

const AD = { ativo: true, imagem_url: 'http://127.0.0.1:9/banner.webp', link: 'https://example.com/promo' };

/** The carousel with the advertisement of a configuration, read as the home screen reads it. */
function carousel(advertisement: Record<string, unknown> | null, theme = light) {
  // The schema fills in what a configuration leaves out, so `{ ativo: true }` reaches the carousel
  // with an empty image and an empty link. A null advertisement skips the parsing. The fixed total
  // of 54321 is what the first badge shows as "54.321".
  return render(
    <PaperProvider theme={theme}>
      <HomeCarousel
        totalMusics={54321}
        advertisement={advertisement && parse(advertisementSlide, advertisement)}
        dark={theme.dark}
        newReleases={0}
        onReleases={() => undefined}
      />
    </PaperProvider>,
  );
}

/**
 * Reads the bar inside the dot's touch target, because the animated width and the colour sit there
 * and not on the pressable.
 */
const dotStyle = (i: number) =>
  StyleSheet.flatten(screen.getByTestId(`dot-${i}-bar`).props.style) as { width: number; backgroundColor: string };
/**
 * Two indexes are enough even with an advertisement, which adds a page but no dot.
 */
const dotWidths = () => [0, 1].map((i) => dotStyle(i).width);
const selectedDots = () => [0, 1].map((i) => screen.getByTestId(`dot-${i}`).props.accessibilityState.selected);
const PAGE_WIDTH = 360;
/** The carousel laid out at a phone's width, as the platform reports it. */
const layOut = () =>
  fireEvent(screen.getByTestId('carousel'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: PAGE_WIDTH, height: 180 } },
  });
/** A finger's swipe: the scroll view pages to the position and comes to rest. */
async function swipeTo(position: number) {
  // An offset of one page width stands for page 1: position 1 gives x = 360, which the pager can
  // place because `layOut` has told it the width first.
  fireEvent.scroll(screen.getByTestId('carousel-scroll'), {
    nativeEvent: { contentOffset: { x: position * PAGE_WIDTH, y: 0 } },
  });
  // The pager reports the new page once the scrolling has rested, so the clock has to pass this
  // delay before a dot can change.
  await act(() => jest.advanceTimersByTimeAsync(SETTLE_MS));
}

describe('HomeCarousel', () => {
  // The file-level `beforeEach` runs before this one, so its preference clean-up still has real
  // timers. Going back to real ones afterwards matters to the screen tests, which wait for HTTP
  // answers.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('has two slides and two dots without an advertisement; the autoplay turns every 6 s and wraps', async () => {
    carousel(null);
    expect(screen.getByText('54.321 Músicas DISPONÍVEIS')).toBeTruthy();
    expect(screen.getByText('O Melhor do Karaoke')).toBeTruthy();
    expect(screen.getByText('Confira os Lançamentos')).toBeTruthy();
    expect(screen.queryByTestId('slide-ad')).toBeNull();
    expect(selectedDots()).toEqual([true, false]);
    expect(dotWidths()).toEqual([40, 8]);

    // Stops at 5990 ms, just short of the turn; the next 10 ms complete the 6000.
    await act(() => jest.advanceTimersByTimeAsync(AUTOPLAY_MS - 10));
    expect(selectedDots()).toEqual([true, false]);
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(selectedDots()).toEqual([false, true]);
    // The selection changes at once, while the widths take 500 ms to cross from 40 to 8 and back;
    // the extra 50 ms let the last frame land.
    await act(() => jest.advanceTimersByTimeAsync(DOT_MS + 50));
    expect(dotWidths()).toEqual([8, 40]);
    // The countdown began again at the turn, so another full period passes it. From the second of
    // two pages the next index is (1 + 1) % 2 = 0.
    await act(() => jest.advanceTimersByTimeAsync(AUTOPLAY_MS));
    expect(selectedDots()).toEqual([true, false]);
  });

  it('restarts the countdown at a swipe and at a dot tap', async () => {
    carousel(null);
    layOut();
    // Together with the settling time inside `swipeTo`, the swipe is reported 4000 ms into the
    // countdown.
    await act(() => jest.advanceTimersByTimeAsync(4000 - SETTLE_MS));
    await swipeTo(1);
    expect(selectedDots()).toEqual([false, true]);
    // Now 8000 ms after the start. Had the swipe not restarted the countdown, it would have run
    // out at 6000 and turned back to the first slide.
    await act(() => jest.advanceTimersByTimeAsync(4000));
    expect(selectedDots()).toEqual([false, true]);
    // Pressed 4000 ms into the countdown the swipe began, so holding for a further 5900 ms proves
    // that the tap restarted it as well.
    fireEvent.press(screen.getByTestId('dot-0'));
    expect(selectedDots()).toEqual([true, false]);
    await act(() => jest.advanceTimersByTimeAsync(AUTOPLAY_MS - 100));
    expect(selectedDots()).toEqual([true, false]);
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(selectedDots()).toEqual([false, true]);
  });

  it('moves to a tapped dot, and at the autoplay, over 1 s with the ease-in-out curve', async () => {
    // The pager moves by calling `scrollTo` for every step, so the x of the latest call tells
    // where the page stands. The file-level `afterEach` takes the spy off again.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    carousel(null);
    layOut();
    const offset = () => (scrollTo.mock.calls.at(-1)?.[0] as { x: number } | undefined)?.x ?? 0;
    fireEvent.press(screen.getByTestId('dot-1'));
    await act(() => jest.advanceTimersByTimeAsync(PAGE_MOVE_MS / 4));
    // Slow at first (a linear move would be a quarter of the way), half way at half time.
    expect(offset()).toBeGreaterThan(0);
    // After 250 of 1000 ms a linear move would be at 90 of 360; the limit of 36 lets through just
    // a curve that starts slowly.
    expect(offset()).toBeLessThan(PAGE_WIDTH * 0.1);
    await act(() => jest.advanceTimersByTimeAsync(PAGE_MOVE_MS / 4));
    expect(Math.abs(offset() - PAGE_WIDTH / 2)).toBeLessThan(PAGE_WIDTH * 0.1);
    // A frame or two after the second.
    await act(() => jest.advanceTimersByTimeAsync(PAGE_MOVE_MS / 2 + 40));
    expect(offset()).toBe(PAGE_WIDTH);
    // The steps must not be animated by the platform too, which would lay its own duration and
    // curve over the pager's.
    expect(scrollTo.mock.calls.every(([options]) => (options as { animated: boolean }).animated === false)).toBe(true);

    // The autoplay turns back to the first slide the same way.
    await act(() => jest.advanceTimersByTimeAsync(AUTOPLAY_MS - PAGE_MOVE_MS - 40 + PAGE_MOVE_MS / 2));
    // The tap lies 6500 ms back, 1040 for its own move and 5460 since. The autoplay fired at 6000,
    // so its move of 1000 ms is half done.
    expect(Math.abs(offset() - PAGE_WIDTH / 2)).toBeLessThan(PAGE_WIDTH * 0.1);
    await act(() => jest.advanceTimersByTimeAsync(PAGE_MOVE_MS / 2 + 40));
    expect(offset()).toBe(0);
    expect(selectedDots()).toEqual([true, false]);
  });

  it('adds the advertisement as a third page, still with two dots: none is current while it shows', async () => {
    carousel(AD, dark);
    expect(screen.getByTestId('slide-ad')).toBeTruthy();
    expect(screen.getAllByTestId(/^dot-\d$/)).toHaveLength(2);
    // Each turn gets its own `act`: the effect that arms the next countdown runs when React has
    // rendered the change, and it must be armed before the clock goes on.
    await act(() => jest.advanceTimersByTimeAsync(AUTOPLAY_MS));
    await act(() => jest.advanceTimersByTimeAsync(AUTOPLAY_MS));
    // The advertisement is page 2 and the dots stand for 0 and 1, so neither matches.
    expect(selectedDots()).toEqual([false, false]);
    await act(() => jest.advanceTimersByTimeAsync(DOT_MS + 50));
    expect(dotWidths()).toEqual([8, 8]);
    // The dots' colours in the dark theme.
    expect(dotStyle(0).backgroundColor).toBe('#334155');
    // With three pages the wrap comes one turn later: (2 + 1) % 3 = 0.
    await act(() => jest.advanceTimersByTimeAsync(AUTOPLAY_MS));
    expect(selectedDots()).toEqual([true, false]);
    expect(dotStyle(0).backgroundColor).toBe('#0052CC');
  });

  it('shows a grey square with a picture icon when the advertisement has no image, and then ignores taps without a link', () => {
    carousel({ ativo: true });
    expect(screen.getByTestId('ad-no-image')).toBeTruthy();
    expect(screen.queryByTestId('ad-link')).toBeNull();
  });
});

describe('openAdvertisementLink', () => {
  // The first line holds the link as given and the second as parsed, so the two differ wherever
  // characters were encoded.
  const steps = (link: string, parsed: string, last: string) => [
    `🔗 Tentando abrir link de publicidade: ${link}`,
    `🔗 URI parseada: ${parsed}`,
    last,
  ];
  // The columns are the platform's answer, the link, the address expected from the parser, and the
  // closing log line, which quotes the link as given and not the parsed form.
  it.each([
    [true, 'https://example.com/promo', 'https://example.com/promo', '✅ Link de publicidade aberto com sucesso'],
    [
      false,
      'https://example.com/promo',
      'https://example.com/promo',
      '❌ Não foi possível abrir o link: https://example.com/promo',
    ],
    // Without a scheme the link is still an address: the platform decides.
    [
      false,
      'www.example.com/promo',
      'www.example.com/promo',
      '❌ Não foi possível abrir o link: www.example.com/promo',
    ],
    [false, 'não é endereço', 'n%C3%A3o%20%C3%A9%20endere%C3%A7o', '❌ Não foi possível abrir o link: não é endereço'],
  ])('can open %p %s: parses it, asks the platform and logs each step', async (openable, link, parsed, last) => {
    const { lines, stop } = captureLog();
    // Both calls are replaced, so the answer is the row's choice and no real handler is started.
    const canOpen = jest.spyOn(Links, 'canOpen').mockResolvedValue(openable);
    const open = jest.spyOn(Links, 'open').mockResolvedValue(undefined);
    await openAdvertisementLink(link);
    stop();
    expect(lines).toEqual(steps(link, parsed, last));
    expect(canOpen).toHaveBeenCalledWith(parsed);
    expect(open).toHaveBeenCalledTimes(openable ? 1 : 0);
  });

  // The two fail at different points: the first has a scheme, and the URL parser refuses a port
  // that is not a number; the second has none and is stopped by the check for broken escapes.
  it.each(['https://example.com:porta/', 'promo%zz'])(
    'logs %s, which does not parse, as an error and opens nothing',
    async (link) => {
      const { lines, stop } = captureLog();
      // The platform would say yes here, so that nothing is opened can be due to the parsing
      // alone.
      const canOpen = jest.spyOn(Links, 'canOpen').mockResolvedValue(true);
      const open = jest.spyOn(Links, 'open').mockResolvedValue(undefined);
      await openAdvertisementLink(link);
      stop();
      expect(lines[0]).toBe(`🔗 Tentando abrir link de publicidade: ${link}`);
      expect(lines.at(-1)).toMatch(/^❌ Erro ao abrir link de publicidade: /);
      expect(canOpen).not.toHaveBeenCalled();
      expect(open).not.toHaveBeenCalled();
    },
  );
});

// --- the whole screen over a real catalogue and a scripted service --------------------------------

let server: ScriptedServer;
/**
 * The body of the next configuration answer, or 'hang' to leave the request unanswered. Typed
 * `unknown` because some tests send answers of the wrong shape.
 */
let config: unknown;
let lines: string[];
let stopLog: () => void;

beforeAll(async () => {
  server = await startScriptedServer((request) => {
    // Matched by its beginning, so more query parameters may follow. Every other request gets a
    // 404 with an empty body.
    if (request.url.startsWith('/api_tavo_premium/?action=config'))
      return config === 'hang' ? 'hang' : { body: config as object };
    return { status: 404, body: '' };
  });
  // The address is known once the server listens, so this has to come after the await and before a
  // test renders the screen.
  AppConfig.serviceHost = server.baseUrl;
});
afterAll(() => server.close());
beforeEach(async () => {
  // `openHome` can log a user in and add viewed songs; without the removal these could show up in
  // the next test's greeting or recent list.
  for (const key of ['user', 'recentlyViewed']) await Preferences.remove(key);
  ({ lines, stop: stopLog } = captureLog());
  config = { success: true, data: { publicidade: { ativo: false } } };
});
afterEach(() => {
  stopLog();
  jest.restoreAllMocks();
});

/**
 * Codes are the length of the artist's name followed by the index, padded to five digits: song 0
 * of 'Ana Lua' is 7 and 0, hence '00070'. Artists of equal name length would share codes, so give
 * names of different lengths to artists imported together.
 */
function songs(artist: string, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    artist,
    code: `${artist.length}${i}`.padStart(5, '0'),
    title: `${artist} ${i}`,
  }));
}

/**
 * Renders the screen over real providers and returns once the local figures are in. Log in and add
 * viewed songs through the parameters, so that they are set before the first render.
 */
async function openHome({ user = null, recentlyViewed = [] }: { user?: User | null; recentlyViewed?: Music[] } = {}) {
  const auth = new AuthProvider();
  await auth.ready;
  if (user) await auth.loginFromAccount({ id: user.id, email: user.email, telefone: user.phone, nome: user.name });
  const music = new MusicProvider();
  await music.ready;
  // The provider puts the latest viewed song first, so adding them from last to first leaves the
  // list in the order the caller gave.
  for (const song of [...recentlyViewed].reverse()) void music.addRecentlyViewed(song);
  render(
    <PaperProvider theme={light}>
      <HoldersProvider holders={{ auth, music }}>
        <HomeScreen />
      </HoldersProvider>
    </PaperProvider>,
  );
  // The busy flag covers the local catalogue and not the advertisement, which arrives later; tests
  // about the advertisement wait for it separately.
  await waitFor(() => expect(screen.getByTestId('home-screen').props['aria-busy']).toBe(false));
  return { auth, music };
}

describe('HomeScreen', () => {
  it('greets the user by the first word of the name and shows the catalogue size, top artists and five recent songs', async () => {
    // 3 + 5 + 1 songs make the 9 of the badge, and the counts differ so that the order of the
    // artists is certain.
    await DatabaseService.importMusics([...songs('Ana Lua', 3), ...songs('Zé Mar', 5), ...songs('Trio Sol', 1)]);
    const recent = Array.from(
      { length: 20 },
      (_, i) => new Music({ id: 100 + i, code: String(500 + i), title: `Canção ${i}`, artist: 'Ana Lua' }),
    );
    const push = jest.spyOn(Navigation, 'push').mockImplementation(() => undefined);
    await openHome({ user: new User('1', 'm@x.y', '', 'Maria Clara Souza', new Date()), recentlyViewed: recent });

    expect(screen.getByText('Bem vindo, Maria!')).toBeTruthy();
    expect(screen.getByTestId('catalog-size')).toHaveTextContent('9 Músicas DISPONÍVEIS');
    // The lookahead leaves out the photo and count elements inside a card, whose test IDs begin in
    // the same way.
    const cards = screen.getAllByTestId(/^artist-card-(?!photo|count)/).map((card) => card.props.accessibilityLabel);
    expect(cards.slice(0, 2)).toEqual(['Zé Mar, 5 músicas', 'Ana Lua, 3 músicas']);
    expect(screen.getByTestId('recently-viewed-count')).toHaveTextContent('20 músicas');
    expect(screen.getAllByTestId(/^music-card-\d+$/).map((c) => c.props.testID)).toEqual([
      'music-card-100',
      'music-card-101',
      'music-card-102',
      'music-card-103',
      'music-card-104',
    ]);

    // The presses follow the order of the addresses expected below. The artist's name has an
    // accent and a space on purpose: both must arrive percent-encoded in the path.
    fireEvent.press(screen.getByTestId('artist-card-Zé Mar'));
    fireEvent.press(screen.getByTestId('music-card-102'));
    fireEvent.press(screen.getByText('VER TODOS'));
    fireEvent.press(screen.getByTestId('quick-favorites'));
    fireEvent.press(screen.getByTestId('quick-add-music'));
    fireEvent.press(screen.getByTestId('open-settings'));
    expect(push.mock.calls.map(([address]) => address)).toEqual([
      '/artist/Z%C3%A9%20Mar',
      '/music/102',
      '/all-artists',
      '/favorites',
      '/add-music',
      '/settings',
    ]);
  });

  it('on an empty catalogue shows 0, no top artists and no recent songs, greets "Quelo", and a refresh shows what the import added', async () => {
    // An import replaces the catalogue, so an empty one clears the songs an earlier test left
    // behind.
    await DatabaseService.importMusics([]);
    await openHome();
    expect(screen.getByText('Bem vindo, Quelo!')).toBeTruthy();
    expect(screen.getByTestId('catalog-size')).toHaveTextContent('0 Músicas DISPONÍVEIS');
    expect(screen.queryByText('Top Cantores')).toBeNull();
    expect(screen.queryByText('Descobertas Recentes')).toBeNull();
    await waitFor(() => expect(lines).toContain('ℹ️ Publicidade não está ativa'));

    await DatabaseService.importMusics(songs('Banda Nova', 1200));
    await act(async () => {
      // Calls the refresh handler straight from the props, in place of a pull gesture.
      screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(screen.getByTestId('catalog-size')).toHaveTextContent('1.200 Músicas DISPONÍVEIS'));
    expect(screen.getByText('Top Cantores')).toBeTruthy();
  });

  // Each row gives an answer and the log line that ends its handling. `ativo` as the text 'true'
  // does not count as active; the boolean is required.
  it.each([
    ['no publicidade', { success: true, data: {} }, 'ℹ️ Publicidade não está ativa'],
    [
      'ativo as a text, no image, no link',
      { success: true, data: { publicidade: { ativo: 'true' } } },
      'ℹ️ Publicidade não está ativa',
    ],
    ['publicidade not an object', { success: true, data: { publicidade: 'sim' } }, 'ℹ️ Publicidade não está ativa'],
    [
      'an answer that is no envelope',
      [1, 2],
      '❌ Erro ao buscar config: FormatException: answer is not a JSON object: [1,2]',
    ],
  ])('keeps the two fixed slides for %s', async (_case, answer, line) => {
    await DatabaseService.importMusics(songs('Ana Lua', 2));
    config = answer;
    await openHome();
    // The advertisement comes after the figures, on its own.
    await waitFor(() => expect(lines).toContain(line));
    // An absent slide proves something only after the log line above, which shows that the answer
    // has been dealt with.
    expect(screen.queryByTestId('slide-ad')).toBeNull();
  });

  it('shows an active advertisement as a third page, logs it, and keeps it when a later load finds none', async () => {
    await DatabaseService.importMusics(songs('Ana Lua', 2));
    config = { success: true, data: { publicidade: AD } };
    await openHome();
    await waitFor(() => expect(screen.getByTestId('slide-ad')).toBeTruthy());
    expect(lines).toContain(`📢 Publicidade carregada: ${AD.imagem_url} -> ${AD.link}`);

    config = { success: true, data: { publicidade: { ativo: false } } };
    await act(async () => {
      screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh();
    });
    // The first load logged the advertisement and not this line, so one occurrence means that the
    // second load has finished.
    await waitFor(() => expect(lines.filter((l) => l === 'ℹ️ Publicidade não está ativa')).toHaveLength(1));
    expect(screen.getByTestId('slide-ad')).toBeTruthy();
  });

  it.each([
    [
      'an image and a link that are no texts',
      { ativo: true, imagem_url: 5, link: { a: 1 } },
      '📢 Publicidade carregada: 5 -> {"a":1}',
    ],
    ['neither image nor link', { ativo: true, imagem_url: null }, '📢 Publicidade carregada: null -> null'],
  ])('shows an active advertisement with %s as a grey square that ignores taps', async (_case, publicidade, line) => {
    await DatabaseService.importMusics(songs('Ana Lua', 2));
    config = { success: true, data: { publicidade } };
    await openHome();
    await waitFor(() => expect(screen.getByTestId('ad-no-image')).toBeTruthy());
    expect(screen.queryByTestId('ad-link')).toBeNull();
    // The log quotes the values as the service sent them, while the slide gets empty texts in
    // their place and so shows the icon without a link.
    expect(lines).toContain(line);
  });

  it('shows the local figures at once while the service never answers', async () => {
    await DatabaseService.importMusics(songs('Ana Lua', 3));
    // Had the figures waited for the configuration, `openHome` would time out on the busy flag.
    config = 'hang';
    await openHome();
    expect(screen.getByTestId('catalog-size')).toHaveTextContent('3 Músicas DISPONÍVEIS');
    expect(screen.getByText('Top Cantores')).toBeTruthy();
    expect(screen.queryByTestId('slide-ad')).toBeNull();
  });

  it("shows the first import's progress, and its figures when it ends, without a refresh", async () => {
    await DatabaseService.importMusics(songs('Ana Lua', 2));
    await openHome();
    expect(screen.queryByText('Preparando o catálogo…')).toBeNull();
    // The status is driven by hand, so the screen can be held halfway through an import while the
    // catalogue still has its 2 songs.
    act(() => CatalogStatus.importProgressed({ imported: 500, total: 1200 }));
    expect(screen.getByText('Preparando o catálogo…')).toBeTruthy();
    expect(screen.getByTestId('catalog-progress-count')).toHaveTextContent('500 de 1.200 músicas');
    // The badge follows the import, not the rows the last read counted.
    expect(screen.getByTestId('catalog-size')).toHaveTextContent('500 Músicas DISPONÍVEIS');
    const bar = screen.getByTestId('catalog-progress-bar');
    expect([bar.props['aria-valuemin'], bar.props['aria-valuemax'], bar.props['aria-valuenow']]).toEqual([
      0, 1200, 500,
    ]);

    // The songs must be in before the end is announced, because that announcement makes the screen
    // read the catalogue again. The total is 1.200 and not 1.202, as the import replaces the first
    // 2.
    await DatabaseService.importMusics(songs('Banda Nova', 1200));
    act(() => CatalogStatus.importEnded());
    await waitFor(() => expect(screen.getByTestId('catalog-size')).toHaveTextContent('1.200 Músicas DISPONÍVEIS'));
    expect(screen.queryByTestId('catalog-progress')).toBeNull();
    // The card's badge counts with the thousands separator.
    expect(screen.getByTestId('artist-card-Banda Nova')).toHaveProp('accessibilityLabel', 'Banda Nova, 1.200 músicas');
    expect(screen.getAllByTestId('artist-card-count')[0]).toHaveTextContent('1.200');
  });

  it("shows the song list's download in bytes before the import, and no size of 0 meanwhile", async () => {
    await openHome();
    act(() => CatalogStatus.downloadProgressed({ received: 0, total: 3_147_845 }));
    act(() => CatalogStatus.downloadProgressed({ received: 3_147_845, total: 3_147_845 }));
    expect(screen.getByText('Baixando a lista de músicas…')).toBeTruthy();
    // A megabyte is a million bytes here: 3 147 845 bytes give 3,1, where 1 048 576 to the
    // megabyte would give 3,0.
    expect(screen.getByTestId('catalog-download-count')).toHaveTextContent('3,1 MB de 3,1 MB');
    expect(screen.queryByTestId('catalog-size')).toBeNull();
    act(() => CatalogStatus.importProgressed({ imported: 0, total: 1200 }));
    expect(screen.queryByTestId('catalog-download')).toBeNull();
    expect(screen.getByTestId('catalog-progress-count')).toHaveTextContent('0 de 1.200 músicas');
    // The status is shared by the whole file, so the import is ended here to keep its progress out
    // of the next test.
    act(() => CatalogStatus.importEnded());
  });

  it('shows no size before the catalogue has been read once, rather than 0', async () => {
    await DatabaseService.importMusics(songs('Ana Lua', 3));
    // Rendered by hand, since `openHome` returns after the first read and this test looks at the
    // moment before it.
    const music = new MusicProvider();
    await music.ready;
    render(
      <PaperProvider theme={light}>
        <HoldersProvider holders={{ music }}>
          <HomeScreen />
        </HoldersProvider>
      </PaperProvider>,
    );
    expect(screen.getByTestId('home-screen').props['aria-busy']).toBe(true);
    expect(screen.queryByTestId('catalog-size')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('catalog-size')).toHaveTextContent('3 Músicas DISPONÍVEIS'));
  });

  // The columns are whether the catalogue was read, the size read, the rows the import told, and
  // the result. Of two known figures the larger wins: 1000 read and 2000 imported give 2000, 2600
  // read and 2000 imported give 2600. With neither known the size is null, not 0.
  it.each([
    ['not read yet, no import', false, undefined, undefined, null],
    ['not read yet, the import told its rows', false, undefined, 800, 800],
    ['read, no import', true, 1200, undefined, 1200],
    ['read behind the import', true, 1000, 2000, 2000],
    ["read ahead of the import (the update's songs)", true, 2600, 2000, 2600],
  ])('shownSize: %s', (_case, loaded, read, imported, size) => {
    expect(shownSize(loaded, read, imported)).toBe(size);
  });

  it('says how far a first import that stopped short got, until one completes', async () => {
    await DatabaseService.importMusics(songs('Ana Lua', 2));
    await openHome();
    // Progress and stop come in one `act`, so the notice has to take its 1.000 of 50.000 from the
    // last progress reported before the stop.
    act(() => {
      CatalogStatus.importProgressed({ imported: 1000, total: 50000 });
      CatalogStatus.importStopped();
    });
    expect(screen.queryByTestId('catalog-progress')).toBeNull();
    expect(screen.getByText('Não foi possível terminar de preparar o catálogo')).toBeTruthy();
    expect(screen.getByText(/^1\.000 de 50\.000 músicas estão prontas\. O Tavo continua de onde parou/)).toBeTruthy();
    act(() => CatalogStatus.importEnded());
    expect(screen.queryByTestId('catalog-stopped')).toBeNull();
  });

  it('keeps its content when the catalogue cannot be read', async () => {
    await DatabaseService.importMusics(songs('Ana Lua', 4));
    await openHome();
    // `__failStatements` belongs to the mocked SQLite module: statements whose text the predicate
    // accepts fail.
    const sqlite = require('expo-sqlite') as { __failStatements(p: ((source: string) => boolean) | null): void };
    // Set after the first load, so there is content to keep; it hits the reads behind the top
    // artists and the catalogue's size.
    sqlite.__failStatements((source) => source.includes('GROUP BY artist') || source.includes('catalog_summary'));
    await act(async () => {
      screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh();
    });
    // The spinner has to stop after a failed load too, and that marks its end.
    await waitFor(() => expect(screen.getByTestId('home-scroll').props.refreshControl.props.refreshing).toBe(false));
    // Lifted before the assertions, so that a failing one cannot leave the database broken for
    // later tests.
    sqlite.__failStatements(null);
    expect(lines.some((l) => l.startsWith('❌ Erro ao carregar a tela inicial: '))).toBe(true);
    expect(screen.getByTestId('catalog-size')).toHaveTextContent('4 Músicas DISPONÍVEIS');
    expect(screen.getByText('Top Cantores')).toBeTruthy();
  });
});
