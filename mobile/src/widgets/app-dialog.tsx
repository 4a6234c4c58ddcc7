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
        {/* First in the page: the modal focuses the first control it finds, which is then the
            dialog's own first field or button and not the backdrop. */}
        <View
          testID={testID}
          accessibilityViewIsModal
          onAccessibilityEscape={onDismiss}
          style={[
            styles.dialog,
            { backgroundColor: theme.dark ? theme.tavo.palette.surface : theme.tavo.palette.background },
            style,
          ]}
        >
          <AppText
            variant={titleVariant}
            weight={titleVariant === 'titleLarge' ? '700' : undefined}
            role="heading"
            aria-level={2}
            style={styles.title}
          >
            {title}
          </AppText>
          {children}
        </View>
        {/* For the pointer only: the keyboard and screen readers close with Escape or back. */}
        <Pressable
          testID={testID ? `${testID}-backdrop` : 'dialog-backdrop'}
          aria-hidden
          focusable={false}
          style={styles.backdropPress}
          onPressIn={() => (pressedBackdrop.current = true)}
          onPress={onBackdrop}
        />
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
  backdropPress: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 0 },
  // The content brings its own side padding, to line up with the title's. Centred on a wide
  // screen: a stretched box with a largest width stays at the start.
  dialog: { width: '100%', maxWidth: 420, borderRadius: 28, paddingVertical: 20, zIndex: 1 },
  title: { paddingHorizontal: 24, marginBottom: 12 },
});
