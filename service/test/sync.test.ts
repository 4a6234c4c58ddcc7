/*
 * Drives the library sync of one running service through its HTTP endpoints: a test registers an
 * account, uploads lists, then checks the upload's answer, a read of the account, or both. Two
 * kinds of upload run through it: a whole one, whose lists replace the stored ones, and one with
 * `alterados_em`, which is merged record by record by time of change. The service and its clock
 * are shared by the tests, so they stay apart by registering accounts under different addresses.
 * Later groups cover playlists, records over a bound, and answers cut down to what changed since a
 * revision.
 */
import { call, premium, register, startService, type TestService } from './helpers.ts';

let svc: TestService;
// One service serves the whole run, and the clock that some tests advance is never set back. A
// test that needs a time relative to the service must therefore read `svc.clock.now()` and not
// assume it equals `Date.now()`.
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

/**
 * Ids start at 1 on every call and codes at 10000, so `favorites(2, 'ana')` gives ids 1 and 2,
 * codes '10000' and '10001', and titles 'Título ana0' and 'Título ana1'. Two calls overlap in
 * their ids; the tag is what tells their records apart.
 */
const favorites = (n: number, tag = '') =>
  Array.from({ length: n }, (_, i) => ({
    musica_id: i + 1,
    codigo: String(10000 + i),
    titulo: `Título ${tag}${i}`,
    artista: 'Zé Luar',
  }));

/** A call whose answer must have `status` (set-up calls too: one refused must not pass unseen). */
async function answered(path: string, init: Parameters<typeof call>[2], status = 200) {
  const r = await call(svc.url, path, init);
  // Only `status` is compared, but the path and body are put in the object so that a failure
  // prints which call was refused and the reason the service gave.
  expect({ path, status: r.status, body: r.body }).toMatchObject({ status });
  return r;
}
/** An upload to sync-all, answered 200 unless the test names another status. */
const upload = (token: string, body: unknown, status = 200) => answered(premium('sync-all'), { body, token }, status);
/**
 * Three requests, one after the other, so this is no snapshot: use it only where nothing else
 * writes to the account meanwhile. What is uploaded as `manuais` comes back as `musicas`.
 */
const read = async (token: string) => ({
  favoritos: (await answered(premium('sync-favorites'), { token })).body.data.favoritos,
  artistas: (await answered(premium('sync-artists'), { token })).body.data.artistas,
  musicas: (await answered(premium('sync-manual-musics'), { token })).body.data.musicas,
});

describe('library sync', () => {
  it('stores the three lists, answers the counts and reads them back in order and with their types', async () => {
    const { token } = await register(svc, 'sync@example.com');
    const body = {
      favoritos: favorites(200),
      artistas: ['Pão & Céu', 'Lua E Mar', 'Pão & Céu'],
      manuais: [
        {
          local_id: 1718000000123,
          codigo: 'M1',
          titulo: 'Minha Canção',
          artista: 'Eu',
          letra: 'Lá lá lá\nSegunda linha',
        },
        { local_id: 2, codigo: '', titulo: 'Sem letra', artista: 'Eu', letra: null },
      ],
    };
    const r = await upload(token, body);
    expect(r.status).toBe(200);
    // The counts are of what was stored, not of what was sent: three artist names went up and the
    // answer is 2, because 'Pão & Céu' is there twice.
    expect(r.body).toMatchObject({ success: true, error: null, data: { favoritos: 200, artistas: 2, manuais: 2 } });
    const back = await read(token);
    expect(back.favoritos).toEqual(body.favoritos);
    // A name sent twice is one favourite artist.
    expect(back.artistas).toEqual(['Pão & Céu', 'Lua E Mar']);
    // Strict equality keeps the types honest: the text '2' would not equal the id 2, an empty
    // `codigo` must not become null, and a null `letra` must not become ''. The id 1718000000123
    // also needs more than 32 bits, so a narrower column would fail here.
    expect(back.musicas).toEqual(body.manuais);
  });

  it('replaces the lists on each upload, down to empty lists', async () => {
    const { token } = await register(svc, 'replace@example.com');
    await upload(token, { favoritos: favorites(3), artistas: ['A'], manuais: [] });
    // Three empty lists are a valid upload and mean "nothing is left", unlike a missing list,
    // which is refused with 400 further down.
    const r = await upload(token, { favoritos: [], artistas: [], manuais: [] });
    expect(r.body.data).toMatchObject({ favoritos: 0, artistas: 0, manuais: 0 });
    expect(await read(token)).toEqual({ favoritos: [], artistas: [], musicas: [] });
    // What the replacing upload left out is a deletion that a merging phone sees.
    expect(r.body.data.biblioteca.removidos.favoritos.map((d: any) => d.musica_id)).toEqual([1, 2, 3]);
  });

  it('keeps two accounts apart', async () => {
    const ana = await register(svc, 'ana@example.com');
    const bia = await register(svc, 'bia@example.com');
    // Both accounts hold a favourite with id 1 under different titles, so a store keyed by song id
    // alone would let Bia's upload overwrite Ana's record.
    await upload(ana.token, { favoritos: favorites(2, 'ana'), artistas: ['Ana'], manuais: [] });
    await upload(bia.token, { favoritos: favorites(1, 'bia'), artistas: ['Bia'], manuais: [] });
    expect((await read(ana.token)).favoritos.map((f: any) => f.titulo)).toEqual(['Título ana0', 'Título ana1']);
    expect((await read(bia.token)).artistas).toEqual(['Bia']);
    // Ids in the body never select the account: the token does.
    await upload(bia.token, { favoritos: [], artistas: [], manuais: [], user_id: ana.user.id });
    expect((await read(ana.token)).artistas).toEqual(['Ana']);
  });

  it.each([
    ['a list that is missing', { favoritos: [], artistas: [] }, 'Campo obrigatório ausente: manuais'],
    [
      'a list of another type',
      { favoritos: {}, artistas: [], manuais: [] },
      'Campo inválido: favoritos deve ser uma lista',
    ],
    [
      'an id given as text',
      { favoritos: [{ musica_id: '7', codigo: '1', titulo: 't', artista: 'a' }], artistas: [], manuais: [] },
      'Campo inválido: musica_id deve ser um número inteiro',
    ],
    [
      'an artist that is not text',
      { favoritos: [], artistas: [42], manuais: [] },
      'Campo inválido: cada artista deve ser um texto',
    ],
    [
      'too many favourites',
      { favoritos: favorites(5001), artistas: [], manuais: [] },
      'Limite de 5000 favoritos excedido',
    ],
    [
      'SQL text in an id',
      {
        favoritos: [{ musica_id: '1; DROP TABLE favorites; --', codigo: '1', titulo: 't', artista: 'a' }],
        artistas: [],
        manuais: [],
      },
      'Campo inválido: musica_id deve ser um número inteiro',
    ],
  ])('refuses %s and keeps the stored lists', async (_name, body, error) => {
    // The random part gives each row its own account, so no row starts with lists that another one
    // left.
    const { token } = await register(svc, `bad-${Math.random().toString(36).slice(2)}@example.com`);
    await upload(token, { favoritos: favorites(2), artistas: ['Fica'], manuais: [] });
    const r = await upload(token, body, 400);
    expect(r.body).toMatchObject({ success: false, error });
    // Checks that nothing was written before the refusal. In the row with `artistas: [42]` the
    // empty favourites list is valid in itself, so storing list by list would already have wiped
    // the two favourites when the artist was found to be wrong.
    const back = await read(token);
    expect(back.favoritos).toHaveLength(2);
    expect(back.artistas).toEqual(['Fica']);
  });

  it('stores SQL text in names as plain text', async () => {
    const { token } = await register(svc, 'sql@example.com');
    // The quote would end a string literal if the text were pasted into a statement. It goes into
    // several fields, and must come back character for character, neither run nor altered.
    const evil = "Robert'); DROP TABLE users; --";
    await upload(token, {
      favoritos: [{ musica_id: 1, codigo: "1' OR '1'='1", titulo: evil, artista: evil }],
      artistas: [evil],
      manuais: [],
    });
    const back = await read(token);
    expect(back.favoritos[0]).toEqual({ musica_id: 1, codigo: "1' OR '1'='1", titulo: evil, artista: evil });
    // The account must still answer after the upload, which it could not do if the text had
    // damaged what it is read from.
    expect((await call(svc.url, premium('me'), { token })).status).toBe(200);
  });
});

describe('merged uploads', () => {
  const song = (id: number, titulo: string) => ({ musica_id: id, codigo: String(id), titulo, artista: 'Zé Luar' });
  const own = (id: number, titulo: string, letra: string | null = null) => ({
    local_id: id,
    codigo: '',
    titulo,
    artista: 'Eu',
    letra,
  });
  // A minute in the past, so that `t0` plus the small offsets below still lies before the present.
  // The offsets alone then decide which change is newer, without the service having to correct a
  // time from the future.
  const t0 = Date.now() - 60_000;

  // One phone's upload: what it changed, each with the time of its change, and what it removed.
  interface Change {
    /**
     * Each record is paired with the time of its change in milliseconds. Null means the phone
     * sends the record as it received it, with no change of its own.
     */
    favoritos?: Array<[ReturnType<typeof song>, number | null]>;
    artistas?: Array<[string, number | null]>;
    manuais?: Array<[ReturnType<typeof own>, number | null]>;
    removidos?: {
      favoritos?: Array<{ musica_id: number; em: number }>;
      artistas?: Array<{ artista: string; em: number }>;
      manuais?: Array<{ local_id: number; em: number }>;
    };
  }
  // Splits the pairs into parallel lists: `alterados_em.favoritos[i]` is the time of
  // `favoritos[i]`, so both must keep the same length and order. `[[song(1, 'A'), t0], [song(2,
  // 'B'), null]]` becomes two songs and the times `[t0, null]`. Sending `alterados_em` at all is
  // what makes the upload a merge; without it the lists would replace the stored ones.
  const body = (c: Change) => ({
    favoritos: (c.favoritos ?? []).map(([f]) => f),
    artistas: (c.artistas ?? []).map(([a]) => a),
    manuais: (c.manuais ?? []).map(([m]) => m),
    alterados_em: {
      favoritos: (c.favoritos ?? []).map(([, t]) => t),
      artistas: (c.artistas ?? []).map(([, t]) => t),
      manuais: (c.manuais ?? []).map(([, t]) => t),
    },
    removidos: { favoritos: [], artistas: [], manuais: [], ...c.removidos },
  });
  // Reads all lists in a single request, together with their change times, deletions and revision.
  // Unlike `read`, it can be held to show one state of the account.
  const library = async (token: string) => (await answered(premium('sync-library'), { token })).body.data;

  // Each row holds uploads sent in this order and the titles that must remain. Sending order and
  // time order differ on purpose in some rows: 'Ana' is removed at t0 + 10, then an edit of t0 + 5
  // arrives last and still loses. With an edit of t0 + 20 instead, as for song 9, the record
  // returns.
  it.each<[string, Change[], { favoritos: string[]; artistas: string[]; musicas: string[] }]>([
    [
      'a newer change wins over an older one',
      [{ favoritos: [[song(1, 'velho'), t0]] }, { favoritos: [[song(1, 'novo'), t0 + 10]] }],
      { favoritos: ['novo'], artistas: [], musicas: [] },
    ],
    [
      'an older change loses to a newer one',
      [{ favoritos: [[song(1, 'novo'), t0 + 10]] }, { favoritos: [[song(1, 'velho'), t0]] }],
      { favoritos: ['novo'], artistas: [], musicas: [] },
    ],
    [
      'records of the other phone are kept',
      [
        { favoritos: [[song(1, 'A')], [song(2, 'B'), t0]].map(([f]) => [f, t0]) as any, artistas: [['Ana', t0]] },
        { favoritos: [[song(3, 'C'), t0 + 1]], manuais: [[own(9, 'minha'), t0 + 1]] },
      ],
      { favoritos: ['A', 'B', 'C'], artistas: ['Ana'], musicas: ['minha'] },
    ],
    [
      'a deletion beats an older edit',
      [
        { manuais: [[own(9, 'minha'), t0]] },
        { manuais: [[own(9, 'editada'), t0 + 5]] },
        { removidos: { manuais: [{ local_id: 9, em: t0 + 10 }] } },
      ],
      { favoritos: [], artistas: [], musicas: [] },
    ],
    [
      'a deletion loses to a newer edit',
      [
        { manuais: [[own(9, 'minha'), t0]] },
        { removidos: { manuais: [{ local_id: 9, em: t0 + 10 }] } },
        { manuais: [[own(9, 'editada'), t0 + 20]] },
      ],
      { favoritos: [], artistas: [], musicas: ['editada'] },
    ],
    [
      'an edit made before a deletion, sent after it, stays deleted',
      [
        { artistas: [['Ana', t0]] },
        { removidos: { artistas: [{ artista: 'Ana', em: t0 + 10 }] } },
        { artistas: [['Ana', t0 + 5]] },
      ],
      { favoritos: [], artistas: [], musicas: [] },
    ],
    [
      'a record sent as received brings nothing back and changes nothing',
      [
        { favoritos: [[song(1, 'A'), t0]], artistas: [['Ana', t0]] },
        { removidos: { favoritos: [{ musica_id: 1, em: t0 + 1 }] } },
        { favoritos: [[song(1, 'A'), null]], artistas: [['Ana', null]] },
      ],
      { favoritos: [], artistas: ['Ana'], musicas: [] },
    ],
  ])('%s', async (_name, uploads, expected) => {
    const { token } = await register(svc, `merge-${Math.random().toString(36).slice(2)}@example.com`);
    let last: any;
    // The uploads must go one at a time, since a row's meaning depends on their order of arrival.
    // `last` ends up as the library in the answer to the final one.
    for (const change of uploads) {
      const r = await upload(token, body(change));
      expect(r.status).toBe(200);
      last = r.body.data.biblioteca;
    }
    // Reduces a library to what the rows spell out. Artists are plain names already, so they pass
    // through as they are.
    const titles = (lib: any) => ({
      favoritos: lib.favoritos.map((f: any) => f.titulo),
      artistas: lib.artistas,
      musicas: lib.musicas.map((m: any) => m.titulo),
    });
    // The upload's answer is the merged library, and a read answers the same.
    expect(titles(last)).toEqual(expected);
    expect(titles(await library(token))).toEqual(expected);
  });

  it('merges into a library an older app uploaded whole, and keeps each deletion with its time', async () => {
    const { token } = await register(svc, 'legacy@example.com');
    await upload(token, { favoritos: [song(1, 'A'), song(2, 'B')], artistas: ['Ana'], manuais: [] });
    // The first upload carries no change times. Moving the clock on by a second makes `later`
    // newer than that upload, so the removal of song 2 is sure to win over the stored record.
    svc.clock.advance(1000);
    const later = svc.clock.now();
    const r = await upload(
      token,
      body({ favoritos: [[song(3, 'C'), later]], removidos: { favoritos: [{ musica_id: 2, em: later }] } }),
    );
    // Songs 1 and 2 were stored, 3 was added and 2 removed, which leaves 2. Ana stays although the
    // merge sent an empty artist list: in a merge, only an entry in `removidos` deletes.
    expect(r.body.data).toMatchObject({ favoritos: 2, artistas: 1, manuais: 0 });
    const lib = await library(token);
    expect(lib.favoritos.map((f: any) => f.musica_id)).toEqual([1, 3]);
    // The times run parallel to the list, which is now songs 1 and 3, so index 1 is the time of
    // song 3.
    expect(lib.alterados_em.favoritos[1]).toBe(later);
    expect(lib.removidos.favoritos).toEqual([{ musica_id: 2, em: later }]);
  });

  it('takes no change time from the future beyond the service clock', async () => {
    const { token } = await register(svc, 'future@example.com');
    // Ten years ahead, as from a phone with a wrong clock. Were that time stored as sent, no
    // honest change to song 1 could win for ten years.
    await upload(token, body({ favoritos: [[song(1, 'do futuro'), Date.now() + 10 * 365 * 86_400_000]] }));
    svc.clock.advance(1000);
    // The clock has moved on a second since the first upload, so this change is newer than any
    // time the service could have given that one from its own clock.
    await upload(token, body({ favoritos: [[song(1, 'agora'), svc.clock.now()]] }));
    expect((await library(token)).favoritos[0].titulo).toBe('agora');
  });

  // These are faults of form and refuse the whole request with 400. A well-formed record that is
  // merely too long, or does not fit the account, is instead reported in `recusados` with status
  // 200. In the last row the empty `alterados_em` passes because the lists are empty too, so the
  // error named is the missing id.
  it.each([
    [
      'times that do not match the list',
      {
        favoritos: [song(1, 'A')],
        artistas: [],
        manuais: [],
        alterados_em: { favoritos: [], artistas: [], manuais: [] },
      },
      'Campo inválido: alterados_em deve ter um tempo por item de cada lista',
    ],
    [
      'a time that is not a whole number',
      {
        favoritos: [song(1, 'A')],
        artistas: [],
        manuais: [],
        alterados_em: { favoritos: ['ontem'], artistas: [], manuais: [] },
      },
      'Campo inválido: alterados_em deve ser um número inteiro',
    ],
    [
      'a deletion without its id',
      { favoritos: [], artistas: [], manuais: [], alterados_em: {}, removidos: { favoritos: [{ em: 1 }] } },
      'Campo obrigatório ausente: musica_id',
    ],
  ])('refuses %s', async (_name, sent, error) => {
    const { token } = await register(svc, `merge-bad-${Math.random().toString(36).slice(2)}@example.com`);
    const r = await upload(token, sent, 400);
    expect(r.body).toMatchObject({ success: false, error });
  });

  it('takes what fits of a merge that would take the library past its bounds, and names the rest', async () => {
    const { token } = await register(svc, 'bounds@example.com');
    // Fills the account to one below the bound, so that the next song makes exactly 5000 and must
    // still be accepted. Id 9998 lies outside the ids 1 to 4999 used here; a known id would update
    // a record and leave the count as it was.
    await upload(token, body({ favoritos: favorites(4999).map((f) => [f, t0] as [ReturnType<typeof song>, number]) }));
    const r = await upload(token, body({ favoritos: [[song(9998, 'cabe'), t0 + 1]], removidos: {} }));
    expect(r.body.data.recusados).toEqual([]);
    // The song would be number 5001 and is refused, while the artist in the same upload is stored.
    // The status stays 200, so a phone learns of the loss only from `recusados`, where ids are
    // given as text.
    const full = await upload(
      token,
      body({ favoritos: [[song(9999, 'mais um'), t0 + 1]], artistas: [['Fica', t0 + 1]] }),
    );
    expect(full.status).toBe(200);
    expect(full.body.data.recusados).toEqual([
      { lista: 'favoritos', id: '9999', motivo: 'limite de 5000 favoritos da conta atingido' },
    ]);
    const after = await library(token);
    expect(after.favoritos).toHaveLength(5000);
    expect(after.artistas).toEqual(['Fica']);
    // A removal in the same upload makes room for an addition.
    const swap = await upload(
      token,
      body({ favoritos: [[song(9999, 'mais um'), t0 + 2]], removidos: { favoritos: [{ musica_id: 1, em: t0 + 2 }] } }),
    );
    expect(swap.body.data.recusados).toEqual([]);
    expect((await library(token)).favoritos.at(-1).titulo).toBe('mais um');
  });

  it('loses none of 20 uploads sent at once, and the same record from two phones at once ends with the newer', async () => {
    const { token } = await register(svc, 'parallel@example.com');
    // Each upload adds a favourite of its own and changes the one shared song 7. If two merges
    // read the same library and both wrote it back, a favourite would go missing. Whatever order
    // they arrive in, song 7 must end as 'versão 19', the change with the latest time, t0 + 19.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        upload(
          token,
          body({ favoritos: [[song(100 + i, `fav ${i}`), t0 + i]], manuais: [[own(7, `versão ${i}`), t0 + i]] }),
        ),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(new Array(20).fill(200));
    const lib = await library(token);
    // `sort()` without a comparator orders numbers as text. That works here because the ids 100 to
    // 119 all have three digits; 99 and 100 would come out the wrong way round.
    expect(lib.favoritos.map((f: any) => f.musica_id).sort()).toEqual(Array.from({ length: 20 }, (_, i) => 100 + i));
    expect(lib.musicas).toEqual([own(7, 'versão 19')]);
  });

  it('reads the three lists of one upload together while others write', async () => {
    const { token } = await register(svc, 'snapshot@example.com');
    // Each upload's three lists carry its own tag: a read that mixes uploads shows two tags.
    const tagged = (tag: number) => ({
      favoritos: [song(1, `t${tag}`), song(2, `t${tag}`)],
      artistas: [`t${tag}`],
      manuais: [own(1, `t${tag}`)],
    });
    let writing = true;
    // Each writer uploads whole libraries until `writing` is cleared. The tag `w * 1000 + i` keeps
    // the writers apart as long as none gets to 1000 uploads: writer 1 uses 1000, 1001 and so on,
    // writer 2 starts at 2000.
    const writers = Array.from({ length: 4 }, async (_, w) => {
      for (let i = 0; writing; i++) await upload(token, tagged(w * 1000 + i));
    });
    const mixed: string[][] = [];
    const readers = Array.from({ length: 4 }, async () => {
      for (let i = 0; i < 40; i++) {
        const lib = await library(token);
        const tags = new Set([
          ...lib.favoritos.map((f: any) => f.titulo),
          ...lib.artistas,
          ...lib.musicas.map((m: any) => m.titulo),
        ]);
        // A set of one tag is a read of one upload. An empty set is fine too: it is a read that
        // came before the first upload was stored. The tags are collected, not asserted on the
        // spot, so a failure shows each mixture found.
        if (tags.size > 1) mixed.push([...tags]);
      }
    });
    // The order matters: the writers stop only once the flag is cleared, so waiting for them first
    // would never end. Clearing it after the readers keeps writes going during the reads, and the
    // last wait lets uploads under way finish before the test does.
    await Promise.all(readers);
    writing = false;
    await Promise.all(writers);
    expect(mixed).toEqual([]);
  });
});

describe('playlists', () => {
  const t0 = Date.now() - 60_000;
  const playlist = (id: string, nome: string, musicas: number[], alterada_em = t0) => ({
    id,
    nome,
    musicas,
    criada_em: t0,
    alterada_em,
  });
  type Playlist = ReturnType<typeof playlist>;
  // Null leaves the key `playlists` out altogether, as an app that knows no playlists does,
  // whereas `[]` sends an empty list. The other three lists stay empty, which in a merge changes
  // nothing.
  const body = (
    playlists: Array<[Playlist, number | null]> | null,
    removidos: Array<{ id: string; em: number }> = [],
  ) => ({
    favoritos: [],
    artistas: [],
    manuais: [],
    alterados_em: { favoritos: [], artistas: [], manuais: [], playlists: (playlists ?? []).map(([, t]) => t) },
    removidos: { playlists: removidos },
    ...(playlists === null ? {} : { playlists: playlists.map(([p]) => p) }),
  });
  const stored = async (token: string) => (await answered(premium('sync-playlists'), { token })).body.data;

  it('keeps playlists in order, merges the newest change of each, and keeps a deleted one deleted', async () => {
    const { token } = await register(svc, 'setlist@example.com');
    const noite = playlist('pl-1', 'Sexta à noite', [3, 1, 2]);
    const r = await upload(
      token,
      body([
        [noite, t0],
        [playlist('pl-2', 'Aniversário', [9]), t0],
      ]),
    );
    expect(r.status).toBe(200);
    expect(r.body.data.biblioteca.playlists).toEqual([noite, playlist('pl-2', 'Aniversário', [9])]);
    // Another phone renames pl-1 later; an older change of it loses; pl-2 is deleted.
    const renamed = playlist('pl-1', 'Sexta', [1, 3, 2], t0 + 20);
    await upload(token, body([[renamed, t0 + 20]]));
    // Two rules in one upload: the change of t0 + 10 must lose to the rename of t0 + 20, and pl-2
    // is removed at t0 + 5. The next upload edits pl-2 with the time t0 + 1, before that removal,
    // so it must not come back.
    await upload(token, body([[playlist('pl-1', 'Velha', [1], t0 + 10), t0 + 10]], [{ id: 'pl-2', em: t0 + 5 }]));
    await upload(token, body([[playlist('pl-2', 'Aniversário', [9, 8], t0 + 1), t0 + 1]]));
    // Sent without their parts (apps before them), playlists are whole records; the account adds the parts.
    const whole = ({ id, nome, musicas, criada_em, alterada_em }: Playlist) => ({
      id,
      nome,
      musicas,
      criada_em,
      alterada_em,
    });
    const held = await stored(token);
    // Spreading `held` keeps its other keys in the comparison, so an unexpected one would fail.
    // The deletion must keep its own time, t0 + 5, as later edits are measured against it.
    expect({ ...held, playlists: held.playlists.map(whole) }).toEqual({
      playlists: [renamed],
      removidos: [{ id: 'pl-2', em: t0 + 5 }],
    });
    // The library read carries them too.
    const read = (await answered(premium('sync-library'), { token })).body.data.playlists;
    expect(read.map(whole)).toEqual([renamed]);
  });

  it('leaves the playlists as they were when an upload has none, as apps before them send', async () => {
    const { token } = await register(svc, 'sem-playlists@example.com');
    await upload(token, body([[playlist('pl-1', 'Fica', [1]), t0]]));
    // Both kinds of upload are tried without the key: this one is whole and would replace its
    // lists, the next one is a merge. Neither may take the missing playlists for an empty list and
    // delete 'Fica'.
    await upload(token, { favoritos: favorites(1), artistas: [], manuais: [] });
    await upload(token, body(null));
    expect((await stored(token)).playlists.map((p: Playlist) => p.nome)).toEqual(['Fica']);
    const other = await register(svc, 'outra-conta@example.com');
    expect(await stored(other.token)).toEqual({ playlists: [], removidos: [] });
  });

  it.each([
    [
      'too many playlists',
      body(Array.from({ length: 201 }, (_, i) => [playlist(`pl-${i}`, `Lista ${i}`, []), t0] as [Playlist, number])),
      'Limite de 200 playlists excedido',
    ],
    [
      'a song id that is not a number',
      body([[{ ...playlist('pl-1', 'A', []), musicas: ['1'] } as unknown as Playlist, t0]]),
      'Campo inválido: musicas deve ser um número inteiro',
    ],
  ])('refuses %s in the Portuguese envelope and keeps what was stored', async (_name, sent, error) => {
    // A request that itself carries 201 playlists is refused outright, and 'Antes' must survive.
    // That differs from playlists that are too many only together with the stored ones, where
    // those that fit are taken.
    const { token } = await register(svc, `pl-bad-${Math.random().toString(36).slice(2)}@example.com`);
    await upload(token, body([[playlist('pl-0', 'Antes', [1]), t0]]));
    const r = await upload(token, sent, 400);
    expect(r.body).toMatchObject({ success: false, error });
    expect((await stored(token)).playlists.map((p: Playlist) => p.nome)).toEqual(['Antes']);
  });

  // A playlist sent with its parts: each song with its place and times, the songs taken out.
  type Place = [id: number, pos: number, em: number, desde: number];
  // Builds pl-1 with `itens` parallel to `musicas`: entry i holds the place and times of song i.
  // `fora` lists the songs taken out, each with its time.
  const parted = (nome: string, nomeEm: number, songs: Place[], fora: [number, number][] = []) => {
    // The playlist's own time is the latest of its name, songs and removals. `parted('Sexta', t0,
    // [...first, [4, 4096, t0 + 10, t0 + 10]])` gives t0 + 10, the same time the steps pair it
    // with.
    const at = Math.max(nomeEm, ...songs.map(([, , em]) => em), ...fora.map(([, em]) => em));
    return {
      ...playlist(
        'pl-1',
        nome,
        songs.map(([id]) => id),
        at,
      ),
      nome_em: nomeEm,
      itens: songs.map(([, pos, em, desde]) => ({ pos, em, desde })),
      fora: fora.map(([musica_id, em]) => ({ musica_id, em })),
    };
  };
  // The gaps of 1024 leave room to move a song without renumbering: 500 puts it before the first,
  // 4096 after the third. In each entry `em` changes with a move, while `desde` stays as it was
  // when the song was added, so `[3, 500, t0 + 20, t0]` is a move and `[4, 4096, t0 + 20, t0 +
  // 20]` an addition.
  const first: Place[] = [
    [1, 1024, t0, t0],
    [2, 2048, t0, t0],
    [3, 3072, t0, t0],
  ];
  type Step = [ReturnType<typeof parted>, number] | { deleted: number };
  // A deletion goes up as a removal of pl-1 beside an empty playlist list. The other form of step
  // is already the pair that `body` expects, and a tuple has no `deleted` key, so the test tells
  // them apart.
  const send = (token: string, step: Step) =>
    upload(token, 'deleted' in step ? body([], [{ id: 'pl-1', em: step.deleted }]) : body([step]));

  // Songs are merged one by one. In the first row B's copy lacks song 4 but does not list it in
  // `fora`, so it stays; absence is no removal. Songs 1 and 4 then share place 4096, and 1 comes
  // first. Only an addition or a rename later than the deletion revives a playlist: a song moved
  // at t0 + 20 but there since t0 does not, one added at t0 + 20 does.
  it.each<[string, Step[], [string, number[]] | null]>([
    [
      'a song added on A survives B moving an older copy',
      [
        [parted('Sexta', t0, [...first, [4, 4096, t0 + 10, t0 + 10]]), t0 + 10],
        [parted('Sexta', t0, [first[1]!, first[2]!, [1, 4096, t0 + 20, t0]]), t0 + 20],
      ],
      ['Sexta', [2, 3, 1, 4]],
    ],
    [
      'a song added on A and another removed on B a second later are both kept',
      [
        [parted('Sexta', t0, [...first, [4, 4096, t0 + 10, t0 + 10]]), t0 + 10],
        [parted('Sexta', t0, [first[0]!, first[2]!], [[2, t0 + 11]]), t0 + 11],
      ],
      ['Sexta', [1, 3, 4]],
    ],
    [
      'a move sent after a removal does not bring the song back',
      [
        [parted('Sexta', t0, [first[0]!, first[2]!], [[2, t0 + 20]]), t0 + 20],
        [parted('Sexta', t0, [[2, 500, t0 + 30, t0], first[0]!, first[2]!]), t0 + 30],
      ],
      ['Sexta', [1, 3]],
    ],
    [
      'a name changed on each phone: the newer one, the songs untouched',
      [
        [parted('Sábado', t0 + 20, first), t0 + 20],
        [parted('Domingo', t0 + 10, [...first, [4, 4096, t0 + 30, t0 + 30]]), t0 + 30],
      ],
      ['Sábado', [1, 2, 3, 4]],
    ],
    [
      'a playlist deleted on A stays deleted when B moves a song of its older copy',
      [{ deleted: t0 + 10 }, [parted('Sexta', t0, [first[1]!, first[0]!, [3, 500, t0 + 20, t0]]), t0 + 20]],
      null,
    ],
    [
      'a playlist deleted on A comes back with a song that B added after',
      [{ deleted: t0 + 10 }, [parted('Sexta', t0, [...first, [4, 4096, t0 + 20, t0 + 20]]), t0 + 20]],
      ['Sexta', [1, 2, 3, 4]],
    ],
    [
      'a playlist deleted on A comes back renamed by B after',
      [{ deleted: t0 + 10 }, [parted('Sexta no Bar do Zé', t0 + 20, first), t0 + 20]],
      ['Sexta no Bar do Zé', [1, 2, 3]],
    ],
  ])('%s', async (_name, steps, expected) => {
    const { token } = await register(svc, `partes-${Math.random().toString(36).slice(2)}@example.com`);
    // Each row starts from the same account: pl-1, 'Sexta', with songs 1, 2 and 3, all timed t0.
    // The steps are changes to that state by phones that may hold an older copy.
    await upload(token, body([[parted('Sexta', t0, first), t0]]));
    for (const step of steps) expect((await send(token, step)).status).toBe(200);
    const held = (await stored(token)).playlists as Playlist[];
    // A row expecting null wants no playlist at all, not one with an empty list of songs.
    expect(held.map((p) => [p.nome, p.musicas])).toEqual(expected ? [expected] : []);
  });

  it('takes the playlists that fit beside 150 on the account, and the favourite of the same upload', async () => {
    const { token } = await register(svc, 'pl-cheio@example.com');
    const many = (from: number, n: number) =>
      Array.from(
        { length: n },
        (_, i) => [playlist(`pl-${from + i}`, `Lista ${from + i}`, [1]), t0] as [Playlist, number],
      );
    await upload(token, body(many(0, 150)));
    // Sixty are well within what one request may carry, but the account has room for fifty: pl-150
    // to pl-199 are stored and pl-200 to pl-209 refused, in the order they were sent.
    const some = body(many(150, 60));
    // The favourite needs its time beside it, so both `favoritos` and `alterados_em.favoritos` are
    // replaced. Changing one alone would leave lists of unequal length, which refuses the whole
    // upload.
    const sent = {
      ...some,
      favoritos: [{ musica_id: 5, codigo: '5', titulo: 'Fica', artista: 'A' }],
      alterados_em: { ...some.alterados_em, favoritos: [t0] },
    };
    const r = await upload(token, sent);
    expect(r.status).toBe(200);
    expect(r.body.data.recusados).toEqual(
      Array.from({ length: 10 }, (_, i) => ({
        lista: 'playlists',
        id: `pl-${200 + i}`,
        motivo: 'limite de 200 playlists da conta atingido',
      })),
    );
    expect((await stored(token)).playlists).toHaveLength(200);
    expect(r.body.data.biblioteca.favoritos.map((f: { titulo: string }) => f.titulo)).toEqual(['Fica']);
  });
});

describe('records over a bound', () => {
  const t0 = Date.now() - 60_000;
  const fits = { musica_id: 1, codigo: '1', titulo: 'Cabe', artista: 'A' };
  const own = (letra: string | null, more: object = {}) => ({
    local_id: 7,
    codigo: '7',
    titulo: 'Minha',
    artista: 'Eu',
    letra,
    ...more,
  });
  // One code point but two UTF-16 units, so `mic.length` is 2. `mic.repeat(51)` is 51 characters
  // to the service though its `length` is 102.
  const mic = '🎤';
  // One row per bound: the list, the record, its key and what the phone is told.
  it.each<[string, 'favoritos' | 'artistas' | 'manuais' | 'playlists', object | string, string, string]>([
    [
      'a code of 51 characters',
      'manuais',
      own(null, { codigo: 'x'.repeat(51) }),
      '7',
      'código com mais de 50 caracteres',
    ],
    ['a title of 301', 'manuais', own(null, { titulo: 'x'.repeat(301) }), '7', 'título com mais de 300 caracteres'],
    ['an artist of 301', 'manuais', own(null, { artista: 'x'.repeat(301) }), '7', 'artista com mais de 300 caracteres'],
    ['lyrics of 100,001', 'manuais', own('x'.repeat(100_001)), '7', 'letra com mais de 100000 caracteres'],
    [
      "a favourite's code of 51",
      'favoritos',
      { ...fits, musica_id: 2, codigo: mic.repeat(51) },
      '2',
      'código com mais de 50 caracteres',
    ],
    [
      'an artist name of 301',
      'artistas',
      'x'.repeat(301),
      'x'.repeat(301),
      'nome do artista com mais de 300 caracteres',
    ],
    [
      'a playlist name of 61',
      'playlists',
      { id: 'pl-1', nome: mic.repeat(61), musicas: [], criada_em: t0, alterada_em: t0 },
      'pl-1',
      'nome com mais de 60 caracteres',
    ],
    [
      'a blank playlist name',
      'playlists',
      { id: 'pl-1', nome: '  ', musicas: [], criada_em: t0, alterada_em: t0 },
      'pl-1',
      'playlist sem nome',
    ],
    [
      'a playlist of 501 songs',
      'playlists',
      {
        id: 'pl-1',
        nome: 'Longa',
        musicas: Array.from({ length: 501 }, (_, i) => i + 1),
        criada_em: t0,
        alterada_em: t0,
      },
      'pl-1',
      'mais de 500 músicas na playlist',
    ],
  ])('refuses %s alone, merged or whole, and takes the rest', async (_name, lista, record, id, motivo) => {
    // The same bound must hold on both paths, so each row runs twice, on a fresh account each
    // time: once with change times and once as a whole library.
    for (const merged of [true, false]) {
      const { token } = await register(svc, `over-${Math.random().toString(36).slice(2)}@example.com`);
      const lists = {
        favoritos: [fits] as object[],
        artistas: ['Fica'] as unknown[],
        manuais: [] as object[],
        playlists: [] as object[],
      };
      // The record joins neighbours that fit, so the checks below can tell a refusal of this one
      // record from a refusal of its list or of the upload.
      (lists[lista] as unknown[]).push(record);
      // One time per item, worked out after the record was added; a list and its times of unequal
      // length would be refused with 400 before any bound was looked at.
      const times = (list: unknown[]) => list.map(() => t0);
      const sent = merged
        ? {
            ...lists,
            alterados_em: {
              favoritos: times(lists.favoritos),
              artistas: times(lists.artistas),
              manuais: times(lists.manuais),
              playlists: times(lists.playlists),
            },
          }
        : lists;
      const r = await upload(token, sent);
      expect(r.status).toBe(200);
      expect(r.body.data.recusados).toEqual([{ lista, id, motivo }]);
      const held = (await answered(premium('sync-library'), { token })).body.data;
      expect(held.favoritos).toEqual([fits]);
      expect(held.artistas).toEqual(['Fica']);
      // The accounts start empty and send no other manual song or playlist, so anything found here
      // would be the refused record, whether stored as it is or cut down to its bound.
      expect([...held.musicas, ...held.playlists]).toEqual([]);
    }
  });

  it('counts characters as code points: 50 emoji are a code that fits', async () => {
    const { token } = await register(svc, 'emoji@example.com');
    // Both fields sit exactly on their bounds, 50 and 300, and must pass. Counted in UTF-16 units
    // they would be 100 and 600 and be refused, which a test with plain letters could not show.
    const song = { ...fits, codigo: mic.repeat(50), titulo: `${mic}`.repeat(300) };
    const r = await upload(token, { favoritos: [song], artistas: [], manuais: [] });
    expect(r.body.data).toMatchObject({ favoritos: 1, recusados: [] });
  });

  it('keeps the account copy of a record that a whole upload sends over its bound', async () => {
    const { token } = await register(svc, 'mantem@example.com');
    await upload(token, { favoritos: [], artistas: [], manuais: [own('lá')] });
    // The record has the same `local_id` 7 as the stored one. In a whole upload a record left out
    // is a deletion, so a refused one must not be treated as left out: the phone still has the
    // song, and the account keeps its last good copy and records no deletion.
    const r = await upload(token, { favoritos: [], artistas: [], manuais: [own(null, { codigo: 'x'.repeat(51) })] });
    expect(r.body.data.recusados).toHaveLength(1);
    expect(r.body.data.biblioteca.musicas).toEqual([own('lá')]);
    expect(r.body.data.biblioteca.removidos.musicas).toEqual([]);
  });

  it('changes only through sync-changes, which takes no whole library', async () => {
    const { token } = await register(svc, 'mudancas@example.com');
    await upload(token, { favoritos: [fits], artistas: [], manuais: [] });
    const change = (sent: unknown, status = 200) => answered(premium('sync-changes'), { body: sent, token }, status);
    // The same body would be accepted by sync-all as a whole library and empty the account. Here
    // the missing `alterados_em` is an error, so a change sent without times cannot erase
    // anything.
    const whole = await change({ favoritos: [], artistas: [], manuais: [] }, 400);
    expect(whole.body.error).toBe('Campo obrigatório ausente: alterados_em');
    const r = await change({
      favoritos: [{ ...fits, musica_id: 2 }],
      artistas: [],
      manuais: [],
      alterados_em: { favoritos: [t0], artistas: [], manuais: [] },
    });
    // Song 1 was not in the change sent, and is still there, so the lists were merged and not
    // replaced.
    expect(r.body.data.biblioteca.favoritos.map((f: { musica_id: number }) => f.musica_id)).toEqual([1, 2]);
  });
});

describe('answers with what changed since the revision a phone saw', () => {
  const t0 = Date.now() - 60_000;
  const fav = (id: number, titulo = `Canção ${id}`) => ({ musica_id: id, codigo: String(id), titulo, artista: 'Zé' });
  // Sends only changes, each with its time. An undefined `revisao` leaves the key out while null
  // is sent as null, because both forms must be answered with the whole library.
  const changes = (
    token: string,
    favs: Array<[ReturnType<typeof fav>, number]>,
    extra: { removidos?: object; revisao?: number | null; artistas?: Array<[string, number]> } = {},
  ) =>
    answered(premium('sync-changes'), {
      token,
      body: {
        favoritos: favs.map(([f]) => f),
        artistas: (extra.artistas ?? []).map(([a]) => a),
        manuais: [],
        alterados_em: {
          favoritos: favs.map(([, t]) => t),
          artistas: (extra.artistas ?? []).map(([, t]) => t),
          manuais: [],
        },
        removidos: { favoritos: [], artistas: [], manuais: [], ...extra.removidos },
        ...(extra.revisao !== undefined ? { revisao: extra.revisao } : {}),
      },
    });

  it('answers a phone that names its revision with the records and deletions made after it', async () => {
    const { token } = await register(svc, 'since@example.com');
    const first = await changes(
      token,
      Array.from({ length: 50 }, (_, i) => [fav(i + 1), t0 + i] as [ReturnType<typeof fav>, number]),
    );
    const seen = first.body.data.biblioteca;
    expect(seen).toMatchObject({ revisao: expect.any(Number) });
    // `desde` is the mark of a partial answer. Without it the phone holds the complete library and
    // may replace its own; with it the lists are only additions and changes on top of that
    // revision.
    expect(seen).not.toHaveProperty('desde');
    expect(seen.favoritos).toHaveLength(50);
    // Another phone adds one favourite, renames one and removes one.
    await changes(token, [
      [fav(51), t0 + 100],
      [fav(2, 'Renomeada'), t0 + 101],
    ]);
    // Ana's change time is t0, older than most favourites already seen, yet she must appear in the
    // answer below. What counts is the revision at which the service took the change, not the time
    // a phone gave it; otherwise a phone that syncs late would have its changes missed by the
    // others.
    await changes(token, [], { removidos: { favoritos: [{ musica_id: 3, em: t0 + 102 }] }, artistas: [['Ana', t0]] });

    const r = await changes(token, [[fav(52), t0 + 200]], { revisao: seen.revisao });
    expect(r.status).toBe(200);
    const since = r.body.data.biblioteca;
    expect(since.desde).toBe(seen.revisao);
    expect(since.revisao).toBeGreaterThan(seen.revisao);
    // The phone's own new song 52 is in the answer too. The records keep the order of the library,
    // so the renamed song 2 comes before 51 although it changed later, and the times below follow
    // that order: t0 + 101, t0 + 100, t0 + 200.
    expect(since.favoritos.map((f: any) => [f.musica_id, f.titulo])).toEqual([
      [2, 'Renomeada'],
      [51, 'Canção 51'],
      [52, 'Canção 52'],
    ]);
    expect(since.alterados_em.favoritos).toEqual([t0 + 101, t0 + 100, t0 + 200]);
    expect(since.removidos.favoritos).toEqual([{ musica_id: 3, em: t0 + 102 }]);
    expect(since.artistas).toEqual(['Ana']);
    // The counts are the whole library's.
    expect(r.body.data).toMatchObject({ favoritos: 51, artistas: 1, manuais: 0 });

    // Nothing changed since: nothing to say, and the revision stays.
    const idle = await changes(token, [[fav(52), t0 + 200]], { revisao: since.revisao });
    expect(idle.body.data.biblioteca).toMatchObject({
      revisao: since.revisao,
      desde: since.revisao,
      favoritos: [],
      artistas: [],
      removidos: { favoritos: [] },
    });
    // The whole read says where the account stands.
    expect((await answered(premium('sync-library'), { token })).body.data.revisao).toBe(since.revisao);
  });

  it.each([
    ['names no revision (apps before revisions)', undefined],
    ['names null', null],
    ['names a revision the account never had', 10_000],
  ])('answers the whole library to a phone that %s', async (_name, revisao) => {
    // The three values give three different addresses: 'whole-undefined', 'whole-null' and
    // 'whole-10000'.
    const { token } = await register(svc, `whole-${String(revisao)}@example.com`);
    await changes(token, [
      [fav(1), t0],
      [fav(2), t0],
    ]);
    // An account with this few uploads is nowhere near revision 10,000. Taking that number at its
    // word would answer that nothing had changed, and the phone would miss songs 1 and 2.
    const r = await changes(token, [[fav(3), t0 + 1]], { revisao });
    expect(r.body.data.biblioteca).not.toHaveProperty('desde');
    expect(r.body.data.biblioteca.favoritos.map((f: any) => f.musica_id)).toEqual([1, 2, 3]);
  });

  it('answers the whole library once deletions newer than the phone’s revision were dropped', async () => {
    const { token } = await register(svc, 'pruned@example.com');
    // The age of a deletion is judged by the service clock, which earlier tests have moved ahead
    // of the real one, so the times here are counted from it.
    const now = svc.clock.now();
    // A deletion a few seconds short of its keeping time (180 days).
    const old = now - 180 * 24 * 60 * 60 * 1000 + 5000;
    await changes(token, [[fav(1), now - 1000]], { removidos: { favoritos: [{ musica_id: 9, em: old }] } });
    const seen = (await changes(token, [[fav(2), now - 900]])).body.data.biblioteca.revisao;
    // The deletion was 5 seconds short of 180 days; ten more seconds put it 5 seconds past. `seen`
    // was taken while it was still held.
    svc.clock.advance(10_000);
    // This upload drops the deletion now past its keeping time.
    await changes(token, [[fav(3), svc.clock.now() - 1]]);
    // Once a deletion has been dropped, a list of changes could no longer name it, and a phone
    // could keep a song that is gone. The whole library lets it find out by what is absent.
    const r = await changes(token, [], { revisao: seen });
    expect(r.body.data.biblioteca).not.toHaveProperty('desde');
    expect(r.body.data.biblioteca.favoritos.map((f: any) => f.musica_id)).toEqual([1, 2, 3]);
    expect(r.body.data.biblioteca.removidos.favoritos).toEqual([]);
  });

  it('answers the whole library once a service of before revisions wrote the lists', async () => {
    const { token, user } = await register(svc, 'rollback@example.com');
    const seen = (await changes(token, [[fav(1), t0]])).body.data.biblioteca.revisao;
    // What such a service writes: the lists and their time, not the revisions.
    await svc.sql(
      'UPDATE libraries SET favoritos = ?, tempos = ?, updated_at = updated_at + 1 WHERE user_id = ? RETURNING user_id',
      JSON.stringify([fav(1), fav(2)]),
      JSON.stringify({ favoritos: [t0, t0 + 1], artistas: [], manuais: [], playlists: [] }),
      user.id,
    );
    // The direct write added song 2 without a revision, so an answer with changes since `seen`
    // would leave it out. The request sends no changes, which shows that the service notices the
    // write by itself.
    const r = await changes(token, [], { revisao: seen });
    expect(r.body.data.biblioteca).not.toHaveProperty('desde');
    expect(r.body.data.biblioteca.favoritos.map((f: any) => f.musica_id)).toEqual([1, 2]);
    const next = r.body.data.biblioteca.revisao;
    // The whole answer must also move the revision on. Naming the new one then gives a partial,
    // empty answer; had it stayed at `seen`, a phone could not tell the two states apart.
    expect(next).toBeGreaterThan(seen);
    const after = await changes(token, [], { revisao: next });
    expect(after.body.data.biblioteca).toMatchObject({ desde: next, favoritos: [] });
  });

  it('moves the revision of an older app’s whole upload only when it changes something', async () => {
    const { token } = await register(svc, 'whole-upload@example.com');
    const body = { favoritos: [fav(1), fav(2)], artistas: ['Ana'], manuais: [] };
    const first = (await upload(token, body)).body.data.biblioteca.revisao;
    // Identical lists are no change, so the revision stays and the answer is empty. Were it to
    // move on each upload, every sync of an older app would send its whole library to the other
    // phones again.
    const again = await upload(token, { ...body, revisao: first });
    expect(again.body.data.biblioteca).toMatchObject({ revisao: first, desde: first, favoritos: [] });
    // Leaving out song 2 is one change and one step of the revision. Song 1 is the same as before,
    // so the answer holds no favourite, only the deletion of 2.
    const less = await upload(token, { ...body, favoritos: [fav(1)], revisao: first });
    expect(less.body.data.biblioteca).toMatchObject({ revisao: first + 1, favoritos: [] });
    expect(less.body.data.biblioteca.removidos.favoritos.map((d: any) => d.musica_id)).toEqual([2]);
  });
});
