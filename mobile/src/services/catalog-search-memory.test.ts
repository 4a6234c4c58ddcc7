/*
 * Checks the in-memory search against plain references. Song rows go through the database
 * service's import into the loaded memory, where the word lookup must give the same positions as a
 * substring scan; the list cache is driven alone, with a small budget.
 */
import { freshModules } from '@test/fresh';
import type * as DbModule from './database-service';
import { GramLists, loadCatalogMemory, rowsHolding } from './catalog-search-memory';

describe('the texts held in memory', () => {
  it('find the rows holding a long word as reading every text does', async () => {
    const { DatabaseService } = freshModules().load<typeof DbModule>('@/services/database-service');
    const song = (artist: string, title: string, code: string) => ({ artist, title, code });
    await DatabaseService.importMusics([
      song('Zé do Amor', 'Amor, amor, amor', '12345'),
      song('Banda Namorados', 'Meu Amor', '51234'),
      song('Ana', 'Coração Valente', '01234'),
      song('João', 'Saudade de Você', '99999'),
      song('Amorim', 'Sem Título', '11234'),
    ]);
    // Loading answers null while a row lacks its folded text, so the import must have written them
    // all.
    const memory = (await loadCatalogMemory(await DatabaseService.database))!;
    const scanned = (word: string) => memory.folds.flatMap((fold, p) => (fold.includes(word) ? [p] : []));
    // "1234" lies inside four different codes, so their row lists are merged; "xyzw" ends at its
    // first unknown run of three.
    for (const word of ['amor', 'amor,', 'namorados', 'mori', '1234', '12345', 'joao', 'coracao', 'xyzw', 'valente'])
      expect([word, [...rowsHolding(memory, word)!]]).toEqual([word, scanned(word)]);
    // Across a blank or a separator a word is not within one word of a text.
    expect(rowsHolding(memory, 'meu amor')).toBeNull();
    expect(rowsHolding(memory, 'amor\nze')).toBeNull();
  });

  it('keep the lists read most recently within their budget', () => {
    const lists = new GramLists(10);
    const list = (length: number) => new Int32Array(length);
    lists.set('a', list(4));
    lists.set('b', list(4));
    lists.get('a');
    // Reading "a" moved it behind "b": 4 + 4 + 4 = 12 exceeds 10, so "b" goes, leaving 8.
    lists.set('c', list(4));
    expect([lists.get('a')?.length, lists.get('b'), lists.get('c')?.length]).toEqual([4, undefined, 4]);
    // One list past the budget is kept alone.
    lists.set('d', list(12));
    // From 20, dropping both older lists leaves 12; eviction stops at the list just set.
    expect([lists.get('a'), lists.get('c'), lists.get('d')?.length]).toEqual([undefined, undefined, 12]);
  });
});
