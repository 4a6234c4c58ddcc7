/*
 * Lists the songs the user added, newest first, with their upload state, and leads to opening,
 * editing, adding or deleting them. The songs arrive as a prop; the sorted rows and the chip
 * counts are derived from them, so a deletion goes to the library and comes back as a new list.
 * Opening and editing only push an address, whereas deleting first puts the song in local state,
 * which opens the question, and acts once that is confirmed. The question itself is exported for
 * use elsewhere.
 */
import { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Tooltip } from 'react-native-paper';
import { FlashList } from '@shopify/flash-list';
import { LinearGradient } from 'expo-linear-gradient';
import { SyncStatus, type Music } from '@/models/music';
import { useMusicProvider } from '@/providers/providers-context';
import { useAppNavigation } from '@/routes/navigation';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';
import { ConfirmDialog, DESTRUCTIVE_RED } from '@/widgets/confirm-dialog';
import { useMessageBar } from '@/widgets/message-bar';
import { EmptyState, KEEP_NO_POSITION } from './empty-state';
import { _formatDate, shownStatus, sortManualMusics, statusCounts } from './library-order';
import { MIN_TARGET } from '@/widgets/touch-target';
import { countOf } from '@/models/number-format';

/**
 * Used for icons, the message and the tint behind the code. Keep it at six hex digits, because the
 * tint is made by appending an alpha pair to it.
 */
const MANUAL_ORANGE = '#F97316';
// Orange and red as text on their own tints, and the orange under white text, each the least
// changed from the brand's that reads at 4.5:1.
const orangeInk = (dark: boolean) => (dark ? '#FB923C' : '#AD4109');
/**
 * Goes to Chip, which appends an alpha pair as well, so both values must stay six-digit hex.
 */
const redInk = (dark: boolean) => (dark ? '#FCA5A5' : '#B91C1C');
/**
 * OrangeButton places this after its base style, and the later entry wins, so this is the
 * background actually drawn behind the white label.
 */
const ORANGE_UNDER_WHITE = '#C2410C';
const ORANGE_GRADIENT = ['#FB923C', '#EA580C'] as const;
const RED = DESTRUCTIVE_RED;

/**
 * The Record type demands an entry for each SyncStatus, so a status added to the enum fails to
 * compile until it has an icon and a label here. The label is what a screen reader says, as the
 * icon has no text.
 */
const STATUS_ICONS: Record<SyncStatus, { icon: string; colour: string; label: string }> = {
  [SyncStatus.synced]: { icon: 'cloud-check', colour: '#16A34A', label: 'Sincronizada' },
  [SyncStatus.syncing]: { icon: 'cloud-upload', colour: '#2563EB', label: 'Sincronizando' },
  [SyncStatus.error]: { icon: 'cloud-off-outline', colour: RED, label: 'Erro ao sincronizar' },
  [SyncStatus.pending]: { icon: 'cloud-outline', colour: MANUAL_ORANGE, label: 'Sincronização pendente' },
};

/** The deletion question of the favourites screen and of the form; shown while `title` is set. */
export function DeleteMusicDialog({
  title,
  onConfirm,
  onCancel,
}: {
  /**
   * Null hides the dialog, and the fallback in the message only keeps the word "null" out of the
   * text while it is hidden.
   */
  title: string | null;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  return (
    <ConfirmDialog
      testID="delete-music-dialog"
      visible={title !== null}
      title="Excluir música"
      message={`Deseja excluir "${title ?? ''}"?`}
      confirmLabel="Excluir"
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );
}

/**
 * The memo lets the tab skip a render of its parent, such as a change of the selected tab, as long
 * as `songs` is the same array. It therefore relies on a changed list arriving as a new array.
 */
export const ManualMusicsTab = memo(function ManualMusicsTab({ songs }: { songs: readonly Music[] }) {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const library = useMusicProvider();
  const showMessage = useMessageBar();
  // The song awaiting confirmation. It also decides whether the dialog is open, so there is no
  // separate flag to keep in step.
  const [deleting, setDeleting] = useState<Music | null>(null);
  // Recomputed only for a new `songs` array, and songs without a date take the time of that
  // computation as their creation time.
  const sorted = useMemo(() => sortManualMusics(songs), [songs]);
  // Counts only statuses actually set, so a song with none has the pending icon in its card but
  // does not raise the pending chip.
  const counts = useMemo(() => statusCounts(songs), [songs]);
  const addNew = () => navigation.push('/add-music');

  // This return has to stay below the hooks, which React needs to run in the same order on each
  // render, also when the list goes from one song to none.
  if (songs.length === 0) {
    return (
      <EmptyState
        testID="manual-empty"
        icon="playlist-music"
        title="Nenhuma música cadastrada"
        text="Cadastre suas próprias músicas e elas aparecerão aqui!"
      >
        <OrangeButton testID="manual-add-first" label="Cadastrar música" onPress={addNew} />
      </EmptyState>
    );
  }

  // Closes the dialog first, then removes the song and announces it. With no song waiting it stops
  // before touching the library.
  const remove = () => {
    const song = deleting;
    setDeleting(null);
    if (!song) return;
    // The result is not awaited, so the message appears in the same press as the confirmation.
    void library.removeManualMusic(song.id);
    showMessage('Música excluída', 'default', { color: MANUAL_ORANGE });
  };

  // Both chips are left out at zero, so a library that is fully synced shows just its total. The
  // dialog sits beside the list rather than in a row, so one instance serves all the songs and
  // outlives the row being removed.
  return (
    <View style={styles.tab}>
      <View style={styles.header}>
        <View style={styles.counters}>
          <AppText variant="bodyMedium" weight="600" testID="manual-count">
            {countOf(songs.length, 'cadastrada', 'cadastradas')}
          </AppText>
          {counts.pending > 0 ? (
            <Chip
              testID="pending-chip"
              icon="cloud-upload"
              colour={orangeInk(theme.dark)}
              text={countOf(counts.pending, 'pendente', 'pendentes')}
            />
          ) : null}
          {counts.error > 0 ? (
            <Chip
              testID="error-chip"
              icon="alert-circle"
              colour={redInk(theme.dark)}
              text={countOf(counts.error, 'erro', 'erros')}
            />
          ) : null}
        </View>
        <OrangeButton testID="manual-add" label="Nova" onPress={addNew} compact />
      </View>
      <FlashList
        testID="manual-list"
        maintainVisibleContentPosition={KEEP_NO_POSITION}
        data={sorted}
        keyExtractor={(song) => String(song.id)}
        renderItem={({ item }) => (
          <View style={styles.row}>
            <ManualMusicCard
              song={item}
              onTap={() => navigation.push(`/music/${item.id}?manual=true`)}
              onEdit={() => navigation.push(`/add-music?id=${item.id}`)}
              onDelete={() => setDeleting(item)}
            />
          </View>
        )}
        contentContainerStyle={styles.list}
      />
      <DeleteMusicDialog title={deleting?.title ?? null} onConfirm={remove} onCancel={() => setDeleting(null)} />
    </View>
  );
});

/**
 * The background is the text colour with "1F" appended as alpha: #AD4109 becomes #AD41091F, and 1F
 * is 31 of 255, about 12 per cent. A named colour or a three-digit one would not give a valid
 * tint.
 */
function Chip({ icon, colour, text, testID }: { icon: string; colour: string; text: string; testID: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: `${colour}1F` }]} testID={testID}>
      <Icon source={icon} size={14} color={colour} />
      <AppText size={12} weight="700" color={colour}>
        {text}
      </AppText>
    </View>
  );
}

/**
 * One button in two sizes: the wide one stands alone in the empty state, the compact one shares
 * the header with the counters. Only padding, icon and text size differ, so the colours and the
 * accessible name cannot drift apart.
 */
function OrangeButton({
  label,
  onPress,
  testID,
  compact = false,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  compact?: boolean;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.orangeButton, { backgroundColor: ORANGE_UNDER_WHITE }, compact ? styles.compact : styles.wide]}
    >
      <Icon source="plus" size={compact ? 18 : 22} color="#FFFFFF" />
      <AppText size={compact ? 13 : 15} weight="700" color="#FFFFFF">
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * The callbacks take no argument; the list binds each of them to its own song when it draws the
 * row.
 */
interface CardProps {
  song: Music;
  onTap: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/**
 * Draws one song and reports presses, leaving navigation and deletion to the tab. Because the open
 * button and the two icon buttons are siblings, a press on edit or delete does not open the song
 * as well.
 */
function ManualMusicCard({ song, onTap, onEdit, onDelete }: CardProps) {
  const theme = useAppTheme();
  // A status that was never set falls back to pending here, so the lookup has an entry for a null
  // status too.
  const status = STATUS_ICONS[shownStatus(song)];
  // Both conditions are needed: a message left on a song whose status is no longer `error` stays
  // hidden, and a failure without a message shows the status icon alone, with no empty tooltip.
  const showError = song.syncStatus === SyncStatus.error && song.syncError !== null;
  return (
    // The song's own button, with its edit and delete buttons beside it, not inside it.
    <View
      testID={`manual-row-${song.id}`}
      style={[
        styles.card,
        { backgroundColor: theme.tavo.card.backgroundColor, borderRadius: theme.tavo.card.borderRadius },
      ]}
    >
      <Pressable testID={`manual-music-${song.id}`} accessibilityRole="button" onPress={onTap} style={styles.open}>
        <LinearGradient colors={ORANGE_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.tile}>
          <Icon source="music-note" size={26} color="#FFFFFF" />
        </LinearGradient>
        <View style={styles.middle}>
          <View style={styles.codeRow}>
            <View style={[styles.code, { backgroundColor: `${MANUAL_ORANGE}1F` }]}>
              <AppText size={11} weight="800" color={orangeInk(theme.dark)} numberOfLines={1} testID="manual-code">
                {song.code}
              </AppText>
            </View>
            <View accessible accessibilityLabel={status.label} testID="sync-status">
              <Icon source={status.icon} size={16} color={status.colour} />
            </View>
            {showError ? (
              <Tooltip title={song.syncError}>
                <View
                  accessible
                  accessibilityRole="text"
                  accessibilityLabel={song.syncError}
                  testID="sync-error-info"
                  style={styles.info}
                >
                  <Icon source="information-outline" size={16} color={RED} />
                </View>
              </Tooltip>
            ) : null}
          </View>
          <AppText variant="titleMedium" weight="700" numberOfLines={1} ellipsizeMode="tail">
            {song.title}
          </AppText>
          <AppText variant="bodyMedium" numberOfLines={1} ellipsizeMode="tail">
            {song.artist}
          </AppText>
          {song.createdAt ? (
            <AppText variant="bodySmall" testID="manual-date">
              {_formatDate(song.createdAt)}
            </AppText>
          ) : null}
        </View>
      </Pressable>
      <View style={styles.actions}>
        <IconButton
          icon="pencil"
          iconColor={MANUAL_ORANGE}
          size={20}
          onPress={onEdit}
          accessibilityLabel="Editar música"
          testID="manual-edit"
          style={styles.action}
        />
        <IconButton
          icon="delete"
          iconColor={RED}
          size={20}
          onPress={onDelete}
          accessibilityLabel="Excluir música"
          testID="manual-delete"
          style={styles.action}
        />
      </View>
    </View>
  );
}

/**
 * In the card, `open` and `middle` take the width the fixed tile and the action buttons leave, so
 * long titles are cut instead of pushing the buttons out. `code` stops at 140 to keep room for the
 * status icons beside it.
 */
const styles = StyleSheet.create({
  tab: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 10,
    gap: 8,
  },
  counters: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6, flexShrink: 1 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
  },
  orangeButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: MANUAL_ORANGE,
    borderRadius: 999,
  },
  compact: { paddingHorizontal: 14, paddingVertical: 7 },
  wide: { paddingHorizontal: 24, paddingVertical: 14 },
  list: { paddingHorizontal: 20, paddingBottom: 16 },
  row: { paddingBottom: 10 },
  card: { flexDirection: 'row', alignItems: 'center', paddingRight: 12, boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.12)' },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 12, paddingRight: 0 },
  tile: { width: 50, height: 50, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, marginHorizontal: 12, gap: 2 },
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  code: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 6, maxWidth: 140 },
  info: { padding: 2 },
  // Two 44 px targets apart, not two 36 px ones touching.
  actions: { gap: 4 },
  action: { margin: 0, width: MIN_TARGET, height: MIN_TARGET },
});
