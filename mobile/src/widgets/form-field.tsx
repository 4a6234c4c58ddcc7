import { useState, type ReactNode, type Ref } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { Icon } from 'react-native-paper';
import { textFieldBorder } from '@/theme/text-field';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from './app-text';

export interface FormFieldProps {
  label: string;
  /** A Material Community icon name, before the text. */
  icon: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The message of the last check, under the field; none while the field passed. */
  error?: string | null;
  keyboardType?: TextInputProps['keyboardType'];
  inputMode?: TextInputProps['inputMode'];
  /** The hint shown while the field is empty. */
  placeholder?: string;
  /** More than one: a text of several lines, the field as tall as that many. */
  lines?: number;
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  /** None unless given: e-mails and passwords are typed as they are. */
  autoCapitalize?: TextInputProps['autoCapitalize'];
  secureTextEntry?: boolean;
  /** An element at the end of the field, such as the password's eye button. */
  right?: ReactNode;
  returnKeyType?: TextInputProps['returnKeyType'];
  onSubmitEditing?: () => void;
  inputRef?: Ref<TextInput>;
  testID: string;
}

/** A labelled text field of a form, with its leading icon and its check message. */
export function FormField({
  label,
  icon,
  error,
  testID,
  inputRef,
  right,
  onSubmitEditing,
  autoCapitalize = 'none',
  lines = 1,
  ...input
}: FormFieldProps) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  const palette = theme.tavo.palette;
  const field = theme.tavo.textField;
  const body = theme.tavo.text.bodyLarge;
  const border = textFieldBorder(theme, focused);
  const multiline = lines > 1;
  // The error's text, darker (lighter on dark) than the theme's error so that it reads at 4.5:1
  // on the field's and the card's backgrounds; the border keeps the theme's.
  const errorInk = theme.dark ? '#F87171' : '#B91C1C';
  return (
    <View style={styles.field}>
      <AppText variant="labelLarge" weight="600" color={error ? errorInk : palette.textSecondary} style={styles.label}>
        {label}
      </AppText>
      <View
        style={[
          styles.box,
          multiline && styles.multilineBox,
          { backgroundColor: field.fill, borderRadius: field.borderRadius, ...border },
          error ? { borderColor: palette.error } : null,
        ]}
      >
        <View accessible={false} importantForAccessibility="no-hide-descendants">
          <Icon source={icon} size={22} color={focused ? palette.primary : palette.textFaint} />
        </View>
        <TextInput
          {...input}
          ref={inputRef}
          testID={testID}
          accessibilityLabel={label}
          aria-invalid={!!error}
          autoCapitalize={autoCapitalize}
          autoCorrect={false}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onSubmitEditing={onSubmitEditing}
          submitBehavior={onSubmitEditing ? 'submit' : undefined}
          placeholderTextColor={palette.textFaint}
          multiline={multiline}
          numberOfLines={multiline ? lines : undefined}
          style={[
            styles.input,
            { color: palette.textStrong, fontFamily: body.fontFamily, fontSize: body.fontSize },
            multiline && {
              height: body.lineHeight * lines,
              lineHeight: body.lineHeight,
              paddingVertical: 0,
              textAlignVertical: 'top',
            },
          ]}
        />
        {right}
      </View>
      {error ? (
        <AppText
          variant="bodySmall"
          color={errorInk}
          testID={`${testID}-error`}
          style={styles.error}
          accessibilityLiveRegion="polite"
        >
          {error}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', gap: 6 },
  label: { paddingHorizontal: 2 },
  box: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingLeft: 14, paddingRight: 6, minHeight: 54 },
  multilineBox: { alignItems: 'flex-start', paddingTop: 12 },
  // No width of its own: a browser's input asks for about 20 characters, which at a large
  // text size would push the end of the field (the password's eye) out of the box.
  // Web-only style keys the native types do not list; the lint's reading of StyleSheet misses it.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion
  input: { flex: 1, minWidth: 0, alignSelf: 'stretch', paddingVertical: 12, outlineStyle: 'none' } as object,
  error: { paddingHorizontal: 4 },
});
