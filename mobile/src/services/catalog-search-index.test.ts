import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { freshModules, type Fresh } from '@test/fresh';
import type * as DbModule from './database-service';
import type * as SqliteAdapter from '@test/expo-sqlite-adapter';
import type * as SearchModule from './catalog-search';
import type * as IndexModule from './catalog-search-index';
import type * as IndexedModule from './catalog-search-indexed';
import type * as MemoryModule from './catalog-search-memory';
import type * as TableModule from './catalog-search-table';
import type * as TextsModule from './catalog-search-texts';
import type * as WordsModule from './catalog-search-words';

let fresh: Fresh;
let DatabaseService: typeof DbModule.DatabaseService;
let adapter: typeof SqliteAdapter;

beforeEach(() => {
  fresh = freshModules();
  ({ DatabaseService } = fresh.load<typeof DbModule>('@/services/database-service'));
  adapter = fresh.load<typeof SqliteAdapter>('expo-sqlite');
});

afterEach(() => adapter.__failStatements(null));

const song = (artist: string, title: string, code: string) => ({ artist, title, code });
type Song = ReturnType<typeof song>;

// A query of blanks or combining marks alone has no words and is answered by none.
type Way = 'table' | 'index' | 'texts' | 'none';

/** Which of the three ways answered each search, and with the index or without (texts only). */
function watchWays(load: Fresh['load']) {
  const table = load<typeof TableModule>('@/services/catalog-search-table');
  const indexed = load<typeof IndexedModule>('@/services/catalog-search-indexed');
  const texts = load<typeof TextsModule>('@/services/catalog-search-texts');
  const memory = load<typeof MemoryModule>('@/services/catalog-search-memory');
  const spies = {
    table: jest.spyOn(table, 'searchTable'),
    index: jest.spyOn(indexed, 'searchIndexed'),
    texts: jest.spyOn(texts, 'searchTexts'),
  };
  const scans = jest.spyOn(memory, 'rowsHolding');
  return {
    /** The way that answered the search, with whether the texts' words were all found from the index. */
    async answer(
      search: () => Promise<DbModule.SearchResult>,
    ): Promise<{ way: Way; fromIndex: boolean; answer: DbModule.SearchResult }> {
      for (const spy of [...Object.values(spies), scans]) spy.mockClear();
      const answer = await search();
      const ways = (Object.keys(spies) as (keyof typeof spies)[]).filter((way) => spies[way].mock.calls.length > 0);
      if (ways.length > 1) throw new Error(`answered by ${ways.join(', ')}`);
      const withIndex = ways[0] !== 'texts' || spies.texts.mock.calls[0]![5] === true;
      return { way: ways[0] ?? 'none', fromIndex: withIndex && scans.mock.calls.length === 0, answer };
    },
    restore: () => [...Object.values(spies), scans].forEach((spy) => spy.mockRestore()),
  };
}

/** A small deterministic generator, so that a difference found is found again. */
function randomOf(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    // The product stays below 2^53 (at most about 7.15e15), so it is exact before >>> 0 reduces it
    // to 32 bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    // At least 0 and below 1, so int(n) gives 0 to n - 1 and pick stays inside a list that isn't
    // empty.
    return state / 2 ** 32;
  };
  return {
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(items: readonly T[]) => items[Math.floor(next() * items.length)]!,
  };
}

/** Queries of every kind a person types, drawn from the catalogue's own rows. */
function generatedQueries(songs: readonly Song[], count: number): string[] {
  // The fixed seed gives the same queries for the same songs; adding or reordering makers changes
  // them all.
  const random = randomOf(27);
  const words = (text: string) => text.split(/\s+/u).filter(Boolean);
  // Gives the text as it is, in capitals, in small letters or without accents: NFD splits 'é' into
  // 'e' and a mark, and the mark is removed.
  const cased = (text: string) =>
    random.pick([text, text.toUpperCase(), text.toLowerCase(), text.normalize('NFD').replace(/\p{M}/gu, '')]);
  // Cuts one to six characters from anywhere in the text. Array.from splits by code point, so an
  // emoji isn't halved. With four characters and start 2, two are left, so the piece has one or
  // two.
  const piece = (text: string) => {
    const chars = Array.from(text);
    const start = random.int(chars.length);
    return chars.slice(start, start + 1 + random.int(Math.min(6, chars.length - start))).join('');
  };
  const letters = [...'abcdeéfghiíjklmnoóôõpqrstuúvwxyzçãâàê0123456789'];
  const makers: (() => string)[] = [
    () => cased(random.pick(words(random.pick(songs).title))),
    () => cased(random.pick(words(random.pick(songs).artist))),
    () => cased(random.pick(words(random.pick(songs).title)).slice(0, 1 + random.int(4))),
    () => random.pick(songs).code,
    () => random.pick(songs).code.slice(0, 1 + random.int(4)),
    () => piece(random.pick(songs).code),
    () => piece(random.pick(songs).title),
    () => {
      // Both words come from the same song, so a match is likely; the next maker mixes words of up
      // to three songs, with extra blanks, and often finds nothing.
      const s = random.pick(songs);
      return cased(`${random.pick(words(s.title))} ${random.pick(words(s.artist))}`);
    },
    () =>
      cased(
        `${random.pick(words(random.pick(songs).title))}   ${random.pick(words(random.pick(songs).title))} ${random.pick(words(random.pick(songs).artist))}`,
      ),
    () => cased(random.pick(songs).title),
    () => random.pick(letters),
    () => Array.from({ length: 3 }, () => random.pick(letters)).join(''),
    () => `${random.pick(letters)} ${random.pick(letters)}${random.pick(letters)}${random.pick(letters)}`,
    () =>
      random.pick(['qxzw', 'zzzzzz', 'kkkk', 'ẞ', 'ß', '🎤', '%', '_a_', 'a%o', '100%', '#1', "d'a", 'İ', 'x\u0301yz']),
  ];
  return Array.from({ length: count }, () => random.pick(makers)());
}

describe('the search index', () => {
  // Thousands of queries, each also read from the whole table: a busy machine slows it several
  // times over, so it has a limit of its own.
  it('answers thousands of generated queries the same way by each of the three ways, each pinned', async () => {
    // Every sixteenth song of the shipped list (the table's size changes nothing the index
    // does), with a few texts the list may lack.
    const list: { a: string; c: string; t: string }[] = JSON.parse(
      readFileSync(resolve(__dirname, '../../assets/data/musicas.json'), 'utf8'),
    );
    const songs = list
      .filter((_, i) => i % 16 === 0)
      .map((s) => song(s.a, s.t, s.c))
      .concat([
        song('ÁGUA VIVA', 'Ébrio', '07070'),
        song('Zé', 'Coração Ω', '1'),
        song('Banda', 'Straße ẞ', '00'),
        song('X', 'a%b_c', '5%5'),
      ]);
    // The first import's rows in one segment of the index, an update's in segments of their own.
    await DatabaseService.importMusics(songs.slice(0, 2000));
    await DatabaseService.searchIndexReady;
    const update = songs.slice(2000).map((s) => ({ codigo: s.code, titulo: s.title, artista: s.artist }));
    expect(await DatabaseService.insertNewMusics(update)).toBe(update.length);
    await DatabaseService.searchIndexReady;
    const db = await DatabaseService.database;
    const segments = await db.getAll('SELECT DISTINCT seg FROM search_postings ORDER BY seg');
    expect(segments).toEqual([1, 2001, 2501, 3001].map((seg) => ({ seg })));
    const queries = generatedQueries(songs, 3000);

    const { heldTexts } = fresh.load<typeof SearchModule>('@/services/catalog-search');
    const { indexable, lookupGrams } = fresh.load<typeof IndexModule>('@/services/catalog-search-index');
    const { searchWords } = fresh.load<typeof WordsModule>('@/services/catalog-search-words');
    const folds = (q: string) => searchWords(q).map((word) => word.fold);
    // Text the index cannot hold is read from the table whichever way is set up.
    const held = (q: string) => folds(q).every(indexable);
    const wordless = (q: string) => folds(q).length === 0;
    const ways: {
      name: string;
      setUp: () => Promise<void> | void;
      expected: (q: string) => Way;
      fromIndex: boolean;
    }[] = [
      {
        name: 'table scan',
        setUp: async () => {
          await db.run('UPDATE search_index SET upto = -1');
          jest.spyOn(heldTexts, 'current').mockReturnValue(null);
        },
        expected: (q) => (wordless(q) ? 'none' : 'table'),
        fromIndex: false,
      },
      {
        // No texts held: the rows holding every gram, compared as the scan does; a query of
        // short words alone has no gram long enough, and reads the table.
        name: 'index',
        setUp: () => void jest.spyOn(heldTexts, 'current').mockReturnValue(null),
        expected: (q) => (wordless(q) ? 'none' : held(q) && lookupGrams(folds(q)) ? 'index' : 'table'),
        fromIndex: false,
      },
      {
        // As while the index is being written.
        name: 'texts in memory',
        setUp: () => void jest.spyOn(heldTexts, 'indexComplete').mockResolvedValue(false),
        expected: (q) => (wordless(q) ? 'none' : held(q) ? 'texts' : 'table'),
        fromIndex: false,
      },
      {
        // Steady: every word from the index's lists. A long word's first search reads the
        // texts while its grams' numbers are read, so the queries run once before.
        name: 'texts in memory with the index',
        setUp: async () => {
          for (const q of queries) await DatabaseService.searchMusics(q);
        },
        expected: (q) => (wordless(q) ? 'none' : held(q) ? 'texts' : 'table'),
        fromIndex: true,
      },
    ];

    const answers = new Map<string, DbModule.SearchResult[]>();
    let pages: (readonly [string, number])[] = [];
    for (const { name, setUp, expected, fromIndex } of ways) {
      await setUp();
      const watch = watchWays(fresh.load);
      const found: DbModule.SearchResult[] = [];
      const wrong: string[] = [];
      try {
        for (const q of queries) {
          const { way, fromIndex: indexed, answer } = await watch.answer(() => DatabaseService.searchMusics(q));
          if (way !== expected(q) || (way === 'texts' && indexed !== fromIndex)) wrong.push(`${q}: ${way}`);
          found.push(answer);
        }
        // The second page and the last rows of a few queries with many matches: pages past the
        // first ranks, and across the last ones.
        if (pages.length === 0) {
          const paged = queries.filter((_, i) => found[i]!.total > 100).slice(0, 30);
          expect(paged.length).toBe(30);
          pages = paged.flatMap((q) => [[q, 100] as const, [q, found[queries.indexOf(q)]!.total - 50] as const]);
        }
        for (const [q, offset] of pages)
          found.push((await watch.answer(() => DatabaseService.searchMusics(q, offset))).answer);
      } finally {
        watch.restore();
        jest.restoreAllMocks();
        await db.run('UPDATE search_index SET upto = (SELECT COALESCE(MAX(id), 0) FROM musics)');
      }
      expect([name, wrong]).toEqual([name, []]);
      answers.set(name, found);
    }
    const scanned = answers.get('table scan')!;
    for (const [name, found] of answers) {
      const differences = [...queries, ...pages.map(([q, offset]) => `${q} @${offset}`)].filter(
        (_, i) => JSON.stringify(found[i]) !== JSON.stringify(scanned[i]),
      );
      expect([name, differences]).toEqual([name, []]);
    }
    // The queries reached both ends: many matches and none.
    expect(queries.length).toBeGreaterThan(2000);
    expect(scanned.filter((r) => r.total === 0).length).toBeGreaterThan(50);
  }, 180_000);

  it('is kept in step by the updater, emptied by a new import, and rebuilt after an interrupted build', async () => {
    await DatabaseService.importMusics([song('Zé', 'Coração', '111'), song('Ana', 'Lua', '222')]);
    await DatabaseService.searchIndexReady;
    await DatabaseService.insertNewMusics([{ codigo: '333', titulo: 'Coração de Mãe', artista: 'Bia' }]);
    expect((await DatabaseService.searchMusics('coracao')).musics.map((m) => m.title)).toEqual([
      'Coração de Mãe',
      'Coração',
    ]);

    await DatabaseService.importMusics([song('Caio', 'Sol', '444')]);
    // Asked before the new index is awaited: the old songs must be gone from the answers at once,
    // not when the rebuild ends.
    expect((await DatabaseService.searchMusics('coracao')).total).toBe(0);
    await DatabaseService.searchIndexReady;
    const db = await DatabaseService.database;
    // Ids go on after an import: two songs, then one from the updater, so the new song has id 4
    // and its segment the same number. The older segments are gone.
    expect(await db.getAll('SELECT DISTINCT seg FROM search_postings')).toEqual([{ seg: 4 }]);

    // A start after the build stopped part way: the search reads the table, then the index catches up.
    await db.run('DELETE FROM search_postings');
    await db.run('UPDATE search_index SET upto = 0');
    // A second set of modules on the same directory acts as a restart of the app. The directory
    // must be set before the first search opens the database.
    const next = freshModules();
    const again = next.load<typeof DbModule>('@/services/database-service').DatabaseService;
    next.load<typeof SqliteAdapter>('expo-sqlite').__useDirectory(adapter.__databasesDirectory());
    expect((await again.searchMusics('sol')).total).toBe(1);
    await again.searchIndexReady;
    const reopened = await again.database;
    // The index has caught up when upto reaches the largest song id, 4, although the table holds
    // one song.
    expect(await reopened.getFirst('SELECT upto FROM search_index')).toEqual({ upto: 4 });
    expect((await again.searchMusics('sol')).total).toBe(1);
  });

  it('is made again at open when written by a build that kept no numbers of ids', async () => {
    await DatabaseService.importMusics([song('Zé', 'Coração', '111'), song('Ana', 'Lua', '222')]);
    await DatabaseService.searchIndexReady;
    const db = await DatabaseService.database;
    // The table comes back without its n column while search_index still says complete, so the
    // shape of the table is the sign that a rebuild is needed.
    await db.exec('DROP TABLE search_postings');
    await db.exec(
      'CREATE TABLE search_postings (gram TEXT NOT NULL, seg INTEGER NOT NULL, ids BLOB NOT NULL, PRIMARY KEY (gram, seg)) WITHOUT ROWID',
    );
    const next = freshModules();
    next.load<typeof SqliteAdapter>('expo-sqlite').__useDirectory(adapter.__databasesDirectory());
    const again = next.load<typeof DbModule>('@/services/database-service').DatabaseService;
    const reopened = await again.database;
    await again.searchIndexReady;
    expect(await reopened.getFirst('SELECT upto FROM search_index')).toEqual({ upto: 2 });
    // n counts songs, not occurrences: 'a' is found in both songs, several times in the one by
    // Ana, and the number is 2.
    expect(await reopened.getFirst("SELECT n FROM search_postings WHERE gram = 'a'")).toEqual({ n: 2 });
    expect((await again.searchMusics('lu')).musics.map((m) => m.title)).toEqual(['Lua']);
  });
});
