/*
 * Shows the outcome of a search as small pills: the total, and next to it the number of manual
 * songs when there are any. Both figures come from the parent, and the total already includes the
 * manual songs, so 1 manual and 3 catalogue matches read "4 resultados" and "1 manual".
 */
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { countOf, formatThousands } from '@/models/number-format';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';
import { searchColours } from './search-colours';

/** How many results there are, and how many of them are the user's own. */
export function ResultCounters({ total, manual }: { total: number; manual: number }) {
  // The pills append "1F" to these colours as an alpha byte, about 12%: #AD4109 becomes #AD41091F.
  // That works only with the six-digit hex form.
  const colours = searchColours(useAppTheme().dark);
  return (
    <View style={styles.counters}>
      <View style={[styles.counter, { backgroundColor: `${colours.indigo}1F` }]}>
        <AppText size={13} weight="700" color={colours.indigo} testID="result-count">
          {`${formatThousands(total)} resultado${total === 1 ? '' : 's'}`}
        </AppText>
      </View>
      {manual > 0 ? (
        <View style={[styles.counter, { backgroundColor: `${colours.orange}1F` }]}>
          <Icon source="music-note-plus" size={14} color={colours.orange} />
          <AppText size={13} weight="700" color={colours.orange} testID="manual-count">
            {countOf(manual, 'manual', 'manuais')}
          </AppText>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  counters: { flexDirection: 'row', gap: 8, marginBottom: 4 },
  counter: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
  },
});
