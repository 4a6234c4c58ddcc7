/*
 * Draws two cards of equal width side by side, one for the favourites and one for adding a song,
 * and hands each press to the parent, which does the navigating. QuickAction holds the look they
 * share and takes its background and corners from the theme, while QuickActions picks the icon
 * colours.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';

export function QuickActions({ onFavorites, onAddMusic }: { onFavorites: () => void; onAddMusic: () => void }) {
  const dark = useAppTheme().dark;
  return (
    <View style={styles.actions}>
      <QuickAction testID="quick-favorites" label="Meus Favoritos" icon="heart" color="#DC2626" onPress={onFavorites} />
      <QuickAction
        testID="quick-add-music"
        label="Cadastrar Música"
        icon="plus"
        // The brand blue reads at 2:1 on the dark card: its light tint instead.
        color={dark ? '#60A5FA' : '#0052CC'}
        onPress={onAddMusic}
      />
    </View>
  );
}

function QuickAction({
  testID,
  label,
  icon,
  color,
  onPress,
}: {
  testID: string;
  /**
   * Serves as the visible text, cut after two lines, and as the accessibility label, which keeps
   * the full wording.
   */
  label: string;
  icon: string;
  /**
   * Must be a six-digit hex colour: the icon's backdrop appends 1F as alpha, so #DC2626 becomes
   * #DC26261F, about 12% opaque. A colour name or an rgb() string would turn invalid there.
   */
  color: string;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[
        styles.action,
        { backgroundColor: theme.tavo.card.backgroundColor, borderRadius: theme.tavo.card.borderRadius },
      ]}
    >
      <View style={[styles.actionIcon, { backgroundColor: `${color}1F` }]}>
        <Icon source={icon} size={26} color={color} />
      </View>
      <AppText variant="titleMedium" weight="700" numberOfLines={2}>
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: 12, paddingHorizontal: 20, marginTop: 12 },
  action: {
    flex: 1,
    padding: 16,
    gap: 12,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.12), 0px 1px 2px rgba(0, 0, 0, 0.08)',
  },
  actionIcon: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
});
