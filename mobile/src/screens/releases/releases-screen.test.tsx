/*
 * Runs the releases screen against the database and services, publishing songs under fixed dates
 * and reading back headings, titles and "Nova" marks from the rendered cards. The cases share one
 * database and depend on their order: the first needs it without releases, the second publishes
 * five songs, and the filter cases expect those five. A filter case run alone would find none of
 * them. The last table tests the home slide's text without a screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { MusicProvider } from '@/providers/music-provider';
import { Navigation } from '@/routes/navigation';
import { CatalogStatus } from '@/services/catalog-status';
import { DatabaseService } from '@/services/database-service';
import { ReleasesService } from '@/services/releases-service';
import { releasesBadge } from '../home-screen/carousel';
import { renderScreen } from '@test/screen';
import { NO_RELEASES, ReleasesScreen } from '.';

// Tests have no layout engine, so the list's measuring is replaced by a helper that stands in for
// it.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('@test/flash-list-window').flashListWindow(),
);

// Mid-month, so that no time zone moves a song to the next month.
const NOVEMBER = new Date(2026, 10, 14, 12).getTime();
/**
 * Months count from zero: 11 is December, and 0 with 2027 is the January after it, so the dates
 * cross a year.
 */
const DECEMBER = new Date(2026, 11, 12, 12).getTime();
const JANUARY = new Date(2027, 0, 15, 12).getTime();

/**
 * Lives outside the cases, so generated codes do not repeat in the shared database. The counter
 * moves only for songs without a code: R1, R2, then "55501" for Sino, then R3.
 */
let nextCode = 1;
async function publish(publishedAt: number, songs: { titulo: string; artista: string; codigo?: string }[]) {
  await DatabaseService.insertNewMusics(
    songs.map((s) => ({ codigo: s.codigo ?? `R${nextCode++}`, ...s, release: { version: 1, publishedAt } })),
  );
  // Signalled after the insert has finished, so that whoever reads again on the signal finds the
  // new songs.
  CatalogStatus.catalogChanged();
}

/**
 * A new provider for each opening, awaited before rendering. The spinner's absence means the first
 * rows are there to be read.
 */
async function open() {
  const music = new MusicProvider();
  await music.ready;
  const view = renderScreen(<ReleasesScreen />, { music });
  await waitFor(() => expect(screen.queryByTestId('releases-loading')).toBeNull());
  return view;
}

/**
 * The pattern asks for digits after the prefix, which leaves out the label and count texts, whose
 * ids begin the same way.
 */
const headings = () =>
  screen.queryAllByTestId(/^release-month-\d+$/).map((heading) => {
    const [label, count] = [
      heading.findByProps({ testID: 'release-month-label' }),
      heading.findByProps({ testID: 'release-month-count' }),
    ];
    return `${label.props.children as string}: ${count.props.children as string}`;
  });
/**
 * The title is what stands before the first comma of the card's label, so test titles must not
 * contain one.
 */
const titles = () =>
  screen.queryAllByTestId(/^music-card-\d+$/).map((card) => (card.props.accessibilityLabel as string).split(',')[0]);
/**
 * The mark is the last part of the card's label, hence the check on its ending.
 */
const marked = () =>
  screen
    .queryAllByTestId(/^music-card-\d+$/)
    .filter((card) => (card.props.accessibilityLabel as string).endsWith(', Nova'))
    .map((card) => (card.props.accessibilityLabel as string).split(',')[0]);

beforeAll(async () => {
  // The shipped list's songs are no releases.
  await DatabaseService.importMusics([{ artist: 'Antigo', code: '1', title: 'Do Catálogo' }]);
});

describe('ReleasesScreen', () => {
  // Must stay first: later cases leave releases in the database.
  it('says so when no update brought songs yet', async () => {
    await open();
    expect(screen.getByText(NO_RELEASES)).toBeTruthy();
    expect(screen.queryByTestId('releases-list')).toBeNull();
  });

  it('lists by month in pt-BR across a year, newest first, marks what is new until a visit, and opens a song', async () => {
    await publish(NOVEMBER, [{ titulo: 'Coração de Papel', artista: 'Zé Luar' }]);
    await publish(DECEMBER, [
      { titulo: 'Noite de Natal', artista: 'Ana Lua' },
      { titulo: 'Sino', artista: 'Trio Mar', codigo: '55501' },
    ]);
    await publish(JANUARY, [{ titulo: 'Ano Novo', artista: 'Ana Lua' }]);
    let view = await open();
    expect(headings()).toEqual([
      'Janeiro de 2027: 1 música',
      'Dezembro de 2026: 2 músicas',
      'Novembro de 2026: 1 música',
    ]);
    expect(titles()).toEqual(['Ano Novo', 'Noite de Natal', 'Sino', 'Coração de Papel']);
    expect(screen.getByTestId('releases-count').props.children).toBe('4 músicas');
    // Everything is new on the first visit.
    expect(marked()).toEqual(titles());
    await waitFor(async () => expect(await ReleasesService.countNew()).toBe(0));

    // Replaced by a stub, so the press is recorded without leaving the screen.
    const push = jest.spyOn(Navigation, 'push').mockImplementation(() => undefined);
    const sino = screen.getAllByTestId(/^music-card-\d+$/)[2]!;
    fireEvent.press(sino);
    // The database hands out the song's id, so the expected route takes it from the card's testID.
    expect(push).toHaveBeenCalledWith(`/music/${(sino.props.testID as string).slice('music-card-'.length)}`);
    // A visit belongs to one mounting of the screen, so the next one needs the old view gone.
    view.unmount();

    // The next visit marks only what came after the last one; the one after that, nothing.
    await publish(JANUARY, [{ titulo: 'Verão', artista: 'Zé Luar' }]);
    // Verão has the same publication date as Ano Novo, already seen, yet it alone counts as new:
    // the date does not decide what is new.
    expect(await ReleasesService.countNew()).toBe(1);
    view = await open();
    expect(marked()).toEqual(['Verão']);
    expect(headings()[0]).toBe('Janeiro de 2027: 2 músicas');
    view.unmount();
    await open();
    expect(marked()).toEqual([]);
  });

  it.each([
    ['case and accents ignored', 'CORACAO', ['Coração de Papel']],
    ['words in any order, over title and artist', 'lua natal', ['Noite de Natal']],
    ['an artist', 'ze luar', ['Verão', 'Coração de Papel']],
    ['a code', '55501', ['Sino']],
    ['part of a word', 'no', ['Ano Novo', 'Noite de Natal', 'Sino']],
    ['blanks alone list all', '   ', ['Ano Novo', 'Verão', 'Noite de Natal', 'Sino', 'Coração de Papel']],
  ])('filters: %s', async (_case, filter, expected) => {
    await open();
    // No waiting after this: the filter works in memory on rows already read.
    fireEvent.changeText(screen.getByTestId('search-input'), filter);
    expect(titles()).toEqual(expected);
    expect(screen.getByTestId('releases-count').props.children).toBe(
      `${expected.length} música${expected.length === 1 ? '' : 's'}`,
    );
  });

  // "ana lua" leaves Ano Novo and Noite de Natal. December falls from two songs to one and
  // November, left without songs, loses its heading.
  it('filters month counts with the songs, and tells when nothing matches', async () => {
    await open();
    fireEvent.changeText(screen.getByTestId('search-input'), 'ana lua');
    expect(headings()).toEqual(['Janeiro de 2027: 1 música', 'Dezembro de 2026: 1 música']);
    fireEvent.changeText(screen.getByTestId('search-input'), 'samba');
    expect(screen.getByText('Nenhum lançamento encontrado para "samba"')).toBeTruthy();
  });
});

// Covers the three forms, an invitation at zero, the singular and the plural, plus the dot that
// groups thousands.
it.each([
  [0, 'Confira os Lançamentos'],
  [1, '1 nova música'],
  [12, '12 novas músicas'],
  [1200, '1.200 novas músicas'],
])('the home slide tells %i new releases as "%s"', (n, text) => {
  expect(releasesBadge(n)).toBe(text);
});
