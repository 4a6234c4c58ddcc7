/*
 * Exercises the artist screen against the real database service and music provider, with photo
 * lookups replaced and navigation replaced where a test needs it. A small catalogue is imported
 * once, then each test opens an artist through openArtist and drives the screen by typing,
 * pressing and sending scroll events. Paging is judged from two sides: the text of the count chip
 * and the offsets asked of the database. The last group holds the import open by hand to see the
 * screen before and after it ends.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { MusicProvider } from '@/providers/music-provider';
import { HoldersProvider } from '@/providers/providers-context';
import { FontSizeLevel } from '@/providers/theme-provider';
import { Navigation } from '@/routes/navigation';
import { ApiService } from '@/services/api-service';
import { DatabaseService } from '@/services/database-service';
import { MusicLoader } from '@/services/music-loader';
import { TavoTheme } from '@/theme/theme';
import { artistBiographyAddress } from '../artist-biography/artist-biography-address';
import { ArtistDetailScreen } from './artist-detail-screen';
import { waitUntilGone } from '@test/wait';

// FlashList measures its window natively; here it is given a phone-sized one.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  // The rest of the module stays real; only the three measuring functions below are replaced.
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const size = { x: 0, y: 0, width: 390, height: 900 };
  return {
    ...actual,
    measureParentSize: () => size,
    measureFirstChildLayout: () => size,
    // Rows of 90 in a window of 900 let about ten songs fit at once.
    measureItemLayout: () => ({ x: 0, y: 0, width: 390, height: 90 }),
  };
});

/**
 * Three digits keep the titles distinct under a text filter: "Canção 00" finds 000 to 009 and
 * nothing else.
 */
const pad = (i: number) => String(i).padStart(3, '0');
const songs = (artist: string, count: number, code: (i: number) => string) =>
  Array.from({ length: count }, (_, i) => ({ artist, code: code(i), title: `Canção ${pad(i)}` }));

/**
 * The sizes probe the page length of 50: one artist fills exactly one page, another fills two and
 * part of a third. Codes carry the index, so song 7 of the 120 has code 12007. The last artist has
 * accents and codes with letters.
 */
const CATALOGUE = [
  ...songs('Cinquenta', 50, (i) => `50${pad(i)}`),
  ...songs('Cento E Vinte', 120, (i) => `12${pad(i)}`),
  { artist: 'Lua Coração', code: 'AB100', title: 'Coração de Estrela' },
  { artist: 'Lua Coração', code: 'XY200', title: 'Noite' },
];

const PHOTO = 'http://127.0.0.1:9/files/artistas_fotos/L/Lua_Cora%C3%A7%C3%A3o.webp';

// Imported once for all the tests. Songs added later belong to another artist, so the counts
// expected here do not change.
beforeAll(() => DatabaseService.importMusics(CATALOGUE));
// Spied anew for each test because afterEach restores everything. Names other than the one with a
// photo get null, which leads to the person icon.
beforeEach(() => {
  jest
    .spyOn(ApiService, 'getArtistPhotoWithCache')
    .mockImplementation(async (name) => (name === 'Lua Coração' ? PHOTO : null));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Waits for the provider before rendering and for the first page after it, so a test starts with
 * songs or the empty message in place. The page spy has no replacement, so real queries still run.
 * The returned offsets is a function, to read the calls made up to the moment it is called.
 */
async function openArtist(name: string) {
  const music = new MusicProvider();
  await music.ready;
  const pages = jest.spyOn(DatabaseService, 'getMusicsByArtist');
  render(
    <PaperProvider theme={TavoTheme.lightTheme(FontSizeLevel.normal)}>
      <HoldersProvider holders={{ music }}>
        <ArtistDetailScreen artistName={name} />
      </HoldersProvider>
    </PaperProvider>,
  );
  await waitUntilGone(() => screen.queryByTestId('artist-songs-loading'), 'the loading indicator', 15_000);
  return { music, offsets: () => pages.mock.calls.map(([, offset]) => offset) };
}

const countChip = () => screen.getByTestId('artist-songs-count').props.children as string;
const type = (text: string) => fireEvent.changeText(screen.getByTestId('search-input'), text);

/** A scroll event at `fromEnd` pixels above the end of a list of `height` pixels. */
const scroll = (height: number, fromEnd = 0) =>
  act(async () => {
    // The offset is worked back from the end: a height of 5000 with fromEnd 201 gives y = 3999,
    // leaving 201 pixels below the 800 visible.
    fireEvent.scroll(screen.getByTestId('artist-songs'), {
      nativeEvent: {
        contentOffset: { x: 0, y: height - 800 - fromEnd },
        contentSize: { width: 390, height },
        layoutMeasurement: { width: 390, height: 800 },
      },
    });
  });

describe('ArtistDetailScreen', () => {
  it('pages an artist of exactly 50 songs: "50+" until the empty page, then "50 músicas"', async () => {
    const { offsets } = await openArtist('Cinquenta');
    expect(countChip()).toBe('50+ músicas');
    // One pixel outside the trigger distance: no page is asked for. At 200, just below, the next
    // one is.
    await scroll(5000, 201);
    expect(offsets()).toEqual([0]);
    await scroll(5000, 200);
    await waitFor(() => expect(countChip()).toBe('50 músicas'));
    // A full first page cannot show that it is the last, so offset 50 is asked and comes back
    // empty. After that, reaching the end asks for nothing more.
    await scroll(6000);
    expect(offsets()).toEqual([0, 50]);
  });

  it('pages 120 songs at offsets 0, 50 and 100, once per page even when the end is reached again before it is drawn', async () => {
    const { offsets } = await openArtist('Cento E Vinte');
    // The end is reported twice in a row, yet offset 50 must appear only once.
    await scroll(5000);
    await scroll(5000);
    await waitFor(() => expect(countChip()).toBe('100+ músicas'));
    expect(offsets()).toEqual([0, 50]);
    await scroll(10000);
    await waitFor(() => expect(countChip()).toBe('120 músicas'));
    // The third page held 20 songs, fewer than 50, which already marks the end: offset 150 is
    // never asked.
    await scroll(12000);
    expect(offsets()).toEqual([0, 50, 100]);
  });

  it('filters only the loaded songs by title or code, never the artist, and pages again once cleared', async () => {
    const { offsets } = await openArtist('Cento E Vinte');
    // The cases cover code and title matches, case and accents ignored, the artist's name finding
    // nothing, "(.*" taken as plain text rather than a pattern, and a very long filter.
    for (const [filter, found] of [
      ['12060', '0 encontradas'], // on the second page, not loaded yet
      ['12007', '1 encontrada'],
      ['CANÇÃO 00', '10 encontradas'],
      ['cancao 04', '10 encontradas'],
      ['vinte', '0 encontradas'],
      ['(.*', '0 encontradas'],
      ['x'.repeat(500), '0 encontradas'],
    ] as [string, string][]) {
      type(filter);
      expect(countChip()).toBe(found);
    }
    expect(screen.getByText('Nenhuma música encontrada')).toBeTruthy();
    // All 50 loaded songs match, so the list is as long as without a filter; still, reaching its
    // end must not load a page while a filter is set.
    type('canção');
    expect(countChip()).toBe('50 encontradas');
    await scroll(5000);
    expect(offsets()).toEqual([0]);
    fireEvent.press(screen.getByTestId('search-clear'));
    expect(countChip()).toBe('50+ músicas');
    // The list takes scroll events again once it has drawn the whole list anew: the end is
    // reached until the next page comes, as a finger would.
    await waitFor(async () => {
      await scroll(5000);
      expect(countChip()).toBe('100+ músicas');
    });
    expect(offsets()).toEqual([0, 50]);
  });

  it('follows the library with its heart and chip, and opens songs and the biography', async () => {
    // Replaced so that presses only record the address and the screen under test stays in place.
    const push = jest.spyOn(Navigation, 'push').mockImplementation(() => undefined);
    const { music } = await openArtist('Lua Coração');
    expect(screen.getByTestId('artist-name')).toHaveTextContent('Lua Coração');
    expect(countChip()).toBe('2 músicas');
    expect(screen.queryByTestId('artist-favorite-chip')).toBeNull();

    fireEvent.press(screen.getByTestId('artist-favorite'));
    expect(music.favoriteArtists).toEqual(['Lua Coração']);
    expect(screen.getByTestId('artist-favorite-chip')).toHaveTextContent(/Favorito$/);
    expect(screen.getByTestId('artist-favorite').props.accessibilityState.selected).toBe(true);
    // Removed through the provider rather than the heart, to show that the screen follows changes
    // made elsewhere.
    await act(async () => {
      await music.removeFavoriteArtist('Lua Coração');
    });
    expect(screen.queryByTestId('artist-favorite-chip')).toBeNull();

    // Lower case against code AB100: one song is left to press.
    type('ab1');
    fireEvent.press(screen.getByLabelText(/^Coração de Estrela, Lua Coração, /));
    // The id is given by the database, so it is read back instead of being written into the test.
    const [song] = await DatabaseService.getMusicsByArtist('Lua Coração', 0);
    expect(push).toHaveBeenLastCalledWith(`/music/${song!.id}`);

    // The photo arrives after the songs; pressing sooner could open the biography without its
    // address.
    await screen.findByTestId('artist-header-photo');
    fireEvent.press(screen.getByTestId('artist-info'));
    expect(push).toHaveBeenLastCalledWith(artistBiographyAddress('Lua Coração', PHOTO));
  });

  // The second name is not valid percent-encoding, so decoding it would throw; it must appear
  // exactly as given.
  it.each([
    ['a name the catalogue does not hold', 'Ninguém'],
    ['a badly encoded name, as the route hands it over', '%E0%A4%A'],
  ])('shows %s with "Nenhuma música encontrada" and the person icon', async (_case, name) => {
    await openArtist(name);
    expect(screen.getByText('Nenhuma música encontrada')).toBeTruthy();
    expect(screen.getByTestId('artist-name')).toHaveTextContent(name);
    expect(countChip()).toBe('0 músicas');
    expect(screen.queryByTestId('artist-header-photo')).toBeNull();
  });
});

describe('an artist opened before the first import reached its songs', () => {
  it.each([
    [
      'the import brings them: the songs',
      'Dupla Tardia',
      [{ artista: 'Dupla Tardia', codigo: 'TD001', titulo: 'Chegou Depois' }],
      'Chegou Depois',
    ],
    ['the import ends without them: "Nenhuma música encontrada"', 'Dupla Ausente', [], 'Nenhuma música encontrada'],
  ])('says the catalogue is being prepared until the import ends; %s', async (_case, artist, late, shown) => {
    // The promise's executor runs at once, when the mock below is set up, so finish is assigned
    // before it is used.
    let finish!: () => void;
    // An unfinished import is what separates "still being prepared" from "no songs" for an artist
    // with an empty first page.
    jest.spyOn(DatabaseService, 'getImportProgress').mockResolvedValue({ imported: 10, total: 20, completed: false });
    jest.spyOn(MusicLoader, 'importDone', 'get').mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    await openArtist(artist);
    await waitFor(() => expect(screen.getByTestId('artist-songs-awaiting-catalog')).toBeTruthy());
    expect(screen.getByText('Preparando o catálogo…')).toBeTruthy();
    expect(screen.queryByText('Nenhuma música encontrada')).toBeNull();
    // Inserted before the import is declared over, so that a read made at that moment finds them.
    await DatabaseService.insertNewMusics(late);
    await act(async () => finish());
    await waitFor(() => expect(screen.getByText(shown)).toBeTruthy());
    expect(screen.queryByTestId('artist-songs-awaiting-catalog')).toBeNull();
  });
});
