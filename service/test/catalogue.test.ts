/*
 * Checks the endpoints that answer without a login: catalogue updates and pages, version dates,
 * the usage report and the configuration. Most tests share one service filled with demo data,
 * whose catalogue they only read; usage reports do add rows there and are measured from a count
 * taken first. Tests that store songs of their own or change settings start a separate service and
 * close it in a `finally`, so the shared catalogue keeps the three versions the others count on.
 * Paging is walked by raising the offset until `tem_mais` is false.
 */
import { readFileSync } from 'node:fs';
import { accountAnswers, activeAdvertisement, advertisementSlide, check, supportContacts } from 'tavo-contract';
import * as v from 'valibot';
import { DEFAULT_SONGS_FILE } from '../src/config.ts';
import { call, premium, startService, type TestService } from './helpers.ts';

let svc: TestService;
beforeAll(async () => {
  svc = await startService({ demo: true });
});
afterAll(() => svc.close());

/**
 * Only the codes are kept, as a set, because the paging test looks up each published song in it.
 */
const bundledCodes = new Set(
  (JSON.parse(readFileSync(DEFAULT_SONGS_FILE, 'utf8')) as Array<{ c: string }>).map((s) => s.c),
);

describe('catalogue updates', () => {
  it('announces the demo versions to a phone at version 0 and fewer songs to later versions', async () => {
    const counts: number[] = [];
    // Version 3 is the newest. A phone at 3 is up to date and one at 99 is ahead of the service;
    // neither is refused, and both are offered 0 songs, which are the last two counts checked
    // below.
    for (const v of [0, 1, 2, 3, 99]) {
      const r = await call(svc.url, premium('check-updates', `&versao=${v}`));
      expect(r.status).toBe(200);
      expect(r.body.success).toBe(true);
      expect(r.body.data.versao_atual).toBe(3);
      expect(r.body.data.tem_atualizacao).toBe(r.body.data.novas_musicas > 0);
      counts.push(r.body.data.novas_musicas);
    }
    expect(counts[0]).toBeGreaterThanOrEqual(500);
    expect(counts[0]).toBeLessThanOrEqual(700);
    // `sort` works in place, so a copy is sorted; otherwise the array would be compared with
    // itself. Equal neighbours pass, as the two zeros at the end do.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    expect(counts.slice(3)).toEqual([0, 0]);
  });

  it('pages in a stable order with tem_mais, as the app walks it in pages of 100', async () => {
    const total = (await call(svc.url, premium('check-updates', '&versao=0'))).body.data.novas_musicas;
    const seen: Array<{ codigo: string; titulo: string; artista: string }> = [];
    let offset = 0;
    for (;;) {
      const r = await call(svc.url, premium('new-musics', `&versao=0&limite=100&offset=${offset}`));
      expect(r.status).toBe(200);
      seen.push(...r.body.data.musicas);
      // Stops on the service's word, not on a short page. With 250 songs the offsets would be 0,
      // 100 and 200, and the third answer, with 50 songs, has to say that nothing follows.
      if (!r.body.data.tem_mais) break;
      offset += 100;
    }
    // Fewer songs than announced means that some fell between two pages, more that some were
    // served twice.
    expect(seen).toHaveLength(total);
    for (const s of seen.slice(0, 5)) expect(Object.keys(s).sort()).toEqual(['artista', 'codigo', 'titulo']);
    expect(
      seen.every((s) => typeof s.codigo === 'string' && typeof s.titulo === 'string' && typeof s.artista === 'string'),
    ).toBe(true);
    // The second page asked again must hold the songs at positions 100 to 199 in the same order;
    // an ordering that leaves ties open could differ between two requests.
    const again = await call(svc.url, premium('new-musics', '&versao=0&limite=100&offset=100'));
    expect(again.body.data.musicas).toEqual(seen.slice(100, 200));
    // Some published songs carry codes the bundled list already has, most do not.
    const dup = seen.filter((s) => bundledCodes.has(s.codigo)).length;
    expect(dup).toBeGreaterThan(10);
    expect(dup).toBeLessThan(total / 2);
    // An offset equal to the total is the first one past the end. It is answered with an empty
    // page, not with an error.
    const past = await call(svc.url, premium('new-musics', `&versao=0&limite=100&offset=${total}`));
    expect(past.body.data).toMatchObject({ musicas: [], tem_mais: false });
  });

  // Each query is appended just as written. `1.5` and `1 OR 1=1` begin with a digit, so a lenient
  // parse such as `parseInt` would take both as 1; the whole text has to be an integer. A
  // parameter given twice is refused, not settled by picking one of the two.
  it.each([
    ['check-updates', '', 'Parâmetro obrigatório ausente: versao'],
    ['check-updates', '&versao=abc', 'Parâmetro versao deve ser um número inteiro'],
    ['check-updates', '&versao=1.5', 'Parâmetro versao deve ser um número inteiro'],
    ['check-updates', '&versao=-1', 'Parâmetro versao fora do intervalo permitido (0 a 1000000000)'],
    ['check-updates', '&versao=1%20OR%201=1', 'Parâmetro versao deve ser um número inteiro'],
    ['new-musics', '&versao=0&offset=dez', 'Parâmetro offset deve ser um número inteiro'],
    ['new-musics', '&versao=0&limite=0', 'Parâmetro limite fora do intervalo permitido (1 a 500)'],
    ['new-musics', '&versao=0&limite=100000', 'Parâmetro limite fora do intervalo permitido (1 a 500)'],
    ['new-musics', '&versao=0&versao=1', 'Parâmetro versao repetido ou inválido'],
  ])('%s%s is refused with 400', async (action, query, error) => {
    const r = await call(svc.url, premium(action, query));
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ success: false, error });
  });
});

describe('catalogue pages after a new version', () => {
  it('are not answered from the pages kept for the older catalogue', async () => {
    // Started without demo data, so that the first answer is an empty catalogue at version 0.
    const empty = await startService();
    try {
      // Both requests use the very same query, so a page kept from the first would fit the second.
      const page = () => call(empty.url, premium('new-musics', '&versao=0&limite=50&offset=0'));
      // This request is more than a check of the empty state: it gives the service the chance to
      // keep the empty page. Without it the later answer would prove nothing.
      expect((await page()).body.data).toMatchObject({ musicas: [], tem_mais: false, versao_atual: 0 });
      // The songs are stored while the service runs, with no restart between the two requests.
      await empty.repo.seedDemo({
        catalog: [1, 2].map((i) => ({ versao: 1, codigo: String(90000 + i), titulo: `Nova ${i}`, artista: 'Zé Luar' })),
        artists: [],
        musicBase: [],
        scraper: [],
        biographies: [],
        publicLyrics: [],
        photos: [],
      });
      const after = await page();
      expect(after.headers.get('content-type')).toMatch(/^application\/json/);
      // The whole body is compared, so an extra field fails as well. The seeding gave no date for
      // version 1, hence any text is accepted for it.
      expect(after.body).toEqual({
        success: true,
        message: null,
        error: null,
        data: {
          musicas: [
            { codigo: '90001', titulo: 'Nova 1', artista: 'Zé Luar' },
            { codigo: '90002', titulo: 'Nova 2', artista: 'Zé Luar' },
          ],
          tem_mais: false,
          total: 2,
          versao_atual: 1,
          versoes: [{ versao: 1, publicada_em: expect.any(String), musicas: 2 }],
        },
      });
    } finally {
      await empty.close();
    }
  });
});

describe('catalogue version dates', () => {
  it('date every song of every page by its version, the demo versions in three months', async () => {
    const dates = new Map<number, string>();
    let offset = 0;
    let songs = 0;
    for (;;) {
      const r = await call(svc.url, premium('new-musics', `&versao=0&limite=100&offset=${offset}`));
      const { musicas, versoes, tem_mais } = r.body.data;
      // The runs account for the page's songs, in order, versions rising.
      expect(versoes.reduce((n: number, run: { musicas: number }) => n + run.musicas, 0)).toBe(musicas.length);
      for (const run of versoes) {
        // A version can run over several pages. The first date seen is kept and later pages must
        // repeat it; on first sight the run is compared with itself, which passes.
        expect(dates.get(run.versao) ?? run.publicada_em).toBe(run.publicada_em);
        dates.set(run.versao, run.publicada_em);
      }
      songs += musicas.length;
      if (!tem_mais) break;
      offset += 100;
    }
    expect(songs).toBeGreaterThan(500);
    // A Map keeps its keys in the order they were first set, and setting one again does not move
    // it, so this also shows that the versions rise from page to page.
    expect([...dates.keys()]).toEqual([1, 2, 3]);
    // The first seven characters of an ISO date are its year and month, '2026-12' for 20 December
    // 2026. Sorted as text they are in order of time, which the last of the checks on `months`
    // uses.
    const months = [...dates.values()].map((d) => d.slice(0, 7));
    expect(new Set(months).size).toBe(3);
    expect([...months].sort()).toEqual(months);
    // A page asked from a later version holds only the later versions.
    const later = await call(svc.url, premium('new-musics', '&versao=2&limite=500&offset=0'));
    expect(later.body.data.versoes).toEqual([
      { versao: 3, publicada_em: dates.get(3), musicas: later.body.data.musicas.length },
    ]);
  });

  it('skip a version without songs and date the versions it was not given at the seeding', async () => {
    const store = await startService();
    try {
      const song = (versao: number, i: number) => ({
        versao,
        codigo: String(91000 + i),
        titulo: `Canção ${i}`,
        artista: 'Lumi',
      });
      // The lower bound for the date that version 4 is given at the seeding.
      const before = Date.now();
      // Version 2 has a date but no song, and version 4 a song but no date; versions 1 and 3 have
      // both, with one and two songs. `Date.UTC` counts months from 0, so (2026, 11, 20, 9) is 20
      // December at 09:00.
      await store.repo.seedDemo({
        catalog: [song(1, 1), song(3, 2), song(3, 3), song(4, 4)],
        versions: [
          { versao: 1, publicadaEm: Date.UTC(2026, 11, 20, 9) },
          { versao: 2, publicadaEm: Date.UTC(2027, 0, 2, 9) },
          { versao: 3, publicadaEm: Date.UTC(2027, 0, 15, 9) },
        ],
        artists: [],
        musicBase: [],
        scraper: [],
        biographies: [],
        publicLyrics: [],
        photos: [],
      });
      // The arguments are the version, the page size and the offset. page(1, 1, 1) leaves out
      // version 1, skips one of version 3's two songs and returns the other, so its run counts one
      // song.
      const page = async (versao: number, limite: number, offset: number) =>
        (await call(store.url, premium('new-musics', `&versao=${versao}&limite=${limite}&offset=${offset}`))).body.data;
      const all = await page(0, 100, 0);
      expect(all.versoes.slice(0, 2)).toEqual([
        { versao: 1, publicada_em: '2026-12-20T09:00:00.000Z', musicas: 1 },
        { versao: 3, publicada_em: '2027-01-15T09:00:00.000Z', musicas: 2 },
      ]);
      // Version 4 had no date: it is dated when it was stored.
      expect(all.versoes[2]).toMatchObject({ versao: 4, musicas: 1 });
      // The date may lie up to a second before the time taken above; no upper bound is checked.
      expect(Date.parse(all.versoes[2].publicada_em)).toBeGreaterThanOrEqual(before - 1000);
      // A page that starts inside a version carries that version's date too.
      expect((await page(1, 1, 1)).versoes).toEqual([
        { versao: 3, publicada_em: '2027-01-15T09:00:00.000Z', musicas: 1 },
      ]);
      // From the empty version on, the same songs as from the one before it.
      expect((await page(2, 100, 0)).musicas).toEqual((await page(1, 100, 0)).musicas);
      // A phone at the newest version gets no songs and no runs either.
      expect(await page(4, 100, 0)).toMatchObject({ musicas: [], versoes: [], tem_mais: false });
    } finally {
      await store.close();
    }
  });
});

describe('usage report', () => {
  // A valid report with `over` laid on top, so a test states just the field it changes. A field
  // set to undefined disappears when the body becomes JSON, which is how the 'missing' rows work.
  const report = (over: Record<string, unknown> = {}) =>
    call(svc.url, '/api_tavo_premium/', {
      body: {
        action: 'report-usage',
        device_id: 'abc123',
        is_logged_in: false,
        user_id: null,
        timestamp: '2026-05-01T13:45:12.345678',
        ...over,
      },
    });

  it('answers every well-formed report with 200 and stores one per device and day', async () => {
    const before = await svc.repo.usageCount();
    const first = await report();
    const second = await report({ timestamp: '2026-05-01T22:00:00.000001', is_logged_in: true, user_id: '17' });
    const nextDay = await report({ timestamp: '2026-05-02T00:05:00.000000' });
    expect([first.status, second.status, nextDay.status]).toEqual([200, 200, 200]);
    expect(first.body.success && second.body.success && nextDay.body.success).toBe(true);
    // Three reports add two rows. The first two share the device and 2026-05-01, although their
    // time and login state differ; the third falls on 2026-05-02. The day therefore comes from the
    // timestamp sent, not from the service's clock.
    expect(await svc.repo.usageCount()).toBe(before + 2);
  });

  // A missing `is_logged_in` gets the same text as one of the wrong type, while a missing
  // `device_id` has a text of its own. '17a' begins with a number and is still refused.
  it.each([
    ['device_id missing', { device_id: undefined }, 'Campo obrigatório ausente: device_id'],
    ['device_id blank', { device_id: '  ' }, 'Campo device_id não pode ser vazio'],
    ['is_logged_in as text', { is_logged_in: 'true' }, 'Campo inválido: is_logged_in deve ser verdadeiro ou falso'],
    ['is_logged_in missing', { is_logged_in: undefined }, 'Campo inválido: is_logged_in deve ser verdadeiro ou falso'],
    ['user_id as number', { user_id: 17 }, 'Campo inválido: user_id deve ser um texto'],
    ['user_id not a number', { user_id: '17a' }, 'Campo inválido: user_id deve ser o número do usuário'],
    [
      'timestamp not a date',
      { timestamp: 'ontem' },
      'Campo inválido: timestamp deve ser uma data e hora ISO 8601 válida',
    ],
  ])('refuses %s and stores nothing', async (_name, over, error) => {
    const before = await svc.repo.usageCount();
    // The accepted reports never use this device, so a row stored by mistake would raise the count
    // instead of falling together with an existing one. `over` comes last, so the rows about
    // `device_id` still replace it.
    const r = await report({ device_id: 'other-device', ...over });
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ success: false, error });
    expect(await svc.repo.usageCount()).toBe(before);
  });
});

describe('configuration', () => {
  it('answers support contacts and the advertisement without a token, and serves its image', async () => {
    const r = await call(svc.url, premium('config'));
    expect(r.status).toBe(200);
    const { suporte, publicidade } = r.body.data;
    for (const k of ['whatsapp_ajuda', 'whatsapp_bugs', 'email_bugs']) expect(typeof suporte[k]).toBe('string');
    expect(publicidade.ativo).toBe(true);
    expect(typeof publicidade.link).toBe('string');
    // The address is fetched exactly as answered, so it has to be absolute and lead to a real
    // image.
    const img = await fetch(publicidade.imagem_url);
    expect(img.status).toBe(200);
    expect(img.headers.get('content-type')).toBe('image/webp');
    // Lets pages of another origin embed the image; with `same-origin` browsers would block it
    // there.
    expect(img.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect((await fetch(publicidade.link)).status).toBe(200);
    // What the app reads of it is what was sent.
    expect(check(accountAnswers.config, r.body).ok).toBe(true);
    // The schema is given all of `data` and yields the contents of `suporte`, so the app sees the
    // contacts without their wrapper.
    expect(v.parse(supportContacts, r.body.data)).toEqual(suporte);
    const active = check(activeAdvertisement, r.body.data);
    // When the check fails, the left side is false and the comparison fails with it. The slide
    // keeps the image and the link but not `ativo`.
    expect(active.ok && v.parse(advertisementSlide, active.value.publicidade)).toEqual({
      imagem_url: publicidade.imagem_url,
      link: publicidade.link,
    });
  });

  it('takes its values from settings', async () => {
    // Settings are taken at the start, so changed ones need a second service. With '0' the
    // advertisement is still answered, but with `ativo` false.
    const other = await startService({ env: { PUBLICIDADE_ATIVO: '0', SUPORTE_EMAIL_BUGS: '' } });
    try {
      const r = await call(other.url, premium('config'));
      expect(r.body.data.publicidade.ativo).toBe(false);
      expect(r.body.data.suporte.email_bugs).toBe('');
    } finally {
      await other.close();
    }
  });
});
