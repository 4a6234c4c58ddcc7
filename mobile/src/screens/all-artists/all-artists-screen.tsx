/*
 * Draws the artist catalogue as a scrolling grid whose column count follows the window width. The
 * list hook supplies the filtered artists and their totals, while one photo map is shared by all
 * the tiles. The grid is mounted only while the screen has focus, so the top row is tracked during
 * scrolling and handed to the next grid when an artist is opened. Changing the filter resets that
 * row before the new list is drawn.
 */
import { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Icon, IconButton } from 'react-native-paper';
import { FlashList } from '@shopify/flash-list';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppNavigation, useScreenFocused } from '@/routes/navigation';
import type { ArtistStats } from '@/services/database-service';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';
import { TavoSearchBar } from '@/widgets/search-bar';
import { artistAddress } from '../music-detail/music-detail-actions';
import { ArtistGridItem, TILE_RATIO } from './artist-grid-item';
import { artistsColours } from './colours';
import { useArtistList } from './use-artist-list';
import { usePhotoMap } from './use-photo-map';
import { countOf } from '@/models/number-format';

// Three columns on a phone; a wider screen gets more, its tiles no wider than a phone's.
const FEWEST_COLUMNS = 3;
/**
 * An upper bound that sets the number of columns; the real tile width is worked out from the
 * window.
 */
const WIDEST_TILE = 160;
const GAP = 12;
const SIDE = 16;

/** `AllArtistsScreen`: every artist of the catalogue as a grid of tiles, filtered by name. */
export function AllArtistsScreen() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const navigation = useAppNavigation();
  const { width } = useWindowDimensions();
  const { loading, filter, shown, shownSongs, setFilter } = useArtistList();
  const photos = usePhotoMap();
  const colours = artistsColours(theme.dark);
  // One GAP is added to the usable width because n tiles have only n - 1 gaps between them. A
  // width of 390 gives 370 / 172, rounded up to 3 columns; 800 gives 780 / 172, rounded up to 5.
  // Rounding up is what keeps a tile within WIDEST_TILE.
  const columns = Math.max(FEWEST_COLUMNS, Math.ceil((width - 2 * SIDE + GAP) / (WIDEST_TILE + GAP)));
  // Rounded down so that a row never exceeds the usable width: at 390 with 3 columns, 334 / 3
  // becomes 111.
  const tileWidth = Math.floor((width - 2 * SIDE - (columns - 1) * GAP) / columns);
  // Must match what a cell really takes up, the tile's height plus the cell's bottom padding,
  // because scroll offsets are turned into rows with it. A tile 111 wide gives about 158.6 + 12 =
  // 170.6.
  const rowHeight = tileWidth / TILE_RATIO + GAP;

  // Covered by the artist's screen, the grid is let go: a hidden FlashList of thousands of
  // cells lays them all out again for its new size, which blocks the page for seconds.
  // It comes back at the row where it was left.
  const focused = useScreenFocused();
  // A ref, so that noting the position on each scroll event does not render the screen again.
  const topRow = useRef(0);
  // Read by the next grid to mount; it changes only when an artist is opened or the filter
  // changes.
  const [resumeRow, setResumeRow] = useState(0);
  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Rounded down to the row partly in view: an offset of 1000 with rows of 170.6 is row 5.
      topRow.current = Math.floor(nativeEvent.contentOffset.y / rowHeight);
    },
    [rowHeight],
  );
  const filterBy = useCallback(
    (text: string) => {
      // Both positions go back to the top, because a new filter mounts a new grid, and an old row
      // could lie beyond the end of a shorter list.
      topRow.current = 0;
      setResumeRow(0);
      setFilter(text);
    },
    [setFilter],
  );

  const open = useCallback(
    (name: string) => {
      // Copied before navigating, while the grid is still mounted. On return, row 5 of 3 columns
      // becomes item index 15, the first tile of that row.
      setResumeRow(topRow.current);
      navigation.push(artistAddress(name));
    },
    [navigation],
  );
  // Also given to the list as extraData, so that cells already drawn are drawn again when the
  // photos, colours or tile width change, even though the artists are the same.
  const renderItem = useCallback(
    ({ item }: { item: ArtistStats }) => (
      <View style={styles.cell}>
        <ArtistGridItem
          name={item.artist}
          count={item.count}
          photos={photos}
          onPress={open}
          colours={colours}
          width={tileWidth}
        />
      </View>
    ),
    [photos, open, colours, tileWidth],
  );

  let body;
  // The order matters: loading is tested before emptiness, so that a list still being read is not
  // reported as having no artists.
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="artists-loading" aria-label="Carregando" size="large" color={colours.accent} />
      </View>
    );
  } else if (shown.length === 0) {
    body = (
      <View style={styles.centre} testID="artists-empty">
        <Icon source="magnify-close" size={64} color={`${colours.text}66`} />
        <AppText variant="titleMedium" color={colours.text} style={styles.emptyText}>
          Nenhum artista encontrado
        </AppText>
      </View>
    );
  } else if (!focused) {
    // Only the grid goes; the search bar and counts stay mounted, and the filter keeps its text.
    body = null;
  } else {
    body = (
      <FlashList
        // A new grid for each filter: FlashList 2.0 can throw "index out of bounds, not
        // enough layouts" when its data shrinks under a pending layout (fast typing); and for
        // each number of columns.
        key={`${columns}:${filter}`}
        testID="artists-grid"
        data={shown}
        numColumns={columns}
        renderItem={renderItem}
        keyExtractor={(item) => item.artist}
        initialScrollIndex={resumeRow > 0 ? resumeRow * columns : undefined}
        onScroll={onScroll}
        scrollEventThrottle={32}
        extraData={renderItem}
        contentContainerStyle={styles.grid}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      />
    );
  }

  return (
    <View
      testID="all-artists-screen"
      style={[styles.screen, { backgroundColor: colours.background, paddingTop: insets.top }]}
    >
      <View style={styles.bar}>
        <IconButton
          testID="back-button"
          icon="arrow-left"
          accessibilityLabel="Voltar"
          iconColor={colours.text}
          onPress={() => (navigation.canPop() ? navigation.pop() : navigation.go('/'))}
        />
        <AppText
          variant="titleLarge"
          weight="700"
          color={colours.text}
          numberOfLines={1}
          style={styles.title}
          accessibilityRole="header"
        >
          Todos os Cantores
        </AppText>
        <View style={styles.barEnd} />
      </View>
      <View style={styles.top}>
        <TavoSearchBar value={filter} onChangeText={filterBy} onSearch={() => undefined} hint="Pesquisar artista..." />
        <View style={styles.counts}>
          <AppText variant="bodyMedium" weight="600" color={colours.text} testID="artists-count">
            {countOf(shown.length, 'artista', 'artistas')}
          </AppText>
          <View style={[styles.pill, { backgroundColor: `${colours.accent}1F` }]}>
            <AppText size={13} weight="700" color={colours.accentText} testID="artists-songs">
              {countOf(shownSongs, 'música', 'músicas')}
            </AppText>
          </View>
        </View>
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

// Each cell pads half a gap on either side; the grid's own padding makes up the rest.
const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 4 },
  title: { flex: 1, textAlign: 'center' },
  barEnd: { width: 48 },
  top: { paddingHorizontal: SIDE, gap: 12, paddingBottom: 12 },
  counts: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pill: { paddingHorizontal: 12, paddingVertical: 4, borderRadius: 999 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { marginTop: 12, textAlign: 'center' },
  grid: { paddingHorizontal: SIDE - GAP / 2, paddingBottom: 16 },
  cell: { paddingHorizontal: GAP / 2, paddingBottom: GAP, alignItems: 'center' },
});
