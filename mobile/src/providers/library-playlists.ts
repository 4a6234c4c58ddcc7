// The library's playlists (setlists): their edits, each playlist's parts as the account merges
// them, and the songs sung tonight, which stay on this phone.
import { Playlist } from '@/models/music';
import {
  addedParts,
  createdParts,
  movedParts,
  partsOf,
  removedParts,
  renamedParts,
  type PlaylistParts,
} from '@/models/playlist-parts';
import { checkPlaylistName, moved, newPlaylistId, playlistName, PLAYLIST_LIMITS } from '@/models/playlist-rules';
import type { EditedLibrary } from './library-core';

/** What adding a song to a playlist did. */
export type PlaylistAddition = 'added' | 'present' | 'full' | 'failed';

const EMPTY_IDS: readonly number[] = Object.freeze([]);

/** A change of one playlist: its new name or songs, and its parts after the change. */
interface PlaylistChange {
  name?: string;
  musicIds?: readonly number[];
  parts: (parts: PlaylistParts, after: Playlist, now: number) => PlaylistParts;
}

export class LibraryPlaylists {
  /** Songs of each playlist sung tonight: this phone's own, never synced. */
  readonly sung = new Map<string, readonly number[]>();
  /** Each playlist's parts (name, places, songs taken out) with their change times, as the account merges them. */
  readonly parts = new Map<string, PlaylistParts>();

  constructor(private readonly _library: EditedLibrary) {}

  private get _lists() {
    return this._library.lists;
  }

  get(id: string): Playlist | null {
    return this._lists.playlists.find((p) => p.id === id) ?? null;
  }

  /** The songs of the playlist marked as sung tonight (kept on this phone only). */
  sungIn(id: string): readonly number[] {
    return this.sung.get(id) ?? EMPTY_IDS;
  }

  /** The playlist's parts as the account merges them (as of its last change, when none are kept). */
  partsOf(playlist: Playlist): PlaylistParts {
    return partsOf(playlist, this.parts.get(playlist.id));
  }

  /** The parts of a playlist as the account holds it (null: as of its last change). */
  takeParts(id: string, parts: PlaylistParts | null): void {
    if (parts) this.parts.set(id, parts);
    else this.parts.delete(id);
  }

  /** Another library takes this one's place: no parts nor sung marks of its playlists are left. */
  clear(): void {
    this.sung.clear();
    this.parts.clear();
  }

  /** A new playlist named `name` (trimmed), holding `musicIds`; null when the name or the limits refuse it or the phone cannot keep it. */
  async create(name: string, musicIds: readonly number[] = []): Promise<Playlist | null> {
    if (checkPlaylistName(name) !== null || this._lists.playlists.length >= PLAYLIST_LIMITS.playlists) return null;
    const now = Date.now();
    const playlist = new Playlist(
      newPlaylistId(now),
      playlistName(name),
      [...new Set(musicIds)].slice(0, PLAYLIST_LIMITS.songs),
      new Date(now),
      new Date(now),
    );
    const kept = await this._library.commit(
      () => {
        const ledgerUndo = this._library.ledger.record('playlists', playlist.id, true, now);
        this._library.touch('playlists');
        this._lists.playlists = [...this._lists.playlists, playlist];
        this.parts.set(playlist.id, createdParts(playlist.musicIds, now));
        return () => {
          this._lists.playlists = this._lists.playlists.filter((p) => p !== playlist);
          this.parts.delete(playlist.id);
          ledgerUndo();
        };
      },
      { sync: true },
    );
    return kept ? playlist : null;
  }

  /** Replaces one playlist by what `change` makes of it (null: no change), with a new change time. */
  private _change(id: string, change: (playlist: Playlist) => PlaylistChange | null): Promise<boolean> {
    return this._library.commit(
      () => {
        const before = this.get(id);
        const changes = before ? change(before) : null;
        if (!before || !changes) return null;
        const now = Date.now();
        const after = new Playlist(
          id,
          changes.name ?? before.name,
          changes.musicIds ?? before.musicIds,
          before.createdAt,
          new Date(now),
        );
        const ledgerUndo = this._library.ledger.record('playlists', id, true, now);
        this._library.touch('playlists');
        this._lists.playlists = this._lists.playlists.map((p) => (p === before ? after : p));
        const partsBefore = this.parts.get(id);
        this.parts.set(id, changes.parts(partsOf(before, partsBefore), after, now));
        return () => {
          this._lists.playlists = this._lists.playlists.map((p) => (p === after ? before : p));
          if (partsBefore) this.parts.set(id, partsBefore);
          else this.parts.delete(id);
          ledgerUndo();
        };
      },
      { sync: true },
    );
  }

  rename(id: string, name: string): Promise<boolean> {
    if (checkPlaylistName(name) !== null) return Promise.resolve(false);
    const next = playlistName(name);
    return this._change(id, (p) =>
      p.name === next ? null : { name: next, parts: (parts, _after, now) => renamedParts(parts, now) },
    );
  }

  delete(id: string): Promise<boolean> {
    return this._library.commit(
      () => {
        const index = this._lists.playlists.findIndex((p) => p.id === id);
        if (index < 0) return null;
        const playlist = this._lists.playlists[index]!;
        const sung = this.sung.get(id);
        const ledgerUndo = this._library.ledger.record('playlists', id, false, Date.now());
        this._library.touch('playlists');
        this._lists.playlists = this._lists.playlists.filter((p) => p !== playlist);
        this.sung.delete(id);
        const parts = this.parts.get(id);
        this.parts.delete(id);
        return () => {
          if (parts) this.parts.set(id, parts);
          const list = [...this._lists.playlists];
          list.splice(Math.min(index, list.length), 0, playlist);
          this._lists.playlists = list;
          if (sung) this.sung.set(id, sung);
          ledgerUndo();
        };
      },
      { sync: true },
    );
  }

  async add(id: string, musicId: number): Promise<PlaylistAddition> {
    await this._library.ready;
    const playlist = this.get(id);
    if (!playlist) return 'failed';
    if (playlist.musicIds.includes(musicId)) return 'present';
    if (playlist.musicIds.length >= PLAYLIST_LIMITS.songs) return 'full';
    const kept = await this._change(id, (p) =>
      p.musicIds.includes(musicId)
        ? null
        : {
            musicIds: [...p.musicIds, musicId],
            parts: (parts, after, now) => addedParts(parts, after.musicIds, musicId, now),
          },
    );
    return kept ? 'added' : 'failed';
  }

  remove(id: string, musicId: number): Promise<boolean> {
    return this._change(id, (p) =>
      p.musicIds.includes(musicId)
        ? {
            musicIds: p.musicIds.filter((m) => m !== musicId),
            parts: (parts, _after, now) => removedParts(parts, musicId, now),
          }
        : null,
    );
  }

  /** Moves the song at `from` to the place `to`, the others keeping their order. */
  move(id: string, from: number, to: number): Promise<boolean> {
    return this._change(id, (p) =>
      from === to || from < 0 || from >= p.musicIds.length
        ? null
        : {
            musicIds: moved(p.musicIds, from, to),
            parts: (parts, after, now) => movedParts(parts, after.musicIds, p.musicIds[from]!, now),
          },
    );
  }

  /** Marks a song of the playlist as sung tonight, or not. */
  setSung(id: string, musicId: number, sung: boolean): Promise<boolean> {
    return this._library.commit(
      () => {
        const before = this.sung.get(id) ?? EMPTY_IDS;
        if (before.includes(musicId) === sung) return null;
        this.sung.set(id, sung ? [...before, musicId] : before.filter((m) => m !== musicId));
        return () => this.sung.set(id, before);
      },
      { sync: false },
    );
  }

  /** "Recomeçar": no song of the playlist is marked as sung. */
  restart(id: string): Promise<boolean> {
    return this._library.commit(
      () => {
        const before = this.sung.get(id);
        if (!before || before.length === 0) return null;
        this.sung.delete(id);
        return () => this.sung.set(id, before);
      },
      { sync: false },
    );
  }
}
