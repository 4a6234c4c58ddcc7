/*
 * Draws the welcome line at the top of the home screen, with a button that hands the way to the
 * settings to its caller. The name is cut from the user's full name by a separate function, which
 * needs no rendering to be checked.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import type { User } from '@/models/user';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';

/** The text before the first blank of the user's name, or "Quelo" without a user or a name. */
export function greetingName(user: User | null): string {
  // Only a null name falls back here. An empty one goes on and is greeted as an empty text.
  if (!user || user.name === null) return 'Quelo';
  // "Maria Clara Souza" gives "Maria", while " Maria" gives "" because the text before its first
  // blank is empty. Splitting on a blank yields at least one piece, even for "", so the assertion
  // holds.
  return user.name.split(' ')[0]!;
}

/** The welcome line and the way to the settings. */
export function Greeting({ user, onSettings }: { user: User | null; onSettings: () => void }) {
  const theme = useAppTheme();
  const palette = theme.tavo.palette;
  return (
    <View style={styles.greeting}>
      <View style={styles.greetingTexts}>
        <AppText variant="headlineMedium" weight="800" role="heading" aria-level={1} testID="greeting">
          {`Bem vindo, ${greetingName(user)}!`}
        </AppText>
        <AppText variant="bodyMedium">Sua lista de musicas favoritas e aqui</AppText>
      </View>
      <Pressable
        testID="open-settings"
        accessibilityRole="button"
        accessibilityLabel="Configurações"
        onPress={onSettings}
        style={[
          styles.settings,
          { backgroundColor: theme.tavo.card.backgroundColor, borderColor: palette.textFieldBorder },
        ]}
      >
        <Icon source="account" size={26} color={palette.textStrong} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  greeting: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingTop: 16, paddingBottom: 16 },
  greetingTexts: { flex: 1, marginRight: 12 },
  settings: {
    width: 48,
    height: 48,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
