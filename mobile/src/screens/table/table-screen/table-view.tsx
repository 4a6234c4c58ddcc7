/*
 * Draws the joined table and turns what the user does into actions for the table provider. Presses
 * on the queue, the order switch and the confirmed closing all go out through the provider's act,
 * and the result is seen when the provider's state comes back in a new render. Only the open
 * invitation and the pending question are local state. Once mesa.encerrada is set, the invitation,
 * the search button and the footer give way to a notice, while the queue stays readable.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Icon } from 'react-native-paper';
import type { TableSong } from 'tavo-contract';
import { TABLE_OFFLINE, type TableProvider } from '@/providers/table-provider';
import { useAppNavigation } from '@/routes/navigation';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';
import { ConfirmDialog } from '@/widgets/confirm-dialog';
import { useMessageBar } from '@/widgets/message-bar';
import { ScreenHeader } from '@/widgets/screen-header';
import { TavoButton } from '@/widgets/tavo-button';
import { InvitePanel } from './invite-panel';
import { QueueSection, type QueueControls } from './queue-section';

/**
 * A single value for both dialogs, so they can never be open together; null means no question is
 * open.
 */
type Asking = 'close' | 'leave' | null;

/** The live table: its queue, its invitation and, for the host, its controls. */
export function TableView({ table }: { table: TableProvider }) {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const showMessage = useMessageBar();
  // Must not be null: TableScreen draws this view only when the provider has a seat for the
  // address's code and a table state. Any other caller has to make the same check first.
  const mesa = table.mesa!;
  const seat = table.seat!;
  const host = table.isHost;
  // Evaluated only at the first render: a table with one member opens with the invitation showing.
  // Later arrivals do not close it; from then on only the header button changes it.
  const [inviting, setInviting] = useState(mesa.membros.length === 1);
  const [asking, setAsking] = useState<Asking>(null);
  const palette = theme.tavo.palette;

  // Ties the queue's buttons to the provider. Each callback sends the song's id with the kind of
  // change, and none edits mesa, so the list redraws from the provider's state alone.
  const controls: QueueControls = {
    me: seat.membro,
    host,
    sung: (song: TableSong) => table.act({ tipo: 'cantada', musica: song.id }),
    skip: (song: TableSong) => table.act({ tipo: 'pular', musica: song.id }),
    remove: (song: TableSong) => table.act({ tipo: 'remover', musica: song.id }),
    // Passes the target place on unchanged: moving the row at index 3 up one sends para 2.
    move: (song: TableSong, to: number) => table.act({ tipo: 'mover', musica: song.id, para: to }),
  };
  // Leaving is awaited, unlike the act calls, because the screen may go home only once it has
  // succeeded. The dialog closes first, so it does not stay open during the wait.
  const leave = async () => {
    setAsking(null);
    try {
      await table.leave();
      navigation.go('/');
    } catch {
      // On any rejection the user stays on this screen with a message and can try again.
      showMessage('Sem conexão: não foi possível sair da mesa agora', 'error');
    }
  };
  // Members who left remain in membros with saiu set. They are taken out of the count and the
  // names here, while the queue gets the unfiltered list to look up singers.
  const members = mesa.membros.filter((m) => !m.saiu);

  // The switch shows the opposite of the stored flag: "Ordem de chegada" is on when justa is
  // false. With justa true it reads as off, and a press sends justa false, which turns it on.
  // Label, icon and accessibility state all have to follow that same inversion.
  return (
    <View testID="table-screen" style={[styles.page, { backgroundColor: palette.screenBackground }]}>
      <ScreenHeader
        title={mesa.nome ?? 'Mesa'}
        actions={
          <Appbar.Action
            testID="invite-toggle"
            icon="qrcode"
            accessibilityLabel={inviting ? 'Fechar convite' : 'Convidar'}
            aria-expanded={inviting}
            onPress={() => setInviting((v) => !v)}
            color={palette.textStrong}
          />
        }
      />
      {!table.connected && !mesa.encerrada ? (
        <View testID="table-offline" role="alert" style={[styles.banner, styles.offline]}>
          <View aria-hidden>
            <Icon source="wifi-off" size={20} color="#FFFFFF" />
          </View>
          <AppText size={14} weight="700" color="#FFFFFF" style={styles.flex}>
            {TABLE_OFFLINE}
          </AppText>
        </View>
      ) : null}
      <ScrollView contentContainerStyle={styles.content}>
        {mesa.encerrada ? (
          <View
            testID="table-ended"
            role="alert"
            style={[styles.card, { backgroundColor: theme.tavo.card.backgroundColor }]}
          >
            <AppText variant="titleLarge" weight="700">
              Esta mesa foi encerrada
            </AppText>
            <AppText variant="bodyMedium">A fila fica aqui até você fechar.</AppText>
            <TavoButton
              testID="forget-table"
              text="Fechar"
              icon="close"
              onPress={() => {
                // Nothing is awaited here, in contrast to leave: the table is already over, so the
                // phone drops it and goes home at once.
                table.forget();
                navigation.go('/');
              }}
            />
          </View>
        ) : null}
        {inviting && !mesa.encerrada ? <InvitePanel code={mesa.codigo} name={mesa.nome} /> : null}
        <AppText testID="table-members" variant="bodyMedium">
          {`${members.length === 1 ? '1 pessoa' : `${members.length} pessoas`}: ${members.map((m) => m.nome).join(', ')}`}
        </AppText>
        {!mesa.encerrada ? (
          <TavoButton
            testID="table-add-songs"
            text="Adicionar músicas"
            icon="magnify"
            onPress={() => navigation.push('/search')}
          />
        ) : null}
        <QueueSection mesa={mesa} pending={table.pending} controls={controls} />
        {!mesa.encerrada ? (
          <View style={styles.footer}>
            {host ? (
              <Pressable
                testID="arrival-order"
                accessibilityRole="switch"
                accessibilityLabel="Ordem de chegada"
                accessibilityState={{ checked: !mesa.justa }}
                aria-checked={!mesa.justa}
                onPress={() => table.act({ tipo: 'ordem', justa: !mesa.justa })}
                style={[styles.switchRow, { backgroundColor: theme.tavo.card.backgroundColor }]}
              >
                <View style={styles.flex}>
                  <AppText variant="titleMedium" weight="700">
                    Ordem de chegada
                  </AppText>
                  <AppText variant="bodySmall">
                    {mesa.justa
                      ? 'Desligada: uma música por pessoa, em rodízio'
                      : 'Ligada: na ordem em que foram adicionadas'}
                  </AppText>
                </View>
                <Icon
                  source={mesa.justa ? 'toggle-switch-off-outline' : 'toggle-switch'}
                  size={40}
                  color={palette.primary}
                />
              </Pressable>
            ) : null}
            <TavoButton
              testID={host ? 'close-table' : 'leave-table'}
              text={host ? 'Encerrar mesa' : 'Sair da mesa'}
              icon={host ? 'close-circle-outline' : 'logout'}
              variant="outline"
              onPress={() => setAsking(host ? 'close' : 'leave')}
            />
          </View>
        ) : null}
      </ScrollView>
      <ConfirmDialog
        testID="close-table-dialog"
        visible={asking === 'close'}
        title="Encerrar mesa"
        message="A fila acaba para todos da mesa."
        confirmLabel="Encerrar"
        onConfirm={() => {
          // No navigation follows: the host stays here, and the ended notice with its own "Fechar"
          // button appears when mesa.encerrada is set.
          setAsking(null);
          table.act({ tipo: 'encerrar' });
        }}
        onCancel={() => setAsking(null)}
      />
      <ConfirmDialog
        testID="leave-table-dialog"
        visible={asking === 'leave'}
        title="Sair da mesa"
        message="Suas músicas que ainda não foram cantadas saem da fila."
        confirmLabel="Sair"
        onConfirm={() => void leave()}
        onCancel={() => setAsking(null)}
      />
    </View>
  );
}

/**
 * On wide screens the content stops at 640 and is centred, while the offline banner, outside the
 * scroll view, keeps the full width and does not scroll away.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  content: { padding: 20, gap: 14, maxWidth: 640, width: '100%', alignSelf: 'center', paddingBottom: 40 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 20, paddingVertical: 10 },
  offline: { backgroundColor: '#B45309' },
  card: { padding: 20, gap: 10, borderRadius: 16 },
  footer: { gap: 12, marginTop: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, borderRadius: 16, minHeight: 64 },
});
