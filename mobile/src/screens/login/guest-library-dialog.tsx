/*
 * Asks what to do with the favourites, artists and songs saved without an account, and hands the
 * answer to the offer as a boolean. It is visible exactly while there is an offer.
 */
import { formatThousands } from '@/models/number-format';
import { ConfirmDialog } from '@/widgets/confirm-dialog';
import type { GuestOffer } from './use-login-form';

/**
 * Only 1 takes the singular, so 0 reads "0 artistas".
 */
const counted = (n: number, one: string, many: string) => `${formatThousands(n)} ${n === 1 ? one : many}`;

/** What was made on this phone without an account: into the account signing in, or kept apart. */
export function GuestLibraryDialog({ offer }: { offer: GuestOffer | null }) {
  const parts = offer
    ? [
        counted(offer.favorites, 'favorito', 'favoritos'),
        counted(offer.artists, 'artista', 'artistas'),
        counted(offer.songs, 'música sua', 'músicas suas'),
      ]
    : [];
  // Cancelling is an answer too: it calls choose(false), which keeps the library apart, rather
  // than just closing the dialog.
  return (
    <ConfirmDialog
      testID="guest-library-dialog"
      visible={offer !== null}
      title="Músicas deste aparelho"
      message={`Este aparelho tem ${parts.join(', ')} salvos sem conta. Adicionar à sua conta ou manter separados neste aparelho?`}
      cancelLabel="Manter separados"
      confirmLabel="Adicionar à sua conta"
      tone="neutral"
      onCancel={() => offer?.choose(false)}
      onConfirm={() => offer?.choose(true)}
    />
  );
}
