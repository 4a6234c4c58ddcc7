/*
 * Draws one manual song as a pressable card: an orange badge, the code beside its tag, then title
 * and artist. It keeps no state; the colours follow the current theme and the press goes to the
 * caller, which decides where it leads.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import type { Music } from '@/models/music';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';
import { searchColours } from './search-colours';

/** One of the user's own songs among the results, in orange with its "MANUAL" tag. */
export function ManualMusicCard({ song, onPress }: { song: Music; onPress: () => void }) {
  const theme = useAppTheme();
  // Must be a six-digit hex colour, because alpha bytes are appended to it below: 55 gives the
  // border one third opacity (85 of 255), and 1F gives the code's background about 12% (31 of
  // 255).
  const { orange } = searchColours(theme.dark);
  const palette = theme.tavo.palette;
  // The Pressable has no label of its own, so assistive technology names it from the texts inside,
  // in their order: code, tag, title, artist.
  return (
    <Pressable
      testID={`manual-card-${song.id}`}
      accessibilityRole="button"
      onPress={onPress}
      style={[
        styles.manualCard,
        {
          backgroundColor: theme.tavo.card.backgroundColor,
          borderRadius: theme.tavo.card.borderRadius,
          borderColor: `${orange}55`,
        },
      ]}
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
            {/* Dark ink on the dark theme's lighter orange, where white would not read. */}
            <AppText size={9} weight="800" color={theme.dark ? '#0F172A' : '#FFFFFF'}>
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
 * The middle column takes the width left between badge and chevron, which is what makes a long
 * title or artist end in an ellipsis on its single line.
 */
const styles = StyleSheet.create({
  manualCard: { flexDirection: 'row', alignItems: 'center', padding: 12, borderWidth: 1 },
  manualBadge: { width: 56, height: 56, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  manualMiddle: { flex: 1, marginHorizontal: 12, gap: 2 },
  manualCodeRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  manualCode: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 6 },
  manualTag: { paddingHorizontal: 5, paddingVertical: 1, borderRadius: 4 },
});
