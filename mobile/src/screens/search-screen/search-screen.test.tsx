/*
 * Tests the search screen against the real provider and the real database service, on top of the
 * test setup's SQLite. Most tests open the screen with openSearch, type and send a query with
 * submit, then read the counter and the cards shown. Timing is steered by spies that hold a
 * search's answer until the test releases it, and import states are raised through CatalogStatus.
 * The catalogue is shared by all tests, so one that adds songs has to take them out again, while
 * stored searches and manual songs are wiped before each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Preferences } from '@/platform/preferences';
import { Music } from '@/models/music';
import { MusicProvider } from '@/providers/music-provider';
import { HoldersProvider } from '@/providers/providers-context';
import { FontSizeLevel } from '@/providers/theme-provider';
import { Navigation } from '@/routes/navigation';
import { CatalogStatus } from '@/services/catalog-status';
import { DatabaseService, type SearchResult } from '@/services/database-service';
import { TavoTheme } from '@/theme/theme';
import { SearchScreen } from '.';
import { resultRows } from './result-rows';
import { afterSettled, waitUntilGone } from '@test/wait';

// FlashList measures its window natively; here it is given a phone-sized one.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  // The module's other functions stay real; just the three measurements below are replaced.
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  // At 90 a row, a height of 2000 shows about 22 rows, enough for the short lists here to be
  // rendered whole.
  const size = { x: 0, y: 0, width: 390, height: 2000 };
  return {
    ...actual,
    measureParentSize: () => size,
    measureFirstChildLayout: () => size,
    measureItemLayout: () => ({ x: 0, y: 0, width: 390, height: 90 }),
  };
});

/**
 * A switch the test setup adds to expo-sqlite: statements whose source the predicate accepts fail,
 * and null turns that off.
 */
const sqlite = require('expo-sqlite') as { __failStatements(p: ((source: string) => boolean) | null): void };

const light = TavoTheme.lightTheme(FontSizeLevel.normal);

/**
 * "amor" finds three of these: two by title, and "Sol de Verão" through its artist, Zeca Amorim.
 * "trio" finds three by artist. The last two titles hold the LIKE wildcards % and _.
 */
const CATALOGUE = [
  { artist: 'Zeca Amorim', code: '10001', title: 'Sol de Verão' },
  { artist: 'Ana Lua', code: '10002', title: 'Amor de Janeiro' },
  { artist: 'Ana Lua', code: '10003', title: 'Meu Amor' },
  { artist: 'Trio Mar', code: '20001', title: 'Saudade Antiga' },
  { artist: 'Trio Mar', code: '30001', title: '100% Forró' },
  { artist: 'Trio Mar', code: '30002', title: 'Noite_Azul' },
];

/**
 * The default code is never empty, which shownCards relies on; the artist matches none of the
 * queries used here.
 */
const manualSong = (id: number, title: string, code = `M${id}`) =>
  new Music({ id, code, title, artist: 'Eu Mesmo', isManual: true, createdAt: new Date(), updatedAt: new Date() });

async function openSearch(initialQuery: string | null = null, manual: Music[] = []) {
  const music = new MusicProvider();
  // The provider must have finished loading before songs are added or the screen reads it.
  await music.ready;
  for (const song of manual) void music.addManualMusic(song);
  render(
    <PaperProvider theme={light}>
      <HoldersProvider holders={{ music }}>
        <SearchScreen initialQuery={initialQuery} />
      </HoldersProvider>
    </PaperProvider>,
  );
  // Returned so that a test can check the recorded searches and look up the ids of manual songs.
  return music;
}

async function submit(text: string) {
  fireEvent.changeText(screen.getByTestId('search-input'), text);
  // A separate step from typing: the submit handler closes over the text of the last render, so
  // the change has to be rendered first. The async act also lets promises that settle quickly
  // reach the screen.
  await act(async () => {
    fireEvent(screen.getByTestId('search-input'), 'submitEditing');
  });
}

/** The titles of the song cards on screen, manual ones marked. */
const shownCards = () =>
  screen.queryAllByTestId(/^(music|manual)-card-\d+$/).map((card) => {
    // A manual card is named by what it shows: code, "MANUAL", title, artist; a song card: title, artist, code.
    const manual = (card.props.testID as string).startsWith('manual');
    // The title is what precedes the first ", ", so test titles must not contain one.
    if (!manual) return (card.props.accessibilityLabel as string).split(', ')[0];
    const texts = within(card)
      .queryAllByText(/.+/)
      .map((text) => String(text.props.children));
    // Third text, after the code and "MANUAL". An empty code would not match /.+/ and would shift
    // the title to another index.
    return `manual: ${texts[2]}`;
  });
/**
 * Throws while no counter is shown, which makes waitFor try again.
 */
const counter = () => screen.getByTestId('result-count').props.children as string;

beforeAll(() => DatabaseService.importMusics(CATALOGUE));
// Each test builds a new provider, and these keys would otherwise carry one test's searches and
// songs into the next.
beforeEach(async () => {
  for (const key of ['recentSearches', 'manualMusics']) await Preferences.remove(key);
});
// Done here rather than in the tests, so that a test failing halfway does not leave its failing
// statements or spies to the next.
afterEach(() => {
  sqlite.__failStatements(null);
  jest.restoreAllMocks();
});

/** Holds the next search's answer until `release`; `late()` is its promise, once it started. */
function holdNextSearch() {
  // Taken before the spy replaces it, and bound so that `this` is still the service.
  const search = DatabaseService.searchMusics.bind(DatabaseService);
  // A promise's executor runs at once, so `release` is set by the time the next statement runs.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let answer: Promise<SearchResult> | undefined;
  // Covers one call; later ones fall through to the real search, so a second query can overtake
  // the held one.
  jest.spyOn(DatabaseService, 'searchMusics').mockImplementationOnce(
    (q: string): Promise<SearchResult> =>
      (answer = (async () => {
        // The real search runs first and its answer waits: what arrives late is a genuine result,
        // not a stub.
        const found = await search(q);
        await held;
        return found;
      })()),
  );
  return { release: () => release(), late: () => answer! };
}

describe('SearchScreen', () => {
  it('lists recent searches before the first search, records each search, and "Limpar" empties the list', async () => {
    const music = await openSearch();
    expect(screen.getByText('Buscas Recentes')).toBeTruthy();
    expect(screen.getByText('Suas buscas recentes aparecerão aqui')).toBeTruthy();
    // With nothing recorded there is nothing to clear, so the button is absent.
    expect(screen.queryByTestId('clear-recent')).toBeNull();
    expect(screen.getByTestId('search-input').props.autoFocus).toBe(true);

    // Typing searches nothing.
    fireEvent.changeText(screen.getByTestId('search-input'), 'saudade');
    expect(screen.queryByTestId('result-count')).toBeNull();
    await submit('saudade');
    await waitFor(() => expect(counter()).toBe('1 resultado'));
    expect(shownCards()).toEqual(['Saudade Antiga']);

    // The clear button brings the recent searches back at once.
    fireEvent.press(screen.getByTestId('search-clear'));
    expect(screen.getByTestId('search-input').props.value).toBe('');
    // Typing "saudade" and then submitting it recorded it once.
    expect(screen.getAllByTestId('recent-search').map((card) => card.props.accessibilityLabel)).toEqual(['saudade']);

    // Choosing one searches it again.
    await act(async () => {
      fireEvent.press(screen.getByTestId('recent-search'));
    });
    await waitFor(() => expect(counter()).toBe('1 resultado'));
    expect(screen.getByTestId('search-input').props.value).toBe('saudade');

    fireEvent.press(screen.getByTestId('search-clear'));
    fireEvent.press(screen.getByTestId('clear-recent'));
    await waitFor(() => expect(screen.getByText('Suas buscas recentes aparecerão aqui')).toBeTruthy());
    // The stored list is checked too, not just the hint on screen.
    expect(music.recentSearches).toEqual([]);
  });

  it('opens with the address query searched, the field filled and no focus', async () => {
    await openSearch('amor');
    expect(screen.getByTestId('search-input').props.autoFocus).toBe(false);
    await waitFor(() => expect(counter()).toBe('3 resultados'));
    expect(screen.getByTestId('search-input').props.value).toBe('amor');
    // Titles that begin with the query first, then the artist's songs.
    expect(shownCards()).toEqual(['Amor de Janeiro', 'Meu Amor', 'Sol de Verão']);
  });

  it('lists the manual songs first with their own card and counter, then the catalogue under its heading', async () => {
    // Records the addresses without navigating anywhere.
    const push = jest.spyOn(Navigation, 'push').mockImplementation(() => undefined);
    const music = await openSearch('amor', [manualSong(900, 'Amor Meu'), manualSong(901, 'Outra')]);
    // One manual match and three from the catalogue; "Outra" does not match.
    await waitFor(() => expect(counter()).toBe('4 resultados'));
    expect(screen.getByTestId('manual-count').props.children).toBe('1 manual');
    expect(screen.getByText('Músicas Cadastradas (1)')).toBeTruthy();
    expect(screen.getByText('Catálogo (3)')).toBeTruthy();
    expect(screen.getByText('MANUAL')).toBeTruthy();
    expect(shownCards()).toEqual(['manual: Amor Meu', 'Amor de Janeiro', 'Meu Amor', 'Sol de Verão']);
    // Read from the provider instead of assuming the 900 passed in.
    const manualId = music.manualMusics[0]!.id;
    fireEvent.press(screen.getByTestId(`manual-card-${manualId}`));
    fireEvent.press(screen.getByLabelText(/^Amor de Janeiro, Ana Lua, /));
    // Catalogue ids are given at import, so the expected one is looked up by a search of its own.
    const janeiro = (await DatabaseService.searchMusics('amor de janeiro')).musics[0]!.id;
    expect(push.mock.calls.map(([address]) => address)).toEqual([
      `/music/${manualId}?manual=true`,
      `/music/${janeiro}`,
    ]);
  });

  it('without manual songs shows no catalogue heading', async () => {
    await openSearch('amor');
    await waitFor(() => expect(counter()).toBe('3 resultados'));
    // The live region a screen reader hears the outcome from.
    expect(screen.getByTestId('search-announcement')).toHaveTextContent('Busca concluída: 3 resultados');
    expect(screen.getByTestId('search-announcement').props['aria-live']).toBe('polite');
    // Without manual songs there is nothing to set the catalogue apart from, so its heading is
    // left out.
    expect(screen.queryByText(/^Catálogo \(/)).toBeNull();
    expect(screen.queryByTestId('manual-count')).toBeNull();
  });

  it('finds manual songs by their words in any order, as the catalogue, blanks around aside', async () => {
    await openSearch(null, [
      manualSong(900, 'Meu Amor'),
      manualSong(901, 'Serenata do Açaí'),
      manualSong(902, 'Outra'),
    ]);
    // The blank in front must not matter: one manual song and three from the catalogue, as for
    // "amor".
    await submit(' amor');
    await waitFor(() => expect(counter()).toBe('4 resultados'));
    expect(shownCards()).toEqual(['manual: Meu Amor', 'Amor de Janeiro', 'Meu Amor', 'Sol de Verão']);
    // Both the word order and the missing accents differ from the title "Serenata do Açaí".
    await submit('acai serenata');
    await waitFor(() => expect(shownCards()).toEqual(['manual: Serenata do Açaí']));
  });

  it('tells how many of the total are listed, in the thousands format', () => {
    const songs = (n: number, from: number) =>
      Array.from({ length: n }, (_, i) => new Music({ id: from + i, code: '', title: '', artist: '' }));
    // Two manual songs with ids 1 and 2, a full page of 100 from id 10, and a total far above what
    // is listed.
    const rows = resultRows(songs(2, 1), songs(100, 10), 1252);
    // Keeps the first occurrence of each kind, which leaves the order of the sections.
    expect(rows.map((row) => row.kind).filter((kind, i, all) => all.indexOf(kind) === i)).toEqual([
      'manual-heading',
      'manual',
      'catalog-heading',
      'catalog',
      'note',
    ]);
    expect(rows).toHaveLength(1 + 2 + 1 + 100 + 1);
    // 2 + 100 songs are listed. The row carries the plain number 1252; the thousands format is
    // applied when the list draws it.
    expect(rows.at(-1)).toEqual({ kind: 'note', listed: 102, total: 1252 });
    // All three matches are listed and none is manual, so neither headings nor note appear.
    expect(resultRows([], songs(3, 1), 3).map((row) => row.kind)).toEqual(['catalog', 'catalog', 'catalog']);
  });

  describe('with more than 100 catalogue matches', () => {
    // At 100 a page, 250 songs make two full pages and one of 50.
    const HINOS = Array.from({ length: 250 }, (_, i) => ({
      artist: 'Coral',
      code: String(50000 + i),
      title: `Hino ${i}`,
    }));
    beforeAll(() => DatabaseService.importMusics([...CATALOGUE, ...HINOS]));
    // Puts the six songs back: a later test counts the whole catalogue.
    afterAll(() => DatabaseService.importMusics(CATALOGUE));

    /** Scrolls to the end of a list of `rows` rows (each 90 high here). */
    const scrollToEnd = (rows = 1000) =>
      act(async () => {
        // The offset is the content's height less the window's: 104 rows give 9360 - 2000 = 7360.
        // The default of 1000 rows lies beyond the end of any list here.
        fireEvent.scroll(screen.getByTestId('search-results'), {
          nativeEvent: {
            contentOffset: { y: rows * 90 - 2000 },
            contentSize: { height: rows * 90, width: 390 },
            layoutMeasurement: { height: 2000, width: 390 },
          },
        });
      });

    /** Every page after a search's first is held until `release`, which waits for the held one to settle. */
    const holdNextPages = () => {
      // Must be taken before the spy: the mock below stays in place, and calling the service from
      // inside it would call the mock again without end.
      const search = DatabaseService.searchMusics.bind(DatabaseService);
      let open!: () => void;
      const held = new Promise<void>((resolve) => (open = resolve));
      let late: Promise<SearchResult> | null = null;
      const spy = jest.spyOn(DatabaseService, 'searchMusics').mockImplementation((q: string, offset?: number) => {
        const answer = search(q, offset);
        // A first page has no offset, or 0, and passes straight through.
        if (!offset) return answer;
        late = answer.then(async (page) => {
          await held;
          return page;
        });
        return late;
      });
      // Needs a further page to have been asked for, since `late` is null until then. Waiting for
      // it to settle inside act lets the screen handle it before the test goes on.
      const release = () =>
        act(async () => {
          open();
          await afterSettled(late!);
        });
      return { release, spy };
    };

    it('fetches the next 100 as the list nears its end, until all are listed', async () => {
      await openSearch('hino', [manualSong(900, 'Hino A'), manualSong(901, 'Hino B')]);
      await waitFor(() => expect(counter()).toBe('252 resultados'));
      expect(screen.getByTestId('manual-count').props.children).toBe('2 manuais');
      expect(screen.getByText('Catálogo (100)')).toBeTruthy();
      // Two headings, two manual songs and the first 100 hymns; the closing note is not counted.
      await scrollToEnd(104);
      await waitFor(() => expect(screen.getByText('Catálogo (200)')).toBeTruthy());
      await scrollToEnd(204);
      await waitFor(() => expect(screen.getByText('Catálogo (250)')).toBeTruthy());
      // With all 252 listed the note has nothing left to say.
      expect(screen.queryByTestId('shown-note')).toBeNull();
      expect(counter()).toBe('252 resultados');
    });

    it('says at the end how many of the results are listed while the next page is on its way', async () => {
      const { release } = holdNextPages();
      await openSearch('hino');
      await waitFor(() => expect(counter()).toBe('250 resultados'));
      // 100 songs and the note; there are no headings without manual songs.
      await scrollToEnd(101);
      expect(screen.getByTestId('shown-note').props.children).toBe('Mostrando 100 de 250 resultados');
      await release();
      // The page in, the note moves on with the list's end.
      await waitFor(() => expect(screen.queryByText('Mostrando 100 de 250 resultados')).toBeNull());
    });

    it('drops a page that arrives after a newer search', async () => {
      const { release, spy } = holdNextPages();
      await openSearch('hino');
      await waitFor(() => expect(counter()).toBe('250 resultados'));
      await scrollToEnd();
      expect(screen.getByTestId('search-more-loading')).toBeTruthy();
      await submit('saudade');
      await waitFor(() => expect(counter()).toBe('1 resultado'));
      // The old page is let in only now, with the newer result already on screen, so a missing
      // check would show up as extra cards.
      await release();
      expect(shownCards()).toEqual(['Saudade Antiga']);
      expect(screen.queryByTestId('shown-note')).toBeNull();
      // One further page was asked for, and none for "saudade", whose single match fits the first
      // page.
      expect(spy.mock.calls.map(([q, offset]) => [q, offset ?? 0])).toEqual([
        ['hino', 0],
        ['hino', 100],
        ['saudade', 0],
      ]);
    });
  });

  it('during the first import shows its progress and a note on the results; at its end searches again, quietly', async () => {
    act(() => CatalogStatus.importProgressed({ imported: 1500, total: 50540 }));
    const music = await openSearch();
    expect(screen.getByText('Preparando o catálogo…')).toBeTruthy();
    expect(screen.getByTestId('catalog-progress-count')).toHaveTextContent('1.500 de 50.540 músicas');
    // The three songs by Trio Mar. The one inserted below matches by its title, which takes the
    // count to 4.
    await submit('trio');
    expect(counter()).toBe('3 resultados');
    expect(screen.getByTestId('catalog-loading-note')).toHaveTextContent(
      'O catálogo ainda está sendo carregado: os resultados podem estar incompletos.',
    );

    await DatabaseService.insertNewMusics([{ codigo: '30003', titulo: 'Trio Novo', artista: 'Outra' }]);
    // Nothing is typed or pressed from here on: the end of the import alone brings the new song
    // in.
    act(() => CatalogStatus.importEnded());
    await waitFor(() => expect(counter()).toBe('4 resultados'));
    expect(screen.queryByTestId('catalog-loading-note')).toBeNull();
    expect(screen.queryByTestId('catalog-progress')).toBeNull();
    // The repeated search leaves the record as it was.
    expect(music.recentSearches).toEqual(['trio']);
    const db = await DatabaseService.database;
    // The catalogue is not imported again between tests, so the added song has to go.
    await db.run("DELETE FROM musics WHERE code = '30003'");
  });

  it('while an import is pending finds nothing yet without saying "Nenhum resultado", and looks again as it goes on', async () => {
    // Known at the open, before the song list is read: no figures yet.
    act(() => CatalogStatus.importPending(null));
    await openSearch();
    expect(screen.getByTestId('catalog-waiting')).toHaveTextContent('Preparando o catálogo…');
    // In neither the catalogue nor the manual songs, until the insert below adds it.
    await submit('ciranda');
    expect(screen.queryByText('Nenhum resultado')).toBeNull();
    expect(screen.getByTestId('search-pending')).toHaveTextContent(
      'As músicas aparecem aqui assim que o catálogo estiver pronto.',
    );
    expect(screen.getByTestId('catalog-loading-note')).toBeTruthy();
    expect(screen.getByTestId('search-announcement')).toHaveTextContent(
      'O catálogo ainda está sendo carregado: nenhuma música encontrada até agora',
    );

    await DatabaseService.insertNewMusics([{ codigo: '40004', titulo: 'Ciranda', artista: 'Lia' }]);
    // Progress alone sets off the new search, while the import is still running and the note
    // stays.
    act(() => CatalogStatus.importProgressed({ imported: 7, total: 50540 }));
    await waitFor(() => expect(counter()).toBe('1 resultado'));
    expect(shownCards()).toEqual(['Ciranda']);
    expect(screen.getByTestId('catalog-loading-note')).toBeTruthy();

    // Without a mock implementation the spy passes calls on to the real search; it is here for the
    // promises it records, so the last one can be awaited.
    const searches = jest.spyOn(DatabaseService, 'searchMusics');
    act(() => CatalogStatus.importEnded());
    await waitFor(() => expect(screen.queryByTestId('catalog-loading-note')).toBeNull());
    // The quiet search again at the import's end.
    await act(() => afterSettled(searches.mock.results.at(-1)!.value as Promise<unknown>));
    expect(shownCards()).toEqual(['Ciranda']);
    const db = await DatabaseService.database;
    await db.run("DELETE FROM musics WHERE code = '40004'");
  });

  it('a catalogue change while a search is on its way searches that one again, not the one shown before', async () => {
    await openSearch();
    await submit('amor');
    await waitFor(() => expect(counter()).toBe('3 resultados'));
    fireEvent.changeText(screen.getByTestId('search-input'), 'saudade');
    // Both happen in one act, so the catalogue changes before the answer for "saudade" is shown,
    // while "amor" is still the result on screen.
    await act(async () => {
      fireEvent(screen.getByTestId('search-input'), 'submitEditing');
      CatalogStatus.catalogChanged();
    });
    await waitFor(() => expect(shownCards()).toEqual(['Saudade Antiga']));
  });

  it('shows the empty state for no match, and "Limpar busca" returns to the recent searches', async () => {
    await openSearch();
    await submit('xyzzy');
    await waitFor(() => expect(screen.getByText('Nenhum resultado')).toBeTruthy());
    expect(screen.getByText('Não encontramos músicas para "xyzzy"')).toBeTruthy();
    expect(screen.queryByTestId('result-count')).toBeNull();
    fireEvent.press(screen.getByText('Limpar busca'));
    expect(screen.getByTestId('search-input').props.value).toBe('');
    // A search without matches is recorded like any other.
    expect(screen.getAllByTestId('recent-search').map((card) => card.props.accessibilityLabel)).toEqual(['xyzzy']);
  });

  // Null stands for the empty state. As a wildcard "%" would match all six songs, but taken
  // literally it matches just "100% Forró"; "a_" as a wildcard would match many, and literally
  // none.
  it.each([
    ['"%" is itself, not a wildcard', '%', '1 resultado'],
    ['"_" is itself, not a wildcard', 'a_', null],
    ['"%" inside a query', '100% f', '1 resultado'],
    ['quotes and SQL', `'; DROP TABLE musics; --"`, null],
    ['an emoji', '🎤', null],
    ['500 characters', 'a'.repeat(500), null],
  ])('%s: behaves as any query and never breaks the catalogue', async (_case, query, count) => {
    await openSearch();
    await submit(query);
    if (count === null) await waitFor(() => expect(screen.getByText('Nenhum resultado')).toBeTruthy());
    else await waitFor(() => expect(counter()).toBe(count));
    // Counts the whole catalogue, so the SQL in one of the queries is shown to have been treated
    // as text.
    expect((await DatabaseService.getStats()).totalMusics).toBe(CATALOGUE.length);
  });

  it('a query of blanks clears the results, shows the recent searches and records nothing', async () => {
    const music = await openSearch();
    await submit('amor');
    await waitFor(() => expect(counter()).toBe('3 resultados'));
    // Submitted without emptying the field first, so it is the search itself that treats blanks as
    // a clear.
    await submit('   ');
    expect(screen.getByText('Buscas Recentes')).toBeTruthy();
    expect(screen.queryByTestId('result-count')).toBeNull();
    expect(music.recentSearches).toEqual(['amor']);
  });

  it('a failed catalogue search stops the spinner, keeps the earlier results and still records the query', async () => {
    const music = await openSearch();
    await submit('amor');
    await waitFor(() => expect(counter()).toBe('3 resultados'));
    // Every way the catalogue answers a short word asks the database: the table scan, the index
    // (its number of rows, even with the texts held in memory), the rows of a page.
    sqlite.__failStatements((source) => /search_fold LIKE|search_postings|json_each/.test(source));
    await submit('sol');
    await waitUntilGone(() => screen.queryByTestId('search-spinner'), 'the spinner');
    // "sol" would have found one song, so a count of 3 shows that the results of "amor" stayed.
    expect(counter()).toBe('3 resultados');
    expect(shownCards()).toEqual(['Amor de Janeiro', 'Meu Amor', 'Sol de Verão']);
    // Newest first, the failed query included.
    expect(music.recentSearches).toEqual(['sol', 'amor']);
  });

  it('shows only the latest search: an earlier one that ends later is dropped', async () => {
    // The first search ("amor") is held until the second ("amor de janeiro") has been shown.
    const { release, late } = holdNextSearch();
    await openSearch();
    await submit('amor');
    expect(screen.getByTestId('search-loading')).toBeTruthy();
    // Goes to the real search at once, because the hold covered the first call alone.
    await submit('amor de janeiro');
    await waitFor(() => expect(counter()).toBe('1 resultado'));
    await act(async () => {
      release();
      // Without waiting for the late answer, the checks below could pass before it had arrived.
      await afterSettled(late());
    });
    expect(counter()).toBe('1 resultado');
    expect(shownCards()).toEqual(['Amor de Janeiro']);
    expect(screen.getByTestId('search-input').props.value).toBe('amor de janeiro');
  });

  it('drops a search that ends after the field was cleared', async () => {
    const { release, late } = holdNextSearch();
    await openSearch();
    await submit('amor');
    // The clear button is absent while a search runs, so the field is emptied by typing instead.
    expect(screen.queryByTestId('search-clear')).toBeNull();
    fireEvent.changeText(screen.getByTestId('search-input'), '');
    await act(async () => {
      release();
      await afterSettled(late());
    });
    // The late answer must not set the screen back to showing results.
    expect(screen.getByText('Buscas Recentes')).toBeTruthy();
    expect(screen.queryByTestId('result-count')).toBeNull();
  });
});
