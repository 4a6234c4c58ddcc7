import { useCallback, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Icon } from 'react-native-paper';
import { FlashList } from '@shopify/flash-list';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Music } from '@/models/music';
import { useMusicProvider, useSelect } from '@/providers/providers-context';
import { useAppNavigation, useScreenFocused } from '@/routes/navigation';
import type { MusicDB } from '@/services/database-service';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';
import { CatalogPreparing } from '@/widgets/catalog-progress';
import { MusicCard } from '@/widgets/music-card';
import { TavoSearchBar } from '@/widgets/search-bar';
import { useArtistPhoto } from '@/widgets/use-artist-photo';
import { artistBiographyAddress } from '../artist-biography/artist-biography-address';
import { countOf, formatThousands } from '@/models/number-format';
import { ArtistHeader, TOOLBAR_HEIGHT } from './artist-header';
import { useArtistSongs } from './use-artist-songs';

const EXPANDED = 240;
/** How close to the end of the list a scroll fetches the next page. */
export const LOAD_MORE_DISTANCE = 200;

export interface ArtistDetailScreenProps {
  artistName: string;
}

/** A catalogue row as the song card takes it. */
const toMusic = (row: MusicDB) => new Music({ id: row.id, code: row.code, title: row.title, artist: row.artist });

/** `ArtistDetailScreen`: one artist's songs in pages of 50, with its photo and favourite mark. */
export function ArtistDetailScreen({ artistName }: ArtistDetailScreenProps) {
  // Another artist is another screen: nothing of the last one's state carries over.
  return <ArtistDetail key={artistName} name={artistName} />;
}

function ArtistDetail({ name }: { name: string }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const navigation = useAppNavigation();
  const library = useMusicProvider();
  const favourite = useSelect(library, (store) => store.isArtistFavorite(name));
  const songs = useArtistSongs(name);
  const { photo } = useArtistPhoto(name);
  const [scrollY] = useState(() => new Animated.Value(0));

  const accent = theme.dark ? '#818CF8' : '#6366F1';
  const palette = theme.tavo.palette;
  const expanded = EXPANDED + insets.top;
  const collapsed = TOOLBAR_HEIGHT + insets.top;
  const height = useMemo(
    () =>
      scrollY.interpolate({
        inputRange: [0, expanded - collapsed],
        outputRange: [expanded, collapsed],
        extrapolate: 'clamp',
      }),
    [scrollY, expanded, collapsed],
  );
  const collapse = useMemo(
    () => scrollY.interpolate({ inputRange: [0, expanded - collapsed], outputRange: [0, 1], extrapolate: 'clamp' }),
    [scrollY, expanded, collapsed],
  );

  const { loadMore } = songs;
  // The list's height when the last page was asked for. A page that has arrived but is not
  // drawn yet leaves the list as short as it was: a scroll event then (the end of the same
  // fling) must not fetch the page after it.
  const askedAtHeight = useRef(-1);
  // `_onScroll`: within 200 px of the end, the next page.
  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
      scrollY.setValue(contentOffset.y);
      if (contentOffset.y < contentSize.height - layoutMeasurement.height - LOAD_MORE_DISTANCE) return;
      if (contentSize.height <= askedAtHeight.current) return;
      const asked = loadMore();
      if (asked === null) return;
      askedAtHeight.current = contentSize.height;
      void asked.then((arrived) => {
        if (!arrived) askedAtHeight.current = -1;
      });
    },
    [scrollY, loadMore],
  );

  // Covered by a song's screen, the list is let go (a hidden FlashList lays out every loaded
  // row again for its new size) and comes back at the row where it was left.
  const focused = useScreenFocused();
  const topIndex = useRef(0);
  const [resumeIndex, setResumeIndex] = useState(0);
  const onViewable = useCallback(({ viewableItems }: { viewableItems: { index: number | null }[] }) => {
    topIndex.current = viewableItems[0]?.index ?? 0;
  }, []);

  const rows = useMemo(() => songs.shown.map(toMusic), [songs.shown]);
  const open = useCallback(
    (id: number) => {
      setResumeIndex(topIndex.current);
      navigation.push(`/music/${id}`);
    },
    [navigation],
  );
  const renderItem = useCallback(
    ({ item }: { item: Music }) => (
      <View style={styles.row}>
        <MusicCard song={item} onPress={() => open(item.id)} />
      </View>
    ),
    [open],
  );

  const filtering = songs.filter !== '';
  const countText = filtering
    ? countOf(songs.shown.length, 'encontrada', 'encontradas')
    : `${formatThousands(songs.all.length)}${songs.moreAvailable ? '+' : ''} músicas`;

  const top = (
    <View style={{ paddingTop: expanded }}>
      <View style={styles.tools}>
        <TavoSearchBar
          value={songs.filter}
          onChangeText={songs.setFilter}
          onSearch={() => undefined}
          hint="Pesquisar música ou código..."
        />
        <View style={styles.chips}>
          <View style={[styles.chip, { backgroundColor: `${accent}1F` }]}>
            <Icon source="music-note" size={16} color={accent} />
            {/* Light #6366F1 darkened the least that reads at 4.5:1 on its tint. */}
            <AppText size={13} weight="700" color={theme.dark ? accent : '#5456CC'} testID="artist-songs-count">
              {countText}
            </AppText>
          </View>
          {favourite ? (
            // #F44336 darkened the least that its white text reads at 4.5:1.
            <View testID="artist-favorite-chip" style={[styles.chip, { backgroundColor: '#D93C30' }]}>
              <Icon source="heart" size={14} color="#FFFFFF" />
              <AppText size={13} weight="700" color="#FFFFFF">
                Favorito
              </AppText>
            </View>
          ) : null}
        </View>
      </View>
    </View>
  );

  const empty = songs.loading ? (
    <View style={styles.centre} testID="artist-songs-loading">
      <ActivityIndicator aria-label="Carregando" size="large" color={accent} />
    </View>
  ) : songs.awaitingCatalog ? (
    <View testID="artist-songs-awaiting-catalog">
      <CatalogPreparing note="As músicas aparecem aqui assim que o catálogo estiver pronto." />
    </View>
  ) : (
    <View style={styles.centre} testID="artist-songs-empty">
      <Icon source="magnify-close" size={64} color={palette.textFaint} />
      <AppText variant="titleMedium" style={styles.emptyText}>
        Nenhuma música encontrada
      </AppText>
    </View>
  );

  // While a page loads: a spinner when it is the list's next page, an empty row otherwise.
  const footer = songs.loadingMore ? (
    <View style={styles.more} testID="artist-songs-more">
      {songs.moreAvailable && !filtering ? (
        <ActivityIndicator aria-label="Carregando mais músicas" color={accent} />
      ) : null}
    </View>
  ) : null;

  return (
    <View testID="artist-detail-screen" style={[styles.screen, { backgroundColor: palette.screenBackground }]}>
      {focused ? (
        <FlashList
          testID="artist-songs"
          data={rows}
          initialScrollIndex={resumeIndex > 0 && resumeIndex < rows.length ? resumeIndex : undefined}
          onViewableItemsChanged={onViewable}
          renderItem={renderItem}
          keyExtractor={(item) => String(item.id)}
          ListHeaderComponent={top}
          ListEmptyComponent={empty}
          ListFooterComponent={footer}
          onScroll={onScroll}
          scrollEventThrottle={16}
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        />
      ) : null}
      <ArtistHeader
        name={name}
        photo={photo}
        accent={accent}
        favourite={favourite}
        height={height}
        collapse={collapse}
        top={insets.top}
        onBack={() => (navigation.canPop() ? navigation.pop() : navigation.go('/'))}
        onFavourite={() => void library.toggleFavoriteArtist(name)}
        onInfo={() => navigation.push(artistBiographyAddress(name, photo))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingBottom: 24 },
  tools: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8, gap: 12 },
  chips: { flexDirection: 'row', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
  },
  row: { paddingHorizontal: 16, paddingBottom: 10 },
  centre: { alignItems: 'center', justifyContent: 'center', paddingVertical: 96, paddingHorizontal: 24 },
  emptyText: { marginTop: 12, textAlign: 'center' },
  more: { height: 56, alignItems: 'center', justifyContent: 'center' },
});
