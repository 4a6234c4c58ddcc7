/*
 * Walks one library through sign-ins, logouts and a restart, checking after each step which
 * account it follows, which favorites it shows and how many changes it owes. Storage is emptied
 * before each test and the modules are loaded anew, so what a later provider shows within a test
 * has to come from what an earlier one stored.
 */
import { freshModules } from '@test/fresh';
import { resetCredentials } from '@test/memory-credentials';
import { restartApp, storedPreferences } from '@test/restart';
import type * as ProviderModule from './music-provider';
import type * as MusicModule from '@/models/music';

// Jest lifts this call above the imports, so the factory has to `require` its module itself.
jest.mock('@/platform/credentials', () => require('@test/memory-credentials'));

let MusicProvider: typeof ProviderModule.MusicProvider;
let Music: typeof MusicModule.Music;

/**
 * Both classes come from one module registry, so songs and provider share the same `Music`; a
 * restart passes in its own.
 */
function load(fresh = freshModules()) {
  ({ MusicProvider } = fresh.load<typeof ProviderModule>('@/providers/music-provider'));
  ({ Music } = fresh.load<typeof MusicModule>('@/models/music'));
}

beforeEach(() => {
  resetCredentials();
  for (const key of Object.keys(storedPreferences())) delete storedPreferences()[key];
  load();
});

const song = (id: number) => new Music({ id, code: String(10000 + id), title: `Song ${id}`, artist: 'Artist' });

async function opened() {
  const provider = new MusicProvider();
  await provider.ready;
  return provider;
}

const favorites = (provider: ProviderModule.MusicProvider) => provider.favorites.map((m) => m.id);

// Logged out throughout: attaching and leaving decide whose library the phone holds, and no
// upload is involved.
describe('whose library the phone holds', () => {
  it('keeps a guest library apart for the session, brings it back at the logout and across a restart, then adopts it', async () => {
    const phone = await opened();
    expect(await phone.addFavorite(song(1))).toBe(true);
    // An answer of 'guest' binds nothing yet: the account stays null until the guest library is
    // adopted or kept apart.
    expect(await phone.attachAccount('7')).toBe('guest');
    expect([phone.libraryAccount, favorites(phone)]).toEqual([null, [1]]);

    await phone.keepGuestLibraryApart('7');
    expect([phone.libraryAccount, favorites(phone), phone.owedChanges]).toEqual(['7', [], 0]);
    expect(await phone.addFavorite(song(2))).toBe(true);

    // The account's own library leaves the phone: it is in the account.
    await phone.leaveAccount();
    expect([phone.libraryAccount, favorites(phone)]).toEqual([null, [1]]);

    load(restartApp());
    const again = await opened();
    expect([again.libraryAccount, favorites(again)]).toEqual([null, [1]]);
    expect(await again.attachAccount('7')).toBe('guest');
    await again.adoptGuestLibrary('7');
    // Adopting owes every record afresh: one favorite, so one change.
    expect([again.libraryAccount, favorites(again), again.owedChanges]).toEqual(['7', [1], 1]);
  });

  it('sets the library of a session that ended elsewhere aside for its account, back at its next login', async () => {
    const phone = await opened();
    expect(await phone.attachAccount('7')).toBe('fresh');
    expect(await phone.addFavorite(song(1))).toBe(true);

    // No `leaveAccount` came first, so account 7 is still the owner and song 1 is set aside with
    // its owed change.
    expect(await phone.attachAccount('8')).toBe('fresh');
    expect([phone.libraryAccount, favorites(phone), phone.owedChanges]).toEqual(['8', [], 0]);
    expect(await phone.addFavorite(song(2))).toBe(true);

    // Song 2 is set aside for account 8 before account 7's lists and ledger return.
    expect(await phone.attachAccount('7')).toBe('same');
    expect([phone.libraryAccount, favorites(phone), phone.owedChanges]).toEqual(['7', [1], 1]);
    expect(await phone.attachAccount('8')).toBe('same');
    expect([phone.libraryAccount, favorites(phone), phone.owedChanges]).toEqual(['8', [2], 1]);
    // Already bound to 8, so this returns before looking at the saved libraries.
    expect(await phone.attachAccount('8')).toBe('same');
  });
});
