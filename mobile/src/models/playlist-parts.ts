// A playlist's parts as the account merges them: when its name changed, where each song stands
// (a place that orders the songs, when it last came or moved, when it came) and which songs were
// taken out, with when. Two phones' edits of one playlist then merge song by song.
import type { PlaylistEntry } from 'tavo-contract';
import type { Playlist } from './music';

export interface SongPlace {
  pos: number;
  at: number;
  since: number;
}

export interface PlaylistParts {
  nameAt: number;
  places: ReadonlyMap<number, SongPlace>;
  out: ReadonlyMap<number, number>;
}

/** The first places, a step apart, as the account gives a playlist kept without parts. */
export const PLACE_STEP = 1024;
/** Songs taken out that a playlist remembers, the newest. */
const KEPT_OUT = 500;

/** Parts for a playlist that has none (made before them, or set aside): all as of its last change. */
export function derivedParts(playlist: Playlist): PlaylistParts {
  const at = playlist.updatedAt.getTime();
  return {
    nameAt: at,
    places: new Map(playlist.musicIds.map((id, i) => [id, { pos: (i + 1) * PLACE_STEP, at, since: at }])),
    out: new Map(),
  };
}

/** The parts kept for a playlist when they still describe its songs; otherwise made anew. */
export function partsOf(playlist: Playlist, kept: PlaylistParts | undefined): PlaylistParts {
  if (kept && kept.places.size === playlist.musicIds.length && playlist.musicIds.every((id) => kept.places.has(id)))
    return kept;
  return derivedParts(playlist);
}

export function createdParts(musicIds: readonly number[], now: number): PlaylistParts {
  return {
    nameAt: now,
    places: new Map(musicIds.map((id, i) => [id, { pos: (i + 1) * PLACE_STEP, at: now, since: now }])),
    out: new Map(),
  };
}

export const renamedParts = (parts: PlaylistParts, now: number): PlaylistParts => ({ ...parts, nameAt: now });

/** `song` came to the playlist, which is now `after` (it at its place). */
export function addedParts(parts: PlaylistParts, after: readonly number[], song: number, now: number): PlaylistParts {
  const out = new Map(parts.out);
  out.delete(song);
  return placed({ ...parts, out }, after, song, now, now);
}

/** `song` moved, to its place in `after`. */
export function movedParts(parts: PlaylistParts, after: readonly number[], song: number, now: number): PlaylistParts {
  return placed(parts, after, song, now, parts.places.get(song)?.since ?? now);
}

export function removedParts(parts: PlaylistParts, song: number, now: number): PlaylistParts {
  const places = new Map(parts.places);
  places.delete(song);
  const out = [...parts.out, [song, now] as [number, number]].sort((a, b) => b[1] - a[1]).slice(0, KEPT_OUT);
  return { ...parts, places, out: new Map(out) };
}

/** `song` takes a place between its neighbours in `after`; with no room left there, every song takes one anew. */
function placed(
  parts: PlaylistParts,
  after: readonly number[],
  song: number,
  at: number,
  since: number,
): PlaylistParts {
  const places = new Map(parts.places);
  const i = after.indexOf(song);
  const lower = i > 0 ? places.get(after[i - 1]!)?.pos : undefined;
  const upper = i + 1 < after.length ? places.get(after[i + 1]!)?.pos : undefined;
  const pos =
    lower === undefined
      ? upper === undefined
        ? PLACE_STEP
        : upper - PLACE_STEP
      : upper === undefined
        ? lower + PLACE_STEP
        : (lower + upper) / 2;
  places.set(song, { pos, at, since });
  if ((lower !== undefined && pos <= lower) || (upper !== undefined && pos >= upper))
    after.forEach((id, n) => places.set(id, { pos: (n + 1) * PLACE_STEP, at, since: places.get(id)?.since ?? at }));
  return { ...parts, places };
}

/** The parts of an upload, in the order of the playlist's songs. */
export function partsWire(playlist: Playlist, parts: PlaylistParts) {
  return {
    nome_em: parts.nameAt,
    itens: playlist.musicIds.map((id) => {
      const place = parts.places.get(id)!;
      return { pos: place.pos, em: place.at, desde: place.since };
    }),
    fora: [...parts.out].map(([musica_id, em]) => ({ musica_id, em })),
  };
}

/** The parts of a playlist as the account holds it; none when it sent none. */
export function partsFromAccount(entry: PlaylistEntry): PlaylistParts | null {
  const { itens, fora, nome_em } = entry;
  if (!itens || itens.length !== entry.musicas.length) return null;
  return {
    nameAt: nome_em ?? entry.alterada_em,
    places: new Map(
      entry.musicas.map((id, i) => [id, { pos: itens[i]!.pos, at: itens[i]!.em, since: itens[i]!.desde }]),
    ),
    out: new Map((fora ?? []).map((f) => [f.musica_id, f.em])),
  };
}

export function partsToJson(parts: PlaylistParts) {
  return {
    nameAt: parts.nameAt,
    places: [...parts.places].map(([id, p]) => [id, p.pos, p.at, p.since]),
    out: [...parts.out],
  };
}

/** Reads stored parts; null for anything that is not them. */
export function partsFromJson(value: unknown): PlaylistParts | null {
  if (typeof value !== 'object' || value === null) return null;
  const { nameAt, places, out } = value as Record<string, unknown>;
  if (typeof nameAt !== 'number' || !Array.isArray(places) || !Array.isArray(out)) return null;
  const numbers = (item: unknown, n: number): item is number[] =>
    Array.isArray(item) && item.length === n && item.every((x) => typeof x === 'number' && Number.isFinite(x));
  if (!places.every((p) => numbers(p, 4)) || !out.every((o) => numbers(o, 2))) return null;
  return {
    nameAt,
    places: new Map(places.map(([id, pos, at, since]) => [id!, { pos: pos!, at: at!, since: since! }])),
    out: new Map(out.map(([id, em]) => [id!, em!])),
  };
}
