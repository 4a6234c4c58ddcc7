// A confirmation dialog over the whole screen. Drawn with plain views: the toolkit's own
// dialog animates on a native driver that the web build lacks.
import { Pressable, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from './app-text';
import { TextButton } from './text-button';

export const DESTRUCTIVE_RED = '#DC2626';

interface Props {
  visible: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  onConfirm: () => void;
  /** "Cancelar", a tap beside the dialog or the back gesture. */
  onCancel: () => void;
  testID?: string;
}

export function ConfirmDialog({ visible, title, message, confirmLabel, onConfirm, onCancel, testID }: Props) {
  const theme = useAppTheme();
  if (!visible) return null;
  return (
    <Portal>
      <View style={styles.layer}>
        <Pressable style={styles.backdrop} accessibilityLabel="Fechar" onPress={onCancel} testID={testID ? `${testID}-backdrop` : undefined} />
        <View
          testID={testID}
          role="dialog"
          aria-modal
          aria-label={title}
          style={[styles.dialog, { backgroundColor: theme.dark ? '#1E293B' : '#FFFFFF' }]}
        >
          <AppText variant="titleLarge" weight="700">
            {title}
          </AppText>
          <AppText variant="bodyMedium" style={styles.message}>
            {message}
          </AppText>
          <View style={styles.actions}>
            <TextButton text="Cancelar" onPress={onCancel} />
            <TextButton text={confirmLabel} color={DESTRUCTIVE_RED} onPress={onConfirm} testID={testID ? `${testID}-confirm` : undefined} />
          </View>
        </View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 32 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  dialog: { alignSelf: 'stretch', maxWidth: 420, borderRadius: 24, paddingTop: 24, paddingHorizontal: 24, paddingBottom: 12 },
  message: { marginTop: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 4 },
});
