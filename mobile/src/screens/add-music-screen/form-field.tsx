// An outlined text field with its label on the border, a leading icon and the error under
// it. Plain React Native input: the toolkit's own field animates its label on a native
// driver that the web build lacks.
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';

const ERROR_RED = '#DC2626';

interface Props {
  testID: string;
  label: string;
  hint: string;
  icon: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Shown under the field, which is then outlined in red. */
  error?: string;
  /** The digit keyboard; anything typed or pasted is still taken. */
  digits?: boolean;
  lines?: number;
}

export function FormField({ testID, label, hint, icon, value, onChangeText, error, digits = false, lines = 1 }: Props) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  const field = theme.tavo.textField;
  const palette = theme.tavo.palette;
  const body = theme.tavo.text.bodyLarge;
  const multiline = lines > 1;
  const border = error !== undefined ? ERROR_RED : focused ? field.focusedBorderColor : field.borderColor;
  return (
    <View>
      <View
        style={[
          styles.box,
          multiline && styles.multilineBox,
          { backgroundColor: field.fill, borderRadius: field.borderRadius, borderColor: border, borderWidth: focused || error ? field.focusedBorderWidth : field.borderWidth },
        ]}
      >
        <View style={multiline ? styles.iconTop : undefined} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <Icon source={icon} size={22} color={error !== undefined ? ERROR_RED : focused ? field.focusedBorderColor : palette.textFaint} />
        </View>
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={palette.textFaint}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          keyboardType={digits ? 'number-pad' : 'default'}
          inputMode={digits ? 'numeric' : 'text'}
          multiline={multiline}
          numberOfLines={lines}
          aria-invalid={error !== undefined}
          style={[
            styles.input,
            { color: palette.textStrong, fontFamily: body.fontFamily, fontSize: body.fontSize, lineHeight: body.lineHeight },
            multiline && { height: body.lineHeight * lines, paddingVertical: 0, textAlignVertical: 'top' },
          ]}
        />
        {/* The label sits on the border: its patch takes the page above the line and the fill below. */}
        <View style={styles.label} pointerEvents="none">
          <View style={[styles.half, styles.upper, { backgroundColor: palette.screenBackground }]} />
          <View style={[styles.half, styles.lower, { backgroundColor: field.fill }]} />
          <AppText size={12} weight="500" color={error !== undefined ? ERROR_RED : focused ? field.focusedBorderColor : palette.textSecondary}>
            {label}
          </AppText>
        </View>
      </View>
      {error !== undefined ? (
        <AppText size={12} color={ERROR_RED} style={styles.error} testID={`${testID}-error`}>
          {error}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56, paddingHorizontal: 14 },
  multilineBox: { alignItems: 'flex-start', paddingVertical: 14 },
  iconTop: { paddingTop: 2 },
  input: { flex: 1, paddingVertical: 14, outlineStyle: 'none' } as object,
  label: { position: 'absolute', top: -9, left: 12, paddingHorizontal: 4 },
  half: { position: 'absolute', left: 0, right: 0, height: '50%' },
  upper: { top: 0 },
  lower: { bottom: 0 },
  error: { marginTop: 4, marginLeft: 14 },
});
