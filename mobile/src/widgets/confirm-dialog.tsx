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
  /** The other choice; "Cancelar" unless given. */
  cancelLabel?: string;
  /** A choice that loses nothing is drawn in the brand's colour rather than red. */
  tone?: 'destructive' | 'neutral';
  /** "Cancelar", a tap beside the dialog, Escape or the back gesture. */
  onCancel: () => void;
  testID?: string;
}

export function ConfirmDialog({
  visible,
  title,
  message,
  confirmLabel,
  onConfirm,
  onCancel,
  cancelLabel = 'Cancelar',
  tone = 'destructive',
  testID,
}: Props) {
  const theme = useAppTheme();
  const confirmColor = tone === 'neutral' ? undefined : theme.dark ? DESTRUCTIVE_RED_ON_DARK : DESTRUCTIVE_RED;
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
          <TextButton text={cancelLabel} onPress={onCancel} testID={testID ? `${testID}-cancel` : undefined} />
          <TextButton
            text={confirmLabel}
            color={confirmColor}
            onPress={onConfirm}
            testID={testID ? `${testID}-confirm` : undefined}
          />
        </View>
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 24, gap: 16 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4 },
});
