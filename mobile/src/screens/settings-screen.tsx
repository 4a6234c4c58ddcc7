/*
 * Shows the current theme mode and font size level as two rows and lets the user change each in a
 * dialog. Both values come from the watched theme holder and none is copied into local state.
 * Pressing a row names the dialog to show; a choice goes to the holder's setter, and the new value
 * returns from the holder as the row's subtitle and the dialog's checked option. Both dialogs are
 * one generic radio list, given different choices.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, List } from 'react-native-paper';
import {
  APP_THEME_MODES,
  FONT_SIZE_LABELS,
  FONT_SIZE_LEVELS,
  THEME_MODE_LABELS,
  type AppThemeMode,
  type FontSizeLevel,
} from '@/providers/theme-provider';
import { useWatchTheme } from '@/providers/providers-context';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppDialog } from '@/widgets/app-dialog';
import { AppText } from '@/widgets/app-text';
import { ScreenHeader } from '@/widgets/screen-header';

/**
 * One value serves both dialogs, so at most one can be visible; null means neither is.
 */
type OpenDialog = 'theme' | 'font' | null;

/** Theme mode and font size level. */
export function SettingsScreen() {
  const appearance = useWatchTheme();
  const theme = useAppTheme();
  const [open, setOpen] = useState<OpenDialog>(null);
  const close = () => setOpen(null);

  // Choosing the option already chosen changes nothing and closes the dialog, as a user expects.
  const chooseMode = (mode: AppThemeMode) => {
    // The setter's promise is not awaited, so the dialog closes in the same press without waiting
    // for the change to finish. The mode is compared with the holder's present value, not with the
    // one the dialog opened with.
    if (mode !== appearance.themeMode) void appearance.setThemeMode(mode);
    close();
  };
  const chooseLevel = (level: FontSizeLevel) => {
    if (level !== appearance.fontSizeLevel) void appearance.setFontSizeLevel(level);
    close();
  };

  return (
    <View testID="settings-page" style={[styles.page, { backgroundColor: theme.tavo.palette.screenBackground }]}>
      <ScreenHeader title="Configurações" />
      <ScrollView>
        <SettingsRow
          testID="settings-theme"
          title="Tema"
          subtitle={THEME_MODE_LABELS[appearance.themeMode]}
          onPress={() => setOpen('theme')}
        />
        <SettingsRow
          testID="settings-font"
          title="Tamanho da Fonte"
          subtitle={FONT_SIZE_LABELS[appearance.fontSizeLevel]}
          onPress={() => setOpen('font')}
        />
      </ScrollView>
      <ChoiceDialog
        visible={open === 'theme'}
        title="Escolher Tema"
        choices={APP_THEME_MODES.map((mode) => ({ value: mode, label: THEME_MODE_LABELS[mode] }))}
        selected={appearance.themeMode}
        onChoose={chooseMode}
        onDismiss={close}
      />
      <ChoiceDialog
        visible={open === 'font'}
        title="Tamanho da Fonte"
        choices={FONT_SIZE_LEVELS.map((level) => ({ value: level, label: FONT_SIZE_LABELS[level] }))}
        selected={appearance.fontSizeLevel}
        onChoose={chooseLevel}
        onDismiss={close}
      />
    </View>
  );
}

/**
 * Title and subtitle are passed as elements to get the app's own text styles, so the accessibility
 * label is built from the plain strings: the theme row reads "Tema: " followed by the label of the
 * mode in use.
 */
function SettingsRow({
  title,
  subtitle,
  onPress,
  testID,
}: {
  title: string;
  subtitle: string;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <List.Item
      testID={testID}
      title={<AppText variant="titleMedium">{title}</AppText>}
      description={<AppText variant="bodyMedium">{subtitle}</AppText>}
      right={(props) => <List.Icon {...props} icon="chevron-right" color={theme.tavo.palette.textFaint} />}
      onPress={onPress}
      accessibilityLabel={`${title}: ${subtitle}`}
    />
  );
}

/**
 * T ties the choices, the selected value and the callback to one set of strings, so the compiler
 * refuses a theme mode where a font size level is expected.
 */
interface ChoiceDialogProps<T extends string> {
  visible: boolean;
  title: string;
  /**
   * Values must be distinct: each one is its row's React key and the end of its testID, and a
   * repeated value could put the check mark on two rows.
   */
  choices: { value: T; label: string }[];
  /**
   * Expected to be among the choices. If it matches none, no row is checked and the initial focus
   * has no row to point at.
   */
  selected: T;
  onChoose: (value: T) => void;
  onDismiss: () => void;
}

/** A dialog of radio rows, as tall as its content; the focus starts on the chosen row. */
function ChoiceDialog<T extends string>({
  visible,
  title,
  choices,
  selected,
  onChoose,
  onDismiss,
}: ChoiceDialogProps<T>) {
  const theme = useAppTheme();
  // Points at the checked row alone and is handed to AppDialog as the initial focus. When the
  // selection changes, React clears the ref from the old row and sets it on the new one, so it
  // follows the check mark without an effect.
  const chosen = useRef<View>(null);
  return (
    <AppDialog visible={visible} title={title} onDismiss={onDismiss} initialFocus={chosen}>
      <View role="radiogroup" aria-label={title}>
        {choices.map((choice) => {
          const checked = choice.value === selected;
          return (
            <Pressable
              key={choice.value}
              ref={checked ? chosen : undefined}
              testID={`choice-${choice.value}`}
              role="radio"
              aria-label={choice.label}
              aria-checked={checked}
              onPress={() => onChoose(choice.value)}
              style={styles.choice}
            >
              <Icon
                source={checked ? 'radiobox-marked' : 'radiobox-blank'}
                size={24}
                color={checked ? theme.colors.primary : theme.tavo.palette.textSecondary}
              />
              <AppText variant="bodyLarge" style={styles.choiceLabel}>
                {choice.label}
              </AppText>
            </Pressable>
          );
        })}
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  choice: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 12 },
  choiceLabel: { marginLeft: 16 },
});
