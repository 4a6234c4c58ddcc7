/*
 * Lists the favourite songs under a count and a row of sort buttons, or an invitation to search
 * when there are none. The chosen order is local state; the sorted list is derived from it and the
 * favourites passed in. A tap opens the song at an address worked out from the song and the
 * library's manual songs. A long press is offered only while a table is open.
 */
import { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { FlashList } from '@shopify/flash-list';
import type { Music } from '@/models/music';
import { useMusicProvider } from '@/providers/providers-context';
import { useAppNavigation } from '@/routes/navigation';
import { toggleButtonA11y } from '@/platform/toggle-button';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';
import { useAddToTable } from '@/widgets/add-to-table';
import { MusicCard } from '@/widgets/music-card';
import { EmptyState, KEEP_NO_POSITION, SearchMusicsButton } from './empty-state';
import { favoriteAddress, plural, SortBy, sortFavorites } from './library-order';
import { MIN_TARGET } from '@/widgets/touch-target';

const BRAND = '#0052CC';
/**
 * Drawn in this order. The label is more than display text: each button's testID and spoken label
 * are built from it, as in "sort-Artista", so rewording one changes those too.
 */
const SORTS = [
  { label: 'Recentes', value: SortBy.recent },
  { label: 'Artista', value: SortBy.artist },
  { label: 'Título', value: SortBy.title },
] as const;

/**
 * Memoised, so a parent's redraw with the same array is skipped; changed favourites must come as a
 * new array to show.
 */
export const FavoriteSongsTab = memo(function FavoriteSongsTab({ favorites }: { favorites: readonly Music[] }) {
  const navigation = useAppNavigation();
  const library = useMusicProvider();
  // With a table open, a long press puts the song in its queue.
  const toTable = useAddToTable();
  // Starts as `recent` each time the screen opens.
  const [sortBy, setSortBy] = useState(SortBy.recent);
  // Sorted again only when the favourites or the order change, so opening a table, for instance,
  // redraws without sorting. As a hook it has to stay above the early return for an empty list.
  const sorted = useMemo(() => sortFavorites(favorites, sortBy), [favorites, sortBy]);

  if (favorites.length === 0) {
    return (
      <EmptyState
        testID="favorites-empty"
        icon="heart-outline"
        title="Nenhuma música favorita"
        text="Suas músicas favoritas aparecerão aqui. Toque no coração para salvar!"
      >
        <SearchMusicsButton testID="favorites-search" />
      </EmptyState>
    );
  }
  // The rows depend on whether a table is open, which is not part of the data. Passing it as
  // extraData makes the list redraw them, so that rows already on screen gain or lose their long
  // press. The manual songs are read at the moment of the tap, not when the row is drawn.
  return (
    <View style={styles.tab}>
      <View style={styles.header}>
        <AppText variant="bodyMedium" weight="600" testID="favorites-count">
          {plural(favorites.length, 'música', 'músicas')}
        </AppText>
        <View style={styles.sorts}>
          <AppText variant="bodySmall">Ordenar:</AppText>
          {SORTS.map((sort) => (
            <SortButton
              key={sort.value}
              label={sort.label}
              selected={sortBy === sort.value}
              onPress={() => setSortBy(sort.value)}
            />
          ))}
        </View>
      </View>
      <FlashList
        testID="favorites-list"
        maintainVisibleContentPosition={KEEP_NO_POSITION}
        data={sorted}
        keyExtractor={(song) => String(song.id)}
        renderItem={({ item }) => (
          <View style={styles.row}>
            <MusicCard
              song={item}
              onPress={() => navigation.push(favoriteAddress(item, library.manualMusics))}
              onLongPress={toTable.open ? () => toTable.add([item]) : undefined}
              longPressLabel="Adicionar à mesa"
            />
          </View>
        )}
        contentContainerStyle={styles.list}
        extraData={toTable.open}
      />
    </View>
  );
});

/**
 * Keeps no state: the tab compares its order with each button's value, so exactly one is selected.
 * The press handler is set after the spread accessibility props and would win over one of the same
 * name.
 */
function SortButton({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable
      testID={`sort-${label}`}
      accessibilityLabel={`Ordenar por ${label}`}
      {...toggleButtonA11y(selected)}
      onPress={onPress}
      style={styles.sortTarget}
    >
      <View style={[styles.sort, { backgroundColor: selected ? BRAND : theme.dark ? '#1E293B' : '#E2E8F0' }]}>
        {/* Light: the faint text darkened the least that reads at 4.5:1 on the grey chip. */}
        <AppText
          size={12}
          weight="600"
          color={selected ? '#FFFFFF' : theme.dark ? theme.tavo.palette.textFaint : '#5B697E'}
        >
          {label}
        </AppText>
      </View>
    </Pressable>
  );
}

/**
 * The sort buttons' negative margins hide their extra height from the layout: a 44 px target less
 * 8 above and 8 below takes up 28, the height of the chip. A change to the chip's height or the
 * minimum target calls for new margins.
 */
const styles = StyleSheet.create({
  tab: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 10,
    gap: 8,
  },
  sorts: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  sort: { paddingHorizontal: 10, paddingVertical: 5, borderRadius: 999 },
  // The 28 px chip in a finger's 44 px, the row as high as before.
  sortTarget: { minHeight: MIN_TARGET, justifyContent: 'center', marginVertical: -8 },
  list: { paddingHorizontal: 20, paddingBottom: 16 },
  row: { paddingBottom: 10 },
});
