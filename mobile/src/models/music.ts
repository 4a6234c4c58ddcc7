// Records of the user library. Their JSON forms are what the preferences store holds, so
// readers refuse anything that does not match, naming the member that was wrong.
import { formatValue } from '@/platform/log';
import { parseIsoDateTime, toLocalIsoString } from './local-date-time';

/** Cloud state of a manual song; stored by index. */
export enum SyncStatus {
  pending = 0,
  syncing = 1,
  synced = 2,
  error = 3,
}

export class RecordReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordReadError';
  }
}

export type JsonObject = { [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Helpers shared by the readers of this folder.
export function readObject(value: unknown, record: string): JsonObject {
  if (!isJsonObject(value)) throw new RecordReadError(`${record}: expected a JSON object, got ${describe(value)}`);
  return value;
}

export function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return `an array ${formatValue(value)}`;
  return `${typeof value} ${formatValue(value)}`;
}

export function requireText(obj: JsonObject, key: string, record: string): string {
  const value = obj[key];
  if (typeof value !== 'string') throw new RecordReadError(`${record}: "${key}" must be a text, got ${describe(value)}`);
  return value;
}

export function optionalText(obj: JsonObject, key: string, record: string): string | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new RecordReadError(`${record}: "${key}" must be a text or null, got ${describe(value)}`);
  return value;
}

export function requireDate(obj: JsonObject, key: string, record: string): Date {
  const value = obj[key];
  if (typeof value !== 'string') throw new RecordReadError(`${record}: "${key}" must be an ISO 8601 text, got ${describe(value)}`);
  try {
    return parseIsoDateTime(value);
  } catch {
    throw new RecordReadError(`${record}: "${key}" is not an ISO 8601 date-time: ${JSON.stringify(value)}`);
  }
}

export function optionalDate(obj: JsonObject, key: string, record: string): Date | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  return requireDate(obj, key, record);
}

function requireInteger(value: unknown, what: string, record: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new RecordReadError(`${record}: ${what} must be an integer, got ${describe(value)}`);
  }
  return value;
}

/** Reads a JSON array, each element through `read`; the error names the failing position. */
export function readList<T>(value: unknown, list: string, read: (element: unknown) => T): T[] {
  if (!Array.isArray(value)) throw new RecordReadError(`${list}: expected a JSON array, got ${describe(value)}`);
  return value.map((element, index) => {
    try {
      return read(element);
    } catch (error) {
      const detail = error instanceof Error ? error.message : String(error);
      throw new RecordReadError(`${list}[${index}]: ${detail}`);
    }
  });
}

export function readTextList(value: unknown, list: string): string[] {
  return readList(value, list, (element) => {
    if (typeof element !== 'string') throw new RecordReadError(`expected a text, got ${describe(element)}`);
    return element;
  });
}

export interface MusicFields {
  id: number;
  code: string;
  title: string;
  artist: string;
  lyrics?: string | null;
  isManual?: boolean | null;
  createdAt?: Date | null;
  updatedAt?: Date | null;
  syncStatus?: SyncStatus | null;
  syncError?: string | null;
}

/** The JSON form: all ten keys, in this order, unset values as null. */
export interface MusicJson {
  id: number;
  code: string;
  title: string;
  artist: string;
  lyrics: string | null;
  isManual: boolean | null;
  createdAt: string | null;
  updatedAt: string | null;
  syncStatus: number | null;
  syncError: string | null;
}

/** One song of the library. Unset optional fields are null. */
export class Music {
  readonly id: number;
  readonly code: string;
  readonly title: string;
  readonly artist: string;
  readonly lyrics: string | null;
  readonly isManual: boolean | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  readonly syncStatus: SyncStatus | null;
  readonly syncError: string | null;

  constructor(fields: MusicFields) {
    this.id = fields.id;
    this.code = fields.code;
    this.title = fields.title;
    this.artist = fields.artist;
    this.lyrics = fields.lyrics ?? null;
    this.isManual = fields.isManual ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.syncStatus = fields.syncStatus ?? null;
    this.syncError = fields.syncError ?? null;
    Object.freeze(this);
  }

  /** A new record equal to this one except for the fields given (null unsets a field). */
  copyWith(changes: Partial<MusicFields>): Music {
    return new Music({ ...this.fields(), ...changes });
  }

  private fields(): MusicFields {
    const { id, code, title, artist, lyrics, isManual, createdAt, updatedAt, syncStatus, syncError } = this;
    return { id, code, title, artist, lyrics, isManual, createdAt, updatedAt, syncStatus, syncError };
  }

  toJson(): MusicJson {
    return {
      id: this.id,
      code: this.code,
      title: this.title,
      artist: this.artist,
      lyrics: this.lyrics,
      isManual: this.isManual,
      createdAt: this.createdAt ? toLocalIsoString(this.createdAt) : null,
      updatedAt: this.updatedAt ? toLocalIsoString(this.updatedAt) : null,
      syncStatus: this.syncStatus,
      syncError: this.syncError,
    };
  }

  static fromJson(value: unknown): Music {
    const record = 'Music';
    const obj = readObject(value, record);
    const isManual = obj.isManual;
    if (isManual !== undefined && isManual !== null && typeof isManual !== 'boolean') {
      throw new RecordReadError(`${record}: "isManual" must be true, false or null, got ${describe(isManual)}`);
    }
    const status = obj.syncStatus;
    let syncStatus: SyncStatus | null = null;
    if (status !== undefined && status !== null) {
      if (typeof status !== 'number' || !Number.isInteger(status) || status < 0 || status > 3) {
        throw new RecordReadError(`${record}: "syncStatus" must be an index from 0 to 3, got ${describe(status)}`);
      }
      syncStatus = status as SyncStatus;
    }
    return new Music({
      id: requireInteger(obj.id, '"id"', record),
      code: requireText(obj, 'code', record),
      title: requireText(obj, 'title', record),
      artist: requireText(obj, 'artist', record),
      lyrics: optionalText(obj, 'lyrics', record),
      isManual: isManual ?? null,
      createdAt: optionalDate(obj, 'createdAt', record),
      updatedAt: optionalDate(obj, 'updatedAt', record),
      syncStatus,
      syncError: optionalText(obj, 'syncError', record),
    });
  }
}

export interface PlaylistJson {
  id: string;
  name: string;
  musicIds: number[];
  createdAt: string;
  updatedAt: string;
}

/** A named list of song ids; stored and restored only. */
export class Playlist {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly musicIds: readonly number[],
    readonly createdAt: Date,
    readonly updatedAt: Date,
  ) {
    Object.freeze(this);
  }

  toJson(): PlaylistJson {
    return {
      id: this.id,
      name: this.name,
      musicIds: [...this.musicIds],
      createdAt: toLocalIsoString(this.createdAt),
      updatedAt: toLocalIsoString(this.updatedAt),
    };
  }

  static fromJson(value: unknown): Playlist {
    const record = 'Playlist';
    const obj = readObject(value, record);
    const id = requireText(obj, 'id', record);
    const name = requireText(obj, 'name', record);
    if (!Array.isArray(obj.musicIds)) {
      throw new RecordReadError(`${record}: "musicIds" must be an array of integers, got ${describe(obj.musicIds)}`);
    }
    const musicIds = obj.musicIds.map((element, index) => requireInteger(element, `"musicIds"[${index}]`, record));
    return new Playlist(id, name, musicIds, requireDate(obj, 'createdAt', record), requireDate(obj, 'updatedAt', record));
  }
}
