import { Pressable, StyleSheet } from 'react-native';
import { AppText } from './app-text';

interface Props {
  text: string;
  /** None draws the button disabled. */
  onPress?: (() => void) | null;
  color?: string;
  testID?: string;
}

/** A flat button of one caption, for the secondary actions of a form or a dialog. */
export function TextButton({ text, onPress, color = '#0052CC', testID }: Props) {
  const enabled = !!onPress;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={enabled ? () => onPress() : undefined}
      hitSlop={6}
      style={({ pressed }) => [styles.button, !enabled && styles.disabled, pressed && styles.pressed]}
    >
      <AppText variant="labelLarge" weight="600" color={color}>
        {text}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20, alignItems: 'center' },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.7 },
});
