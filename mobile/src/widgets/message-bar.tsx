import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { AppText } from './app-text';

export const SUCCESS_GREEN = '#4CAF50';
export const FAILURE_RED = '#DC2626';
const FADE_MS = 200;

export interface Message {
  text: string;
  kind: 'success' | 'failure';
  /** Milliseconds on screen. */
  durationMs?: number;
}

/**
 * A floating message at the bottom of the screen: green for a success, red for a failure.
 * Render `bar` as the screen's last child, outside its scroll view.
 */
export function useMessageBar() {
  const [message, setMessage] = useState<(Message & { key: number }) | null>(null);
  const counter = useRef(0);
  const show = useCallback((next: Message) => setMessage({ ...next, key: ++counter.current }), []);
  const bar = message ? <MessageBar key={message.key} message={message} onHidden={() => setMessage(null)} /> : null;
  return { show, bar };
}

function MessageBar({ message, onHidden }: { message: Message; onHidden: () => void }) {
  const [opacity] = useState(() => new Animated.Value(0));
  const hidden = useRef(onHidden);
  useEffect(() => {
    hidden.current = onHidden;
  }, [onHidden]);
  useEffect(() => {
    // JS-driven: the web has no native animation module.
    const animation = Animated.sequence([
      Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false }),
      Animated.delay(message.durationMs ?? 3000),
      Animated.timing(opacity, { toValue: 0, duration: FADE_MS, useNativeDriver: false }),
    ]);
    animation.start(({ finished }) => finished && hidden.current());
    return () => animation.stop();
  }, [message, opacity]);
  const failure = message.kind === 'failure';
  return (
    <View pointerEvents="box-none" style={styles.wrapper}>
      <Animated.View
        testID="message-bar"
        role="alert"
        style={[styles.bar, { opacity, backgroundColor: failure ? FAILURE_RED : SUCCESS_GREEN }]}
      >
        <Icon source={failure ? 'alert-circle' : 'check-circle'} size={20} color="#FFFFFF" />
        <AppText size={14} weight="600" color="#FFFFFF" style={styles.text}>
          {message.text}
        </AppText>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 16, zIndex: 10 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.25)',
  },
  text: { marginLeft: 10, flexShrink: 1 },
});
