/*
 * Shows the favourite artists as a three-column grid of photo cards, or an invitation to search
 * when there are none. Tapping a card opens the artist; its heart or a long press only names the
 * artist to remove, and the removal waits for the dialog's confirmation. The grid holds that
 * pending name for all its cards, so one dialog serves them. Each card looks up its own photo and
 * remembers a failed address.
 */
import { memo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { FlashList } from '@shopify/flash-list';
import { Image } from 'expo-image';
import { useMusicProvider } from '@/providers/providers-context';
import { useAppNavigation } from '@/routes/navigation';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';
import { ConfirmDialog } from '@/widgets/confirm-dialog';
import { useMessageBar } from '@/widgets/message-bar';
import { accentColours } from '@/widgets/music-card';
import { EmptyState, KEEP_NO_POSITION, SearchMusicsButton } from './empty-state';
import { plural } from './library-order';
import { useArtistPhoto } from '@/widgets/use-artist-photo';

/**
 * Memoised on the array's identity: a parent that redraws with the same array does not redraw the
 * grid, so a changed list has to arrive as a new array.
 */
export const FavoriteArtistsTab = memo(function FavoriteArtistsTab({ artists }: { artists: readonly string[] }) {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const library = useMusicProvider();
  const showMessage = useMessageBar();
  // The artist waiting for confirmation, and also the dialog's visibility: null means closed.
  const [removing, setRemoving] = useState<string | null>(null);
  const accent = accentColours(theme.dark)[0];

  // Returns only after the hooks above have run, since React needs the same hooks in the same
  // order whether the list is empty or not.
  if (artists.length === 0) {
    return (
      <EmptyState
        testID="artists-empty"
        icon="account-outline"
        title="Nenhum artista favorito"
        text="Seus artistas favoritos aparecerão aqui. Favorite um artista na página dele!"
      >
        <SearchMusicsButton testID="artists-search" />
      </EmptyState>
    );
  }

  // Setting the state to null closes the dialog at the next render; the name taken from this
  // render stays usable for the removal and the message. With no artist pending, it closes and
  // does nothing more. The message does not wait for the removal's result.
  const remove = () => {
    const name = removing;
    setRemoving(null);
    if (name === null) return;
    void library.removeFavoriteArtist(name);
    showMessage(`${name} removido dos favoritos`, 'default', { color: accent, durationMs: 2000 });
  };

  // Names double as the grid's keys, so each may appear only once in the list. The dialog stays
  // mounted beside the grid and is shown through its visible prop; cancelling just clears the
  // pending name.
  return (
    <View style={styles.tab}>
      <View style={styles.header}>
        <AppText variant="bodyMedium" weight="600" testID="artists-count">
          {plural(artists.length, 'artista', 'artistas')}
        </AppText>
      </View>
      <FlashList
        testID="artists-grid"
        maintainVisibleContentPosition={KEEP_NO_POSITION}
        data={artists}
        numColumns={3}
        keyExtractor={(name) => name}
        renderItem={({ item }) => (
          <FavoriteArtistCard
            name={item}
            accent={accent}
            // Encoded like every other artist address: "100% Brega" and "#1 Hits" must survive the path.
            onTap={() => navigation.push(`/artist/${encodeURIComponent(item)}`)}
            onRemove={() => setRemoving(item)}
          />
        )}
        contentContainerStyle={styles.list}
      />
      <ConfirmDialog
        testID="remove-artist-dialog"
        visible={removing !== null}
        title="Remover favorito"
        message={`Deseja remover ${removing ?? ''} dos favoritos?`}
        confirmLabel="Remover"
        onConfirm={remove}
        onCancel={() => setRemoving(null)}
      />
    </View>
  );
});

interface CardProps {
  name: string;
  accent: string;
  onTap: () => void;
  onRemove: () => void;
}

/**
 * FlashList reuses card instances for other artists as the grid scrolls, so state here can outlive
 * the name it was set for. Comparing the failed address with the current photo keeps one artist's
 * failure from hiding the next one's picture, and the image's recyclingKey drops the previous
 * picture when the address changes.
 */
function FavoriteArtistCard({ name, accent, onTap, onRemove }: CardProps) {
  const { photo, loading } = useArtistPhoto(name);
  // The address whose image failed; another address is tried afresh.
  const [failed, setFailed] = useState<string | null>(null);
  // Appends an alpha byte, 0x26 of 0xFF or about 15%, to the accent. This works only for a colour
  // written as #RRGGBB: #6366F1 would become #6366F126.
  const pale = `${accent}26`;
  // Loading is tested first, so the person icon appears only once the lookup has ended without a
  // usable photo. The heart comes after the card's pressable, as its sibling, so it lies on top
  // where they overlap and a tap on it does not open the artist.
  return (
    // The heart is a button of its own beside the card (a long press is no way for a keyboard
    // or a screen reader), drawn where it always was, on the photo's corner.
    <View style={styles.card}>
      <Pressable
        testID={`favorite-artist-${name}`}
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityHint="Toque longo para remover dos favoritos"
        onPress={onTap}
        onLongPress={onRemove}
        style={styles.open}
      >
        <View style={[styles.photo, { backgroundColor: pale }]}>
          {loading ? (
            <ActivityIndicator testID="artist-photo-loading" aria-hidden color={accent} />
          ) : photo === null || failed === photo ? (
            <Icon source="account" size={44} color={accent} />
          ) : (
            <Image
              testID="artist-photo"
              accessibilityLabel={`Foto de ${name}`}
              source={{ uri: photo }}
              cachePolicy="disk"
              contentFit="cover"
              transition={150}
              recyclingKey={photo}
              onError={() => setFailed(photo)}
              style={StyleSheet.absoluteFill}
            />
          )}
        </View>
        <AppText size={13} weight="600" numberOfLines={2} ellipsizeMode="tail" style={styles.name}>
          {name}
        </AppText>
      </Pressable>
      <Pressable
        testID={`remove-favorite-artist-${name}`}
        accessibilityRole="button"
        accessibilityLabel={`Remover ${name} dos favoritos`}
        onPress={onRemove}
        style={styles.removeTarget}
      >
        <View style={styles.heart}>
          <Icon source="heart" size={12} color="#FFFFFF" />
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The heart's place follows from three numbers. Its 22 px circle sits centred in the 44 px target,
 * 11 px from each edge. From the top that gives -5 + 11 = 6; from the right 1 + 11 = 12, less the
 * card's 6 px side padding, again 6 inside the photo. Changing the padding or either size means
 * working out top and right again.
 */
const styles = StyleSheet.create({
  tab: { flex: 1 },
  header: { paddingHorizontal: 20, paddingVertical: 10 },
  list: { paddingHorizontal: 14, paddingBottom: 16 },
  card: { flex: 1, paddingHorizontal: 6, paddingBottom: 16 },
  open: { alignItems: 'center' },
  // A finger's 44 px centred on the heart drawn 6 px inside the photo's corner.
  removeTarget: {
    position: 'absolute',
    top: -5,
    right: 1,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  heart: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: '#EF4444',
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { marginTop: 6, textAlign: 'center' },
});
