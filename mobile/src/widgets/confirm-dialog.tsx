// A question to confirm or cancel: the app's dialog with a message and two text buttons.
import { StyleSheet, View } from 'react-native';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppDialog } from './app-dialog';
import { AppText } from './app-text';
import { TextButton } from './text-button';

export const DESTRUCTIVE_RED = '#DC2626';
// #DC2626 lightened the least that reads at 4.5:1 on the dark dialog.
const DESTRUCTIVE_RED_ON_DARK = '#E66767';

interface Props {
  visible: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  onConfirm: () => void;
  /** "Cancelar", a tap beside the dialog, Escape or the back gesture. */
  onCancel: () => void;
  testID?: string;
}

export function ConfirmDialog({ visible, title, message, confirmLabel, onConfirm, onCancel, testID }: Props) {
  const theme = useAppTheme();
  return (
    <AppDialog
      testID={testID}
      visible={visible}
      title={title}
      titleVariant="titleLarge"
      onDismiss={onCancel}
      style={{ backgroundColor: theme.dark ? '#1E293B' : '#FFFFFF' }}
    >
      <View style={styles.body}>
        <AppText variant="bodyMedium">{message}</AppText>
        <View style={styles.actions}>
          <TextButton text="Cancelar" onPress={onCancel} />
          <TextButton text={confirmLabel} color={theme.dark ? DESTRUCTIVE_RED_ON_DARK : DESTRUCTIVE_RED} onPress={onConfirm} testID={testID ? `${testID}-confirm` : undefined} />
        </View>
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 24, gap: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4 },
});
