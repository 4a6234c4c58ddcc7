/*
 * Shows the start of the recently viewed list as song cards under a heading with the count, and
 * passes a pressed song's address to the parent.
 */
import { StyleSheet, View } from 'react-native';
import type { Music } from '@/models/music';
import { AppText } from '@/widgets/app-text';
import { MusicCard } from '@/widgets/music-card';
import { HomeSection } from './home-section';
import { countOf } from '@/models/number-format';

/**
 * Limits the cards, not the count: with 12 songs the heading says 12 and five cards are drawn, in
 * the order the list came in.
 */
const RECENT_SHOWN = 5;

/** A recent song's page: an own song opens as one (its id is no catalogue row). */
export function recentAddress(song: Music): string {
  // An id of 7 gives /music/7, or /music/7?manual=true for an own song.
  return song.isManual ? `/music/${song.id}?manual=true` : `/music/${song.id}`;
}

export function RecentlyViewed({ songs, onSong }: { songs: readonly Music[]; onSong: (address: string) => void }) {
  const count = (
    <AppText variant="bodyMedium" testID="recently-viewed-count">
      {countOf(songs.length, 'música', 'músicas')}
    </AppText>
  );
  return (
    <HomeSection testID="recently-viewed" title="Descobertas Recentes" aside={count}>
      <View style={styles.songs}>
        {songs.slice(0, RECENT_SHOWN).map((song) => (
          <MusicCard key={song.id} song={song} onPress={() => onSong(recentAddress(song))} />
        ))}
      </View>
    </HomeSection>
  );
}

const styles = StyleSheet.create({
  songs: { paddingHorizontal: 20, gap: 10 },
});
