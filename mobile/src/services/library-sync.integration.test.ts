// Against the project's own service with its demo data: two "phones" share one account's
// library, and the catalogue updater tops up a catalogue holding the bundled song list.
import { readPage, type MergedLibrary } from 'tavo-contract';
import { parse } from 'valibot';
import { freshModules } from '@test/fresh';
import { resetCredentials } from '@test/memory-credentials';
import { flushQueued, until } from '@test/wait';
import { startService, type RunningService } from '@test/service-process';
import type * as AccountModule from './account-api-service';
import type * as ConfigModule from './app-config';
import type * as UpdaterModule from './music-updater';
import type * as LoaderModule from './music-loader';
import type * as DbModule from './database-service';
import type * as MusicProviderModule from '@/providers/music-provider';
import type * as AuthProviderModule from '@/providers/auth-provider';
import type * as MusicModule from '@/models/music';
import type * as SharedModule from '@/models/shared-playlist';
import type * as FormModule from '@/screens/add-music-screen/music-form';

// The factory loads the replacement with require because jest lifts this call above the imports,
// so an imported name could not be used inside it.
jest.mock('@/platform/credentials', () => require('@test/memory-credentials'));
// Each test talks to the service over real HTTP and may open up to three phones, far more than
// jest's default limit allows.
jest.setTimeout(120_000);

let service: RunningService;

// The start of the service has its own limit of 90 s, apart from the limit for a test.
beforeAll(async () => {
  service = await startService();
}, 90_000);
// The `?.` matters when startService rejected: the variable is then still undefined, and the
// cleanup must not hide the first error behind its own.
afterAll(() => service?.stop());
// A test that fails while the clock is fake never reaches its own useRealTimers, so the clock is
// put back here for the next one. Pending fake timers are dropped first, while the fake clock is
// still the one in use.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

/** A new phone: empty storage and new process-wide state. */
function newPhone() {
  // Clears the stored session of the phone made before. Without it a second phone could start
  // already logged in, which the first test checks with isLoggedIn.
  resetCredentials();
  const fresh = freshModules();
  // Each set of fresh modules has its own AppConfig, so the address must be given to every phone,
  // and before its first request.
  fresh.load<typeof ConfigModule>('@/services/app-config').AppConfig.serviceHost = service.serviceHost;
  // All these classes come from the phone's own set of modules. A song handed to a phone is
  // therefore built with that phone's models.Music, not with the class of another phone.
  return {
    fresh,
    Account: fresh.load<typeof AccountModule>('@/services/account-api-service').AccountApiService,
    MusicProvider: fresh.load<typeof MusicProviderModule>('@/providers/music-provider').MusicProvider,
    AuthProvider: fresh.load<typeof AuthProviderModule>('@/providers/auth-provider').AuthProvider,
    models: fresh.load<typeof MusicModule>('@/models/music'),
  };
}

// The service answers over real HTTP while the phone's timers are fake: the tests wait on the
// real clock for the state itself (`until`). An upload is logged ("📤 Enviando") before any
// I/O, so one turn after the fake clock moved (`flushQueued`) shows whether it started.

/** The login screen's order: session opened, restore waited for, upload waited for. */
async function logIn(phone: ReturnType<typeof newPhone>, answer: AccountModule.ApiResponse) {
  // Checked before `answer.data!` is read below, so a refused login fails here with its answer
  // shown and not as a read of undefined.
  expect(answer).toMatchObject({ success: true });
  const auth = new phone.AuthProvider();
  await auth.ready;
  // Runs only after `ready`, so what the provider restores from storage is finished before the new
  // session is put in place.
  await auth.loginFromAccount(answer.data!.user as MusicModule.JsonObject);
  const library = new phone.MusicProvider();
  await library.ready;
  // The account's library is taken in before the upload that follows, so a new phone has the
  // account's records when it first syncs.
  await library.loadFromServer();
  // This upload also writes the phone's first "✅ Sincronização concluída" line. Tests that count
  // those lines start from one, not from zero.
  expect(await library.syncAll()).toMatchObject({ success: true });
  return { auth, library };
}

/**
 * Keeps only the fields that must be the same on both phones. Others may differ: a restored song
 * has createdAt null, as the first test shows.
 */
const view = (list: readonly MusicModule.Music[]) =>
  list.map(({ id, code, title, artist, lyrics }) => ({ id, code, title, artist, lyrics }));

it('keeps one library across two phones: one upload 2 s after each change, then a restore on a new phone', async () => {
  // The time in the address gives each run an account of its own, with no library left from an
  // earlier run.
  const email = `fa-${Date.now()}@exemplo.com`;
  const password = 'karaoke-2024';
  const phoneA = newPhone();
  const registered = await phoneA.Account.register({
    email,
    password,
    name: 'Fã',
    phone: '11 99999-0000',
    deviceId: 'a',
    deviceModel: 'A',
  });
  expect(registered).toMatchObject({ success: true });
  // Ends the session that registering may have left, so that the one used from here on comes from
  // the login call.
  await phoneA.Account.logout();
  const { auth, library } = await logIn(
    phoneA,
    await phoneA.Account.login({ email, password, deviceId: 'a', deviceModel: 'A' }),
  );
  expect(auth).toMatchObject({ isLoggedIn: true, hasAccountSession: true });
  expect(auth.user).toMatchObject({ email, name: 'Fã', phone: '11 99999-0000' });

  // The fake clock starts only after the login, which has to run in real time. The four functions
  // left real are those that promises and Node's network code run on; with them faked, an answer
  // from the service could wait forever.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
  const { Music, SyncStatus } = phoneA.models;
  // Reads the log again at each call, so the count grows as uploads start. The `done` list counts
  // the answered ones in the same way.
  const uploads = () => phoneA.fresh.lines.filter((l) => l.startsWith('📤 Enviando: '));
  const done = () => phoneA.fresh.lines.filter((l) => l.startsWith('✅ Sincronização concluída: '));
  // The changes run one at a time, in this order, so each has an upload of its own. Both manual
  // songs are built with id 0 and still end up as two entries, as the check on manualMusics after
  // the loop shows.
  const changes: [string, () => void][] = [
    [
      'favourite',
      () => library.addFavorite(new Music({ id: 101, code: '12345', title: 'Evidências', artist: 'Dupla' })),
    ],
    ['artist', () => library.addFavoriteArtist('Dupla')],
    [
      'manual song',
      () => library.addManualMusic(new Music({ id: 0, code: '0', title: 'Minha', artist: 'Eu', lyrics: 'lá lá' })),
    ],
    [
      'second manual song',
      () => library.addManualMusic(new Music({ id: 0, code: '77', title: 'Sem letra', artist: 'Eu' })),
    ],
  ];
  for (const [index, [, change]] of changes.entries()) {
    // Counted before the change is made, so an upload that started at once would also be seen.
    const before = uploads().length;
    change();
    // One millisecond short of the 2 s delay: nothing may have been sent yet. The next step of 1
    // ms reaches 2000 and must start the upload.
    await jest.advanceTimersByTimeAsync(1999);
    await flushQueued();
    expect(uploads()).toHaveLength(before);
    await jest.advanceTimersByTimeAsync(1);
    // The login's own sync wrote line one, so the change at index 0 waits for 2 lines and the one
    // at index 3 for 5.
    await until(() => done().length === index + 2, 'the upload answered');
    // Exactly one more than before the change: the delay leads to a single upload, not to one per
    // stored field or a second try.
    expect(uploads()).toHaveLength(before + 1);
    expect(done()).toHaveLength(index + 2);
  }
  // Once the account is known to merge, an upload carries only what changed.
  expect(uploads().at(-1)).toBe('📤 Enviando: 0 favoritos, 0 artistas, 1 manuais');
  // Both songs are marked, though the last upload carried only one: the first was marked by the
  // upload before it and must not fall back.
  expect(library.manualMusics.map((m) => m.syncStatus)).toEqual([SyncStatus.synced, SyncStatus.synced]);
  // Must come before the second login: nothing moves a fake clock there, so a wait on a timer
  // would not end.
  jest.useRealTimers();

  const phoneB = newPhone();
  expect(phoneB.Account.isLoggedIn).toBe(false);
  const second = await logIn(phoneB, await phoneB.Account.login({ email, password, deviceId: 'b', deviceModel: 'B' }));
  // Compared with what phone A holds, not with literals, so ids and the order of the list have to
  // match too.
  expect(view(second.library.favorites)).toEqual(view(library.favorites));
  expect(second.library.favoriteArtists).toEqual(['Dupla']);
  // One of the two songs has lyrics and the other has none, so both cases must come through the
  // account unchanged.
  expect(view(second.library.manualMusics)).toEqual(view(library.manualMusics));
  // These fields are outside `view`. Restored songs must still count as manual and as already
  // synced; marked otherwise, they could be sent back as new changes.
  expect(second.library.manualMusics.map((m) => [m.isManual, m.syncStatus, m.createdAt])).toEqual([
    [true, SyncStatus.synced, null],
    [true, SyncStatus.synced, null],
  ]);
  expect(phoneB.fresh.lines).toContain('📥 Recuperadas 2 músicas manuais do servidor');
});

it('downloads the demo catalogue versions beside the first import, skips codes already present, and adds nothing the next time', async () => {
  // No account is opened in this test: the catalogue calls are made by a phone that has not logged
  // in.
  const phone = newPhone();
  const DatabaseService = phone.fresh.load<typeof DbModule>('@/services/database-service').DatabaseService;
  const { MusicLoader } = phone.fresh.load<typeof LoaderModule>('@/services/music-loader');
  const { MusicUpdater } = phone.fresh.load<typeof UpdaterModule>('@/services/music-updater');

  // What the service publishes, read page by page, and what the bundled list already has.
  const published: { codigo: string }[] = [];
  // Reads 100 further at each turn (offsets 0, 100, 200 and so on) until the page says there is no
  // more. The songs are added before that question, so the last page is counted as well.
  for (let offset = 0; ; offset += 100) {
    const page = await phone.Account.getNewMusics(0, offset);
    const read = readPage(page.data, (_part, schema, value) => parse(schema, value));
    published.push(...read.songs());
    if (!read.more()) break;
  }
  const bundled = new Set(
    (require('../../assets/data/musicas.json') as { c: string }[]).map((s) => String(s.c).trim()),
  );
  // The number the updater is expected to insert. With five published songs, two of them in the
  // bundled list, it would be three.
  const fresh = published.filter((s) => !bundled.has(s.codigo)).length;
  const serviceVersion = (await phone.Account.checkUpdates(0)).data!.versao_atual as number;
  // Together the two bounds make sure the demo data tests both cases: at least one published song
  // is new, and at least one is already in the bundled list.
  expect(fresh).toBeGreaterThan(0);
  expect(fresh).toBeLessThan(published.length);

  // Opened first, so that both jobs below start on a database that is ready.
  await DatabaseService.database;
  // The import and the update run at the same time. The count logged by the updater must still
  // equal `fresh`, so a bundled code must be skipped even when its row is being imported during
  // the update.
  await Promise.all([MusicLoader.loadMusicsToDatabase(), MusicUpdater.checkAndDownloadNewMusics()]);
  const total = (await DatabaseService.getStats()).totalMusics;
  expect(phone.fresh.lines).toContain(`✅ Atualização concluída: ${fresh} novas músicas inseridas`);
  // The stored version has to reach the service's own, since the next check starts from it.
  expect(await DatabaseService.getCatalogVersion()).toBe(serviceVersion);

  // Emptied in place, so the same array goes on collecting and the checks below see only the
  // second run.
  phone.fresh.lines.length = 0;
  await MusicUpdater.checkAndDownloadNewMusics();
  expect(phone.fresh.lines).toContain(`📦 Versão local do catálogo: ${serviceVersion}`);
  expect(phone.fresh.lines.at(-1)).toBe('✅ Catálogo está atualizado');
  // The log alone would not show a song inserted twice; the unchanged total does.
  expect((await DatabaseService.getStats()).totalMusics).toBe(total);
});

it('keeps a manual song deleted on one phone deleted: a login on a second phone does not bring it back', async () => {
  const email = `apaga-${Date.now()}@exemplo.com`;
  const password = 'karaoke-2024';
  const phoneA = newPhone();
  expect(
    await phoneA.Account.register({ email, password, name: 'Fã', phone: '', deviceId: 'a', deviceModel: 'A' }),
  ).toMatchObject({ success: true });
  const { library } = await logIn(
    phoneA,
    await phoneA.Account.login({ email, password, deviceId: 'a', deviceModel: 'A' }),
  );
  const { Music } = phoneA.models;
  // Gives the number of answered uploads, here already 1 from the login.
  const done = () => phoneA.fresh.lines.filter((l) => l.startsWith('✅ Sincronização concluída: ')).length;

  // Set after the login, with the same four functions left real, so that requests are still
  // answered.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
  // Each change uploads 2 s later (the ids are the creation instants, so they differ too).
  const changes = [
    () => library.addManualMusic(new Music({ id: 0, code: '0', title: 'Apagar depois', artist: 'Eu' })),
    () => library.addManualMusic(new Music({ id: 0, code: '0', title: 'Fica', artist: 'Eu' })),
    () => library.removeManualMusic(library.manualMusics.find((m) => m.title === 'Apagar depois')!.id),
  ];
  // The third change looks its song up by title only when it runs, because the id exists only once
  // the first change has been made.
  for (const [index, change] of changes.entries()) {
    // Not awaited: the clock is moved straight away, and the wait for the answered upload covers
    // the change as well.
    void change();
    await jest.advanceTimersByTimeAsync(2000);
    // The counts waited for are 2, 3 and 4. Each change is on the account before the next begins,
    // so the deleted song really was there.
    await until(() => done() === index + 2, 'the upload answered');
    expect(done()).toBe(index + 2);
  }
  // Checked on the phone that deleted it first, so a failure on phone B can only come from what
  // the account gave.
  expect(library.manualMusics.map((m) => m.title)).toEqual(['Fica']);
  jest.useRealTimers();

  const phoneB = newPhone();
  const second = await logIn(phoneB, await phoneB.Account.login({ email, password, deviceId: 'b', deviceModel: 'B' }));
  // Phone B never held the song and learns the library from the account alone, so the deletion
  // must have been kept there.
  expect(second.library.manualMusics.map((m) => m.title)).toEqual(['Fica']);
});

it('merges two phones record by record: edits and additions of both reach both, a deletion stays deleted', async () => {
  const email = `duas-${Date.now()}@exemplo.com`;
  const password = 'karaoke-2024';
  const phoneA = newPhone();
  expect(
    await phoneA.Account.register({ email, password, name: 'Fã', phone: '', deviceId: 'a', deviceModel: 'A' }),
  ).toMatchObject({ success: true });
  const a = await logIn(phoneA, await phoneA.Account.login({ email, password, deviceId: 'a', deviceModel: 'A' }));
  const { Music } = phoneA.models;
  await a.library.addManualMusic(new Music({ id: 0, code: '1', title: 'Minha', artist: 'Eu' }));
  await a.library.addManualMusic(new Music({ id: 0, code: '2', title: 'Apagar', artist: 'Eu' }));
  // The test syncs by hand here instead of waiting out the 2 s delay, so it can run on the real
  // clock.
  expect(await a.library.syncAll()).toMatchObject({ success: true });

  const phoneB = newPhone();
  const b = await logIn(phoneB, await phoneB.Account.login({ email, password, deviceId: 'b', deviceModel: 'B' }));
  // Songs are sorted because only which ones exist matters here, not where a merge puts them.
  // Favourites keep their order.
  const titles = (library: typeof a.library) => ({
    favorites: library.favorites.map((m) => m.title),
    songs: library.manualMusics.map((m) => m.title).sort(),
  });
  expect(titles(b.library)).toEqual({ favorites: [], songs: ['Apagar', 'Minha'] });

  // A renames its song; B adds a favourite and a song; each syncs.
  const mine = a.library.manualMusics.find((m) => m.title === 'Minha')!;
  // copyWith keeps the song's id, which is how the account can tell a rename from a new song.
  await a.library.updateManualMusic(mine.id, mine.copyWith({ title: 'Minha (nova versão)' }));
  expect(await a.library.syncAll()).toMatchObject({ success: true });
  await b.library.addFavorite(
    new phoneB.models.Music({ id: 101, code: '12345', title: 'Evidências', artist: 'Dupla' }),
  );
  await b.library.addManualMusic(new phoneB.models.Music({ id: 0, code: '3', title: 'Do B', artist: 'Eu' }));
  // One sync goes both ways: it sends B's two additions and brings A's rename, which B has not
  // seen yet.
  expect(await b.library.syncAll()).toMatchObject({ success: true });
  expect(titles(b.library)).toEqual({ favorites: ['Evidências'], songs: ['Apagar', 'Do B', 'Minha (nova versão)'] });

  // A gets B's changes with its next sync, and deletes a song.
  expect(await a.library.syncAll()).toMatchObject({ success: true });
  expect(titles(a.library)).toEqual({ favorites: ['Evidências'], songs: ['Apagar', 'Do B', 'Minha (nova versão)'] });
  // The id is looked up in A's own list, which by now also holds the song that came from B.
  await a.library.removeManualMusic(a.library.manualMusics.find((m) => m.title === 'Apagar')!.id);
  expect(await a.library.syncAll()).toMatchObject({ success: true });

  // B, which still has it, syncs: the deletion reaches B instead of B bringing the song back.
  expect(await b.library.syncAll()).toMatchObject({ success: true });
  const both = { favorites: ['Evidências'], songs: ['Do B', 'Minha (nova versão)'] };
  expect(titles(b.library)).toEqual(both);
  // B has synced since A last did. This further sync shows that nothing B sent has put the song
  // back on A.
  expect(await a.library.syncAll()).toMatchObject({ success: true });
  expect(titles(a.library)).toEqual(both);
  // Nothing may be left waiting on either phone, the deletion included, or a later sync would send
  // it again.
  expect(a.library.owedChanges + b.library.owedChanges).toBe(0);

  // A third phone starts from the account alone.
  const phoneC = newPhone();
  const c = await logIn(phoneC, await phoneC.Account.login({ email, password, deviceId: 'c', deviceModel: 'C' }));
  // The two older phones could agree with each other and still differ from the account; a phone
  // with no history shows what the account holds.
  expect(titles(c.library)).toEqual(both);
});

it('takes playlists to the account: one made on a phone comes back on another, one deleted stays deleted', async () => {
  const email = `setlist-${Date.now()}@exemplo.com`;
  const password = 'karaoke-2024';
  const phoneA = newPhone();
  expect(
    await phoneA.Account.register({ email, password, name: 'Fã', phone: '', deviceId: 'a', deviceModel: 'A' }),
  ).toMatchObject({ success: true });
  const a = await logIn(phoneA, await phoneA.Account.login({ email, password, deviceId: 'a', deviceModel: 'A' }));
  // The ids are out of order on purpose of the check: a list sorted on the way would come back as
  // 3, 5, 9.
  const night = (await a.library.createPlaylist('Sexta', [5, 3, 9]))!;
  // Made without ids, so it also shows that an empty playlist reaches the account and comes back
  // as an empty list.
  const gone = (await a.library.createPlaylist('Apagar'))!;
  expect(await a.library.syncAll()).toMatchObject({ success: true });

  const phoneB = newPhone();
  const b = await logIn(phoneB, await phoneB.Account.login({ email, password, deviceId: 'b', deviceModel: 'B' }));
  // The ids are copied into a plain array so that only the contents are compared.
  expect(b.library.playlists.map((p) => [p.name, [...p.musicIds]])).toEqual([
    ['Sexta', [5, 3, 9]],
    ['Apagar', []],
  ]);
  // Moves the song at index 2 to index 0, so 5, 3, 9 becomes 9, 5, 3. The id given by phone A
  // works here because a playlist keeps its id on every phone.
  await b.library.movePlaylistSong(night.id, 2, 0);
  expect(await b.library.syncAll()).toMatchObject({ success: true });
  // A deletes before it has seen B's move. Its next sync must send the deletion and take in the
  // new order together.
  await a.library.deletePlaylist(gone.id);
  expect(await a.library.syncAll()).toMatchObject({ success: true });
  // B synced before the deletion reached the account, so it needs this second sync to drop the
  // playlist.
  expect(await b.library.syncAll()).toMatchObject({ success: true });
  for (const library of [a.library, b.library])
    expect(library.playlists.map((p) => [p.name, [...p.musicIds]])).toEqual([['Sexta', [9, 5, 3]]]);
});

it('takes every record that fits: the form and a shared link at each bound go up, one stored over a bound waits alone', async () => {
  const email = `limites-${Date.now()}@exemplo.com`;
  const password = 'karaoke-2024';
  const phone = newPhone();
  expect(
    await phone.Account.register({ email, password, name: 'Fã', phone: '', deviceId: 'a', deviceModel: 'A' }),
  ).toMatchObject({ success: true });
  const { library } = await logIn(
    phone,
    await phone.Account.login({ email, password, deviceId: 'a', deviceModel: 'A' }),
  );
  const { Music, SyncStatus } = phone.models;
  const { enteredText } = phone.fresh.load<typeof FormModule>('@/screens/add-music-screen/music-form');
  const { readSharedPlaylist } = phone.fresh.load<typeof SharedModule>('@/models/shared-playlist');

  // A song saved before the bounds, with a code of 51 characters, then one typed at every bound.
  await library.addManualMusic(new Music({ id: 0, code: '9'.repeat(51), title: 'Antiga', artist: 'Eu' }));
  // The leading letter makes every emoji start at an odd UTF-16 position, so a cut after 300 units
  // would split one in half. The text has 100,002 characters, more than even the lyrics may hold.
  const pasted = `a${'🎤'.repeat(100_001)}`;
  // Each field cuts the same text to its own bound; the account is later found to hold 50, 300,
  // 300 and 100,000 characters.
  const typed = {
    title: enteredText('title', pasted),
    artist: enteredText('artist', pasted),
    code: enteredText('code', pasted),
    lyrics: enteredText('lyrics', pasted),
  };
  await library.addManualMusic(
    new Music({ id: 0, code: typed.code, title: typed.title, artist: typed.artist, lyrics: typed.lyrics }),
  );
  // The first name has 31 characters but 61 UTF-16 units, and is kept whole because the bound of
  // 60 counts characters. The second loses its encoded null character. The third has 71 characters
  // and is cut to 60, one letter and 59 emojis.
  for (const nome of [`a${'🎤'.repeat(30)}`, 'Sexta%00bar', `a${'🎤'.repeat(70)}`]) {
    const link = readSharedPlaylist({ nome, musicas: '1,2' });
    // createPlaylist can give null, so this shows that a name read from a link is one the library
    // accepts.
    expect(await library.createPlaylist(link.name, link.ids)).not.toBeNull();
  }
  await library.addFavorite(new Music({ id: 101, code: '12345', title: 'Evidências', artist: 'Dupla' }));
  // The sync as a whole succeeds although one song cannot go up: a record over its bound must not
  // hold back the others.
  expect(await library.syncAll()).toMatchObject({ success: true });

  // Read straight from the account, since the phone's own lists would also show the song that was
  // not sent.
  const account = (await phone.Account.getLibrary()).data as {
    favoritos: { titulo: string }[];
    musicas: { codigo: string; titulo: string; artista: string; letra: string }[];
    playlists: { nome: string }[];
  };
  expect(account.favoritos.map((f) => f.titulo)).toEqual(['Evidências']);
  // Spreading a string splits it by code point, so an emoji counts as 1 where `length` would give
  // 2.
  const chars = (text: string) => [...text].length;
  // A single row: the full song arrived at its exact bounds, and the one with a 51-character code
  // is absent.
  expect(account.musicas.map((m) => [chars(m.codigo), chars(m.titulo), chars(m.artista), chars(m.letra)])).toEqual([
    [50, 300, 300, 100_000],
  ]);
  expect(account.playlists.map((p) => p.nome)).toEqual([`a${'🎤'.repeat(30)}`, 'Sextabar', `a${'🎤'.repeat(59)}`]);
  // The old song stays on the phone, owed, with why; the user is told and sent to its form.
  const old = library.manualMusics.find((m) => m.title === 'Antiga')!;
  expect(old).toMatchObject({ syncStatus: SyncStatus.error, syncError: 'código com mais de 50 caracteres' });
  // Only the song held back is still owed; everything else in the same sync was taken.
  expect(library.owedChanges).toBe(1);
  expect(library.refusalNotice).toMatchObject({
    text: '1 música não pôde ser enviada: código com mais de 50 caracteres',
    fix: `/add-music?id=${old.id}`,
  });
  // Put right, it goes up too.
  await library.updateManualMusic(old.id, old.copyWith({ code: enteredText('code', old.code) }));
  // enteredText cut the code from 51 characters to 50, so the song now fits and is sent like any
  // other change.
  expect(await library.syncAll()).toMatchObject({ success: true });
  expect(library.owedChanges).toBe(0);
  expect(library.manualMusics.map((m) => m.syncStatus)).toEqual([SyncStatus.synced, SyncStatus.synced]);
});

it('merges a setlist song by song across two phones, and a stale phone does not bring a deleted one back', async () => {
  const email = `partes-${Date.now()}@exemplo.com`;
  const password = 'karaoke-2024';
  const phoneA = newPhone();
  expect(
    await phoneA.Account.register({ email, password, name: 'Fã', phone: '', deviceId: 'a', deviceModel: 'A' }),
  ).toMatchObject({ success: true });
  const a = await logIn(phoneA, await phoneA.Account.login({ email, password, deviceId: 'a', deviceModel: 'A' }));
  const bar = (await a.library.createPlaylist('Sexta no Bar do Zé', [1, 2, 3]))!;
  const other = (await a.library.createPlaylist('Aniversário', [7, 8]))!;
  expect(await a.library.syncAll()).toMatchObject({ success: true });
  const phoneB = newPhone();
  const b = await logIn(phoneB, await phoneB.Account.login({ email, password, deviceId: 'b', deviceModel: 'B' }));
  // Gives names and ids in order, as plain arrays, so a merge that keeps the songs but changes
  // their order fails too.
  const songs = (library: typeof a.library) => library.playlists.map((p) => [p.name, [...p.musicIds]]);

  // A adds a song and syncs; B, holding the older copy, moves another and removes one.
  expect(await a.library.addToPlaylist(bar.id, 4)).toBe('added');
  expect(await a.library.syncAll()).toMatchObject({ success: true });
  await b.library.movePlaylistSong(bar.id, 0, 2);
  // The second argument is a song id, not a position. B's move turned 1, 2, 3 into 2, 3, 1; taking
  // out song 2 leaves 3, 1.
  await b.library.removeFromPlaylist(bar.id, 2);
  expect(await b.library.syncAll()).toMatchObject({ success: true });
  // A synced before B's edits went up, so it needs another turn to get them.
  expect(await a.library.syncAll()).toMatchObject({ success: true });
  // B's order 3, 1 with A's added song 4 behind it. Had B's list replaced the account's whole,
  // song 4 would be lost; had A's won, song 2 would be back.
  const merged = [
    ['Sexta no Bar do Zé', [3, 1, 4]],
    ['Aniversário', [7, 8]],
  ];
  expect(songs(a.library)).toEqual(merged);
  expect(songs(b.library)).toEqual(merged);

  // A deletes both setlists; B, not yet synced, moves a song in each: they stay deleted.
  await a.library.deletePlaylist(bar.id);
  await a.library.deletePlaylist(other.id);
  expect(await a.library.syncAll()).toMatchObject({ success: true });
  // B still shows both setlists, so the moves work on it: 3, 1, 4 becomes 4, 3, 1 and, below, 7, 8
  // becomes 8, 7.
  await b.library.movePlaylistSong(bar.id, 2, 0);
  await b.library.movePlaylistSong(other.id, 1, 0);
  expect(await b.library.syncAll()).toMatchObject({ success: true });
  // A syncs after B's late edits went up, so a setlist revived on the account would show here.
  expect(await a.library.syncAll()).toMatchObject({ success: true });
  expect(songs(a.library)).toEqual([]);
  expect(songs(b.library)).toEqual([]);
  // B's moves of the deleted setlists must not stay owed either, with no list left to apply them
  // to.
  expect(a.library.owedChanges + b.library.owedChanges).toBe(0);
});

it('answers a phone that synced before with only what changed since, which it takes in beside the rest', async () => {
  const email = `desde-${Date.now()}@exemplo.com`;
  const password = 'karaoke-2024';
  const phoneA = newPhone();
  expect(
    await phoneA.Account.register({ email, password, name: 'Fã', phone: '', deviceId: 'a', deviceModel: 'A' }),
  ).toMatchObject({ success: true });
  const a = await logIn(phoneA, await phoneA.Account.login({ email, password, deviceId: 'a', deviceModel: 'A' }));
  // Makes a song from its id alone: id 7 gives code 1007 and title "Canção 7". The models are
  // passed in so that each phone gets its own class.
  const song = (models: typeof phoneA.models, id: number, title = `Canção ${id}`) =>
    new models.Music({ id, code: String(1000 + id), title, artist: 'Dupla' });
  for (let id = 1; id <= 30; id++) await a.library.addFavorite(song(phoneA.models, id));
  await a.library.addManualMusic(new phoneA.models.Music({ id: 0, code: '1', title: 'Minha', artist: 'Eu' }));
  expect(await a.library.syncAll()).toMatchObject({ success: true });

  // B adds a favourite, removes another and an own song.
  const phoneB = newPhone();
  const b = await logIn(phoneB, await phoneB.Account.login({ email, password, deviceId: 'b', deviceModel: 'B' }));
  await b.library.addFavorite(song(phoneB.models, 31, 'Nova'));
  // With one favourite added and one removed the total stays at 30, so a count alone could not
  // tell that anything changed.
  await b.library.removeFavorite(1);
  await b.library.removeManualMusic(b.library.manualMusics[0]!.id);
  expect(await b.library.syncAll()).toMatchObject({ success: true });

  // A's next upload is answered with B's changes and its own, not the whole library.
  const answers: MergedLibrary[] = [];
  // Kept before the spy is set, and bound to its class; looked up inside the spy, the name would
  // lead back to the spy itself without end.
  const send = phoneA.Account.syncChanges.bind(phoneA.Account);
  // The call still goes to the service, and the phone gets the real answer; the spy only keeps a
  // copy of the reference.
  jest.spyOn(phoneA.Account, 'syncChanges').mockImplementation(async (...args) => {
    const answer = await send(...args);
    answers.push(answer.data as unknown as MergedLibrary);
    return answer;
  });
  await a.library.addFavoriteArtist('Dupla');
  expect(await a.library.syncAll()).toMatchObject({ success: true });
  const answer = answers[0]!;
  // These counts are for the whole library (30 + 1 - 1 favourites, one artist, no manual song),
  // while `biblioteca` below lists only what changed.
  expect(answer).toMatchObject({ favoritos: 30, artistas: 1, manuais: 0 });
  expect(answer.biblioteca.desde).toEqual(expect.any(Number));
  expect(answer.biblioteca.favoritos.map((f) => f.titulo)).toEqual(['Nova']);
  // In an answer holding only changes, a missing favourite could just be unchanged, so a removal
  // has to be named by its id.
  expect(answer.biblioteca.removidos.favoritos.map((d) => d.musica_id)).toEqual([1]);
  expect(answer.biblioteca.artistas).toEqual(['Dupla']);

  // Indexes 0 to 28 give "Canção 2" to "Canção 30"; with "Nova" at the end that makes 30 titles.
  const expected = [...Array.from({ length: 29 }, (_, i) => `Canção ${i + 2}`), 'Nova'];
  // The 29 favourites that the answer did not mention must stay as they were, in their order, with
  // the new one after them.
  expect(a.library.favorites.map((m) => m.title)).toEqual(expected);
  expect(a.library.manualMusics).toEqual([]);
  expect(a.library.favoriteArtists).toEqual(['Dupla']);
  expect(a.library.owedChanges).toBe(0);
  // B learns of A's artist alone; a new phone reads the same library whole.
  expect(await b.library.syncAll()).toMatchObject({ success: true });
  // The artist was added on A, so B can only have it from the account's answer.
  expect(b.library.favoriteArtists).toEqual(['Dupla']);
  const phoneC = newPhone();
  const c = await logIn(phoneC, await phoneC.Account.login({ email, password, deviceId: 'c', deviceModel: 'C' }));
  // Both sides are sorted, as a whole read need not keep A's order. `expected` is copied first
  // because sort changes the array it is called on.
  expect(c.library.favorites.map((m) => m.title).sort()).toEqual([...expected].sort());
});
