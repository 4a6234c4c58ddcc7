/*
 * Runs the lyrics and photo cache against real SQLite files and checks its answers, its stored
 * rows and its log lines. Each test loads the service anew, so no connection or disabled state
 * passes from one to the next. Files of other versions are written straight to disk before the
 * service first opens them, and failures are injected through the adapter that the service uses
 * for its statements. Afterwards the tests read back through the service's own connection, or
 * directly from the file when the cache is off.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { freshModules } from '@test/fresh';
import type * as Adapter from '@test/expo-sqlite-adapter';
import type * as CacheModule from './cache-service';

let CacheService: typeof CacheModule.CacheService;
let adapter: typeof Adapter;
let lines: string[];

beforeEach(() => {
  // The connection and the disabled flag are static fields of CacheService, so a test needs a new
  // copy of the module to start with neither set.
  const fresh = freshModules();
  lines = fresh.lines;
  ({ CacheService } = fresh.load<typeof CacheModule>('@/services/cache-service'));
  adapter = fresh.load<typeof Adapter>('expo-sqlite');
});

// Clears the failure rule even when a test stops before its own reset.
afterEach(() => adapter.__failStatements(null));

/** Writes a cache file as another app version would have left it. */
function givenFile(version: number, statements: string[]): string {
  // Same directory and file name as the service uses, so its first operation opens this file. Call
  // this before any cache operation, since the connection is kept once open.
  const path = join(adapter.__databasesDirectory(), 'tavo_cache.db');
  const db = new Database(path);
  for (const statement of statements) db.exec(statement);
  // SQLite keeps this number in the file itself; the service compares it with its schema version
  // to choose between upgrade, plain open and refusal.
  db.pragma(`user_version = ${version}`);
  db.close();
  return path;
}

/**
 * Goes through the service's getter, so calling it also opens the database if nothing has done so
 * yet.
 */
const rows = async (sql: string) => (await CacheService.database).getAll<Record<string, unknown>>(sql);

describe('opening the cache', () => {
  it('creates both tables and their indexes in order, as schema version 3', async () => {
    const db = await CacheService.database;
    expect(await CacheService.database).toBe(db);
    // The filter leaves out SQLite's own entries, such as the automatic indexes behind UNIQUE and
    // the sequence table behind AUTOINCREMENT. The rowid order is the order of creation.
    const schema = await rows("SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid");
    expect(schema.map((r) => r.name)).toEqual(['cache_fotos', 'cache_letras', 'idx_fotos_key', 'idx_letras_key']);
    expect(await db.getFirst('PRAGMA user_version')).toEqual({ user_version: 3 });
    expect(lines).toEqual([
      `💾 Cache DB: ${join(adapter.__databasesDirectory(), 'tavo_cache.db')}`,
      '📦 Criando tabelas de cache...',
      '✅ Tabelas de cache criadas',
    ]);
  });

  it('drops and recreates both tables when the file holds version 2', async () => {
    givenFile(2, [
      'CREATE TABLE cache_fotos (id INTEGER PRIMARY KEY, artista_key TEXT, url TEXT)',
      'CREATE TABLE cache_letras (id INTEGER PRIMARY KEY, cache_key TEXT, letra TEXT)',
      "INSERT INTO cache_fotos (artista_key, url) VALUES ('lumi', 'http://old/lumi.webp')",
      "INSERT INTO cache_letras (cache_key, letra) VALUES ('lumi|sol', 'velha')",
    ]);
    // This first read opens the file and so triggers the upgrade. The old row had the key 'lumi',
    // which this lookup would match, so null shows that the rows went and not that the key
    // differs.
    expect(await CacheService.getFotoCache('Lumi')).toBeNull();
    expect(await CacheService.getLetraCache('Lumi', 'Sol')).toBeNull();
    expect(lines).toContain('🔄 Upgrade do cache DB: 2 -> 3');
    const columns = await rows("SELECT name FROM pragma_table_info('cache_letras')");
    expect(columns.map((c) => c.name)).toContain('fonte');
    expect(await (await CacheService.database).getFirst('PRAGMA user_version')).toEqual({ user_version: 3 });
    // The version 2 table has no fonte column, so this save works only on the recreated table.
    await CacheService.saveLetraCache('Lumi', 'Sol', 'nova', 'ovh');
    expect(await CacheService.getLetraCache('Lumi', 'Sol')).toEqual({ letra: 'nova' });
  });

  it('runs without a cache, and leaves the file alone, when it holds a newer version', async () => {
    const path = givenFile(4, [
      'CREATE TABLE cache_letras (cache_key TEXT, letra TEXT)',
      "INSERT INTO cache_letras VALUES ('a|b', 'do futuro')",
    ]);
    expect(await CacheService.getLetraCache('A', 'B')).toBeNull();
    await CacheService.saveLetraCache('A', 'B', 'de agora', 'ovh');
    await CacheService.saveFotoCache('A', 'http://x/a.webp');
    expect(await CacheService.getFotoCache('A')).toBeNull();

    const warnings = lines.filter((l) => l.startsWith('⚠️'));
    // Four operations give one warning: the failed open sets the disabled flag before the first
    // read looks at it, and the later calls stop at that flag without another open.
    expect(warnings).toEqual(['⚠️ Cache DB na versão 4, mais nova que 3: cache desativado nesta execução']);
    expect(lines.filter((l) => l.startsWith('💾 Cache SAVE'))).toEqual([]);
    // Read directly because the service refuses this file; read-only, so the check itself can't
    // change it.
    const file = new Database(path, { readonly: true });
    expect(file.pragma('user_version', { simple: true })).toBe(4);
    expect(file.prepare('SELECT letra FROM cache_letras').all()).toEqual([{ letra: 'do futuro' }]);
    file.close();
  });

  it('tries to open again at the next operation after a failed open', async () => {
    // The failure happens while the tables are being created, so the whole open is rejected and
    // the read reports it as a miss.
    adapter.__failStatements((sql) => sql.startsWith('CREATE TABLE'));
    expect(await CacheService.getFotoCache('Lumi')).toBeNull();
    expect(lines.at(-1)).toMatch(/^⚠️ Erro cache foto: .*disk I\/O error/);
    adapter.__failStatements(null);
    // The failed attempt was forgotten, so this save starts a new open, creates the tables and
    // then writes its row.
    await CacheService.saveFotoCache('Lumi', 'http://h/L/Lumi.webp');
    expect(await CacheService.getFotoCache('Lumi')).toBe('http://h/L/Lumi.webp');
  });
});

describe('keys', () => {
  it.each([
    ['  Lua  Clara ', 'lua clara'],
    ['Lua\t\nClara', 'lua clara'],
    ['ZÉ LUAR', 'zé luar'],
    ['', ''],
  ])('_normalizeKey(%j) is %j', (text, key) => {
    // Case and blanks are levelled but accents are kept: 'ZÉ LUAR' becomes 'zé luar', not 'ze
    // luar'.
    expect(CacheService._normalizeKey(text)).toBe(key);
  });

  it('finds lyrics saved under other blanks and case, and lets "|" pairs collide (the later save wins)', async () => {
    await CacheService.saveLetraCache('Ana  Carolina', 'Garota ', 'letra 1', 'ovh');
    expect(await CacheService.getLetraCache('ana carolina', 'garota')).toEqual({ letra: 'letra 1' });
    expect(lines).toContain('🔍 Cache letra buscando: "ana carolina|garota"');
    expect(lines).toContain('✅ Cache HIT letra: ana carolina - garota');
    // The log shows the arguments as given, not the key: the title's trailing blank is why two
    // spaces stand before the bracket.
    expect(lines).toContain('💾 Cache SAVE letra: Ana  Carolina - Garota  (7 chars)');

    // Both pairs produce the key 'a|b|c', so the second save replaces the row of the first.
    await CacheService.saveLetraCache('A|B', 'C', 'primeira', 'ovh');
    await CacheService.saveLetraCache('A', 'B|C', 'segunda', 'tavo');
    expect(await CacheService.getLetraCache('A|B', 'C')).toEqual({ letra: 'segunda' });
  });
});

describe('lyrics rows', () => {
  it('keeps one row per key under the replace rule, holding the later save', async () => {
    await CacheService.saveLetraCache('Lumi', 'Sol', 'primeira', 'ovh');
    await CacheService.saveLetraCache(' lumi', 'SOL', 'segunda', 'vagalume');
    // The id is 2 because INSERT OR REPLACE deletes the clashing row and inserts a new one, and
    // AUTOINCREMENT doesn't reuse ids. The artist and title are trimmed but keep their case.
    expect(await rows('SELECT id, cache_key, artista, titulo, letra, traducao, fonte FROM cache_letras')).toEqual([
      {
        id: 2,
        cache_key: 'lumi|sol',
        artista: 'lumi',
        titulo: 'SOL',
        letra: 'segunda',
        traducao: null,
        fonte: 'vagalume',
      },
    ]);
  });

  it.each([
    ['a translation', 'Sun', { letra: 'Sol', traducao: 'Sun' }],
    ['an empty translation', '', { letra: 'Sol' }],
    ['no translation', undefined, { letra: 'Sol' }],
  ])('returns %s as stored', async (_case, traducao, expected) => {
    // An undefined translation is stored as null and an empty one as ''. Both are left out of the
    // result when read.
    await CacheService.saveLetraCache('Lumi', 'Sol', 'Sol', 'tavo', { traducao });
    expect(await CacheService.getLetraCache('Lumi', 'Sol')).toEqual(expected);
  });

  it('stores empty lyrics and returns them later', async () => {
    await CacheService.saveLetraCache('Lumi', 'Silêncio', '', 'tavo');
    // A hit depends on finding a row, not on its text, so empty lyrics are an answer and not a
    // miss.
    expect(await CacheService.getLetraCache('Lumi', 'Silêncio')).toEqual({ letra: '' });
    expect(lines).toContain('💾 Cache SAVE letra: Lumi - Silêncio (0 chars)');
  });

  it('stamps saves with the device clock', async () => {
    const before = Date.now();
    await CacheService.saveLetraCache('Lumi', 'Sol', 'x', 'ovh');
    await CacheService.saveFotoCache('Lumi', 'http://h/L/Lumi.webp');
    for (const table of ['cache_letras', 'cache_fotos']) {
      const [row] = await rows(`SELECT data_cache FROM ${table}`);
      expect(row!.data_cache).toBeGreaterThanOrEqual(before);
      expect(row!.data_cache).toBeLessThanOrEqual(Date.now());
    }
  });
});

describe('photo rows', () => {
  it('misses, saves, then hits under the normalised key, replacing an earlier address', async () => {
    expect(await CacheService.getFotoCache('Lumi')).toBeNull();
    await CacheService.saveFotoCache(' Lumi ', 'http://h/L/Lumi.webp');
    await CacheService.saveFotoCache('LUMI', 'http://h/L/lumi.webp');
    expect(await CacheService.getFotoCache('lumi')).toBe('http://h/L/lumi.webp');
    expect(await rows('SELECT artista_key, artista_original, url FROM cache_fotos')).toEqual([
      { artista_key: 'lumi', artista_original: 'LUMI', url: 'http://h/L/lumi.webp' },
    ]);
    // Matches these lines in any order and among others, since the opening lines are logged too.
    expect(lines).toEqual(
      expect.arrayContaining([
        '🔍 Cache foto buscando: "lumi"',
        '❌ Cache MISS foto: Lumi',
        '💾 Cache SAVE foto:  Lumi ',
        '✅ Cache HIT foto: lumi -> http://h/L/lumi.webp',
      ]),
    );
  });
});

describe('failures', () => {
  it('turns a failing query or insert into a miss or an ignored save, with its warning line', async () => {
    await CacheService.saveLetraCache('Lumi', 'Sol', 'guardada', 'ovh');
    // Set after the first save, so the database is already open and one row is stored; from here
    // each statement that names either table fails.
    adapter.__failStatements((sql) => /cache_(fotos|letras)/.test(sql));
    expect(await CacheService.getLetraCache('Lumi', 'Sol')).toBeNull();
    await CacheService.saveLetraCache('Lumi', 'Lua', 'x', 'ovh');
    expect(await CacheService.getFotoCache('Lumi')).toBeNull();
    await CacheService.saveFotoCache('Lumi', 'http://h/x.webp');
    expect(lines.filter((l) => l.startsWith('⚠️')).map((l) => l.split(':')[0])).toEqual([
      '⚠️ Erro cache letra',
      '⚠️ Erro salvar cache letra',
      '⚠️ Erro cache foto',
      '⚠️ Erro salvar cache foto',
    ]);
    adapter.__failStatements(null);
    // A failed statement closes nothing: the same connection answers again and the earlier row is
    // intact.
    expect(await CacheService.getLetraCache('Lumi', 'Sol')).toEqual({ letra: 'guardada' });
  });

  it('treats a stored value of the wrong type as a miss', async () => {
    const db = await CacheService.database;
    // The column is declared TEXT, yet SQLite stores a blob in it unchanged, so the service
    // receives a value that is not a string.
    await db.run(
      "INSERT INTO cache_letras (cache_key, artista, titulo, letra, data_cache) VALUES ('lumi|sol', 'Lumi', 'Sol', x'00ff', 0)",
    );
    expect(await CacheService.getLetraCache('Lumi', 'Sol')).toBeNull();
    expect(lines.at(-1)).toMatch(/^⚠️ Erro cache letra: TypeError/);
  });
});
