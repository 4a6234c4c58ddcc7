// Merging an upload into the account's library, record by record. Every favourite, favourite
// artist and own song carries the time of its last change, and a removal is kept as a deletion
// record with its time: for each record the newest change wins, a deletion winning a tie.
import {
  artistProblem,
  charCount,
  DELETION_LIMIT,
  favoriteProblem,
  fullListProblem,
  LIBRARY_LIMITS,
  manualProblem,
  PLAYLIST_LIMITS,
  playlistProblem,
  type SyncListName,
  type FavoriteEntry,
  type LibraryRecords,
  type ManualEntry,
  type PlaylistEntry,
  type PlaylistPlace,
  type SyncAllRequest,
} from 'tavo-contract';
import type { StoredLibrary } from '../repository/stored-library.ts';

/**
 * How long the account keeps a deletion. A phone sends only what it changed itself with a time
 * (what it received from the account goes up without one, see `applyUpload`), so a phone that
 * comes back later still cannot bring a deleted record back unless it changed it itself.
 */
export const DELETION_KEEP_MS = 180 * 24 * 60 * 60 * 1000;

interface Deletion<K> {
  key: K;
  em: number;
}

/** One list of the library: its records in order, the time of each, and its deletions. */
interface ListState<T, K> {
  items: T[];
  times: number[];
  removed: Deletion<K>[];
}

/** The library in the wire's form of a read (own songs under `musicas`). */
export function libraryRecords(stored: StoredLibrary): LibraryRecords {
  return {
    revisao: stored.revisao,
    favoritos: stored.favoritos,
    artistas: stored.artistas,
    musicas: stored.manuais,
    playlists: stored.playlists,
    alterados_em: {
      favoritos: stored.tempos.favoritos,
      artistas: stored.tempos.artistas,
      musicas: stored.tempos.manuais,
      playlists: stored.tempos.playlists,
    },
    removidos: {
      favoritos: stored.removidos.favoritos,
      artistas: stored.removidos.artistas,
      musicas: stored.removidos.manuais,
      playlists: stored.removidos.playlists,
    },
  };
}

/**
 * What changed after the revision a phone last took in: the records and deletions of a later
 * revision, with `desde`. The whole library when the phone names none, one this account never
 * had, or one older than deletions the account has since dropped.
 */
export function librarySince(stored: StoredLibrary, since: number | null): LibraryRecords {
  if (since === null || since > stored.revisao || since < stored.podada) return libraryRecords(stored);
  const r = stored.revisoes;
  const later = <T>(items: readonly T[], revs: readonly number[]) => items.filter((_, i) => revs[i]! > since);
  return {
    revisao: stored.revisao,
    desde: since,
    favoritos: later(stored.favoritos, r.favoritos),
    artistas: later(stored.artistas, r.artistas),
    musicas: later(stored.manuais, r.manuais),
    playlists: later(stored.playlists, r.playlists),
    alterados_em: {
      favoritos: later(stored.tempos.favoritos, r.favoritos),
      artistas: later(stored.tempos.artistas, r.artistas),
      musicas: later(stored.tempos.manuais, r.manuais),
      playlists: later(stored.tempos.playlists, r.playlists),
    },
    removidos: {
      favoritos: later(stored.removidos.favoritos, r.removidos.favoritos),
      artistas: later(stored.removidos.artistas, r.removidos.artistas),
      musicas: later(stored.removidos.manuais, r.removidos.manuais),
      playlists: later(stored.removidos.playlists, r.removidos.playlists),
    },
  };
}

/**
 * The revisions of the library after an upload: a record or deletion unchanged keeps its own,
 * every other one gets the next revision, which the account then stands at. An upload that
 * changes nothing leaves the revision as it was.
 */
function stamped(before: StoredLibrary, after: Omit<StoredLibrary, 'revisao' | 'podada' | 'revisoes'>): StoredLibrary {
  const next = before.revisao + 1;
  let changed = false;
  let pruned = false;
  const list = <T, D, K>(
    items: { before: readonly T[]; after: readonly T[] },
    times: { before: readonly number[]; after: readonly number[] },
    revs: readonly number[],
    gone: { before: readonly D[]; after: readonly D[] },
    goneRevs: readonly number[],
    keyOf: (item: T) => K,
    keyOfGone: (d: D) => K,
    emOf: (d: D) => number,
    same: (a: T, b: T) => boolean,
  ): [number[], number[]] => {
    const held = new Map<K, number>();
    items.before.forEach((item, i) => held.set(keyOf(item), i));
    const itemRevs = items.after.map((item, i) => {
      const at = held.get(keyOf(item));
      if (at !== undefined && times.before[at] === times.after[i] && same(items.before[at]!, item)) return revs[at]!;
      changed = true;
      return next;
    });
    const deleted = new Map<K, number>();
    gone.before.forEach((d, i) => deleted.set(keyOfGone(d), i));
    const goneAfter = new Set<K>();
    const deletionRevs = gone.after.map((d) => {
      const key = keyOfGone(d);
      goneAfter.add(key);
      const at = deleted.get(key);
      if (at !== undefined && emOf(gone.before[at]!) === emOf(d)) return goneRevs[at]!;
      changed = true;
      return next;
    });
    // A deletion dropped (kept time past, or past the bound) is news no later revision carries.
    const live = new Set(items.after.map(keyOf));
    for (const [key] of deleted) if (!goneAfter.has(key) && !live.has(key)) pruned = true;
    for (const [key] of held) if (!goneAfter.has(key) && !live.has(key)) pruned = true;
    return [itemRevs, deletionRevs];
  };
  const em = (d: { em: number }) => d.em;
  const r = before.revisoes;
  const [fav, favGone] = list(
    { before: before.favoritos, after: after.favoritos },
    { before: before.tempos.favoritos, after: after.tempos.favoritos },
    r.favoritos,
    { before: before.removidos.favoritos, after: after.removidos.favoritos },
    r.removidos.favoritos,
    (f) => f.musica_id,
    (d) => d.musica_id,
    em,
    sameFavorite,
  );
  const [art, artGone] = list(
    { before: before.artistas, after: after.artistas },
    { before: before.tempos.artistas, after: after.tempos.artistas },
    r.artistas,
    { before: before.removidos.artistas, after: after.removidos.artistas },
    r.removidos.artistas,
    (a) => a,
    (d) => d.artista,
    em,
    (a, b) => a === b,
  );
  const [man, manGone] = list(
    { before: before.manuais, after: after.manuais },
    { before: before.tempos.manuais, after: after.tempos.manuais },
    r.manuais,
    { before: before.removidos.manuais, after: after.removidos.manuais },
    r.removidos.manuais,
    (m) => m.local_id,
    (d) => d.local_id,
    em,
    sameManual,
  );
  const [pl, plGone] = list(
    { before: before.playlists, after: after.playlists },
    { before: before.tempos.playlists, after: after.tempos.playlists },
    r.playlists,
    { before: before.removidos.playlists, after: after.removidos.playlists },
    r.removidos.playlists,
    (p) => p.id,
    (d) => d.id,
    em,
    (a, b) => samePlaylist(a, b) && sameParts(a, b),
  );
  const revisao = changed || pruned ? next : before.revisao;
  return {
    ...after,
    revisao,
    podada: pruned ? next : before.podada,
    revisoes: {
      favoritos: fav,
      artistas: art,
      manuais: man,
      playlists: pl,
      removidos: { favoritos: favGone, artistas: artGone, manuais: manGone, playlists: plGone },
    },
  };
}

const sameFavorite = (a: FavoriteEntry, b: FavoriteEntry) =>
  a.codigo === b.codigo && a.titulo === b.titulo && a.artista === b.artista;
const samePlaylist = (a: PlaylistEntry, b: PlaylistEntry) =>
  a.nome === b.nome &&
  a.criada_em === b.criada_em &&
  a.alterada_em === b.alterada_em &&
  a.musicas.length === b.musicas.length &&
  a.musicas.every((id, i) => id === b.musicas[i]);
const sameManual = (a: ManualEntry, b: ManualEntry) =>
  a.codigo === b.codigo && a.titulo === b.titulo && a.artista === b.artista && a.letra === b.letra;

/** A record of an upload that the account does not take, and why (told to the phone). */
export interface Refusal {
  lista: SyncListName;
  id: string;
  motivo: string;
}

/**
 * What a list takes of an upload beyond each record's own bounds: `start` gets the list as it
 * stands before the upload's records are taken, `take` a record about to be taken (in place of
 * `previous`) and answers why it cannot be, or null when it is.
 */
interface Admission<T> {
  start(items: readonly T[]): void;
  take(item: T, previous: T | undefined): string | null;
}

/** At most `max` records in the list. */
function capped<T>(max: number, what: string): Admission<T> {
  let count = 0;
  return {
    start: (items) => (count = items.length),
    take: (_item, previous) => {
      if (previous !== undefined) return null;
      if (count >= max) return fullListProblem(max, what);
      count++;
      return null;
    },
  };
}

interface Taken<T, K> extends ListState<T, K> {
  refused: { item: T; motivo: string }[];
}

/**
 * An upload without change times replaces the list, as uploads always did: the list becomes the
 * upload (a record sent twice counts once), an unchanged record keeps its time, a changed or new
 * one gets `now`, and every record left out becomes a deletion at `now`. A record the list does
 * not take keeps the account's copy.
 */
function replaceList<T, K>(
  state: ListState<T, K>,
  keyOf: (item: T) => K,
  same: (a: T, b: T) => boolean,
  incoming: readonly T[],
  now: number,
  admission: Admission<T>,
): Taken<T, K> {
  const stored = new Map<K, number>();
  state.items.forEach((item, i) => stored.set(keyOf(item), i));
  const seen = new Set<K>();
  const items: T[] = [];
  const times: number[] = [];
  const refused: Taken<T, K>['refused'] = [];
  admission.start([]);
  for (const item of incoming) {
    const key = keyOf(item);
    if (seen.has(key)) continue;
    seen.add(key);
    const at = stored.get(key);
    const motivo = admission.take(item, undefined);
    if (motivo !== null) {
      refused.push({ item, motivo });
      if (at !== undefined) {
        items.push(state.items[at]!);
        times.push(state.times[at]!);
      }
      continue;
    }
    items.push(item);
    times.push(at !== undefined && same(state.items[at]!, item) ? state.times[at]! : now);
  }
  const removed = state.removed.filter((d) => !seen.has(d.key));
  for (const [key] of stored) if (!seen.has(key)) removed.push({ key, em: now });
  return { items, times, removed, refused };
}

/**
 * An upload with change times is merged: a sent record with a time newer than the account's copy
 * (or its deletion) takes its place; one without a time is as the phone last received it and
 * changes nothing; a deletion beats a copy as old or older. Records no upload names are kept.
 */
function mergeList<T, K>(
  state: ListState<T, K>,
  keyOf: (item: T) => K,
  incoming: readonly T[],
  incomingTimes: readonly (number | null)[],
  deletions: readonly Deletion<K>[],
  now: number,
  admission: Admission<T>,
  parts?: RecordParts<T>,
): Taken<T, K> {
  const items = [...state.items];
  const times = [...state.times];
  const live = new Map<K, number>();
  items.forEach((item, i) => live.set(keyOf(item), i));
  const removed = new Map<K, number>(state.removed.map((d) => [d.key, d.em]));
  // No change is later than the account's own clock: a phone set to the future cannot win forever.
  const clamp = (t: number) => Math.min(t, now);

  // Deletions first, so that a list at its bound takes what the same upload adds in their place.
  const gone = new Set<number>();
  for (const { key, em } of deletions) {
    const t = clamp(em);
    const at = live.get(key);
    if (at !== undefined) {
      if (t < times[at]!) continue;
      gone.add(at);
      live.delete(key);
    }
    removed.set(key, Math.max(removed.get(key) ?? 0, t));
  }
  admission.start(gone.size === 0 ? items : items.filter((_, i) => !gone.has(i)));

  const refused: Taken<T, K>['refused'] = [];
  incoming.forEach((item, i) => {
    const time = incomingTimes[i];
    if (time === null || time === undefined) return;
    const t = clamp(time);
    const key = keyOf(item);
    const at = live.get(key);
    if (at !== undefined) {
      // A record of parts merges part by part, whatever the time of the whole.
      const next = parts ? parts.combine(items[at]!, times[at]!, item, t) : t > times[at]! ? item : null;
      if (next === null) return;
      const motivo = admission.take(next, items[at]);
      if (motivo !== null) refused.push({ item, motivo });
      else {
        items[at] = next;
        times[at] = Math.max(t, times[at]!);
      }
      return;
    }
    const deletedAt = removed.get(key);
    if (deletedAt !== undefined && (t <= deletedAt || (parts && !parts.revives(item, deletedAt)))) return;
    const motivo = admission.take(item, undefined);
    if (motivo !== null) {
      refused.push({ item, motivo });
      return;
    }
    removed.delete(key);
    live.set(key, items.length);
    items.push(item);
    times.push(t);
  });

  const kept = items.map((item, i) => ({ item, time: times[i]! })).filter((_, i) => !gone.has(i));
  return {
    items: kept.map((k) => k.item),
    times: kept.map((k) => k.time),
    removed: [...removed].map(([key, em]) => ({ key, em })),
    refused,
  };
}

/** How a record made of parts merges: two copies part by part, and what brings a deleted one back. */
interface RecordParts<T> {
  /** The stored copy and a sent one, merged; null when the sent one changes nothing. */
  combine(stored: T, storedTime: number, sent: T, sentTime: number): T | null;
  /** Whether the sent copy holds an edit made after the deletion (not a move, not a copy as received). */
  revives(sent: T, deletedAt: number): boolean;
}

/** The first place of a playlist's songs kept or sent without places: their order, a step apart. */
export const PLACE_STEP = 1024;
/** Songs taken out of one playlist that the account remembers, the newest. */
const KEPT_OUT = 1000;

interface PlaylistParts {
  nomeEm: number;
  songs: Map<number, PlaylistPlace>;
  out: Map<number, number>;
}

/** A playlist's parts; one without them (older apps) is one record changed at `time`. */
function partsOf(p: PlaylistEntry, time: number, clamp: (t: number) => number = (t) => t): PlaylistParts {
  const places = p.itens?.length === p.musicas.length ? p.itens : null;
  const songs = new Map<number, PlaylistPlace>();
  p.musicas.forEach((id, i) => {
    const place = places?.[i];
    songs.set(
      id,
      place
        ? { pos: place.pos, em: clamp(place.em), desde: clamp(place.desde) }
        : { pos: (i + 1) * PLACE_STEP, em: time, desde: time },
    );
  });
  const out = new Map<number, number>();
  for (const f of places ? (p.fora ?? []) : []) out.set(f.musica_id, Math.max(out.get(f.musica_id) ?? 0, clamp(f.em)));
  return { nomeEm: places && p.nome_em !== undefined ? clamp(p.nome_em) : time, songs, out };
}

/** The playlist made of its parts: its songs in the order of their places (ties by id). */
function withParts(base: PlaylistEntry, nome: string, alteradaEm: number, parts: PlaylistParts): PlaylistEntry {
  const order = [...parts.songs].sort(([ia, a], [ib, b]) => a.pos - b.pos || ia - ib);
  const out = [...parts.out].sort((a, b) => b[1] - a[1]).slice(0, KEPT_OUT);
  return {
    id: base.id,
    nome,
    musicas: order.map(([id]) => id),
    criada_em: base.criada_em,
    alterada_em: alteradaEm,
    nome_em: parts.nomeEm,
    itens: order.map(([, place]) => place),
    fora: out.map(([musica_id, em]) => ({ musica_id, em })),
  };
}

/**
 * Playlists merge part by part: the newer name; for each song the newer of its place (added or
 * moved) and its removal, a removal winning a tie; a removed song comes back only when added again
 * after its removal, never by a move.
 */
const playlistParts = (now: number): RecordParts<PlaylistEntry> => {
  const clamp = (t: number) => Math.min(t, now);
  return {
    combine(stored, storedTime, sent, sentTime) {
      // Sent without parts (apps before them): the newer copy is the playlist, as it always was.
      if (sent.itens?.length !== sent.musicas.length)
        return sentTime > storedTime
          ? withParts(sent, sent.nome, sent.alterada_em, partsOf(sent, clamp(sentTime)))
          : null;
      const a = partsOf(stored, storedTime);
      const b = partsOf(sent, clamp(sentTime), clamp);
      const nome = b.nomeEm > a.nomeEm ? sent.nome : stored.nome;
      const parts: PlaylistParts = { nomeEm: Math.max(a.nomeEm, b.nomeEm), songs: a.songs, out: a.out };
      for (const [id, place] of b.songs) {
        const held = parts.songs.get(id);
        const gone = parts.out.get(id);
        if (gone !== undefined ? place.desde > gone : held === undefined || place.em > held.em) {
          parts.songs.set(id, place);
          parts.out.delete(id);
        }
      }
      for (const [id, em] of b.out) {
        const held = parts.songs.get(id);
        if (held !== undefined && em < held.em) continue;
        parts.songs.delete(id);
        parts.out.set(id, Math.max(parts.out.get(id) ?? 0, em));
      }
      const merged = withParts(stored, nome, Math.max(stored.alterada_em, clamp(sent.alterada_em)), parts);
      return stored.itens !== undefined && samePlaylist(merged, stored) && sameParts(merged, stored) ? null : merged;
    },
    revives(sent, deletedAt) {
      if (sent.itens?.length !== sent.musicas.length) return true;
      return (sent.nome_em ?? 0) > deletedAt || sent.itens.some((place) => place.desde > deletedAt);
    },
  };
};

const sameParts = (a: PlaylistEntry, b: PlaylistEntry) =>
  a.nome_em === b.nome_em &&
  JSON.stringify(a.itens) === JSON.stringify(b.itens) &&
  JSON.stringify(a.fora) === JSON.stringify(b.fora);

/** Deletions older than the keeping time go, and at most DELETION_LIMIT of the newest stay. */
function pruneDeletions<K>(removed: Deletion<K>[], now: number): Deletion<K>[] {
  const recent = removed.filter((d) => d.em >= now - DELETION_KEEP_MS);
  if (recent.length <= DELETION_LIMIT) return recent;
  return [...recent].sort((a, b) => b.em - a.em).slice(0, DELETION_LIMIT);
}

/** The own songs' bound, and the bound of all their lyrics together. */
function ownSongsAdmission(): Admission<ManualEntry> {
  const count = capped<ManualEntry>(LIBRARY_LIMITS.manuais, 'músicas próprias');
  const lyricsOf = (m: ManualEntry | undefined) => (m?.letra ? charCount(m.letra) : 0);
  let letras = 0;
  return {
    start(items) {
      count.start(items);
      letras = items.reduce((sum, m) => sum + lyricsOf(m), 0);
    },
    take(item, previous) {
      const grown = letras + lyricsOf(item) - lyricsOf(previous);
      if (grown > LIBRARY_LIMITS.letras && grown > letras)
        return `letras da biblioteca com mais de ${LIBRARY_LIMITS.letras} caracteres`;
      const full = count.take(item, previous);
      if (full === null) letras = grown;
      return full;
    },
  };
}

/** A record over its own bounds is refused before the list's. */
function bounded<T>(problem: (item: T) => string | null, admission: Admission<T>): Admission<T> {
  return {
    start: (items) => admission.start(items),
    take: (item, previous) => problem(item) ?? admission.take(item, previous),
  };
}

/** The library after an upload, and the records of it that the account did not take. */
export interface AppliedUpload {
  library: StoredLibrary;
  refused: Refusal[];
}

/**
 * The library after an upload: replaced by an upload without change times, merged with them.
 * Each record that does not fit its bounds, or that a list at its bound cannot take, is left out
 * and named; every other one is taken.
 */
export function applyUpload(stored: StoredLibrary, upload: SyncAllRequest, now: number): AppliedUpload {
  const times = upload.alterados_em;
  const deletions = upload.removidos;
  const L = LIBRARY_LIMITS;
  const P = PLAYLIST_LIMITS;
  const refused: Refusal[] = [];
  // One list: its records screened, then merged or replaced; what it refuses is named by its key.
  const apply = <T, K>(
    lista: SyncListName,
    list: ListState<T, K>,
    keyOf: (item: T) => K,
    same: (a: T, b: T) => boolean,
    sent: readonly T[],
    sentTimes: readonly (number | null)[] | null,
    removals: readonly Deletion<K>[],
    problem: (item: T) => string | null,
    admission: Admission<T>,
    parts?: RecordParts<T>,
  ): ListState<T, K> => {
    const admits = bounded(problem, admission);
    const taken = sentTimes
      ? mergeList(list, keyOf, sent, sentTimes, removals, now, admits, parts)
      : replaceList(list, keyOf, same, sent, now, admits);
    for (const { item, motivo } of taken.refused) refused.push({ lista, id: String(keyOf(item)), motivo });
    return taken;
  };
  const removalsOf = <D extends { em: number }, K>(items: readonly D[] | undefined, key: (d: D) => K) =>
    (items ?? []).map((d) => ({ key: key(d), em: d.em }));

  const favoritos = apply(
    'favoritos',
    {
      items: stored.favoritos,
      times: stored.tempos.favoritos,
      removed: stored.removidos.favoritos.map((d) => ({ key: d.musica_id, em: d.em })),
    },
    (f: FavoriteEntry) => f.musica_id,
    sameFavorite,
    upload.favoritos,
    times?.favoritos ?? null,
    removalsOf(deletions?.favoritos, (d) => d.musica_id),
    favoriteProblem,
    capped(L.favoritos, 'favoritos'),
  );
  const artistas = apply(
    'artistas',
    {
      items: stored.artistas,
      times: stored.tempos.artistas,
      removed: stored.removidos.artistas.map((d) => ({ key: d.artista, em: d.em })),
    },
    (a: string) => a,
    (a, b) => a === b,
    upload.artistas,
    times?.artistas ?? null,
    // A name over the bound is in no account's list: its removal has nothing to remove.
    removalsOf(deletions?.artistas, (d) => d.artista).filter((d) => charCount(d.key) <= L.texto),
    artistProblem,
    capped(L.artistas, 'artistas favoritos'),
  );
  const manuais = apply(
    'manuais',
    {
      items: stored.manuais,
      times: stored.tempos.manuais,
      removed: stored.removidos.manuais.map((d) => ({ key: d.local_id, em: d.em })),
    },
    (m: ManualEntry) => m.local_id,
    sameManual,
    upload.manuais,
    times?.manuais ?? null,
    removalsOf(deletions?.manuais, (d) => d.local_id),
    manualProblem,
    ownSongsAdmission(),
  );
  const storedPlaylists = {
    items: stored.playlists,
    times: stored.tempos.playlists,
    removed: stored.removidos.playlists.map((d) => ({ key: d.id, em: d.em })),
  };
  // An upload without playlists (apps before they were synced) leaves the account's as they are.
  const playlists =
    upload.playlists === null
      ? storedPlaylists
      : apply(
          'playlists',
          storedPlaylists,
          (p: PlaylistEntry) => p.id,
          samePlaylist,
          upload.playlists,
          times?.playlists ?? null,
          removalsOf(deletions?.playlists, (d) => d.id).filter((d) => charCount(d.key) <= P.id),
          playlistProblem,
          capped(P.playlists, 'playlists'),
          playlistParts(now),
        );
  const library = stamped(stored, {
    favoritos: favoritos.items,
    artistas: artistas.items,
    manuais: manuais.items,
    playlists: playlists.items,
    tempos: {
      favoritos: favoritos.times,
      artistas: artistas.times,
      manuais: manuais.times,
      playlists: playlists.times,
    },
    removidos: {
      favoritos: pruneDeletions(favoritos.removed, now).map((d) => ({ musica_id: d.key, em: d.em })),
      artistas: pruneDeletions(artistas.removed, now).map((d) => ({ artista: d.key, em: d.em })),
      manuais: pruneDeletions(manuais.removed, now).map((d) => ({ local_id: d.key, em: d.em })),
      playlists: pruneDeletions(playlists.removed, now).map((d) => ({ id: d.key, em: d.em })),
    },
  });
  return { library, refused };
}
