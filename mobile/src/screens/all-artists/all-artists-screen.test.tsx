/*
 * Exercises the artist grid against a real database import and a scripted HTTP server, with spies
 * put in only where a test needs to count or replace calls. The catalogue is imported once and
 * shared by the tests, which only read it. Most tests go through a helper that renders the screen
 * and waits for the grid, then type in the search field and compare tile order and the two
 * counters. The last one renders by itself, because its grid never appears.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { scriptedServerForFile } from '@test/http-server';
import { MusicProvider } from '@/providers/music-provider';
import { HoldersProvider } from '@/providers/providers-context';
import { FontSizeLevel } from '@/providers/theme-provider';
import { Navigation } from '@/routes/navigation';
import { ApiService } from '@/services/api-service';
import { AppConfig } from '@/services/app-config';
import { DatabaseService } from '@/services/database-service';
import { TavoTheme } from '@/theme/theme';
import { AllArtistsScreen } from './all-artists-screen';

// FlashList measures its window natively; here it is given a phone-sized one.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  // At 2000 high the window has room for eleven rows of 170, so the five artists' two rows are all
  // rendered and the tile queries see the whole list.
  const size = { x: 0, y: 0, width: 390, height: 2000 };
  return {
    ...actual,
    measureParentSize: () => size,
    measureFirstChildLayout: () => size,
    measureItemLayout: () => ({ x: 0, y: 0, width: 130, height: 170 }),
  };
});

/**
 * Builds the given number of songs for one artist; the index keeps each code distinct, as in
 * "Zeca-0" to "Zeca-2".
 */
const songs = (artist: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({ artist, code: `${artist}-${i}`, title: `Canção ${i}` }));

// Equal counts come by name; "JOANA" and "João Silva" differ in case and accents.
const CATALOGUE = [
  ...songs('João Silva', 4),
  ...songs('Bia & Léo', 3),
  ...songs('JOANA', 3),
  ...songs('100% Brega', 2),
  ...songs('Zeca', 3),
];
/**
 * João Silva leads with 4 songs, the three artists with 3 follow by name, and 100% Brega closes
 * with 2.
 */
const ORDER = ['João Silva', 'Bia & Léo', 'JOANA', 'Zeca', '100% Brega'];

// No artist has a photo: every probe misses, and a tile is given the unverified first guess.
const server = scriptedServerForFile(() => ({ status: 404, body: '' }));

// The host is redirected before any screen is rendered, so photo probes reach the scripted server
// and get its 404.
beforeAll(async () => {
  AppConfig.serviceHost = server.baseUrl;
  await DatabaseService.importMusics(CATALOGUE);
});
// Spies are undone after each test, so a rejected read or a mocked push does not leak into the
// next one.
afterEach(() => jest.restoreAllMocks());

/**
 * Returns once the grid is present, which means that loading has ended with at least one artist.
 * It cannot be used where the list stays empty.
 */
async function openGrid() {
  const music = new MusicProvider();
  await music.ready;
  render(
    <PaperProvider theme={TavoTheme.darkTheme(FontSizeLevel.normal)}>
      <HoldersProvider holders={{ music }}>
        <AllArtistsScreen />
      </HoldersProvider>
    </PaperProvider>,
  );
  await screen.findByTestId('artists-grid');
}

/**
 * Cuts the prefix off each testID and leaves the artist names in tree order, so the comparison
 * checks sorting as well as content.
 */
const tiles = () =>
  screen.queryAllByTestId(/^artist-tile-/).map((tile) => (tile.props.testID as string).slice('artist-tile-'.length));
/**
 * The screen passes each counter as one template string, so children is the complete text and not
 * a list of pieces.
 */
const counts = () => [
  screen.getByTestId('artists-count').props.children,
  screen.getByTestId('artists-songs').props.children,
];
const type = (text: string) => fireEvent.changeText(screen.getByTestId('search-input'), text);

describe('AllArtistsScreen', () => {
  it('lists most songs first and equal counts by name, and filters in memory ignoring case and accents', async () => {
    await openGrid();
    expect(tiles()).toEqual(ORDER);
    expect(counts()).toEqual(['5 artistas', '15 músicas']);
    expect(screen.getByTestId('search-input').props.autoFocus).toBe(false);

    // Installed after the first load and without a replacement, so it counts only reads caused by
    // filtering; the test expects none.
    const read = jest.spyOn(DatabaseService, 'getAllArtistsWithCount');
    for (const filter of ['JO', 'jo', 'joa']) {
      type(filter);
      // "joa" matches both once case and the tilde are ignored: 4 songs of João Silva and 3 of
      // JOANA make 7.
      expect(tiles()).toEqual(['João Silva', 'JOANA']);
      expect(counts()).toEqual(['2 artistas', '7 músicas']);
    }
    // The percent sign is an ordinary character here, not a wildcard.
    type('100%');
    expect(tiles()).toEqual(['100% Brega']);

    // Nothing matches: the empty state, and the clear button brings back the whole grid in order.
    for (const filter of ['(.*', 'a'.repeat(500), 'joana ']) {
      // "(.*" must not act as a pattern, and the trailing space in "joana " counts, so JOANA does
      // not match.
      type(filter);
      expect(screen.getByText('Nenhum artista encontrado')).toBeTruthy();
      expect(counts()).toEqual(['0 artistas', '0 músicas']);
    }
    fireEvent.press(screen.getByTestId('search-clear'));
    await screen.findByTestId('artists-grid');
    expect(tiles()).toEqual(ORDER);
    expect(counts()).toEqual(['5 artistas', '15 músicas']);
    expect(read).not.toHaveBeenCalled();
  });

  it('asks for each photo once while the screen is shown, a name without a photo included', async () => {
    // Zeca resolves to null, the case of an artist without a photo; the others get an address.
    const asked = jest
      .spyOn(ApiService, 'getArtistPhotoWithCache')
      .mockImplementation(async (name) => (name === 'Zeca' ? null : `${server.baseUrl}/${name}.webp`));
    await openGrid();
    await waitFor(() =>
      expect(screen.queryAllByTestId('tile-loading', { includeHiddenElements: true })).toHaveLength(0),
    );
    expect(screen.getByTestId('artist-tile-Zeca').findAllByProps({ testID: 'tile-photo' })).toHaveLength(0);

    // Away and back: the tiles are built again for their names, from the screen's map at once.
    type('jo');
    expect(screen.queryByTestId('artist-tile-Zeca')).toBeNull();
    type('');
    await screen.findByTestId('artist-tile-Zeca');
    // Checked without waiting: a spinner here would mean that a rebuilt tile had to look its photo
    // up again. Hidden elements are included because the spinner is aria-hidden and would
    // otherwise be missed.
    expect(screen.queryAllByTestId('tile-loading', { includeHiddenElements: true })).toHaveLength(0);
    // Both sides are sorted because the order of requests does not matter. Equality still proves
    // one call per name, since a repeat would make the list longer than five.
    expect(asked.mock.calls.map(([name]) => name).sort()).toEqual([...ORDER].sort());
  });

  it('shows the person icon when the photo does not load, and a tap pushes the encoded name', async () => {
    const push = jest.spyOn(Navigation, 'push').mockImplementation(() => undefined);
    await openGrid();
    type('100%');
    const tile = screen.getByTestId('artist-tile-100% Brega');
    const photo = await screen.findByTestId('tile-photo');
    // Called by hand inside act, since the handler sets the tile's failed address and the icon
    // must be rendered before the next check.
    void act(() => photo.props.onError?.({ nativeEvent: { error: 'not found' } }));
    expect(screen.queryByTestId('tile-photo')).toBeNull();
    expect(tile.props.accessibilityLabel).toBe('100% Brega, 2 músicas');
    fireEvent.press(tile);
    expect(push).toHaveBeenCalledWith({ pathname: '/artist/[name]', params: { name: '100% Brega' } });
  });

  it('shows the empty message when the catalogue cannot be read', async () => {
    // Rejects before the provider and the screen exist, so the first read already fails.
    jest.spyOn(DatabaseService, 'getAllArtistsWithCount').mockRejectedValue(new Error('disk I/O error'));
    const music = new MusicProvider();
    await music.ready;
    render(
      <PaperProvider theme={TavoTheme.lightTheme(FontSizeLevel.normal)}>
        <HoldersProvider holders={{ music }}>
          <AllArtistsScreen />
        </HoldersProvider>
      </PaperProvider>,
    );
    // Checked right after rendering, before the rejection has been handled; the empty message
    // replaces the spinner later.
    expect(screen.getByTestId('artists-loading')).toBeTruthy();
    await screen.findByText('Nenhum artista encontrado');
    expect(counts()).toEqual(['0 artistas', '0 músicas']);
  });
});
