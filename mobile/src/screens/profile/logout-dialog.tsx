import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';
import { TextButton } from '@/widgets/text-button';

interface Props {
  visible: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

/** "Sair" / "Tem certeza que deseja sair?"; a tap outside or back cancels. */
export function LogoutDialog({ visible, onCancel, onConfirm }: Props) {
  const theme = useAppTheme();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <Pressable accessibilityLabel="Fechar" style={styles.backdrop} onPress={onCancel}>
        <Pressable
          testID="logout-dialog"
          accessibilityRole="alert"
          accessibilityLabel="Sair"
          style={[styles.dialog, { backgroundColor: theme.colors.elevation.level3 }]}
          onPress={() => undefined}
        >
          <AppText variant="headlineMedium">Sair</AppText>
          <AppText variant="bodyMedium">Tem certeza que deseja sair?</AppText>
          <View style={styles.actions}>
            <TextButton text="Cancelar" onPress={onCancel} />
            <TextButton testID="confirm-logout" text="Sair" color="#DC2626" onPress={onConfirm} />
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.45)', alignItems: 'center', justifyContent: 'center', padding: 32 },
  dialog: { alignSelf: 'stretch', maxWidth: 420, borderRadius: 28, padding: 24, gap: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
