// One phone against the service of before merged uploads and the service of now, in turns, on
// one data folder (a rollback, or instances of two versions behind one balancer). The older
// service is the project's own code of that commit, taken from its history and run from the
// packages installed here.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freshModules } from '@test/fresh';
import { resetCredentials } from '@test/memory-credentials';
import { startServiceProcess, type ServiceProcess } from '../../../scripts/service-process';
import type * as AccountModule from './account-api-service';
import type * as ConfigModule from './app-config';
import type * as MusicProviderModule from '@/providers/music-provider';
import type * as AuthProviderModule from '@/providers/auth-provider';
import type * as MusicModule from '@/models/music';

jest.mock('@/platform/credentials', () => require('@test/memory-credentials'));
jest.setTimeout(240_000);

/** The last commit before uploads were merged: its service takes every upload as the whole library. */
const BEFORE_MERGED_UPLOADS = 'fa859a3f8934130342183f138a4b516d3bf8dd13';
const ROOT = resolve(__dirname, '../../..');

let oldCode: string;
let dataDir: string;
let port: number;
let running: ServiceProcess | null = null;

/** The commit's sources in a folder of their own, with this checkout's packages beside them. */
function checkOutOldService(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-old-service-'));
  const archive = execFileSync('git', ['archive', BEFORE_MERGED_UPLOADS, 'service', 'contract', 'package.json'], {
    cwd: ROOT,
    maxBuffer: 1 << 30,
  });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  // Every package as installed, but the workspace's contract is that commit's own.
  const modules = join(dir, 'node_modules');
  mkdirSync(modules);
  for (const name of readdirSync(join(ROOT, 'node_modules')))
    if (name !== 'tavo-contract') symlinkSync(join(ROOT, 'node_modules', name), join(modules, name));
  symlinkSync(join(dir, 'contract'), join(modules, 'tavo-contract'));
  return dir;
}

const freePort = () =>
  new Promise<number>((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address() as { port: number };
      probe.close(() => done(free));
    });
  });

/** The one service on the port and the data folder: the old one or this one. */
async function serve(version: 'old' | 'new'): Promise<void> {
  await running?.stop();
  running = await startServiceProcess({
    port,
    lyricsPort: 0,
    dataDir,
    serviceDir: version === 'old' ? join(oldCode, 'service') : undefined,
    env: { SERVICE_DEMO_DATA: '0', SERVICE_WORKERS: '1' },
  });
}

beforeAll(async () => {
  oldCode = checkOutOldService();
  dataDir = mkdtempSync(join(tmpdir(), 'tavo-versions-'));
  port = await freePort();
}, 60_000);
afterAll(async () => {
  await running?.stop();
  rmSync(oldCode, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

function newPhone() {
  resetCredentials();
  const fresh = freshModules();
  fresh.load<typeof ConfigModule>('@/services/app-config').AppConfig.serviceHost = `http://127.0.0.1:${port}`;
  return {
    Account: fresh.load<typeof AccountModule>('@/services/account-api-service').AccountApiService,
    MusicProvider: fresh.load<typeof MusicProviderModule>('@/providers/music-provider').MusicProvider,
    AuthProvider: fresh.load<typeof AuthProviderModule>('@/providers/auth-provider').AuthProvider,
    models: fresh.load<typeof MusicModule>('@/models/music'),
  };
}

async function logIn(phone: ReturnType<typeof newPhone>, email: string, password: string) {
  const answer = await phone.Account.login({ email, password, deviceId: 'x', deviceModel: 'X' });
  expect(answer).toMatchObject({ success: true });
  const auth = new phone.AuthProvider();
  await auth.ready;
  await auth.loginFromAccount(answer.data!.user as MusicModule.JsonObject);
  const library = new phone.MusicProvider();
  await library.ready;
  await library.loadFromServer();
  expect(await library.syncAll()).toMatchObject({ success: true });
  return library;
}

it('loses nothing going old → new → old → new: favourites, own songs and playlists', async () => {
  const email = `versoes-${Date.now()}@exemplo.com`;
  const password = 'karaoke-2024';
  await serve('old');
  const phone = newPhone();
  expect(
    await phone.Account.register({ email, password, name: 'Fã', phone: '', deviceId: 'a', deviceModel: 'A' }),
  ).toMatchObject({ success: true });
  const library = await logIn(phone, email, password);
  const { Music } = phone.models;
  const favourite = (id: number) => new Music({ id, code: String(id), title: `Fav ${id}`, artist: 'Dupla' });
  // Each change is sent by the sync below; the one it schedules is waited for too.
  const sync = async () => {
    expect(await library.syncAll()).toMatchObject({ success: true });
    await library.syncIfLoggedIn();
  };
  const held = async () => {
    const [favorites, songs] = [await phone.Account.getFavorites(), await phone.Account.getManualMusics()];
    return {
      favorites: (favorites.data!.favoritos as { titulo: string }[]).map((f) => f.titulo).sort(),
      songs: (songs.data!.musicas as { titulo: string }[]).map((m) => m.titulo).sort(),
    };
  };
  const onPhone = () => ({
    favorites: library.favorites.map((m) => m.title).sort(),
    songs: library.manualMusics.map((m) => m.title).sort(),
    playlists: library.playlists.map((p) => [p.name, [...p.musicIds]]),
  });

  for (const id of [1, 2, 3]) await library.addFavorite(favourite(id));
  await library.addManualMusic(new Music({ id: 0, code: '0', title: 'Minha', artist: 'Eu', lyrics: 'lá' }));
  await library.createPlaylist('Sexta', [3, 1]);
  await sync();
  // The old service took the whole library; it keeps no playlists, so the playlist is still owed.
  expect(await held()).toEqual({ favorites: ['Fav 1', 'Fav 2', 'Fav 3'], songs: ['Minha'] });
  expect(library.owedChanges).toBe(1);

  await serve('new');
  await sync();
  expect(library.owedChanges).toBe(0);
  await library.addManualMusic(new Music({ id: 0, code: '0', title: 'Segunda', artist: 'Eu' }));
  await sync();
  // Another phone adds a favourite through this service, which the first one has not seen yet.
  const phoneB = newPhone();
  const b = await logIn(phoneB, email, password);
  await b.addFavorite(new phoneB.models.Music({ id: 9, code: '9', title: 'Do B', artist: 'Dupla' }));
  expect(await b.syncAll()).toMatchObject({ success: true });
  await b.syncIfLoggedIn();

  await serve('old');
  await library.addFavorite(favourite(5));
  await sync();
  // Nothing owed: the old service still gets the whole library, not an empty one.
  await sync();
  expect(await held()).toEqual({
    favorites: ['Do B', 'Fav 1', 'Fav 2', 'Fav 3', 'Fav 5'],
    songs: ['Minha', 'Segunda'],
  });

  await serve('new');
  await sync();
  const everything = {
    favorites: ['Do B', 'Fav 1', 'Fav 2', 'Fav 3', 'Fav 5'],
    songs: ['Minha', 'Segunda'],
    playlists: [['Sexta', [3, 1]]],
  };
  expect(onPhone()).toEqual(everything);
  expect(library.owedChanges).toBe(0);
  // A second phone starts from the account alone.
  const other = newPhone();
  const second = await logIn(other, email, password);
  expect(await b.syncAll()).toMatchObject({ success: true });
  expect(b.favorites.map((m) => m.title).sort()).toEqual(everything.favorites);
  expect({
    favorites: second.favorites.map((m) => m.title).sort(),
    songs: second.manualMusics.map((m) => m.title).sort(),
    playlists: second.playlists.map((p) => [p.name, [...p.musicIds]]),
  }).toEqual(everything);
});
