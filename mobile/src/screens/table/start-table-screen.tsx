/*
 * Offers the two ways to a table, opening one or joining by code, and a card that leads back to
 * the table already joined. The forms check their input and hand it over; a shared runner then
 * does the work, goes to the address of the code it yields, or shows the failure. One busy value
 * tells which form's button shows the spinner.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useWatchAuth } from '@/providers/providers-context';
import { useAppNavigation } from '@/routes/navigation';
import { tableAddress } from '@/routes/table-addresses';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';
import { useMessageBar } from '@/widgets/message-bar';
import { ScreenHeader } from '@/widgets/screen-header';
import { TavoButton } from '@/widgets/tavo-button';
import { useShown } from '@/widgets/use-shown';
import { FormCard, JoinTableForm, OpenTableForm } from './table-form';
import { failureText, useTable } from './use-table';

/** "/mesa": open a table or join one by its code; the table this phone sits at, first. */
export function StartTableScreen({ joinFirst }: { joinFirst: boolean }) {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const table = useTable();
  const auth = useWatchAuth();
  const showMessage = useMessageBar();
  const shown = useShown();
  const [busy, setBusy] = useState<'open' | 'join' | null>(null);
  // Cut to 30 UTF-16 units; without a user or a name it is empty and the field starts blank.
  const proposedName = auth.user?.name?.slice(0, 30) ?? '';

  // Both forms go through here. For a join, work resolves to the table's code, say AB12, and the
  // app goes to tableAddress('AB12'). A rejection becomes an error message, and the form keeps
  // what was typed because its fields live in its own state.
  const run = async (kind: 'open' | 'join', work: () => Promise<string>) => {
    setBusy(kind);
    try {
      const code = await work();
      // The work may end after the user has left; without this check a late answer would pull them
      // to the table.
      if (shown()) navigation.go(tableAddress(code));
    } catch (error) {
      if (shown()) showMessage(failureText(error), 'error');
    } finally {
      if (shown()) setBusy(null);
    }
  };
  // The keys let React match each form when joinFirst swaps the order, so typed text moves along
  // with its form.
  const open = (
    <OpenTableForm
      key="open"
      proposedName={proposedName}
      busy={busy === 'open'}
      onOpen={(tableName, name) => void run('open', () => table.open(tableName, name))}
    />
  );
  const join = (
    <JoinTableForm
      key="join"
      proposedName={proposedName}
      busy={busy === 'join'}
      onJoin={(code, name) => void run('join', () => table.join(code, name))}
    />
  );
  // Null unless the table is open, which hides the card even if mesa still holds a value.
  const current = table.isOpen ? table.mesa : null;
  return (
    <View testID="start-table-screen" style={[styles.page, { backgroundColor: theme.tavo.palette.screenBackground }]}>
      <ScreenHeader title="Mesa" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {current ? (
          <FormCard title="Sua mesa" testID="current-table">
            <AppText variant="bodyMedium">{`Você está na mesa ${current.nome ?? current.codigo}.`}</AppText>
            <TavoButton
              testID="back-to-table"
              text="Voltar à mesa"
              icon="account-group"
              onPress={() => navigation.go(tableAddress(current.codigo))}
            />
          </FormCard>
        ) : null}
        {joinFirst ? [join, open] : [open, join]}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 20, gap: 16, maxWidth: 640, width: '100%', alignSelf: 'center' },
});
