/*
 * Lays out the home tab from top to bottom and decides which parts appear: the progress cards, the
 * artist row and the recent songs are drawn only when there is something to put in them. Figures
 * and the advertisement come from useHomeData, the import's state from useCatalogStatus, and the
 * user and recent songs from the providers. Read and imported totals meet in shownSize, which
 * feeds the carousel. A pull runs the same refresh that loads the data on mount, and presses leave
 * through the navigation object.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { RefreshScroll } from '@/platform/refresh-scroll';
import { useAuthProvider, useMusicProvider, useSelect } from '@/providers/providers-context';
import { useCatalogStatus } from '@/providers/use-catalog-status';
import { useAppNavigation } from '@/routes/navigation';
import { useAppTheme } from '@/theme/use-app-theme';
import { CatalogDownload, CatalogProgress, CatalogStopped } from '@/widgets/catalog-progress';
import { TabScreenFrame } from '@/widgets/screen-frame';
import { useShown } from '@/widgets/use-shown';
import { HomeCarousel } from './carousel';
import { Greeting } from './greeting';
import { QuickActions } from './quick-actions';
import { TableEntry } from './table-entry';
import { RecentlyViewed } from './recently-viewed';
import { TopArtistsRow } from './top-artists-row';
import { useHomeData } from './use-home-data';
import { useNewReleaseCount } from './use-new-releases';

/**
 * The badge's size: none until the catalogue has been read once; while the first import runs
 * it follows the import, whose rows the last read may not count yet.
 */
export function shownSize(loaded: boolean, read: number | undefined, imported: number | undefined): number | null {
  // Either source is enough for a number: with nothing read yet and 300 rows imported, the result
  // is 300.
  if (!loaded && imported === undefined) return null;
  // The larger count wins, so a read taken in the middle of an import cannot pull the number back:
  // 1200 read and 3000 imported give 3000, and a later read of 5000 gives 5000.
  return Math.max(read ?? 0, imported ?? 0);
}

export function HomeScreen() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const navigation = useAppNavigation();
  const user = useSelect(useAuthProvider(), (session) => session.user);
  const recentlyViewed = useSelect(useMusicProvider(), (library) => library.recentlyViewed);

  const { topArtists, figures, advertisement, loaded, refresh } = useHomeData();
  const { downloading, importing, stopped } = useCatalogStatus();
  const newReleases = useNewReleaseCount();
  // True only during a pull; the first load is announced through aria-busy instead.
  const [refreshing, setRefreshing] = useState(false);
  const shown = useShown();
  // The rows the import has reached stay counted until a read after it counts them itself.
  const [imported, setImported] = useState<number | undefined>(undefined);
  const importedNow = importing?.imported;
  // Setting state while rendering makes React render this component again at once, and the strict
  // comparison ends the loop, since the second pass finds both counts equal. The -1 lets a first
  // count of 0 be stored. A lower count is not stored, though a running import's own count still
  // goes to the carousel first.
  if (importedNow !== undefined && importedNow > (imported ?? -1)) setImported(importedNow);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // The reloads catch their own read errors, so a failed read ends the spinner too. shown() is
    // asked when the load settles, not when it starts, because the screen may have gone by then.
    void refresh().finally(() => shown() && setRefreshing(false));
  }, [refresh, shown]);

  const palette = theme.tavo.palette;
  return (
    <TabScreenFrame
      testID="home-screen"
      aria-busy={!loaded}
      style={[styles.screen, { backgroundColor: palette.screenBackground, paddingTop: insets.top }]}
    >
      <RefreshScroll
        testID="home-scroll"
        refreshing={refreshing}
        onRefresh={onRefresh}
        color={palette.primary}
        contentContainerStyle={styles.content}
      >
        <Greeting user={user} onSettings={() => navigation.push('/settings')} />

        {downloading || importing || stopped ? (
          <View style={styles.progress}>
            {downloading ? <CatalogDownload received={downloading.received} total={downloading.total} /> : null}
            {/* While the list downloads, its bytes say more than a card without figures. */}
            {importing && !(downloading && importing.total === 0) ? (
              <CatalogProgress imported={importing.imported} total={importing.total} />
            ) : null}
            {stopped ? <CatalogStopped imported={stopped.imported} total={stopped.total} /> : null}
          </View>
        ) : null}

        <HomeCarousel
          // No "0" while the list is still on its way.
          totalMusics={downloading ? null : shownSize(loaded, figures.totalMusics, importedNow ?? imported)}
          advertisement={advertisement}
          dark={theme.dark}
          newReleases={newReleases}
          onReleases={() => navigation.push('/lancamentos')}
        />

        <QuickActions
          onFavorites={() => navigation.push('/favorites')}
          onAddMusic={() => navigation.push('/add-music')}
        />
        <TableEntry />

        {topArtists.length > 0 ? (
          <TopArtistsRow
            artists={topArtists}
            onAll={() => navigation.push('/all-artists')}
            onArtist={(name) => navigation.push(`/artist/${encodeURIComponent(name)}`)}
          />
        ) : null}

        {recentlyViewed.length > 0 ? (
          <RecentlyViewed songs={recentlyViewed} onSong={(address) => navigation.push(address)} />
        ) : null}
      </RefreshScroll>
    </TabScreenFrame>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: 24 },
  progress: { paddingHorizontal: 20, marginBottom: 12 },
});
