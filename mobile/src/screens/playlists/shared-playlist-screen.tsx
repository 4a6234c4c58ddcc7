/*
 * Presents a playlist that arrived as a `shared` object, whose ids may point at songs this device
 * has no row for. The ids go to `usePlaylistSongs`, and `known`, the ids that came back with a
 * row, feeds the total, the song list, the notes about what is missing and the saved copy. Until
 * the read has settled, the screen holds back the total, the notes, the save button and the empty
 * state. Saving creates a playlist in the library and moves on to it.
 */
import { useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { PLAYLIST_LIMITS } from '@/models/playlist-rules';
import { sharedPlaylistNotes, type SharedPlaylistRead } from '@/models/shared-playlist';
import { useMusicProvider } from '@/providers/providers-context';
import { useAppNavigation } from '@/routes/navigation';
import { useAppTheme } from '@/theme/use-app-theme';
import { songCount } from '@/widgets/add-to-playlist-dialog';
import { AppText } from '@/widgets/app-text';
import { CatalogPreparing } from '@/widgets/catalog-progress';
import { useMessageBar } from '@/widgets/message-bar';
import { ScreenHeader } from '@/widgets/screen-header';
import { TavoButton } from '@/widgets/tavo-button';
import { useShown } from '@/widgets/use-shown';
import { playlistAddress } from './playlist-texts';
import { usePlaylistSongs } from './use-playlist-songs';

/** "/playlists/compartilhada": a shared setlist, read-only, to keep as one's own. */
export function SharedPlaylistScreen({ shared }: { shared: SharedPlaylistRead }) {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const library = useMusicProvider();
  const showMessage = useMessageBar();
  const shown = useShown();
  // The hook compares the ids as a set, so a new array holding the same songs starts no second
  // read.
  const songs = usePlaylistSongs(shared.ids);
  const [saving, setSaving] = useState(false);
  const palette = theme.tavo.palette;
  // Keeps the order of the shared list: ids [7, 3, 9] with rows for 9 and 3 only give [3, 9]. The
  // hook puts a new map in place when a read ends, and that change of `rows` is what recomputes
  // this.
  const known = useMemo(() => shared.ids.filter((id) => songs.rows.has(id)), [shared.ids, songs.rows]);
  // Both flags are needed: while the catalogue is still being imported the hook already reports
  // `loading` false, with `awaitingCatalog` true.
  const settled = !songs.loading && !songs.awaitingCatalog;
  // The second argument is how many songs were not found: 10 shared ids with 8 known pass 2. Asked
  // earlier, it would count songs that may still come.
  const notes = settled ? sharedPlaylistNotes(shared, shared.ids.length - known.length) : [];

  // Runs from the save button, which is drawn only when settled with at least one known song, so
  // `known` is not empty here.
  const save = async () => {
    // Set before the first await, so that the next render gives the button a null `onPress` and a
    // second press cannot create a second playlist.
    setSaving(true);
    // Waits for the library first, so that the playlist is created, and the number of playlists
    // compared with the limit, only after `ready` has resolved.
    await library.ready;
    // Only ids with a row are saved; the songs that were not found are left out of the copy.
    const made = await library.createPlaylist(shared.name, known);
    // If the user has left meanwhile, the playlist that was made stays, but no message appears and
    // no navigation pulls them away from where they are now.
    if (!shown()) return;
    setSaving(false);
    if (made) {
      showMessage(`Playlist "${made.name}" salva`, 'success');
      navigation.go(playlistAddress(made.id));
    } else if (library.playlists.length >= PLAYLIST_LIMITS.playlists)
      showMessage(`Você já tem ${PLAYLIST_LIMITS.playlists} playlists`, 'error');
  };

  return (
    <View testID="shared-playlist-screen" style={[styles.page, { backgroundColor: palette.screenBackground }]}>
      <ScreenHeader title="Playlist compartilhada" />
      <ScrollView contentContainerStyle={styles.content}>
        <AppText variant="headlineSmall" weight="800" testID="shared-name" role="heading" aria-level={2}>
          {shared.name}
        </AppText>
        {songs.loading ? <ActivityIndicator aria-label="Carregando" color="#6366F1" /> : null}
        {songs.awaitingCatalog ? (
          <CatalogPreparing note="As músicas do link aparecem assim que o catálogo estiver pronto." />
        ) : null}
        {settled ? (
          <AppText variant="titleMedium" testID="shared-total">
            {songCount(known.length)}
          </AppText>
        ) : null}
        {notes.length > 0 ? (
          <View
            testID="shared-notes"
            accessibilityLiveRegion="polite"
            style={[styles.notes, { borderColor: theme.dark ? '#FBBF24' : '#B45309' }]}
          >
            {notes.map((note) => (
              <View key={note} style={styles.note}>
                <View accessible={false} importantForAccessibility="no-hide-descendants">
                  <Icon source="alert-circle-outline" size={18} color={theme.dark ? '#FBBF24' : '#B45309'} />
                </View>
                <AppText variant="bodyMedium" style={styles.noteText}>
                  {note}
                </AppText>
              </View>
            ))}
          </View>
        ) : null}
        {known.map((id, index) => {
          // The row exists because `known` was filtered against this same `songs.rows`; listing
          // `shared.ids` here instead would break the assertion for a song not found.
          const song = songs.rows.get(id)!;
          return (
            <View
              key={id}
              testID={`shared-song-${id}`}
              accessible
              accessibilityLabel={`${index + 1}. ${song.code}, ${song.title}, ${song.artist}`}
              style={[
                styles.row,
                { backgroundColor: theme.tavo.card.backgroundColor, borderRadius: theme.tavo.card.borderRadius },
              ]}
            >
              <AppText size={28} weight="800" color={palette.primary}>
                {song.code}
              </AppText>
              <AppText variant="titleMedium" weight="700" numberOfLines={1}>
                {song.title}
              </AppText>
              <AppText variant="bodyMedium" numberOfLines={1}>
                {song.artist}
              </AppText>
            </View>
          );
        })}
        {settled && known.length > 0 ? (
          <TavoButton
            testID="save-shared"
            text="Salvar nas minhas playlists"
            icon="content-save"
            loading={saving}
            onPress={saving ? null : () => void save()}
          />
        ) : null}
        {/* Nothing to save: the way on is to make a setlist of one's own. */}
        {settled && known.length === 0 ? (
          <View testID="shared-empty" style={styles.empty}>
            <AppText variant="bodyLarge">
              Este link não tem músicas que este aparelho conheça. Peça o link de novo a quem o enviou, ou monte a sua
              própria playlist.
            </AppText>
            <TavoButton
              testID="shared-empty-playlists"
              text="Ver minhas playlists"
              icon="playlist-music"
              variant="outline"
              onPress={() => navigation.go('/playlists')}
            />
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * `paddingBottom` overrides the general 20 with 40 at the end of the scroll. `noteText` takes the
 * width left beside the icon, so a long note wraps there.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 20, gap: 10, paddingBottom: 40 },
  notes: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 6 },
  note: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  noteText: { flex: 1 },
  empty: { gap: 12, marginTop: 8 },
  row: { padding: 12, gap: 2, boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.12)' },
});
