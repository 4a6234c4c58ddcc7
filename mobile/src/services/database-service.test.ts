/*
 * Runs the catalogue service against real SQLite files through a test adapter, from opening and
 * import to search, folding and lookups. Before each test the service and the adapter are loaded
 * anew from one module registry, so the service starts without a connection and the adapter's
 * switches act on the very database it uses. Most tests fill the table through one helper that
 * also waits for the background work, then compare rows, order and totals. Tests of a later app
 * start load a second registry and point its adapter at the first one's directory.
 */
import { freshModules } from '@test/fresh';
import type * as DbModule from './database-service';
import type * as SqliteAdapter from '@test/expo-sqlite-adapter';

/**
 * Only types are imported at the top, so the real modules load inside the hook below and can be
 * replaced for each test.
 */
let DatabaseService: typeof DbModule.DatabaseService;
let adapter: typeof SqliteAdapter;

// The service keeps its connection promise in a static field, so a module shared between tests
// would carry one test's database into the next.
beforeEach(() => {
  const fresh = freshModules();
  ({ DatabaseService } = fresh.load<typeof DbModule>('@/services/database-service'));
  adapter = fresh.load<typeof SqliteAdapter>('expo-sqlite');
});

// Clears the failure switch of this registry's adapter only; a test that sets one on a second
// adapter has to clear it itself.
afterEach(() => adapter.__failStatements(null));

const song = (artist: string, title: string, code: string) => ({ artist, title, code });

/**
 * An import empties the table first, so a second call in the same test replaces the songs instead
 * of adding to them.
 */
async function given(songs: { artist: string; code: string; title: string }[]) {
  await DatabaseService.importMusics(songs);
  // With its background work done, as a later start of the app finds the file.
  await DatabaseService.searchIndexReady;
}

describe('opening the catalogue', () => {
  it('creates the table and the five indexes in order, as schema version 1', async () => {
    const db = await DatabaseService.database;
    // The getter hands out one stored promise, so both uses resolve to the same connection object.
    expect(await DatabaseService.database).toBe(db);
    // Indexes carry their table's name in tbl_name, so one query lists the table and its indexes;
    // rowid gives the order of creation.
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
    // SQLite keeps the statement's text as written, so even a change of spacing in the column list
    // fails here.
    expect(schema[0]!.sql).toBe(
      'CREATE TABLE musics (id INTEGER PRIMARY KEY AUTOINCREMENT, artist TEXT NOT NULL, code TEXT NOT NULL, title TEXT NOT NULL, search_fold TEXT)',
    );
    expect(await db.getFirst('PRAGMA user_version')).toEqual({ user_version: 1 });
    expect(await DatabaseService.hasData()).toBe(false);
  });

  it('does not keep a failed open: the next use opens anew and finds the rows in place', async () => {
    await given([song('A', 'x', '1')]);
    const { statSync } = require('node:fs') as typeof import('node:fs');
    const file = `${adapter.__databasesDirectory()}/tavo_musics.db`;
    // Taken before the second start, so that the last check can show the file was not emptied or
    // created again.
    const size = statSync(file).size;
    // A second start whose open fails (a locked or unreadable file).
    const fresh = freshModules();
    const again = fresh.load<typeof DbModule>('@/services/database-service').DatabaseService;
    const sameDir = fresh.load<typeof SqliteAdapter>('expo-sqlite');
    sameDir.__useDirectory(adapter.__databasesDirectory());
    // The predicate sees each statement's SQL, and the ones it accepts fail. The open reads
    // user_version, so this makes the whole open reject.
    sameDir.__failStatements((sql) => sql.startsWith('PRAGMA user_version'));
    await expect(again.database).rejects.toThrow(/disk I\/O error/);
    sameDir.__failStatements(null);
    // The rejected open has already cleared the stored promise, so this call opens again through
    // the same service class. Were the promise kept, it would repeat the first error.
    expect(await again.hasData()).toBe(true);
    expect(statSync(file).size).toBeGreaterThanOrEqual(size);
  });

  it('puts back the indexes that an import cut short left dropped', async () => {
    const db = await DatabaseService.database;
    // Two of the five indexes go, one plain and one on lowered text, while the rows and the schema
    // version stay as they were.
    await db.exec('DROP INDEX idx_code');
    await db.exec('DROP INDEX idx_title_lower');
    // A new registry is needed because the first service would answer with the connection it
    // already holds and not run the open again.
    const fresh = freshModules();
    const again = fresh.load<typeof DbModule>('@/services/database-service').DatabaseService;
    fresh.load<typeof SqliteAdapter>('expo-sqlite').__useDirectory(adapter.__databasesDirectory());
    const reopened = await again.database;
    // Sorted by name because indexes that were put back come later in creation order than the
    // three that stayed.
    const names = await reopened.getAll<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'musics' ORDER BY name",
    );
    expect(names.map((n) => n.name)).toEqual([
      'idx_artist',
      'idx_artist_lower',
      'idx_code',
      'idx_title',
      'idx_title_lower',
    ]);
  });

  it('never reuses an id, so a later insert has a larger id', async () => {
    // These rows take ids 1 and 2. The next import clears them, but AUTOINCREMENT remembers the
    // largest id used, so its single row gets 3.
    await given([song('A', 'x', '1'), song('B', 'y', '2')]);
    await given([song('C', 'z', '3')]);
    const all = await DatabaseService.searchMusics('z');
    expect(all.musics[0]!.id).toBe(3);
  });
});

it('stores the import in its order, with quotes, emoji and a lone surrogate as a bound value stores them', async () => {
  const texts = ['Aç "aspas" \\ 😀', 'Só\uD800 isso', '0'];
  await given(texts.map((text, i) => song(`Artista ${text}`, text, String(i))));
  // Code 9 is not among the imported 0, 1 and 2; a code already in the table would be skipped and
  // row 4 would not exist.
  await DatabaseService.insertNewMusics([{ codigo: '9', titulo: texts[1]!, artista: 'Outro' }]);
  const db = await DatabaseService.database;
  // Reading hex compares the stored bytes themselves, before any decoding could hide a difference.
  const stored = await db.getAll<{ id: number; title: string }>(
    'SELECT id, hex(title) AS title FROM musics ORDER BY id',
  );
  // A lone surrogate has no valid UTF-8 form, so the expected bytes come from binding the same
  // text on this connection. Row 2 came through the import and row 4 through the updater's insert,
  // and both must equal it.
  const bound = (await db.getFirst<{ title: string }>('SELECT hex(?) AS title', [texts[1]!]))!.title;
  expect(stored).toEqual([
    { id: 1, title: Buffer.from(texts[0]!).toString('hex').toUpperCase() },
    { id: 2, title: bound },
    { id: 3, title: '30' },
    { id: 4, title: bound },
  ]);
  expect((await DatabaseService.getMusicById(1))?.artist).toBe(`Artista ${texts[0]}`);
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
    // Traced for "am": "Amor" begins with it; "Arco" and "Zebra" follow because their artist
    // "Amora Banda" does, in title order; "Meu amor" (Bia) and "Cama" (Caio) merely contain it and
    // go by artist.
    expect(result.musics.map((m) => m.title)).toEqual(['Amor', 'Arco', 'Zebra', 'Meu amor', 'Cama']);
    expect(result.total).toBe(5);
  });

  it('puts a song whose code begins with the digits in the third group', async () => {
    await given([song('Ana', 'Canção 123', '99999'), song('Bia', 'Noite', '12345'), song('Caio', 'Lua', '55123')]);
    const result = await DatabaseService.searchMusics('123');
    // Only 12345 begins with the digits. "Canção 123" and code 55123 hold them further in, so both
    // fall in the last group, where Ana comes before Caio.
    expect(result.musics.map((m) => m.code)).toEqual(['12345', '99999', '55123']);
  });

  it.each([
    ['  AMOR  ', ['Amor', 'Arco', 'Zebra', 'Meu amor']],
    ['\u0301\u0327', []],
    ["'; DROP TABLE musics; --", []],
    ['"amor"', []],
    ['🎤', []],
    ['x'.repeat(500), []],
    ['3000 words', []],
  ])('query %j is bound, trimmed and folded, and never breaks the table', async (label, titles) => {
    // The label stands in for a query of 3,000 words, which keeps the test's printed name short.
    const query = label === '3000 words' ? Array.from({ length: 3000 }, (_, i) => `p${i}`).join(' ') : label;
    await given(catalogue);
    const result = await DatabaseService.searchMusics(query);
    // Both sides are sorted because these cases check which songs are found, not their rank.
    expect(result.musics.map((m) => m.title).sort()).toEqual([...titles].sort());
    expect(result.total).toBe(titles.length);
    // An unchanged count shows that the query holding a DROP statement was treated as plain text.
    expect((await DatabaseService.getStats()).totalMusics).toBe(catalogue.length);
  });

  it('answers an empty result for a blank query without touching the table', async () => {
    const db = await DatabaseService.database;
    // With the table gone, any read of it fails, as the second search proves; the blank query can
    // succeed only by answering before it reads.
    await db.exec('DROP TABLE musics');
    await expect(DatabaseService.searchMusics('   ')).resolves.toEqual({ musics: [], total: 0 });
    await expect(DatabaseService.searchMusics('a')).rejects.toThrow(/no such table/);
  });

  // Mixes composed and decomposed accents, several scripts, letters with special case rules and
  // the LIKE wildcards % and _. Some word pairs are split between title and artist, so a search
  // confined to one field would lose matches.
  const accented = [
    song('Roberto Luz', 'Coração Selvagem', '40001'),
    song('Banda Sol', 'CORAÇÃO DE PEDRA', '40002'),
    song('Trio Mar', 'Corac\u0327a\u0303o Partido', '40003'), // stored decomposed
    song('Zé Luar', 'São João na Roça', '40004'),
    song('José Rico', 'Noite Fria', '40005'),
    song('Ana', 'Maçã do Amor', '40006'),
    song('Ênio Pro Luz', 'Vento Norte', '40007'),
    song('Gil', 'Énio e Eu', '40008'),
    song('Gil', 'Canção do Ênio', '40009'),
    song('Hans', 'Straße', '40010'),
    song('Ayşe', 'İstanbul', '40011'),
    song('Мария', 'Ночь', '40012'),
    song('Nikos', 'Θάλασσα', '40013'),
    song('Trio Mar', '100% Forró', '40014'),
    song('Trio Mar', 'Noite_Azul', '40015'),
    song('Roberto Luz', 'Coração Azul', '40016'),
    song('Zezé Di Camargo', 'Paixão Proibida', '40017'),
    song('Paixão Nordestina', 'Zezé', '40018'),
    song('Azul Anil', 'Meu Coração', '40019'),
  ];
  const CORACAO = [
    'Coração Selvagem',
    'CORAÇÃO DE PEDRA',
    'Corac\u0327a\u0303o Partido',
    'Coração Azul',
    'Meu Coração',
  ];

  it.each([
    ['coracao', CORACAO],
    ['CORAÇÃO', CORACAO],
    ['corac\u0327a\u0303o partido', ['Corac\u0327a\u0303o Partido']],
    ['SAO JOAO', ['São João na Roça']],
    ['jose', ['Noite Fria']],
    ['maca', ['Maçã do Amor']],
    ['40016', ['Coração Azul']],
    ['STRASSE', ['Straße']],
    ['ß', ['Straße']],
    ['istanbul', ['İstanbul']],
    ['ıstanbul', ['İstanbul']],
    ['ночь', ['Ночь']],
    ['θαλασσα', ['Θάλασσα']],
    ['%', ['100% Forró']],
    ['_', ['Noite_Azul']],
    ['a_o', []],
    ['azul coração', ['Coração Azul', 'Meu Coração']],
    ['  Azul \t  CORACAO ', ['Coração Azul', 'Meu Coração']],
    ['paixão zezé', ['Paixão Proibida', 'Zezé']],
    ['luz coracao selvagem', ['Coração Selvagem']],
    ['luz coracao pedra', []],
  ])('%j finds %j, accents and case aside, its words in any order', async (query, titles) => {
    // Every word must occur in the same row, though in any field: "luz coracao pedra" finds
    // nothing because the "PEDRA" song is by Banda Sol. Likewise "a_o" must stay literal; as a
    // wildcard it would match the "amo" in "Maçã do Amor".
    await given(accented);
    const result = await DatabaseService.searchMusics(query);
    expect(result.musics.map((m) => m.title).sort()).toEqual([...titles].sort());
    expect(result.total).toBe(titles.length);
  });

  it('ranks an accented artist prefix in the second group, after the title prefix and before any other match', async () => {
    await given(accented);
    const titles = async (q: string) => (await DatabaseService.searchMusics(q)).musics.map((m) => m.title);
    expect(await titles('enio')).toEqual(['Énio e Eu', 'Vento Norte', 'Canção do Ênio']);
    expect(await titles('Ênio Pro Luz')).toEqual(['Vento Norte']);
    // The whole query ranks: a title that begins with it first, whatever the artists' order.
    expect(await titles('coracao azul')).toEqual(['Coração Azul', 'Meu Coração']);
    // No title or artist begins with the whole query "azul coracao", so both songs share the last
    // rank and the artist decides: Azul Anil before Roberto Luz.
    expect(await titles('azul coracao')).toEqual(['Meu Coração', 'Coração Azul']);
    expect(await titles('40016')).toEqual(['Coração Azul']);
    // A word found inside another ("e" in "inverno") still counts for the ranking.
    await given([
      song('Ana', 'Minha Inverno', '1'),
      song('Zé', 'Minha é Inverno', '2'),
      song('Bia', 'Inverno Minha', '3'),
    ]);
    // Only Zé's title begins with the whole query, so it leads although its artist sorts last. The
    // other two match word by word and follow by artist, Ana before Bia.
    expect(await titles('minha e inverno')).toEqual(['Minha é Inverno', 'Minha Inverno', 'Inverno Minha']);
  });

  it('returns the first 100 ranked rows and the full total', async () => {
    // The padded numbers make text order equal numeric order, so the first page must end at
    // "Artista 099". Every title begins with the query, which leaves the artist to decide.
    const many = Array.from({ length: 250 }, (_, i) =>
      song(`Artista ${String(i).padStart(3, '0')}`, `Canção ${i}`, String(20000 + i)),
    );
    await given([...many, song('Zz', 'canção primeira', '1')]);
    const result = await DatabaseService.searchMusics('canção');
    expect(result.total).toBe(251);
    expect(result.musics).toHaveLength(100);
    expect(result.musics[0]!.artist).toBe('Artista 000');
    expect(result.musics[99]!.artist).toBe('Artista 099');
  });

  // A few matches among many rows and matches in most rows are answered in different ways
  // (the total with the page, or counted apart); both page alike.
  it.each([
    ['hino', 250],
    ['9', 2000],
  ])(
    'pages %j by 100 in rank order, without a gap or a repeat, each page with the full total',
    async (query, total) => {
      // Every eighth row is a "Hino", giving 250 of 2,000, while all codes from 90000 to 91999
      // begin with 9. Each query therefore matches within a single rank.
      await given(
        Array.from({ length: 2000 }, (_, i) =>
          // Same artist and title for pairs of rows: only the id tells them apart.
          song(
            `Artista ${String(Math.floor(i / 2) % 500).padStart(3, '0')}`,
            i % 8 === 0 ? `Hino ${Math.floor(i / 16)}` : 'Canção',
            String(90000 + i),
          ),
        ),
      );
      const seen: DbModule.MusicDB[] = [];
      for (let offset = 0; offset < total; offset += 100) {
        const page = await DatabaseService.searchMusics(query, offset);
        expect(page.total).toBe(total);
        // With 250 matches the pages hold 100, 100 and 50 rows.
        expect(page.musics.length).toBe(Math.min(100, total - offset));
        seen.push(...page.musics);
      }
      // An offset just past the last match gives an empty page but still reports the full total.
      expect(await DatabaseService.searchMusics(query, total)).toEqual({ musics: [], total });
      // The page lengths already add up to the total, so as many distinct ids means no row came
      // twice and none was left out.
      expect(new Set(seen.map((m) => m.id)).size).toBe(total);
      const text = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
      // Rows 2, 3, 1002 and 1003 all are "Canção" by "Artista 001", so only the id fixes their
      // order. Without that last key, equal rows could change places between two page reads.
      const ranked = [...seen].sort((a, b) => text(a.artist, b.artist) || text(a.title, b.title) || a.id - b.id);
      expect(seen).toEqual(ranked);
    },
  );
});

describe('folded search text', () => {
  // Lacks the search_fold column, which the service has to add when it opens such a file.
  const OLD_TABLE =
    'CREATE TABLE musics (id INTEGER PRIMARY KEY AUTOINCREMENT, artist TEXT NOT NULL, code TEXT NOT NULL, title TEXT NOT NULL)';

  /** A catalogue file as the app wrote it before the folded text: old table, five indexes, version 1. */
  function oldCatalogue(rows: { artist: string; code: string; title: string }[]): string {
    // Writes the file with the driver directly, because going through the service would create the
    // current table.
    const Database = require('better-sqlite3') as typeof import('better-sqlite3');
    const dir = adapter.__databasesDirectory();
    const raw = new Database(`${dir}/tavo_musics.db`);
    raw.exec(OLD_TABLE);
    for (const statement of fresh().CREATE_MUSICS_INDEXES) raw.exec(statement);
    const insert = raw.prepare('INSERT INTO musics (artist, code, title) VALUES (?, ?, ?)');
    // The driver's transaction() returns a function, hence the call at the end; all rows then go
    // in with one commit.
    raw.transaction(() => rows.forEach((r) => insert.run(r.artist, r.code, r.title)))();
    // A newly created catalogue also has version 1, so the number alone does not tell the two
    // table shapes apart.
    raw.pragma('user_version = 1');
    // Closed before the service opens the same file, so this connection holds no lock on it.
    raw.close();
    return dir;
  }
  // Used only for the list of index statements; loading the module opens no database. The tests
  // below have a local of the same name that hides this one.
  const fresh = () => require('./database-service') as typeof DbModule;
  // Odd rows belong to "Banda Amor" and even rows to "Zé", 1,250 each, and row i has code 10000 +
  // i.
  const rows = Array.from({ length: 2500 }, (_, i) =>
    song(i % 2 ? 'Banda Amor' : 'Zé', `Coração ${i}`, String(10000 + i)),
  );

  it('brings an older catalogue up to date in the background; searches answer meanwhile', async () => {
    const dir = oldCatalogue(rows);
    const fresh = freshModules();
    fresh.load<typeof SqliteAdapter>('expo-sqlite').__useDirectory(dir);
    const { DatabaseService: again } = fresh.load<typeof DbModule>('@/services/database-service');
    // Waits for the open alone, not for the folding, so that the searches that follow start while
    // rows may still be without folded text.
    await again.database;
    // While the rows are folded, slice by slice, every row is still found as before.
    const during = await Promise.all([again.searchMusics('amor'), again.searchMusics('coração zé'), again.getStats()]);
    expect(during[0].total).toBe(1250);
    expect(during[1].total).toBe(1250);
    expect(during[2].totalMusics).toBe(2500);
    await again.foldsReady;
    expect((await again.searchMusics('coracao')).total).toBe(2500);
    // Row 2499 is odd and so belongs to "Banda Amor", which leaves no row with all three words.
    // Row 2498 is even, belongs to "Zé" and has code 12498.
    expect((await again.searchMusics('ze coracao 2499')).total).toBe(0);
    expect((await again.searchMusics('ze coracao 2498')).musics.map((m) => m.code)).toEqual(['12498']);
    const db = await again.database;
    // NULL marks a row whose text is still to be folded, so none may remain once the work has
    // settled.
    expect(await db.getFirst('SELECT COUNT(*) AS n FROM musics WHERE search_fold IS NULL')).toEqual({ n: 0 });
    expect(fresh.lines).toEqual(expect.arrayContaining(['✅ Busca sem acentos pronta: 2500 músicas preparadas']));
  });

  it('keeps what it folded when a slice fails, and the next start folds the rest', async () => {
    const dir = oldCatalogue(rows);
    let first = freshModules();
    const sqlite = first.load<typeof SqliteAdapter>('expo-sqlite');
    sqlite.__useDirectory(dir);
    let updates = 0;
    // The counter rises only for folding updates, because && stops at any other statement. The
    // first slice is thus stored, the second fails, and later ones would pass.
    sqlite.__failStatements((sql) => sql.includes('UPDATE musics SET search_fold') && ++updates === 2);
    const one = first.load<typeof DbModule>('@/services/database-service').DatabaseService;
    await one.database;
    // Settles even though the work failed, so the failure shows in the log line and not as a
    // rejection here.
    await one.foldsReady;
    sqlite.__failStatements(null);
    expect(first.lines.some((line) => line.startsWith('❌ Erro ao preparar a busca sem acentos: '))).toBe(true);
    // Only rows folded before the failure answer to the query without accents, so the total lies
    // strictly between none and all.
    const partly = (await one.searchMusics('coracao')).total;
    expect(partly).toBeGreaterThan(0);
    expect(partly).toBeLessThan(2500);
    // Rows without folded text are still found by their accented spelling, so a partly folded
    // table loses no match for this query.
    expect((await one.searchMusics('coração')).total).toBe(2500);

    // The second start uses the same directory, and so the half-folded file; it must finish the
    // remaining rows without any failure set.
    first = freshModules();
    first.load<typeof SqliteAdapter>('expo-sqlite').__useDirectory(dir);
    const two = first.load<typeof DbModule>('@/services/database-service').DatabaseService;
    await two.database;
    await two.foldsReady;
    expect((await two.searchMusics('coracao')).total).toBe(2500);
  });

  it('folds the songs the updater adds', async () => {
    await given([song('Ana', 'Outra', '1')]);
    expect(await DatabaseService.insertNewMusics([{ codigo: '77', titulo: 'Canção de José', artista: 'ÁLVARO' }])).toBe(
      1,
    );
    // Searched right after the insert, without waiting for background work. The three words come
    // from title and artist, out of order and without accents or case.
    expect((await DatabaseService.searchMusics('jose alvaro cancao')).musics.map((m) => m.code)).toEqual(['77']);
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
    // "Zé Luar" ends up with 61 songs, the 60 made here and "Fé", so the pages hold 50 and 11 and
    // an offset of 500 lies beyond the end.
    await given([
      ...catalogue,
      ...Array.from({ length: 60 }, (_, i) => song('Zé Luar', `T${String(i).padStart(2, '0')}`, `9${i}`)),
    ]);
    expect((await DatabaseService.getMusicsByArtist('lua e mar', 0)).map((m) => m.title)).toEqual([
      'A canção',
      'B canção',
      'C canção',
    ]);
    expect(await DatabaseService.getMusicsByArtist('Zé Luar', 0)).toHaveLength(50);
    expect(await DatabaseService.getMusicsByArtist('Zé Luar', 50)).toHaveLength(11);
    expect(await DatabaseService.getMusicsByArtist('Zé Luar', 500)).toEqual([]);
  });

  it('getMusicById answers the row or nothing', async () => {
    await given(catalogue);
    const found = await DatabaseService.getMusicById(4);
    // The whole row is compared, so a folded search text leaking into the answer would fail here.
    expect(found).toEqual({ id: 4, artist: 'Zé Luar', code: '4', title: 'Fé' });
    expect(Object.isFrozen(found)).toBe(true);
    expect(await DatabaseService.getMusicById(99)).toBeNull();
  });

  it('groups artists by exact name; counts and orders them', async () => {
    await given(catalogue);
    // The two spellings of "Lua E Mar" count as separate artists here, although the lookup by
    // artist treats them as one.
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
    // Forty different artists exceed the limit, so the cut at 30 is visible.
    await given(Array.from({ length: 40 }, (_, i) => song(`A${i}`, 't', String(i))));
    expect(await DatabaseService.getTopArtists()).toHaveLength(30);
  });
});
