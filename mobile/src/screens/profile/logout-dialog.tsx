import { ConfirmDialog } from '@/widgets/confirm-dialog';

interface Props {
  visible: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

/** "Sair" / "Tem certeza que deseja sair?"; a tap outside or back cancels. */
export function LogoutDialog({ visible, onCancel, onConfirm }: Props) {
  return (
    <ConfirmDialog
      testID="logout-dialog"
      visible={visible}
      title="Sair"
      message="Tem certeza que deseja sair?"
      confirmLabel="Sair"
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );
}
