// "Adicionar à playlist": the playlists with a check on those holding the song, and
// "Nova playlist" to make one with the song in it.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { PLAYLIST_LIMITS } from '@/models/playlist-rules';
import { useMusicProvider, useSelect } from '@/providers/providers-context';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppDialog } from './app-dialog';
import { AppText, spaced } from './app-text';
import { useMessageBar } from './message-bar';
import { PlaylistNameDialog } from './playlist-name-dialog';
import { TextButton } from './text-button';
import { useShown } from './use-shown';

export const OWN_SONG_REFUSAL = 'Músicas próprias ainda não podem entrar em playlists: só as do catálogo.';

/**
 * Only exactly 1 takes the singular, so 0 reads "0 músicas" and 2 reads "2 músicas".
 */
export const songCount = (count: number) => (count === 1 ? '1 música' : `${count} músicas`);

interface Props {
  /** The catalogue song to add, or null while the dialog is closed. */
  musicId: number | null;
  /**
   * Runs on a dismissal, on "Fechar" and after an add or create has finished. Visibility is
   * derived from `musicId`, so the dialog goes away only once the owner sets that to null (or
   * unmounts it).
   */
  onClose: () => void;
}

/**
 * Two dialogs share one `musicId`: the list of playlists and the name prompt. Pressing a row goes
 * through `add`, submitting a name goes through `create`, and both end in `onClose`.
 */
export function AddToPlaylistDialog({ musicId, onClose }: Props) {
  const theme = useAppTheme();
  const library = useMusicProvider();
  const playlists = useSelect(library, (store) => store.playlists);
  const showMessage = useMessageBar();
  const shown = useShown();
  // Chooses which of the two dialogs is visible while there is a song: false for the list, true
  // for the name prompt. Cancelling the prompt only resets this, which leads back to the list
  // instead of closing everything.
  const [naming, setNaming] = useState(false);
  const palette = theme.tavo.palette;

  // The message first, then the close: the screen may take the dialog away once closed.
  const add = async (id: string, name: string) => {
    // Also narrows the type for the call below. The id is the one from the render that made this
    // handler, so a prop change during the await does not switch songs.
    if (musicId === null) return;
    const outcome = await library.addToPlaylist(id, musicId);
    // The wait can outlast the dialog. When `shown()` answers false, neither the message nor
    // `onClose` runs.
    if (!shown()) return;
    // Each outcome named here has its own message; any other one closes without a word. `onClose`
    // follows in every case, so a full playlist closes the dialog too.
    if (outcome === 'added') showMessage(`Adicionada a "${name}"`, 'success');
    else if (outcome === 'present') showMessage(`Esta música já está em "${name}"`);
    else if (outcome === 'full') showMessage(`"${name}" já tem ${PLAYLIST_LIMITS.songs} músicas`, 'error');
    onClose();
  };
  const create = async (name: string) => {
    if (musicId === null) return;
    // The song goes in with the creation itself, so no separate `addToPlaylist` call follows.
    const made = await library.createPlaylist(name, [musicId]);
    if (!shown()) return;
    // The limit is looked at only after nothing was made, to pick the message. It is read from
    // `library` at that moment, since `playlists` in this closure still holds the list of an
    // earlier render. Below the limit, a failed creation closes without a message.
    if (made) showMessage(`Playlist "${made.name}" criada com a música`, 'success');
    else if (library.playlists.length >= PLAYLIST_LIMITS.playlists)
      showMessage(`Você já tem ${PLAYLIST_LIMITS.playlists} playlists`, 'error');
    // Reset before closing because this component can stay mounted with a null `musicId`;
    // otherwise the next song would open straight into the name prompt.
    setNaming(false);
    onClose();
  };

  // The two `visible` conditions exclude each other through `naming`, and a null `musicId` turns
  // both off.
  return (
    <>
      <AppDialog
        testID="add-to-playlist"
        visible={musicId !== null && !naming}
        title="Adicionar à playlist"
        titleVariant="titleLarge"
        onDismiss={onClose}
        style={{ backgroundColor: theme.dark ? '#1E293B' : '#FFFFFF' }}
      >
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {playlists.length === 0 ? (
            <AppText variant="bodyMedium" style={styles.empty}>
              Você ainda não tem playlists. Crie a primeira com esta música.
            </AppText>
          ) : null}
          {playlists.map((playlist) => {
            // The rows are still built while the dialog is closed, hence the null test. With
            // `musicId` 9 and `musicIds` [4, 9] this is true: the row gets the filled check and
            // its label ends in "2 músicas, já tem esta música". The row stays pressable, and the
            // answer then comes from `add`.
            const holds = musicId !== null && playlist.musicIds.includes(musicId);
            return (
              <Pressable
                key={playlist.id}
                testID={`add-to-${playlist.id}`}
                accessibilityRole="button"
                accessibilityLabel={`${playlist.name}, ${songCount(playlist.musicIds.length)}${holds ? ', já tem esta música' : ''}`}
                onPress={() => void add(playlist.id, playlist.name)}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              >
                <View accessible={false} importantForAccessibility="no-hide-descendants">
                  <Icon
                    source={holds ? 'checkbox-marked-circle' : 'checkbox-blank-circle-outline'}
                    size={24}
                    color={holds ? '#15803D' : palette.textFaint}
                  />
                </View>
                <View style={styles.rowTexts}>
                  <AppText variant="titleMedium" weight="700" numberOfLines={1}>
                    {spaced(playlist.name)}
                  </AppText>
                  <AppText variant="bodySmall">{songCount(playlist.musicIds.length)}</AppText>
                </View>
              </Pressable>
            );
          })}
        </ScrollView>
        <View style={styles.actions}>
          <TextButton text="Fechar" onPress={onClose} testID="add-to-playlist-close" />
          <TextButton text="Nova playlist" onPress={() => setNaming(true)} testID="add-to-new-playlist" />
        </View>
      </AppDialog>
      <PlaylistNameDialog
        visible={musicId !== null && naming}
        title="Nova playlist"
        confirmLabel="Criar"
        onSubmit={(name) => void create(name)}
        onCancel={() => setNaming(false)}
      />
    </>
  );
}

/**
 * The height cap on `list` makes long lists scroll while the action buttons stay below them. Rows
 * are at least 48 high, so no more than six whole ones fit in 320.
 */
const styles = StyleSheet.create({
  list: { maxHeight: 320 },
  listContent: { paddingHorizontal: 12 },
  empty: { paddingHorizontal: 12, paddingBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
    minHeight: 48,
  },
  rowTexts: { flex: 1 },
  pressed: { opacity: 0.7 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 4,
    paddingHorizontal: 24,
    paddingTop: 8,
  },
});
