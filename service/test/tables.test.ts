/*
 * Drives a running service as phones at a table would, over HTTP and WebSocket, and checks the
 * queue order, permissions, limits, refusals, catching up after an absence and the end of a table.
 * Each test gets its own service in `svc`, whose SQL access and adjustable clock let it count
 * stored rows and skip hours. Much of the checking rests on change numbers: opening a table is
 * change 1, and each join or accepted action takes the next. Tests therefore wait with
 * `reaches(n)` for a phone's socket to catch up before they compare its state.
 */
import WebSocket from 'ws';
import { TABLE_IDLE_MS, TABLE_LIMITS } from 'tavo-contract';
import { backend, call, openTestStore, startService, type TestService } from './helpers.ts';
import { changeId, TablePhone } from './table-client.ts';
import { until } from './wait.ts';

/**
 * Replaced before each test, because exact row counts and the tally of wrong guesses per address
 * would be upset by what an earlier test left behind.
 */
let svc: TestService;
beforeEach(async () => {
  svc = await startService();
});
afterEach(async () => {
  await svc.close();
});

/**
 * `Number` evens out database drivers that return a COUNT as text, since the callers compare with
 * `toBe`. The table name is spliced into the SQL, as a name cannot be a bound parameter, so pass
 * literals.
 */
const count = async (table: string) => Number((await svc.sql(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);

describe('a table', () => {
  it('is opened and joined by its code, and its queue takes one song per singer in turn', async () => {
    const a = await TablePhone.open(svc.url, 'Ana', 'Aniversário');
    expect(a.code).toMatch(/^[2-9A-Z]{10}$/);
    expect(a.state).toMatchObject({ nome: 'Aniversário', justa: true, encerrada: false });
    // Typed by a person: lower case, spaces and a dash.
    const typed = `${a.code.slice(0, 5).toLowerCase()} - ${a.code.slice(5)}`;
    // The spaces around the name must go as well, because the member list below expects plain
    // 'Bia'. The phone keeps the code from the answer, not the typed one.
    const b = await TablePhone.join(svc.url, typed, '  Bia ');
    const c = await TablePhone.join(svc.url, a.code, 'Caio');
    // No wait for the sockets is needed before adding songs: each phone says on opening which
    // number it holds (1, 2 and 3 here), and what came after that is sent to it.
    for (const p of [a, b, c]) p.listen();

    await a.add('A1');
    await a.add('A2');
    await b.add('B1');
    await c.add('C1');
    // Seven is the opening, two joins and four songs. The adds return on the HTTP answer, which
    // can come before the sockets have heard of them.
    for (const p of [a, b, c]) await p.reaches(7);
    for (const p of [a, b, c]) expect(p.titles()).toEqual(['A1', 'B1', 'C1', 'A2']);
    expect(b.state.membros.map((m) => [m.nome, m.anfitriao])).toEqual([
      ['Ana', true],
      ['Bia', false],
      ['Caio', false],
    ]);

    // The round goes on after whoever sang last, and the song being sung keeps its place.
    await a.act({ tipo: 'cantada', musica: a.state.fila[0] });
    // This phone never listens, so its state stays as it was on joining; the waits from here on
    // are on Ana's phone.
    const d = await TablePhone.join(svc.url, a.code, 'Duda');
    await d.add('D1');
    // Change 8 marks A1 sung, 9 is Duda joining and 10 is D1. Ana sang last, so the round restarts
    // at Bia and A2 falls behind Duda's first song.
    await a.reaches(10);
    expect(a.titles()).toEqual(['B1', 'C1', 'D1', 'A2']);
    expect(a.state.musicas.find((s) => s.titulo === 'A1')!.cantada_em).toEqual(expect.any(Number));

    // "Ordem de chegada": by the time each was added; and back to fair.
    await a.act({ tipo: 'ordem', justa: false });
    await a.reaches(11);
    expect(a.titles()).toEqual(['A2', 'B1', 'C1', 'D1']);
    await a.act({ tipo: 'ordem', justa: true });
    await a.reaches(12);
    expect(a.titles()).toEqual(['B1', 'C1', 'D1', 'A2']);

    const read = await call(svc.url, `/mesas/${a.code}`, { token: c.secret });
    expect(read.status).toBe(200);
    // Ana's state was built change by change with `applyTableChange`, while this one is read whole
    // from the service, so the two ways of reaching change 12 must agree in each field.
    expect(read.body.mesa).toEqual(a.state);
    for (const p of [a, b, c]) {
      // Fails on a repeated or out-of-order number, though not on a gap. The numeric comparison
      // matters: the default sort compares text and would put 10 before 2.
      expect(p.heard).toEqual([...new Set(p.heard)].sort((x, y) => x - y));
      await p.hangUp();
    }
  });

  it('lets the host move, skip and remove any song, and a member only their own', async () => {
    const host = await TablePhone.open(svc.url, 'Ana');
    const bia = await TablePhone.join(svc.url, host.code, 'Bia');
    const a1 = await host.add('A1');
    const b1 = await bia.add('B1');
    const a2 = await host.add('A2');
    const b2 = await bia.add('B2');
    // Taken before the refused actions, so that the same number afterwards shows that none of them
    // was recorded as a change.
    const n = (await call(svc.url, `/mesas/${host.code}`, { token: host.secret })).body.mesa.n;

    // `para` counts places from 0 in [a1, b1, a2, b2]. Place 3 is Bia's own but the song moved
    // there is not, and place 0 is the host's though the song is hers: both ends of a move must
    // belong to the member.
    const refused: Array<[string, Record<string, unknown>]> = [
      ['remove the host’s song', { tipo: 'remover', musica: a1 }],
      ['move the host’s song', { tipo: 'mover', musica: a1, para: 3 }],
      ['move her own onto the host’s place', { tipo: 'mover', musica: b2, para: 0 }],
      ['skip', { tipo: 'pular', musica: a1 }],
      ['mark the host’s song sung', { tipo: 'cantada', musica: a1 }],
      ['switch fairness off', { tipo: 'ordem', justa: false }],
      ['close the table', { tipo: 'encerrar' }],
    ];
    for (const [what, body] of refused) {
      const r = await bia.act(body);
      // The label is compared along with the answer so that a failure names the case.
      expect([what, r.status, r.body.error]).toEqual([
        what,
        403,
        expect.stringMatching(/^Só quem abriu|^Você só pode/),
      ]);
    }
    const after = (await call(svc.url, `/mesas/${host.code}`, { token: host.secret })).body.mesa;
    expect(after.n).toBe(n);
    expect(after.fila).toEqual([a1, b1, a2, b2]);

    // Her own: swapped among her own places, sung, removed.
    expect((await bia.act({ tipo: 'mover', musica: b2, para: 1 })).body.mudanca.fila).toEqual([a1, b2, a2, b1]);
    // The swap before this left [a1, b2, a2, b1], with the host's songs still at places 0 and 2.
    // Each expectation here builds on the queue left by the one above, so their order matters.
    expect((await bia.act({ tipo: 'remover', musica: b1 })).body.mudanca.fila).toEqual([a1, b2, a2]);
    // The host's: anything.
    expect((await host.act({ tipo: 'mover', musica: a2, para: 0 })).body.mudanca.fila).toEqual([a2, a1, b2]);
    // A skipped song stays in the queue: a2 goes from first place to last here.
    expect((await host.act({ tipo: 'pular', musica: a2 })).body.mudanca.fila).toEqual([a1, b2, a2]);
    expect((await host.act({ tipo: 'remover', musica: b2 })).body.mudanca.fila).toEqual([a1, a2]);
    // The host does not leave: the table is closed instead.
    expect((await host.act({ tipo: 'sair' })).status).toBe(409);
    // Leaving takes the member's songs still to sing, and her secret no longer reads the table.
    await bia.add('B3');
    expect((await bia.act({ tipo: 'sair' })).body.mudanca.fila).toEqual([a1, a2]);
    expect((await call(svc.url, `/mesas/${host.code}`, { token: bia.secret })).status).toBe(403);
  });

  it('counts a change sent again after a lost answer once', async () => {
    const host = await TablePhone.open(svc.url, 'Ana');
    // The id is fixed once and shared by both requests, since it is what marks the second as a
    // repeat. A fresh id would make it a second song.
    const body = { id: changeId(), tipo: 'adicionar', codigo: '777', titulo: 'Uma vez', artista: '' };
    const first = await call(svc.url, `/mesas/${host.code}/mudancas`, { body, token: host.secret });
    const again = await call(svc.url, `/mesas/${host.code}/mudancas`, { body, token: host.secret });
    // The repeat gets the first answer again, change number and song id included, so a phone that
    // lost the answer can carry on as if it had arrived.
    expect(again.body).toEqual(first.body);
    expect(await count('mesa_musicas')).toBe(1);
  });

  it('holds at most 30 people and 300 songs, sung ones included', async () => {
    const host = await TablePhone.open(svc.url, 'Anfitrião');
    // Starts at 1 because the host already takes a seat: 1 + 29 joins make 30.
    for (let i = 1; i < TABLE_LIMITS.members; i++) await TablePhone.join(svc.url, host.code, `Pessoa ${i}`);
    const full = await call(svc.url, `/mesas/${host.code}/membros`, { body: { seu_nome: 'Mais uma' } });
    expect([full.status, full.body.error]).toEqual([409, 'A mesa está cheia: são no máximo 30 pessoas']);

    const first = await host.add('Primeira');
    await host.act({ tipo: 'cantada', musica: first });
    // The sung song has left the queue but still counts, so 299 more reach 300 and the next is
    // refused.
    for (let i = 1; i < TABLE_LIMITS.songs; i++) await host.add(`Música ${i}`);
    const over = await host.act({ tipo: 'adicionar', codigo: '1', titulo: 'Demais', artista: '' });
    expect([over.status, over.body.error]).toEqual([409, 'A mesa chegou ao limite de 300 músicas']);
    expect(await count('mesa_musicas')).toBe(300);
    expect(await count('mesa_membros')).toBe(30);
  }, 60_000);

  it('refuses bad input in Portuguese and stores nothing', async () => {
    // The long names sit one character past their limits, 31 for 30 and 41 for 40. The empty array
    // is valid JSON but not an object with fields.
    const opens: Array<[unknown, string]> = [
      [{ seu_nome: '   ' }, 'Informe seu nome'],
      [{ seu_nome: 'x'.repeat(31) }, 'Seu nome pode ter no máximo 30 caracteres'],
      [{ nome: 'y'.repeat(41), seu_nome: 'Ana' }, 'O nome da mesa pode ter no máximo 40 caracteres'],
      [{ nome: 5, seu_nome: 'Ana' }, 'Campo inválido: nome deve ser um texto'],
      [[], 'O corpo da requisição deve ser um objeto JSON'],
    ];
    for (const [body, error] of opens) {
      const r = await call(svc.url, '/mesas', { body });
      expect([r.status, r.body.error]).toEqual([400, error]);
    }
    expect(await count('mesas')).toBe(0);

    const host = await TablePhone.open(svc.url, 'Ana');
    const actions: Array<[unknown, string]> = [
      [{ id: changeId(), tipo: 'adicionar', codigo: '1', titulo: '' }, 'Informe o título'],
      [
        { id: changeId(), tipo: 'adicionar', codigo: 'c'.repeat(51), titulo: 'T' },
        'O código pode ter no máximo 50 caracteres',
      ],
      [
        { id: changeId(), tipo: 'adicionar', codigo: '1', titulo: 't'.repeat(301) },
        'O título pode ter no máximo 300 caracteres',
      ],
      [{ id: changeId(), tipo: 'dançar' }, 'Ação de mesa inválida'],
      [{ tipo: 'encerrar' }, 'Campo obrigatório ausente: id'],
      [{ id: changeId(), tipo: 'mover', musica: 1, para: -1 }, 'Campo inválido: para'],
      [{ id: changeId(), tipo: 'remover', musica: 99 }, 'Esta música não está mais na fila'],
    ];
    for (const [body, error] of actions) {
      const r = await call(svc.url, `/mesas/${host.code}/mudancas`, { body, token: host.secret });
      // The cases may differ in their exact status, so any 4xx passes and the message tells them
      // apart.
      expect([r.status >= 400 && r.status < 500, r.body.error]).toEqual([true, error]);
    }
    // The one row is the opening of the table; a refused action must not use up a number.
    expect(await count('mesa_mudancas')).toBe(1);
  });

  it('is read only with a member’s secret, and refuses an address that guesses codes', async () => {
    const host = await TablePhone.open(svc.url, 'Ana');
    const wrong: Array<[string, string | undefined]> = [
      ['no secret', undefined],
      ['a wrong secret', 'x'.repeat(43)],
    ];
    // These two wrong tries count towards the ten misses, which is why eight guesses are enough
    // below.
    for (const [what, token] of wrong) {
      const r = await call(svc.url, `/mesas/${host.code}`, { token });
      expect([what, r.status, r.body.error]).toEqual([what, 403, 'Você não faz parte desta mesa. Entre com o código.']);
    }
    const guesses = [];
    // The guesses run from ZZZZZZZZZ2 to ZZZZZZZZZ9, ten characters without 0 or 1, so they have
    // the shape of real codes and are refused as unknown.
    for (let i = 0; i < 8; i++)
      guesses.push((await call(svc.url, `/mesas/ZZZZZZZZZ${i + 2}/membros`, { body: { seu_nome: 'X' } })).status);
    expect(guesses).toEqual(Array(8).fill(404));
    // Ten misses from one address: now even the right code is refused there.
    const refused = await call(svc.url, `/mesas/${host.code}/membros`, { body: { seu_nome: 'Bia' } });
    expect([refused.status, refused.headers.get('retry-after')]).toEqual([429, expect.stringMatching(/^\d+$/)]);
    // The block is on the address, so even the host with the right secret is held back until it
    // runs out.
    expect((await call(svc.url, `/mesas/${host.code}`, { token: host.secret })).status).toBe(429);
    expect(await count('mesa_membros')).toBe(1);
    // Moves the service's clock, not the real one, so the test does not wait out the block.
    svc.clock.advance(16 * 60_000);
    expect((await call(svc.url, `/mesas/${host.code}`, { token: host.secret })).status).toBe(200);
  });

  it('refuses a socket that does not say who it is, or not rightly, and closes it for good', async () => {
    const host = await TablePhone.open(svc.url, 'Ana');
    const hellos: Array<[string, string, number, string]> = [
      ['not JSON', '{entrar', 4400, 'Mensagem inválida'],
      [
        'a wrong secret',
        JSON.stringify({ tipo: 'entrar', codigo: host.code, segredo: 'x'.repeat(43), desde: 0 }),
        4403,
        'Você não faz parte desta mesa. Entre com o código.',
      ],
      [
        'an unknown code',
        JSON.stringify({ tipo: 'entrar', codigo: 'ZZZZZZZZZ2', segredo: host.secret, desde: 0 }),
        4404,
        'Mesa não encontrada. Confira o código.',
      ],
    ];
    for (const [what, hello, code, error] of hellos) {
      // A bare socket, because `TablePhone` builds its own well-formed hello. It also does not
      // reconnect on codes from 4000 up, so these closings are final for a phone.
      const socket = new WebSocket(`${svc.url.replace(/^http/, 'ws')}/mesas/ao-vivo`);
      const heard: string[] = [];
      socket.on('message', (data) => heard.push((data as Buffer).toString('utf8')));
      socket.on('open', () => socket.send(hello));
      const closed = await new Promise<number>((ok) => socket.on('close', (c) => ok(c)));
      expect([what, closed, heard.map((m) => JSON.parse(m).erro)]).toEqual([what, code, [error]]);
    }
  });

  it('gives a socket that comes back with its last number every change it missed, once', async () => {
    const host = await TablePhone.open(svc.url, 'Ana');
    const bia = await TablePhone.join(svc.url, host.code, 'Bia');
    bia.listen();
    await host.add('Antes');
    await bia.reaches(3);
    // Waits for the socket to be closed, so the next three songs are added while Bia is away and
    // her state stays at 3.
    await bia.hangUp();
    for (const t of ['Durante 1', 'Durante 2', 'Durante 3']) await host.add(t);
    // Away with an old number: nothing the HTTP read misses either.
    const read = await call(svc.url, `/mesas/${host.code}/mudancas?desde=3`, { token: bia.secret });
    expect(read.body.mudancas.map((c: { n: number }) => c.n)).toEqual([4, 5, 6]);
    bia.listen();
    // Reaching 6 before the next song keeps the two ways apart: 4 to 6 come from catching up, 7
    // over the reopened socket.
    await bia.reaches(6);
    await host.add('Depois');
    await bia.reaches(7);
    // `heard` spans both sockets, so a 3 sent again on return would show up here.
    expect(bia.heard).toEqual([3, 4, 5, 6, 7]);
    expect(bia.titles()).toEqual(['Antes', 'Durante 1', 'Durante 2', 'Durante 3', 'Depois']);
    await bia.hangUp();
  });

  it('ends when the host closes it or after 12 hours without a change, and its sockets are told', async () => {
    const host = await TablePhone.open(svc.url, 'Ana');
    const bia = await TablePhone.join(svc.url, host.code, 'Bia');
    bia.listen();
    await until(() => bia.connected, 'the socket');
    await host.act({ tipo: 'encerrar' });
    await until(() => bia.closes.includes(4410), 'the socket closed as ended');
    // Holds as soon as the closing is seen, because the change that ends the table must be
    // delivered before the socket closes.
    expect(bia.state.encerrada).toBe(true);
    // `add` throws on any status but 200, and the catch turns that into text to match. Were the
    // song accepted, `late` would be a number and the match would fail.
    const late = await bia.add('Tarde').catch((e: Error) => e.message);
    expect(late).toMatch(/^add failed: 410 .*Esta mesa foi encerrada/);
    // The members still read how it ended; newcomers cannot join.
    expect((await call(svc.url, `/mesas/${host.code}`, { token: bia.secret })).body.mesa.encerrada).toBe(true);
    expect((await call(svc.url, `/mesas/${host.code}/membros`, { body: { seu_nome: 'X' } })).status).toBe(410);

    const idle = await TablePhone.open(svc.url, 'Caio');
    svc.clock.advance(TABLE_IDLE_MS + 1000);
    expect((await idle.act({ tipo: 'adicionar', codigo: '1', titulo: 'T' })).status).toBe(410);
    idle.listen();
    await until(() => idle.closes.includes(4410), 'the idle table’s socket refused');
    // Exactly one refusal: 4410 stops the phone from trying again.
    expect(idle.refusals).toEqual(['Esta mesa foi encerrada']);
    expect((await call(svc.url, `/mesas/${idle.code}/membros`, { body: { seu_nome: 'X' } })).status).toBe(410);
    // A day later the next table opened takes the old ones away.
    svc.clock.advance(TABLE_IDLE_MS);
    await TablePhone.open(svc.url, 'Duda');
    // Polled because the old tables may still be there when the opening is answered. The one left
    // is Duda's, and its opening is the single change counted next.
    await until(async () => (await count('mesas')) === 1, 'old tables purged');
    expect(await count('mesa_mudancas')).toBe(1);
  });
});

/**
 * Two instances need a database both can reach, so this is skipped on other backends.
 */
const describePostgres = backend === 'postgres' ? describe : describe.skip;

describePostgres('two instances on one database', () => {
  it('deliver a change made on one to a socket on the other', async () => {
    const store = await openTestStore();
    const one = await startService({ store });
    const two = await startService({ store });
    try {
      const host = await TablePhone.open(one.url, 'Ana');
      const bia = await TablePhone.join(two.url, host.code, 'Bia');
      bia.listen();
      host.listen();
      await until(() => bia.connected && host.connected, 'both sockets');
      await host.add('Da instância um');
      await bia.reaches(3);
      await bia.add('Da instância dois');
      await host.reaches(4);
      expect(host.titles()).toEqual(['Da instância um', 'Da instância dois']);
      // Bia joined as change 2, so she hears 3 from the other instance and then 4, her own song,
      // also over the socket.
      expect(bia.heard).toEqual([3, 4]);
      await Promise.all([host.hangUp(), bia.hangUp()]);
    } finally {
      // Both services close before the store they share, even when an expectation fails.
      await one.close();
      await two.close();
      await store.close();
    }
  });
});
