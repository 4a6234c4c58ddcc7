import { formatThousands } from '@/models/number-format';
import { ConfirmDialog } from '@/widgets/confirm-dialog';

interface Props {
  /** Changes the account has not received; the dialog shows while this is set. */
  count: number | null;
  onCancel: () => void;
  onConfirm: () => void;
}

/** A logout that would lose changes not yet sent: said with their number, chosen by the user. */
export function UnsentChangesDialog({ count, onCancel, onConfirm }: Props) {
  const n = count ?? 0;
  const changes = n === 1 ? '1 alteração ainda não chegou' : `${formatThousands(n)} alterações ainda não chegaram`;
  return (
    <ConfirmDialog
      testID="unsent-changes-dialog"
      visible={count !== null}
      title="Alterações não enviadas"
      message={`${changes} à sua conta (sem conexão?) e ${n === 1 ? 'será perdida' : 'serão perdidas'} se você sair agora.`}
      confirmLabel="Sair mesmo assim"
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );
}
