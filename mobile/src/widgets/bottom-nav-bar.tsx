/*
 * Draws the bottom tab bar and marks the tab whose path equals the current route. The bar keeps no
 * selection of its own: a press asks the navigation to go to the tab's path, and the highlight
 * follows when the pathname changes. On layout it also reports its measured height to the message
 * bar's space reservation.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { usePathname } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppNavigation } from '@/routes/navigation';
import { BRAND, brandInk } from '@/theme/brand';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from './app-text';
import { useMessageBarBottomSpace } from './message-bar';

const ACTIVE = BRAND;

/**
 * `path` serves as the React key, the value compared with the current route and the target of a
 * press, so it must be unique. `label` also forms the tab's testID, as in `nav-BUSCAR`, so
 * rewording it changes that id.
 */
export const NAV_ITEMS = [
  { icon: 'home', label: 'INÍCIO', path: '/' },
  { icon: 'magnify', label: 'BUSCAR', path: '/search' },
  { icon: 'heart', label: 'FAVORITAS', path: '/favorites' },
  { icon: 'account', label: 'PERFIL', path: '/profile' },
] as const;

/** The four tabs at the bottom of the home, search, favourites and profile screens. */
export function TavoBottomNavBar() {
  // Compared whole with each item's path: "/search" lights its tab, while a longer path such as
  // "/search/x" would light none.
  const path = usePathname();
  const navigation = useAppNavigation();
  const theme = useAppTheme();
  // The insets are added as padding inside the bar, so its background runs under them. A bottom
  // inset of 34 gives a padding of 40, and the height reported on layout includes it.
  const insets = useSafeAreaInsets();
  const reserveSpace = useMessageBarBottomSpace();
  return (
    // A navigation landmark holding the four tabs; a tab's state is its aria-selected.
    <View
      role="navigation"
      aria-label="Navegação principal"
      testID="bottom-nav-bar"
      onLayout={(event) => reserveSpace(event.nativeEvent.layout.height)}
      style={[
        styles.bar,
        {
          backgroundColor: theme.dark ? '#1E293B' : '#FFFFFF',
          borderTopColor: theme.tavo.palette.textFieldBorder,
          paddingBottom: 6 + insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <View role="tablist" style={styles.tabs}>
        {NAV_ITEMS.map((item) => (
          <NavItem
            key={item.path}
            icon={item.icon}
            label={item.label}
            active={path === item.path}
            onPress={() => navigation.go(item.path)}
          />
        ))}
      </View>
    </View>
  );
}

interface NavItemProps {
  icon: string;
  label: string;
  active: boolean;
  onPress: () => void;
}

/**
 * Active and inactive tabs take the same room: the indicator keeps its size without a colour, and
 * the inactive label is drawn transparent instead of being left out. Icons therefore do not jump
 * when the route changes.
 */
function NavItem({ icon, label, active, onPress }: NavItemProps) {
  const theme = useAppTheme();
  const inactive = theme.dark ? '#94A3B8' : '#64748B';
  const activeColour = brandInk(theme.dark);
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={active}
      testID={`nav-${label}`}
      onPress={onPress}
      style={styles.item}
    >
      <View
        testID={active ? 'nav-indicator' : undefined}
        style={[styles.indicator, active && styles.indicatorOn, active && { backgroundColor: activeColour }]}
      />
      <Icon source={icon} size={24} color={active ? activeColour : inactive} />
      <AppText
        size={10}
        weight="800"
        color={active ? activeColour : 'transparent'}
        style={styles.label}
        numberOfLines={1}
      >
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * The background in `indicatorOn` is overridden by the theme-dependent `activeColour`, which comes
 * later in the style array; the glow still comes from here.
 */
const styles = StyleSheet.create({
  bar: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 0 },
  tabs: { flexDirection: 'row' },
  item: { flex: 1, alignItems: 'center' },
  indicator: { width: 28, height: 3, borderRadius: 2, marginBottom: 8 },
  indicatorOn: { backgroundColor: ACTIVE, boxShadow: '0px 0px 8px rgba(0, 82, 204, 0.7)' },
  label: { marginTop: 4, letterSpacing: 0.6 },
});
