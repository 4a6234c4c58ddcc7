/*
 * Shows the empty state of a finished search: the text looked for, a hint, and two buttons. It
 * holds no state: the query comes in as a prop, and both buttons only call back, so clearing the
 * field and opening the form for a new song are left to the parent.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';

/** A search that found nothing: what to try next, the way back to an empty field, or adding the song. */
export function NoResults({ query, onClear, onAdd }: { query: string; onClear: () => void; onAdd: () => void }) {
  const palette = useAppTheme().tavo.palette;
  // The query is put in as a plain string child, so quotes or markup typed by the user appear as
  // they are. The title is a level 2 heading, under the screen's own level 1.
  return (
    <View style={styles.centre} testID="search-empty">
      <Icon source="magnify-close" size={64} color={palette.textFaint} />
      <AppText variant="titleLarge" weight="700" role="heading" aria-level={2} style={styles.emptyTitle}>
        Nenhum resultado
      </AppText>
      <AppText variant="bodyMedium" style={styles.emptyText}>{`Não encontramos músicas para "${query}"`}</AppText>
      <AppText variant="bodyMedium" style={styles.emptyText} testID="search-empty-hint">
        Tente menos palavras, só o título ou só o cantor. Se a música não está no catálogo, cadastre-a como sua.
      </AppText>
      <View style={styles.emptyButtons}>
        <Button testID="clear-search" mode="contained-tonal" icon="close" onPress={onClear}>
          Limpar busca
        </Button>
        <Button testID="search-empty-add" mode="outlined" icon="plus" onPress={onAdd}>
          Cadastrar Música
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { marginTop: 12 },
  emptyText: { marginTop: 6, textAlign: 'center' },
  emptyButtons: { marginTop: 16, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10 },
});
