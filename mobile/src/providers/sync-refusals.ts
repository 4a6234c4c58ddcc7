// What the user is told of records the account did not take, and where each is put right.
import type { SyncedList } from './library-ledger';

/** One owed record that the account refused, with why. */
export interface SyncRefusal {
  list: SyncedList;
  key: string;
  reason: string;
}

const WORDS: Record<SyncedList, { one: string; many: (n: number) => string }> = {
  manualMusics: { one: '1 música não pôde ser enviada', many: (n) => `${n} músicas não puderam ser enviadas` },
  favorites: { one: '1 favorito não pôde ser enviado', many: (n) => `${n} favoritos não puderam ser enviados` },
  favoriteArtists: {
    one: '1 artista favorito não pôde ser enviado',
    many: (n) => `${n} artistas favoritos não puderam ser enviados`,
  },
  playlists: { one: '1 playlist não pôde ser enviada', many: (n) => `${n} playlists não puderam ser enviadas` },
};

/** "1 música não pôde ser enviada: código com mais de 50 caracteres", one sentence per list. */
export function refusalText(refusals: readonly SyncRefusal[]): string {
  const lists = [...new Set(refusals.map((r) => r.list))];
  return lists
    .map((list) => {
      const of = refusals.filter((r) => r.list === list);
      const words = WORDS[list];
      return `${of.length === 1 ? words.one : words.many(of.length)}: ${of[0]!.reason}`;
    })
    .join('. ');
}

/** The screen where the first refused record is put right: an own song's edit form, a playlist, the favourites. */
export function refusalFix(refusals: readonly SyncRefusal[]): string | null {
  const first = refusals[0];
  if (!first) return null;
  if (first.list === 'manualMusics') return `/add-music?id=${first.key}`;
  if (first.list === 'playlists') return `/playlists/${encodeURIComponent(first.key)}`;
  return '/favorites';
}
