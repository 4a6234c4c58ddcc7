/*
 * Draws the flat list of releases, in which month headings and songs are rows of the same array,
 * told apart by `kind`. Grouping, order and filtering are already done when the rows arrive;
 * presses go back to the caller with the song.
 */
import { StyleSheet, View } from 'react-native';
import { FlashList } from '@shopify/flash-list';
import type { Music } from '@/models/music';
import { formatThousands } from '@/models/number-format';
import type { ReleaseListRow } from '@/models/release-months';
import { AppText } from '@/widgets/app-text';
import { MusicCard } from '@/widgets/music-card';

/** "180 músicas", "1 música". */
export const songCount = (n: number) => `${formatThousands(n)} ${n === 1 ? 'música' : 'músicas'}`;

interface Props {
  rows: ReleaseListRow<Music>[];
  /** The month headings' colour. */
  accent: string;
  onSong: (song: Music) => void;
  /** A long press on a song: the playlists to add it to. */
  onSongHold: (song: Music) => void;
}

export function ReleaseList({ rows, accent, onSong, onSongHold }: Props) {
  // The heading's label already speaks the count, as in "Dezembro de 2026, 2 músicas", so the
  // drawn count is hidden from screen readers to avoid hearing it twice.
  const renderItem = ({ item }: { item: ReleaseListRow<Music> }) =>
    item.kind === 'month' ? (
      <View style={styles.heading} testID={`release-month-${item.month}`}>
        <AppText
          size={16}
          weight="800"
          color={accent}
          role="heading"
          aria-level={2}
          aria-label={`${item.label}, ${songCount(item.count)}`}
          testID="release-month-label"
        >
          {item.label}
        </AppText>
        <AppText variant="bodySmall" weight="700" aria-hidden testID="release-month-count">
          {songCount(item.count)}
        </AppText>
      </View>
    ) : (
      <View style={styles.row}>
        <MusicCard
          song={item.song}
          onPress={() => onSong(item.song)}
          onLongPress={() => onSongHold(item.song)}
          longPressLabel="Adicionar à playlist"
          mark={item.isNew ? 'Nova' : undefined}
        />
      </View>
    );
  // The item type keeps FlashList from recycling a heading's view for a song card. The key
  // prefixes keep month and song numbers apart: without them a month and a song with the same
  // number would share a key.
  return (
    <FlashList
      testID="releases-list"
      data={rows}
      renderItem={renderItem}
      getItemType={(item) => item.kind}
      keyExtractor={(item) => (item.kind === 'month' ? `m${item.month}` : `s${item.song.id}`)}
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 16 },
  heading: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    paddingTop: 10,
    paddingBottom: 8,
  },
  row: { paddingBottom: 10 },
});
