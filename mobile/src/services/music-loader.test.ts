/*
 * Runs the import of the bundled song list into an SQLite database on disk, with the list's text
 * supplied by a mock, and checks the rows, the log lines and the statements it leaves. Every test
 * loads its own set of modules, so the loader, the database service, the mock and the adapter must
 * all be taken from the same set. The adapter's __failStatements hook sees each statement and
 * serves both to record them and to make a chosen one fail. The later tests start the app again
 * over the same directory, to show that an import goes on from the position stored with its rows.
 */
import { freshModules, type Fresh } from '@test/fresh';
import { songElements } from '@test/song-list';
import { until } from '@test/wait';
import type * as LoaderModule from './music-loader';
import type * as DbModule from './database-service';
import type * as StatusModule from './catalog-status';
import type * as AssetsModule from '@/platform/assets';
import type * as SqliteAdapter from '@test/expo-sqlite-adapter';

jest.mock('@/platform/assets', () => ({ Assets: { readTextAsset: jest.fn() } }));

/**
 * Reassigned before each test and again by `restart`. The helpers read these variables when
 * called, so they act on the current start of the app.
 */
let fresh: Fresh;
let MusicLoader: typeof LoaderModule.MusicLoader;
let DatabaseService: typeof DbModule.DatabaseService;
let readTextAsset: jest.Mock;
let adapter: typeof SqliteAdapter;

beforeEach(() => {
  fresh = freshModules();
  ({ MusicLoader } = fresh.load<typeof LoaderModule>('@/services/music-loader'));
  ({ DatabaseService } = fresh.load<typeof DbModule>('@/services/database-service'));
  // The mock is made anew with each set of modules; a reference kept from an earlier test would
  // set up a function the loader no longer calls.
  readTextAsset = fresh.load<typeof AssetsModule>('@/platform/assets').Assets.readTextAsset as jest.Mock;
  adapter = fresh.load<typeof SqliteAdapter>('expo-sqlite');
});

// Null removes the hook, so a test that fails early cannot make statements fail in the next one.
afterEach(() => adapter.__failStatements(null));

/**
 * A string is passed on as it is, which lets a test supply broken JSON; any other value is written
 * out as JSON first.
 */
const givenAsset = (content: unknown) =>
  readTextAsset.mockResolvedValue(typeof content === 'string' ? content : JSON.stringify(content));

/**
 * Ordered by id, so the result also shows the order in which the songs were inserted.
 */
async function rows() {
  const db = await DatabaseService.database;
  return db.getAll<{ id: number; artist: string; code: string; title: string }>(
    'SELECT id, artist, code, title FROM musics ORDER BY id',
  );
}

describe('first import', () => {
  it('is known to be pending as soon as the catalogue is open, before the song list is read', async () => {
    // Holds the promise's resolve function. The `!` is sound because a promise runs its executor
    // at once, before `give` is used.
    let give!: (text: string) => void;
    readTextAsset.mockReturnValue(new Promise<string>((resolve) => (give = resolve)));
    const { CatalogStatus } = fresh.load<typeof StatusModule>('@/services/catalog-status');
    // Not awaited: the import cannot end until `give` supplies the list further down.
    const loading = MusicLoader.loadMusicsToDatabase();
    await until(() => readTextAsset.mock.calls.length > 0, 'the song list asked for');
    // The total is 0 because the list has not been read, so its length is not known yet.
    expect(CatalogStatus.getSnapshot().importing).toEqual({ imported: 0, total: 0 });
    give(JSON.stringify(songElements(3)));
    await loading;
    expect(CatalogStatus.getSnapshot()).toMatchObject({ importing: null, revision: 1 });
  });

  it('commits 10001 songs in slices of 5000, 5000 and 1, reports each, and empties the log after', async () => {
    givenAsset(songElements(10001));
    // The database is opened and its index finished before recording begins, so their own
    // statements are not mixed with those of the import.
    await DatabaseService.database;
    await DatabaseService.searchIndexReady;
    const statements: string[] = [];
    // The hook stores the first word of each statement and then returns false, so nothing fails.
    adapter.__failStatements((sql) => (statements.push(sql.split(' ')[0]!), false));
    await MusicLoader.loadMusicsToDatabase();
    // The index is built after the import returns; the recording and the file size checked below
    // are settled only when it is done.
    await DatabaseService.searchIndexReady;
    adapter.__failStatements(null);
    // Each slice's rows and the position they reach are committed together; the search index
    // follows in the background.
    const written = statements.filter((s) => s !== 'SELECT' && s !== 'PRAGMA');
    // The last CREATE is followed by an INSERT and a COMMIT, and the end of a slice is exclusive,
    // hence + 3. What the background index writes afterwards is left out.
    const importStatements = written.slice(0, written.lastIndexOf('CREATE') + 3);
    // The words expected for one committed slice: the INSERTs for its rows, then one more INSERT
    // for the position reached, all inside one transaction.
    const slice = (statementsOfRows: number) => [
      'BEGIN',
      'DELETE',
      ...Array(statementsOfRows).fill('INSERT'),
      'INSERT',
      'COMMIT',
    ];
    // Each slice takes a single INSERT for its rows, for 5000 songs as well as for the last one
    // alone.
    expect(importStatements).toEqual([
      ...['BEGIN', 'DROP', 'DROP', 'DROP', 'DROP', 'DROP', 'INSERT', 'COMMIT'],
      ...slice(1),
      ...slice(1),
      ...slice(1),
      // The five indexes in one call.
      ...['BEGIN', 'CREATE', 'INSERT', 'COMMIT'],
    ]);
    expect(fresh.lines).toEqual([
      'Imported 5000 / 10001',
      'Imported 10000 / 10001',
      'Imported 10001 / 10001',
      'Import completed: 10001 musics imported',
      'Musics loaded successfully: 10001',
    ]);
    const stored = await rows();
    expect(stored).toHaveLength(10001);
    // Songs are numbered from 0 and ids from 1, so song 10000 is found in the row with id 10001.
    expect(stored[0]).toEqual({ id: 1, artist: 'Artist 0', code: '10000', title: 'Song 0' });
    expect(stored[10000]).toMatchObject({ id: 10001, title: 'Song 10000' });
    const { statSync } = require('node:fs') as typeof import('node:fs');
    // A size of 0 means the write-ahead log was cut back after the import and does not keep its
    // space on disk.
    expect(statSync(`${adapter.__databasesDirectory()}/tavo_musics.db-wal`).size).toBe(0);
    // Indexed in two segments.
    expect(await (await DatabaseService.database).getFirst('SELECT upto FROM search_index')).toEqual({ upto: 10001 });
    expect((await DatabaseService.searchMusics('song 9999')).musics.map((m) => m.title)).toEqual(['Song 9999']);
  });

  it('skips elements without a usable artist, code or title, converts numbers to text and trims', async () => {
    // Two of the eight elements are usable. The number 12345 is stored as text, and 00042 keeps
    // its zeros because it was text already.
    givenAsset([
      { a: '  Zé Luar ', c: 12345, t: ' Lua ' },
      { a: 'Sem Título', c: '1', t: '   ' },
      { a: 'Sem Código', t: 'X' },
      { a: 'Nulo', c: null, t: 'X' },
      { a: '', c: '2', t: 'X' },
      'not an object',
      42,
      { a: 'Pão & Céu', c: '00042', t: 'Fé', extra: true },
    ]);
    await MusicLoader.loadMusicsToDatabase();
    expect((await rows()).map(({ artist, code, title }) => [artist, code, title])).toEqual([
      ['Zé Luar', '12345', 'Lua'],
      ['Pão & Céu', '00042', 'Fé'],
    ]);
    // Six elements are skipped but only two lines are logged, so the number of these lines is not
    // the number of songs left out.
    expect(fresh.lines.filter((l) => l.startsWith('Erro ao processar item: '))).toHaveLength(2);
    expect(fresh.lines).toContain('Musics loaded successfully: 2');
  });

  it('imports nothing from an empty array and says so', async () => {
    // An empty array is a valid list: the import completes with 0 and logs no error.
    givenAsset([]);
    await MusicLoader.loadMusicsToDatabase();
    expect(fresh.lines).toEqual(['Import completed: 0 musics imported', 'Musics loaded successfully: 0']);
  });

  it('skips the import when the table has rows, and changes nothing', async () => {
    givenAsset(songElements(3));
    await MusicLoader.loadMusicsToDatabase();
    // A list of another length and other titles, so that a second import would change the count of
    // 3.
    givenAsset(songElements(10, 'Other'));
    fresh.lines.length = 0;
    await MusicLoader.loadMusicsToDatabase();
    expect(fresh.lines).toEqual([
      'Database already has data, skipping import',
      'To force import, delete the database file or set force=true',
    ]);
    expect(await rows()).toHaveLength(3);
  });

  it.each([
    [
      'a missing asset',
      () => readTextAsset.mockRejectedValue(new Error('404')),
      'Arquivo musicas.json não encontrado. O banco será populado quando o arquivo estiver disponível.',
    ],
    ['text that is not JSON', () => givenAsset('{"a": '), 'Error loading musics: SyntaxError'],
    [
      'JSON that is not an array',
      () => givenAsset({ a: 'x', c: '1', t: 'y' }),
      'Error loading musics: TypeError: musicas.json is not a JSON array',
    ],
  ])('logs %s and leaves the catalogue empty', async (_name, arrange, line) => {
    // The table is built before beforeEach has set the mock, so each case passes a function that
    // is run only here.
    arrange();
    // The loader does not reject when the list cannot be used; the caller gets a normal end, and
    // the log line is the sign of the failure.
    await expect(MusicLoader.loadMusicsToDatabase()).resolves.toBeUndefined();
    expect(fresh.lines).toHaveLength(1);
    // Only the start is compared, since the text after "SyntaxError" depends on the JavaScript
    // engine.
    expect(fresh.lines[0]!.startsWith(line)).toBe(true);
    expect(await DatabaseService.hasData()).toBe(false);
  });

  it('keeps the slices committed before a slice that fails', async () => {
    // 12000 songs make slices of 5000, 5000 and 2000, so a failure in the third leaves 10000.
    givenAsset(songElements(12000));
    let inserts = 0;
    // One statement of rows per slice: the third slice fails.
    adapter.__failStatements((sql) => sql.startsWith('INSERT INTO musics') && ++inserts === 3);
    await MusicLoader.loadMusicsToDatabase();
    expect(fresh.lines.slice(0, 2)).toEqual(['Imported 5000 / 12000', 'Imported 10000 / 12000']);
    expect(fresh.lines[2]).toMatch(/^Error loading musics: Error: .*disk I\/O error/);
    expect(await rows()).toHaveLength(10000);
    expect(fresh.lines).not.toContain('Musics loaded successfully: 12000');
    // The hook is taken away before the database is queried again.
    adapter.__failStatements(null);
    const db = await DatabaseService.database;
    const indexes = await db.getAll("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'musics'");
    // The indexes are there although the import stopped early, so the part of the catalogue that
    // was kept has them too.
    expect(indexes).toHaveLength(5);
  });
});

describe('an interrupted first import', () => {
  /** A later start of the app over the same databases directory, with the same song list. */
  // The process ends: its background work on the file is over first (the next one opens it alone).
  async function restart(list: unknown) {
    await DatabaseService.searchIndexReady;
    // Read from the old adapter before the variable is given the new one, which would not know
    // this directory.
    const directory = adapter.__databasesDirectory();
    fresh = freshModules();
    ({ MusicLoader } = fresh.load<typeof LoaderModule>('@/services/music-loader'));
    ({ DatabaseService } = fresh.load<typeof DbModule>('@/services/database-service'));
    readTextAsset = fresh.load<typeof AssetsModule>('@/platform/assets').Assets.readTextAsset as jest.Mock;
    adapter = fresh.load<typeof SqliteAdapter>('expo-sqlite');
    // Set before anything opens the database; opened earlier, the new start would work on another,
    // empty directory.
    adapter.__useDirectory(directory);
    givenAsset(list);
  }

  const songsOf = async () => (await rows()).map((r) => r.title);
  const list = songElements(12000);

  it.each([
    [
      'a slice that cannot be written (storage full)',
      (sql: string, n: () => number) => sql.startsWith('INSERT INTO musics') && n() === 3,
      10000,
    ],
    // The position is written with the rows: when it cannot be, the slice's rows go too.
    [
      'the position of the second slice',
      (sql: string, n: () => number) => sql.startsWith('INSERT OR REPLACE INTO catalog_import') && n() === 3,
      5000,
    ],
  ])('goes on after %s, at the next start, from where it stopped', async (_name, failing, kept) => {
    givenAsset(list);
    let count = 0;
    // The counter is passed as a function and comes after `&&`, so it goes up only for statements
    // of the kind that is to fail.
    adapter.__failStatements((sql) => failing(sql, () => ++count));
    await MusicLoader.loadMusicsToDatabase();
    adapter.__failStatements(null);
    // The position is first written when the import is set up and then once per slice, so its
    // third write belongs to the second slice. That slice is undone whole, which leaves 5000.
    expect(await rows()).toHaveLength(kept);
    expect(await DatabaseService.getImportProgress()).toEqual({ imported: kept, total: 12000, completed: false });
    // Home says how far it got.
    expect(fresh.load<typeof StatusModule>('@/services/catalog-status').CatalogStatus.getSnapshot().stopped).toEqual({
      imported: kept,
      total: 12000,
    });

    await restart(list);
    await MusicLoader.loadMusicsToDatabase();
    // The first line shows where it resumed: from 10000 the next slice ends at 12000, from 5000 at
    // 10000.
    expect(fresh.lines[0]).toBe(`Imported ${Math.min(kept + 5000, 12000)} / 12000`);
    // The titles must equal the list in order, so no song is missing or doubled where the two runs
    // meet.
    expect(await songsOf()).toEqual(list.map((s) => s.t));
    expect(await DatabaseService.getImportProgress()).toEqual({ imported: 12000, total: 12000, completed: true });

    // A third start shows that the completed state was stored: the import is skipped, not resumed.
    await restart(list);
    await MusicLoader.loadMusicsToDatabase();
    expect(fresh.lines).toEqual([
      'Database already has data, skipping import',
      'To force import, delete the database file or set force=true',
    ]);
  });

  it("completes a catalogue cut short before imports recorded their progress, keeping the updater's rows", async () => {
    const db = await DatabaseService.database;
    // What an earlier build left: the list's first 500 songs, then two songs of an update.
    await DatabaseService.importMusics(list.slice(0, 500).map((s) => ({ artist: s.a, code: s.c, title: s.t })));
    // These two rows come right after the 500 songs, so the table has 502 rows while the list has
    // only reached 500.
    await DatabaseService.insertNewMusics([
      { codigo: '90001', titulo: 'Nova 1', artista: 'X' },
      { codigo: '90002', titulo: 'Nova 2', artista: 'Y' },
    ]);
    // Without this table the position is not recorded, and the next start has to work it out from
    // the rows.
    await db.exec('DROP TABLE catalog_import');

    await restart(list);
    await MusicLoader.loadMusicsToDatabase();
    // 500 + 5000: the two songs of the update are not taken for progress in the list. Counting all
    // 502 rows would skip two songs.
    expect(fresh.lines[0]).toBe('Imported 5500 / 12000');
    const titles = await songsOf();
    expect(titles).toHaveLength(12002);
    expect(titles.slice(500, 502)).toEqual(['Nova 1', 'Nova 2']);
    // With the two update rows at indexes 500 and 501 cut out, the rest must be the whole list in
    // its order.
    expect([...titles.slice(0, 500), ...titles.slice(502)]).toEqual(list.map((s) => s.t));
  });
});
