// Records of the user library. Their JSON forms are what the preferences store holds, so
// readers refuse anything that does not match, naming the member that was wrong.
import { isJsonObject, type JsonObject } from 'tavo-contract';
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

export { isJsonObject, type JsonObject };

// Helpers shared by the readers of this folder.
export function readObject(value: unknown, record: string): JsonObject {
  if (!isJsonObject(value)) throw new RecordReadError(`${record}: expected a JSON object, got ${describeValue(value)}`);
  return value;
}

function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return `an array ${formatValue(value)}`;
  return `${typeof value} ${formatValue(value)}`;
}

export function requireText(obj: JsonObject, key: string, record: string): string {
  const value = obj[key];
  if (typeof value !== 'string')
    throw new RecordReadError(`${record}: "${key}" must be a text, got ${describeValue(value)}`);
  return value;
}

export function optionalText(obj: JsonObject, key: string, record: string): string | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string')
    throw new RecordReadError(`${record}: "${key}" must be a text or null, got ${describeValue(value)}`);
  return value;
}

export function requireDate(obj: JsonObject, key: string, record: string): Date {
  const value = obj[key];
  if (typeof value !== 'string')
    throw new RecordReadError(`${record}: "${key}" must be an ISO 8601 text, got ${describeValue(value)}`);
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
    throw new RecordReadError(`${record}: ${what} must be an integer, got ${describeValue(value)}`);
  }
  return value;
}

/** A record of a stored list that did not read: its own text, to be written back as it was. */
export interface UnreadableRecord {
  readonly text: string;
  /** How many readable records stood before it in storage; it keeps that place on writing. */
  readonly position: number;
  readonly error: RecordReadError;
}

/** A stored list read record by record. */
export interface StoredList<T> {
  readonly items: T[];
  readonly unreadable: UnreadableRecord[];
}

/**
 * The text of each element of a JSON array, exactly as stored. `text` must already have
 * been checked to be a JSON array (JSON.parse), so only strings and nesting need tracking.
 */
function arrayElementTexts(text: string): string[] {
  const elements: string[] = [];
  let depth = 0;
  let inString = false;
  let start = text.indexOf('[') + 1;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '[' || c === '{') depth++;
    else if (depth > 0 && (c === ']' || c === '}')) depth--;
    else if (depth === 0 && (c === ',' || c === ']')) {
      const element = text.slice(start, i).trim();
      if (element.length > 0) elements.push(element);
      if (c === ']') break;
      start = i + 1;
    }
  }
  return elements;
}

/**
 * Reads a stored JSON array record by record: what reads goes to `items`, the rest is kept
 * verbatim with the reason. Throws only when the text is not a JSON array at all.
 */
export function readStoredList<T>(text: string, list: string, read: (element: unknown) => T): StoredList<T> {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new RecordReadError(`${list}: expected a JSON array, got ${describeValue(value)}`);
  const texts = arrayElementTexts(text);
  const items: T[] = [];
  const unreadable: UnreadableRecord[] = [];
  value.forEach((element, index) => {
    try {
      items.push(read(element));
    } catch (error) {
      const detail = error instanceof Error ? error.message : String(error);
      const reason = new RecordReadError(`${list}[${index}]: ${detail}`);
      unreadable.push({ text: texts[index] ?? JSON.stringify(element), position: items.length, error: reason });
    }
  });
  return { items, unreadable };
}

/** The stored text of a list: the readable records in their JSON form, the others as they were stored. */
export function writeStoredList<T>(
  items: readonly T[],
  unreadable: readonly UnreadableRecord[],
  write: (item: T) => unknown,
): string {
  if (unreadable.length === 0) return JSON.stringify(items.map(write));
  const parts: string[] = [];
  let next = 0;
  items.forEach((item, index) => {
    for (; next < unreadable.length && unreadable[next]!.position <= index; next++) parts.push(unreadable[next]!.text);
    parts.push(JSON.stringify(write(item)));
  });
  for (; next < unreadable.length; next++) parts.push(unreadable[next]!.text);
  return `[${parts.join(',')}]`;
}

export function readText(element: unknown): string {
  if (typeof element !== 'string') throw new RecordReadError(`expected a text, got ${describeValue(element)}`);
  return element;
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

  static fromJson(this: void, value: unknown): Music {
    const record = 'Music';
    const obj = readObject(value, record);
    const isManual = obj.isManual;
    if (isManual !== undefined && isManual !== null && typeof isManual !== 'boolean') {
      throw new RecordReadError(`${record}: "isManual" must be true, false or null, got ${describeValue(isManual)}`);
    }
    const status = obj.syncStatus;
    let syncStatus: SyncStatus | null = null;
    if (status !== undefined && status !== null) {
      if (typeof status !== 'number' || !Number.isInteger(status) || status < 0 || status > 3) {
        throw new RecordReadError(`${record}: "syncStatus" must be an index from 0 to 3, got ${describeValue(status)}`);
      }
      syncStatus = status;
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

  static fromJson(this: void, value: unknown): Playlist {
    const record = 'Playlist';
    const obj = readObject(value, record);
    const id = requireText(obj, 'id', record);
    const name = requireText(obj, 'name', record);
    if (!Array.isArray(obj.musicIds)) {
      throw new RecordReadError(
        `${record}: "musicIds" must be an array of integers, got ${describeValue(obj.musicIds)}`,
      );
    }
    const musicIds = obj.musicIds.map((element, index) => requireInteger(element, `"musicIds"[${index}]`, record));
    return new Playlist(
      id,
      name,
      musicIds,
      requireDate(obj, 'createdAt', record),
      requireDate(obj, 'updatedAt', record),
    );
  }
}
