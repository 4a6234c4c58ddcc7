/*
 * Checks the favourites screen from stored lists to what the user sees and where each press leads,
 * along with its sorting, its date labels and the artist photo hook. Most screen tests follow one
 * path: lists are written to the stored preferences, a real MusicProvider loads them, the screen
 * is drawn with that provider, and the test then presses buttons and compares the rows, the
 * provider's lists and the recorded navigation calls. The navigation spies and the scripted server
 * are shared by the whole file and set up again before each test, so a test states only what
 * differs from an empty library and a server that answers 404.
 */
import { act, fireEvent, renderHook, screen, waitFor, within } from '@testing-library/react-native';
import { FlashList } from '@shopify/flash-list';
import { scriptedServerForFile } from '@test/http-server';
import { storedPreferences } from '@test/restart';
import { clearPreferences, renderScreen } from '@test/screen';
import { afterSettled } from '@test/wait';
import { Music, SyncStatus, type MusicFields } from '@/models/music';
import { MusicProvider } from '@/providers/music-provider';
import { Navigation } from '@/routes/navigation';
import { ApiService } from '@/services/api-service';
import { AppConfig } from '@/services/app-config';
import { FavoritesScreen } from '.';
import { _formatDate, SortBy, sortFavorites } from './library-order';
import { useArtistPhoto } from '@/widgets/use-artist-photo';

// Jest hoists this call above the imports, so the factory fetches its helper with require instead
// of using an imported name.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('@test/flash-list-window').flashListWindow(),
);

/**
 * One server serves the whole file; beforeEach points the app at its address and resets its
 * handler, so a test may replace the handler freely.
 */
const server = scriptedServerForFile();

/**
 * `extra` is spread last and so wins over the defaults. Without an artist, song 2 gets "Artista
 * 2", which keeps the artists of different songs distinct.
 */
const song = (id: number, title: string, artist = `Artista ${id}`, extra: Partial<MusicFields> = {}) =>
  new Music({ id, code: String(id), title, artist, ...extra });
/**
 * The id doubles as the creation instant, so a larger id means a newer song: 8 is listed before 7.
 * `extra` still wins, which is how a test passes `createdAt: null` or another status.
 */
const manual = (id: number, title: string, extra: Partial<MusicFields> = {}) =>
  song(id, title, 'Eu', { isManual: true, createdAt: new Date(id), syncStatus: SyncStatus.synced, ...extra });

/** The first frame's own waits (icon fonts) are over. */
const settleIcons = () => act(async () => undefined);

/**
 * Takes the lists under their storage keys and returns the provider, so that a test can compare
 * the library itself with what is drawn. A list left out is not written, which gives the empty
 * tab.
 */
async function openFavorites(lists: { favorites?: Music[]; favoriteArtists?: string[]; manualMusics?: Music[] } = {}) {
  for (const [key, value] of Object.entries(lists)) {
    // Songs are stored as their JSON form, while artist names are plain strings and go in as they
    // are.
    storedPreferences()[key] = JSON.stringify(value.map((v) => (v instanceof Music ? v.toJson() : v)));
  }
  // The provider has to be created after the lists are stored, and its loading awaited before
  // drawing, because the tests expect the rows in place as soon as this function returns.
  const music = new MusicProvider();
  await music.ready;
  renderScreen(<FavoritesScreen />, { music });
  await settleIcons();
  return music;
}

/** Titles of the rows of a list, top to bottom. */
const rows = (list: string) =>
  (
    screen.UNSAFE_getAllByType(FlashList).find((instance) => instance.props.testID === list)!.props.data as readonly (
      Music | string
    )[]
  ).map((item) => (typeof item === 'string' ? item : item.title));

/**
 * Both spies replace the real navigation with a no-op, so a press leaves the screen mounted and
 * the test reads the address from the recorded call.
 */
let push: jest.SpyInstance;
let go: jest.SpyInstance;
// Preferences are cleared first so that no list from an earlier test reaches the next provider.
// The 404 handler is set again here because a test may have installed its own.
beforeEach(async () => {
  await clearPreferences();
  push = jest.spyOn(Navigation, 'push').mockImplementation(() => undefined);
  go = jest.spyOn(Navigation, 'go').mockImplementation(() => undefined);
  AppConfig.serviceHost = server.baseUrl;
  server.handle(() => ({ status: 404, body: '' }));
});
// Puts back the navigation methods and also the photo lookup that one test wraps, so no
// replacement outlives its test.
afterEach(() => jest.restoreAllMocks());

describe('sorting the favourite songs', () => {
  // Added in this order; the Portuguese collation reads accents and case after the letters.
  const favorites = [song(1, 'Bb', 'Beto'), song(2, 'aa', 'Ávila'), song(3, 'Ab', 'carla')];

  // The titles tell the collation apart from plain character codes, which would put both capitals
  // first: Ab, Bb, aa. By artist the order is Ávila, Beto, carla, hence aa, Bb, Ab; by character
  // codes Ávila would come last.
  it.each([
    [SortBy.recent, ['Bb', 'aa', 'Ab']],
    [SortBy.title, ['aa', 'Ab', 'Bb']],
    [SortBy.artist, ['aa', 'Bb', 'Ab']],
  ])('%s gives %j', (sortBy, titles) => {
    expect(sortFavorites(favorites, sortBy).map((m) => m.title)).toEqual(titles);
  });

  // Each set of names is used once as artists and once as titles, so both sort keys must give the
  // same order. In the last set "Caçador" precedes "Cação" because, accents aside, the first
  // difference is d against o.
  it.each([
    [
      'accents sort with their letter',
      ['Maré', 'Duo Maré', 'Íris', 'Débora', 'Ana'],
      ['Ana', 'Débora', 'Duo Maré', 'Íris', 'Maré'],
    ],
    ['case does not come first', ['beto', 'Zeca', 'Álvaro', 'alice'], ['alice', 'Álvaro', 'beto', 'Zeca']],
    ['ç with c, ã with a', ['Cravo', 'Canção', 'Cação', 'Caçador'], ['Caçador', 'Cação', 'Canção', 'Cravo']],
  ])('%s', (_case, names, sorted) => {
    // The titles t0, t1 and so on follow the input order, so sorting by the wrong field would
    // leave the names unsorted and fail.
    const byArtist = sortFavorites(
      names.map((name, i) => song(i + 1, `t${i}`, name)),
      SortBy.artist,
    ).map((m) => m.artist);
    // The artist is the same for all the songs here, so only the title can produce the expected
    // order.
    const byTitle = sortFavorites(
      names.map((name, i) => song(i + 1, name, 'x')),
      SortBy.title,
    ).map((m) => m.title);
    expect(byArtist).toEqual(sorted);
    expect(byTitle).toEqual(sorted);
  });

  it('starts with "Recentes" and redraws the list in the order of the button pressed', async () => {
    await openFavorites({ favorites });
    expect(screen.getByTestId('favorites-count')).toHaveTextContent('3 músicas');
    expect(screen.getByTestId('sort-Recentes').props.accessibilityState).toMatchObject({ checked: true });
    // "Recentes" keeps the order of adding, so the first song stored is also the first row.
    expect(rows('favorites-list')).toEqual(['Bb', 'aa', 'Ab']);
    fireEvent.press(screen.getByTestId('sort-Título'));
    expect(rows('favorites-list')).toEqual(['aa', 'Ab', 'Bb']);
    // The newly pressed button must be checked and the former one unchecked, so that exactly one
    // order appears chosen.
    expect(screen.getByTestId('sort-Título').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId('sort-Recentes').props.accessibilityState).toMatchObject({ checked: false });
  });
});

describe('_formatDate', () => {
  // Months count from zero, so this is 20 June 2025, 09:05 local time. Going back 23 hours gives
  // 19 June, 10:05: no whole day has passed, so the label is still "Hoje". 30 hours hold one whole
  // day and give "Ontem"; 240 hours are ten days, past the limit of six, and give the full date.
  const now = new Date(2025, 5, 20, 9, 5);
  it.each([
    [23, 'Hoje às 10:05'],
    [30, 'Ontem'],
    [3 * 24, 'Há 3 dias'],
    [10 * 24, '10/06/2025'],
  ])('%i hours ago gives %s', (hours, text) => {
    // The clock is passed in, so the expected texts do not depend on when the tests run.
    expect(_formatDate(new Date(now.getTime() - hours * 3_600_000), now)).toBe(text);
  });
});

describe('the tabs', () => {
  // No tab is pressed: the pages of all three tabs are mounted together, so each empty state is
  // found straight away. The tab number serves only the test's name, and `how` picks the spy that
  // must have received the address.
  it.each([
    [0, 'Nenhuma música favorita', 'favorites-search', ['go', '/search']],
    [1, 'Nenhum artista favorito', 'artists-search', ['go', '/search']],
    [2, 'Nenhuma música cadastrada', 'manual-add-first', ['push', '/add-music']],
  ] as const)('tab %i without entries shows "%s" and its button', async (_tab, title, button, [how, address]) => {
    await openFavorites();
    expect(screen.getByText(title)).toBeTruthy();
    fireEvent.press(screen.getByTestId(button));
    expect(how === 'go' ? go : push).toHaveBeenCalledWith(address);
  });

  it('counts each list in its tab, and a heart removes its row and lowers the count at once', async () => {
    const library = await openFavorites({
      favorites: [song(1, 'Uma'), song(2, 'Outra')],
      favoriteArtists: ['Ana'],
      manualMusics: [manual(5, 'Minha')],
    });
    // The count is compared as the exact string drawn, brackets included, in the order of the
    // tabs.
    expect(
      ['favorites-tab-0-count', 'favorites-tab-1-count', 'favorites-tab-2-count'].map(
        (id) => screen.getByTestId(id).props.children,
      ),
    ).toEqual(['(2)', '(1)', '(1)']);
    expect(screen.getByTestId('favorites-tab-0')).toHaveProp('accessibilityState', { selected: true });

    // The object given here reaches the handler as its event, so it has to bring a stopPropagation
    // for the heart to call.
    fireEvent.press(within(screen.getByTestId('music-row-1')).getByTestId('favorite-toggle'), {
      stopPropagation: () => undefined,
    });
    // Nothing is awaited between the press and these checks, so the row, the count and the
    // provider must all change within the press itself.
    expect(rows('favorites-list')).toEqual(['Outra']);
    expect(screen.getByTestId('favorites-tab-0-count').props.children).toBe('(1)');
    expect(library.isFavorite(1)).toBe(false);

    // Pressing a tab marks it selected directly, without waiting for the pager to report a page.
    fireEvent.press(screen.getByTestId('favorites-tab-2'));
    expect(screen.getByTestId('favorites-tab-2')).toHaveProp('accessibilityState', { selected: true });
    expect(screen.getByTestId('favorites-tab-0')).toHaveProp('accessibilityState', { selected: false });
  });

  it("opens a favourite that is one of the user's own songs as that song, and the others from the catalogue", async () => {
    // As the song page stores a favourited manual song: without its manual flag.
    const own = manual(1_750_000_000_000, 'Minha');
    // The copy shares the id with `own` but not the manual flag, so only a comparison of ids can
    // recognise it. 1750000000000 is among the manual songs and gets `?manual=true`; 42 is not and
    // gets the plain address.
    const favourite = song(own.id, own.title, own.artist);
    await openFavorites({ favorites: [song(42, 'Do catálogo'), favourite], manualMusics: [own] });
    fireEvent.press(screen.getByTestId(`music-card-${own.id}`));
    expect(push).toHaveBeenLastCalledWith(`/music/${own.id}?manual=true`);
    fireEvent.press(screen.getByTestId('music-card-42'));
    expect(push).toHaveBeenLastCalledWith('/music/42');
  });
});

describe('favourite artists', () => {
  it('lists the artists in their order, opens one by its name, and a long press removes it after confirming', async () => {
    const library = await openFavorites({ favoriteArtists: ['Zé & Ana', 'Beto'] });
    expect(screen.getByTestId('artists-count')).toHaveTextContent('2 artistas');
    expect(rows('artists-grid')).toEqual(['Zé & Ana', 'Beto']);
    fireEvent.press(screen.getByTestId('favorite-artist-Zé & Ana'));
    // The name is percent-encoded as one path segment: é becomes %C3%A9, the space %20 and the
    // ampersand %26.
    expect(push).toHaveBeenCalledWith('/artist/Z%C3%A9%20%26%20Ana');

    fireEvent(screen.getByTestId('favorite-artist-Beto'), 'longPress');
    expect(
      within(screen.getByTestId('remove-artist-dialog')).getByText('Deseja remover Beto dos favoritos?'),
    ).toBeTruthy();
    // Cancelling must close the dialog and leave the library as it was; the second long press then
    // goes through the confirmation with the same artist.
    fireEvent.press(screen.getByText('Cancelar'));
    expect(screen.queryByTestId('remove-artist-dialog')).toBeNull();
    expect(library.favoriteArtists).toEqual(['Zé & Ana', 'Beto']);

    fireEvent(screen.getByTestId('favorite-artist-Beto'), 'longPress');
    fireEvent.press(screen.getByTestId('remove-artist-dialog-confirm'));
    // The library and the grid are both checked, since either could change without the other.
    expect(library.favoriteArtists).toEqual(['Zé & Ana']);
    expect(rows('artists-grid')).toEqual(['Zé & Ana']);
    expect(screen.getByTestId('message-bar-text')).toHaveTextContent('Beto removido dos favoritos');
  });

  it('loads the photo again for each name it is given and drops an answer for a name no longer shown', async () => {
    // Ana's photo exists but takes 300 ms, while any other address fails at once. Beto's lookup
    // therefore ends before Ana's, which is the overlap this test needs.
    server.handle((request) => {
      if (request.url.includes('/A/Ana.webp')) return { status: 200, body: '', delayMs: 300 };
      return { status: 404, body: '' };
    });
    // The real method is taken and bound before the spy replaces it; called through ApiService
    // afterwards, it would be the spy calling itself without end.
    const lookup = ApiService.getArtistPhotoWithCache.bind(ApiService);
    // Keeps the promise of the latest lookup for each name, so that the test can wait for Ana's
    // answer even though the hook no longer shows it.
    const lookups = new Map<string, Promise<string | null>>();
    jest.spyOn(ApiService, 'getArtistPhotoWithCache').mockImplementation((name) => {
      const found = lookup(name);
      lookups.set(name, found);
      return found;
    });
    const { result, rerender } = renderHook(({ name }: { name: string }) => useArtistPhoto(name), {
      initialProps: { name: 'Ana' },
    });
    expect(result.current).toEqual({ photo: null, loading: true });
    // The name changes while Ana's lookup is still running, and the hook must go back to loading
    // with no photo.
    rerender({ name: 'Beto' });
    expect(result.current).toEqual({ photo: null, loading: true });
    // Nothing found for Beto: the first guess, whose image then fails and shows the person icon.
    const beto = { photo: `${server.baseUrl}/files/artistas_fotos/B/Beto.webp`, loading: false };
    await waitFor(() => expect(result.current).toEqual(beto));
    // Ana's answer arrives later and is not taken for Beto.
    await act(() => afterSettled(lookups.get('Ana')!));
    // Checked again only once Ana's lookup has settled; an earlier check would pass even if the
    // late answer replaced Beto's.
    expect(result.current).toEqual(beto);

    // Returning to the first name must show its photo, so the answer dropped earlier does not
    // block a later one.
    rerender({ name: 'Ana' });
    await waitFor(() =>
      expect(result.current).toEqual({ photo: `${server.baseUrl}/files/artistas_fotos/A/Ana.webp`, loading: false }),
    );
  });
});

describe('manual songs', () => {
  it('lists them newest first (no date counting as now) with code, status and date, and opens, edits or adds one', async () => {
    // Read once, because the ids are built from it and the same sums must later reproduce them in
    // test ids and addresses.
    const now = Date.now();
    await openFavorites({
      manualMusics: [
        manual(now - 3 * 86_400_000, 'Antiga', { code: '0' }),
        manual(now - 60_000, 'Sem data', { createdAt: null }),
        manual(now - 3_600_000, 'Recente', { code: 'ABC' }),
      ],
    });
    expect(screen.getByTestId('manual-count')).toHaveTextContent('3 cadastradas');
    // "Sem data" has an id from a minute ago but no creation time, so it counts as now and leads;
    // "Recente" is one hour old and "Antiga" three days.
    expect(rows('manual-list')).toEqual(['Sem data', 'Recente', 'Antiga']);
    // Looked up by the whole row, not by the song's own button, because the edit and delete
    // buttons lie beside that button.
    const recent = within(screen.getByTestId(`manual-row-${now - 3_600_000}`));
    expect(recent.getByTestId('manual-code')).toHaveTextContent('ABC');
    // One hour is less than a whole day, so the label starts with "Hoje"; the time depends on the
    // run and is matched by its shape alone.
    expect(recent.getByTestId('manual-date').props.children).toMatch(/^Hoje às \d\d:\d\d$/);
    expect(within(screen.getByTestId(`manual-music-${now - 60_000}`)).queryByTestId('manual-date')).toBeNull();

    fireEvent.press(screen.getByTestId(`manual-music-${now - 3_600_000}`));
    expect(push).toHaveBeenLastCalledWith(`/music/${now - 3_600_000}?manual=true`);
    fireEvent.press(recent.getByTestId('manual-edit'));
    expect(push).toHaveBeenLastCalledWith(`/add-music?id=${now - 3_600_000}`);
    fireEvent.press(screen.getByTestId('manual-add'));
    expect(push).toHaveBeenLastCalledWith('/add-music');
  });

  // Null for a chip's text means that the chip must be absent. A song with a null status has the
  // pending icon in its row but adds nothing to the count, so null, pending and synced give "1
  // pendente".
  it.each([
    [
      'two pending and one error',
      [SyncStatus.pending, SyncStatus.pending, SyncStatus.error, SyncStatus.synced],
      '2 pendentes',
      '1 erro',
    ],
    ['no status, which is not counted as pending', [null, SyncStatus.pending, SyncStatus.synced], '1 pendente', null],
    ['neither', [SyncStatus.synced, SyncStatus.syncing], null, null],
  ])('chips with %s', async (_case, statuses, pending, error) => {
    // Ids run from 1000 in the order of the statuses, so the failed song, third in the first case,
    // is 1002 in the checks below.
    await openFavorites({
      manualMusics: statuses.map((syncStatus, i) =>
        manual(1000 + i, `Música ${i}`, {
          syncStatus,
          syncError: syncStatus === SyncStatus.error ? 'Servidor recusou' : null,
        }),
      ),
    });
    if (pending === null) expect(screen.queryByTestId('pending-chip')).toBeNull();
    else expect(within(screen.getByTestId('pending-chip')).getByText(pending)).toBeTruthy();
    if (error === null) expect(screen.queryByTestId('error-chip')).toBeNull();
    else {
      expect(within(screen.getByTestId('error-chip')).getByText(error)).toBeTruthy();
      // The failed upload's message is behind the information icon of its row.
      expect(within(screen.getByTestId('manual-music-1002')).getByTestId('sync-error-info')).toHaveProp(
        'accessibilityLabel',
        'Servidor recusou',
      );
      expect(within(screen.getByTestId('manual-music-1002')).getByTestId('sync-status')).toHaveProp(
        'accessibilityLabel',
        'Erro ao sincronizar',
      );
    }
  });

  it('deletes a song only after "Excluir", with the message "Música excluída"', async () => {
    // The ids are also the creation instants, so "Ficar" (8) is newer than "Apagar" (7) and stands
    // first.
    const library = await openFavorites({ manualMusics: [manual(7, 'Apagar'), manual(8, 'Ficar')] });
    fireEvent.press(within(screen.getByTestId('manual-row-7')).getByTestId('manual-delete'));
    expect(within(screen.getByTestId('delete-music-dialog')).getByText('Deseja excluir "Apagar"?')).toBeTruthy();
    // Closing the question must keep both songs; the deletion is then asked for anew and
    // confirmed.
    fireEvent.press(screen.getByText('Cancelar'));
    expect(screen.queryByTestId('delete-music-dialog')).toBeNull();
    expect(rows('manual-list')).toEqual(['Ficar', 'Apagar']);

    fireEvent.press(within(screen.getByTestId('manual-row-7')).getByTestId('manual-delete'));
    fireEvent.press(screen.getByTestId('delete-music-dialog-confirm'));
    // The row goes within the confirming press, with nothing awaited, and the provider's list must
    // agree with it.
    expect(rows('manual-list')).toEqual(['Ficar']);
    expect(library.manualMusics.map((m) => m.title)).toEqual(['Ficar']);
    expect(screen.getByTestId('message-bar-text')).toHaveTextContent('Música excluída');
  });
});
