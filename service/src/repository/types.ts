import type { CatalogueSong, LibraryUpload, MusicBaseHit } from 'tavo-contract';
import type { StoredLibrary } from './stored-library.ts';
import type { TableStore } from '../tables/types.ts';

// The one storage seam of the service. Routes see only this interface; every engine
// (the embedded SQLite one today) implements it. Methods are async so that a networked
// engine fits without changes to the callers.

export interface UserRecord {
  id: number;
  email: string;
  nome: string | null;
  telefone: string | null;
  createdAt: string;
}

export interface UserWithSecret extends UserRecord {
  passwordHash: string;
}

export interface NewUser {
  email: string;
  passwordHash: string;
  nome: string | null;
  telefone: string | null;
  createdAt: string;
}

export interface SessionRecord {
  userId: number;
  expiresAt: number;
  revokedAt: number | null;
}

// The library and catalogue records are the wire's: the stores keep them as the app sends and reads them.
export type { LibraryUpload, MusicBaseHit, StoredLibrary };
export type CatalogSong = CatalogueSong;
/** A published song with its version and when that version was published (ms since the epoch). */
export type DatedCatalogSong = CatalogSong & { versao: number; publicadaEm: number };

export interface MusicBaseRecord {
  id: number;
  titulo: string;
  artista_id: number;
  artista_nome: string;
  artista_foto: string | null;
  letra: string | null;
  traducao: string | null;
  video_youtube: string | null;
}

export interface ScraperLyrics {
  letra: string;
  album: string | null;
  compositor: string | null;
  editora: string | null;
}

export interface Biography {
  biografia: string;
  generos: string[];
  site_oficial: string | null;
}

export interface Photo {
  bytes: Buffer;
  etag: string;
  updatedAt: number;
}

export interface PhotoMeta {
  etag: string;
  updatedAt: number;
  size: number;
}

export interface UsageReport {
  deviceId: string;
  day: string;
  isLoggedIn: boolean;
  userId: string | null;
  timestamp: string;
  receivedAt: number;
}

/** Everything the demo seed writes, in one go. */
export interface DemoData {
  catalog: Array<CatalogSong & { versao: number }>;
  /** When each version was published (ms since the epoch); a version left out is dated at the seeding. */
  versions?: Array<{ versao: number; publicadaEm: number }>;
  artists: Array<{ id: number; nome: string; foto: string | null }>;
  musicBase: Array<{
    id: number;
    titulo: string;
    artista_id: number;
    letra: string | null;
    traducao: string | null;
    video_youtube: string | null;
  }>;
  scraper: Array<ScraperLyrics & { artistaSlug: string; musicaSlug: string }>;
  biographies: Array<Biography & { artistaSlug: string }>;
  publicLyrics: Array<{ artistKey: string; titleKey: string; lyrics: string }>;
  photos: Array<{ folder: string; file: string; bytes: Buffer }>;
}

/** A shared counter of the limits: a count, when its run began, when it lapses (ms since the epoch). */
export interface Counter {
  n: number;
  stamp: number;
  expiresAt: number;
}

/** The database cannot be reached or is overloaded: callers answer 503 and may try again. */
export class StorageUnavailableError extends Error {
  constructor(cause?: unknown) {
    super('storage unavailable', { cause });
  }
}

export interface Repository {
  // accounts
  createUser(user: NewUser): Promise<UserRecord | null>;
  findUserByEmail(email: string): Promise<UserWithSecret | null>;
  findUserById(id: number): Promise<UserRecord | null>;
  createSession(tokenHash: string, userId: number, createdAt: number, expiresAt: number): Promise<void>;
  findSession(tokenHash: string): Promise<SessionRecord | null>;
  /** The account of a session that is neither revoked nor expired at `now`, in one lookup. */
  findSessionUser(tokenHash: string, now: number): Promise<UserRecord | null>;
  revokeSession(tokenHash: string, at: number): Promise<void>;
  createResetToken(tokenHash: string, userId: number, createdAt: number, expiresAt: number): Promise<void>;
  /** Sets the new password when the token is valid, spends every reset token of the account and ends its sessions. */
  resetPassword(tokenHash: string, newPasswordHash: string, now: number): Promise<boolean>;
  isResetTokenUsable(tokenHash: string, now: number): Promise<boolean>;

  // library sync
  /**
   * Changes the account's library in one transaction, uploads of the same account one after
   * another: `change` gets the stored library (empty when none) and gives the new one, or throws
   * to leave it as it was.
   */
  updateLibrary(userId: number, change: (stored: StoredLibrary) => StoredLibrary): Promise<StoredLibrary>;
  /** The account's library, all three lists from one snapshot. */
  readLibrary(userId: number): Promise<StoredLibrary>;

  // shared limits (every instance of the service counts in the same place)
  /** Adds one to the counter, starting it anew at 1 when absent or lapsed; `sliding` moves the expiry to now + ttl. */
  bumpCounter(key: string, now: number, ttlMs: number, sliding: boolean): Promise<Counter>;
  /** The counter unless absent or lapsed. */
  peekCounter(key: string, now: number): Promise<Counter | null>;
  putCounter(key: string, counter: Counter): Promise<void>;
  /**
   * Claims the key's turn in one conditional write, so that of tries sent together one at most
   * gets it: taken when the last taken turn (or the run's start) is `waitMs` old; a key absent
   * or lapsed starts a run at `now`, not taken. Gives the stamp the wait is counted from.
   */
  claimTurn(key: string, now: number, waitMs: number, ttlMs: number): Promise<{ claimed: boolean; stamp: number }>;
  purgeCounters(now: number): Promise<void>;

  // catalogue updates
  /** The newest published catalogue version, read from the database on every call. */
  catalogVersion(): Promise<number>;
  /** How many songs were published after the version. */
  countNewSongs(sinceVersion: number): Promise<number>;
  /** The songs published after the version, in publication order, each with its version's date. */
  catalogPage(sinceVersion: number, limit: number, offset: number): Promise<DatedCatalogSong[]>;

  // content
  searchMusicBase(query: string, limit: number): Promise<MusicBaseHit[]>;
  getMusicBase(id: number): Promise<MusicBaseRecord | null>;
  getScraperLyrics(artistaSlug: string, musicaSlug: string): Promise<ScraperLyrics | null>;
  getBiography(artistaSlug: string): Promise<Biography | null>;
  getPublicLyrics(artist: string, title: string): Promise<string | null>;
  getPhoto(folder: string, file: string): Promise<Photo | null>;
  getPhotoMeta(folder: string, file: string): Promise<PhotoMeta | null>;
  putPhoto(folder: string, file: string, bytes: Buffer, at: number): Promise<void>;

  // usage
  /** Stores the report unless the device already has one for that day; true when stored. */
  recordUsage(report: UsageReport): Promise<boolean>;
  usageCount(): Promise<number>;

  // tables ("mesas"), kept on the same database
  tables(): TableStore;

  // demo data and housekeeping
  isSeeded(): Promise<boolean>;
  seedDemo(data: DemoData): Promise<void>;
  close(): Promise<void>;
}
