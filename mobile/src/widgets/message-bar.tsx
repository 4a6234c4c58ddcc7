// Message bars at the bottom of the screen. The host sits above the navigator, so that a
// screen can show one and close at once (the bar stays over the screen below). Plain views
// with a timer: the toolkit's own bar animates on a native driver that the web build lacks.
import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText } from './app-text';

/** Message bar colours the screens share. */
export const MESSAGE_COLOURS = { success: '#16A34A', failure: '#DC2626' } as const;

export interface MessageBarOptions {
  text: string;
  /** Background, six hexadecimal digits. */
  colour: string;
  /** A Material Community icon shown before the text, in white. */
  icon?: string;
  durationMs?: number;
}

type Show = (options: MessageBarOptions) => void;

const MessageBarContext = createContext<Show | null>(null);

interface Shown extends MessageBarOptions {
  /** A new bar restarts the timer even with the same text. */
  serial: number;
}

export function MessageBarHost({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const [shown, setShown] = useState<Shown | null>(null);
  const show = useCallback<Show>((options) => setShown((previous) => ({ ...options, serial: (previous?.serial ?? 0) + 1 })), []);

  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown((current) => (current?.serial === shown.serial ? null : current)), shown.durationMs ?? 4000);
    return () => clearTimeout(timer);
  }, [shown]);

  return (
    <MessageBarContext.Provider value={show}>
      <View style={styles.host}>
        {children}
        {shown ? (
          <View pointerEvents="box-none" style={[styles.wrapper, { bottom: insets.bottom + 12 }]}>
            <View testID="message-bar" role="status" aria-live="polite" style={[styles.bar, { backgroundColor: shown.colour }]}>
              {shown.icon ? <Icon source={shown.icon} size={20} color="#FFFFFF" /> : null}
              <AppText size={14} weight="600" color="#FFFFFF" style={styles.text} testID="message-bar-text">
                {shown.text}
              </AppText>
            </View>
          </View>
        ) : null}
      </View>
    </MessageBarContext.Provider>
  );
}

/** Shows a message bar; the newest replaces the one on screen. */
export function useMessageBar(): Show {
  const show = useContext(MessageBarContext);
  if (!show) throw new Error('message bars are shown under MessageBarHost');
  return show;
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  wrapper: { position: 'absolute', left: 12, right: 12 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 12,
    boxShadow: '0px 3px 8px rgba(0, 0, 0, 0.25)',
  },
  text: { flexShrink: 1 },
});
