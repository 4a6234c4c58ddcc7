// What the phone knows of its library's copy in the account: which account it follows, when
// each record last changed, and the changes the account has not acknowledged yet (what is
// owed). Stored under its own key beside the lists, whose stored forms stay as they are.
import { isJsonObject } from 'tavo-contract';

export const LEDGER_KEY = 'librarySync';

/** The lists that the account keeps. */
export const SYNCED_LISTS = ['favorites', 'favoriteArtists', 'manualMusics', 'playlists'] as const;
export type SyncedList = (typeof SYNCED_LISTS)[number];

/** A record's key in its list: the song id as text, or the artist's name. */
export type RecordKey = string;

type PerList<T> = Record<SyncedList, T>;
const perList = <T>(make: () => T): PerList<T> => ({
  favorites: make(),
  favoriteArtists: make(),
  manualMusics: make(),
  playlists: make(),
});

/** One owed change: the record's key and when it changed; whether it is a removal follows from the list. */
export type OwedChanges = PerList<ReadonlyMap<RecordKey, number>>;

export interface LedgerJson {
  account: string | null;
  times: PerList<[RecordKey, number][]>;
  owed: PerList<[RecordKey, number][]>;
  /** Owed records the account refused, with why. */
  refused: PerList<[RecordKey, string][]>;
  /** Absent from ledgers stored before revisions. */
  revision?: number | null;
}

export class LibraryLedger {
  private _account: string | null = null;
  /**
   * The account's revision whose library this phone last took in whole (its changes since come
   * alone); null when it has none, or follows another account now.
   */
  revision: number | null = null;

  /** The account whose copy this library follows; null for a library made logged out. */
  get account(): string | null {
    return this._account;
  }
  set account(account: string | null) {
    if (account !== this._account) this.revision = null;
    this._account = account;
  }
  private _times: PerList<Map<RecordKey, number>> = perList(() => new Map());
  private _owed: PerList<Map<RecordKey, number>> = perList(() => new Map());
  private _refused: PerList<Map<RecordKey, string>> = perList(() => new Map());

  /** Why the account refused an owed record, or null. */
  refusalOf(list: SyncedList, key: RecordKey): string | null {
    return this._refused[list].get(key) ?? null;
  }

  /** The owed records the account refused, list by list, with why. */
  refusals(): PerList<ReadonlyMap<RecordKey, string>> {
    return this._refused;
  }

  /**
   * What an answer said of the records an upload carried: those refused stay owed with their
   * reason; the reason of every other one sent is gone.
   */
  noteRefusals(sent: OwedChanges, refused: PerList<ReadonlyMap<RecordKey, string>>): void {
    for (const list of SYNCED_LISTS) {
      for (const [key] of sent[list]) if (!refused[list].has(key)) this._refused[list].delete(key);
      for (const [key, why] of refused[list]) if (this._owed[list].has(key)) this._refused[list].set(key, why);
    }
  }

  timeOf(list: SyncedList, key: RecordKey): number | null {
    return this._times[list].get(key) ?? null;
  }

  owedTime(list: SyncedList, key: RecordKey): number | null {
    return this._owed[list].get(key) ?? null;
  }

  /** How many changes the account has not acknowledged. */
  get owedCount(): number {
    return SYNCED_LISTS.reduce((n, list) => n + this._owed[list].size, 0);
  }

  /**
   * Notes a change of one record (`present` false for a removal) at `at`; returns what takes it
   * back, should the change not be kept.
   */
  record(list: SyncedList, key: RecordKey, present: boolean, at: number): () => void {
    const times = this._times[list];
    const owed = this._owed[list];
    const before = { time: times.get(key), owed: owed.get(key) };
    if (present) times.set(key, at);
    else times.delete(key);
    owed.set(key, at);
    // A record changed again is sent again: the account's refusal was of its older form.
    const refusal = this._refused[list].get(key);
    this._refused[list].delete(key);
    return () => {
      if (refusal !== undefined) this._refused[list].set(key, refusal);
      if (before.time === undefined) times.delete(key);
      else times.set(key, before.time);
      if (before.owed === undefined) owed.delete(key);
      else owed.set(key, before.owed);
    };
  }

  /** Every record of the lists counts as owed, at its known time or `at`: they all go up to the account. */
  oweAll(keys: PerList<readonly RecordKey[]>, at: number): void {
    for (const list of SYNCED_LISTS) {
      for (const key of keys[list]) {
        const time = this._times[list].get(key) ?? at;
        this._times[list].set(key, time);
        this._owed[list].set(key, time);
      }
    }
  }

  /**
   * The lists' records, and nothing else, are owed: removals made before belong to no account
   * and must not remove what an account holds.
   */
  oweExactly(keys: PerList<readonly RecordKey[]>, at: number): void {
    for (const list of SYNCED_LISTS) {
      const times = new Map<RecordKey, number>();
      for (const key of keys[list]) times.set(key, this._times[list].get(key) ?? at);
      this._times[list] = times;
      this._owed[list] = new Map(times);
    }
  }

  /** The changes owed now, as an upload carries them. */
  owed(): OwedChanges {
    return perListOf(this._owed, (m) => new Map(m));
  }

  /** The account has these changes: those not changed again since are no longer owed. */
  acknowledge(sent: OwedChanges): void {
    for (const list of SYNCED_LISTS) {
      for (const [key, time] of sent[list])
        if (this._owed[list].get(key) === time) {
          this._owed[list].delete(key);
          this._refused[list].delete(key);
        }
    }
  }

  /** The account's own time of a record, for one the phone owes nothing of. */
  setTime(list: SyncedList, key: RecordKey, time: number | null): void {
    if (time === null) this._times[list].delete(key);
    else this._times[list].set(key, time);
  }

  /** An owed change that the account holds a newer one of: the account's wins. */
  forgive(list: SyncedList, key: RecordKey): void {
    this._owed[list].delete(key);
    this._refused[list].delete(key);
  }

  /** Forgets everything: a library that follows no account and owes nothing. */
  clear(): void {
    this.account = null;
    this.revision = null;
    for (const list of SYNCED_LISTS) {
      this._times[list].clear();
      this._owed[list].clear();
      this._refused[list].clear();
    }
  }

  toJson(): LedgerJson {
    const pairs = (m: Map<RecordKey, number>) => [...m];
    return {
      account: this.account,
      times: perListOf(this._times, pairs),
      owed: perListOf(this._owed, pairs),
      refused: perListOf(this._refused, (m) => [...m]),
      revision: this.revision,
    };
  }

  /** Reads a stored ledger; throws on anything that is not one. */
  static fromJson(value: unknown): LibraryLedger {
    if (!isJsonObject(value)) throw new TypeError('the library ledger is not a JSON object');
    const ledger = new LibraryLedger();
    const { account, times, owed, refused, revision } = value;
    if (account !== null && typeof account !== 'string') throw new TypeError('"account" is not a text');
    ledger.account = account;
    // A revision that does not read only costs the next sync the whole library.
    if (typeof revision === 'number' && Number.isSafeInteger(revision)) ledger.revision = revision;
    const readPairs = (from: unknown, into: PerList<Map<RecordKey, number>>, what: string) => {
      if (!isJsonObject(from)) throw new TypeError(`"${what}" is not a JSON object`);
      for (const list of SYNCED_LISTS) {
        const items = from[list] ?? [];
        if (!Array.isArray(items)) throw new TypeError(`"${what}.${list}" is not a list`);
        for (const pair of items) {
          if (!Array.isArray(pair) || typeof pair[0] !== 'string' || typeof pair[1] !== 'number')
            throw new TypeError(`"${what}.${list}" holds ${JSON.stringify(pair)}`);
          into[list].set(pair[0], pair[1]);
        }
      }
    };
    readPairs(times, ledger._times, 'times');
    readPairs(owed, ledger._owed, 'owed');
    // Ledgers stored before refusals have none; a reason that does not read is dropped.
    if (isJsonObject(refused))
      for (const list of SYNCED_LISTS) {
        const items = refused[list];
        if (Array.isArray(items))
          for (const pair of items)
            if (Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'string')
              ledger._refused[list].set(pair[0], pair[1]);
      }
    return ledger;
  }

  /** Copies another ledger's state into this one. */
  assign(other: LibraryLedger): void {
    this.account = other.account;
    this.revision = other.revision;
    for (const list of SYNCED_LISTS) {
      this._times[list] = new Map(other._times[list]);
      this._owed[list] = new Map(other._owed[list]);
      this._refused[list] = new Map(other._refused[list]);
    }
  }
}

function perListOf<A, B>(from: PerList<A>, map: (a: A) => B): PerList<B> {
  return {
    favorites: map(from.favorites),
    favoriteArtists: map(from.favoriteArtists),
    manualMusics: map(from.manualMusics),
    playlists: map(from.playlists),
  };
}

/** The key of a song or artist in its list. */
export const songKey = (id: number): RecordKey => String(id);
