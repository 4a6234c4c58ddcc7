// A long press on a song while a table is open: "Adicionar à playlist" or "Adicionar à mesa".
import { StyleSheet, View } from 'react-native';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppDialog } from './app-dialog';
import { TavoButton } from './tavo-button';
import { TextButton } from './text-button';

interface Props {
  /** The song's title, or null while the menu is closed. */
  title: string | null;
  /**
   * Neither choice closes the menu by itself. Visibility follows `title` alone, so the menu stays
   * up after a press until the owner sets `title` to null.
   */
  onPlaylist: () => void;
  onTable: () => void;
  /**
   * Reached both from the dialog's own dismissal and from the "Fechar" button, so leaving without
   * a choice takes the same path either way.
   */
  onClose: () => void;
}

/**
 * Holds no state: `title` is both the open flag and the heading. The test is against null, so a
 * song titled "" still opens the menu, with an empty heading.
 */
export function SongHoldMenu({ title, onPlaylist, onTable, onClose }: Props) {
  const theme = useAppTheme();
  return (
    <AppDialog
      testID="song-hold-menu"
      visible={title !== null}
      title={title ?? ''}
      titleVariant="titleLarge"
      onDismiss={onClose}
      style={{ backgroundColor: theme.dark ? '#1E293B' : '#FFFFFF' }}
    >
      <View style={styles.choices}>
        <TavoButton testID="hold-add-to-table" text="Adicionar à mesa" icon="account-group" onPress={onTable} />
        <TavoButton
          testID="hold-add-to-playlist"
          text="Adicionar à playlist"
          icon="playlist-plus"
          variant="outline"
          onPress={onPlaylist}
        />
      </View>
      <View style={styles.actions}>
        <TextButton text="Fechar" onPress={onClose} testID="song-hold-menu-close" />
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  choices: { gap: 12, paddingHorizontal: 24 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 24, paddingTop: 8 },
});
