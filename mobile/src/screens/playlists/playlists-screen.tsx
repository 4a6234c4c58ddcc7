/*
 * Draws the list of playlists with its create, rename and delete dialogs, and starts reading songs
 * before a playlist is opened. Playlists come from the music provider, are sorted by
 * `byLastChange` and become rows; a press on a row reads its songs ahead and then pushes its page.
 * The single `editing` state decides which dialog is visible, and each handler clears it before
 * awaiting the library. After the await the handlers ask `shown()` before they navigate or show a
 * message. `RowButton` is exported with the screen and draws the icon buttons of a row.
 */
import { useEffect, useMemo, useState, type Ref } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import type { Playlist } from '@/models/music';
import { PLAYLIST_LIMITS } from '@/models/playlist-rules';
import { useMusicProvider, useSelect } from '@/providers/providers-context';
import { useAppNavigation } from '@/routes/navigation';
import { TABLE_START } from '@/routes/table-addresses';
import { useAppTheme } from '@/theme/use-app-theme';
import { songCount } from '@/widgets/add-to-playlist-dialog';
import { AppText, spaced } from '@/widgets/app-text';
import { ConfirmDialog } from '@/widgets/confirm-dialog';
import { useMessageBar } from '@/widgets/message-bar';
import { PlaylistNameDialog } from '@/widgets/playlist-name-dialog';
import { ScreenHeader } from '@/widgets/screen-header';
import { TavoButton } from '@/widgets/tavo-button';
import { useShown } from '@/widgets/use-shown';
import { changedAt, playlistAddress } from './playlist-texts';
import { readPlaylistSongsAhead } from './use-playlist-songs';

/** Newest change first; the stored order (of creation) breaks ties. */
export function byLastChange(playlists: readonly Playlist[]): Playlist[] {
  // `map` builds a new array, so the sort leaves the stored one untouched. When the times are
  // equal the difference is 0 and `||` falls to the index, later stored first: A and B changed at
  // 10:00 and C at 09:00, stored as A, B, C, come out as B, A, C.
  return playlists
    .map((playlist, index) => ({ playlist, index }))
    .sort((a, b) => b.playlist.updatedAt.getTime() - a.playlist.updatedAt.getTime() || b.index - a.index)
    .map((entry) => entry.playlist);
}

/**
 * One value drives both dialogs, so they can't be open together; null closes them. Rename and
 * delete carry the playlist of the row pressed, so the handlers don't have to look it up again.
 */
type Editing =
  { kind: 'create' } | { kind: 'rename'; playlist: Playlist } | { kind: 'delete'; playlist: Playlist } | null;

/** "/playlists": every setlist, newest change first, with create, rename and delete. */
export function PlaylistsScreen() {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const library = useMusicProvider();
  const stored = useSelect(library, (store) => store.playlists);
  // Keeps the same sorted array while `stored` is the same, so opening or closing a dialog doesn't
  // sort again.
  const playlists = useMemo(() => byLastChange(stored), [stored]);
  const showMessage = useMessageBar();
  const shown = useShown();
  // The setlist changed last is the one most often opened next: its songs are read while the
  // list is looked at, so that it opens drawn.
  const newest = playlists[0]?.musicIds;
  // Runs again when the first playlist's `musicIds` is another array, through a change or a new
  // order. With no playlists `newest` is undefined and nothing is read.
  useEffect(() => {
    if (newest) readPlaylistSongsAhead(newest);
  }, [newest]);
  const [editing, setEditing] = useState<Editing>(null);
  const palette = theme.tavo.palette;

  // The dialog closes before the library answers. When no playlist comes back, the limit message
  // depends on the count held by `library` at that moment; `stored` would still be the value from
  // the render that created this function.
  const create = async (name: string) => {
    setEditing(null);
    const made = await library.createPlaylist(name);
    // The user may have left during the await; without this check the new playlist would be pushed
    // over whatever page is open by then.
    if (!shown()) return;
    if (made) navigation.push(playlistAddress(made.id));
    else if (library.playlists.length >= PLAYLIST_LIMITS.playlists)
      showMessage(`Você já tem ${PLAYLIST_LIMITS.playlists} playlists`, 'error');
  };
  // The rename is awaited before `shown()` is asked, so it goes ahead even if the user leaves;
  // leaving drops just the message.
  const rename = async (playlist: Playlist, name: string) => {
    setEditing(null);
    if ((await library.renamePlaylist(playlist.id, name)) && shown()) showMessage('Playlist renomeada', 'success');
  };
  const remove = async (playlist: Playlist) => {
    setEditing(null);
    // The name comes from the object captured when the button was pressed, so it can still be
    // shown after the playlist is deleted.
    if ((await library.deletePlaylist(playlist.id)) && shown())
      showMessage(`Playlist "${playlist.name}" excluída`, 'success');
  };

  // Both dialogs stay in the tree and follow `editing` through `visible`. Their texts are
  // therefore computed while closed too, which is why the name and the message fall back to an
  // empty string.
  return (
    <View testID="playlists-screen" style={[styles.page, { backgroundColor: palette.screenBackground }]}>
      <ScreenHeader title="Playlists" />
      <ScrollView contentContainerStyle={styles.content}>
        <TavoButton
          testID="new-playlist"
          text="Nova playlist"
          icon="playlist-plus"
          onPress={() => setEditing({ kind: 'create' })}
        />
        <TavoButton
          testID="playlists-new-table"
          text="Nova mesa"
          icon="account-group"
          variant="outline"
          onPress={() => navigation.push(TABLE_START)}
        />
        {playlists.length === 0 ? (
          <View testID="playlists-empty" style={styles.empty}>
            <View accessible={false} importantForAccessibility="no-hide-descendants">
              <Icon source="playlist-music-outline" size={72} color={palette.textFaint} />
            </View>
            <AppText variant="titleMedium" weight="700" style={styles.centred}>
              Nenhuma playlist ainda
            </AppText>
            <AppText variant="bodyMedium" style={styles.centred}>
              Toque em &quot;Nova playlist&quot; para montar o repertório da noite, ou abra uma música e use
              &quot;Adicionar à playlist&quot;.
            </AppText>
          </View>
        ) : null}
        {playlists.map((playlist) => (
          <View
            key={playlist.id}
            testID={`playlist-${playlist.id}`}
            style={[
              styles.row,
              { backgroundColor: theme.tavo.card.backgroundColor, borderRadius: theme.tavo.card.borderRadius },
            ]}
          >
            <Pressable
              testID={`open-playlist-${playlist.id}`}
              accessibilityRole="button"
              accessibilityLabel={`${playlist.name}, ${songCount(playlist.musicIds.length)}, alterada em ${changedAt(playlist.updatedAt)}`}
              // The rows are read from the touch on, while the finger is still down.
              onPressIn={() => readPlaylistSongsAhead(playlist.musicIds)}
              onPress={() => {
                // A press may come without a touch down, as from a screen reader, so the read is
                // requested here as well. It comes before the push so that the opened page can
                // take up a read already running.
                readPlaylistSongsAhead(playlist.musicIds);
                navigation.push(playlistAddress(playlist.id));
              }}
              style={({ pressed }) => [styles.open, pressed && styles.pressed]}
            >
              <View accessible={false} importantForAccessibility="no-hide-descendants" style={styles.tile}>
                <Icon source="playlist-music" size={28} color="#FFFFFF" />
              </View>
              <View style={styles.texts}>
                {/* Two lines before a cut: "Sexta no Bar do…" said too little at 360. */}
                <AppText variant="titleMedium" weight="700" numberOfLines={2}>
                  {spaced(playlist.name)}
                </AppText>
                <AppText variant="bodyMedium">{spaced(songCount(playlist.musicIds.length))}</AppText>
                <AppText variant="bodySmall">{`Alterada em ${changedAt(playlist.updatedAt)}`}</AppText>
              </View>
            </Pressable>
            <RowButton
              icon="pencil"
              label={`Renomear ${playlist.name}`}
              testID="rename-playlist"
              onPress={() => setEditing({ kind: 'rename', playlist })}
            />
            <RowButton
              icon="delete-outline"
              label={`Excluir ${playlist.name}`}
              testID="delete-playlist"
              onPress={() => setEditing({ kind: 'delete', playlist })}
            />
          </View>
        ))}
      </ScrollView>
      <PlaylistNameDialog
        visible={editing?.kind === 'create' || editing?.kind === 'rename'}
        title={editing?.kind === 'rename' ? 'Renomear playlist' : 'Nova playlist'}
        confirmLabel={editing?.kind === 'rename' ? 'Salvar' : 'Criar'}
        initialName={editing?.kind === 'rename' ? editing.playlist.name : ''}
        onSubmit={(name) => {
          // The dialog is visible for create and rename, so whatever isn't a rename is a create.
          // `void` marks the promise as deliberately not awaited.
          if (editing?.kind === 'rename') void rename(editing.playlist, name);
          else void create(name);
        }}
        onCancel={() => setEditing(null)}
      />
      <ConfirmDialog
        testID="delete-playlist-dialog"
        visible={editing?.kind === 'delete'}
        title="Excluir playlist"
        message={
          editing?.kind === 'delete' ? `Excluir "${editing.playlist.name}"? As músicas continuam no catálogo.` : ''
        }
        confirmLabel="Excluir"
        onConfirm={() => editing?.kind === 'delete' && void remove(editing.playlist)}
        onCancel={() => setEditing(null)}
      />
    </View>
  );
}

/**
 * An icon button of 44 by 44; `hitSlop` adds 4 on each side, making the touch area 52 by 52.
 */
export function RowButton({
  icon,
  label,
  testID,
  onPress,
  disabled = false,
  ref,
}: {
  icon: string;
  /**
   * Spoken by screen readers; the button itself draws no text.
   */
  label: string;
  testID: string;
  onPress: () => void;
  /**
   * Blocks the press, is announced as disabled and dims the icon to 0.35.
   */
  disabled?: boolean;
  /**
   * Reaches the `Pressable`'s own view.
   */
  ref?: Ref<View>;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.rowButton, disabled && styles.disabled, pressed && styles.pressed]}
    >
      <Icon source={icon} size={24} color={theme.tavo.palette.textSecondary} />
    </Pressable>
  );
}

/**
 * `open` and `texts` take the width left over, so long names wrap instead of pushing the buttons
 * out. At 360 wide, the page padding leaves 320, the two buttons and the right padding leave 228,
 * and the inner padding, tile and gap leave 140 for the texts.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 20, gap: 12, paddingBottom: 40 },
  empty: { alignItems: 'center', gap: 10, paddingTop: 40, paddingHorizontal: 12 },
  centred: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 4, boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.12)' },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  tile: {
    width: 52,
    height: 52,
    borderRadius: 12,
    backgroundColor: '#4F46E5',
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  rowButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  disabled: { opacity: 0.35 },
  pressed: { opacity: 0.7 },
});
