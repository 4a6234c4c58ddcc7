// Whose library the phone holds. Signing in binds it to the account (or offers a guest's to
// it); a library of another account, or a guest's kept apart, waits in `SavedLibraries` for
// its owner's return; a logout takes the account's library off the phone.
import { songKey, type LibraryLedger, type RecordKey, type SyncedList } from './library-ledger';
import type { LibraryCore } from './library-core';
import type { LibraryPlaylists } from './library-playlists';
import { emptyLists, SavedLibraries, type LibraryLists, type ListKey } from './library-storage';

/** What an account's library is on this phone when the user signs in to it. */
export type AccountLibraryState =
  /** The phone's library already follows this account (or was set aside for it and is back). */
  | 'same'
  /** The phone holds a library made logged out: the user chooses whether it joins the account. */
  | 'guest'
  /** The phone starts this account's library empty; the account's copy comes down next. */
  | 'fresh';

/** What changing the library's owner needs of it, beside its lists. */
export interface OwnedLibrary extends LibraryCore {
  readonly playlists: Pick<LibraryPlaylists, 'clear'>;
  /** An upload waiting for its delay is dropped, and whoever waits for it let go. */
  dropScheduledUpload(): void;
}

/** The keys of the synced records, list by list. */
export function recordKeys(lists: LibraryLists): Record<SyncedList, RecordKey[]> {
  return {
    favorites: lists.favorites.map((m) => songKey(m.id)),
    favoriteArtists: [...lists.favoriteArtists],
    manualMusics: lists.manualMusics.map((m) => songKey(m.id)),
    playlists: lists.playlists.map((p) => p.id),
  };
}

function hasSyncedRecords({ lists }: OwnedLibrary): boolean {
  return (
    lists.favorites.length > 0 ||
    lists.favoriteArtists.length > 0 ||
    lists.manualMusics.length > 0 ||
    lists.playlists.length > 0
  );
}

/** Puts `lists` and `ledger` in place of the phone's. */
function install(library: OwnedLibrary, lists: LibraryLists, ledger: LibraryLedger | null): void {
  for (const key of Object.keys(lists) as ListKey[]) library.touch(key);
  Object.assign(library.lists, lists);
  library.playlists.clear();
  if (ledger) library.ledger.assign(ledger);
  else library.ledger.clear();
}

/** Sets the phone's library aside for `owner` (null: the guest). */
function setAside(library: OwnedLibrary, owner: string | null): Promise<void> {
  return SavedLibraries.put(owner, { lists: { ...library.lists }, ledger: library.ledger });
}

/**
 * The user signed in to `account`: the phone's library follows it when it already did; a
 * library set aside for it comes back; one of another account is set aside; a guest's is
 * offered ('guest') and stays unbound until `adoptGuest` or `keepGuestApart`.
 */
export async function attach(library: OwnedLibrary, account: string): Promise<AccountLibraryState> {
  await library.ready;
  const { ledger } = library;
  if (ledger.account === account) return 'same';
  const saved = await SavedLibraries.take(account).catch(() => null);
  const owner = ledger.account;
  if (saved) {
    if (owner !== null || hasSyncedRecords(library)) await setAside(library, owner);
    install(library, saved.lists, saved.ledger);
    await library.save();
    await SavedLibraries.remove(account);
    library.notify();
    return 'same';
  }
  if (owner === null && hasSyncedRecords(library)) return 'guest';
  // Another account's library, whose session ended with changes still owed: kept for its owner.
  if (owner !== null) await setAside(library, owner);
  // An empty guest's removals are of records no account was given: none of them goes up.
  if (owner !== null) install(library, emptyLists(), null);
  else ledger.clear();
  ledger.account = account;
  await library.save();
  library.notify();
  return 'fresh';
}

/** The guest's library joins the account: every record of it goes up at the next upload. */
export async function adoptGuest(library: OwnedLibrary, account: string): Promise<void> {
  library.ledger.account = account;
  library.ledger.oweExactly(recordKeys(library.lists), Date.now());
  await library.save();
  library.notify();
}

/** The guest's library is set aside, back after the logout; the account starts from its own copy. */
export async function keepGuestApart(library: OwnedLibrary, account: string): Promise<void> {
  await setAside(library, null);
  install(library, emptyLists(), null);
  library.ledger.account = account;
  await library.save();
  library.notify();
}

/**
 * After a logout: the account's library leaves the phone (it is in the account), and a guest's
 * library set aside at the login comes back.
 */
export async function leave(library: OwnedLibrary): Promise<void> {
  await library.ready;
  // A guest's own library follows no account: leaving a guest session keeps it.
  if (library.ledger.account === null) return;
  library.dropScheduledUpload();
  const guest = await SavedLibraries.take(null).catch(() => null);
  install(library, guest?.lists ?? emptyLists(), guest?.ledger ?? null);
  library.ledger.account = null;
  await library.save();
  if (guest) await SavedLibraries.remove(null);
  library.notify();
}
