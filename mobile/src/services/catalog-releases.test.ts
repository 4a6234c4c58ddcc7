/*
 * Runs the updater, the database service and the releases service together against a scripted
 * server, and checks which songs become releases, with which version and date. `catalogue` plays
 * the service, and `releases` reads the kept rows straight from the database. Other tests skip the
 * server and insert songs already dated, to make a write fail part way or to follow the count of
 * new releases from visit to visit. Each test loads its modules anew, so the shared variables at
 * the top are valid only once `beforeEach` has run.
 */
import { catalogueUpdates, cataloguePage, type PageVersion } from 'tavo-contract';
import { accountOk } from '@test/answers';
import { freshModules } from '@test/fresh';
import { scriptedServerForFile, type RecordedRequest } from '@test/http-server';
import type * as UpdaterModule from './music-updater';
import type * as DbModule from './database-service';
import type * as ReleasesModule from './releases-service';
import type * as ConfigModule from './app-config';
import type * as SqliteAdapter from '@test/expo-sqlite-adapter';

jest.mock('@/platform/assets', () => ({ Assets: { readTextAsset: jest.fn() } }));

const server = scriptedServerForFile();
let MusicUpdater: typeof UpdaterModule.MusicUpdater;
let DatabaseService: typeof DbModule.DatabaseService;
let ReleasesService: typeof ReleasesModule.ReleasesService;
let adapter: typeof SqliteAdapter;

// All the modules come from one `fresh`, so the updater writes through the same `DatabaseService`
// the test reads, and the host set on `AppConfig` is the one the updater uses.
beforeEach(() => {
  const fresh = freshModules();
  ({ MusicUpdater } = fresh.load<typeof UpdaterModule>('@/services/music-updater'));
  ({ DatabaseService } = fresh.load<typeof DbModule>('@/services/database-service'));
  ({ ReleasesService } = fresh.load<typeof ReleasesModule>('@/services/releases-service'));
  adapter = fresh.load<typeof SqliteAdapter>('expo-sqlite');
  fresh.load<typeof ConfigModule>('@/services/app-config').AppConfig.serviceHost = server.baseUrl;
});
// Takes away the failure rule a test may have set, even when that test failed before its end.
afterEach(() => adapter.__failStatements(null));

/**
 * Months count from zero in `Date.UTC`: 11 is December and 0 is January.
 */
const DECEMBER = Date.UTC(2026, 11, 10, 12);
const JANUARY = Date.UTC(2027, 0, 3, 12);
const song = (i: number) => ({ codigo: String(90000 + i), titulo: `Nova ${i}`, artista: 'Banda' });

/**
 * A service of 150 new songs: 120 of version 7 (December), 30 of version 8 (January); page two
 * holds both. `dated` false answers pages without their versions, as a service from before them.
 */
function catalogue(dated = true) {
  // By index, not by page: the page at offset 100 holds songs 100 to 149, so 20 of version 7 and
  // then 30 of version 8.
  const version = (i: number) => (i < 120 ? 7 : 8);
  server.handle((r: RecordedRequest) => {
    const q = new URL(r.url, server.baseUrl).searchParams;
    if (q.get('action') === 'check-updates')
      return { body: accountOk(catalogueUpdates, { tem_atualizacao: true, novas_musicas: 150, versao_atual: 8 }) };
    const offset = Number(q.get('offset'));
    // The last page is short: at offset 100 it has min(100, 50) = 50 songs.
    const indexes = Array.from({ length: Math.min(100, 150 - offset) }, (_, i) => offset + i);
    const versoes: PageVersion[] = [];
    for (const i of indexes) {
      const last = versoes.at(-1);
      // Neighbouring songs of one version are counted into one entry, in page order, so the counts
      // tell which songs each version covers.
      if (last?.versao === version(i)) last.musicas += 1;
      else
        versoes.push({
          versao: version(i),
          publicada_em: new Date(version(i) === 7 ? DECEMBER : JANUARY).toISOString(),
          musicas: 1,
        });
    }
    return {
      body: accountOk(cataloguePage, {
        musicas: indexes.map(song),
        tem_mais: offset + 100 < 150,
        ...(dated ? { versoes } : {}),
      }),
    };
  });
}

/**
 * Joined to `musics` for the code, and in row id order, which is the order the songs were
 * inserted.
 */
async function releases() {
  const db = await DatabaseService.database;
  return db.getAll<{ code: string; version: number; published_at: number }>(
    'SELECT m.code, r.version, r.published_at FROM catalog_releases r JOIN musics m ON m.id = r.music_id ORDER BY m.id',
  );
}

describe('releases kept by the updater', () => {
  it("keeps each added song's version and date, and none for the shipped list or songs already there", async () => {
    // The shipped list holds one of the published codes: that song is not added, so not a release.
    await DatabaseService.importMusics([
      { artist: 'A', code: '1', title: 'Antiga' },
      { artist: 'B', code: '90005', title: 'Já existia' },
    ]);
    catalogue();
    await MusicUpdater.checkAndDownloadNewMusics();
    const kept = await releases();
    // 150 published less the one whose code, 90005, was already in the table.
    expect(kept).toHaveLength(149);
    expect(kept.some((r) => r.code === '1' || r.code === '90005')).toBe(false);
    expect(kept.filter((r) => r.version === 7).every((r) => r.published_at === DECEMBER)).toBe(true);
    expect(kept.filter((r) => r.version === 8).map((r) => [r.code, r.published_at])).toEqual(
      Array.from({ length: 30 }, (_, i) => [String(90120 + i), JANUARY]),
    );
    // The skipped song was one of December's 120, which leaves 119.
    expect(await ReleasesService.getPublications()).toEqual([
      { publishedAt: JANUARY, count: 30 },
      { publishedAt: DECEMBER, count: 119 },
    ]);
    // The newest publication comes first although its rows have the higher ids; within it the
    // lower id leads.
    const firstPage = await ReleasesService.getReleases(0, 2);
    expect(firstPage.map((r) => r.song.code)).toEqual(['90120', '90121']);
  });

  it('dates the songs of a page without versions by the announced version and their arrival', async () => {
    const before = Date.now();
    catalogue(false);
    await MusicUpdater.checkAndDownloadNewMusics();
    const kept = await releases();
    expect(kept).toHaveLength(150);
    // With no `versoes` in the pages, the version is the 8 announced by check-updates, and the
    // time must fall between the start of the update and now.
    expect(kept.every((r) => r.version === 8 && r.published_at >= before && r.published_at <= Date.now())).toBe(true);
  });

  // Each case names how a statement starts: the one that adds a slice's songs, or the one in
  // `recordReleases`.
  it.each([
    ['the songs', 'WITH new'],
    ['the releases', 'INSERT OR IGNORE INTO catalog_releases'],
  ])('keeps neither songs nor releases of a slice whose write of %s fails', async (_what, statement) => {
    const dated = Array.from({ length: 600 }, (_, i) => ({
      ...song(i),
      release: { version: 3, publishedAt: JANUARY },
    }));
    let writes = 0;
    // `writes` goes up only for statements that match, so the first slice is written and the
    // second one's statement fails.
    adapter.__failStatements((sql) => sql.startsWith(statement) && ++writes === 2);
    await expect(DatabaseService.insertNewMusics(dated)).rejects.toThrow();
    const db = await DatabaseService.database;
    const count = await db.getFirst<{ n: number }>('SELECT COUNT(*) AS n FROM musics');
    // The first slice of 500 stays; the other 100 songs are undone with their transaction,
    // whichever of the two writes failed.
    expect(count?.n).toBe(500);
    const kept = await releases();
    expect(kept.map((r) => r.code)).toEqual(dated.slice(0, 500).map((s) => s.codigo));
  });
});

describe('visits', () => {
  it('count the releases since the last visit, and a visit tells where it stood', async () => {
    // `from` keeps the codes of separate calls apart: `add(0, 12)` makes 90000 to 90011 and
    // `add(100, 3)` makes 90100 to 90102.
    const add = (from: number, n: number) =>
      DatabaseService.insertNewMusics(
        Array.from({ length: n }, (_, i) => ({ ...song(from + i), release: { version: 1, publishedAt: JANUARY } })),
      );
    expect(await ReleasesService.countNew()).toBe(0);
    await add(0, 12);
    expect(await ReleasesService.countNew()).toBe(12);
    const heard = jest.fn();
    const stop = ReleasesService.subscribe(heard);
    // A visit answers the position before it, which is 0 when there was none, and then moves it to
    // the newest release.
    expect(await ReleasesService.visit()).toBe(0);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(await ReleasesService.countNew()).toBe(0);
    await add(100, 3);
    expect(await ReleasesService.countNew()).toBe(3);
    // Song 11 was the last of the first twelve, so its row id is where the first visit left the
    // mark; the second visit must answer that id, not that of the three songs added since.
    const lastSeen = (await ReleasesService.getReleases(0, 20)).find((r) => r.song.code === song(11).codigo)!;
    expect(await ReleasesService.visit()).toBe(lastSeen.song.id);
    expect(await ReleasesService.countNew()).toBe(0);
    stop();
  });
});
