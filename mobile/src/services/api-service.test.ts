/*
 * Tests the API client over HTTP against two scripted servers, one for the service and one for the
 * public lyrics host. Before each test the modules are loaded anew and pointed at these servers,
 * and the recorded requests and routes are reset; the tests count on empty caches and on log lines
 * of their own. A test scripts its routes with `serve`, calls the client, then compares the result
 * with the requests received, the log lines and, for lyrics, the rows in the database. The
 * time-limit tests replace the handlers with hanging ones and move a fake clock while socket work
 * goes on in real time.
 */
import {
  biographyFound,
  lowerConnectors,
  musicBaseRecord,
  photoFolder,
  scraperLyricsFound,
  slugify,
} from 'tavo-contract';
import type * as v from 'valibot';
import { freshModules } from '@test/fresh';
import {
  startScriptedServer,
  type RecordedRequest,
  type ScriptedHandler,
  type ScriptedServer,
} from '@test/http-server';
import type * as ApiModule from './api-service';
import type * as CacheModule from './cache-service';
import type * as ConfigModule from './app-config';

/**
 * Besides a status with a body, the tests use two bare words: 'reset' for a broken connection and
 * 'hang' for a request that gets no answer.
 */
type Answer = ReturnType<ScriptedHandler>;
/**
 * A function receives the parsed URL, so its answer can depend on the path or on how often it was
 * called.
 */
type Route = Answer | ((url: URL) => Answer);

let service: ScriptedServer;
let lyricsHost: ScriptedServer;
let ApiService: typeof ApiModule.ApiService;
let CacheService: typeof CacheModule.CacheService;
/**
 * The log of the current test. Tests clear it with `lines.length = 0` rather than a new array,
 * because the loaded modules go on writing to this same one.
 */
let lines: string[];

// The servers start once and are shared by the tests, so their handlers and request lists carry
// over unless `beforeEach` resets them.
beforeAll(async () => {
  [service, lyricsHost] = await Promise.all([startScriptedServer(), startScriptedServer()]);
});
afterAll(() => Promise.all([service.close(), lyricsHost.close()]));

beforeEach(() => {
  const fresh = freshModules();
  lines = fresh.lines;
  ({ ApiService } = fresh.load<typeof ApiModule>('@/services/api-service'));
  // Comes from the same fresh load as `ApiService`, so rows saved here and spies set here reach
  // the instance that the client uses.
  ({ CacheService } = fresh.load<typeof CacheModule>('@/services/cache-service'));
  const { AppConfig } = fresh.load<typeof ConfigModule>('@/services/app-config');
  // The hosts are set after loading and before the first call, because a fresh `AppConfig` knows
  // nothing of the servers' addresses.
  AppConfig.serviceHost = service.baseUrl;
  AppConfig.publicLyricsHost = lyricsHost.baseUrl;
  // `splice(0)` empties the server's own array in place, so counts and indexes such as
  // `requests[0]` start afresh.
  service.requests.splice(0);
  lyricsHost.requests.splice(0);
  // Puts 404 on the routes again; without it a 'hang' handler from an earlier test would still be
  // in place.
  serve({});
});

// The time-limit tests turn fake timers on and leave them on; a later test that waits on a real
// timer would stall without this.
afterEach(() => jest.useRealTimers());

const NOT_FOUND: Answer = { status: 404, body: '' };

/** Scripts both hosts; every route not given answers 404. */
function serve(routes: {
  ovh?: Route;
  scraper?: Route;
  biography?: Route;
  search?: Route;
  detail?: Route;
  photo?: Route;
}) {
  // Only functions are called. A plain string such as 'reset' is an answer in itself and goes
  // through unchanged.
  const pick = (route: Route | undefined, url: URL): Answer =>
    route === undefined ? NOT_FOUND : typeof route === 'function' ? route(url) : route;
  lyricsHost.handle((req) => pick(routes.ovh, urlOf(req)));
  service.handle((req) => {
    const url = urlOf(req);
    // A search is told from a detail request by its action alone: 'buscar' goes to `search`,
    // another action, such as 'musica', to `detail`.
    if (url.pathname === '/api_music_base/') {
      return pick(url.searchParams.get('action') === 'buscar' ? routes.search : routes.detail, url);
    }
    // The scraper's lyrics request carries no action, so whatever is not 'biografia' counts as a
    // lyrics request.
    if (url.pathname === '/api_lyrics_scraper/') {
      return pick(url.searchParams.get('action') === 'biografia' ? routes.biography : routes.scraper, url);
    }
    if (url.pathname.startsWith('/files/artistas_fotos/')) return pick(routes.photo, url);
    return NOT_FOUND;
  });
}

/**
 * `satisfies` checks the names and types against the contract at compile time, and `Partial` lets
 * members be left out. There is no `letra` here, so a bare `record()` is a song without lyrics.
 */
const RECORD = { id: 7, titulo: 'Garota', artista_id: 3 } satisfies Partial<v.InferInput<typeof musicBaseRecord>>;
/**
 * A recorded request holds only path and query, which `URL` can't parse without a base; the host
 * given is arbitrary and never contacted.
 */
const urlOf = (req: RecordedRequest) => new URL(req.url, 'http://h');
/**
 * A string body lets a test send broken or hand-written JSON, which an object could not express.
 */
const ok = (body: object | string): Answer => ({ status: 200, body });
const found = (musicas: unknown[]) => ok({ success: true, data: { musicas, total: musicas.length }, error: null });
// The members the contract names, with `extra` ones of any type (the checks of off-contract answers).
const record = (extra: object = {}) => ok({ success: true, data: { ...RECORD, ...extra }, error: null });
/**
 * The contract check covers the inner literal only. `extra` is spread outside it, so a test can
 * send `album: 5` without a compile error.
 */
const scraperFound = (extra: object = {}) =>
  ok({ ...({ success: true, letra: 'do scraper' } satisfies v.InferInput<typeof scraperLyricsFound>), ...extra });
const paths = (server: ScriptedServer) => server.requests.map((r) => r.url);
/**
 * Reads the table directly instead of through the cache's own methods, so the tests see exactly
 * which key, translation and source were stored.
 */
const cachedRows = async () =>
  (await CacheService.database).getAll('SELECT cache_key, letra, traducao, fonte FROM cache_letras');

/** Lets real socket work happen while timers are fake. */
async function until(condition: () => boolean): Promise<void> {
  // `requireActual` gets the real function even when the global one is faked, so the loop does not
  // depend on a fake clock that nobody advances.
  const { setImmediate: realImmediate } = jest.requireActual<typeof import('node:timers')>('node:timers');
  // Each pass gives the event loop one turn, in which sockets can progress. The condition is
  // tested before each turn, so one that already holds costs no wait, and 2,000 turns bound the
  // loop.
  for (let i = 0; i < 2_000 && !condition(); i++) await new Promise((r) => realImmediate(r));
  // Fails with a clear message when the turns run out, instead of leaving the caller to assert on
  // a half-finished state.
  if (!condition()) throw new Error('condition not reached');
}

describe('music base client', () => {
  it.each([
    ['Lua E Mar', ['Lua E Mar Garota', 'Lua e Mar Garota']],
    ['Banda Da Terra E Do Mar', ['Banda Da Terra E Do Mar Garota', 'Banda da Terra e do Mar Garota']],
    ['E A Banda', ['E A Banda Garota', 'E a Banda Garota']],
    ['lumi', ['lumi Garota', 'lumi Garota']],
  ])('searches "%s" with both texts, then gives up on empty lists without a detail request', async (artist, texts) => {
    serve({ search: found([]) });
    expect(await ApiService.getMusicDetails(artist, 'Garota')).toBeNull();
    // A detail request has no `q` and would show up here as an extra null, so the comparison also
    // proves that none was sent. For 'lumi' both texts are equal, yet two searches are expected.
    expect(service.requests.map((r) => urlOf(r).searchParams.get('q'))).toEqual(texts);
    expect(service.requests[0]!.url).toBe(`/api_music_base/?action=buscar&q=${texts[0]!.replaceAll(' ', '+')}&limit=5`);
    expect(service.requests[0]!.headers.accept).toBe('application/json');
    expect(lines.at(-1)).toBe('😞 Música não encontrada');
  });

  // The first and last words keep their case ('Y Lua Y'), as does a connector written in capitals
  // ('DE'), and double blanks survive. The same connector twice in a row loses only the first
  // capital, so 'Lua E E Mar' gives 'Lua e E Mar', while a run of different connectors is lowered
  // throughout.
  it.each([
    ['Lua E E Mar', 'Lua e E Mar'],
    ['DE Lua DE Mar', 'DE Lua DE Mar'],
    ['Y Lua Y', 'Y Lua Y'],
    ['A  De  B', 'A  de  B'],
    ['Río Y Mar À Noite', 'Río y Mar à Noite'],
    [
      'X E De Da Do Das Dos Com O A Os As Em No Na Nos Nas Ao À Aos Às Um Uma Uns Umas Pra Pro Pela Pelo Que Y Z',
      'X e de da do das dos com o a os as em no na nos nas ao à aos às um uma uns umas pra pro pela pelo que y Z',
    ],
  ])('lowerConnectors(%j) is %j', (artist, expected) => {
    expect(lowerConnectors(artist)).toBe(expected);
  });

  it('takes the first hit of a search and its details, with the log of each step', async () => {
    // The line break counts towards the logged length: 12 + 1 + 5 gives 18 chars.
    const letra = 'Quando o mar\ncanta';
    serve({
      search: found([{ id: 7 }, { id: 8 }]),
      detail: record({ letra, traducao: 'When', artista_nome: 'Lua E Mar' }),
    });
    const music = await ApiService.getMusicDetails('Lua E Mar', 'Garota');
    // The answer's snake_case members come back in camelCase: `artista_id` 3 is read as
    // `artistaId` 3.
    expect(music).toMatchObject({
      id: 7,
      titulo: 'Garota',
      artistaId: 3,
      artistaNome: 'Lua E Mar',
      letra,
      traducao: 'When',
    });
    // The second hit, id 8, is never asked for, and a successful first text leaves the second one
    // unsent.
    expect(paths(service)).toEqual([
      '/api_music_base/?action=buscar&q=Lua+E+Mar+Garota&limit=5',
      '/api_music_base/?action=musica&id=7',
    ]);
    const base = service.baseUrl;
    // Compares the whole log, so an added, missing or reordered line fails the test.
    expect(lines).toEqual([
      '🔍 Buscando: "Lua E Mar" - "Garota"',
      '🔎 Busca: "Lua E Mar Garota"',
      `🌐 API Request: ${base}/api_music_base/?action=buscar&q=Lua+E+Mar+Garota&limit=5`,
      '📡 API Response status: 200',
      '📦 API Data success: true',
      '📋 2 músicas encontradas',
      '🎵 Buscando detalhes ID: 7',
      `🌐 API Request: ${base}/api_music_base/?action=musica&id=7`,
      '📡 API Response status: 200',
      '📦 API Data success: true',
      `📝 Letra: SIM (${letra.length} chars)`,
    ]);
  });

  it.each([
    ['a text', '"7x"', '7x'],
    ['a boolean', 'true', 'true'],
    ['an object', '{"n":7}', '{"n":7}'],
  ])('asks for the details of a first hit whose id is %s by its text form', async (_case, id, asked) => {
    // The body is written as text so that `id` is placed as a raw JSON token: '"7x"' is a JSON
    // string, while 'true' is a boolean.
    serve({ search: ok(`{"success":true,"data":{"musicas":[{"id":${id}}]}}`), detail: record() });
    await ApiService.getMusicDetails('Lua', 'Mar');
    expect(urlOf(service.requests[1]!).searchParams.get('id')).toBe(asked);
    expect(lines).toContain(`🎵 Buscando detalhes ID: ${asked}`);
  });

  it('moves on to the second text when the first hit has no id or its details fail', async () => {
    let searches = 0;
    // The first search gives a null id, so no details are requested for it; the second gives id 9.
    // The details are those of `RECORD`, which is why the result has id 7: the song is built from
    // the detail answer, not from the hit.
    serve({ search: () => found([{ id: ++searches === 1 ? null : 9 }]), detail: record() });
    expect(await ApiService.getMusicDetails('Lua E Mar', 'Garota')).toMatchObject({ id: 7, letra: undefined });
    expect(lines.at(-1)).toBe('📝 Letra: NÃO');

    // Drops the requests of the first scenario, so the list of actions below holds the second one
    // alone.
    service.requests.splice(0);
    serve({ search: found([{ id: 7 }]), detail: { status: 500, body: '' } });
    expect(await ApiService.getMusicDetails('Lua E Mar', 'Garota')).toBeNull();
    // A failed detail request does not end the lookup: the second text is searched and its hit
    // tried too, which makes four requests.
    expect(service.requests.map((r) => urlOf(r).searchParams.get('action'))).toEqual([
      'buscar',
      'musica',
      'buscar',
      'musica',
    ]);
  });

  it('form-encodes the search text so that no character changes the query', async () => {
    serve({ search: found([]) });
    await ApiService.getMusicDetails('AC/DC & "Ç" #1?%', 'Olá+Mundo=');
    const url = service.requests[0]!.url;
    // Blanks become '+', so the real plus sign in the title has to be sent as %2B to stay apart
    // from them.
    expect(url).toBe(
      '/api_music_base/?action=buscar&q=AC%2FDC+%26+%22%C3%87%22+%231%3F%25+Ol%C3%A1%2BMundo%3D&limit=5',
    );
    // An unescaped '&' would add a parameter and an unescaped '#' would cut off the rest, `limit`
    // included; exactly three keys show that neither happened.
    expect([...urlOf(service.requests[0]!).searchParams.keys()]).toEqual(['action', 'q', 'limit']);
  });

  // Each row holds the answer, the expected response and the start of one log line. Failures come
  // back as a response with `success: false` and do not reject. Only a boolean true counts as
  // success, so 1 is refused, and a status of 500 wins over a body that claims success.
  it.each<[string, Answer, { success: boolean; error?: string; data?: unknown }, string]>([
    [
      'status 500',
      { status: 500, body: '{"success":true}' },
      { success: false, error: 'HTTP 500' },
      '❌ API Error: HTTP 500',
    ],
    ['status 404', NOT_FOUND, { success: false, error: 'Não encontrado' }, '📡 API Response status: 404'],
    [
      'success 1',
      ok({ success: 1, data: {} }),
      { success: false, error: 'Erro desconhecido' },
      '📦 API Data success: 1',
    ],
    ['no success', ok({ data: {} }), { success: false, error: 'Erro desconhecido' }, '📦 API Data success: null'],
    [
      'success false with its error',
      ok({ success: false, error: 'Limite excedido' }),
      { success: false, error: 'Limite excedido' },
      '📦 API Data success: false',
    ],
    [
      'data null',
      ok({ success: true, data: null }),
      { success: false, error: 'Erro desconhecido' },
      '📦 API Data success: true',
    ],
    [
      'a payload',
      ok({ success: true, data: { x: 1 } }),
      { success: true, data: { x: 1 } },
      '📦 API Data success: true',
    ],
    [
      'an error that is not text',
      ok({ success: false, error: 42 }),
      { success: false, error: expect.stringMatching(/^TypeError/) },
      '💥 API Exception: TypeError',
    ],
    [
      'a body that is not JSON',
      ok('<html>erro</html>'),
      { success: false, error: expect.stringMatching(/^SyntaxError/) },
      '💥 API Exception: SyntaxError',
    ],
    [
      'an empty body',
      ok(''),
      { success: false, error: expect.stringMatching(/^SyntaxError/) },
      '💥 API Exception: SyntaxError',
    ],
    [
      'a JSON array',
      ok('[1,2]'),
      { success: false, error: expect.stringMatching(/^TypeError/) },
      '💥 API Exception: TypeError',
    ],
    [
      'a payload that fromJson rejects',
      ok({ success: true, data: [1] }),
      { success: false, error: expect.stringMatching(/^TypeError/) },
      '💥 API Exception: TypeError',
    ],
    [
      'a reset connection',
      'reset',
      { success: false, error: expect.stringMatching(/^ClientException/) },
      '💥 API Exception: ClientException',
    ],
  ])('_fetchApi turns %s into its response', async (_case, answer, expected, logLine) => {
    serve({ search: answer });
    // Plays the converter that a caller passes in. Its throw on an array shows that an error
    // inside the converter also becomes a failed response.
    const toObject = (data: unknown) => {
      if (Array.isArray(data)) throw new TypeError('lista');
      return data;
    };
    const response = await ApiService._fetchApi('buscar', { q: 'x', limit: 5 }, toObject);
    expect(response).toEqual(expected);
    expect(lines.some((l) => l.startsWith(logLine))).toBe(true);
    // The number 5 is sent as text, and the parameters follow the action in the order given.
    expect(service.requests[0]!.url).toBe('/api_music_base/?action=buscar&q=x&limit=5');
  });

  // Here the envelope is valid but its content is not, and the call rejects instead of giving
  // null. In the first two rows the detail route is a 404: had the search been accepted, the
  // lookup would have ended in null, so the rejection must come from the search answer.
  it.each<[string, Route, Route]>([
    ['musicas is a text', ok({ success: true, data: { musicas: 'nada' } }), NOT_FOUND],
    ['the first hit is not an object', found([7]), NOT_FOUND],
    ['the record lacks titulo', found([{ id: 7 }]), ok({ success: true, data: { id: 7, artista_id: 3 } })],
    ['the record has a numeric letra', found([{ id: 7 }]), record({ letra: 12 })],
    ['the record has a text id', found([{ id: 7 }]), record({ id: '7' })],
  ])('fails with a type error when %s', async (_case, search, detail) => {
    serve({ search, detail });
    await expect(ApiService.getMusicDetails('Lumi', 'Sol')).rejects.toThrow(TypeError);
  });
});

describe('slugify', () => {
  // Accents are folded for letters such as 'ã' and 'ç', but 'Å', 'Ø' and 'ß' are dropped, so 'Åse
  // Øl ß' becomes 'se-l'. Runs of other characters turn into one hyphen, with none at either end.
  // Text with nothing usable gives an empty slug.
  it.each([
    ['Canção do Mar & Céu', 'cancao-do-mar-ceu'],
    ['Pão', 'pao'],
    ['!!!', ''],
    ['A/B', 'a-b'],
    ['  Zé -- Luar  ', 'ze-luar'],
    ['ÀÉÎÕÜ Ñandú', 'aeiou-nandu'],
    ['Åse Øl ß', 'se-l'],
    ['Beyoncé 2', 'beyonce-2'],
    ['北京', ''],
    ['', ''],
  ])('%j → %j', (text, slug) => {
    expect(slugify(text)).toBe(slug);
  });
});

describe('artist photos', () => {
  // A function, because `service` has no value yet when the `it.each` tables are built. The tables
  // therefore hold bare paths, already percent-encoded, and the address is added inside the
  // running test.
  const photo = (path: string) => `${service.baseUrl}/files/artistas_fotos/${path}.webp`;

  // The order is the name as written, then special forms, then lower case, with duplicates left
  // out: 'lumi' has one candidate, 'Lua E Mar' three. A name with '&' also gets a form in which
  // '%26' is encoded once more, giving '%2526'. The name is trimmed first, so a blank one has no
  // candidates.
  it.each([
    ['Zé Luar', ['Z/Z%C3%A9_Luar', 'Z/z%C3%A9_luar']],
    ['Lua E Mar', ['L/Lua_E_Mar', 'L/Lua_e_Mar', 'L/lua_e_mar']],
    ['Pão & Céu', ['P/P%C3%A3o_%26_C%C3%A9u', 'P/P%C3%A3o_%2526_C%C3%A9u', 'P/p%C3%A3o_%26_c%C3%A9u']],
    ['Ana &amp; Caio', ['A/Ana_%26amp%3B_Caio', 'A/Ana_%2526_Caio', 'A/ana_%26amp%3B_caio']],
    ['lumi', ['L/lumi']],
    ['  lumi  ', ['L/lumi']],
    ['AC/DC?#', ['A/AC%2FDC%3F%23', 'A/ac%2Fdc%3F%23']],
    ['7 Mares', ['NUMEROS/7_Mares', 'NUMEROS/7_mares']],
    ['   ', []],
  ])('_buildPhotoUrlVariations(%j)', (name, expected) => {
    expect(ApiService._buildPhotoUrlVariations(name)).toEqual(expected.map(photo));
  });

  // The folder is the first letter without its accent, in upper case. Digits, symbols, an emoji
  // and an empty name fall into 'NUMEROS', and so do 'Ø' and 'Ÿ', which are not folded.
  it.each([
    ['7 Mares', 'NUMEROS'],
    ['#1 Hits', 'NUMEROS'],
    ['Éter', 'E'],
    ['lumi', 'L'],
    ['ção', 'C'],
    ['ñu', 'N'],
    ['Øyvind', 'NUMEROS'],
    ['Ÿ', 'NUMEROS'],
    ['😀 Banda', 'NUMEROS'],
    ['', 'NUMEROS'],
  ])('photoFolder(%j) is %s', (name, folder) => {
    expect(photoFolder(name)).toBe(folder);
  });

  it('guesses the first candidate at once, and the verified address once one is known', async () => {
    expect(ApiService.buildArtistPhotoUrl('  ')).toBe('');
    expect(ApiService.buildArtistPhotoUrl('Lua E Mar')).toBe(photo('L/Lua_E_Mar'));
    expect(lines.at(-1)).toBe(`🔗 buildArtistPhotoUrl("Lua E Mar") -> ${photo('L/Lua_E_Mar')}`);
    // Only the last candidate exists, so the verified address differs from the first guess and the
    // two can be told apart.
    serve({ photo: (url) => (url.pathname.endsWith('/lua_e_mar.webp') ? ok('') : NOT_FOUND) });
    await ApiService.getValidPhotoUrl('Lua E Mar');
    // The name is remembered without regard to case: 'LUA E MAR' finds the address verified for
    // 'Lua E Mar' instead of a guess from its own capitals.
    expect(ApiService.buildArtistPhotoUrl('LUA E MAR')).toBe(photo('L/lua_e_mar'));
    expect(lines.at(-1)).toBe(`🔗 buildArtistPhotoUrl("LUA E MAR") -> ${photo('L/lua_e_mar')} (cached)`);
  });

  it('probes the candidates in order with HEAD, past failures, and keeps the first 200 in memory and in the cache', async () => {
    let probes = 0;
    // The answers are dealt out by probe number: a reset, a 500, then a 200. Neither kind of
    // failure stops the search for the next candidate.
    serve({ photo: () => ['reset' as const, { status: 500, body: '' }, ok('')][probes++]! });
    expect(await ApiService.getValidPhotoUrl('Lua E Mar')).toBe(photo('L/lua_e_mar'));
    expect(service.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'HEAD /files/artistas_fotos/L/Lua_E_Mar.webp',
      'HEAD /files/artistas_fotos/L/Lua_e_Mar.webp',
      'HEAD /files/artistas_fotos/L/lua_e_mar.webp',
    ]);
    expect(lines).toContain('📷 Testando 3 variações de URL para "Lua E Mar"');
    expect(lines).toContain(`✅ Foto encontrada: ${photo('L/lua_e_mar')}`);
    expect(await CacheService.getFotoCache('lua e mar')).toBe(photo('L/lua_e_mar'));

    lines.length = 0;
    expect(await ApiService.getValidPhotoUrl('lua e MAR')).toBe(photo('L/lua_e_mar'));
    expect(lines).toEqual([`📷 Foto do cache memória: ${photo('L/lua_e_mar')}`]);
    // The total is still three, so the second call was answered without another probe.
    expect(service.requests).toHaveLength(3);
  });

  it('gives the unverified first candidate when none exists, caches it nowhere, and probes again next time', async () => {
    expect(await ApiService.getValidPhotoUrl('Lua E Mar')).toBe(photo('L/Lua_E_Mar'));
    expect(lines.at(-1)).toBe('❌ Nenhuma foto encontrada para "Lua E Mar"');
    expect(await ApiService.getArtistPhotoWithCache('Lua E Mar')).toBe(photo('L/Lua_E_Mar'));
    // Three probes for each of the two calls: the unverified address is returned but not
    // remembered, so a photo that appears on the host later can still be found.
    expect(service.requests).toHaveLength(6);
    expect(await CacheService.getFotoCache('Lua E Mar')).toBeNull();
  });

  it('gives nothing for a blank name, without a request', async () => {
    // A blank name gives null here, whereas `buildArtistPhotoUrl` gives an empty string for it.
    expect(await ApiService.getValidPhotoUrl(' ')).toBeNull();
    expect(lines.slice(-2)).toEqual(['📷 Testando 0 variações de URL para " "', '❌ Nenhuma foto encontrada para " "']);
    expect(service.requests).toHaveLength(0);
  });

  it('answers from the content cache, then from memory; a trailing blank shares only the persistent key', async () => {
    await CacheService.saveFotoCache('Lumi', photo('L/Lumi'));
    expect(await ApiService.getArtistPhotoWithCache('LUMI')).toBe(photo('L/Lumi'));
    lines.length = 0;
    expect(await ApiService.getArtistPhotoWithCache('lumi')).toBe(photo('L/Lumi'));
    // A hit in memory writes no log line on this path, so an empty log tells it from a hit in the
    // persistent cache.
    expect(lines).toEqual([]);
    expect(await ApiService.getArtistPhotoWithCache('Lumi ')).toBe(photo('L/Lumi'));
    // The two blanks before the arrow are the name's own trailing one and the separator.
    expect(lines).toContain(`✅ Cache HIT foto: Lumi  -> ${photo('L/Lumi')}`);
    expect(service.requests).toHaveLength(0);
    // Memory keys are lower-cased but not trimmed, so 'lumi' and 'lumi ' are separate entries,
    // while the persistent cache found one row for both.
    expect([...ApiService._photoUrlCache.keys()]).toEqual(['lumi', 'lumi ']);
  });

  // One photo exists (the lower-case form); 'Lua' has none on the host.
  it.each([
    ['card', 'Lua E Mar', 'L/Lua_E_Mar', 'L/lua_e_mar'],
    ['card', 'Lua', 'L/Lua', 'L/Lua'],
    ['card', ' ', null, null],
    ['cached', 'Lua E Mar', null, 'L/lua_e_mar'],
    ['cached', ' ', null, null],
    ['song-header', 'Lua E Mar', null, 'L/lua_e_mar'],
    ['song-header', 'Lua', null, 'L/Lua'],
    ['song-header', ' ', null, null],
  ] as const)('artistPhoto(%j, %j): %j at once, then %j', async (way, name, first, found) => {
    // 'card' gives a guess at once and may replace it later. The other two ways start with null;
    // 'song-header' still ends with the guess when no photo exists, as the 'Lua' row shows.
    serve({ photo: (url) => (url.pathname.endsWith('/lua_e_mar.webp') ? ok('') : NOT_FOUND) });
    const lookup = ApiService.artistPhoto(name, way);
    // `first &&` keeps a null expectation as null instead of building an address from it.
    expect(lookup.first).toBe(first && photo(first));
    expect(await lookup.find()).toBe(found && photo(found));
  });

  it('artistPhoto finds nothing, with a warning line, when the lookup itself fails', async () => {
    // The rejection stands for a cache that cannot be read. `find` has to turn it into null, so a
    // caller needs no error handling of its own.
    const read = jest.spyOn(CacheService, 'getFotoCache').mockRejectedValue(new Error('disco cheio'));
    expect(await ApiService.artistPhoto('Lua E Mar', 'cached').find()).toBeNull();
    read.mockRestore();
    expect(lines.at(-1)).toBe('⚠️ Erro ao buscar foto do artista: Error: disco cheio');
  });
});

describe('lyrics chain', () => {
  it('answers a cached song from the cache alone, without scraper extras', async () => {
    await CacheService.saveLetraCache('Lumi', 'Sol', 'do cache', 'vagalume', { traducao: 'from cache' });
    lines.length = 0;
    expect(await ApiService.getLyrics('Lumi', 'Sol')).toEqual({ letra: 'do cache', traducao: 'from cache' });
    expect(lines.at(-1)).toBe('🚀 CACHE HIT! Retornando letra do cache (8 chars)');
    // Both servers are counted, since a request to either would mean that the cache was not
    // enough.
    expect(service.requests.length + lyricsHost.requests.length).toBe(0);
  });

  // In order: the case name, the routes, the expected result, the expected row without its key,
  // and the sources asked. A null row means that nothing may be cached.
  type Case = [
    string,
    Parameters<typeof serve>[0],
    Record<string, string> | null,
    { letra: string; traducao: string | null; fonte: string } | null,
    string[],
  ];
  // Scripts both steps of a music base lookup, a hit and its details, with `extra` going into the
  // details.
  const baseFound = (extra: object) => ({ search: found([{ id: 7 }]), detail: record(extra) });

  // The order is public service, scraper, music base, and the first find ends the chain. Empty
  // lyrics count as a miss from the first two but as a find from the music base, where '' is
  // returned and stored. Resets, error statuses and malformed answers of the first two move the
  // chain on. The stored source is 'ovh', 'vagalume' for the scraper, or 'tavo' for the music
  // base.
  it.each<Case>([
    [
      'the public service has it',
      { ovh: ok({ lyrics: 'da ovh' }), scraper: scraperFound() },
      { letra: 'da ovh' },
      { letra: 'da ovh', traducao: null, fonte: 'ovh' },
      ['ovh'],
    ],
    [
      'the public service answers 404; the scraper has lyrics and album',
      { scraper: scraperFound({ album: 'Raízes', compositor: null }) },
      { letra: 'do scraper', album: 'Raízes' },
      { letra: 'do scraper', traducao: null, fonte: 'vagalume' },
      ['ovh', 'scraper'],
    ],
    [
      'the scraper gives album, composer and publisher',
      { ovh: ok({ lyrics: '' }), scraper: scraperFound({ album: 'A', compositor: 'C', editora: 'E' }) },
      { letra: 'do scraper', album: 'A', compositor: 'C', editora: 'E' },
      { letra: 'do scraper', traducao: null, fonte: 'vagalume' },
      ['ovh', 'scraper'],
    ],
    [
      'the public service gives no lyrics key, the scraper empty lyrics; the music base has a translation',
      {
        ovh: ok({}),
        scraper: ok({ success: true, letra: '' }),
        ...baseFound({ letra: 'do banco', traducao: 'from base' }),
      },
      { letra: 'do banco', traducao: 'from base' },
      { letra: 'do banco', traducao: 'from base', fonte: 'tavo' },
      ['ovh', 'scraper', 'buscar', 'musica'],
    ],
    [
      'the music base has empty lyrics and an empty translation',
      { ovh: 'reset', scraper: ok({ success: false, letra: 'x' }), ...baseFound({ letra: '', traducao: '' }) },
      { letra: '', traducao: '' },
      { letra: '', traducao: '', fonte: 'tavo' },
      ['ovh', 'scraper', 'buscar', 'musica'],
    ],
    [
      'broken answers everywhere and a record without lyrics',
      { ovh: ok('[1]'), scraper: scraperFound({ album: 5 }), ...baseFound({}) },
      null,
      null,
      ['ovh', 'scraper', 'buscar', 'musica'],
    ],
    [
      'no source has the song',
      { ovh: ok({ lyrics: null }), scraper: { status: 500, body: 'oops' }, search: found([]) },
      null,
      null,
      ['ovh', 'scraper', 'buscar', 'buscar'],
    ],
  ])('when %s', async (_case, routes, result, row, asked) => {
    serve(routes);
    expect(await ApiService.getLyrics('Lumi', 'Sol')).toEqual(result);
    // The key is artist and title in lower case, joined by '|'. Comparing the whole table also
    // catches an unwanted second row.
    expect(await cachedRows()).toEqual(row ? [{ cache_key: 'lumi|sol', ...row }] : []);
    // Each server keeps its own list, so the order compared is that within the service; the public
    // host's requests are simply put first. A request without an action is the scraper's.
    const sources = [
      ...lyricsHost.requests.map(() => 'ovh'),
      ...service.requests.map((r) => urlOf(r).searchParams.get('action') ?? 'scraper'),
    ];
    expect(sources).toEqual(asked);
    // Compares two booleans, so the closing miss line has to be there when the result is null and
    // absent when it is not.
    expect(lines.at(-1) === '😞 Letra não encontrada em nenhuma fonte').toBe(result === null);
  });

  it('serves the next visit from the cache, with lyrics only', async () => {
    serve({ scraper: scraperFound({ album: 'Raízes' }) });
    await ApiService.getLyrics('Lumi', 'Sol');
    // The changed case and the leading blank lead to the same cache key. The album is gone because
    // the row keeps lyrics, translation and source but not the scraper's extras.
    expect(await ApiService.getLyrics('lumi', ' sol')).toEqual({ letra: 'do scraper' });
    expect(lyricsHost.requests).toHaveLength(1);
  });

  it('writes the miss line of each source when none has the song', async () => {
    serve({ scraper: ok({ success: true, letra: null }), search: found([]) });
    await ApiService.getLyrics('Lumi', 'Sol');
    const lyricsUrl = `${lyricsHost.baseUrl}/v1/Lumi/Sol`;
    const scraperUrl = `${service.baseUrl}/api_lyrics_scraper/?artista=lumi&musica=sol`;
    // `arrayContaining` checks presence only, neither the order nor further lines. The scraper's
    // miss line shows status 200, because an answer with null lyrics is a miss even when the
    // request succeeded.
    expect(lines).toEqual(
      expect.arrayContaining([
        '🎵 getLyrics: "Lumi" - "Sol"',
        '📦 Verificando cache local...',
        '❌ Cache MISS letra: Lumi - Sol',
        '📡 Cache vazio, buscando online...',
        `🎤 Lyrics.ovh: ${lyricsUrl}`,
        '❌ Lyrics.ovh: não encontrado (404)',
        `🎸 Vagalume Scraper: ${scraperUrl}`,
        '❌ Vagalume: não encontrado (200)',
        '🔄 Fallback: buscando no banco remoto...',
        '😞 Música não encontrada',
        '😞 Letra não encontrada em nenhuma fonte',
      ]),
    );
  });

  it('logs the find of the scraper before reading the fields beside it', async () => {
    serve({ ovh: ok({}), scraper: scraperFound({ album: 5 }), search: found([]) });
    await ApiService.getLyrics('Lumi', 'Sol');
    const at = lines.findIndex((l) => l.startsWith('✅ Vagalume: letra encontrada ('));
    // Without this check a missing line would give -1, and the next assertion would look at
    // `lines[0]`, a line that has nothing to do with it.
    expect(at).toBeGreaterThan(-1);
    expect(lines[at + 1]).toMatch(/^⚠️ Vagalume erro: TypeError/);
  });

  it('logs what it found and what it saves', async () => {
    serve({ ovh: ok({ lyrics: 'da ovh' }) });
    await ApiService.getLyrics('Lumi', 'Sol');
    // The save line comes last, so the lyrics are in the cache by the time the call returns; 'da
    // ovh' has 6 chars.
    expect(lines.slice(-3)).toEqual([
      '✅ Lyrics.ovh: letra encontrada (6 chars)',
      '💾 Salvando no cache permanente (fonte: ovh)...',
      '💾 Cache SAVE letra: Lumi - Sol (6 chars)',
    ]);
  });

  it('encodes artist and title as path components for the public service and as slugs for the scraper', async () => {
    serve({ search: found([]) });
    await ApiService.getLyrics(' A/B ', 'Título #1? 50% "x"&y');
    // Both names are trimmed first. The slash is sent as %2F, so 'A/B' stays one path segment, and
    // blanks become %20 here, not '+'.
    expect(lyricsHost.requests[0]!.url).toBe('/v1/A%2FB/T%C3%ADtulo%20%231%3F%2050%25%20%22x%22%26y');
    expect(lyricsHost.requests[0]!.headers.accept).toBe('application/json');
    expect(service.requests[0]!.url).toBe('/api_lyrics_scraper/?artista=a-b&musica=titulo-1-50-x-y');
  });

  it('survives a huge body that is not JSON', async () => {
    // About four million characters that fail to parse at the very first one. The parse error
    // counts as a miss, so the chain still runs to its end.
    serve({ ovh: ok(`<${'x'.repeat(4_000_000)}`), search: found([]) });
    expect(await ApiService.getLyrics('Lumi', 'Sol')).toBeNull();
    expect(lines.find((l) => l.startsWith('⚠️ Lyrics.ovh erro: SyntaxError'))).toBeDefined();
  });

  it('passes a music base answer of unexpected shape to its caller and caches nothing', async () => {
    // The record lacks `titulo`. A malformed answer from the public service or the scraper is
    // logged and passed over, but one from the music base rejects the whole call.
    serve({ search: found([{ id: 7 }]), detail: ok({ success: true, data: { id: 7, artista_id: 3 } }) });
    await expect(ApiService.getLyrics('Lumi', 'Sol')).rejects.toThrow(TypeError);
    expect(await cachedRows()).toEqual([]);
  });
});

describe('artist biography', () => {
  // As with the scraper's lyrics, the contract check holds for the default members only, so
  // `extra` may replace them with values of a wrong type.
  const bio = (extra: object) =>
    ok({
      ...({ success: true, biografia: 'Nasceu no mar.' } satisfies Partial<v.InferInput<typeof biographyFound>>),
      ...extra,
    });

  it('asks the scraper for the artist slug', async () => {
    serve({ biography: bio({ generos: ['MPB'], site_oficial: 'https://exemplo.com' }) });
    // The name is trimmed and sent as a slug, while the answer's members keep their names.
    expect(await ApiService.getArtistBiography(' Canção do Mar & Céu ')).toEqual({
      biografia: 'Nasceu no mar.',
      generos: ['MPB'],
      site_oficial: 'https://exemplo.com',
    });
    expect(service.requests[0]!.url).toBe('/api_lyrics_scraper/?artista=cancao-do-mar-ceu&action=biografia');
    expect(service.requests[0]!.headers.accept).toBe('application/json');
    expect(lines).toEqual([
      `📖 Buscando biografia: ${service.baseUrl}/api_lyrics_scraper/?artista=cancao-do-mar-ceu&action=biografia`,
      '✅ Biografia encontrada (14 chars)',
    ]);
  });

  // 'Nasceu no mar.' has 14 characters; a row that changes the biography needs a line of its own.
  const FOUND = '✅ Biografia encontrada (14 chars)';
  const TYPE_ERROR = '⚠️ Erro ao buscar biografia: TypeError';
  const MISSING = '❌ Biografia não encontrada';
  // Missing or null genres become an empty list and a missing site null. Entries that are not text
  // are filtered out of a list, but genres given as a plain text fail the whole answer. An empty
  // biography is a find, a null one is not, and a 404 is a miss whatever its body says.
  it.each<[string, Answer, ApiModule.BiographyResult | null, string[]]>([
    ['no genres nor site', bio({}), { biografia: 'Nasceu no mar.', generos: [], site_oficial: null }, [FOUND]],
    [
      'null genres and site',
      bio({ generos: null, site_oficial: null }),
      { biografia: 'Nasceu no mar.', generos: [], site_oficial: null },
      [FOUND],
    ],
    [
      'an empty biography',
      bio({ biografia: '' }),
      { biografia: '', generos: [], site_oficial: null },
      ['✅ Biografia encontrada (0 chars)'],
    ],
    [
      'genres that are not all text',
      bio({ generos: ['MPB', 3, null, 'Samba'] }),
      { biografia: 'Nasceu no mar.', generos: ['MPB', 'Samba'], site_oficial: null },
      [FOUND],
    ],
    // The find is logged before the fields beside it are read.
    ['genres given as a text', bio({ generos: 'MPB' }), null, [FOUND, TYPE_ERROR]],
    ['a site that is not text', bio({ site_oficial: 1 }), null, [FOUND, TYPE_ERROR]],
    ['a biography that is not text', bio({ biografia: ['x'] }), null, [TYPE_ERROR]],
    ['a body that is not JSON', ok('nada'), null, ['⚠️ Erro ao buscar biografia: SyntaxError']],
    ['a JSON array', ok([{ success: true }]), null, [TYPE_ERROR]],
    ['status 404', { status: 404, body: '{"success":true,"biografia":"x"}' }, null, [MISSING]],
    ['success not true', ok({ success: 'true', biografia: 'x' }), null, [MISSING]],
    ['no biography', ok({ success: true, biografia: null }), null, [MISSING]],
    ['a reset connection', 'reset', null, ['⚠️ Erro ao buscar biografia: ClientException']],
  ])('with %s', async (_case, answer, expected, logLines) => {
    serve({ biography: answer });
    expect(await ApiService.getArtistBiography('Lumi')).toEqual(expected);
    // The first line, the announced request, is skipped, and each other line is cut to the length
    // of its expected start. A surplus line has no counterpart, stays whole and makes the lists
    // differ.
    expect(lines.slice(1).map((line, i) => line.slice(0, logLines[i]?.length))).toEqual(logLines);
  });
});

describe('time limits', () => {
  // Watches a promise without awaiting it. Awaiting the call directly would block the test, as it
  // settles only after the test itself has moved the clock. The state object is updated in place,
  // so it can be polled.
  const pending = <T>(promise: Promise<T>) => {
    const state = { settled: false, value: undefined as T | undefined };
    void promise.then((value) => Object.assign(state, { settled: true, value }));
    return state;
  };

  // The calls are wrapped in functions because `ApiService` is first assigned in `beforeEach`. For
  // the same reason 'SERVICE' holds the place of an address that is not known when the table is
  // built. The name 'lumi' has a single photo candidate, so one limit of 3,000 ms ends that
  // lookup.
  it.each<[string, number, 'lyrics' | 'service', () => Promise<unknown>, unknown, string]>([
    [
      'the music base',
      8_000,
      'service',
      () => ApiService._fetchApi('buscar', { q: 'x' }, (d) => d),
      { success: false, error: 'TimeoutException: Tempo esgotado após 8000 ms' },
      '💥 API Exception: TimeoutException',
    ],
    [
      'the public lyrics service',
      5_000,
      'lyrics',
      () => ApiService.getLyricsFromOvh('Lumi', 'Sol'),
      null,
      '⚠️ Lyrics.ovh erro: TimeoutException',
    ],
    [
      'the scraper',
      10_000,
      'service',
      () => ApiService.getLyricsFromVagalume('Lumi', 'Sol'),
      null,
      '⚠️ Vagalume erro: TimeoutException',
    ],
    [
      'the biography',
      10_000,
      'service',
      () => ApiService.getArtistBiography('Lumi'),
      null,
      '⚠️ Erro ao buscar biografia: TimeoutException',
    ],
    [
      'a photo probe',
      3_000,
      'service',
      () => ApiService.getValidPhotoUrl('lumi'),
      `SERVICE/files/artistas_fotos/L/lumi.webp`,
      '❌ Nenhuma foto encontrada',
    ],
  ])('%s gives up after %i ms', async (_case, limit, target, call, expected, logLine) => {
    const server = target === 'service' ? service : lyricsHost;
    server.handle(() => 'hang');
    // The fake clock goes in before the call, so that the call's time limit runs on it. The three
    // functions left out of it must stay real, or the socket work would stop as well.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const state = pending(call());
    // Time may move only once the request has arrived, so that the checks below look at a call
    // that is really waiting for the server.
    await until(() => server.requests.length === 1);
    // Pins the limit to the millisecond: at 7,999 ms the music base call must still be open, and
    // one more has to end it.
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(state.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    // The timer fires on the fake clock, but what follows it may need real turns of the event loop
    // before the promise settles.
    await until(() => state.settled);
    expect(state.value).toEqual(typeof expected === 'string' ? expected.replace('SERVICE', service.baseUrl) : expected);
    expect(lines.at(-1)!.startsWith(logLine)).toBe(true);
  });

  it('moves on along the chain when a source is slow: public service past 5 s, then the scraper answers', async () => {
    serve({ scraper: scraperFound({ album: 'Raízes' }) });
    // Has to come after `serve`, which sets the handlers of both hosts and would replace this one.
    lyricsHost.handle(() => 'hang');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const state = pending(ApiService.getLyrics('Lumi', 'Sol'));
    await until(() => lyricsHost.requests.length === 1);
    // Only the public service's limit is used up. The scraper then answers over its socket in real
    // time, with no further move of the clock.
    await jest.advanceTimersByTimeAsync(5_000);
    await until(() => state.settled);
    expect(state.value).toEqual({ letra: 'do scraper', album: 'Raízes' });
    expect(lines).toContain('⚠️ Lyrics.ovh erro: TimeoutException: Tempo esgotado após 5000 ms');
    // The row names the source that answered in the end, so the earlier timeout leaves no trace in
    // the cache.
    expect(await cachedRows()).toEqual([
      { cache_key: 'lumi|sol', letra: 'do scraper', traducao: null, fonte: 'vagalume' },
    ]);
  });
});
