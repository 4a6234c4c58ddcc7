import type { Ref } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput, type TextInputProps } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { textFieldProps } from '@/theme/text-field';
import { useAppTheme } from '@/theme/use-app-theme';

export interface FormFieldProps {
  label: string;
  /** A Material Community icon name, before the text. */
  icon: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The message of the last check, under the field; none while the field passed. */
  error?: string | null;
  keyboardType?: TextInputProps['keyboardType'];
  autoComplete?: TextInputProps['autoComplete'];
  /** None unless given: e-mails and passwords are typed as they are. */
  autoCapitalize?: TextInputProps['autoCapitalize'];
  textContentType?: TextInputProps['textContentType'];
  secureTextEntry?: boolean;
  /** An element at the end of the field, such as the password's eye button. */
  right?: React.ReactNode;
  returnKeyType?: TextInputProps['returnKeyType'];
  onSubmitEditing?: () => void;
  inputRef?: Ref<NativeTextInput>;
  testID: string;
}

/** A labelled text field of a form, with its leading icon and its check message. */
export function FormField({ label, icon, error, testID, inputRef, right, onSubmitEditing, autoCapitalize = 'none', ...input }: FormFieldProps) {
  const theme = useAppTheme();
  const field = textFieldProps(theme);
  const faint = theme.tavo.palette.textFaint;
  return (
    <View style={styles.field}>
      <TextInput
        {...field}
        {...input}
        ref={inputRef}
        testID={testID}
        label={label}
        accessibilityLabel={label}
        error={!!error}
        autoCapitalize={autoCapitalize}
        autoCorrect={false}
        onSubmitEditing={onSubmitEditing}
        submitBehavior={onSubmitEditing ? 'submit' : undefined}
        left={<TextInput.Icon icon={icon} color={faint} accessible={false} importantForAccessibility="no" />}
        right={right}
        textColor={theme.tavo.palette.textStrong}
      />
      {error ? (
        <HelperText type="error" visible testID={`${testID}-error`} style={styles.error}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch' },
  error: { paddingHorizontal: 4 },
});
