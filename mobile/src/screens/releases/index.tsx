/*
 * Draws the releases screen around the data of useReleases: a title bar, the filter field with its
 * count, and a body that is a spinner, an empty notice or the list. Typing goes to the hook's
 * setFilter, and the rows and count that come back are drawn. A tap on a song opens its page; a
 * long press stores its id here, which opens the playlist dialog.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppNavigation } from '@/routes/navigation';
import { useAppTheme } from '@/theme/use-app-theme';
import { AddToPlaylistDialog } from '@/widgets/add-to-playlist-dialog';
import { AppText } from '@/widgets/app-text';
import { closeScreen } from '@/widgets/screen-header';
import { TavoSearchBar } from '@/widgets/search-bar';
import { ReleaseList, songCount } from './release-list';
import { useReleases } from './use-releases';

/**
 * Shown when there is no release at all, as opposed to a filter that matches nothing. Exported so
 * that the test compares with the same text.
 */
export const NO_RELEASES = 'Nenhum lançamento ainda. As novas músicas aparecem aqui quando o catálogo é atualizado.';

/** `ReleasesScreen`, at "/lancamentos": the songs that catalogue updates brought, by month. */
export function ReleasesScreen() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const navigation = useAppNavigation();
  // Without filter words `listed` is the sum of the month counts, not the number of rows read:
  // with 180 songs published it can say 180 while `rows` still holds the first 40.
  const { loading, none, complete, rows, listed, filter, setFilter } = useReleases();
  // Id of the song being added to a playlist, and at the same time the dialog's switch: null means
  // closed.
  const [adding, setAdding] = useState<number | null>(null);
  const palette = theme.tavo.palette;
  const accent = theme.dark ? '#34D399' : '#047857';

  let body;
  // Tested first, because `rows` is also empty before anything is read, and the empty notice would
  // show too early.
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="releases-loading" aria-label="Carregando" size="large" color={palette.primary} />
      </View>
    );
  } else if (none || rows.length === 0) {
    // `none` picks between two notices: no releases yet, or no match for the filter. The second
    // can still give way to the list while later pages are being read.
    body = (
      <View style={styles.centre} testID="releases-empty">
        <Icon source={none ? 'rocket-launch-outline' : 'magnify-close'} size={56} color={palette.textFaint} />
        <AppText variant="bodyLarge" color={palette.textSecondary} style={styles.emptyText}>
          {none ? NO_RELEASES : `Nenhum lançamento encontrado para "${filter}"`}
        </AppText>
      </View>
    );
  } else {
    body = (
      <ReleaseList
        rows={rows}
        accent={accent}
        onSong={(song) => navigation.push(`/music/${song.id}`)}
        onSongHold={(song) => setAdding(song.id)}
      />
    );
  }

  // `aria-busy` lasts until the last page is read, longer than the spinner, which goes with the
  // first rows.
  return (
    <View
      testID="releases-screen"
      aria-busy={!complete}
      style={[styles.screen, { backgroundColor: palette.screenBackground, paddingTop: insets.top }]}
    >
      <View style={styles.bar}>
        <IconButton
          testID="back-button"
          icon="arrow-left"
          accessibilityLabel="Voltar"
          iconColor={palette.textStrong}
          style={styles.back}
          onPress={() => closeScreen(navigation)}
        />
        <View role="heading" aria-level={1} style={styles.title}>
          <AppText variant="titleLarge" weight="700" numberOfLines={1}>
            Lançamentos
          </AppText>
        </View>
      </View>
      <View style={styles.top}>
        <TavoSearchBar
          value={filter}
          onChangeText={setFilter}
          onSearch={() => undefined}
          hint="Filtrar por música, cantor ou código..."
        />
        {!loading && !none ? (
          <AppText variant="bodyMedium" weight="600" testID="releases-count">
            {songCount(listed)}
          </AppText>
        ) : null}
        {/* Heard, not seen: what the filter leaves, as the search screen tells its results. */}
        <View aria-live="polite" accessibilityLiveRegion="polite" role="status" style={styles.announcement}>
          <AppText>{filter.trim() === '' || loading ? '' : `${songCount(listed)} encontradas`}</AppText>
        </View>
      </View>
      <View style={styles.body}>{body}</View>
      {adding !== null ? <AddToPlaylistDialog musicId={adding} onClose={() => setAdding(null)} /> : null}
    </View>
  );
}

/**
 * The announcement is shrunk to one nearly transparent pixel instead of being hidden, since hidden
 * content is not read out. Its absolute position keeps it from taking up a gap in `top`.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 4, paddingRight: 20 },
  back: { width: 48, height: 48 },
  title: { flex: 1, marginLeft: 4 },
  top: { paddingHorizontal: 20, gap: 10, paddingBottom: 8 },
  announcement: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0.01 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyText: { marginTop: 12, textAlign: 'center' },
});
