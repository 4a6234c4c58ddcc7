/*
 * Runs the catalogue updater against a scripted HTTP server and the SQLite test adapter, then
 * checks the requests sent, the rows stored, the version kept in the preferences and the lines
 * logged. A run asks `check-updates` with the local version, fetches `new-musics` pages of 100 by
 * offset, inserts them, and moves the version forward after a complete download that added songs.
 * Several tests guard that last rule, because a version stored too early would hide missing songs
 * from the next run. The final group calls `DatabaseService` directly for version storage and
 * sliced inserts.
 */
import { catalogueUpdates, cataloguePage } from 'tavo-contract';
import { accountOk } from '@test/answers';
import { freshModules, type Fresh } from '@test/fresh';
import { scriptedServerForFile, type RecordedRequest } from '@test/http-server';
import { songElements } from '@test/song-list';
import { storedPreferences } from '@test/restart';
import { until } from '@test/wait';
import type * as UpdaterModule from './music-updater';
import type * as DbModule from './database-service';
import type * as LoaderModule from './music-loader';
import type * as ConfigModule from './app-config';
import type * as AssetsModule from '@/platform/assets';
import type * as SqliteAdapter from '@test/expo-sqlite-adapter';

jest.mock('@/platform/assets', () => ({ Assets: { readTextAsset: jest.fn() } }));

const server = scriptedServerForFile();
let fresh: Fresh;
let MusicUpdater: typeof UpdaterModule.MusicUpdater;
let DatabaseService: typeof DbModule.DatabaseService;
let adapter: typeof SqliteAdapter;

beforeEach(() => {
  fresh = freshModules();
  ({ MusicUpdater } = fresh.load<typeof UpdaterModule>('@/services/music-updater'));
  ({ DatabaseService } = fresh.load<typeof DbModule>('@/services/database-service'));
  adapter = fresh.load<typeof SqliteAdapter>('expo-sqlite');
  // Set again for each test, on the configuration from the same load as the updater, so that
  // requests reach the scripted server.
  fresh.load<typeof ConfigModule>('@/services/app-config').AppConfig.serviceHost = server.baseUrl;
});
afterEach(() => adapter.__failStatements(null));

/**
 * Codes start at 90000, clear of those from `songElements`, which start at 10000. For example, 4
 * gives code '90004', 'Nova 4' and 'Banda 1'.
 */
const serviceSong = (i: number) => ({ codigo: String(90000 + i), titulo: `Nova ${i}`, artista: `Banda ${i % 3}` });

/** A service with `total` new songs at `version`; `more` decides "tem_mais" per offset. */
function catalogue(total: number, version: number, more = (offset: number) => offset + 100 < total) {
  server.handle((r: RecordedRequest) => {
    const q = new URL(r.url, server.baseUrl).searchParams;
    // The check and the pages share one path, so the `action` parameter decides which answer is
    // sent.
    if (q.get('action') === 'check-updates') {
      return {
        body: accountOk(catalogueUpdates, { tem_atualizacao: total > 0, novas_musicas: total, versao_atual: version }),
      };
    }
    const offset = Number(q.get('offset'));
    // A page holds up to 100 songs: with 250 in total, offset 200 gives 50. The outer `max` turns
    // an offset past the end into an empty page instead of a negative length.
    const musicas = Array.from({ length: Math.max(0, Math.min(100, total - offset)) }, (_, i) =>
      serviceSong(offset + i),
    );
    return { body: accountOk(cataloguePage, { musicas, tem_mais: more(offset) }) };
  });
}

/**
 * Id order is insertion order, which lets tests tell songs of the first import from those added
 * later.
 */
async function codes(): Promise<string[]> {
  const db = await DatabaseService.database;
  return (await db.getAll<{ code: string }>('SELECT code FROM musics ORDER BY id')).map((r) => r.code);
}

describe('update run', () => {
  it('downloads the pages with the local version, adds the songs and stores the service version', async () => {
    storedPreferences().catalog_version = '4';
    catalogue(250, 9);
    await MusicUpdater.checkAndDownloadNewMusics();
    // `versao` stays at 4 on all the pages, since the new version is not stored until the download
    // has ended.
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api_tavo_premium/?action=check-updates&versao=4',
      '/api_tavo_premium/?action=new-musics&versao=4&limite=100&offset=0',
      '/api_tavo_premium/?action=new-musics&versao=4&limite=100&offset=100',
      '/api_tavo_premium/?action=new-musics&versao=4&limite=100&offset=200',
    ]);
    expect(await codes()).toHaveLength(250);
    expect(await DatabaseService.getCatalogVersion()).toBe(9);
    // Lines that `insertNewMusics` logs itself are filtered out to leave the updater's own. The
    // upper bound in the progress text is offset plus 100, not capped at the total, hence '200 -
    // 300 de 250'.
    expect(fresh.lines.filter((l) => !l.startsWith('Inserted') && !l.startsWith('New musics'))).toEqual([
      '🔄 Verificando atualizações de músicas...',
      '📦 Versão local do catálogo: 4',
      '📥 Encontradas 250 novas músicas (versão 9)',
      '📥 Baixando músicas 0 - 100 de 250...',
      '📥 Resposta getNewMusics: 200',
      '✅ Inseridas 100 músicas no banco local',
      '📥 Baixando músicas 100 - 200 de 250...',
      '📥 Resposta getNewMusics: 200',
      '✅ Inseridas 100 músicas no banco local',
      '📥 Baixando músicas 200 - 300 de 250...',
      '📥 Resposta getNewMusics: 200',
      '✅ Inseridas 50 músicas no banco local',
      '✅ Atualização concluída: 250 novas músicas inseridas',
      '📦 Versão do catálogo atualizada para: 9',
    ]);
  });

  it('stops when the offset reaches the announced count even if the service says more follow', async () => {
    // The service claims more pages without end. After offsets 0 and 100 the next would be 200,
    // which is past the announced 150, so the count ends the loop.
    catalogue(150, 2, () => true);
    await MusicUpdater.checkAndDownloadNewMusics();
    // The leading null is the `check-updates` request, which carries no offset.
    expect(server.requests.map((r) => new URL(r.url, server.baseUrl).searchParams.get('offset'))).toEqual([
      null,
      '0',
      '100',
    ]);
    expect(server.requests[0]!.url).toBe('/api_tavo_premium/?action=check-updates&versao=0');
  });

  it('adds nothing and keeps the version when every song is already present by code; the next run asks again', async () => {
    // The artist and title differ from the service's on purpose: a matching code alone makes a
    // song count as present.
    await DatabaseService.importMusics(
      Array.from({ length: 5 }, (_, i) => ({ artist: 'X', title: 'Y', code: serviceSong(i).codigo })),
    );
    catalogue(5, 3);
    await MusicUpdater.checkAndDownloadNewMusics();
    expect(await codes()).toHaveLength(5);
    // Nothing was added, so the version stays unset and the same songs are offered again at the
    // next run.
    expect(storedPreferences().catalog_version).toBeUndefined();
    expect(fresh.lines.at(-1)).toBe('ℹ️ Nenhuma música nova foi inserida (já existiam no banco)');
  });

  it.each([
    ['the service is unreachable', () => 'reset' as const, '❌ Erro ao verificar atualizações: Erro de conexão'],
    ['the check has no data', () => ({ body: { success: true } }), 'ℹ️ Nenhuma atualização disponível'],
    [
      'the catalogue is current',
      () => ({ body: accountOk(catalogueUpdates, { tem_atualizacao: false }) }),
      '✅ Catálogo está atualizado',
    ],
    [
      'the catalogue is current, with fields it then does not need of another type',
      () => ({ body: { success: true, data: { tem_atualizacao: false, novas_musicas: '0', versao_atual: '5' } } }),
      '✅ Catálogo está atualizado',
    ],
    [
      'a version sent as text',
      () => ({ body: { success: true, data: { tem_atualizacao: true, novas_musicas: 3, versao_atual: '5' } } }),
      '❌ Erro ao verificar/baixar novas músicas: TypeError: "versao_atual" is not an integer: 5',
    ],
  ])('stops when %s', async (_, answer, line) => {
    server.handle(answer);
    await MusicUpdater.checkAndDownloadNewMusics();
    expect(fresh.lines.at(-1)).toBe(line);
    // The check is the one request made: none of these answers may lead on to a page download.
    expect(server.requests).toHaveLength(1);
  });

  // Pages as JSON decodes them: a song's texts may be of any type; an odd song stops the run
  // before any song of its page is inserted.
  it.each([
    [
      'texts of every type',
      '[{"codigo":77,"titulo":true,"artista":{"n":1}},{"codigo":"78","titulo":null,"artista":[1,"a"]},{"codigo":"79"}]',
      [
        { code: '77', title: 'true', artist: '{"n":1}' },
        { code: '78', title: '', artist: '[1,"a"]' },
        { code: '79', title: '', artist: '' },
      ],
      '📦 Versão do catálogo atualizada para: 3',
    ],
    [
      'a song that is no object, after a good one',
      '[{"codigo":"80","titulo":"T"},"x"]',
      [],
      '❌ Erro ao verificar/baixar novas músicas: TypeError: song is not an object: x',
    ],
    [
      'a song that is a list',
      '[["81"]]',
      [],
      '❌ Erro ao verificar/baixar novas músicas: TypeError: song is not an object: ["81"]',
    ],
    [
      'a list that is an object',
      '{"a":1}',
      [],
      '❌ Erro ao verificar/baixar novas músicas: TypeError: "musicas" is not an array: {"a":1}',
    ],
  ])('reads a page with %s', async (_, musicas, rows, line) => {
    // The page body is written as raw text because these pages break the contract that `accountOk`
    // is given; `musicas` is spliced in exactly as the table has it.
    server.handle((r) =>
      new URL(r.url, server.baseUrl).searchParams.get('action') === 'check-updates'
        ? { body: accountOk(catalogueUpdates, { tem_atualizacao: true, novas_musicas: 3, versao_atual: 3 }) }
        : { body: `{"success":true,"data":{"musicas":${musicas},"tem_mais":false}}` },
    );
    await MusicUpdater.checkAndDownloadNewMusics();
    const db = await DatabaseService.database;
    // Unlike the bundled list, where an object as text or a missing title drops the song, a
    // service song is kept: objects become JSON text, and null or missing texts become ''. A page
    // with an odd entry leaves no rows, not even the good song '80' before it.
    expect(await db.getAll('SELECT code, title, artist FROM musics ORDER BY id')).toEqual(rows);
    expect(fresh.lines.at(-1)).toBe(line);
  });

  it('keeps the version where it was after a failed page, and the next run fetches the missing songs', async () => {
    // Read by the handler on each request, so the same server can fail the second page in one run
    // and deliver it in the next.
    let failing = true;
    server.handle((r) => {
      const q = new URL(r.url, server.baseUrl).searchParams;
      if (q.get('action') === 'check-updates')
        return { body: accountOk(catalogueUpdates, { tem_atualizacao: true, novas_musicas: 150, versao_atual: 6 }) };
      // This page holds a single song, yet the next request asks for offset 100: the offset moves
      // by the page limit, not by the number of songs received.
      if (q.get('offset') === '0')
        return { body: { success: true, data: { musicas: [{ codigo: 123, titulo: 'T' }], tem_mais: true } } };
      if (failing) return { status: 500, body: 'falhou' };
      return { body: accountOk(cataloguePage, { musicas: [serviceSong(1), serviceSong(2)], tem_mais: false }) };
    });
    await MusicUpdater.checkAndDownloadNewMusics();
    const db = await DatabaseService.database;
    // The first page stays stored although the second failed. Its numeric code is kept as text,
    // and the missing artist as ''.
    expect(await db.getAll('SELECT artist, code, title FROM musics')).toEqual([
      { artist: '', code: '123', title: 'T' },
    ]);
    expect(fresh.lines).toContain('❌ Erro ao baixar músicas: Erro de conexão');
    expect(fresh.lines.at(-1)).toBe('⚠️ Download incompleto: a versão do catálogo continua em 0');
    expect(storedPreferences().catalog_version).toBeUndefined();

    // From here the page at offset 100 succeeds, while the stored version is still the one from
    // before the failure.
    failing = false;
    server.requests.length = 0;
    await MusicUpdater.checkAndDownloadNewMusics();
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api_tavo_premium/?action=check-updates&versao=0',
      '/api_tavo_premium/?action=new-musics&versao=0&limite=100&offset=0',
      '/api_tavo_premium/?action=new-musics&versao=0&limite=100&offset=100',
    ]);
    // The second run downloads song 123 again, but its code is already present, so it appears
    // once, ahead of the two songs that were missing.
    expect(await codes()).toEqual(['123', '90001', '90002']);
    expect(await DatabaseService.getCatalogVersion()).toBe(6);
  });

  it('ends the download at an empty page and keeps the version when it added nothing', async () => {
    // 300 songs are announced, so the count would allow three pages; the empty first page has to
    // end the run after two requests.
    server.handle((r) =>
      r.url.includes('check-updates')
        ? { body: accountOk(catalogueUpdates, { tem_atualizacao: true, novas_musicas: 300, versao_atual: 7 }) }
        : { body: { success: true, data: { musicas: [], tem_mais: 'sim' } } },
    );
    await MusicUpdater.checkAndDownloadNewMusics();
    expect(server.requests).toHaveLength(2);
    // An empty page ends the download before its "tem_mais" is looked at.
    expect(fresh.lines.at(-1)).toBe('ℹ️ Nenhuma música nova foi inserida (já existiam no banco)');
    expect(storedPreferences().catalog_version).toBeUndefined();
  });

  it("adds nothing while a first import is left unfinished: the list's remaining songs come first", async () => {
    await DatabaseService.importMusics([{ artist: 'A', title: 'B', code: '1' }]);
    const db = await DatabaseService.database;
    // Rewrites the import record to look like 1 song out of 1200, the state an interrupted first
    // import leaves behind.
    await db.run('UPDATE catalog_import SET imported = 1, total = 1200, completed = 0');
    catalogue(3, 2);
    await MusicUpdater.checkAndDownloadNewMusics();
    expect(await codes()).toEqual(['1']);
    // Because the version does not move, the songs held back now are offered again once the import
    // has been completed.
    expect(storedPreferences().catalog_version).toBeUndefined();
    expect(fresh.lines).toContain('ℹ️ Importação inicial incompleta: as novas músicas ficam para o próximo início');
  });

  it('never loses songs to a first import under way: it inserts once the import has finished', async () => {
    let releaseAsset!: (text: string) => void;
    const readTextAsset = fresh.load<typeof AssetsModule>('@/platform/assets').Assets.readTextAsset as jest.Mock;
    // The executor runs at once, so `releaseAsset` is set before the next line; the import then
    // hangs on its asset until the test lets it go.
    readTextAsset.mockReturnValue(new Promise<string>((resolve) => (releaseAsset = resolve)));
    const { MusicLoader } = fresh.load<typeof LoaderModule>('@/services/music-loader');
    catalogue(3, 1);
    await DatabaseService.database;
    // Started before the updater, so that `importDone` already stands for this run when the
    // updater asks for it.
    const importing = MusicLoader.loadMusicsToDatabase();
    // The original getter is taken before the spy replaces it, so that the spy can note the access
    // and still hand back the real promise.
    const running = Object.getOwnPropertyDescriptor(MusicLoader, 'importDone')!.get!;
    let awaited = false;
    jest.spyOn(MusicLoader, 'importDone', 'get').mockImplementation(() => {
      awaited = true;
      return running.call(MusicLoader) as Promise<void>;
    });
    const updating = MusicUpdater.checkAndDownloadNewMusics();
    // The updater has its page, and waits for the import, before the (slow) song list is even read.
    await until(() => awaited, 'the updater to wait for the import');
    expect(fresh.lines).toContain('📥 Resposta getNewMusics: 200');
    // Released only after the updater is known to be waiting; otherwise the import could finish
    // first and the test would prove nothing about the order.
    releaseAsset(JSON.stringify(songElements(10)));
    await Promise.all([importing, updating]);
    const stored = await codes();
    expect(stored).toHaveLength(13);
    // The ten list songs come first and the three new ones after them, so the updater's rows did
    // not disturb the import's positions.
    expect(stored.slice(10)).toEqual(['90000', '90001', '90002']);
    expect(await DatabaseService.getCatalogVersion()).toBe(1);
  });
});

describe('DatabaseService catalogue version and inserts', () => {
  it('reads the version as 0 when absent or unreadable, and logs a failed save', async () => {
    expect(await DatabaseService.getCatalogVersion()).toBe(0);
    storedPreferences().catalog_version = 'abc';
    expect(await DatabaseService.getCatalogVersion()).toBe(0);
    await DatabaseService.saveCatalogVersion(1.5);
    // A fractional version is refused with a log line and no exception. As it is the sole line,
    // reading 'abc' as 0 was silent.
    expect(fresh.lines).toEqual(['Erro ao salvar versão: TypeError: not an integer: 1.5']);
  });

  it('inserts in slices of 500, one transaction each with their search index, skipping codes already present', async () => {
    await DatabaseService.importMusics([{ artist: 'A', title: 'B', code: '10003' }]);
    // Waits for the background indexing of the first import, whose statements would otherwise mix
    // with the recorded ones.
    await DatabaseService.searchIndexReady;
    fresh.lines.length = 0;
    const songs = songElements(1001).map((s) => ({ codigo: s.c, titulo: s.t, artista: s.a }));
    const statements: string[] = [];
    adapter.__failStatements((sql) => {
      const kind = sql.startsWith('INSERT OR REPLACE INTO search_postings') ? 'INDEX' : sql.split(' ')[0]!;
      // Consecutive index writes are folded into one entry, so the expected list does not depend
      // on how many statements the postings take.
      if (kind !== 'INDEX' || statements[statements.length - 1] !== 'INDEX') statements.push(kind);
      return false;
    });
    // The codes run from 10000 to 11000 and 10003 is already stored, so 1000 of the 1001 songs are
    // new.
    expect(await DatabaseService.insertNewMusics(songs)).toBe(1000);
    // One statement writes a slice's new rows; the figures kept for the home screen are dropped,
    // the grams written; the log emptied at the end.
    const slice = ['BEGIN', 'WITH', 'DELETE', 'INDEX', 'UPDATE', 'COMMIT'];
    expect(statements.filter((s) => s !== 'SELECT')).toEqual([...slice, ...slice, ...slice, 'PRAGMA']);
    // The progress lines count songs handled, not rows written: the first slice reports 500
    // although one of its songs was skipped.
    expect(fresh.lines).toEqual([
      'Inserted 500 / 1001',
      'Inserted 1000 / 1001',
      'Inserted 1001 / 1001',
      'New musics inserted: 1000',
    ]);
  });

  it('compares codes exactly, adds duplicates within one slice, and keeps nothing of a slice that failed', async () => {
    await DatabaseService.importMusics([{ artist: 'A', title: 'B', code: 'ab1' }]);
    const added = await DatabaseService.insertNewMusics([
      { codigo: 'AB1', titulo: 'Maiúsculo', artista: 'X' },
      { codigo: 'ab1 ', titulo: 'Com espaço', artista: 'X' },
      { codigo: 'dup', titulo: 'Um', artista: 'Z' },
      { codigo: 'dup', titulo: 'Dois', artista: 'Z' },
      { codigo: 'ab1', titulo: 'Já existe', artista: 'A' },
    ]);
    // 'AB1' differs by case and 'ab1 ' by its trailing space, so both are new. The two 'dup' songs
    // are compared with stored rows and not with each other, so both go in; the last 'ab1' is
    // skipped.
    expect(added).toBe(4);
    const db = await DatabaseService.database;
    const titles = async () =>
      (await db.getAll<{ title: string }>('SELECT title FROM musics ORDER BY id')).map((r) => r.title);
    expect(await titles()).toEqual(['B', 'Maiúsculo', 'Com espaço', 'Um', 'Dois']);
    expect((await DatabaseService.searchMusics('dup')).total).toBe(2);

    // The second slice fails: the first stays, the error reaches the updater (which keeps its version).
    const songs = songElements(600).map((s) => ({ codigo: `n${s.c}`, titulo: s.t, artista: s.a }));
    let writes = 0;
    adapter.__failStatements((sql) => sql.startsWith('WITH new') && ++writes === 2);
    await expect(DatabaseService.insertNewMusics(songs)).rejects.toThrow();
    // Five earlier rows plus the 500 of the first slice; the 100 songs of the failed second slice
    // are rolled back together.
    expect(await titles()).toHaveLength(5 + 500);
  });
});
