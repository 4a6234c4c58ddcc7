// The message bar at the bottom of the app: green for a success, red for a failure, or the
// toolkit's own look. One host under the app's root draws it, so that a message shown just
// before a screen moves on (a login going home) stays in view on the next screen. Screens
// show a message only while they are still shown themselves.
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from './app-text';

export type MessageTone = 'success' | 'error' | 'default';
export type ShowMessage = (text: string, tone?: MessageTone) => void;

export const MESSAGE_MS = 4000;
const TONES: Record<Exclude<MessageTone, 'default'>, string> = { success: '#16A34A', error: '#DC2626' };

interface Message {
  text: string;
  tone: MessageTone;
  /** A new message replaces the one shown, also when the text is the same. */
  serial: number;
}

const MessageBarContext = createContext<ShowMessage | null>(null);

export function MessageBarHost({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const [message, setMessage] = useState<Message | null>(null);
  const [visible, setVisible] = useState(false);
  const show = useCallback<ShowMessage>((text, tone = 'default') => {
    setMessage((old) => ({ text, tone, serial: (old?.serial ?? 0) + 1 }));
    setVisible(true);
  }, []);
  const coloured = message !== null && message.tone !== 'default';
  return (
    <MessageBarContext.Provider value={show}>
      <View style={styles.host}>
        {children}
        <Snackbar
          key={message?.serial ?? 0}
          testID="message-bar"
          visible={visible && message !== null}
          onDismiss={() => setVisible(false)}
          duration={MESSAGE_MS}
          style={coloured ? { backgroundColor: TONES[message.tone as keyof typeof TONES] } : undefined}
        >
          {message ? (
            <AppText variant="bodyMedium" color={coloured ? '#FFFFFF' : theme.colors.inverseOnSurface} testID="message-bar-text">
              {message.text}
            </AppText>
          ) : null}
        </Snackbar>
      </View>
    </MessageBarContext.Provider>
  );
}

/** Shows a message in the app's message bar (the host is part of the app's root). */
export function useMessageBar(): ShowMessage {
  const show = useContext(MessageBarContext);
  if (!show) throw new Error('the message bar is used under MessageBarHost');
  return show;
}

const styles = StyleSheet.create({
  host: { flex: 1 },
});
