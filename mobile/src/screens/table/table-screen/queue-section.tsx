// Who sings now and next (the code huge, as in karaoke mode), then the rest in order, the
// changes still on their way, and the songs already sung, greyed, with their time.
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { sungSongs, type TableActionInput, type TableSong, type TableState } from 'tavo-contract';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText, spaced } from '@/widgets/app-text';
import { TavoButton } from '@/widgets/tavo-button';
import { DraggableRow } from './drag-handle';

/**
 * What the queue may ask of the table. The section changes nothing itself: it decides which
 * buttons to offer from me and host, and leaves the effect of each call to the owner of these
 * callbacks.
 */
export interface QueueControls {
  /** This phone's member. */
  me: number;
  /**
   * Gives the right to act on any song, and alone brings the skip button and the drag handle.
   */
  host: boolean;
  /**
   * Offered on the song being sung, to the host and to the member who added it.
   */
  sung(song: TableSong): void;
  /**
   * Offered on the song being sung, to the host only.
   */
  skip(song: TableSong): void;
  /**
   * Offered on a row to the host and to the song's own member.
   */
  remove(song: TableSong): void;
  /**
   * The target is a zero-based place in the queue, not a distance: "up" on the row at index 3
   * passes 2.
   */
  move(song: TableSong, to: number): void;
}

/**
 * Used both as the section's gap and as the gap told to DraggableRow; the two must stay equal for
 * a drag to match the rows as laid out.
 */
const ROW_GAP = 10;

/**
 * Turns a time in milliseconds into hours and minutes in the phone's own time zone, padded to two
 * digits: five past nine gives "09:05".
 */
const clock = (at: number) => {
  const d = new Date(at);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

/**
 * Searches all of membros, including those marked as having left, so a song already sung can still
 * show its singer. An unknown member gives an empty name instead of failing.
 */
function singerName(mesa: TableState, song: TableSong): string {
  return mesa.membros.find((m) => m.id === song.membro)?.nome ?? '';
}

/**
 * The faded style comes last in the list because later styles win: it replaces the theme's
 * background set just before it.
 */
function Card({ children, testID, faded }: { children: React.ReactNode; testID?: string; faded?: boolean }) {
  const theme = useAppTheme();
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        { backgroundColor: theme.tavo.card.backgroundColor, borderRadius: theme.tavo.card.borderRadius },
        // Greyed by its ground and outline, not by transparency: its texts keep their contrast.
        faded && { backgroundColor: 'transparent', borderWidth: 1, borderColor: theme.tavo.palette.textFaint },
      ]}
    >
      {children}
    </View>
  );
}

/**
 * Marked as a level 2 heading so that screen readers can jump between the parts of the queue.
 */
function SectionTitle({ text }: { text: string }) {
  return (
    <AppText variant="titleMedium" weight="700" role="heading" aria-level={2} style={styles.sectionTitle}>
      {text}
    </AppText>
  );
}

/** The first two of the queue: what is sung now and what comes next. */
function Headline({
  mesa,
  song,
  now,
  controls,
}: {
  mesa: TableState;
  song: TableSong;
  /**
   * Picks the label and the code's size (72 against 44), and keeps the action buttons off the next
   * song.
   */
  now: boolean;
  controls: QueueControls;
}) {
  const theme = useAppTheme();
  // Ownership is by member id, not by name, so two people with the same name are not confused.
  const mine = song.membro === controls.me;
  return (
    <Card testID={now ? 'now-singing' : 'next-singing'}>
      <AppText variant="labelLarge" weight="700" color={theme.tavo.palette.textSecondary}>
        {now ? 'Cantando agora' : 'A seguir'}
      </AppText>
      <AppText testID="headline-code" size={now ? 72 : 44} weight="800" color={theme.tavo.palette.primary}>
        {spaced(song.codigo)}
      </AppText>
      <AppText variant="titleLarge" weight="700">
        {spaced(song.titulo)}
      </AppText>
      {song.artista ? <AppText variant="bodyMedium">{spaced(song.artista)}</AppText> : null}
      <AppText variant="titleMedium" weight="600">{`Canta: ${singerName(mesa, song)}`}</AppText>
      {now && (controls.host || mine) ? (
        <View style={styles.headlineActions}>
          <View style={styles.flex}>
            <TavoButton testID="mark-sung" text="Cantada" icon="check" onPress={() => controls.sung(song)} />
          </View>
          {controls.host ? (
            <View style={styles.flex}>
              <TavoButton
                testID="skip-song"
                text="Pular"
                icon="skip-next"
                variant="outline"
                onPress={() => controls.skip(song)}
              />
            </View>
          ) : null}
        </View>
      ) : null}
    </Card>
  );
}

/**
 * Shows only an icon, so the label is all a screen reader has; callers put the song's title in it
 * to tell equal buttons on different rows apart.
 */
function RowButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.rowButton, pressed && styles.pressed]}
    >
      <Icon source={icon} size={22} color={theme.tavo.palette.textSecondary} />
    </Pressable>
  );
}

/**
 * One song of the queue with the buttons this phone may use. A member gets arrows and removal on
 * their own songs; the host gets them on every row, and dragging besides.
 */
function QueueRow({
  mesa,
  song,
  index,
  controls,
}: {
  mesa: TableState;
  song: TableSong;
  /**
   * Zero-based, while the row prints index + 1: index 0 reads "1º".
   */
  index: number;
  controls: QueueControls;
}) {
  const mine = song.membro === controls.me;
  const can = controls.host || mine;
  // With four ids in fila this is 3, so the row at index 3 has no down arrow, just as index 0 has
  // no up arrow.
  const last = mesa.fila.length - 1;
  // A function rather than an element, because the handle sits inside the card but comes from
  // DraggableRow, which takes this function as its child.
  const row = (handle: React.ReactNode) => (
    <Card testID={`queue-row-${song.id}`}>
      <View style={styles.row}>
        {handle}
        <AppText size={22} weight="800" style={styles.position}>{`${index + 1}º `}</AppText>
        <View style={styles.flex}>
          <AppText testID="queue-row-text" variant="titleMedium" weight="700" numberOfLines={1}>
            {`${song.codigo} · ${song.titulo} `}
          </AppText>
          <AppText variant="bodySmall" numberOfLines={1}>
            {`${song.artista ? `${song.artista} · ` : ''}${singerName(mesa, song)}`}
          </AppText>
        </View>
        {can && index > 0 ? (
          <RowButton
            testID="move-up"
            icon="arrow-up"
            label={`Subir ${song.titulo}`}
            onPress={() => controls.move(song, index - 1)}
          />
        ) : null}
        {can && index < last ? (
          <RowButton
            testID="move-down"
            icon="arrow-down"
            label={`Descer ${song.titulo}`}
            onPress={() => controls.move(song, index + 1)}
          />
        ) : null}
        {can ? (
          <RowButton
            testID="remove-song"
            icon="close"
            label={`Remover ${song.titulo}`}
            onPress={() => controls.remove(song)}
          />
        ) : null}
      </View>
    </Card>
  );
  // Without the host's rights the same card is drawn with no handle; a member still moves their
  // own songs with the arrows.
  if (!controls.host) return row(null);
  return (
    <DraggableRow index={index} count={mesa.fila.length} gap={ROW_GAP} onDrop={(to) => controls.move(song, to)}>
      {row}
    </DraggableRow>
  );
}

/**
 * Joins the table's state with this phone's unsent additions. The first two songs appear twice on
 * purpose of layout: as headlines, and again as rows 1 and 2, since the list maps the whole queue.
 * The waiting and sung parts do not depend on the queue, so they can follow the empty card.
 */
export function QueueSection({
  mesa,
  pending,
  controls,
}: {
  mesa: TableState;
  pending: readonly TableActionInput[];
  controls: QueueControls;
}) {
  const theme = useAppTheme();
  // The queue holds only ids; this index finds each song without scanning musicas for every place.
  const songs = new Map(mesa.musicas.map((s) => [s.id, s]));
  // The order comes from fila, not from musicas: for a fila of b, a the rows are b, a whatever the
  // order of the songs. An id with no matching song is dropped, so the code below can rely on
  // whole songs.
  const queue = mesa.fila.map((id) => songs.get(id)).filter((s): s is TableSong => s !== undefined);
  // Only additions get a card of their own; other pending changes, such as a move or a removal,
  // are not listed here.
  const waiting = pending.filter((a) => a.tipo === 'adicionar');
  // The rows below print cantada_em without a null check, so they rely on each song returned here
  // having its time set.
  const sung = sungSongs(mesa);
  return (
    <View style={styles.section} testID="table-queue">
      {queue.length === 0 ? (
        <Card testID="queue-empty">
          <AppText variant="titleMedium" weight="700">
            A fila está vazia
          </AppText>
          <AppText variant="bodyMedium">
            Adicione músicas pela busca (segure uma música), pela tela da música, pelos favoritos ou por uma playlist.
          </AppText>
        </Card>
      ) : null}
      {queue[0] ? <Headline mesa={mesa} song={queue[0]} now controls={controls} /> : null}
      {queue[1] ? <Headline mesa={mesa} song={queue[1]} now={false} controls={controls} /> : null}
      {queue.length > 0 ? <SectionTitle text={`Fila (${queue.length})`} /> : null}
      {queue.map((song, index) => (
        <QueueRow key={song.id} mesa={mesa} song={song} index={index} controls={controls} />
      ))}
      {waiting.length > 0 ? <SectionTitle text="Aguardando conexão" /> : null}
      {waiting.map((a) => (
        <Card key={a.id} testID="pending-song" faded>
          <AppText variant="titleMedium" weight="700" numberOfLines={1}>
            {a.tipo === 'adicionar' ? `${a.codigo} · ${a.titulo} ` : ''}
          </AppText>
          <AppText variant="bodySmall">Será enviada quando a conexão voltar</AppText>
        </Card>
      ))}
      {sung.length > 0 ? <SectionTitle text="Já cantadas" /> : null}
      {sung.map((song) => (
        <Card key={song.id} testID={`sung-row-${song.id}`} faded>
          <AppText variant="titleMedium" weight="600" numberOfLines={1} color={theme.tavo.palette.textSecondary}>
            {`${song.codigo} · ${song.titulo} `}
          </AppText>
          <AppText variant="bodySmall">{`${singerName(mesa, song)} · cantada às ${clock(song.cantada_em!)}`}</AppText>
        </Card>
      ))}
    </View>
  );
}

/**
 * The position's minimum width keeps the titles aligned from row to row, and a radius of half the
 * 44-point side makes the row buttons round.
 */
const styles = StyleSheet.create({
  section: { gap: ROW_GAP },
  card: { padding: 16, gap: 4 },
  sectionTitle: { marginTop: 8 },
  headlineActions: { flexDirection: 'row', gap: 12, marginTop: 10 },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  position: { minWidth: 36 },
  rowButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  pressed: { opacity: 0.6 },
});
