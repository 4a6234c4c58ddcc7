/*
 * Shows the first songs of the given list, in the list's own order, as pressable cards, with a
 * count at the heading's end.
 */
import { StyleSheet, View } from 'react-native';
import type { Music } from '@/models/music';
import { AppText } from '@/widgets/app-text';
import { MusicCard } from '@/widgets/music-card';
import { HomeSection } from './home-section';

const RECENT_SHOWN = 5;

export function RecentlyViewed({ songs, onSong }: { songs: readonly Music[]; onSong: (id: number) => void }) {
  // Counts the whole list, not the cards: 12 songs read "12 músicas" above five cards.
  const count = <AppText variant="bodyMedium" testID="recently-viewed-count">{`${songs.length} músicas`}</AppText>;
  return (
    <HomeSection testID="recently-viewed" title="Descobertas Recentes" aside={count}>
      <View style={styles.songs}>
        {songs.slice(0, RECENT_SHOWN).map((song) => (
          <MusicCard key={song.id} song={song} onPress={() => onSong(song.id)} />
        ))}
      </View>
    </HomeSection>
  );
}

const styles = StyleSheet.create({
  songs: { paddingHorizontal: 20, gap: 10 },
});
