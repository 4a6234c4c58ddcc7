// Leaving the account: what the account has not received goes up first; when it cannot (no
// connection, or the session ended and nothing can go up without a new login), the user is told
// how many changes would be lost and chooses. The account's library then leaves the phone.
import { useState } from 'react';
import { useAuthProvider, useMusicProvider } from '@/providers/providers-context';
import { useAppNavigation } from '@/routes/navigation';
import { AccountApiService } from '@/services/account-api-service';
import { useShown } from '@/widgets/use-shown';
import type { UnsentChanges } from './unsent-changes-dialog';

export function useLogout() {
  const auth = useAuthProvider();
  const library = useMusicProvider();
  const navigation = useAppNavigation();
  const isShown = useShown();
  const [asking, setAsking] = useState(false);
  const [sending, setSending] = useState(false);
  /** Changes that could not be sent, while the user chooses; null when not asking. */
  const [unsent, setUnsent] = useState<UnsentChanges | null>(null);

  const leave = () => {
    setUnsent(null);
    void auth.logout();
    void library.leaveAccount();
    navigation.go('/login');
  };

  const confirm = async () => {
    setAsking(false);
    const owner = library.libraryAccount;
    // A library made logged out stays on the phone: nothing of it is lost by leaving.
    if (owner !== null && library.owedChanges > 0) {
      // Signed out by the service (a guest now), or into another account: nothing can go up.
      if (!auth.hasAccountSession || AccountApiService.accountId !== owner) {
        setUnsent({ count: library.owedChanges, sessionEnded: true });
        return;
      }
      setSending(true);
      await library.syncAll();
      if (!isShown()) return;
      setSending(false);
      if (library.owedChanges > 0) {
        setUnsent({ count: library.owedChanges, sessionEnded: !auth.hasAccountSession });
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
