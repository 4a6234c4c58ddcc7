/*
 * Writes records through the repository, reads them back and compares the whole result, with
 * nulls, empty strings and empty lists among the values. Each test gets a new store, so ids,
 * counters and change numbers start afresh. To test refusal, a valid row is first written the
 * normal way and then damaged with raw SQL, and the read of that row must fail while other rows
 * still read. The table tests share one fixed sequence of twelve changes, whose numbers and times
 * the expectations rely on.
 */
import type { TableAction, TableChange } from 'tavo-contract';
import type { Repository } from '../src/repository/types.ts';
import { actionDraft, joinDraft, openedDraft } from '../src/tables/queue.ts';
import { openTestStore, type TestStore } from './helpers.ts';

// Every form a stored record takes today, written as the service writes it, reads back through
// the record's schema on either engine; a record the schema does not describe fails at its read.

let store: TestStore;
let repo: Repository;
// Both variables are set again for each test; helpers below read them when called, so they always
// work on the current store.
beforeEach(async () => {
  store = await openTestStore();
  repo = store.repo;
});
afterEach(() => store.close());

/**
 * The bytes include 0 and 255, which would not survive being stored as text.
 */
const image = Buffer.from([0x52, 0x49, 0x46, 0x46, 0, 1, 2, 255]);

/**
 * Where a field may be empty, one row fills it and another leaves it null or empty, so a single
 * seed covers both forms. The second artist has no photo and the second song no lyrics.
 */
async function seedEveryForm(): Promise<void> {
  await repo.seedDemo({
    catalog: [
      { versao: 1, codigo: '1001', titulo: 'Canção', artista: 'Zé Luar' },
      { versao: 2, codigo: '1002', titulo: 'Outra', artista: 'Ana & Bia' },
    ],
    versions: [{ versao: 1, publicadaEm: 1_700_000_000_000 }],
    artists: [
      { id: 1, nome: 'Zé Luar', foto: '/files/artistas_fotos/Z/ze_luar.webp' },
      { id: 2, nome: 'Ana & Bia', foto: null },
    ],
    musicBase: [
      { id: 10, titulo: 'Canção', artista_id: 1, letra: 'Lá lá', traducao: 'La la', video_youtube: 'abcdefghijk' },
      { id: 11, titulo: 'Outra', artista_id: 2, letra: null, traducao: null, video_youtube: null },
    ],
    scraper: [
      { artistaSlug: 'ze-luar', musicaSlug: 'cancao', letra: 'Lá lá', album: 'A', compositor: 'C', editora: 'E' },
      { artistaSlug: 'ze-luar', musicaSlug: 'outra', letra: '', album: null, compositor: null, editora: null },
    ],
    biographies: [
      { artistaSlug: 'ze-luar', biografia: 'Cantor.', generos: ['Forró', 'MPB'], site_oficial: 'https://ze.example' },
      { artistaSlug: 'ana-bia', biografia: '', generos: [], site_oficial: null },
    ],
    publicLyrics: [],
    photos: [{ folder: 'Z', file: 'ze_luar.webp', bytes: image }],
  });
}

describe('stored records', () => {
  it('read back in every form an account, its sessions and the shared counters take', async () => {
    const bare = (await repo.createUser({
      email: 'José@Example.com',
      passwordHash: 'scrypt$a',
      nome: null,
      telefone: null,
      createdAt: '2026-01-01T00:00:00.000Z',
    }))!;
    const full = (await repo.createUser({
      email: 'ana@example.com',
      passwordHash: 'scrypt$b',
      nome: 'Ana',
      telefone: '+55 11 90000-0000',
      createdAt: '2026-01-02T00:00:00.000Z',
    }))!;
    // Looked up by id, the user comes without the password hash; the lookup by email below returns
    // it as well.
    expect(await repo.findUserById(bare.id)).toEqual({
      id: bare.id,
      email: 'José@Example.com',
      nome: null,
      telefone: null,
      createdAt: '2026-01-01T00:00:00.000Z',
    });
    // The address was stored in lower case and is asked for partly in capitals, so the lookup must
    // ignore case.
    expect(await repo.findUserByEmail('ANA@example.com')).toEqual({ ...full, passwordHash: 'scrypt$b' });
    // The expiry is taken from the real clock because findSessionUser below is asked with the
    // current time. A fixed small number would already have expired.
    await repo.createSession('live', full.id, 1000, Date.now() + 60_000);
    await repo.createSession('ended', full.id, 1000, Date.now() + 60_000);
    await repo.revokeSession('ended', 2000);
    expect(await repo.findSession('live')).toEqual({ userId: full.id, expiresAt: expect.any(Number), revokedAt: null });
    expect(await repo.findSession('ended')).toMatchObject({ userId: full.id, revokedAt: 2000 });
    expect(await repo.findSessionUser('live', Date.now())).toEqual(full);
    // The first bump starts the count at 1 and sets the expiry to 1000 + 60,000 = 61,000. The peek
    // at 1500 must return the same record, neither counting nor extending it.
    expect(await repo.bumpCounter('k', 1000, 60_000, false)).toEqual({ n: 1, stamp: 1000, expiresAt: 61_000 });
    expect(await repo.peekCounter('k', 1500)).toEqual({ n: 1, stamp: 1000, expiresAt: 61_000 });
  });

  it('read back in every form the catalogue, the music base, the scraper, the biographies and photos take', async () => {
    await seedEveryForm();
    const page = await repo.catalogPage(0, 10, 0);
    expect(page.map(({ codigo, versao }) => ({ codigo, versao }))).toEqual([
      { codigo: '1001', versao: 1 },
      { codigo: '1002', versao: 2 },
    ]);
    // The publication time is not part of the seeded song: it comes from the versions entry with
    // the same versao, 1.
    expect(page[0]!.publicadaEm).toBe(1_700_000_000_000);
    // The search text has no accents and still finds "Canção"; the artist's name is joined in from
    // artist 1.
    expect(await repo.searchMusicBase('cancao', 5)).toEqual([
      { id: 10, titulo: 'Canção', artista_id: 1, artista_nome: 'Zé Luar' },
    ]);
    expect(await repo.getMusicBase(10)).toEqual({
      id: 10,
      titulo: 'Canção',
      artista_id: 1,
      artista_nome: 'Zé Luar',
      artista_foto: '/files/artistas_fotos/Z/ze_luar.webp',
      letra: 'Lá lá',
      traducao: 'La la',
      video_youtube: 'abcdefghijk',
    });
    // The null photo comes from artist 2, the other nulls from the song's own row.
    expect(await repo.getMusicBase(11)).toMatchObject({ artista_foto: null, letra: null, video_youtube: null });
    expect(await repo.getScraperLyrics('ze-luar', 'cancao')).toEqual({
      letra: 'Lá lá',
      album: 'A',
      compositor: 'C',
      editora: 'E',
    });
    // Empty lyrics must come back as an empty string and not turn into null like the fields beside
    // them.
    expect(await repo.getScraperLyrics('ze-luar', 'outra')).toEqual({
      letra: '',
      album: null,
      compositor: null,
      editora: null,
    });
    expect(await repo.getBiography('ze-luar')).toEqual({
      biografia: 'Cantor.',
      generos: ['Forró', 'MPB'],
      site_oficial: 'https://ze.example',
    });
    expect(await repo.getBiography('ana-bia')).toEqual({ biografia: '', generos: [], site_oficial: null });
    expect(await repo.getPhoto('Z', 'ze_luar.webp')).toEqual({
      bytes: image,
      etag: expect.stringMatching(/^"[0-9a-f]{40}"$/),
      updatedAt: expect.any(Number),
    });
    expect(await repo.getPhotoMeta('Z', 'ze_luar.webp')).toMatchObject({ size: image.length });
  });

  // Three ways to fail, each caught at a different point: valid JSON that is not a list, a list
  // with elements of the wrong type, and text that does not parse.
  it.each([
    ['a JSON text', '"Forró"'],
    ['a list of numbers', '[1, 2]'],
    ['no JSON at all', 'Forró'],
  ])('refuse a biography whose genres are %s', async (_, generos) => {
    await seedEveryForm();
    // Raw SQL goes around the repository, which would write the genres as a proper list.
    await store.sql(
      "UPDATE biographies SET generos = ? WHERE artista_slug = 'ze-luar' RETURNING artista_slug",
      generos,
    );
    await expect(repo.getBiography('ze-luar')).rejects.toThrow();
    // The damage stays with its own row: the other biography still reads.
    expect(await repo.getBiography('ana-bia')).toMatchObject({ generos: [] });
  });
});

/** A member's action as the routes read it, less its id. */
type Action = TableAction extends infer A ? (A extends unknown ? Omit<A, 'id'> : never) : never;

describe('stored tables', () => {
  /** A table taken through every kind of change, as the routes make them. */
  async function tableOfEveryChange() {
    const tables = repo.tables();
    const table = (await tables.create('ABCDEFGH23', 'Festa', 1000))!;
    const made: TableChange[] = [];
    // Each change is stamped 2000 plus the number already made, so the first is at 2000 and the
    // twelfth at 2011. The changes must be awaited one by one, since both the stamps and the
    // change numbers follow this order.
    const change = async (decide: Parameters<typeof tables.change>[3]) =>
      made.push((await tables.change(table.id, null, 2000 + made.length, decide)).change);
    // Changes 1 and 2 open the table and bring in the second member. Each adds a secret's hash to
    // the draft, by which the member can be found later.
    await change(() => ({ ...openedDraft({ id: 1, nome: 'Ana', anfitriao: true, saiu: false }), segredoHash: 'h1' }));
    await change((state) => ({
      ...joinDraft(state, { id: 2, nome: 'Bia', anfitriao: false, saiu: false }),
      segredoHash: 'h2',
    }));
    // Puts the change number n into the action's id, so no two actions here share one.
    const act = (by: number, action: Action) =>
      change((state, n) => actionDraft(state, by, { id: `acao-${n}-abcdef`, ...action }, n, 3000));
    // A song takes the number of the change that added it as its id. After two changes for the
    // members, the three songs are 3, 4 and 5, which the actions below refer to.
    await act(1, { tipo: 'adicionar', codigo: '1001', titulo: 'Canção', artista: 'Zé', musica_id: 10 });
    await act(2, { tipo: 'adicionar', codigo: '1002', titulo: 'Outra', artista: '', musica_id: null });
    await act(2, { tipo: 'adicionar', codigo: '1003', titulo: 'Mais', artista: 'Ana & Bia', musica_id: null });
    await act(1, { tipo: 'mover', musica: 5, para: 0 });
    await act(1, { tipo: 'cantada', musica: 5 });
    await act(1, { tipo: 'pular', musica: 3 });
    await act(1, { tipo: 'remover', musica: 4 });
    await act(1, { tipo: 'ordem', justa: false });
    await act(2, { tipo: 'sair' });
    await act(1, { tipo: 'encerrar' });
    return { tables, table, made };
  }

  it('read back in every form their rows and logged changes take, each change as it went out', async () => {
    const { tables, table, made } = await tableOfEveryChange();
    // Twelve changes but ten kinds, because adding a song happens three times. A kind left out of
    // the sequence would lower this count.
    expect(new Set(made.map((c) => c.tipo)).size).toBe(10);
    const logged = await tables.changesAfter(table.id, 0, 100);
    // Compared as JSON text, so the order of the keys must match too, which toEqual on the objects
    // would overlook.
    expect(logged.map((c) => JSON.stringify(c))).toEqual(made.map((c) => JSON.stringify(c)));
    const state = await tables.state(table.id);
    expect(state).toMatchObject({ codigo: 'ABCDEFGH23', nome: 'Festa', n: 12, justa: false, encerrada: true });
    expect(state.membros).toEqual([
      { id: 1, nome: 'Ana', anfitriao: true, saiu: false },
      { id: 2, nome: 'Bia', anfitriao: false, saiu: true },
    ]);
    // Song 4 was removed, song 3 was skipped and so is not marked as sung, and song 5 was sung.
    // Songs 3 and 5 also cover a musica_id with a value and one that is null.
    expect(state.musicas.map((m) => [m.id, m.musica_id, m.cantada_em !== null])).toEqual([
      [3, 10, false],
      [5, null, true],
    ]);
    // The table row follows its log: n is 12 and the update time is that of the last change, 2011.
    expect(await tables.find('ABCDEFGH23')).toEqual({ ...table, n: 12, atualizadaEm: 2011, encerrada: true });
    // Found by the hash given when joining, even after the member left; saiu tells that she did.
    expect(await tables.member(table.id, 'h2')).toEqual({ id: 2, nome: 'Bia', anfitriao: false, saiu: true });
  });

  it('refuse a table whose queue is not a list of song ids, or a logged change of another form', async () => {
    const { tables, table } = await tableOfEveryChange();
    // Valid JSON and a list, but its element is a string where a number belongs, so only a check
    // of the elements can refuse it.
    await store.sql('UPDATE mesas SET fila = ? WHERE id = ? RETURNING id', '["3"]', table.id);
    await expect(tables.state(table.id)).rejects.toThrow();
    await store.sql("UPDATE mesa_mudancas SET corpo = '{}' WHERE mesa_id = ? AND n = 1 RETURNING n", table.id);
    await expect(tables.changesAfter(table.id, 0, 100)).rejects.toThrow();
    // Reading after change 1 skips the damaged entry and returns the other 12 - 1 = 11, though the
    // table's queue is still unreadable.
    expect(await tables.changesAfter(table.id, 1, 100)).toHaveLength(11);
  });
});
