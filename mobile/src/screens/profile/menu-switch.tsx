// The switch of an option row, drawn 40 × 20 as before, pressed anywhere in a finger's 44 × 44
// around it (the toolkit's own switch is hit only on its drawn track).
import { Pressable, StyleSheet, View } from 'react-native';
import { useAppTheme } from '@/theme/use-app-theme';
import { targetAround } from '@/widgets/touch-target';

interface Props {
  label: string;
  value: boolean;
  onValueChange: (on: boolean) => void;
  color: string;
  testID?: string;
}

export function MenuSwitch({ label, value, onValueChange, color, testID }: Props) {
  const dark = useAppTheme().dark;
  // Off, the track's edge reads at 3:1 on the card in both themes.
  const offTrack = dark ? '#64748B' : '#8A94A6';
  return (
    <Pressable
      testID={testID}
      role="switch"
      aria-checked={value}
      accessibilityState={{ checked: value }}
      accessibilityLabel={label}
      onPress={() => onValueChange(!value)}
      style={styles.target}
    >
      <View style={[styles.track, { backgroundColor: value ? color : offTrack }]}>
        <View style={[styles.thumb, value ? styles.thumbOn : styles.thumbOff]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: targetAround(40, 20),
  track: { width: 40, height: 20, borderRadius: 10, justifyContent: 'center', paddingHorizontal: 2 },
  thumb: { width: 16, height: 16, borderRadius: 8, backgroundColor: '#FFFFFF' },
  thumbOn: { alignSelf: 'flex-end' },
  thumbOff: { alignSelf: 'flex-start' },
});
