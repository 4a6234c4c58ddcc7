import { StyleSheet, View } from 'react-native';
import { AppDialog } from '@/widgets/app-dialog';
import { AppText } from '@/widgets/app-text';
import { TextButton } from '@/widgets/text-button';

interface Props {
  visible: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

/** "Sair" / "Tem certeza que deseja sair?"; a tap outside or back cancels. */
export function LogoutDialog({ visible, onCancel, onConfirm }: Props) {
  return (
    <AppDialog testID="logout-dialog" visible={visible} title="Sair" onDismiss={onCancel}>
      <View style={styles.body}>
        <AppText variant="bodyMedium">Tem certeza que deseja sair?</AppText>
        <View style={styles.actions}>
          <TextButton text="Cancelar" onPress={onCancel} />
          <TextButton testID="confirm-logout" text="Sair" color="#DC2626" onPress={onConfirm} />
        </View>
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 24, gap: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
