import { formatThousands } from '@/models/number-format';
import type { MusicProvider } from '@/providers/music-provider';
import { ConfirmDialog } from '@/widgets/confirm-dialog';

/** The library made on this phone without an account, offered to the account signing in. */
export interface GuestOffer {
  favorites: number;
  artists: number;
  songs: number;
  playlists: number;
  choose: (join: boolean) => void;
}

/** What the phone's library holds, for the question; `choose` takes the answer. */
export function guestOfferOf(library: MusicProvider, choose: (join: boolean) => void): GuestOffer {
  return {
    favorites: library.favorites.length,
    artists: library.favoriteArtists.length,
    songs: library.manualMusics.length,
    playlists: library.playlists.length,
    choose,
  };
}

interface Part {
  n: number;
  one: string;
  many: string;
  feminine: boolean;
}

/** "Este aparelho tem 5 favoritos, 3 artistas, 3 músicas e 2 playlists salvos sem conta." */
export function guestLibraryText({ favorites, artists, songs, playlists }: GuestOffer): string {
  const parts: Part[] = [
    { n: favorites, one: 'favorito', many: 'favoritos', feminine: false },
    { n: artists, one: 'artista', many: 'artistas', feminine: false },
    { n: songs, one: 'música', many: 'músicas', feminine: true },
    { n: playlists, one: 'playlist', many: 'playlists', feminine: true },
  ].filter((part) => part.n > 0);
  const named = parts.map(({ n, one, many }) => `${formatThousands(n)} ${n === 1 ? one : many}`);
  const list = named.length > 1 ? `${named.slice(0, -1).join(', ')} e ${named.at(-1)}` : (named[0] ?? '');
  // The participle agrees with the list: feminine only when every part is.
  const feminine = parts.length > 0 && parts.every((part) => part.feminine);
  const one = parts.length === 1 && parts[0]!.n === 1;
  const saved = `${feminine ? 'salva' : 'salvo'}${one ? '' : 's'}`;
  return `Este aparelho tem ${list} ${saved} sem conta.`;
}

/** What was made on this phone without an account: into the account signing in, or kept apart. */
export function GuestLibraryDialog({ offer }: { offer: GuestOffer | null }) {
  return (
    <ConfirmDialog
      testID="guest-library-dialog"
      visible={offer !== null}
      title="Músicas deste aparelho"
      message={offer ? `${guestLibraryText(offer)} Adicionar à sua conta ou manter separados neste aparelho?` : ''}
      cancelLabel="Manter separados"
      confirmLabel="Adicionar à sua conta"
      tone="neutral"
      onCancel={() => offer?.choose(false)}
      onConfirm={() => offer?.choose(true)}
    />
  );
}
