// The home's way to a table: "Nova mesa" and "Entrar numa mesa", or back to the one this phone sits at.
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useSelect, useTableProvider } from '@/providers/providers-context';
import { useAppNavigation } from '@/routes/navigation';
import { TABLE_JOIN, TABLE_START, tableAddress } from '@/routes/table-addresses';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';

export function TableEntry() {
  // A mesa counts only while isOpen holds; otherwise the selection is null and the start and join
  // entries are drawn. One without a nome still gets a clean label, because the trim drops the
  // space left after "Voltar à mesa".
  const mesa = useSelect(useTableProvider(), (t) => (t.isOpen ? t.mesa : null));
  const navigation = useAppNavigation();
  return (
    <View style={styles.row}>
      {mesa ? (
        <Entry
          testID="home-back-to-table"
          label={`Voltar à mesa ${mesa.nome ?? ''}`.trim()}
          icon="account-group"
          onPress={() => navigation.push(tableAddress(mesa.codigo))}
        />
      ) : (
        <>
          <Entry
            testID="home-new-table"
            label="Nova mesa"
            icon="account-group"
            onPress={() => navigation.push(TABLE_START)}
          />
          <Entry
            testID="home-join-table"
            label="Entrar numa mesa"
            icon="qrcode-scan"
            onPress={() => navigation.push(TABLE_JOIN)}
          />
        </>
      )}
    </View>
  );
}

/**
 * The label is both the visible text and the button's accessibility name. The icon's box is hidden
 * from assistive technology, so a screen reader meets one button with one name.
 */
function Entry({ testID, label, icon, onPress }: { testID: string; label: string; icon: string; onPress: () => void }) {
  const theme = useAppTheme();
  // Stays a six-digit hex colour in both themes because the icon's backdrop appends 1F as alpha:
  // #6D28D9 becomes #6D28D91F, the same violet at about 12%.
  const colour = theme.dark ? '#C4B5FD' : '#6D28D9';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[
        styles.entry,
        { backgroundColor: theme.tavo.card.backgroundColor, borderRadius: theme.tavo.card.borderRadius },
      ]}
    >
      <View
        accessible={false}
        importantForAccessibility="no-hide-descendants"
        style={[styles.icon, { backgroundColor: `${colour}1F` }]}
      >
        <Icon source={icon} size={24} color={colour} />
      </View>
      <AppText variant="titleMedium" weight="700" numberOfLines={2} style={styles.label}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * The entry's flex shares the row evenly between two entries and lets a lone one fill it. The
 * label's flex gives the text the width left beside the icon, so a long table name wraps, up to
 * two lines, inside the card.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, paddingHorizontal: 20, marginTop: 12 },
  entry: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    minHeight: 64,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.12), 0px 1px 2px rgba(0, 0, 0, 0.08)',
  },
  icon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  label: { flex: 1 },
});
