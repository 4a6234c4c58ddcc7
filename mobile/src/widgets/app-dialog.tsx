// The app's dialogs: named by their title, holding the focus while open (the web's modal keeps
// Tab inside it, iOS reads only the dialog), closed by a tap outside, back or Escape.
import { useRef, type ReactNode, type RefObject } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from './app-text';

interface Props {
  visible: boolean;
  title: string;
  onDismiss: () => void;
  children: ReactNode;
  /** The control that takes the focus when the dialog opens. */
  initialFocus?: RefObject<View | null>;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  titleVariant?: 'headlineMedium' | 'titleLarge';
}

export function AppDialog({
  visible,
  title,
  onDismiss,
  children,
  initialFocus,
  testID,
  style,
  titleVariant = 'headlineMedium',
}: Props) {
  const theme = useAppTheme();
  // Only a press that began on the backdrop closes the dialog: a touch that opened it by a
  // long press lifts over the backdrop, and the browser's click for that lift lands there.
  const pressedBackdrop = useRef(false);
  const onBackdrop = () => {
    const began = pressedBackdrop.current;
    pressedBackdrop.current = false;
    if (began) onDismiss();
  };
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      onShow={() => initialFocus?.current?.focus()}
      aria-label={title}
    >
      <View style={styles.backdrop}>
        {/* For the pointer only: the keyboard and screen readers close with Escape or back. */}
        <Pressable
          testID={testID ? `${testID}-backdrop` : 'dialog-backdrop'}
          aria-hidden
          focusable={false}
          style={StyleSheet.absoluteFill}
          onPressIn={() => (pressedBackdrop.current = true)}
          onPress={onBackdrop}
        />
        <View
          testID={testID}
          accessibilityViewIsModal
          onAccessibilityEscape={onDismiss}
          style={[styles.dialog, { backgroundColor: theme.colors.elevation.level3 }, style]}
        >
          <AppText
            variant={titleVariant}
            weight={titleVariant === 'titleLarge' ? '700' : undefined}
            role="heading"
            style={styles.title}
          >
            {title}
          </AppText>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  // The content brings its own side padding, to line up with the title's.
  dialog: { alignSelf: 'stretch', borderRadius: 28, maxWidth: 420, paddingVertical: 20 },
  title: { paddingHorizontal: 24, marginBottom: 12 },
});
