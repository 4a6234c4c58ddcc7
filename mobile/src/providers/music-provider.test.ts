/*
 * Exercises the music provider end to end: from stored preferences, through its in-memory lists,
 * to the HTTP requests that carry the library to and from the account. Before a test runs, the
 * modules are loaded afresh, credentials are reset and the service host is pointed at a scripted
 * local server. A typical test seeds preferences and builds a provider with `loaded`, applies
 * changes, lets the saves finish with `saved`, then moves the fake clock by 2 seconds to set off
 * an upload. Requests travel over a real connection, so their arrival is awaited with `until`
 * rather than by advancing the clock. Restart tests load the provider once more over the same
 * preferences to see what survived.
 */
import { freshModules, type Fresh } from '@test/fresh';
import { scriptedServerForFile, type RecordedRequest, type ScriptedServer } from '@test/http-server';
import { resetCredentials } from '@test/memory-credentials';
import { restartApp, storedPreferences } from '@test/restart';
import { flushQueued, until, watchRequests } from '@test/wait';
import type * as ProviderModule from './music-provider';
import type * as MusicModule from '@/models/music';
import type * as AccountModule from '@/services/account-api-service';
import type * as ConfigModule from '@/services/app-config';

// Jest hoists this call above the imports, so the factory has to fetch its replacement with
// `require`; an imported binding would not be initialised yet.
jest.mock('@/platform/credentials', () => require('@test/memory-credentials'));

/**
 * One server serves the whole file; tests change its behaviour by replacing the handler, and read
 * what reached it from `requests`.
 */
const server = scriptedServerForFile();
let fresh: Fresh;
/**
 * These are assigned anew before each test because the classes belong to that test's own module
 * registry. The imports above are type-only, so they load no second copy of the modules.
 */
let MusicProvider: typeof ProviderModule.MusicProvider;
let Music: typeof MusicModule.Music;
let SyncStatus: typeof MusicModule.SyncStatus;
let Account: typeof AccountModule.AccountApiService;

beforeEach(() => {
  resetCredentials();
  // Until a test installs its own handler, any request gets a 404, so an unexpected call cannot
  // pass for a successful one.
  server.handle(() => ({ status: 404, body: '' }));
  fresh = freshModules();
  ({ MusicProvider } = fresh.load<typeof ProviderModule>('@/providers/music-provider'));
  // Taken from the same registry as the provider, so that songs built in a test are instances of
  // the very class the provider works with.
  ({ Music, SyncStatus } = fresh.load<typeof MusicModule>('@/models/music'));
  Account = fresh.load<typeof AccountModule>('@/services/account-api-service').AccountApiService;
  // The host must be set on the freshly loaded config, the one the provider's services read. It is
  // set before any provider exists, so no request can go out to another address.
  fresh.load<typeof ConfigModule>('@/services/app-config').AppConfig.serviceHost = server.baseUrl;
});
// Fake timers throughout, so that no 2-second upload outlives its test; setImmediate and
// nextTick stay real for the HTTP client.
const FAKE_TIMERS: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
};
// The clock is faked together with the timers, so Date.now() stands still until a test moves it.
// Exact assertions such as `Date.now() - 2000` depend on that.
beforeEach(() => jest.useFakeTimers(FAKE_TIMERS));
afterEach(() => {
  // Pending timers are dropped while the fake ones are still installed; after the switch back this
  // call would no longer reach them.
  jest.clearAllTimers();
  jest.useRealTimers();
});

/** Signed in to account 7, whose library this phone's is. */
async function signIn() {
  // The token comes back in the assertions as the header "Bearer tok". Tests call this before they
  // build the provider, so that it starts out signed in.
  await Account._saveToken('tok');
  await Account._saveUser({ id: 7, email: 'ana@exemplo.com' });
}

/**
 * The code derives from the id, so song(5) has the code "10005" and the artist "Artist 5". `extra`
 * is spread last and can override any of these, as the test with a code of 51 digits does. Without
 * `extra` a song has no sync status.
 */
const song = (id: number, title = `Song ${id}`, extra: Partial<MusicModule.MusicFields> = {}) =>
  new Music({ id, code: String(10000 + id), title, artist: `Artist ${id}`, ...extra });

/**
 * Seeds the preferences and returns a provider that has finished loading.
 */
async function loaded(stored: Record<string, unknown> = {}) {
  // A string is stored as it stands, which lets a test plant text that is not JSON; other values
  // are serialised. This must come before the constructor, since building the provider starts the
  // load.
  for (const [key, value] of Object.entries(stored))
    storedPreferences()[key] = typeof value === 'string' ? value : JSON.stringify(value);
  const provider = new MusicProvider();
  await provider.ready;
  return provider;
}

/**
 * Lets started saves run to their end: the preferences are in memory here, so a save is a chain
 * of promises that one turn of the event loop completes. Requests are waited for with `until`.
 */
const saved = flushQueued;

/** The uploads (sync-changes) the phone has started since the call. */
function watchUploads() {
  // Counts requests as they leave the phone, before the server has seen them. Tests compare this
  // count with `uploads()` to know when all of them have arrived. Reads and whole-library uploads
  // have another action and are not counted.
  const requests = watchRequests();
  return {
    started: () => requests.urls().filter((url) => url.includes('action=sync-changes')).length,
    stop: requests.stop,
  };
}

/**
 * A key that was never saved makes JSON.parse throw, so a missing write fails the test instead of
 * comparing as undefined.
 */
const stored = (key: string) => JSON.parse(storedPreferences()[key]!) as unknown;

describe('loading and saving', () => {
  it('logs each record that does not read once, and moves a text that is no list aside only when that list changes', async () => {
    // Two kinds of damage are seeded: here a proper list whose second record has a status out of
    // range, and below a text that is not JSON at all. The first costs one record, the second the
    // whole list.
    const badFavorites = JSON.stringify([song(1).toJson(), { ...song(2).toJson(), syncStatus: 7 }]);
    const provider = await loaded({
      favorites: badFavorites,
      manualMusics: 'not json',
      recentSearches: ['samba'],
      favoriteArtists: ['Zé'],
    });
    const errors = () => fresh.lines.filter((l) => l.startsWith('Error loading music data: '));
    // The index in the message counts from zero, so favorites[1] is the second record. The order
    // follows the loading of the lists: favourites first, then manual songs.
    expect(errors()).toEqual([
      'Error loading music data: RecordReadError: favorites[1]: Music: "syncStatus" must be an index from 0 to 3, got number 7',
      expect.stringMatching(/^Error loading music data: SyntaxError/),
    ]);
    expect(provider.favorites).toEqual([song(1)]);
    expect(provider.recentSearches).toEqual(['samba']);
    expect(provider.favoriteArtists).toEqual(['Zé']);

    // Neither change touches a damaged list, yet a save writes all the lists. The damaged ones
    // must come out as the same text, not as what could be read of them.
    void provider.addRecentSearch('forró');
    void provider.addRecentlyViewed(song(4));
    await saved();
    expect(storedPreferences().favorites).toBe(badFavorites);
    expect(storedPreferences().manualMusics).toBe('not json');
    expect(stored('recentSearches')).toEqual(['forró', 'samba']);
    // No playlists were seeded; the save writes an empty list for them all the same.
    expect(stored('playlists')).toEqual([]);
    // Still the two errors from loading: saving around the damage does not report it again.
    expect(errors()).toHaveLength(2);

    // This change needs the key that holds the unreadable text. The old text is moved to a key of
    // its own first, so that writing the new list does not destroy it.
    void provider.addManualMusic(song(0, 'Nova'));
    await saved();
    expect(storedPreferences()['manualMusics.unreadable']).toBe('not json');
    expect((stored('manualMusics') as { title: string }[]).map((m) => m.title)).toEqual(['Nova']);
  });

  it('writes the six keys in order, each the whole list in its JSON form, then what the account is owed', async () => {
    const AsyncStorage = require('@react-native-async-storage/async-storage') as { setItem: jest.Mock };
    const playlist = {
      id: 'p',
      name: 'Festa',
      musicIds: [1],
      createdAt: '2024-05-01T10:00:00.000000',
      updatedAt: '2024-05-01T10:00:00.000000',
    };
    const provider = await loaded({ playlists: [playlist] });
    // Forgets the writes recorded so far, so that the calls checked below belong to a single save.
    AsyncStorage.setItem.mockClear();
    void provider.addRecentlyViewed(song(5));
    await saved();
    // Only the recently viewed songs changed, yet all nine keys are written. The exact comparison
    // also pins their order, the lists before what is owed to the account.
    expect(AsyncStorage.setItem.mock.calls.map((c) => c[0])).toEqual([
      'favorites',
      'manualMusics',
      'playlists',
      'recentSearches',
      'recentlyViewed',
      'favoriteArtists',
      'librarySync',
      'playlistSung',
      'playlistParts',
    ]);
    // Comparing the text rather than the parsed value pins the order of the playlist's fields as
    // well.
    expect(storedPreferences().playlists).toBe(JSON.stringify([playlist]));
    expect(storedPreferences().recentlyViewed).toBe(JSON.stringify([song(5).toJson()]));
  });

  it('logs the manual songs it finds, or that there are none, and notifies once at the end', async () => {
    const listener = jest.fn();
    // `loaded` would not do here: it waits for `ready`, and a listener added after that would miss
    // the notification being counted.
    const provider = new MusicProvider();
    provider.subscribe(listener);
    await provider.ready;
    expect(listener).toHaveBeenCalledTimes(1);
    expect(provider.isLoading).toBe(false);
    expect(fresh.lines).toEqual(['📂 Nenhuma música manual salva']);

    fresh.lines.length = 0;
    // Song 8 carries no manual flag and is still counted and listed: being stored under
    // manualMusics is enough.
    await loaded({ manualMusics: [song(7, 'Minha', { isManual: true }).toJson(), song(8, 'Outra').toJson()] });
    expect(fresh.lines).toEqual([
      '📂 Carregadas 2 músicas manuais do storage',
      '   - Minha (id: 7)',
      '   - Outra (id: 8)',
    ]);
  });

  it('applies a change asked for while the lists load after they have loaded', async () => {
    storedPreferences().favorites = JSON.stringify([song(1).toJson()]);
    const provider = new MusicProvider();
    // Asked for before `ready`, so the change has to wait its turn. Applied at once to the still
    // empty list, song 2 would be lost when the stored favourites arrive.
    void provider.addFavorite(song(2));
    await provider.ready;
    await saved();
    // The stored song comes first and the added one after it, in memory and in the preferences
    // alike.
    expect(provider.favorites.map((m) => m.id)).toEqual([1, 2]);
    expect((stored('favorites') as { id: number }[]).map((m) => m.id)).toEqual([1, 2]);
  });
});

// Two good records around one that does not read, stored with spacing of its own so that
// "kept unchanged" means the very text.
type Library = ProviderModule.MusicProvider;
/**
 * Functions rather than constants, because `Music` is assigned only when a test is being set up
 * and does not exist while this module is evaluated.
 */
const goodA = () => song(1, 'A', { isManual: true, syncStatus: 2 });
const goodB = () => song(2, 'B', { isManual: true, syncStatus: 2 });
/**
 * Each record fails for a reason of its own: a creation date that is no date, a status outside 0
 * to 3, and an object where an artist's name should be a plain string.
 */
const damaged = {
  favorites: '{"id": 3, "code": "3", "title": "C", "artist": "c", "createdAt": "ontem"}',
  manualMusics: '{"id": 3,  "code": "3", "title": "C", "artist": "c", "isManual": true, "syncStatus": 9}',
  favoriteArtists: '{"nome": "Caio"}',
};
type SyncedList = keyof typeof damaged;
/**
 * The damaged record sits between the two good ones, so a reader that stopped at the first failure
 * would lose B and be noticed.
 */
const storedWithDamage = (key: SyncedList) =>
  key === 'favoriteArtists'
    ? `["A", ${damaged[key]}, "B"]`
    : `[${JSON.stringify(goodA().toJson())}, ${damaged[key]},${JSON.stringify(goodB().toJson())}]`;
const namesIn = (provider: Library, key: SyncedList) =>
  key === 'favoriteArtists' ? [...provider.favoriteArtists] : provider[key].map((m) => m.title);
const uploadedNames = (r: RecordedRequest, key: SyncedList) => {
  // The upload has its own field names: favourites and manual songs are objects with a "titulo",
  // artists are plain strings. `bodyOf` is declared further down, which works because this runs
  // inside a test, after the whole module has been evaluated.
  const body = bodyOf(r) as { favoritos: { titulo: string }[]; artistas: string[]; manuais: { titulo: string }[] };
  if (key === 'favorites') return body.favoritos.map((f) => f.titulo);
  if (key === 'manualMusics') return body.manuais.map((m) => m.titulo);
  return body.artistas;
};

/**
 * Each row holds a label, the change to apply and the names expected in the list afterwards. The
 * "another list" rows leave the damaged list alone, so they expect A and B and test only that a
 * save passes it through.
 */
const changes: Record<SyncedList, [string, (p: Library) => void, string[]][]> = {
  favorites: [
    ['add', (p) => p.addFavorite(song(4, 'D')), ['A', 'B', 'D']],
    ['remove', (p) => p.removeFavorite(1), ['B']],
    ['another list', (p) => p.addRecentSearch('samba'), ['A', 'B']],
  ],
  manualMusics: [
    ['add', (p) => p.addManualMusic(song(0, 'D')), ['A', 'B', 'D']],
    ['remove', (p) => p.removeManualMusic(1), ['B']],
    ['edit', (p) => p.updateManualMusic(2, goodB().copyWith({ title: 'B2' })), ['A', 'B2']],
    ['another list', (p) => p.addRecentSearch('samba'), ['A', 'B']],
  ],
  favoriteArtists: [
    ['add', (p) => p.addFavoriteArtist('D'), ['A', 'B', 'D']],
    ['remove', (p) => p.removeFavoriteArtist('A'), ['B']],
    ['another list', (p) => p.addRecentSearch('samba'), ['A', 'B']],
  ],
};
/**
 * Ten rows (three, four and three), each once logged out and once logged in, make 20 cases.
 */
const damageCases = Object.entries(changes).flatMap(([key, list]) =>
  list.flatMap(([change, apply, names]) =>
    [false, true].map((loggedIn) => ({ key: key as SyncedList, change, apply, names, loggedIn })),
  ),
);

describe('a stored list with a record that does not read', () => {
  it.each(damageCases)(
    '$key, $change, logged in: $loggedIn: keeps the record as stored and every good one, and uploads the good ones',
    async ({ key, apply, names, loggedIn }) => {
      // Sign-in comes before the provider is built, so that the load already runs as the account's
      // user.
      if (loggedIn) await signIn();
      server.handle(accepted);
      const provider = await loaded({ [key]: storedWithDamage(key) });
      expect(namesIn(provider, key)).toEqual(['A', 'B']);

      // Watching starts before the change, so an upload it sets off cannot be missed.
      const started = watchUploads();
      apply(provider);
      await saved();
      await jest.advanceTimersByTimeAsync(2000);
      await flushQueued();
      // Logged out, both counts are zero and this ends at once. Logged in, it waits for what has
      // started to reach the server, so no request is still under way when the assertions read the
      // list.
      await until(() => uploads().length === started.started(), 'the uploads started');
      started.stop();
      expect(namesIn(provider, key)).toEqual(names);
      // The damaged record must be found as the same characters; reading and writing it again
      // would change its spacing.
      expect(storedPreferences()[key]).toContain(damaged[key]);
      if (loggedIn) {
        // This succeeds whether or not the timer has already uploaded. The check that follows
        // takes the first upload, whichever of the two sent it.
        expect((await provider.syncAll()).success).toBe(true);
        // Every good record is owed once (the lists had no ledger): the first upload carries them all.
        expect(uploadedNames(uploads()[0]!, key)).toEqual(names);
      } else {
        expect(uploads()).toHaveLength(0);
      }

      // A restart takes new modules over the same preferences, so what the new provider knows of
      // the library comes from storage.
      const again = restartApp().load<typeof ProviderModule>('@/providers/music-provider').MusicProvider;
      const next = new again();
      await next.ready;
      expect(namesIn(next, key)).toEqual(names);
      // Makes the restarted provider save as well: the damaged text must outlive a second round of
      // loading and writing, not just the first.
      void next.addRecentSearch('forró');
      await saved();
      expect(storedPreferences()[key]).toContain(damaged[key]);
    },
  );

  it('keeps what a restore adds to such a list across a restart, and uploads it with the good ones', async () => {
    await signIn();
    // Plays an older service: it knows neither the one-snapshot read nor the merged upload and
    // answers both with "Ação inválida". The provider has to fall back to the separate reads, of
    // which favourites has one entry, and to the whole-library upload.
    server.handle((r) =>
      r.url.includes('sync-favorites')
        ? {
            body: {
              success: true,
              data: { favoritos: [{ musica_id: 20, codigo: '20', titulo: 'Da conta', artista: 'x' }] },
            },
          }
        : r.url.includes('sync-library') || r.url.includes('sync-changes')
          ? { status: 400, body: { success: false, error: 'Ação inválida' } }
          : accepted(),
    );
    const provider = await loaded({ favorites: storedWithDamage('favorites') });
    // The restore comes before the upload, so the song it brings has to be part of what goes up
    // next.
    await provider.loadFromServer();
    expect((await provider.syncAll()).success).toBe(true);
    // A service before merged uploads gets the whole library.
    const whole = server.requests.filter((r) => r.url.endsWith('action=sync-all'));
    // The restored song goes after the local ones. The damaged record is kept on the phone but is
    // not part of the upload.
    expect(uploadedNames(whole.at(-1)!, 'favorites')).toEqual(['A', 'B', 'Da conta']);

    const again = restartApp().load<typeof ProviderModule>('@/providers/music-provider').MusicProvider;
    const next = new again();
    await next.ready;
    expect(namesIn(next, 'favorites')).toEqual(['A', 'B', 'Da conta']);
    expect(storedPreferences().favorites).toContain(damaged.favorites);
  });
});

describe('library operations', () => {
  it('keeps one entry per favourite id and does not notify a repeated add', async () => {
    const provider = await loaded();
    const listener = jest.fn();
    provider.subscribe(listener);
    // The promise stands for the save and is not awaited: on a loaded provider the list and the
    // notification change at once, which the checks right below rely on.
    void provider.addFavorite(song(1));
    // The same id with another title: the entry already there wins, title included, and listeners
    // hear nothing.
    void provider.addFavorite(song(1, 'Outro título'));
    expect(provider.favorites).toEqual([song(1)]);
    expect(listener).toHaveBeenCalledTimes(1);
    // Unlike a repeated add, removing an id that is not in the list still notifies, hence the
    // second call.
    void provider.removeFavorite(99);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(provider.isFavorite(1)).toBe(true);
  });

  it('keeps recent searches trimmed, unique, case-sensitive, newest first and at most 10', async () => {
    const provider = await loaded();
    // "  Samba " is trimmed to "Samba", the blank query is ignored, "samba" counts as a different
    // entry, and the second "Samba" moves the existing one to the front. That leaves two entries.
    void provider.addRecentSearch('  Samba ');
    void provider.addRecentSearch('   ');
    void provider.addRecentSearch('samba');
    void provider.addRecentSearch('Samba');
    expect(provider.recentSearches).toEqual(['Samba', 'samba']);
    // Eleven queries, q0 to q10, push out both earlier entries and then q0 itself, leaving the ten
    // from q10 down to q1.
    for (let i = 0; i < 11; i++) void provider.addRecentSearch(`q${i}`);
    expect(provider.recentSearches).toEqual(['q10', 'q9', 'q8', 'q7', 'q6', 'q5', 'q4', 'q3', 'q2', 'q1']);
    void provider.clearRecentSearches();
    expect(provider.recentSearches).toEqual([]);
  });

  it('keeps the 20 most recently viewed songs, newest first, a reopened song moving to the front', async () => {
    const provider = await loaded();
    // The 21st song pushes out song 1, leaving 2 to 21. Reopening song 10 then takes it from its
    // place to the front, so the list stays at 20 and nothing else is lost.
    for (let id = 1; id <= 21; id++) void provider.addRecentlyViewed(song(id));
    void provider.addRecentlyViewed(song(10, 'Novo'));
    expect(provider.recentlyViewed.map((m) => m.id)).toEqual([
      10, 21, 20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 9, 8, 7, 6, 5, 4, 3, 2,
    ]);
    // The reopened song replaces the stored copy, so the newer title shows.
    expect(provider.recentlyViewed[0]!.title).toBe('Novo');
  });

  it('toggles favourite artists by exact name', async () => {
    const provider = await loaded();
    // "Zé" goes on, "zé" goes on as another artist, and the third call takes "Zé" off again,
    // leaving only "zé".
    void provider.toggleFavoriteArtist('Zé');
    void provider.toggleFavoriteArtist('zé');
    void provider.toggleFavoriteArtist('Zé');
    expect(provider.favoriteArtists).toEqual(['zé']);
    expect(provider.isArtistFavorite('Zé')).toBe(false);
  });

  it('adds a manual song with its instant as id, equal dates and status pending; edits keep its place', async () => {
    // Months count from zero, so this is 1 May 2024 in local time. The milliseconds matter,
    // because the whole instant becomes the song's id.
    jest.setSystemTime(new Date(2024, 4, 1, 13, 45, 12, 345));
    const provider = await loaded();
    // The id 1 and the creation date in 2000 given here are both replaced by the current instant.
    void provider.addManualMusic(song(1, 'Primeira', { createdAt: new Date(2000, 0, 1) }));
    jest.setSystemTime(new Date(2024, 4, 1, 13, 46));
    void provider.addManualMusic(new Music({ id: 0, code: 'ABC12', title: 'Segunda', artist: 'Eu', lyrics: 'la' }));
    const [first] = provider.manualMusics;
    expect(first).toMatchObject({
      id: new Date(2024, 4, 1, 13, 45, 12, 345).getTime(),
      isManual: true,
      syncStatus: SyncStatus.pending,
    });
    expect(first!.createdAt).toEqual(new Date(2024, 4, 1, 13, 45, 12, 345));
    expect(first!.updatedAt).toEqual(first!.createdAt);
    expect(fresh.lines).toContain(`💾 Adicionando música manual: Primeira (id: ${first!.id})`);
    expect(fresh.lines).toContain('💾 Total músicas manuais após adicionar: 2');

    // Marked as synced first, so that the pending status checked below has to come from the edit
    // and is not just left over from adding the song.
    provider.markMusicAsSynced(first!.id);
    jest.setSystemTime(new Date(2024, 4, 2, 9, 0));
    void provider.updateManualMusic(first!.id, first!.copyWith({ title: 'Editada' }));
    // An unknown id changes nothing: the list checked next still holds two songs, with the edited
    // one in its old first place.
    void provider.updateManualMusic(12345, song(3));
    expect(provider.manualMusics.map((m) => m.title)).toEqual(['Editada', 'Segunda']);
    expect(provider.manualMusics[0]).toMatchObject({
      syncStatus: SyncStatus.pending,
      updatedAt: new Date(2024, 4, 2, 9, 0),
    });

    // An empty query finds nothing rather than the whole list.
    expect(provider.searchManualMusics('')).toEqual([]);
    // Found through the code "ABC12", the next one through the artist "Eu" and the last through
    // the edited title; upper and lower case make no difference.
    expect(provider.searchManualMusics('abc').map((m) => m.title)).toEqual(['Segunda']);
    expect(provider.searchManualMusics('EU').map((m) => m.title)).toEqual(['Segunda']);
    expect(provider.searchManualMusics('edit').map((m) => m.title)).toEqual(['Editada']);
  });

  it('searches manual songs with case and accents aside, the query as typed', async () => {
    // Accents and capitals are spread over title, artist and code, so that a search which folds
    // only one of these fields, or only the query, fails one of the cases.
    const own = [
      new Music({ id: 1, code: 'ção-1', title: 'Coração Valente', artist: 'José', isManual: true }),
      new Music({ id: 2, code: 'X2', title: 'CORAÇÃO', artist: 'Ênio', isManual: true }),
      new Music({ id: 3, code: 'X3', title: 'Outra canção', artist: 'Zé', isManual: true }),
    ];
    const provider = await loaded({ manualMusics: own.map((m) => m.toJson()) });
    const ids = (q: string) => provider.searchManualMusics(q).map((m) => m.id);
    // With accents and case aside, "Coração Valente" and "CORAÇÃO" both contain the word, while
    // "Outra canção" does not. The results keep the order of the list.
    expect(ids('coracao')).toEqual([1, 2]);
    expect(ids('CORAÇÃO')).toEqual([1, 2]);
    expect(ids('enio')).toEqual([2]);
    // Matches the code "ção-1", which folds to "cao-1": a word may match part of a field, and the
    // hyphen is compared like any other character.
    expect(ids('CAO-')).toEqual([1]);
    expect(ids('jose')).toEqual([1]);
    // Words in any order, each in the title, the artist or the code, as the catalogue takes them.
    expect(ids(' canção')).toEqual([3]);
    expect(ids('cancao ')).toEqual([3]);
    expect(ids('valente coracao')).toEqual([1]);
    expect(ids('coracao jose')).toEqual([1]);
    // Both words occur in the library but not in one song: "coracao" is in songs 1 and 2, "ze"
    // only in song 3. All words have to match the same song.
    expect(ids('coracao ze')).toEqual([]);
    // A lone combining accent folds to nothing. It must count as an empty query, since an empty
    // word would otherwise match all the songs.
    expect(ids('\u0301')).toEqual([]);
    expect(ids('  ')).toEqual([]);
  });

  it('finds a manual song by id and logs the lookup', async () => {
    const provider = await loaded({ manualMusics: [song(7, 'Sete').toJson(), song(9, 'Nove').toJson()] });
    // Drops the lines written while loading, so that the comparison below covers just the two
    // lookups.
    fresh.lines.length = 0;
    expect(provider.getManualMusicById(9)?.title).toBe('Nove');
    // A missing id gives null, and its log still lists the ids that were available.
    expect(provider.getManualMusicById(1)).toBeNull();
    expect(fresh.lines).toEqual([
      '🔍 getManualMusicById: buscando id=9',
      '🔍 IDs disponíveis: [7, 9]',
      '🔍 Encontrada: Nove',
      '🔍 getManualMusicById: buscando id=1',
      '🔍 IDs disponíveis: [7, 9]',
      expect.stringMatching(/^🔍 Não encontrada: /),
    ]);
  });
});

/**
 * A plain success with counts but no merged library, the shape of answer that most tests need. Its
 * `data` is what `syncAll` passes on and logs.
 */
const accepted = () => ({ body: { success: true, message: 'Sincronização concluída', data: { favoritos: 1 } } });
/**
 * Compares the whole path and query, so a request with any other action or path does not count as
 * an upload.
 */
const uploads = () => server.requests.filter((r) => r.url === '/api_tavo_premium/?action=sync-changes');
const bodyOf = (r: RecordedRequest) => JSON.parse(r.body) as Record<string, unknown>;

describe('upload', () => {
  it('sends nothing while logged out', async () => {
    // Hides the file-level helper of the same name: here `uploads` is the watcher, which counts
    // requests started rather than received.
    const uploads = watchUploads();
    const provider = await loaded();
    void provider.addFavorite(song(1));
    expect(await provider.syncAll()).toEqual({ success: false, error: 'Usuário não está logado' });
    await saved();
    await jest.advanceTimersByTimeAsync(2000);
    await flushQueued();
    expect(uploads.started()).toBe(0);
    uploads.stop();
    // Covers more than uploads: logged out, the phone sends no read either.
    expect(server.requests).toHaveLength(0);
    expect(fresh.lines).toContain('⚠️ Usuário não está logado. Sincronização cancelada.');
  });

  it('uploads once, 2 s after a change, the changes of a burst together, the removal of a manual song included', async () => {
    await signIn();
    server.handle(accepted);
    // The stored song has no recorded time of change, which is why the upload below gives it the
    // time 0.
    const provider = await loaded({ manualMusics: [song(5, 'Minha', { isManual: true }).toJson()] });
    const started = watchUploads();
    void provider.addFavorite(song(1));
    // One millisecond short of the delay nothing may leave the phone; the single millisecond
    // further down completes the 2 seconds and releases exactly one upload.
    await jest.advanceTimersByTimeAsync(1999);
    await flushQueued();
    expect(started.started()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    await flushQueued();
    expect(started.started()).toBe(1);
    started.stop();
    await until(() => uploads().length === 1, 'the first upload');
    expect(uploads()).toHaveLength(1);
    expect(uploads()[0]!.headers.authorization).toBe('Bearer tok');
    // The clock has moved 1999 + 1 ms since the favourite was added, so `Date.now() - 2000` is the
    // instant of that change. The lists of times run parallel to the lists of records, entry by
    // entry.
    expect(bodyOf(uploads()[0]!)).toEqual({
      favoritos: [{ musica_id: 1, codigo: '10001', titulo: 'Song 1', artista: 'Artist 1' }],
      artistas: [],
      manuais: [{ local_id: 5, codigo: '10005', titulo: 'Minha', artista: 'Artist 5', letra: null }],
      // The new favourite with the time of its change; the song kept before changes had times, as the oldest.
      playlists: [],
      alterados_em: { favoritos: [Date.now() - 2000], artistas: [], manuais: [0], playlists: [] },
      removidos: { favoritos: [], artistas: [], manuais: [], playlists: [] },
    });

    // The account only forgets the song when an upload leaves it out.
    void provider.removeManualMusic(5);
    await jest.advanceTimersByTimeAsync(2000);
    await until(() => uploads().length === 2, 'the second upload');
    expect(uploads()).toHaveLength(2);
    // The song disappears from the records and is named among the removals, with the instant it
    // was removed, again 2000 ms back.
    expect(bodyOf(uploads()[1]!)).toMatchObject({
      manuais: [],
      removidos: { manuais: [{ local_id: 5, em: Date.now() - 2000 }] },
    });

    // Two changes to different lists within the same 2 seconds share one upload, the third in all.
    void provider.addFavoriteArtist('Zé');
    void provider.removeFavorite(1);
    await jest.advanceTimersByTimeAsync(2000);
    await until(() => uploads().length === 3, 'the third upload');
    expect(uploads()).toHaveLength(3);
    // toMatchObject accepts extra fields inside the entries, so the times of the removal may be
    // there without being listed.
    expect(bodyOf(uploads()[2]!)).toMatchObject({
      favoritos: [],
      artistas: ['Zé'],
      manuais: [],
      removidos: { favoritos: [{ musica_id: 1 }] },
    });
  });

  it('marks synced only the pending songs whose version it carried', async () => {
    await signIn();
    // Four starting points: a pending song, one with an error, one with no status, and a pending
    // one that will be edited while its upload is under way.
    const provider = await loaded({
      manualMusics: [
        song(1, 'Pendente', { isManual: true, syncStatus: 0, updatedAt: new Date(2024, 0, 1) }).toJson(),
        song(2, 'Com erro', { isManual: true, syncStatus: 3, syncError: 'x' }).toJson(),
        song(3, 'Sem status', { isManual: true }).toJson(),
        song(4, 'Editada no voo', { isManual: true, syncStatus: 0, updatedAt: new Date(2024, 0, 1) }).toJson(),
      ],
    });
    // The changes must be made once, even if the handler is asked again. Making them inside the
    // handler places them after the request was sent and before it is answered.
    let edited = false;
    server.handle(() => {
      if (!edited) {
        edited = true;
        void provider.updateManualMusic(4, provider.manualMusics[3]!.copyWith({ title: 'Editada de novo' }));
        void provider.addManualMusic(song(0, 'Nova no voo'));
      }
      return accepted();
    });
    const result = await provider.syncAll();
    expect(result).toEqual({ success: true, data: { favoritos: 1 } });
    // Only "Pendente" becomes synced. The error and the missing status stay as they were, the
    // edited song is no longer the version that went up, and the new one was not in the upload at
    // all.
    expect(provider.manualMusics.map((m) => [m.title, m.syncStatus])).toEqual([
      ['Pendente', SyncStatus.synced],
      ['Com erro', SyncStatus.error],
      ['Sem status', null],
      ['Editada de novo', SyncStatus.pending],
      ['Nova no voo', SyncStatus.pending],
    ]);
    expect(provider.manualMusics[1]!.syncError).toBe('x');
    // Four manual songs, not five: the count was taken when the upload was put together, before
    // the handler added another.
    expect(fresh.lines).toContain('📤 Enviando: 0 favoritos, 0 artistas, 4 manuais');
    expect(fresh.lines).toContain('✅ Sincronização concluída: {"favoritos":1}');
  });

  // A row holds the label, the server's answer, the error handed to the caller and the text that
  // is logged. The last two differ only for the refusal without an error: the caller gets "Erro
  // desconhecido" while the log says "null".
  it.each([
    [
      'a refusal with its error',
      () => ({ status: 401, body: { success: false, error: 'Token inválido' } }),
      'Token inválido',
      'Token inválido',
    ],
    ['a refusal without an error', () => ({ status: 500, body: { success: false } }), 'Erro desconhecido', 'null'],
    ['a lost connection', () => 'reset' as const, 'Erro de conexão', 'Erro de conexão'],
  ])('leaves every status unchanged after %s', async (_, answer, error, logged) => {
    await signIn();
    server.handle(answer);
    const provider = await loaded({ manualMusics: [song(1, 'P', { isManual: true, syncStatus: 0 }).toJson()] });
    expect(await provider.syncAll()).toEqual({ success: false, error });
    expect(provider.manualMusics[0]!.syncStatus).toBe(SyncStatus.pending);
    expect(fresh.lines.at(-1)).toBe(`❌ Erro na sincronização: ${logged}`);
  });

  it('keeps at most one upload on its way and one more waiting behind it', async () => {
    await signIn();
    server.handle(accepted);
    const provider = await loaded();
    // The 2-second upload this sets up does not fire, since the clock is not advanced. The uploads
    // counted below therefore come from the `syncAll` calls alone.
    await provider.addFavorite(song(1));
    // Not awaited on purpose: the next two calls have to come while this one is under way.
    const first = provider.syncAll();
    const [second, third] = [provider.syncAll(), provider.syncAll()];
    // The two asked for while one is on its way are one upload after it.
    expect(second).toBe(third);
    expect(await first).toMatchObject({ success: true });
    expect(await second).toMatchObject({ success: true });
    // Three calls make two uploads. The second is still worth sending, because it was asked for
    // after the first had been put together.
    expect(uploads()).toHaveLength(2);
    expect(provider.owedChanges).toBe(0);
  });

  it('refreshes by reading the account when nothing is owed, and by one upload behind another when something is', async () => {
    await signIn();
    // Builds the account's library from titles alone. Ids follow the position, so "Daqui" in
    // second place gets the id 2 and is the same favourite as the song added on the phone further
    // down.
    const library = (titles: string[]) => ({
      favoritos: titles.map((titulo, i) => ({ musica_id: i + 1, codigo: String(i + 1), titulo, artista: 'A' })),
      artistas: [],
      musicas: [],
      playlists: [],
      alterados_em: { favoritos: titles.map(() => 1000), artistas: [], musicas: [], playlists: [] },
      removidos: { favoritos: [], artistas: [], musicas: [], playlists: [] },
    });
    let account = ['Da outra'];
    // The read returns the library itself, the upload wraps it in "biblioteca" beside the counts.
    // `account` is looked up at each request, so reassigning it changes what the service holds
    // from then on.
    server.handle((r) =>
      new URL(r.url, server.baseUrl).searchParams.get('action') === 'sync-library'
        ? { body: { success: true, data: library(account) } }
        : { body: { success: true, data: { favoritos: 1, artistas: 0, manuais: 0, biblioteca: library(account) } } },
    );
    server.requests.length = 0;
    const provider = await loaded();
    // Another phone gave the account a favourite: the phone learns it with nothing to send.
    await provider.refresh();
    expect(provider.favorites.map((m) => m.title)).toEqual(['Da outra']);
    // With nothing owed, a refresh costs a single read and no upload.
    expect(server.requests.map((r) => r.method)).toEqual(['GET']);

    // A change owed here goes up with the next refresh; what is asked meanwhile is one upload behind it.
    server.requests.length = 0;
    await provider.addFavorite(song(2, 'Daqui'));
    account = ['Da outra', 'Daqui'];
    // The first refresh finds a change owed and uploads it. The two calls made meanwhile join in
    // one upload behind it, so the three end in two requests, neither of them a read.
    const [first, second, third] = [provider.refresh(), provider.syncAll(), provider.refresh()];
    await Promise.all([first, second, third]);
    expect(server.requests.map((r) => r.url.replace(/.*action=/, ''))).toEqual(['sync-changes', 'sync-changes']);
    expect(provider.owedChanges).toBe(0);
    expect(provider.favorites.map((m) => m.title)).toEqual(['Da outra', 'Daqui']);

    // A read that brings nothing new redraws nothing.
    const listener = jest.fn();
    // Subscribed only now, so the notifications of the earlier refreshes do not count.
    provider.subscribe(listener);
    await provider.refresh();
    expect(listener).not.toHaveBeenCalled();
  });

  it('gives two songs added within one millisecond ids of their own', async () => {
    const provider = await loaded();
    jest.setSystemTime(new Date(2025, 4, 1, 10, 0, 0, 0));
    // The clock stands still between the two calls, so both see the same millisecond and the
    // instant alone cannot tell the songs apart.
    await Promise.all([provider.addManualMusic(song(0, 'Um')), provider.addManualMusic(song(0, 'Dois'))]);
    const ids = provider.manualMusics.map((m) => m.id);
    expect(new Set(ids).size).toBe(2);
    // The id and the creation date still agree for both songs: when an id has to differ, the date
    // differs with it.
    expect(provider.manualMusics.map((m) => m.createdAt!.getTime())).toEqual(ids);
  });

  it('says once at start that the phone keeps nothing, when the store takes no write', async () => {
    // Preferences come from the test's own registry, so the spy sits on the object the provider
    // writes through. It has to be in place before `loaded`, since the notice is already expected
    // when loading ends.
    const Preferences = fresh.load<typeof import('@/platform/preferences')>('@/platform/preferences').Preferences;
    jest
      .spyOn(Preferences, 'setString')
      .mockRejectedValue(Object.assign(new Error('The operation is insecure.'), { name: 'SecurityError' }));
    const provider = await loaded();
    expect(provider.storageNotice).toMatchObject({ problem: 'blocked', atStart: true });
    // A change that cannot be stored is reported as false and is not kept in memory either, so the
    // screen does not show a favourite that a restart would lose.
    expect(await provider.addFavorite(song(1))).toBe(false);
    expect(provider.favorites).toEqual([]);
    // The notice now comes from the failed change and no longer from the start.
    expect(provider.storageNotice).toMatchObject({ problem: 'blocked', atStart: false });
  });

  it('does not upload over the account while a synced list is stored as no list at all', async () => {
    await signIn();
    server.handle(accepted);
    // Valid JSON, but an object instead of a list, so the phone does not know which favourites it
    // holds. Uploading an empty list in its place would misstate the library.
    const provider = await loaded({ favorites: '{"id": 1}' });
    const result = await provider.syncAll();
    expect(result.success).toBe(false);
    expect(uploads()).toHaveLength(0);
    // Adding a favourite gives the key a proper list again, and from then on the upload goes
    // ahead.
    void provider.addFavorite(song(1));
    expect((await provider.syncAll()).success).toBe(true);
    expect(uploads()).toHaveLength(1);
  });
});

describe('restore', () => {
  const routes = (
    answers: Record<string, (r: RecordedRequest) => ReturnType<Parameters<ScriptedServer['handle']>[0]>>,
  ) =>
    server.handle((r) => {
      // The recorded URL is only a path, so it needs a base to be parsed. A request without an
      // action gets the 404 below.
      const action = new URL(r.url, server.baseUrl).searchParams.get('action') ?? '';
      // A service older than the one-snapshot read, which the app falls back from.
      if (action === 'sync-library' && !answers[action])
        return { status: 400, body: { success: false, message: null, error: 'Ação inválida', data: null } };
      return answers[action]?.(r) ?? { status: 404, body: { success: false } };
    });

  it('only adds what the local lists lack, after the local entries and in the account order', async () => {
    await signIn();
    // Each list mixes one entry to add with others to leave alone: favourite 1, artist "Zé" and
    // song 5 are already on the phone, and the entry with a null id and the empty artist name are
    // unusable. Favourite 20 has a number as its code and no artist, which become "777" and an
    // empty text.
    routes({
      'sync-favorites': () => ({
        body: {
          success: true,
          data: {
            favoritos: [
              { musica_id: 1, codigo: 'x', titulo: 'Título do servidor', artista: 'x' },
              { musica_id: null, codigo: 'n' },
              { musica_id: 20, codigo: 777, titulo: 'Do servidor' },
            ],
          },
        },
      }),
      'sync-artists': () => ({ body: { success: true, data: { artistas: ['Zé', '', 'Bia'] } } }),
      'sync-manual-musics': () => ({
        body: {
          success: true,
          data: {
            musicas: [{ local_id: 9, codigo: '0', titulo: 'Minha', artista: 'Eu', letra: null }, { local_id: 5 }],
          },
        },
      }),
    });
    const provider = await loaded({
      favorites: [song(1, 'Título local').toJson()],
      favoriteArtists: ['Zé'],
      manualMusics: [song(5, 'Local', { isManual: true, syncStatus: 0 }).toJson()],
    });
    // Subscribed after loading, so the one call counted below is the restore's, made once for all
    // three lists.
    const listener = jest.fn();
    provider.subscribe(listener);
    fresh.lines.length = 0;
    await provider.loadFromServer();
    expect(provider.favorites.map((m) => m.toJson())).toEqual([
      song(1, 'Título local').toJson(),
      new Music({ id: 20, code: '777', title: 'Do servidor', artist: '' }).toJson(),
    ]);
    expect(provider.favoriteArtists).toEqual(['Zé', 'Bia']);
    // A song brought back from the account is marked manual and synced, as the account holds it
    // already. The local song 5 keeps its own title and its pending status.
    expect(provider.manualMusics.map((m) => m.toJson())).toEqual([
      song(5, 'Local', { isManual: true, syncStatus: 0 }).toJson(),
      new Music({
        id: 9,
        code: '0',
        title: 'Minha',
        artist: 'Eu',
        isManual: true,
        syncStatus: SyncStatus.synced,
      }).toJson(),
    ]);
    expect(listener).toHaveBeenCalledTimes(1);
    expect((stored('favorites') as unknown[]).length).toBe(2);
    // The logged numbers are what the server sent, not what was added: three favourites arrived
    // and one was new.
    expect(fresh.lines).toEqual([
      '📥 Carregando dados do servidor...',
      '📥 Recuperados 3 favoritos do servidor',
      '📥 Recuperados 3 artistas do servidor',
      '📥 Recuperadas 2 músicas manuais do servidor',
      '✅ Dados do servidor carregados com sucesso',
    ]);
    expect(server.requests.every((r) => r.method === 'GET' && r.headers.authorization === 'Bearer tok')).toBe(true);
  });

  it('ends on an id that is a text without saving or notifying, keeping what it appended in memory', async () => {
    await signIn();
    routes({
      'sync-favorites': () => ({
        body: { success: true, data: { favoritos: [{ musica_id: 3 }, { musica_id: '4' }] } },
      }),
      'sync-artists': () => ({ body: { success: true, data: { artistas: ['Bia'] } } }),
    });
    const provider = await loaded({ favorites: [song(1).toJson()] });
    const before = storedPreferences().favorites;
    const listener = jest.fn();
    provider.subscribe(listener);
    await provider.loadFromServer();
    expect(provider.favorites.map((m) => m.id)).toEqual([1, 3]);
    // The artists step comes after the favourites and is not reached, so "Bia" is missing although
    // the server offers it.
    expect(provider.favoriteArtists).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
    // Nothing was saved: song 3 is in memory, while the stored text is the one from before the
    // restore.
    expect(storedPreferences().favorites).toBe(before);
    expect(fresh.lines.at(-1)).toBe(
      '❌ Erro ao carregar dados do servidor: TypeError: "musica_id" is not an integer: \"4\"',
    );
  });

  it('skips a step whose connection is lost and still runs the next ones and saves', async () => {
    await signIn();
    // One step succeeds, the next loses its connection and the last gets a 500 with a body that is
    // not JSON. Neither failure may cost the favourite or the artist already on the phone.
    routes({
      'sync-favorites': () => ({ body: { success: true, data: { favoritos: [{ musica_id: 3, titulo: 'T' }] } } }),
      'sync-artists': () => 'reset',
      'sync-manual-musics': () => ({ status: 500, body: 'erro interno' }),
    });
    const provider = await loaded({ favoriteArtists: ['Zé'] });
    await provider.loadFromServer();
    expect(provider.favorites.map((m) => m.title)).toEqual(['T']);
    expect(provider.favoriteArtists).toEqual(['Zé']);
    expect(stored('favorites')).toEqual([new Music({ id: 3, code: '', title: 'T', artist: '' }).toJson()]);
    // The closing line is the one for success even though two steps brought nothing.
    expect(fresh.lines.at(-1)).toBe('✅ Dados do servidor carregados com sucesso');
  });

  it('does nothing while logged out', async () => {
    const provider = await loaded();
    await provider.loadFromServer();
    expect(server.requests).toHaveLength(0);
  });
});

describe('playlists', () => {
  it('creates, renames, fills, reorders and deletes a setlist, keeping the stored form and the sung marks apart', async () => {
    const provider = await loaded();
    // A name of blanks and one of 61 characters are both turned down with null, and no playlist is
    // made.
    expect(await provider.createPlaylist('   ')).toBeNull();
    expect(await provider.createPlaylist('x'.repeat(61))).toBeNull();
    // The name is trimmed, and a repeated song id is kept at its first place, so [3, 3, 1] becomes
    // [3, 1].
    const night = (await provider.createPlaylist('  Sexta à noite ', [3, 3, 1]))!;
    expect(night).toMatchObject({ name: 'Sexta à noite', musicIds: [3, 1] });
    // The three answers tell apart a song added, one already there and a playlist that does not
    // exist. The list is now [3, 1, 2].
    expect(await provider.addToPlaylist(night.id, 2)).toBe('added');
    expect(await provider.addToPlaylist(night.id, 1)).toBe('present');
    expect(await provider.addToPlaylist('nenhuma', 1)).toBe('failed');
    // The arguments are positions, not song ids: the entry at 2 moves to 0, turning [3, 1, 2] into
    // [2, 3, 1].
    expect(await provider.movePlaylistSong(night.id, 2, 0)).toBe(true);
    expect(provider.getPlaylist(night.id)!.musicIds).toEqual([2, 3, 1]);
    await provider.setSung(night.id, 3, true);
    expect(provider.sungIn(night.id)).toEqual([3]);
    expect(await provider.renamePlaylist(night.id, 'Sexta')).toBe(true);
    expect(await provider.removeFromPlaylist(night.id, 2)).toBe(true);

    const storedPlaylists = stored('playlists') as MusicModule.PlaylistJson[];
    expect(storedPlaylists).toEqual([expect.objectContaining({ id: night.id, name: 'Sexta', musicIds: [3, 1] })]);
    // The stored playlist has exactly these fields in this order. The sung marks are kept under a
    // key of their own, by playlist id, so they never show up here.
    expect(Object.keys(storedPlaylists[0]!)).toEqual(['id', 'name', 'musicIds', 'createdAt', 'updatedAt']);
    expect(stored('playlistSung')).toEqual({ [night.id]: [3] });

    const again = new (restartApp().load<typeof ProviderModule>('@/providers/music-provider').MusicProvider)();
    await again.ready;
    expect(again.getPlaylist(night.id)!.musicIds).toEqual([3, 1]);
    expect(again.sungIn(night.id)).toEqual([3]);
    // Clears the sung marks so the setlist can be played from the top.
    await again.restartPlaylist(night.id);
    expect(again.sungIn(night.id)).toEqual([]);
    expect(await again.deletePlaylist(night.id)).toBe(true);
    expect(again.playlists).toEqual([]);
  });

  it('keeps at most 200 playlists of at most 500 songs', async () => {
    const provider = await loaded();
    // A list that is too long is cut to its first 500 songs rather than refused, whereas adding
    // one more song to a full playlist is answered with "full".
    const full = (await provider.createPlaylist(
      'Cheia',
      Array.from({ length: 600 }, (_, i) => i),
    ))!;
    expect(full.musicIds).toHaveLength(500);
    expect(await provider.addToPlaylist(full.id, 9999)).toBe('full');
    // The loop adds 199 playlists to the full one above, which makes exactly 200; the next is
    // turned down.
    for (let i = 1; i < 200; i++) await provider.createPlaylist(`Lista ${i}`);
    expect(await provider.createPlaylist('Uma a mais')).toBeNull();
    expect(provider.playlists).toHaveLength(200);
  });
});

describe('what the service answers an upload', () => {
  type Body = {
    favoritos: { musica_id: number }[];
    artistas: string[];
    manuais: { local_id: number }[];
    playlists: { id: string }[];
  };
  // The id is a text in every list, even where the record's own id is a number, which is why
  // `kept` compares it with `String(key(item))`.
  type Refusal = { lista: 'favoritos' | 'artistas' | 'manuais' | 'playlists'; id: string; motivo: string };
  // A merging service's answer: it holds what was sent, but what it refused.
  const merged = (body: Body, recusados: Refusal[] = []) => {
    const kept = <T>(lista: Refusal['lista'], items: T[], key: (item: T) => number | string) =>
      items.filter((item) => !recusados.some((r) => r.lista === lista && r.id === String(key(item))));
    // Refusals are applied to favourites, songs and playlists. Artists pass through as sent, since
    // none of the cases refuses one.
    const favoritos = kept('favoritos', body.favoritos, (f) => f.musica_id);
    const musicas = kept('manuais', body.manuais, (m) => m.local_id);
    const playlists = kept('playlists', body.playlists, (p) => p.id);
    // Gives each record a time of change, because the lists of times have to be as long as the
    // lists they describe.
    const times = (items: unknown[]) => items.map(() => 1);
    return {
      body: {
        success: true,
        data: {
          favoritos: favoritos.length,
          artistas: body.artistas.length,
          manuais: musicas.length,
          biblioteca: {
            favoritos,
            artistas: body.artistas,
            musicas,
            playlists,
            alterados_em: {
              favoritos: times(favoritos),
              artistas: times(body.artistas),
              musicas: times(musicas),
              playlists: times(playlists),
            },
            removidos: { favoritos: [], artistas: [], musicas: [], playlists: [] },
          },
          recusados,
        },
      },
    };
  };
  const unknownAction = { status: 400, body: { success: false, error: 'Ação inválida' } };
  // The favourite and song 5 go up while song 6 is held back, so counts(1, 1) matches what was
  // sent and both are settled. counts(0, 1) is one favourite short, so that one stays owed.
  // Neither mentions playlists, so the playlist stays owed in both cases.
  const counts = (favoritos: number, manuais: number) => ({
    body: { success: true, data: { favoritos, artistas: 0, manuais } },
  });
  // The handlers never send this reason: the provider has to come to it by itself for a code of 51
  // characters.
  const tooLong = 'código com mais de 50 caracteres';
  type Answer = (action: string, body: Body) => { status?: number; body: object };

  // The phone holds a favourite, an own song, one whose code is over the bound and a playlist,
  // all owed; the own song over the bound is kept back, whatever the service.
  it.each<[string, Answer, { success: boolean; owed: string[] }]>([
    [
      'merged',
      (action, body) => (action === 'sync-changes' ? merged(body) : unknownAction),
      { success: true, owed: ['manualMusics 6'] },
    ],
    [
      'a partial refusal',
      (action, body) =>
        action === 'sync-changes'
          ? merged(body, [{ lista: 'favoritos', id: '1', motivo: 'título com mais de 300 caracteres' }])
          : unknownAction,
      { success: true, owed: ['favorites 1', 'manualMusics 6'] },
    ],
    [
      'counts only, from a service that takes the whole library',
      (action) => (action === 'sync-changes' ? unknownAction : counts(1, 1)),
      { success: true, owed: ['manualMusics 6', 'playlists pl-1'] },
    ],
    [
      'counts that are not what went up',
      (action) => (action === 'sync-changes' ? unknownAction : counts(0, 1)),
      { success: true, owed: ['favorites 1', 'manualMusics 6', 'playlists pl-1'] },
    ],
    [
      '"Ação inválida" to both uploads',
      () => unknownAction,
      { success: false, owed: ['favorites 1', 'manualMusics 5', 'manualMusics 6', 'playlists pl-1'] },
    ],
  ])('%s: loses nothing, and owes what the answer does not show held', async (_name, answer, expected) => {
    await signIn();
    server.handle((r) => {
      const action = /action=([\w-]+)/.exec(r.url)![1]!;
      // The older reads, which a service that takes the whole library is asked first: an empty account.
      if (r.method === 'GET') return { body: { success: true, data: { favoritos: [], artistas: [], musicas: [] } } };
      // A request may come without a body, which JSON.parse would reject, hence the empty object.
      return answer(action, JSON.parse(r.body || '{}') as Body);
    });
    const playlist = {
      id: 'pl-1',
      name: 'Sexta',
      musicIds: [1, 2],
      createdAt: '2024-05-01T10:00:00.000000',
      updatedAt: '2024-05-01T10:00:00.000000',
    };
    // No ledger is seeded with these records, so the phone owes all four of them to the account.
    const provider = await loaded({
      favorites: [song(1).toJson()],
      manualMusics: [
        song(5, 'Cabe', { isManual: true }).toJson(),
        song(6, 'Longa', { isManual: true, code: '9'.repeat(51) }).toJson(),
      ],
      playlists: [playlist],
    });
    const result = await provider.syncAll();
    expect(result.success).toBe(expected.success);
    // A change elsewhere writes what is owed, also after a failed upload.
    await provider.addRecentSearch('samba');
    // Owed changes are stored per list as pairs of key and time. Only list and key are compared,
    // and sorting makes the order in the ledger irrelevant.
    const ledger = stored('librarySync') as { owed: Record<string, [string, number][]> };
    const owed = Object.entries(ledger.owed).flatMap(([list, pairs]) => pairs.map(([key]) => `${list} ${key}`));
    expect(owed.sort()).toEqual(expected.owed);
    // When both uploads are turned down, nothing is known about single records, so the long song
    // has no refusal yet; in the other cases it is listed with its reason.
    expect(provider.refusedRecords.find((r) => r.key === '6')?.reason ?? null).toBe(expected.success ? tooLong : null);
    // Nothing left the phone, after a restart too.
    const next = new (restartApp().load<typeof ProviderModule>('@/providers/music-provider').MusicProvider)();
    await next.ready;
    expect({
      favorites: next.favorites.map((m) => m.id),
      songs: next.manualMusics.map((m) => m.id),
      playlists: next.playlists.map((p) => [p.id, [...p.musicIds]]),
    }).toEqual({ favorites: [1], songs: [5, 6], playlists: [['pl-1', [1, 2]]] });
    // The upload never carried the song over the bound.
    for (const r of server.requests) expect(r.body).not.toContain('9'.repeat(51));
  });

  it('sends no whole library to a service that takes it as such while the account cannot be read', async () => {
    await signIn();
    // The merged upload is unknown here, which would lead to the whole-library one, but the
    // artists read that comes before it fails.
    server.handle((r) =>
      r.url.includes('sync-changes')
        ? unknownAction
        : r.url.includes('sync-artists')
          ? { status: 503, body: { success: false, error: 'Serviço indisponível' } }
          : { body: { success: true, data: { favoritos: [], musicas: [] } } },
    );
    const provider = await loaded({ favorites: [song(1).toJson()] });
    // One failed read is enough to stop the upload. The phone cannot tell what the account holds,
    // and the favourite simply stays owed for a later attempt.
    expect(await provider.syncAll()).toEqual({ success: false, error: 'Erro de conexão' });
    expect(server.requests.filter((r) => r.url.endsWith('action=sync-all'))).toEqual([]);
    expect(provider.owedChanges).toBe(1);
  });

  it('shows a refused own song with its reason and offers its form, once until it changes', async () => {
    await signIn();
    // The service holds the rest of the upload and refuses song 5, with a reason of its own that
    // has to reach the song and the notice word for word.
    server.handle((r) =>
      r.url.includes('sync-changes')
        ? merged(JSON.parse(r.body) as Body, [
            { lista: 'manuais', id: '5', motivo: 'letra com mais de 100000 caracteres' },
          ])
        : unknownAction,
    );
    const provider = await loaded({ manualMusics: [song(5, 'Minha', { isManual: true }).toJson()] });
    await provider.syncAll();
    expect(provider.manualMusics[0]).toMatchObject({
      syncStatus: SyncStatus.error,
      syncError: 'letra com mais de 100000 caracteres',
    });
    // The notice carries the route to the form of the refused song. Its serial tells a new notice
    // from one already shown.
    expect(provider.refusalNotice).toMatchObject({
      text: '1 música não pôde ser enviada: letra com mais de 100000 caracteres',
      fix: '/add-music?id=5',
      serial: 1,
    });
    // The same refusal comes back for the unchanged song, and the serial stays at 1, so it does
    // not count as news.
    await provider.syncAll();
    expect(provider.refusalNotice?.serial).toBe(1);
    // Put right, it goes up and its reason is gone.
    server.handle((r) => (r.url.includes('sync-changes') ? merged(JSON.parse(r.body) as Body) : unknownAction));
    // The edit makes the song a new version, so the earlier refusal no longer applies and the next
    // upload carries it again.
    await provider.updateManualMusic(5, provider.manualMusics[0]!.copyWith({ lyrics: 'curta' }));
    await provider.syncAll();
    expect(provider.refusedRecords).toEqual([]);
    expect(provider.owedChanges).toBe(0);
    expect(provider.manualMusics[0]!.syncStatus).toBe(SyncStatus.synced);
  });
});
