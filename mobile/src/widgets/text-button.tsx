import { Pressable, StyleSheet } from 'react-native';
import { brandInk } from '@/theme/brand';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from './app-text';

interface Props {
  text: string;
  /** None draws the button disabled. */
  onPress?: (() => void) | null;
  /** The brand blue of the theme when not given. */
  color?: string;
  testID?: string;
}

/** A flat button of one caption, for the secondary actions of a form or a dialog. */
export function TextButton({ text, onPress, color, testID }: Props) {
  const dark = useAppTheme().dark;
  const enabled = !!onPress;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={enabled ? () => onPress() : undefined}
      style={({ pressed }) => [styles.button, !enabled && styles.disabled, pressed && styles.pressed]}
    >
      <AppText variant="labelLarge" weight="600" color={color ?? brandInk(dark)}>
        {text}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A finger's 44 px at least, though the caption is smaller (the web has no hit slop).
  button: {
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 44,
    minWidth: 44,
  },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.7 },
});
