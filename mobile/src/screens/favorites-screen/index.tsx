/*
 * Shows favourite songs, favourite artists and the user's own songs as three pages under a row of
 * tabs with counts. The lists come from one hook and go down to the pages as props, while the
 * counts are taken from the same lists, so a removal changes both in one render. The selected
 * index is the state that joins tabs and pager: a press sets it and moves the pager, and a page
 * change reported by the pager sets it in turn.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Pager } from '@/platform/pager';
import type { PagerHandle } from '@/platform/pager-types';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';
import { TabScreenFrame } from '@/widgets/screen-frame';
import { codeBadgeColours } from '@/widgets/music-card';
import { FavoriteArtistsTab } from './favorite-artists-tab';
import { FavoriteSongsTab } from './favorite-songs-tab';
import { ManualMusicsTab } from './manual-musics-tab';
import { useLibraryLists } from './use-library-lists';
import { MIN_TARGET } from '@/widgets/touch-target';

const TAB_MOVE_MS = 300;
/**
 * The position here is also the position in `counts` and in the pager's `pages`, so a tab added or
 * moved has to change in all three places. The icon serves as the React key and must stay unique.
 */
const TABS = [
  { icon: 'heart', label: 'Músicas' },
  { icon: 'account', label: 'Artistas' },
  { icon: 'playlist-music', label: 'Cadastradas' },
] as const;

interface Props {
  /** False while another screen covers this one; shown outside a navigator. */
  isShown?: () => boolean;
}

/**
 * With this default a screen drawn without a navigator accepts each page the pager reports.
 */
const ALWAYS_SHOWN = () => true;

export function FavoritesScreen({ isShown = ALWAYS_SHOWN }: Props) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { favorites, favoriteArtists, manualMusics } = useLibraryLists();
  const pager = useRef<PagerHandle>(null);
  const [selected, setSelected] = useState(0);
  // Same order as TABS: two songs, one artist and one own song give 2, 1, 1.
  const counts = [favorites.length, favoriteArtists.length, manualMusics.length];
  const palette = theme.tavo.palette;

  // The tab is marked at once and the pager follows over TAB_MOVE_MS, so the highlight does not
  // wait for the animation. Before the pager is attached only the mark changes.
  const choose = (index: number) => {
    setSelected(index);
    pager.current?.setPage(index, TAB_MOVE_MS);
  };

  return (
    <TabScreenFrame
      testID="favorites-screen"
      style={[styles.screen, { backgroundColor: palette.screenBackground, paddingTop: insets.top }]}
    >
      <View style={styles.top}>
        <AppText variant="headlineMedium" weight="800" role="heading" aria-level={1}>
          Favoritos
        </AppText>
        <AppText variant="bodyMedium">Músicas, artistas e cadastros</AppText>
      </View>
      <View accessibilityRole="tablist" style={[styles.tabs, { backgroundColor: theme.dark ? '#1E293B' : '#E2E8F0' }]}>
        {TABS.map((tab, index) => (
          <Tab
            key={tab.icon}
            icon={tab.icon}
            label={tab.label}
            count={counts[index]!}
            selected={selected === index}
            onPress={() => choose(index)}
            index={index}
          />
        ))}
      </View>
      <Pager
        ref={pager}
        testID="favorites-pager"
        style={styles.pages}
        // A covered pager loses its size and reports the first page; the tab stays as chosen.
        onPageSelected={(index) => isShown() && setSelected(index)}
        pages={[
          <FavoriteSongsTab key="songs" favorites={favorites} />,
          <FavoriteArtistsTab key="artists" artists={favoriteArtists} />,
          <ManualMusicsTab key="manual" songs={manualMusics} />,
        ]}
      />
    </TabScreenFrame>
  );
}

/**
 * `label` is not drawn; it is read out together with the count, for example "Músicas (2)", while
 * the eye gets the icon and "(2)".
 */
interface TabProps {
  icon: string;
  label: string;
  count: number;
  selected: boolean;
  index: number;
  onPress: () => void;
}

/**
 * Holds no state of its own: the parent decides which tab is selected, and `index` serves only for
 * the test ids.
 */
function Tab({ icon, label, count, selected, index, onPress }: TabProps) {
  const theme = useAppTheme();
  // Light: the faint text darkened the least that reads at 4.5:1 on the grey track.
  const colour = selected ? '#FFFFFF' : theme.dark ? theme.tavo.palette.textFaint : '#5B697E';
  return (
    <Pressable
      testID={`favorites-tab-${index}`}
      accessibilityRole="tab"
      accessibilityLabel={`${label} (${count})`}
      aria-selected={selected}
      onPress={onPress}
      style={[styles.tab, selected && { backgroundColor: codeBadgeColours(theme.dark)[0] }]}
    >
      <Icon source={icon} size={18} color={colour} />
      <AppText size={13} weight="700" color={colour} testID={`favorites-tab-${index}-count`}>{`(${count})`}</AppText>
    </Pressable>
  );
}

/**
 * Each tab has `flex: 1`, so the three share the track equally whatever their counts, and `pages`
 * takes the height left below.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  top: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 12, gap: 2 },
  tabs: { flexDirection: 'row', marginHorizontal: 20, padding: 4, borderRadius: 14, gap: 4 },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 9,
    minHeight: MIN_TARGET,
    borderRadius: 10,
  },
  pages: { flex: 1, marginTop: 8 },
});
