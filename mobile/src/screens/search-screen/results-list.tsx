/*
 * Draws the search results as one recycled list of mixed rows: headings, manual songs, catalogue
 * songs and a closing note. The order and the figures are settled beforehand in the rows, and the
 * kind of each row picks its element, its recycling pool and its key. Presses and the nearing end
 * go back to the parent through callbacks; the parent fetches the next page and passes longer rows
 * down, with loadingMore showing a spinner below them meanwhile.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { FlashList } from '@shopify/flash-list';
import type { Music } from '@/models/music';
import { formatThousands } from '@/models/number-format';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';
import { MusicCard } from '@/widgets/music-card';
import { ManualMusicCard } from './manual-music-card';
import type { Row } from './result-rows';
import { searchColours } from './search-colours';

interface ResultsProps {
  /**
   * Already in display order, headings and note included.
   */
  rows: Row[];
  onManual: (song: Music) => void;
  onCatalog: (song: Music) => void;
  /** A long press on a catalogue song: the playlists to add it to. */
  onCatalogHold: (song: Music) => void;
  /** What the long press is called for assistive technology; "Adicionar à playlist" unless given. */
  holdLabel?: string;
  /** The list nears its end: time for the next page. */
  onEndReached: () => void;
  /**
   * True while a further page is on its way; it affects the footer alone, not the rows.
   */
  loadingMore: boolean;
}

export function ResultsList({
  rows,
  onManual,
  onCatalog,
  onCatalogHold,
  holdLabel = 'Adicionar à playlist',
  onEndReached,
  loadingMore,
}: ResultsProps) {
  const theme = useAppTheme();
  const colours = searchColours(theme.dark);
  const renderItem = ({ item }: { item: Row }) => {
    // Switches on the row's discriminant, which narrows the type: `song`, `count` and `listed`
    // exist just on their own kinds. A new kind of row needs a case here.
    switch (item.kind) {
      case 'manual-heading':
        return (
          <View style={styles.listHeading}>
            <Icon source="music-note-plus" size={18} color={colours.orange} />
            <AppText
              size={15}
              weight="800"
              color={colours.orange}
              role="heading"
              aria-level={2}
            >{`Músicas Cadastradas (${item.count})`}</AppText>
          </View>
        );
      case 'manual':
        return (
          <View style={styles.row}>
            <ManualMusicCard song={item.song} onPress={() => onManual(item.song)} />
          </View>
        );
      case 'catalog-heading':
        // The count is the number of catalogue songs listed so far, not of all matches: it reads
        // 100 after the first page and 200 after the second.
        return (
          <View style={styles.listHeading}>
            <Icon source="music-box-multiple" size={18} color={colours.indigo} />
            <AppText
              size={15}
              weight="800"
              color={colours.indigo}
              role="heading"
              aria-level={2}
            >{`Catálogo (${item.count})`}</AppText>
          </View>
        );
      // Catalogue cards answer a long press as well; manual cards above have a plain press alone.
      case 'catalog':
        return (
          <View style={styles.row}>
            <MusicCard
              song={item.song}
              onPress={() => onCatalog(item.song)}
              onLongPress={() => onCatalogHold(item.song)}
              longPressLabel={holdLabel}
            />
          </View>
        );
      case 'note':
        return (
          <AppText variant="bodySmall" style={styles.note} testID="shown-note">
            {`Mostrando ${item.listed} de ${formatThousands(item.total)} resultados`}
          </AppText>
        );
    }
  };
  // Rows are recycled within their kind, so a heading's view is not reused for a card. Keys carry
  // a prefix because a manual and a catalogue song may share an id: 12 gives "m12" and "c12";
  // headings and the note use kind and index. A threshold of 1 asks for the next page one screen
  // length before the end. "handled" lets a card take a tap while the keyboard is open.
  return (
    <FlashList
      testID="search-results"
      data={rows}
      renderItem={renderItem}
      getItemType={(item) => item.kind}
      keyExtractor={(item, index) =>
        item.kind === 'manual'
          ? `m${item.song.id}`
          : item.kind === 'catalog'
            ? `c${item.song.id}`
            : `${item.kind}${index}`
      }
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
      onEndReached={onEndReached}
      onEndReachedThreshold={1}
      ListFooterComponent={
        loadingMore ? (
          <ActivityIndicator
            testID="search-more-loading"
            accessibilityLabel="Carregando mais resultados"
            style={styles.more}
          />
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 16 },
  listHeading: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingTop: 8, paddingBottom: 8 },
  row: { paddingBottom: 10 },
  note: { textAlign: 'center', paddingVertical: 12 },
  more: { paddingVertical: 12 },
});
