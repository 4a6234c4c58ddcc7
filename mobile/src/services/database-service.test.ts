import { freshModules } from '@test/fresh';
import type * as DbModule from './database-service';
import type * as SqliteAdapter from '@test/expo-sqlite-adapter';

let DatabaseService: typeof DbModule.DatabaseService;
let adapter: typeof SqliteAdapter;

beforeEach(() => {
  const fresh = freshModules();
  ({ DatabaseService } = fresh.load<typeof DbModule>('@/services/database-service'));
  adapter = fresh.load<typeof SqliteAdapter>('expo-sqlite');
});

afterEach(() => adapter.__failStatements(null));

const song = (artist: string, title: string, code: string) => ({ artist, title, code });

async function given(songs: { artist: string; code: string; title: string }[]) {
  await DatabaseService.importMusics(songs);
}

describe('opening the catalogue', () => {
  it('creates the table and the five indexes in order, as schema version 1', async () => {
    const db = await DatabaseService.database;
    expect(await DatabaseService.database).toBe(db);
    const schema = await db.getAll<{ type: string; name: string; sql: string }>(
      "SELECT type, name, sql FROM sqlite_master WHERE tbl_name = 'musics' ORDER BY rowid",
    );
    expect(schema.map((s) => s.name)).toEqual([
      'musics',
      'idx_artist',
      'idx_code',
      'idx_title',
      'idx_artist_lower',
      'idx_title_lower',
    ]);
    expect(schema[0]!.sql).toBe(
      'CREATE TABLE musics (id INTEGER PRIMARY KEY AUTOINCREMENT, artist TEXT NOT NULL, code TEXT NOT NULL, title TEXT NOT NULL)',
    );
    expect(await db.getFirst('PRAGMA user_version')).toEqual({ user_version: 1 });
    expect(await DatabaseService.hasData()).toBe(false);
  });

  it('does not keep a failed open: the next use opens anew and finds the rows in place', async () => {
    await given([song('A', 'x', '1')]);
    const { statSync } = require('node:fs') as typeof import('node:fs');
    const file = `${adapter.__databasesDirectory()}/tavo_musics.db`;
    const size = statSync(file).size;
    // A second start whose open fails (a locked or unreadable file).
    const fresh = freshModules();
    const again = fresh.load<typeof DbModule>('@/services/database-service').DatabaseService;
    const sameDir = fresh.load<typeof SqliteAdapter>('expo-sqlite');
    sameDir.__useDirectory(adapter.__databasesDirectory());
    sameDir.__failStatements((sql) => sql.startsWith('PRAGMA user_version'));
    await expect(again.database).rejects.toThrow(/disk I\/O error/);
    sameDir.__failStatements(null);
    expect(await again.hasData()).toBe(true);
    expect(statSync(file).size).toBeGreaterThanOrEqual(size);
  });

  it('puts back the indexes that an import cut short left dropped', async () => {
    const db = await DatabaseService.database;
    await db.exec('DROP INDEX idx_code');
    await db.exec('DROP INDEX idx_title_lower');
    const fresh = freshModules();
    const again = fresh.load<typeof DbModule>('@/services/database-service').DatabaseService;
    fresh.load<typeof SqliteAdapter>('expo-sqlite').__useDirectory(adapter.__databasesDirectory());
    const reopened = await again.database;
    const names = await reopened.getAll<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY name");
    expect(names.map((n) => n.name)).toEqual(['idx_artist', 'idx_artist_lower', 'idx_code', 'idx_title', 'idx_title_lower']);
  });

  it('never reuses an id, so a later insert has a larger id', async () => {
    await given([song('A', 'x', '1'), song('B', 'y', '2')]);
    await given([song('C', 'z', '3')]);
    const all = await DatabaseService.searchMusics('z');
    expect(all.musics[0]!.id).toBe(3);
  });
});

describe('searchMusics', () => {
  const catalogue = [
    song('Amora Banda', 'Zebra', '55501'),
    song('Amora Banda', 'Arco', '55502'),
    song('Zeca', 'Amor', '55503'),
    song('Bia', 'Meu amor', '55504'),
    song('Bia', 'Noite', '12345'),
    song('Caio', 'Cama', '77123'),
  ];

  it('ranks title prefix, then artist prefix, then code prefix, then any other match; by artist and title within a rank', async () => {
    await given(catalogue);
    const result = await DatabaseService.searchMusics('am');
    expect(result.musics.map((m) => m.title)).toEqual(['Amor', 'Arco', 'Zebra', 'Meu amor', 'Cama']);
    expect(result.total).toBe(5);
  });

  it('puts a song whose code begins with the digits in the third group', async () => {
    await given([song('Ana', 'Canção 123', '99999'), song('Bia', 'Noite', '12345'), song('Caio', 'Lua', '55123')]);
    const result = await DatabaseService.searchMusics('123');
    expect(result.musics.map((m) => m.code)).toEqual(['12345', '99999', '55123']);
  });

  it.each([
    ['  AMOR  ', ['Amor', 'Arco', 'Zebra', 'Meu amor']],
    ['%', 'all'],
    ['a_o', ['Amor', 'Arco', 'Zebra', 'Cama', 'Meu amor']],
    ["'; DROP TABLE musics; --", []],
    ['"amor"', []],
    ['🎤', []],
    ['x'.repeat(500), []],
  ])('query %j is bound, trimmed and lower-cased, with %% and _ as wildcards', async (query, titles) => {
    await given(catalogue);
    const result = await DatabaseService.searchMusics(query);
    if (titles === 'all') expect(result.total).toBe(catalogue.length);
    else expect(result.musics.map((m) => m.title).sort()).toEqual([...titles].sort());
    expect((await DatabaseService.getStats()).totalMusics).toBe(catalogue.length);
  });

  it('answers an empty result for a blank query without touching the table', async () => {
    const db = await DatabaseService.database;
    await db.exec('DROP TABLE musics');
    await expect(DatabaseService.searchMusics('   ')).resolves.toEqual({ musics: [], total: 0 });
    await expect(DatabaseService.searchMusics('a')).rejects.toThrow(/no such table/);
  });

  it('folds only ASCII letters: a lower-case accented query misses the upper-case accented word', async () => {
    await given([song('Éter', 'Ébrio', '1'), song('Ana', 'Água Viva', '2'), song('Ana', 'água fria', '3')]);
    expect((await DatabaseService.searchMusics('ébrio')).total).toBe(0);
    expect((await DatabaseService.searchMusics('ÉBRIO')).total).toBe(0);
    expect((await DatabaseService.searchMusics('Ébrio')).total).toBe(0);
    expect((await DatabaseService.searchMusics('água')).musics.map((m) => m.title)).toEqual(['água fria']);
    expect((await DatabaseService.searchMusics('VIVA')).total).toBe(1);
  });

  it('returns the first 100 ranked rows and the full total', async () => {
    const many = Array.from({ length: 250 }, (_, i) => song(`Artista ${String(i).padStart(3, '0')}`, `Canção ${i}`, String(20000 + i)));
    await given([...many, song('Zz', 'canção primeira', '1')]);
    const result = await DatabaseService.searchMusics('canção');
    expect(result.total).toBe(251);
    expect(result.musics).toHaveLength(100);
    expect(result.musics[0]!.artist).toBe('Artista 000');
    expect(result.musics[99]!.artist).toBe('Artista 099');
  });
});

describe('artist, id and totals', () => {
  const catalogue = [
    song('Lua E Mar', 'B canção', '1'),
    song('LUA E MAR', 'A canção', '2'),
    song('Lua E Mar', 'C canção', '3'),
    song('Zé Luar', 'Fé', '4'),
  ];

  it('getMusicsByArtist folds case, orders by title and pages by 50', async () => {
    await given([...catalogue, ...Array.from({ length: 60 }, (_, i) => song('Zé Luar', `T${String(i).padStart(2, '0')}`, `9${i}`))]);
    expect((await DatabaseService.getMusicsByArtist('lua e mar', 0)).map((m) => m.title)).toEqual(['A canção', 'B canção', 'C canção']);
    expect(await DatabaseService.getMusicsByArtist('Zé Luar', 0)).toHaveLength(50);
    expect(await DatabaseService.getMusicsByArtist('Zé Luar', 50)).toHaveLength(11);
    expect(await DatabaseService.getMusicsByArtist('Zé Luar', 500)).toEqual([]);
  });

  it('getMusicById answers the row or nothing', async () => {
    await given(catalogue);
    const found = await DatabaseService.getMusicById(4);
    expect(found).toEqual({ id: 4, artist: 'Zé Luar', code: '4', title: 'Fé' });
    expect(Object.isFrozen(found)).toBe(true);
    expect(await DatabaseService.getMusicById(99)).toBeNull();
  });

  it('groups artists by exact name; counts and orders them', async () => {
    await given(catalogue);
    expect(await DatabaseService.getStats()).toEqual({ totalMusics: 4, totalArtists: 3 });
    expect((await DatabaseService.getAllArtistsWithCount()).map((a) => [a.artist, a.count])).toEqual([
      ['Lua E Mar', 2],
      ['LUA E MAR', 1],
      ['Zé Luar', 1],
    ]);
    const top = await DatabaseService.getTopArtists();
    expect(top[0]).toEqual({ artist: 'Lua E Mar', count: 2 });
    expect(top).toHaveLength(3);
  });

  it('limits the top artists to 30', async () => {
    await given(Array.from({ length: 40 }, (_, i) => song(`A${i}`, 't', String(i))));
    expect(await DatabaseService.getTopArtists()).toHaveLength(30);
  });
});
