/*
 * Shows the sync row in one of two forms and turns the result of library.syncAll into a message. A
 * tap switches to the running form, the upload is awaited, and the outcome is told as success,
 * failure, or success with refused records.
 */
import { useState } from 'react';
import type { MusicProvider } from '@/providers/music-provider';
import { refusalFix, refusalText } from '@/providers/sync-refusals';
import { useAppNavigation } from '@/routes/navigation';
import type { ShowMessage } from '@/widgets/message-bar';
import { RingSpinner } from '@/widgets/ring-spinner';
import { useShown } from '@/widgets/use-shown';
import { MenuItem, BRAND } from './menu-item';

interface Props {
  library: MusicProvider;
  showMessage: ShowMessage;
}

/** Uploads the whole library to the account on demand; no second run while one is going. */
export function SyncButton({ library, showMessage }: Props) {
  const [running, setRunning] = useState(false);
  const isShown = useShown();
  const navigation = useAppNavigation();

  const sync = async () => {
    // Set before the await: the running row has no onPress, and that is what keeps a second run
    // from starting.
    setRunning(true);
    const result = await library.syncAll();
    // Once the screen is gone, neither state nor message is touched.
    if (!isShown()) return;
    setRunning(false);
    // What the account refused is not a success: the user is told what, and where to put it right.
    const refused = library.refusedRecords;
    // Refusals are looked at only after a successful run; a failed one reports its error instead.
    // Without a fix route the message has no button.
    if (result.success && refused.length > 0) {
      const fix = refusalFix(refused);
      showMessage(refusalText(refused), 'error', {
        durationMs: 10_000,
        action: fix ? { label: 'Corrigir', onPress: () => navigation.push(fix) } : undefined,
      });
    } else if (result.success) showMessage('Sincronização concluída com sucesso!', 'success');
    else showMessage(`Erro ao sincronizar: ${result.error ?? 'Erro desconhecido'}`, 'error');
  };

  return running ? (
    <MenuItem
      testID="sync-button"
      icon="sync"
      title="Sincronizar Dados"
      subtitle="Sincronizando..."
      trailing={<RingSpinner testID="sync-spinner" size={20} stroke={2} color={BRAND} />}
    />
  ) : (
    <MenuItem
      testID="sync-button"
      icon="cloud-sync-outline"
      title="Sincronizar Dados"
      subtitle="Sincronizar com servidor"
      chevron
      onPress={() => void sync()}
    />
  );
}
