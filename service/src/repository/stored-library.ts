// The account's library as the store keeps it, and its columns read and written.
import type { FavoriteEntry, ManualEntry, PlaylistEntry } from 'tavo-contract';
import fastJson from 'fast-json-stringify';

/**
 * The revision of each record and deletion (in the order of its list): the account's revision at
 * which it last changed, 0 for one stored before revisions.
 */
export interface Revisions {
  favoritos: number[];
  artistas: number[];
  manuais: number[];
  playlists: number[];
  removidos: { favoritos: number[]; artistas: number[]; manuais: number[]; playlists: number[] };
}

/** The account's library as the store keeps it. */
export interface StoredLibrary {
  /** One up for each upload that changed something. */
  revisao: number;
  /** The last revision that dropped deletions: a phone that saw an older one needs the whole library. */
  podada: number;
  revisoes: Revisions;
  favoritos: FavoriteEntry[];
  artistas: string[];
  manuais: ManualEntry[];
  playlists: PlaylistEntry[];
  tempos: { favoritos: number[]; artistas: number[]; manuais: number[]; playlists: number[] };
  removidos: {
    favoritos: Array<{ musica_id: number; em: number }>;
    artistas: Array<{ artista: string; em: number }>;
    manuais: Array<{ local_id: number; em: number }>;
    playlists: Array<{ id: string; em: number }>;
  };
}

const noRevisions = (): Revisions => ({
  favoritos: [],
  artistas: [],
  manuais: [],
  playlists: [],
  removidos: { favoritos: [], artistas: [], manuais: [], playlists: [] },
});

export function emptyLibrary(): StoredLibrary {
  return {
    revisao: 0,
    podada: 0,
    revisoes: noRevisions(),
    favoritos: [],
    artistas: [],
    manuais: [],
    playlists: [],
    tempos: { favoritos: [], artistas: [], manuais: [], playlists: [] },
    removidos: { favoritos: [], artistas: [], manuais: [], playlists: [] },
  };
}

/** The library's columns in the `libraries` table, each a JSON text (a type, so a row casts to it). */
type LibraryColumns = {
  favoritos: string;
  artistas: string;
  manuais: string;
  playlists: string;
  tempos: string;
  removidos: string;
  revisoes: string;
};

/**
 * The stored library from its columns. A library stored before records had times reads with
 * time 0 for each record, older than any change a phone makes.
 */
export function readStoredLibrary(row: LibraryColumns & { updated_at: number }): StoredLibrary {
  const favoritos = JSON.parse(row.favoritos) as FavoriteEntry[];
  const artistas = JSON.parse(row.artistas) as string[];
  const manuais = JSON.parse(row.manuais) as ManualEntry[];
  const playlists = JSON.parse(row.playlists) as PlaylistEntry[];
  const tempos = JSON.parse(row.tempos) as Partial<StoredLibrary['tempos']>;
  const removidos = JSON.parse(row.removidos) as Partial<StoredLibrary['removidos']>;
  const timesOf = (times: number[] | undefined, n: number) =>
    times?.length === n ? times : new Array<number>(n).fill(0);
  const revs = JSON.parse(row.revisoes) as Partial<Revisions> & { revisao?: number; podada?: number; escrita?: number };
  // Revisions written with another write of the lists than the last (a service of before them
  // wrote since, as in a rollback) tell nothing: every phone then takes the whole library again.
  if (revs.escrita !== undefined && revs.escrita !== row.updated_at) {
    const next = (revs.revisao ?? 0) + 1;
    return everyRecordAt(readStoredLibrary({ ...row, revisoes: '{}' }), next);
  }
  const gone = {
    favoritos: removidos.favoritos ?? [],
    artistas: removidos.artistas ?? [],
    manuais: removidos.manuais ?? [],
    playlists: removidos.playlists ?? [],
  };
  return {
    revisao: revs.revisao ?? 0,
    podada: revs.podada ?? 0,
    revisoes: {
      favoritos: timesOf(revs.favoritos, favoritos.length),
      artistas: timesOf(revs.artistas, artistas.length),
      manuais: timesOf(revs.manuais, manuais.length),
      playlists: timesOf(revs.playlists, playlists.length),
      removidos: {
        favoritos: timesOf(revs.removidos?.favoritos, gone.favoritos.length),
        artistas: timesOf(revs.removidos?.artistas, gone.artistas.length),
        manuais: timesOf(revs.removidos?.manuais, gone.manuais.length),
        playlists: timesOf(revs.removidos?.playlists, gone.playlists.length),
      },
    },
    favoritos,
    artistas,
    manuais,
    playlists,
    tempos: {
      favoritos: timesOf(tempos.favoritos, favoritos.length),
      artistas: timesOf(tempos.artistas, artistas.length),
      manuais: timesOf(tempos.manuais, manuais.length),
      playlists: timesOf(tempos.playlists, playlists.length),
    },
    removidos: gone,
  };
}

/** The library with every record and deletion of one new revision, which no phone has seen whole. */
function everyRecordAt(library: StoredLibrary, revisao: number): StoredLibrary {
  const at = (items: readonly unknown[]) => items.map(() => revisao);
  return {
    ...library,
    revisao,
    podada: revisao,
    revisoes: {
      favoritos: at(library.favoritos),
      artistas: at(library.artistas),
      manuais: at(library.manuais),
      playlists: at(library.playlists),
      removidos: {
        favoritos: at(library.removidos.favoritos),
        artistas: at(library.removidos.artistas),
        manuais: at(library.removidos.manuais),
        playlists: at(library.removidos.playlists),
      },
    },
  };
}

// Library lists are written through compiled serialisers: only the known keys, in their order, are
// ever stored, whatever else the objects carry, and at about twice the speed of JSON.stringify.
const listOf = (properties: Record<string, { type: string | string[] }>) =>
  fastJson({
    type: 'array',
    items: { type: 'object', properties, required: Object.keys(properties), additionalProperties: false },
  });
const writeFavorites = listOf({
  musica_id: { type: 'integer' },
  codigo: { type: 'string' },
  titulo: { type: 'string' },
  artista: { type: 'string' },
});
const writeManuals = listOf({
  local_id: { type: 'integer' },
  codigo: { type: 'string' },
  titulo: { type: 'string' },
  artista: { type: 'string' },
  letra: { type: ['string', 'null'] },
});
const writePlaylists = fastJson({
  type: 'array',
  items: {
    type: 'object',
    properties: {
      id: { type: 'string' },
      nome: { type: 'string' },
      musicas: { type: 'array', items: { type: 'integer' } },
      criada_em: { type: 'integer' },
      alterada_em: { type: 'integer' },
      nome_em: { type: 'integer' },
      itens: {
        type: 'array',
        items: {
          type: 'object',
          properties: { pos: { type: 'number' }, em: { type: 'integer' }, desde: { type: 'integer' } },
          required: ['pos', 'em', 'desde'],
          additionalProperties: false,
        },
      },
      fora: {
        type: 'array',
        items: {
          type: 'object',
          properties: { musica_id: { type: 'integer' }, em: { type: 'integer' } },
          required: ['musica_id', 'em'],
          additionalProperties: false,
        },
      },
    },
    required: ['id', 'nome', 'musicas', 'criada_em', 'alterada_em'],
    additionalProperties: false,
  },
});
const integers = { type: 'array', items: { type: 'integer' } } as const;
const writeTimes = fastJson({
  type: 'object',
  properties: { favoritos: integers, artistas: integers, manuais: integers, playlists: integers },
  required: ['favoritos', 'artistas', 'manuais', 'playlists'],
  additionalProperties: false,
});
const deletionsOf = (key: string, type: 'integer' | 'string') =>
  ({
    type: 'array',
    items: {
      type: 'object',
      properties: { [key]: { type }, em: { type: 'integer' } },
      required: [key, 'em'],
      additionalProperties: false,
    },
  }) as const;
const writeDeletions = fastJson({
  type: 'object',
  properties: {
    favoritos: deletionsOf('musica_id', 'integer'),
    artistas: deletionsOf('artista', 'string'),
    manuais: deletionsOf('local_id', 'integer'),
    playlists: deletionsOf('id', 'string'),
  },
  required: ['favoritos', 'artistas', 'manuais', 'playlists'],
  additionalProperties: false,
});

/** The stored columns of a library, written at `at` (the row's `updated_at`). */
export function libraryColumns(library: StoredLibrary, at: number): LibraryColumns {
  for (const a of library.artistas) if (typeof a !== 'string') throw new TypeError('artist names must be texts');
  for (const d of library.removidos.artistas)
    if (typeof d.artista !== 'string') throw new TypeError('artist names must be texts');
  return {
    favoritos: writeFavorites(library.favoritos),
    artistas: JSON.stringify(library.artistas),
    manuais: writeManuals(library.manuais),
    playlists: writePlaylists(library.playlists),
    tempos: writeTimes(library.tempos),
    removidos: writeDeletions(library.removidos),
    revisoes: JSON.stringify({ revisao: library.revisao, podada: library.podada, escrita: at, ...library.revisoes }),
  };
}
