// An icon button of a title bar: 44 × 44, the least a finger hits, drawn without the clipping
// round box of the toolkit's own, which cut the keyboard's focus ring to four short dashes.
import { Pressable, StyleSheet } from 'react-native';
import { Icon } from 'react-native-paper';
import { useAppTheme } from '@/theme/use-app-theme';

interface Props {
  icon: string;
  accessibilityLabel: string;
  onPress: () => void;
  disabled?: boolean;
  color?: string;
  testID?: string;
}

export function TitleBarButton({ icon, accessibilityLabel, onPress, disabled = false, color, testID }: Props) {
  const theme = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, disabled && styles.disabled, pressed && styles.pressed]}
    >
      <Icon source={icon} size={24} color={color ?? theme.tavo.palette.textStrong} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 4,
  },
  disabled: { opacity: 0.38 },
  pressed: { opacity: 0.6 },
});
