import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { freshModules, type Fresh } from '@test/fresh';
import type * as DbModule from './database-service';
import type * as SqliteAdapter from '@test/expo-sqlite-adapter';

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

/** Searches read the whole table while the index does not hold every row. */
async function withoutIndex<T>(work: () => Promise<T>): Promise<T> {
  const db = await DatabaseService.database;
  await db.run('UPDATE search_index SET upto = -1');
  // Texts held in memory answer without asking whether the index is complete: none are held here.
  const held = jest
    .spyOn(DatabaseService as unknown as { _currentMemory(): null }, '_currentMemory')
    .mockReturnValue(null);
  try {
    return await work();
  } finally {
    held.mockRestore();
    await db.run('UPDATE search_index SET upto = (SELECT COALESCE(MAX(id), 0) FROM musics)');
  }
}

/** Searches answer from the texts held alone, as while the index is being written. */
async function textsAlone<T>(work: () => Promise<T>): Promise<T> {
  const complete = jest
    .spyOn(DatabaseService as unknown as { _indexComplete(): Promise<boolean> }, '_indexComplete')
    .mockResolvedValue(false);
  try {
    return await work();
  } finally {
    complete.mockRestore();
  }
}

/** A small deterministic generator, so that a difference found is found again. */
function randomOf(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  return {
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(items: readonly T[]) => items[Math.floor(next() * items.length)]!,
  };
}

/** Queries of every kind a person types, drawn from the catalogue's own rows. */
function generatedQueries(songs: readonly Song[], count: number): string[] {
  const random = randomOf(27);
  const words = (text: string) => text.split(/\s+/u).filter(Boolean);
  const cased = (text: string) =>
    random.pick([text, text.toUpperCase(), text.toLowerCase(), text.normalize('NFD').replace(/\p{M}/gu, '')]);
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
  it('answers thousands of generated queries exactly as reading the whole table does, from the texts alone too', async () => {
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
    const segments = await (
      await DatabaseService.database
    ).getAll('SELECT DISTINCT seg FROM search_postings ORDER BY seg');
    expect(segments).toEqual([1, 2001, 2501, 3001].map((seg) => ({ seg })));
    const queries = generatedQueries(songs, 3000);
    // A long word's first search reads the texts while its grams' numbers are read: each query twice.
    const first: DbModule.SearchResult[] = [];
    for (const q of queries) first.push(await DatabaseService.searchMusics(q));
    await DatabaseService.searchIndexReady;
    const indexed: DbModule.SearchResult[] = [];
    for (const q of queries) indexed.push(await DatabaseService.searchMusics(q));
    // The second page and the last rows of a few queries with many matches: pages past the
    // first ranks, and across the last ones.
    const paged = queries.filter((_, i) => indexed[i]!.total > 100).slice(0, 30);
    const pages = paged.flatMap((q) => {
      const total = indexed[queries.indexOf(q)]!.total;
      return [[q, 100] as const, [q, total - 50] as const];
    });
    const indexedPages: DbModule.SearchResult[] = [];
    for (const [q, offset] of pages) indexedPages.push(await DatabaseService.searchMusics(q, offset));

    const scanned = await withoutIndex(async () => {
      const answers: DbModule.SearchResult[] = [];
      for (const q of queries) answers.push(await DatabaseService.searchMusics(q));
      return answers;
    });
    const scannedPages = await withoutIndex(async () => {
      const answers: DbModule.SearchResult[] = [];
      for (const [q, offset] of pages) answers.push(await DatabaseService.searchMusics(q, offset));
      return answers;
    });
    const fromTexts = await textsAlone(async () => {
      const answers: DbModule.SearchResult[] = [];
      for (const q of queries) answers.push(await DatabaseService.searchMusics(q));
      for (const [q, offset] of pages) answers.push(await DatabaseService.searchMusics(q, offset));
      return answers;
    });
    const differences = queries.filter((_, i) => JSON.stringify(indexed[i]) !== JSON.stringify(scanned[i]));
    expect(differences).toEqual([]);
    expect(queries.filter((_, i) => JSON.stringify(first[i]) !== JSON.stringify(scanned[i]))).toEqual([]);
    expect(indexedPages).toEqual(scannedPages);
    const textDifferences = queries.filter((_, i) => JSON.stringify(fromTexts[i]) !== JSON.stringify(scanned[i]));
    expect(textDifferences).toEqual([]);
    expect(fromTexts.slice(queries.length)).toEqual(scannedPages);
    // The queries reached both ends: many matches and none.
    expect(queries.length).toBeGreaterThan(2000);
    expect(indexed.filter((r) => r.total === 0).length).toBeGreaterThan(50);
    expect(paged.length).toBe(30);
  }, 120_000);

  it('is kept in step by the updater, emptied by a new import, and rebuilt after an interrupted build', async () => {
    await DatabaseService.importMusics([song('Zé', 'Coração', '111'), song('Ana', 'Lua', '222')]);
    await DatabaseService.searchIndexReady;
    await DatabaseService.insertNewMusics([{ codigo: '333', titulo: 'Coração de Mãe', artista: 'Bia' }]);
    expect((await DatabaseService.searchMusics('coracao')).musics.map((m) => m.title)).toEqual([
      'Coração de Mãe',
      'Coração',
    ]);

    await DatabaseService.importMusics([song('Caio', 'Sol', '444')]);
    expect((await DatabaseService.searchMusics('coracao')).total).toBe(0);
    await DatabaseService.searchIndexReady;
    const db = await DatabaseService.database;
    expect(await db.getAll('SELECT DISTINCT seg FROM search_postings')).toEqual([{ seg: 4 }]);

    // A start after the build stopped part way: the search reads the table, then the index catches up.
    await db.run('DELETE FROM search_postings');
    await db.run('UPDATE search_index SET upto = 0');
    const next = freshModules();
    const again = next.load<typeof DbModule>('@/services/database-service').DatabaseService;
    next.load<typeof SqliteAdapter>('expo-sqlite').__useDirectory(adapter.__databasesDirectory());
    expect((await again.searchMusics('sol')).total).toBe(1);
    await again.searchIndexReady;
    const reopened = await again.database;
    expect(await reopened.getFirst('SELECT upto FROM search_index')).toEqual({ upto: 4 });
    expect((await again.searchMusics('sol')).total).toBe(1);
  });

  it('is made again at open when written by a build that kept no numbers of ids', async () => {
    await DatabaseService.importMusics([song('Zé', 'Coração', '111'), song('Ana', 'Lua', '222')]);
    await DatabaseService.searchIndexReady;
    const db = await DatabaseService.database;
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
    expect(await reopened.getFirst("SELECT n FROM search_postings WHERE gram = 'a'")).toEqual({ n: 2 });
    expect((await again.searchMusics('lu')).musics.map((m) => m.title)).toEqual(['Lua']);
  });
});
