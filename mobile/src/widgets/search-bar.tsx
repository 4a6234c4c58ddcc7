import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { FormKeys } from '@/platform/form-keys';
import { textFieldBorder } from '@/theme/text-field';
import { useAppTheme } from '@/theme/use-app-theme';
import { targetAround } from './touch-target';

interface Props {
  value: string;
  /** At every keystroke, and with "" from the clear button. */
  onChangeText: (text: string) => void;
  /** When the user submits from the keyboard. */
  onSearch: () => void;
  hint?: string;
  loading?: boolean;
  autoFocus?: boolean;
}

/** The search field: the theme's focus border, spinner while loading, clear button while not empty. */
export function TavoSearchBar({
  value,
  onChangeText,
  onSearch,
  hint = 'Música, cantor ou código...',
  loading = false,
  autoFocus = false,
}: Props) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  const palette = theme.tavo.palette;
  const body = theme.tavo.text.bodyLarge;
  const clearFill = { backgroundColor: 'rgba(100, 116, 139, 0.14)' };
  return (
    <View
      testID="search-bar"
      style={[
        styles.bar,
        { backgroundColor: palette.textFieldFill },
        // The theme's text-field border; the bar keeps its own shape and, focused, its shadow.
        textFieldBorder(theme, focused),
        focused ? { boxShadow: '0px 4px 12px rgba(0, 82, 204, 0.18)' } : null,
      ]}
    >
      <Icon source="magnify" size={22} color={focused ? palette.primary : palette.textFaint} />
      <TextInput
        testID="search-input"
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSearch}
        // With a keyboard the focus stays in the field after Enter (it fell to the page before);
        // a phone's own keyboard goes away to show the results.
        blurOnSubmit={!FormKeys.enterSubmits}
        placeholder={hint}
        placeholderTextColor={palette.textFaint}
        autoFocus={autoFocus}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        returnKeyType="search"
        enterKeyHint="search"
        autoCorrect={false}
        autoCapitalize="none"
        numberOfLines={1}
        accessibilityLabel="Buscar"
        style={[styles.input, { color: palette.textStrong, fontFamily: body.fontFamily, fontSize: body.fontSize }]}
      />
      {loading ? (
        <ActivityIndicator
          aria-label="Buscando"
          testID="search-spinner"
          size={20}
          color={palette.primary}
          style={styles.spinner}
        />
      ) : value !== '' ? (
        <Pressable
          testID="search-clear"
          accessibilityRole="button"
          accessibilityLabel="Limpar"
          onPress={() => onChangeText('')}
          style={styles.clearTarget}
        >
          <View style={[styles.clear, clearFill]}>
            <Icon source="close" size={16} color={palette.textSecondary} />
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, borderRadius: 16, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 10 },
  // No least width of its own: at a large text size the browser's would push the clear button out.
  // Web-only style keys the native types do not list; the lint's reading of StyleSheet misses it.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion
  input: { flex: 1, minWidth: 0, height: '100%', paddingVertical: 0, outlineStyle: 'none' } as object,
  spinner: { width: 20, height: 20 },
  clearTarget: targetAround(28, 28),
  clear: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
