// The message bar at the bottom of the app: green for a success, red for a failure, or the
// app's dark grey. One host under the app's root draws it, so that a message shown just
// before a screen moves on (a login going home) stays in view on the next screen. Screens
// show a message only while they are still shown themselves.
import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from './app-text';

export type MessageTone = 'success' | 'error' | 'default';
/** What a screen may set on one message beyond its tone. */
export interface MessageOptions {
  durationMs?: number;
  /** An icon before the text. */
  icon?: string;
  /** A colour of the screen's own in place of the tone's. */
  color?: string;
  /** A button at the end of the bar ("Corrigir"), which also closes it. */
  action?: { label: string; onPress: () => void };
}
export type ShowMessage = (text: string, tone?: MessageTone, options?: MessageOptions) => void;

export const MESSAGE_MS = 4000;
// The success green darkened the least that its white text reads at 4.5:1 (#16A34A gave 3.3:1).
const TONES: Record<Exclude<MessageTone, 'default'>, string> = { success: '#15803D', error: '#DC2626' };

interface Message extends MessageOptions {
  text: string;
  tone: MessageTone;
  /** A new message replaces the one shown and starts its own time, also with the same text. */
  serial: number;
}

const MessageBarContext = createContext<ShowMessage | null>(null);
/** A bottom bar tells the host its height, so that a message sits above it, not over it. */
const BottomSpaceContext = createContext<((height: number) => void) | null>(null);

export function MessageBarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  const [bottomSpace, setBottomSpace] = useState(0);
  const close = useCallback((serial: number) => setMessage((now) => (now?.serial === serial ? null : now)), []);
  const show = useCallback<ShowMessage>((text, tone = 'default', options = {}) => {
    setMessage((old) => ({ ...options, text, tone, serial: (old?.serial ?? 0) + 1 }));
  }, []);
  useEffect(() => {
    if (message === null) return;
    const timer = setTimeout(
      () => setMessage((now) => (now?.serial === message.serial ? null : now)),
      message.durationMs ?? MESSAGE_MS,
    );
    return () => clearTimeout(timer);
  }, [message]);
  return (
    <MessageBarContext.Provider value={show}>
      <BottomSpaceContext.Provider value={setBottomSpace}>
        <View style={styles.host}>
          {children}
          {message ? <Bar message={message} bottomSpace={bottomSpace} onClose={close} /> : null}
        </View>
      </BottomSpaceContext.Provider>
    </MessageBarContext.Provider>
  );
}

function Bar({
  message,
  bottomSpace,
  onClose,
}: {
  message: Message;
  bottomSpace: number;
  onClose: (serial: number) => void;
}) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const background =
    message.color ?? (message.tone === 'default' ? (theme.dark ? '#E2E8F0' : '#1E293B') : TONES[message.tone]);
  // Dark text only on the default tone's own light grey; a screen's colour takes white text.
  const colour = message.tone === 'default' && theme.dark && message.color === undefined ? '#0F172A' : '#FFFFFF';
  return (
    <View pointerEvents="box-none" style={[styles.wrapper, { bottom: Math.max(insets.bottom, bottomSpace) + 12 }]}>
      <View
        testID="message-bar"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.bar, { backgroundColor: background }]}
      >
        {message.icon ? <Icon source={message.icon} size={20} color={colour} /> : null}
        <AppText
          variant="bodyMedium"
          color={colour}
          testID="message-bar-text"
          style={[styles.text, message.icon ? styles.besideIcon : undefined]}
        >
          {message.text}
        </AppText>
        {message.action ? (
          <Pressable
            testID="message-bar-action"
            accessibilityRole="button"
            onPress={() => {
              onClose(message.serial);
              message.action!.onPress();
            }}
            style={styles.action}
          >
            <AppText variant="labelLarge" color={colour} style={styles.actionText}>
              {message.action.label}
            </AppText>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** Shows a message in the app's message bar (the host is part of the app's root). */
export function useMessageBar(): ShowMessage {
  const show = useContext(MessageBarContext);
  if (!show) throw new Error('the message bar is used under MessageBarHost');
  return show;
}

/**
 * For a bar fixed at the bottom of its screen: returns the layout handler that keeps
 * messages above it, and gives the space back when the bar goes. Outside a host it does nothing.
 */
export function useMessageBarBottomSpace(): (height: number) => void {
  const setBottomSpace = useContext(BottomSpaceContext);
  useEffect(() => () => setBottomSpace?.(0), [setBottomSpace]);
  return useCallback((height: number) => setBottomSpace?.(height), [setBottomSpace]);
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  wrapper: { position: 'absolute', left: 12, right: 12, zIndex: 10, alignItems: 'stretch' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 14,
    boxShadow: '0px 3px 10px rgba(0, 0, 0, 0.25)',
  },
  besideIcon: { marginLeft: 10 },
  text: { flexShrink: 1 },
  action: { marginLeft: 12, paddingHorizontal: 8, paddingVertical: 6, borderRadius: 4 },
  actionText: { fontWeight: '700', textDecorationLine: 'underline' },
});
