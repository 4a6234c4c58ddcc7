import { call, premium, register, startService, type TestService } from './helpers.ts';

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

const favorites = (n: number, tag = '') =>
  Array.from({ length: n }, (_, i) => ({ musica_id: i + 1, codigo: String(10000 + i), titulo: `Título ${tag}${i}`, artista: 'Zé Luar' }));

const upload = (token: string, body: unknown) => call(svc.url, premium('sync-all'), { body, token });
const read = async (token: string) => ({
  favoritos: (await call(svc.url, premium('sync-favorites'), { token })).body.data.favoritos,
  artistas: (await call(svc.url, premium('sync-artists'), { token })).body.data.artistas,
  musicas: (await call(svc.url, premium('sync-manual-musics'), { token })).body.data.musicas,
});

describe('library sync', () => {
  it('stores the three lists, answers the counts and reads them back in order and with their types', async () => {
    const { token } = await register(svc, 'sync@example.com');
    const body = {
      favoritos: favorites(200),
      artistas: ['Pão & Céu', 'Lua E Mar', 'Pão & Céu'],
      manuais: [
        { local_id: 1718000000123, codigo: 'M1', titulo: 'Minha Canção', artista: 'Eu', letra: 'Lá lá lá\nSegunda linha' },
        { local_id: 2, codigo: '', titulo: 'Sem letra', artista: 'Eu', letra: null },
      ],
    };
    const r = await upload(token, body);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: true, error: null, data: { favoritos: 200, artistas: 3, manuais: 2 } });
    const back = await read(token);
    expect(back.favoritos).toEqual(body.favoritos);
    expect(back.artistas).toEqual(body.artistas);
    expect(back.musicas).toEqual(body.manuais);
  });

  it('replaces the lists on each upload, down to empty lists', async () => {
    const { token } = await register(svc, 'replace@example.com');
    await upload(token, { favoritos: favorites(3), artistas: ['A'], manuais: [] });
    const r = await upload(token, { favoritos: [], artistas: [], manuais: [] });
    expect(r.body.data).toEqual({ favoritos: 0, artistas: 0, manuais: 0 });
    expect(await read(token)).toEqual({ favoritos: [], artistas: [], musicas: [] });
  });

  it('keeps two accounts apart', async () => {
    const ana = await register(svc, 'ana@example.com');
    const bia = await register(svc, 'bia@example.com');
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
    ['a list of another type', { favoritos: {}, artistas: [], manuais: [] }, 'Campo inválido: favoritos deve ser uma lista'],
    ['an id given as text', { favoritos: [{ musica_id: '7', codigo: '1', titulo: 't', artista: 'a' }], artistas: [], manuais: [] }, 'Campo inválido: musica_id deve ser um número inteiro'],
    ['an artist that is not text', { favoritos: [], artistas: [42], manuais: [] }, 'Campo inválido: cada artista deve ser um texto'],
    ['too many favourites', { favoritos: favorites(5001), artistas: [], manuais: [] }, 'Limite de 5000 favoritos excedido'],
    ['lyrics too long', { favoritos: [], artistas: [], manuais: [{ local_id: 1, codigo: '', titulo: 't', artista: 'a', letra: 'x'.repeat(100_001) }] }, 'Campo letra excede 100000 caracteres'],
    ['SQL text in an id', { favoritos: [{ musica_id: '1; DROP TABLE favorites; --', codigo: '1', titulo: 't', artista: 'a' }], artistas: [], manuais: [] }, 'Campo inválido: musica_id deve ser um número inteiro'],
  ])('refuses %s and keeps the stored lists', async (_name, body, error) => {
    const { token } = await register(svc, `bad-${Math.random().toString(36).slice(2)}@example.com`);
    await upload(token, { favoritos: favorites(2), artistas: ['Fica'], manuais: [] });
    const r = await upload(token, body);
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ success: false, error });
    const back = await read(token);
    expect(back.favoritos).toHaveLength(2);
    expect(back.artistas).toEqual(['Fica']);
  });

  it('stores SQL text in names as plain text', async () => {
    const { token } = await register(svc, 'sql@example.com');
    const evil = "Robert'); DROP TABLE users; --";
    await upload(token, { favoritos: [{ musica_id: 1, codigo: "1' OR '1'='1", titulo: evil, artista: evil }], artistas: [evil], manuais: [] });
    const back = await read(token);
    expect(back.favoritos[0]).toEqual({ musica_id: 1, codigo: "1' OR '1'='1", titulo: evil, artista: evil });
    expect((await call(svc.url, premium('me'), { token })).status).toBe(200);
  });
});
