/*
 * Shows the earlier searches while no search stands, or a hint when there are none. The list comes
 * in as a prop and is drawn in the order given; nothing is sorted or cut here. Pressing a card
 * hands its text to the parent, which fills the field and searches, and "Limpar" asks the parent
 * to empty the list, whose new value then comes back through the same prop.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';
import { TEXT_TARGET } from '@/widgets/touch-target';

/** Before a search: the latest searches, newest first, each one a search again. */
export function RecentSearches({
  searches,
  onChoose,
  onClear,
}: {
  /**
   * Each text is also its card's React key, so the texts must be distinct: two equal ones would
   * clash as keys.
   */
  searches: readonly string[];
  /**
   * Gets the card's text unchanged, the same string that was recorded.
   */
  onChoose: (text: string) => void;
  /**
   * Offered just while there is something to clear; with an empty list the button is not rendered
   * at all.
   */
  onClear: () => void;
}) {
  const theme = useAppTheme();
  const palette = theme.tavo.palette;
  // The outer view has no side padding. The heading row and the list's content each add their own
  // 20, so the scroll area itself reaches both screen edges.
  return (
    <View style={styles.recent} testID="recent-searches">
      <View style={styles.recentHeading}>
        <AppText variant="titleMedium" weight="700" role="heading" aria-level={2}>
          Buscas Recentes
        </AppText>
        {searches.length > 0 ? (
          <Pressable testID="clear-recent" accessibilityRole="button" onPress={onClear} style={TEXT_TARGET}>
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

const styles = StyleSheet.create({
  recent: { flex: 1, paddingTop: 16, gap: 8 },
  recentHeading: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 4,
    paddingHorizontal: 20,
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { marginTop: 6, textAlign: 'center' },
  recentList: { flex: 1 },
  recentListContent: { paddingHorizontal: 20, paddingBottom: 16, gap: 8 },
  recentCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 12,
  },
  recentText: { flex: 1 },
});
