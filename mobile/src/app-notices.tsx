// What the app tells the user wherever they are, and the library's work around the session:
// a write the phone refused, a session the service ended, the library kept up with the account
// (use-account-library) with its question about a library made logged out.
import { useEffect } from 'react';
import { useAuthProvider, useMusicProvider, useSelect } from '@/providers/providers-context';
import type { StorageNotice } from '@/providers/music-provider';
import { useAppNavigation } from '@/routes/navigation';
import { GuestLibraryDialog } from '@/screens/login/guest-library-dialog';
import { useMessageBar } from '@/widgets/message-bar';
import { useAccountLibrary } from './use-account-library';

export const SESSION_ENDED_TEXT = 'Sua sessão terminou. Entre novamente.';

export function storageNoticeText({ problem, atStart }: StorageNotice): string {
  if (atStart) {
    return problem === 'full'
      ? 'Sem espaço no aparelho: o que você mudar no Tavo agora pode não ser salvo.'
      : 'Este aparelho não deixa o Tavo guardar dados: o que você mudar agora não será salvo.';
  }
  return problem === 'full'
    ? 'Sem espaço no aparelho: a alteração não foi salva.'
    : 'Este aparelho não deixa o Tavo guardar dados: a alteração não foi salva.';
}

export function AppNotices() {
  const music = useMusicProvider();
  const auth = useAuthProvider();
  const showMessage = useMessageBar();
  const navigation = useAppNavigation();
  const notice = useSelect(music, (library) => library.storageNotice);
  const refusal = useSelect(music, (library) => library.refusalNotice);
  const sessionEnded = useSelect(auth, (session) => session.sessionEnded);

  useEffect(() => {
    if (notice) showMessage(storageNoticeText(notice), 'error', { durationMs: 6000 });
  }, [notice, showMessage]);

  useEffect(() => {
    if (!refusal) return;
    const { text, fix } = refusal;
    showMessage(text, 'error', {
      durationMs: 10_000,
      action: fix ? { label: 'Corrigir', onPress: () => navigation.push(fix) } : undefined,
    });
  }, [refusal, showMessage, navigation]);

  useEffect(() => {
    if (sessionEnded === 0) return;
    showMessage(SESSION_ENDED_TEXT, 'error');
    try {
      navigation.go('/login');
    } catch {
      // Ended while the app was still starting: the splash leads a signed-out user to the login itself.
    }
  }, [sessionEnded, showMessage, navigation]);

  const guestOffer = useAccountLibrary(auth, music);
  return <GuestLibraryDialog offer={guestOffer} />;
}
