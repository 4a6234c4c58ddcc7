/*
 * Shows that a search found nothing, quoting the query it is given, with a button to clear it. It
 * holds no state: onClear must reset both the text and the results in the caller.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';

/** A search that found nothing, with the way back to an empty field. */
export function NoResults({ query, onClear }: { query: string; onClear: () => void }) {
  const palette = useAppTheme().tavo.palette;
  return (
    <View style={styles.centre} testID="search-empty">
      <Icon source="magnify-close" size={64} color={palette.textFaint} />
      <AppText variant="titleLarge" weight="700" role="heading" aria-level={2} style={styles.emptyTitle}>
        Nenhum resultado
      </AppText>
      <AppText variant="bodyMedium" style={styles.emptyText}>{`Não encontramos músicas para "${query}"`}</AppText>
      <Button testID="clear-search" mode="contained-tonal" icon="close" onPress={onClear} style={styles.emptyButton}>
        Limpar busca
      </Button>
    </View>
  );
}

/**
 * The flex of centre fills the area under the header, so that the notice sits in its middle
 * instead of directly below the field.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { marginTop: 12 },
  emptyText: { marginTop: 6, textAlign: 'center' },
  emptyButton: { marginTop: 16 },
});
