import { Pressable, StyleSheet } from 'react-native';
import { Icon } from 'react-native-paper';
import { AppText } from './app-text';

interface Props {
  testID?: string;
  icon: string;
  label: string;
  /** The button's ground; the icon and label are white on it. */
  color: string;
  onPress: () => void;
}

/** A rounded button with an icon and a label, for the retry and open actions of empty states. */
export function PillButton({ testID, icon, label, color, onPress }: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.button, { backgroundColor: color }]}
    >
      <Icon source={icon} size={18} color="#FFFFFF" />
      <AppText size={14} weight="700" color="#FFFFFF" style={styles.label}>
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, paddingHorizontal: 16, paddingVertical: 10 },
  label: { marginLeft: 6 },
});
