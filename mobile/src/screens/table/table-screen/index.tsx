/*
 * Chooses what a table address shows: a spinner while the provider restores itself, the live table
 * when this phone already sits there, or else the join form. The choice is made anew at each
 * render from the provider's state, so a successful join swaps the form for the table without any
 * navigation. Only the busy flag is kept here.
 */
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useWatchAuth } from '@/providers/providers-context';
import { useAppNavigation } from '@/routes/navigation';
import { tableAddress } from '@/routes/table-addresses';
import { useAppTheme } from '@/theme/use-app-theme';
import { useMessageBar } from '@/widgets/message-bar';
import { ScreenHeader } from '@/widgets/screen-header';
import { useShown } from '@/widgets/use-shown';
import { JoinTableForm } from '../table-form';
import { failureText, useTable } from '../use-table';
import { TableView } from './table-view';

/** "/mesa/<código>": the table this phone sits at, or the form to join it (a link opened). */
export function TableScreen({ code }: { code: string }) {
  const theme = useAppTheme();
  const table = useTable();
  const auth = useWatchAuth();
  const navigation = useAppNavigation();
  const showMessage = useMessageBar();
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  const page = theme.tavo.palette.screenBackground;

  // Until the stored state is back, an absent seat proves nothing; without this wait, someone
  // already seated would briefly see the join form.
  if (!table.restored)
    return (
      <View testID="table-loading" style={[styles.page, styles.centre, { backgroundColor: page }]}>
        <ActivityIndicator accessibilityLabel="Carregando a mesa" size="large" />
      </View>
    );
  // A seat at another table is not enough: with a seat at "A" and a link to "B", the form for "B"
  // appears.
  if (table.seat?.codigo === code && table.mesa && !table.gone) return <TableView table={table} />;

  const join = async (name: string) => {
    setBusy(true);
    try {
      if (table.seat) table.forget();
      const joined = await table.join(code, name);
      // Navigation is needed only when the code returned differs from the one in the address; with
      // equal codes the next render reaches TableView by itself.
      if (shown() && joined !== code) navigation.go(tableAddress(joined));
    } catch (error) {
      if (shown()) showMessage(failureText(error), 'error');
    } finally {
      // Runs after success and failure alike, but not once the screen has closed.
      if (shown()) setBusy(false);
    }
  };
  return (
    <View testID="join-table-screen" style={[styles.page, { backgroundColor: page }]}>
      <ScreenHeader title="Entrar na mesa" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <JoinTableForm
          knownCode={code}
          proposedName={auth.user?.name?.slice(0, 30) ?? ''}
          busy={busy}
          onJoin={(_code, name) => void join(name)}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  content: { padding: 20, gap: 16, maxWidth: 640, width: '100%', alignSelf: 'center' },
});
