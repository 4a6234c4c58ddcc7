/*
 * Checks the in-memory search texts against plain readings of the same data. Real rows go through
 * the database service, then the packed texts must find the rows that a substring test on each
 * stored fold finds. A second set of modules over the same database directory stands in for a
 * restart, and the list cache is tried alone with sizes counted in bytes.
 */
import { freshModules } from '@test/fresh';
import type * as DbModule from './database-service';
import type * as SqliteAdapter from '@test/expo-sqlite-adapter';
import { GramLists, loadCatalogMemory, rowHolds, rowsHolding } from './catalog-search-memory';

const song = (artist: string, title: string, code: string) => ({ artist, title, code });

describe('the texts held in memory', () => {
  it('find the rows holding a word as reading every text does, narrow and wide texts alike', async () => {
    const { DatabaseService } = freshModules().load<typeof DbModule>('@/services/database-service');
    // The two Amorim rows form one artist run, so a hit on that artist must widen to both
    // positions. In the second, "amor" is in the artist and in a title kept apart as wide, yet its
    // position may come out only once.
    await DatabaseService.importMusics([
      song('Zé do Amor', 'Amor, amor, amor', '12345'),
      song('Banda Namorados', 'Meu Amor', '51234'),
      song('Ana', 'Coração Valente', '01234'),
      song('João', 'Saudade de Você', '99999'),
      song('Amorim', 'Sem Título', '11234'),
      song('Amorim', 'Ωmega amor', '7Ω'),
      song('東京', 'Lua', 'ω1'),
    ]);
    const db = await DatabaseService.database;
    const memory = (await loadCatalogMemory(db))!;
    // The same order as the memory is loaded in, so an index in this array is also a position.
    const folds = (
      await db.getAll<{ f: string }>('SELECT search_fold AS f FROM musics ORDER BY artist, title, id')
    ).map((row) => row.f);
    // The whole fold can be tested at once: without blanks, a word cannot span the breaks between
    // fields.
    const scanned = (word: string) => folds.flatMap((fold, p) => (fold.includes(word) ? [p] : []));
    const words = ['amor', 'amor,', 'namorados', 'mori', '1234', '12345', 'joao', 'coracao', 'xyzw', 'ω', 'ωmega'];
    for (const word of [...words, 'a', 'lu', '東', 'ze', '1', 'mim', 'e']) {
      expect([word, [...rowsHolding(memory, word)]]).toEqual([word, scanned(word)]);
      expect([word, folds.map((_, p) => rowHolds(memory, p, word))]).toEqual([
        word,
        folds.map((f) => f.includes(word)),
      ]);
    }
  });

  it('are kept in the database for the next start, which reads them at once; a write drops them', async () => {
    const first = freshModules();
    const adapter = first.load<typeof SqliteAdapter>('expo-sqlite');
    const { DatabaseService } = first.load<typeof DbModule>('@/services/database-service');
    await DatabaseService.importMusics([
      song('Zé do Amor', 'Amor Ω', '12345'),
      song('Ana', 'Lua', '222'),
      song('Ana', 'Amora\nDoce 🎤', '333'),
    ]);
    // The texts are saved only once the index is complete, so the restart has to come after it.
    await DatabaseService.searchIndexReady;
    const before = await DatabaseService.searchMusics('amor');

    const next = freshModules();
    const again = next.load<typeof SqliteAdapter>('expo-sqlite');
    again.__useDirectory(adapter.__databasesDirectory());
    const restarted = next.load<typeof DbModule>('@/services/database-service').DatabaseService;
    await restarted.database;
    const reads: string[] = [];
    again.__failStatements((sql) => (reads.push(sql), false));
    await restarted.prepareSearch();
    // No row read in display order, as reading the texts from the table does.
    expect(reads.filter((sql) => sql.includes('ORDER BY artist'))).toEqual([]);
    expect(reads).toContainEqual(expect.stringContaining('FROM search_texts'));
    expect(await restarted.searchMusics('amor')).toEqual(before);
    // The joined string holds an empty text for this title; it comes back from the wide entries in
    // the saved header.
    expect((await restarted.searchMusics('ω')).musics.map((m) => m.title)).toEqual(['Amor Ω']);

    await restarted.insertNewMusics([{ codigo: '444', titulo: 'Amor Novo', artista: 'Bia' }]);
    const db = await restarted.database;
    expect(await db.getFirst('SELECT COUNT(*) AS n FROM search_texts')).toEqual({ n: 0 });
    expect((await restarted.searchMusics('amor')).total).toBe(3);
    again.__failStatements(null);
  });

  it('keep the lists read most recently within their budget of bytes', () => {
    const lists = new GramLists(40);
    const list = (length: number) => new Int32Array(length);
    lists.set('a', list(4));
    lists.set('b', list(4));
    lists.get('a');
    // Four items take 16 bytes, so a third list makes 48 against 40. Reading "a" moved it behind
    // "b", so "b" goes and 32 remain.
    lists.set('c', list(4));
    expect([lists.get('a')?.length, lists.get('b'), lists.get('c')?.length]).toEqual([4, undefined, 4]);
    // One list past the budget is kept alone.
    lists.set('d', list(12));
    expect([lists.get('a'), lists.get('c'), lists.get('d')?.length]).toEqual([undefined, undefined, 12]);
  });
});
