/*
 * Shows the artists as a sideways scrolling row of cards, with a link to the whole list at the
 * heading's end. Presses go up through the two callbacks; the artist's name is passed as it is, so
 * the receiver must encode it before putting it into an address.
 */
import { memo } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import type { ArtistStats } from '@/services/database-service';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';
import { ArtistCard } from '@/widgets/artist-card';
import { HomeSection } from './home-section';
import { TEXT_TARGET } from '@/widgets/touch-target';

interface Props {
  /**
   * Names must be unique, since the list uses them as keys.
   */
  artists: readonly ArtistStats[];
  onAll: () => void;
  onArtist: (name: string) => void;
}

export const TopArtistsRow = memo(function TopArtistsRow({ artists, onAll, onArtist }: Props) {
  const theme = useAppTheme();
  const seeAll = (
    <Pressable testID="see-all-artists" accessibilityRole="button" onPress={onAll} style={TEXT_TARGET}>
      <AppText size={13} weight="800" color={theme.colors.primary} style={styles.seeAll}>
        VER TODOS
      </AppText>
    </Pressable>
  );
  return (
    <HomeSection testID="top-artists" title="Top Cantores" aside={seeAll}>
      <FlatList
        horizontal
        data={artists}
        keyExtractor={(item) => item.artist}
        renderItem={({ item }) => (
          <ArtistCard name={item.artist} count={item.count} onPress={() => onArtist(item.artist)} />
        )}
        showsHorizontalScrollIndicator={false}
        initialNumToRender={5}
        windowSize={3}
        style={styles.artistRow}
        contentContainerStyle={styles.artistRowContent}
        ItemSeparatorComponent={ArtistGap}
      />
    </HomeSection>
  );
});

/**
 * Kept outside the component so that its identity is stable; an inline one would be a new type on
 * each render and remount the gaps. The list draws it between cards only, not at the ends.
 */
const ArtistGap = () => <View style={styles.artistGap} />;

const styles = StyleSheet.create({
  seeAll: { letterSpacing: 0.8 },
  artistRow: { height: 125, flexGrow: 0 },
  artistRowContent: { paddingHorizontal: 20 },
  artistGap: { width: 12 },
});
