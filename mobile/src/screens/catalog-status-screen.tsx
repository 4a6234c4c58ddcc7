/*
 * Shows how many songs the catalogue holds, asking the database again and again while the screen
 * is mounted. Each finished read sets the count and plans the next one, and unmounting ends the
 * chain.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useAppNavigation } from '@/routes/navigation';
import { DatabaseService } from '@/services/database-service';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';
import { TavoBottomNavBar } from '@/widgets/bottom-nav-bar';

/**
 * The pause runs from the end of one read to the start of the next, so slow reads never overlap.
 */
const POLL_MS = 500;

/**
 * Puts a dot before each group of three digits: 1234567 gives 1.234.567. `\B` keeps 123456 from
 * starting with a dot.
 */
function thousands(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** Until the home screen lands: the product name and the catalogue filling up. */
export function CatalogStatusScreen() {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const [count, setCount] = useState<number | null>(null);
  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const poll = async () => {
      try {
        const { totalMusics } = await DatabaseService.getStats();
        if (alive) setCount(totalMusics);
      } finally {
        // Planned in `finally`, so a failed read is also followed by another, with the last count
        // still displayed.
        if (alive) timer = setTimeout(poll, POLL_MS);
      }
    };
    void poll();
    return () => {
      // Clearing the timer is not enough: a read under way has none pending, and this flag stops
      // it from planning another.
      alive = false;
      if (timer) clearTimeout(timer);
    };
  }, []);
  return (
    <View testID="home-screen" style={[styles.screen, { backgroundColor: theme.tavo.palette.screenBackground }]}>
      <View style={styles.top}>
        <IconButton
          icon="cog-outline"
          accessibilityLabel="Configurações"
          testID="open-settings"
          iconColor={theme.tavo.palette.textStrong}
          onPress={() => navigation.push('/settings')}
        />
      </View>
      <View style={styles.page}>
        <AppText variant="displayLarge" color={theme.colors.primary} style={styles.title}>
          Tavo
        </AppText>
        <AppText variant="titleMedium" testID="catalog-count">
          {count === null ? 'Abrindo o catálogo…' : `${thousands(count)} músicas no catálogo`}
        </AppText>
      </View>
      <TavoBottomNavBar />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  top: { flexDirection: 'row', justifyContent: 'flex-end', paddingTop: 8, paddingHorizontal: 8 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { marginBottom: 12 },
});
