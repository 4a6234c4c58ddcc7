// Every answer the service sends, read by the app's own readers from the contract: a member that
// one side names or types otherwise than the other fails here as well as at compile time.
import {
  accountAnswer,
  accountProfile,
  activeAdvertisement,
  advertisementSlide,
  check,
  libraryRecords,
  mergedLibrary,
  musicBaseFailure,
  musicInfo,
  readBiography,
  readPage,
  readScraperLyrics,
  readSearch,
  readSession,
  readUpdates,
  readVideoSearchAnswer,
  restoredArtists,
  restoredFavorite,
  restoredFavorites,
  restoredManualSong,
  restoredManualSongs,
  slugify,
  supportContacts,
  USAGE_ACTION,
  type CheckPart,
} from 'tavo-contract';
import * as v from 'valibot';
import { call, premium, register, startService, type TestService } from './helpers.ts';

let svc: TestService;
let token: string;
// The demo data feeds the catalogue, music base, scraper and video cases. The one token serves the
// account and library cases until the logout case ends it.
beforeAll(async () => {
  svc = await startService({ demo: true });
  token = (await register(svc, 'leitora@example.com')).token;
});
afterAll(() => svc.close());

/** The app's check of a piece, failing with the piece and valibot's own text. */
const read: CheckPart<string> = (part, schema, value) => {
  const result = check(schema, value);
  if (!result.ok)
    throw new Error(`${part}: ${result.issue.message} at ${JSON.stringify(result.issue.path?.map((p) => p.key))}`);
  return result.value;
};
/**
 * For a whole body or record. Readers such as `readSession` are given `read` itself and name the
 * part they check.
 */
const whole = <S extends v.GenericSchema>(schema: S, value: unknown) => read('answer', schema, value);

/** The envelope as the app's account client takes it: `data` only from a successful answer. */
function envelope(body: unknown) {
  const { success, error, data } = whole(accountAnswer, body);
  expect(success).toBe(true);
  // A missing error and a null one both count as none.
  expect(error ?? null).toBeNull();
  return data;
}

const song = { codigo: '90001', titulo: 'Canção', artista: 'Ana' };
const manual = { local_id: 4, codigo: 'M1', titulo: 'Minha', artista: 'Eu', letra: 'la la' };
/**
 * The sync-all case sends this once and the cases after it expect it back, so a change here
 * changes both sides. Each list holds one entry, with one stamp in its `alterados_em` list.
 */
const library = {
  favoritos: [{ musica_id: 7, ...song }],
  artistas: ['Ana'],
  manuais: [manual],
  alterados_em: { favoritos: [1000], artistas: [1000], manuais: [1000], playlists: [1000] },
  removidos: { favoritos: [], artistas: [], manuais: [], playlists: [] },
  playlists: [{ id: 'p1', nome: 'Festa', musicas: [7], criada_em: 1000, alterada_em: 1000 }],
};

/**
 * One row of the tables below: `ask` resolves to the answer's body, and `readIt` throws when the
 * body cannot be read or holds the wrong values. Nothing is returned from it, so each case asserts
 * inside.
 */
type Case = [action: string, ask: () => Promise<unknown>, readIt: (body: unknown) => void];

/**
 * Returns the request as a function, because the tables are built while the file loads, when `svc`
 * and `token` are not yet set. Both are looked up only when the test runs.
 */
const get =
  (action: string, query = '', auth = false) =>
  async () =>
    (await call(svc.url, premium(action, query), auth ? { token } : {})).body;
/**
 * The method is named so that logout, whose body is undefined, still goes out as a POST.
 */
const post =
  (action: string, body: unknown, auth = false) =>
  async () =>
    (await call(svc.url, premium(action), { method: 'POST', body, ...(auth ? { token } : {}) })).body;

/**
 * These use the account registered in `beforeAll`, apart from register, which needs an address not
 * yet taken. The login password has to match the one `register` uses when it is given none.
 */
const accountCases: Case[] = [
  [
    'login',
    post('login', { email: 'leitora@example.com', senha: 'segredo123', device_id: null, device_model: null }),
    (body) => {
      const session = readSession(envelope(body), read);
      // `readSession` hands out its parts through functions; the user is then read by its own
      // schema on the next line.
      expect(session.token()).toMatch(/^[A-Za-z0-9_-]{20,}$/);
      expect(whole(accountProfile, session.user())).toMatchObject({ email: 'leitora@example.com', nome: 'Fulano' });
    },
  ],
  [
    'register',
    post('register', { email: 'nova@example.com', senha: 'segredo123', nome: null, telefone: '11 9999' }),
    (body) => {
      const session = readSession(envelope(body), read);
      expect(session.token()).toMatch(/^[A-Za-z0-9_-]{20,}$/);
      // A name sent as null has to come back as null, not as an empty text.
      expect(whole(accountProfile, session.user())).toMatchObject({ nome: null, telefone: '11 9999' });
    },
  ],
  [
    'me',
    get('me', '', true),
    (body) => expect(whole(accountProfile, envelope(body)).email).toBe('leitora@example.com'),
  ],
  [
    'config',
    get('config'),
    (body) => {
      const data = envelope(body);
      // Sorted, so that the order of the keys in the answer does not matter.
      expect(Object.keys(whole(supportContacts, data)).sort()).toEqual([
        'email_bugs',
        'whatsapp_ajuda',
        'whatsapp_bugs',
      ]);
      // The advertisement is on by default: the app reads it as a slide.
      const { publicidade } = whole(activeAdvertisement, data);
      expect(whole(advertisementSlide, publicidade).imagem_url).toMatch(/^http/);
    },
  ],
  ['forgot-password', post('forgot-password', { email: 'leitora@example.com' }), (body) => envelope(body)],
  [
    USAGE_ACTION,
    post(USAGE_ACTION, {
      action: USAGE_ACTION,
      device_id: 'dev-9',
      is_logged_in: false,
      user_id: null,
      timestamp: new Date().toISOString(),
    }),
    (body) => envelope(body),
  ],
];

/**
 * The order matters: sync-all stores the library that the later cases read back for the same user,
 * so sync-favorites run on its own would fail.
 */
const libraryCases: Case[] = [
  [
    'sync-all',
    post('sync-all', library, true),
    (body) => {
      // The account had no library before this case, so merging must return the favourites and
      // playlists just as they were sent.
      const merged = whole(mergedLibrary, envelope(body));
      expect(merged.biblioteca.favoritos).toEqual(library.favoritos);
      expect(merged.biblioteca.playlists).toEqual(library.playlists);
    },
  ],
  [
    'sync-library',
    get('sync-library', '', true),
    (body) => expect(whole(libraryRecords, envelope(body)).musicas).toEqual([manual]),
  ],
  [
    'sync-favorites',
    get('sync-favorites', '', true),
    (body) => {
      // The list is read first and then each entry by its own schema. `whole` throws on an entry
      // that does not fit, so none can drop out unnoticed.
      const entries = whole(restoredFavorites, envelope(body)).favoritos.map((e) => whole(restoredFavorite, e));
      expect(entries).toEqual([{ musica_id: 7, ...song }]);
    },
  ],
  [
    'sync-artists',
    get('sync-artists', '', true),
    (body) => expect(whole(restoredArtists, envelope(body)).artistas).toEqual(['Ana']),
  ],
  [
    'sync-manual-musics',
    get('sync-manual-musics', '', true),
    (body) => {
      const entries = whole(restoredManualSongs, envelope(body)).musicas.map((e) => whole(restoredManualSong, e));
      expect(entries).toEqual([manual]);
    },
  ],
  ['sync-playlists', get('sync-playlists', '', true), (body) => envelope(body)],
  // Last: it ends the session the other cases use.
  ['logout', post('logout', undefined, true), (body) => envelope(body)],
];

const catalogueCases: Case[] = [
  [
    'check-updates',
    get('check-updates', '&versao=0'),
    (body) => {
      const updates = readUpdates(envelope(body), read);
      expect(updates.hasUpdate()).toBe(true);
      // The demo catalogue ends at version 3. The announced number of songs is only checked for
      // its type here; the catalogue tests check its range.
      expect(updates.figures()).toEqual({ announced: expect.any(Number), version: 3 });
    },
  ],
  [
    'new-musics',
    get('new-musics', '&versao=0&limite=100&offset=0'),
    (body) => {
      const page = readPage(envelope(body), read);
      const songs = page.songs();
      // From version 0 the demo catalogue has well over 100 songs, so the first page must be full
      // and announce another.
      expect(songs).toHaveLength(100);
      expect(songs.every((s) => s.codigo !== '' && s.titulo !== '' && s.artista !== '')).toBe(true);
      expect(page.more()).toBe(true);
    },
  ],
];

describe('the app reads every answer of the account API', () => {
  // The tables run as one sequence: the library cases end the shared session with logout, and the
  // catalogue cases that follow need no token.
  it.each([...accountCases, ...libraryCases, ...catalogueCases])('%s', async (_action, ask, readIt) => {
    readIt(await ask());
  });
});

describe('the app reads the music base, the scraper and the video search', () => {
  /** The music base's envelope as the app takes it: `data` when `success`, else the error text. */
  const musicBase = (body: { success?: unknown; data?: unknown }) => {
    // A success without data is taken as a failure too. The body is then read as one and its error
    // text thrown, or 'Erro desconhecido' when it has none.
    if (body.success === true && body.data != null) return body.data;
    throw new Error(whole(musicBaseFailure, body).error ?? 'Erro desconhecido');
  };

  it('a search and the record of its first hit', async () => {
    // Taken from the table instead of written here, so the test follows the demo data; the lowest
    // id makes the pick the same on each run.
    const [row] = await svc.sql(
      'SELECT m.id, m.titulo, a.nome FROM music_base m JOIN mb_artists a ON a.id = m.artista_id ORDER BY m.id LIMIT 1',
    );
    // Artist and title are searched together so that this very song comes first, which the check
    // of `firstId` below demands.
    const q = new URLSearchParams({ action: 'buscar', q: `${row.nome} ${row.titulo}`, limit: '5' });
    const hits = readSearch(musicBase((await call(svc.url, `/api_music_base/?${q.toString()}`)).body), read);
    expect(hits.count()).toBeGreaterThan(0);
    const id = hits.firstId();
    // The reader gives the id as text, hence the `String`.
    expect(id).toBe(String(row.id));
    const record = whole(musicInfo, musicBase((await call(svc.url, `/api_music_base/?action=musica&id=${id}`)).body));
    expect(record).toMatchObject({ id: row.id, titulo: row.titulo, artista_nome: row.nome });
  });

  it('lyrics with their details, and a biography with genres and site', async () => {
    // Only a row with both text and an album can show that the two come through; the ordering
    // keeps the pick stable.
    const [row] = await svc.sql(
      `SELECT * FROM scraper_lyrics WHERE letra <> '' AND album IS NOT NULL ORDER BY artista_slug, musica_slug LIMIT 1`,
    );
    const lyrics = readScraperLyrics(
      (await call(svc.url, `/api_lyrics_scraper/?artista=${row.artista_slug}&musica=${row.musica_slug}`)).body,
      read,
    );
    expect(lyrics.text()).toBe(row.letra);
    expect(lyrics.details()).toMatchObject({ album: row.album });

    // The scraper is asked by slug, so the name goes through the contract's own `slugify` instead
    // of a slug typed by hand.
    const bio = readBiography(
      (await call(svc.url, `/api_lyrics_scraper/?artista=${slugify('Zé Luar')}&action=biografia`)).body,
      read,
    );
    expect(bio.text()).toEqual(expect.any(String));
    expect(bio.details().generos.length).toBeGreaterThan(0);
  });

  it('video results', async () => {
    const r = await call(svc.url, `/api_video_search/?q=${encodeURIComponent('Zé Luar karaoke')}`);
    expect(readVideoSearchAnswer(r.body).length).toBeGreaterThan(0);
  });
});
