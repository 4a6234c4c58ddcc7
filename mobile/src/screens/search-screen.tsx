/*
 * Draws the song search: a field on top and, below it, one of four bodies, namely recent searches,
 * a spinner, the results or an empty notice. The typed text lives in SearchScreen, while the
 * matches, the flags and the paging come from useSearchResults, so code that starts or clears a
 * search has to keep the two in step. Manual and catalogue matches arrive as separate lists;
 * resultRows flattens them into one array of tagged rows, which ResultsList draws by tag. Pressing
 * a song opens its page, and nearing the end of the list asks the hook for more.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';
import { FlashList } from '@shopify/flash-list';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Music } from '@/models/music';
import { useMusicProvider, useSelect } from '@/providers/providers-context';
import { useCatalogStatus } from '@/providers/use-catalog-status';
import { useAppNavigation } from '@/routes/navigation';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';
import { MusicCard } from '@/widgets/music-card';
import { TabScreenFrame } from '@/widgets/screen-frame';
import { TavoSearchBar } from '@/widgets/search-bar';
import { CatalogProgress } from '@/widgets/catalog-progress';
import { formatThousands } from '@/models/number-format';
import { useSearchResults } from './use-search-results';

/** The user's own songs are orange throughout; catalogue headings use the app's indigo. */
export function searchColours(dark: boolean) {
  // Light #EA580C and #6366F1 darkened the least that reads at 4.5:1 on their tinted pills.
  return { orange: dark ? '#FB923C' : '#AD4109', indigo: dark ? '#818CF8' : '#5456CC' };
}

/**
 * One entry of the flattened list, told apart by kind. The switch in renderItem, the item types
 * and the keys all go by that tag, so a new kind needs its own case there. In a note, listed is
 * the number of songs in hand and total the number reported for the search.
 */
type Row =
  | { kind: 'manual-heading'; count: number }
  | { kind: 'manual'; song: Music }
  | { kind: 'catalog-heading'; count: number }
  | { kind: 'catalog'; song: Music }
  | { kind: 'note'; listed: number; total: number };

/**
 * Puts the rows in display order: manual songs under their heading, then catalogue songs, then a
 * note if some matches are not listed. With 2 manual songs, 50 catalogue songs and a total of 120
 * it returns 1 + 2 + 1 + 50 + 1 = 55 rows, the last one saying 52 of 120. Two empty lists with a
 * total of 0 give an empty array.
 */
export function resultRows(manual: readonly Music[], catalog: readonly Music[], total: number): Row[] {
  const rows: Row[] = [];
  if (manual.length > 0) {
    rows.push({ kind: 'manual-heading', count: manual.length });
    for (const song of manual) rows.push({ kind: 'manual', song });
  }
  if (catalog.length > 0) {
    // This heading is there to part the catalogue from the manual songs above it, so a result with
    // catalogue songs alone starts straight with its first card.
    if (manual.length > 0) rows.push({ kind: 'catalog-heading', count: catalog.length });
    for (const song of catalog) rows.push({ kind: 'catalog', song });
  }
  // Songs only, without the headings, because the sum is compared with total. That comparison
  // needs total to cover manual and catalogue songs together; once listed reaches it, the note is
  // left out.
  const listed = manual.length + catalog.length;
  if (listed < total) rows.push({ kind: 'note', listed, total });
  return rows;
}

interface Props {
  /** The address's "q", when it has one; searched after the first frame. */
  initialQuery?: string | null;
}

/**
 * A null initialQuery means the screen opens without a search, with the field focused. A string,
 * even an empty one, is put in the field and searched once on mount; a later change of the prop
 * has no effect, since the effect that reads it has no dependencies.
 */
export function SearchScreen({ initialQuery = null }: Props) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const navigation = useAppNavigation();
  const library = useMusicProvider();
  const recentSearches = useSelect(library, (store) => store.recentSearches);

  // The text in the field, which can differ from the text last searched: an edit changes it
  // without starting a search.
  const [query, setQuery] = useState('');
  // The hook holds everything about the search except the typed text. Its clear is renamed
  // clearResults here because it does not touch query, which callers reset themselves.
  const { catalog, manual, loading, searched, total, loadingMore, performSearch: _performSearch, loadMore, clear: clearResults } =
    useSearchResults(library);

  useEffect(() => {
    // Read after the first frame, like the address's other consumers.
    if (initialQuery !== null) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the address is read after the first frame
      setQuery(initialQuery);
      // The text is passed on directly because query is still '' in this render; setQuery only
      // takes effect in the next one.
      void _performSearch(initialQuery);
    }
    // The address is read once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // While set, importing supplies the counts for the progress bar and also adds a warning, under a
  // finished search, that results may be incomplete.
  const { importing } = useCatalogStatus();

  // Emptying the field also clears the results. Other edits leave them in place until the next
  // search is run.
  const onChangeText = (text: string) => {
    setQuery(text);
    if (text === '') clearResults();
  };

  // Runs a recent search again. It hands over text rather than query, which keeps its old value
  // until the next render.
  const choose = (text: string) => {
    setQuery(text);
    void _performSearch(text);
  };

  // The pills below append 1F to these colours as an alpha byte, 31 of 255 or about 12% opacity,
  // so both must stay six-digit hex strings.
  const colours = searchColours(theme.dark);
  const palette = theme.tavo.palette;

  let body;
  // The order of these tests matters. Without a search the recent ones are shown, whatever the
  // other flags say; loading comes before the lists, so rows still held from an earlier search are
  // not drawn during a new one; what remains for the last branch is a finished search with both
  // lists empty.
  if (!searched) {
    body = <RecentSearches searches={recentSearches} onChoose={choose} onClear={() => library.clearRecentSearches()} />;
  } else if (loading) {
    body = (
      <View style={styles.centre} testID="search-loading">
        <ActivityIndicator aria-hidden size="large" color={palette.primary} />
        <AppText variant="bodyMedium" style={styles.loadingText}>
          Buscando...
        </AppText>
      </View>
    );
  } else if (catalog.length > 0 || manual.length > 0) {
    // Both kinds of song open the same route by id. The manual=true parameter is the only thing
    // that tells the two addresses apart when a manual and a catalogue song have the same id.
    body = (
      <ResultsList
        rows={resultRows(manual, catalog, total)}
        onManual={(song) => navigation.push(`/music/${song.id}?manual=true`)}
        onCatalog={(song) => navigation.push(`/music/${song.id}`)}
        onEndReached={() => void loadMore()}
        loadingMore={loadingMore}
      />
    );
  } else {
    body = (
      <View style={styles.centre} testID="search-empty">
        <Icon source="magnify-close" size={64} color={palette.textFaint} />
        <AppText variant="titleLarge" weight="700" role="heading" aria-level={2} style={styles.emptyTitle}>
          Nenhum resultado
        </AppText>
        <AppText variant="bodyMedium" style={styles.emptyText}>{`Não encontramos músicas para "${query}"`}</AppText>
        <Button
          testID="clear-search"
          mode="contained-tonal"
          icon="close"
          onPress={() => {
            // The text is set here without going through onChangeText, so the results have to be
            // cleared explicitly as well.
            setQuery('');
            clearResults();
          }}
          style={styles.emptyButton}
        >
          Limpar busca
        </Button>
      </View>
    );
  }

  // The header keeps its place whichever body is drawn, so the search bar is not remounted as the
  // states change. The counters wait for a finished search with a total above 0, and the orange
  // one also needs at least one manual song. Only a total of exactly 1 takes the singular: "1
  // resultado", then "2 resultados".
  return (
    <TabScreenFrame testID="search-screen" style={[styles.screen, { backgroundColor: palette.screenBackground, paddingTop: insets.top }]}>
      <View style={styles.top}>
        <AppText variant="headlineMedium" weight="800" role="heading" aria-level={1} style={styles.title}>
          Buscar
        </AppText>
        <TavoSearchBar
          value={query}
          onChangeText={onChangeText}
          onSearch={() => void _performSearch(query)}
          loading={loading}
          autoFocus={initialQuery === null}
        />
        {importing ? <CatalogProgress imported={importing.imported} total={importing.total} /> : null}
        {importing && searched && !loading ? (
          <AppText variant="bodySmall" color={palette.textSecondary} testID="catalog-loading-note">
            O catálogo ainda está sendo carregado: os resultados podem estar incompletos.
          </AppText>
        ) : null}
        {searched && !loading && total > 0 ? (
          <View style={styles.counters}>
            <View style={[styles.counter, { backgroundColor: `${colours.indigo}1F` }]}>
              <AppText size={13} weight="700" color={colours.indigo} testID="result-count">
                {`${formatThousands(total)} resultado${total === 1 ? '' : 's'}`}
              </AppText>
            </View>
            {manual.length > 0 ? (
              <View style={[styles.counter, { backgroundColor: `${colours.orange}1F` }]}>
                <Icon source="music-note-plus" size={14} color={colours.orange} />
                <AppText size={13} weight="700" color={colours.orange} testID="manual-count">{`${manual.length} manual`}</AppText>
              </View>
            ) : null}
          </View>
        ) : null}
      </View>
      <View style={styles.body}>{body}</View>
    </TabScreenFrame>
  );
}

/**
 * Shows the searches in the order it is given and passes the pressed text back through onChoose.
 * An empty array brings up the hint and hides the clear button. Each text doubles as its React
 * key, so the searches must be distinct.
 */
function RecentSearches({ searches, onChoose, onClear }: { searches: readonly string[]; onChoose: (text: string) => void; onClear: () => void }) {
  const theme = useAppTheme();
  const palette = theme.tavo.palette;
  return (
    <View style={styles.recent} testID="recent-searches">
      <View style={styles.recentHeading}>
        <AppText variant="titleMedium" weight="700" role="heading" aria-level={2}>
          Buscas Recentes
        </AppText>
        {searches.length > 0 ? (
          <Pressable testID="clear-recent" accessibilityRole="button" hitSlop={8} onPress={onClear}>
            <AppText size={14} weight="700" color={theme.colors.primary}>
              Limpar
            </AppText>
          </Pressable>
        ) : null}
      </View>
      {searches.length === 0 ? (
        <View style={styles.centre}>
          <Icon source="history" size={56} color={palette.textFaint} />
          <AppText variant="bodyMedium" style={styles.emptyText}>
            Suas buscas recentes aparecerão aqui
          </AppText>
        </View>
      ) : (
        // Ten cards outgrow a small phone's screen: the list scrolls above the bottom bar.
        <ScrollView style={styles.recentList} contentContainerStyle={styles.recentListContent}>
          {searches.map((text) => (
            <Pressable
              key={text}
              testID="recent-search"
              accessibilityRole="button"
              accessibilityLabel={text}
              onPress={() => onChoose(text)}
              style={[styles.recentCard, { backgroundColor: theme.tavo.card.backgroundColor }]}
            >
              <Icon source="history" size={20} color={palette.textFaint} />
              <AppText variant="bodyLarge" numberOfLines={1} style={styles.recentText}>
                {text}
              </AppText>
              <Icon source="arrow-right" size={20} color={palette.textFaint} />
            </Pressable>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

interface ResultsProps {
  /**
   * Already in display order, as resultRows built them; the list neither sorts nor groups.
   */
  rows: Row[];
  /**
   * Kept apart from onCatalog because the two kinds of song lead to different addresses.
   */
  onManual: (song: Music) => void;
  onCatalog: (song: Music) => void;
  /** The list nears its end: time for the next page. */
  onEndReached: () => void;
  /**
   * Puts a spinner in the footer, below the last row, while the next page is being fetched.
   */
  loadingMore: boolean;
}

/**
 * Draws the rows in a FlashList, which recycles item views. Giving it the kind as item type means
 * a heading's view is reused for headings and a card's for cards of the same sort. Keys put m or c
 * before the song id, so a manual and a catalogue song that both have id 7 become m7 and c7
 * instead of clashing; headings and the note, which have no id, use their kind and index.
 */
function ResultsList({ rows, onManual, onCatalog, onEndReached, loadingMore }: ResultsProps) {
  const theme = useAppTheme();
  const colours = searchColours(theme.dark);
  // Testing item.kind narrows item to that kind's own fields, so song, count or total can be read
  // in each case without a further check.
  const renderItem = ({ item }: { item: Row }) => {
    switch (item.kind) {
      case 'manual-heading':
        return (
          <View style={styles.listHeading}>
            <Icon source="music-note-plus" size={18} color={colours.orange} />
            <AppText size={15} weight="800" color={colours.orange} role="heading" aria-level={2}>{`Músicas Cadastradas (${item.count})`}</AppText>
          </View>
        );
      // The wrapper's bottom padding makes the gap between cards, since each row is a separate
      // list item.
      case 'manual':
        return (
          <View style={styles.row}>
            <ManualMusicCard song={item.song} onPress={() => onManual(item.song)} />
          </View>
        );
      // The count is the length of the catalogue list in hand, which can be lower than the number
      // of matches; the counter in the header shows the total.
      case 'catalog-heading':
        return (
          <View style={styles.listHeading}>
            <Icon source="music-box-multiple" size={18} color={colours.indigo} />
            <AppText size={15} weight="800" color={colours.indigo} role="heading" aria-level={2}>{`Catálogo (${item.count})`}</AppText>
          </View>
        );
      // Catalogue songs use the shared MusicCard, while manual songs get the orange card defined
      // below.
      case 'catalog':
        return (
          <View style={styles.row}>
            <MusicCard song={item.song} onPress={() => onCatalog(item.song)} />
          </View>
        );
      // Comes last, and only while some matches are not listed: 52 of 120 reads "Mostrando 52 de
      // 120 resultados".
      case 'note':
        return (
          <AppText variant="bodySmall" style={styles.note} testID="shown-note">
            {`Mostrando ${item.listed} de ${formatThousands(item.total)} resultados`}
          </AppText>
        );
    }
  };
  // A threshold of 1 calls onEndReached when the end is still about one visible list length away,
  // so the next page can be requested before the user gets there. With taps set to "handled", a
  // press on a card works at once while the keyboard is open instead of being spent on closing it.
  return (
    <FlashList
      testID="search-results"
      data={rows}
      renderItem={renderItem}
      getItemType={(item) => item.kind}
      keyExtractor={(item, index) => (item.kind === 'manual' ? `m${item.song.id}` : item.kind === 'catalog' ? `c${item.song.id}` : `${item.kind}${index}`)}
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
      onEndReached={onEndReached}
      onEndReachedThreshold={1}
      ListFooterComponent={
        loadingMore ? <ActivityIndicator testID="search-more-loading" accessibilityLabel="Carregando mais resultados" style={styles.more} /> : null
      }
    />
  );
}

/**
 * The accessibility label stands in for the texts inside the card, so a screen reader hears code,
 * "manual", title and artist as one phrase; a text added to the card is not heard unless it is
 * added to the label too. The border appends 55 to the orange as its alpha, 85 of 255 or one
 * third, which again needs a six-digit colour.
 */
function ManualMusicCard({ song, onPress }: { song: Music; onPress: () => void }) {
  const theme = useAppTheme();
  const { orange } = searchColours(theme.dark);
  const palette = theme.tavo.palette;
  return (
    <Pressable
      testID={`manual-card-${song.id}`}
      accessibilityRole="button"
      accessibilityLabel={`${song.code}, manual, ${song.title}, ${song.artist}`}
      onPress={onPress}
      style={[styles.manualCard, { backgroundColor: theme.tavo.card.backgroundColor, borderRadius: theme.tavo.card.borderRadius, borderColor: `${orange}55` }]}
    >
      <View style={[styles.manualBadge, { backgroundColor: orange }]}>
        <Icon source="music-note" size={26} color="#FFFFFF" />
      </View>
      <View style={styles.manualMiddle}>
        <View style={styles.manualCodeRow}>
          <View style={[styles.manualCode, { backgroundColor: `${orange}1F` }]}>
            <AppText size={12} weight="800" color={orange}>
              {song.code}
            </AppText>
          </View>
          <View style={[styles.manualTag, { backgroundColor: orange }]}>
            <AppText size={9} weight="800" color="#FFFFFF">
              MANUAL
            </AppText>
          </View>
        </View>
        <AppText variant="titleMedium" weight="700" numberOfLines={1} ellipsizeMode="tail">
          {song.title}
        </AppText>
        <AppText variant="bodyMedium" numberOfLines={1} ellipsizeMode="tail">
          {song.artist}
        </AppText>
      </View>
      <Icon source="chevron-right" size={24} color={palette.textFaint} />
    </Pressable>
  );
}

/**
 * The flex of body gives the list the space left under the header, and centre uses the same space
 * to put the spinner and the empty notice in the middle. A radius of 999 rounds the counters into
 * pills whatever their height. In a manual card, the flexible middle column pushes the chevron to
 * the edge and bounds the width at which long titles are cut.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  top: { paddingHorizontal: 20, paddingTop: 16, gap: 12 },
  title: { marginBottom: 4 },
  counters: { flexDirection: 'row', gap: 8, marginBottom: 4 },
  counter: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  loadingText: { marginTop: 12 },
  emptyTitle: { marginTop: 12 },
  emptyText: { marginTop: 6, textAlign: 'center' },
  emptyButton: { marginTop: 16 },
  recent: { flex: 1, paddingTop: 16, gap: 8 },
  recentHeading: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 4, paddingHorizontal: 20 },
  recentList: { flex: 1 },
  recentListContent: { paddingHorizontal: 20, paddingBottom: 16, gap: 8 },
  recentCard: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 12, borderRadius: 12 },
  recentText: { flex: 1 },
  list: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 16 },
  listHeading: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingTop: 8, paddingBottom: 8 },
  row: { paddingBottom: 10 },
  note: { textAlign: 'center', paddingVertical: 12 },
  more: { paddingVertical: 12 },
  manualCard: { flexDirection: 'row', alignItems: 'center', padding: 12, borderWidth: 1 },
  manualBadge: { width: 56, height: 56, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  manualMiddle: { flex: 1, marginHorizontal: 12, gap: 2 },
  manualCodeRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  manualCode: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 6 },
  manualTag: { paddingHorizontal: 5, paddingVertical: 1, borderRadius: 4 },
});
