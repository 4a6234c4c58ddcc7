// Leaving the account: what the account has not received goes up first; when it cannot, the
// user is told how many changes would be lost and chooses. The account's library then leaves
// the phone.
import { useState } from 'react';
import { useAuthProvider, useMusicProvider } from '@/providers/providers-context';
import { useAppNavigation } from '@/routes/navigation';
import { useShown } from '@/widgets/use-shown';

export function useLogout() {
  const auth = useAuthProvider();
  const library = useMusicProvider();
  const navigation = useAppNavigation();
  const isShown = useShown();
  const [asking, setAsking] = useState(false);
  const [sending, setSending] = useState(false);
  /** Changes that could not be sent, while the user chooses; null when not asking. */
  const [unsent, setUnsent] = useState<number | null>(null);

  const leave = () => {
    setUnsent(null);
    void auth.logout();
    void library.leaveAccount();
    navigation.go('/login');
  };

  const confirm = async () => {
    setAsking(false);
    if (auth.hasAccountSession && library.owedChanges > 0) {
      setSending(true);
      await library.syncAll();
      if (!isShown()) return;
      setSending(false);
      if (library.owedChanges > 0) {
        setUnsent(library.owedChanges);
        return;
      }
    }
    leave();
  };

  return {
    asking,
    sending,
    unsent,
    ask: () => setAsking(true),
    cancel: () => setAsking(false),
    confirm: () => void confirm(),
    keep: () => setUnsent(null),
    leaveAnyway: leave,
  };
}
