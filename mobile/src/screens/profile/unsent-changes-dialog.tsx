import { formatThousands } from '@/models/number-format';
import { ConfirmDialog } from '@/widgets/confirm-dialog';

/** Changes the account has not received, and why they cannot go up now. */
export interface UnsentChanges {
  count: number;
  /** The service ended the session: they go up only after a new login to that account. */
  sessionEnded: boolean;
}

interface Props {
  /** The dialog shows while this is set. */
  unsent: UnsentChanges | null;
  onCancel: () => void;
  onConfirm: () => void;
}

/** A logout that would lose changes not yet sent: said with their number, chosen by the user. */
export function UnsentChangesDialog({ unsent, onCancel, onConfirm }: Props) {
  const n = unsent?.count ?? 0;
  const one = n === 1;
  const changes = one ? '1 alteração ainda não chegou' : `${formatThousands(n)} alterações ainda não chegaram`;
  const lost = one ? 'será perdida' : 'serão perdidas';
  const message = unsent?.sessionEnded
    ? `${changes} à sua conta, porque a sessão terminou, e ${lost} se você sair agora. Entre novamente na conta para ${one ? 'enviá-la' : 'enviá-las'}.`
    : `${changes} à sua conta (sem conexão?) e ${lost} se você sair agora.`;
  return (
    <ConfirmDialog
      testID="unsent-changes-dialog"
      visible={unsent !== null}
      title="Alterações não enviadas"
      message={message}
      confirmLabel="Sair mesmo assim"
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );
}
