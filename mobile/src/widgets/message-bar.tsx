import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Portal, Snackbar } from 'react-native-paper';
import { AppText } from './app-text';

export const SUCCESS_GREEN = '#4CAF50';
export const FAILURE_RED = '#DC2626';

export interface Message {
  text: string;
  kind: 'success' | 'failure';
  /** Milliseconds on screen. */
  durationMs?: number;
}

/** A floating message at the bottom of the screen: green for a success, red for a failure. */
export function useMessageBar() {
  const [message, setMessage] = useState<(Message & { key: number }) | null>(null);
  const show = useCallback((next: Message) => setMessage({ ...next, key: Date.now() }), []);
  const bar = (
    <Portal>
      <Snackbar
        key={message?.key}
        testID="message-bar"
        visible={message !== null}
        onDismiss={() => setMessage(null)}
        duration={message?.durationMs ?? 3000}
        style={{ backgroundColor: message?.kind === 'failure' ? FAILURE_RED : SUCCESS_GREEN }}
        wrapperStyle={styles.wrapper}
      >
        <View style={styles.row}>
          <Icon source={message?.kind === 'failure' ? 'alert-circle' : 'check-circle'} size={20} color="#FFFFFF" />
          <AppText size={14} weight="600" color="#FFFFFF" style={styles.text} accessibilityLiveRegion="polite">
            {message?.text ?? ''}
          </AppText>
        </View>
      </Snackbar>
    </Portal>
  );
  return { show, bar };
}

const styles = StyleSheet.create({
  wrapper: { paddingBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { marginLeft: 10, flexShrink: 1 },
});
