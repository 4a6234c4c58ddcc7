/*
 * Draws the profile tab as one scrolling column and wires its rows to the providers. The user, the
 * session and the counts are selected from the auth and music providers; theme mode and font size
 * are read from the appearance object and written back to it, so the screen holds no copy of them.
 * useLogout keeps the logout state: the button asks, the first dialog confirms, and the second
 * opens when changes are still unsent. SyncButton starts the library's upload by hand and is drawn
 * only with an account session. The small components at the end draw the parts used more than
 * once.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { User } from '@/models/user';
import { useAuthProvider, useMusicProvider, useSelect, useWatchTheme } from '@/providers/providers-context';
import { AppThemeMode, FONT_SIZE_LABELS, FONT_SIZE_LEVELS, type FontSizeLevel } from '@/providers/theme-provider';
import { PLAYLISTS } from '@/routes/app-router';
import { useAppNavigation } from '@/routes/navigation';
import { AppConfig } from '@/services/app-config';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';
import { TabScreenFrame } from '@/widgets/screen-frame';
import { useMessageBar } from '@/widgets/message-bar';
import { TavoButton } from '@/widgets/tavo-button';
import { useShown } from '@/widgets/use-shown';
import { openAddress } from '../open-address';
import { MenuItem, BRAND, MenuCard } from './menu-item';
import { MenuSwitch } from './menu-switch';
import { LogoutDialog } from './logout-dialog';
import { SyncButton } from './sync-button';
import { UnsentChangesDialog } from './unsent-changes-dialog';
import { useLogout } from './use-logout';

/** The part of the e-mail before its first at sign (all of it without one), or "Usuário". */
export function displayName(user: User | null): string {
  if (!user) return 'Usuário';
  const at = user.email.indexOf('@');
  // Only a negative index counts as "no at sign". With the sign at index 3 the first three
  // characters remain; at index 0 the name is an empty string, not the fallback.
  return at < 0 ? user.email : user.email.slice(0, at);
}

/** The next level up (+1) or down (-1), or none at either end. */
export function stepFontSize(level: FontSizeLevel, step: 1 | -1): FontSizeLevel | null {
  // Relies on FONT_SIZE_LEVELS running from smallest to largest. From index 0 a step of -1 reads
  // index -1, and from the last index +1 reads past the end; both give undefined, which becomes
  // null.
  return FONT_SIZE_LEVELS[FONT_SIZE_LEVELS.indexOf(level) + step] ?? null;
}

/** "/profile": who is logged in, the library's counts, appearance, options and logout. */
export function ProfileScreen() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const navigation = useAppNavigation();
  const showMessage = useMessageBar();
  const isShown = useShown();
  const auth = useAuthProvider();
  const user = useSelect(auth, (session) => session.user);
  // Decides only whether the sync row is drawn. The logout button stays either way, because
  // useLogout checks the session itself before it uploads.
  const hasAccountSession = useSelect(auth, (session) => session.hasAccountSession);
  const library = useMusicProvider();
  // The selectors return lengths, not the lists, since the cards need nothing but the numbers.
  const favorites = useSelect(library, (store) => store.favorites.length);
  const playlists = useSelect(library, (store) => store.playlists.length);
  const manuals = useSelect(library, (store) => store.manualMusics.length);
  // Turning the dark switch writes an explicit mode, dark or light, while its position comes from
  // isDark.
  const appearance = useWatchTheme();
  // While `sending` is true the logout button shows its loading state. `unsent` is both the second
  // dialog's content and its visibility: cancelling there just clears it, so the user stays logged
  // in, and confirming leaves without another upload.
  const logout = useLogout();
  const palette = theme.tavo.palette;

  // Both legal pages open through here, so they share the same error texts. isShown is passed as a
  // function, not as its present answer, because the screen may be gone by the time opening the
  // address ends.
  const _openWebPage = (url: string) =>
    void openAddress(
      url,
      { cannotOpen: 'Não foi possível abrir a página', failed: 'Erro ao abrir página: ' },
      showMessage,
      isShown,
    );
  // The step starts from the level of the current render. At either end stepFontSize gives null
  // and the press changes nothing; the buttons themselves are not disabled there.
  const changeFontSize = (step: 1 | -1) => {
    const level = stepFontSize(appearance.fontSizeLevel, step);
    // Compared with null instead of tested for truth, so that the check does not depend on what
    // values the levels have.
    if (level !== null) void appearance.setFontSizeLevel(level);
  };

  // The top inset pads the frame, so scrolled content stays below it, while the side insets are
  // added to the content's own 20: a left inset of 44 gives a padding of 64. Both dialogs stand
  // outside the ScrollView, as they are no part of the scrolling column.
  return (
    <TabScreenFrame
      testID="profile-screen"
      style={[styles.page, { backgroundColor: palette.screenBackground, paddingTop: insets.top }]}
    >
      <ScrollView
        contentContainerStyle={[styles.content, { paddingLeft: 20 + insets.left, paddingRight: 20 + insets.right }]}
      >
        <AppText variant="headlineMedium" weight="800" accessibilityRole="header">
          Perfil
        </AppText>

        <View style={[styles.card, styles.account, { backgroundColor: theme.tavo.card.backgroundColor }]}>
          <View style={styles.avatar} accessible={false} importantForAccessibility="no-hide-descendants">
            <Icon source="account" size={36} color="#FFFFFF" />
          </View>
          <View style={styles.accountTexts}>
            <AppText variant="titleLarge" weight="700" numberOfLines={1} testID="profile-name">
              {displayName(user)}
            </AppText>
            <AppText variant="bodyMedium" numberOfLines={1} testID="profile-email">
              {user?.email ?? ''}
            </AppText>
          </View>
        </View>

        <View style={styles.stats}>
          {/* The label agrees with its count: "1 Favorito", "2 Favoritos". */}
          <StatCard testID="stat-favorites" value={favorites} label={favorites === 1 ? 'Favorito' : 'Favoritos'} />
          <StatCard
            testID="stat-playlists"
            value={playlists}
            label={playlists === 1 ? 'Playlist' : 'Playlists'}
            onPress={() => navigation.push(PLAYLISTS)}
          />
          <StatCard testID="stat-manuals" value={manuals} label={manuals === 1 ? 'Manual' : 'Manuais'} />
        </View>

        <SectionHeading>Aparência</SectionHeading>
        <MenuCard>
          <MenuItem
            icon="theme-light-dark"
            title="Modo Escuro"
            trailing={
              <MenuSwitch
                testID="dark-mode-switch"
                label="Modo Escuro"
                value={appearance.isDark}
                color={theme.dark ? '#3B82F6' : BRAND}
                onValueChange={(on) => void appearance.setThemeMode(on ? AppThemeMode.dark : AppThemeMode.light)}
              />
            }
          />
          <MenuItem
            icon="format-size"
            title="Tamanho da Fonte"
            trailingMayWrap
            subtitle={FONT_SIZE_LABELS[appearance.fontSizeLevel]}
            trailing={
              <View style={styles.sizeButtons}>
                <SizeButton text="A-" label="Diminuir fonte" onPress={() => changeFontSize(-1)} />
                <SizeButton text="A+" label="Aumentar fonte" onPress={() => changeFontSize(1)} />
              </View>
            }
          />
        </MenuCard>

        <SectionHeading>Mais Opções</SectionHeading>
        <MenuCard>
          {hasAccountSession ? <SyncButton library={library} showMessage={showMessage} /> : null}
          <MenuItem
            testID="open-help"
            icon="help-circle-outline"
            title="Ajuda"
            chevron
            onPress={() => navigation.push('/help')}
          />
          <MenuItem
            testID="open-terms"
            icon="file-document-outline"
            title="Termos de Uso"
            chevron
            onPress={() => _openWebPage(`${AppConfig.serviceHost}/termos.html`)}
          />
          <MenuItem
            testID="open-privacy"
            icon="shield-check-outline"
            title="Privacidade"
            chevron
            onPress={() => _openWebPage(`${AppConfig.serviceHost}/privacidade.html`)}
          />
        </MenuCard>

        <View style={styles.logout}>
          <TavoButton
            testID="logout"
            text="Sair"
            variant="outline"
            icon="logout"
            loading={logout.sending}
            onPress={logout.ask}
          />
        </View>
        <AppText variant="bodySmall" style={styles.version}>
          Tavo v1.0.0
        </AppText>
      </ScrollView>
      <LogoutDialog visible={logout.asking} onCancel={logout.cancel} onConfirm={logout.confirm} />
      <UnsentChangesDialog unsent={logout.unsent} onCancel={logout.keep} onConfirm={logout.leaveAnyway} />
    </TabScreenFrame>
  );
}

/**
 * Takes a plain string, so that a heading is one text, announced as a header like the page title.
 */
function SectionHeading({ children }: { children: string }) {
  return (
    <AppText variant="titleMedium" weight="700" style={styles.heading} accessibilityRole="header">
      {children}
    </AppText>
  );
}

/**
 * One count with its label. The caller picks singular or plural, since the card cannot derive one
 * form from the other. Drawn text and spoken label are built from the same two values and must
 * stay in step.
 */
function StatCard({
  value,
  label,
  testID,
  onPress,
}: {
  value: number;
  label: string;
  testID: string;
  /**
   * Its presence turns the card into a button. Of the three cards the playlists one passes it; the
   * others are only read.
   */
  onPress?: () => void;
}) {
  const theme = useAppTheme();
  // One text of two lines, so that the name read out ("0 Playlists") is the text drawn.
  const texts = (
    <AppText variant="bodySmall" style={styles.statText}>
      <AppText size={24} weight="800" color={BRAND}>
        {String(value)}
      </AppText>
      {'\n'}
      {label}
    </AppText>
  );
  // Shared by both forms of the card so that they look alike. Later entries in a style array win,
  // which is why the pressed style is appended after these.
  const look = [styles.card, styles.stat, { backgroundColor: theme.tavo.card.backgroundColor }];
  if (onPress) {
    // When not pressed, the last entry is `false`, which React Native skips in a style array.
    return (
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={`${value} ${label}`}
        onPress={onPress}
        style={({ pressed }) => [...look, pressed && styles.pressed]}
      >
        {texts}
      </Pressable>
    );
  }
  // `accessible` joins the nested texts into one stop for a screen reader. The label has a space
  // where the drawing has a line break: 2 and "Favoritos" are read as "2 Favoritos".
  return (
    <View testID={testID} style={look} accessible accessibilityLabel={`${value} ${label}`}>
      {texts}
    </View>
  );
}

/**
 * Knows nothing of the font levels or their limits: it reports the press, and changeFontSize
 * decides whether there is a step to take.
 */
function SizeButton({ text, label, onPress }: { text: string; label: string; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      // The drawn "A-" / "A+" begins the name, so a user who says what they see finds it.
      accessibilityLabel={`${text}, ${label}`}
      onPress={onPress}
      style={({ pressed }) => [
        styles.sizeButton,
        { backgroundColor: theme.dark ? '#334155' : 'rgba(0, 82, 204, 0.1)' },
        pressed && styles.pressed,
      ]}
    >
      <AppText variant="labelLarge" weight="800" color={theme.dark ? '#F8FAFC' : BRAND}>
        {text}
      </AppText>
    </Pressable>
  );
}

/**
 * The avatar's radius of 32 is half its side of 64, which makes it a circle. `flex: 1` on `stat`
 * shares the row equally between the three cards, and on `accountTexts` it bounds the width, so
 * that a long name or e-mail is cut to its one line instead of pushing past the card.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingTop: 16, paddingBottom: 32, gap: 14 },
  card: { borderRadius: 16, boxShadow: '0px 2px 8px rgba(15, 23, 42, 0.08)' },
  account: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 18 },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: BRAND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  accountTexts: { flex: 1, gap: 2 },
  stats: { flexDirection: 'row', gap: 12 },
  stat: { flex: 1, alignItems: 'center', paddingVertical: 14, gap: 2 },
  statText: { textAlign: 'center' },
  heading: { marginTop: 8 },
  sizeButtons: { flexDirection: 'row', gap: 8 },
  sizeButton: {
    minWidth: 40,
    height: 36,
    paddingHorizontal: 8,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  logout: { marginTop: 8 },
  version: { textAlign: 'center', marginTop: 4 },
});
