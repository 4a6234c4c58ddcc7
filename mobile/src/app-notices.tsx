// What the app tells the user wherever they are, and the library's work around the session:
// a write the phone refused, a session the service ended, what is owed to the account at start
// and when the app goes out of sight.
import { useEffect } from 'react';
import { AppLifecycle } from '@/platform/app-lifecycle';
import { useAuthProvider, useMusicProvider, useSelect } from '@/providers/providers-context';
import type { StorageNotice } from '@/providers/music-provider';
import { useAppNavigation } from '@/routes/navigation';
import { useMessageBar } from '@/widgets/message-bar';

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

  useEffect(() => {
    let live = true;
    void Promise.all([auth.ready, music.ready]).then(() => {
      if (live) void music.syncOwed();
    });
    const stop = AppLifecycle.onHidden(() => music.sendOwedBeforeLeaving());
    return () => {
      live = false;
      stop();
    };
  }, [auth, music]);

  return null;
}
