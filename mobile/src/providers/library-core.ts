// What the library's parts (its playlists, its sync, whose account it follows) see of the
// provider that holds it: the lists and the ledger, and how a change is kept and announced.
import type { LibraryLedger } from './library-ledger';
import type { LibraryLists, ListKey } from './library-storage';

/** What takes a change back. */
export type Undo = () => void;

export interface LibraryCore {
  /** Settles when the stored lists have been read. */
  readonly ready: Promise<void>;
  readonly lists: LibraryLists;
  readonly ledger: LibraryLedger;
  /** `key` was changed on purpose: from now on its stored text follows memory. */
  touch(key: ListKey): void;
  /** Writes the lists and the ledger as memory holds them. */
  save(): Promise<void>;
  /** Tells the listeners that the library changed. */
  notify(): void;
}

/** A library changed by the user, through the provider's one way of keeping a change. */
export interface EditedLibrary extends LibraryCore {
  /**
   * Applies a change in memory, announces and saves it, and takes it back should the store
   * refuse it; resolves with whether it was kept. `apply` returns what takes it back, or null
   * when nothing changed.
   */
  commit(apply: () => Undo | null, then: { sync: boolean }): Promise<boolean>;
}
