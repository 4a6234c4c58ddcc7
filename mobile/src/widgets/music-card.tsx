import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import type { Music } from '@/models/music';
import { useMusicProvider, useSelect } from '@/providers/providers-context';
import { useAppTheme } from '@/theme/use-app-theme';
import { toggleButtonA11y } from '@/platform/toggle-button';
import { AppText, spaced } from './app-text';

const SWITCH_MS = 200;
const FAVOURITE_RED = '#F44336';

export function accentColours(dark: boolean): [string, string] {
  return dark ? ['#818CF8', '#A78BFA'] : ['#6366F1', '#8B5CF6'];
}

/** The accents under the white code, each darkened the least that reads at 4.5:1. */
export function codeBadgeColours(dark: boolean): [string, string] {
  return dark ? ['#676FC5', '#7E69BD'] : ['#6365F0', '#8659ED'];
}

/** How a screen reader reads the row: title, artist and the code to key in, as drawn. */
export function musicCardLabel(song: Pick<Music, 'title' | 'artist' | 'code'>): string {
  return `${song.title}, ${song.artist}, ${song.code}`;
}

interface Props {
  song: Music;
  onPress: () => void;
  /** A long press (or a screen reader's long-press action) on the row. */
  onLongPress?: () => void;
  /** The name a screen reader gives the long press. */
  longPressLabel?: string;
  /** A word beside the code ("Nova"), read after the rest. */
  mark?: string;
}

/** A song row: tile, title, artist, code badge and the favourite toggle. */
export function MusicCard({ song, onPress, onLongPress, longPressLabel, mark }: Props) {
  const theme = useAppTheme();
  const library = useMusicProvider();
  // Rebuilt only when this song's own favourite mark changes.
  const favourite = useSelect(library, (store) => store.isFavorite(song.id));
  const accents = accentColours(theme.dark);
  const text = theme.tavo.palette;

  const toggle = () => {
    if (library.isFavorite(song.id)) void library.removeFavorite(song.id);
    else void library.addFavorite(song);
  };

  // The row is one control (the song, read as title, artist and code) with the favourite
  // toggle beside it, not inside it: a control within a control is lost to screen readers.
  return (
    <View
      testID={`music-row-${song.id}`}
      style={[
        styles.card,
        { backgroundColor: theme.tavo.card.backgroundColor, borderRadius: theme.tavo.card.borderRadius },
      ]}
    >
      <Pressable
        testID={`music-card-${song.id}`}
        accessibilityRole="button"
        accessibilityLabel={mark ? `${musicCardLabel(song)}, ${mark}` : musicCardLabel(song)}
        onPress={onPress}
        onLongPress={onLongPress}
        accessibilityActions={onLongPress ? [{ name: 'longpress', label: longPressLabel }] : undefined}
        onAccessibilityAction={
          onLongPress ? (event) => event.nativeEvent.actionName === 'longpress' && onLongPress() : undefined
        }
        style={styles.open}
      >
        <LinearGradient colors={accents} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.tile}>
          <Icon source="music-note" size={28} color="#FFFFFF" />
        </LinearGradient>
        <View style={styles.middle}>
          <AppText variant="titleMedium" weight="700" numberOfLines={1} ellipsizeMode="tail">
            {spaced(song.title)}
          </AppText>
          <View style={styles.artistRow}>
            <Icon source="account" size={14} color={text.textSecondary} />
            <AppText variant="bodyMedium" numberOfLines={1} ellipsizeMode="tail" style={styles.artist}>
              {spaced(song.artist)}
            </AppText>
          </View>
          <View style={styles.badges}>
            <LinearGradient
              colors={codeBadgeColours(theme.dark)}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 0 }}
              style={styles.badge}
            >
              <Icon source="tag" size={12} color="#FFFFFF" />
              <AppText size={12} weight="700" color="#FFFFFF" style={styles.code} testID="music-card-code">
                {/* A mark after it reads as a word of its own. */}
                {mark ? spaced(song.code) : song.code}
              </AppText>
            </LinearGradient>
            {mark ? (
              <View style={[styles.mark, { backgroundColor: theme.dark ? '#065F46' : '#D1FAE5' }]}>
                <AppText size={11} weight="800" color={theme.dark ? '#D1FAE5' : '#065F46'} testID="music-card-mark">
                  {mark}
                </AppText>
              </View>
            ) : null}
          </View>
        </View>
      </Pressable>
      {/* Keyed by song: a list that recycles this row for another song gets a new toggle,
          which draws that song's mark as it is instead of animating from the last one's. */}
      <FavouriteToggle key={song.id} title={song.title} favourite={favourite} onPress={toggle} />
    </View>
  );
}

/** The heart: the old icon scales out while the new one scales in, when this song's mark changes. */
function FavouriteToggle({ title, favourite, onPress }: { title: string; favourite: boolean; onPress: () => void }) {
  const [previous, setPrevious] = useState<boolean | null>(null);
  const [progress] = useState(() => new Animated.Value(1));
  const shown = useRef(favourite);

  useEffect(() => {
    if (shown.current === favourite) return;
    setPrevious(shown.current);
    shown.current = favourite;
    progress.setValue(0);
    const animation = Animated.timing(progress, { toValue: 1, duration: SWITCH_MS, useNativeDriver: false });
    animation.start(({ finished }) => finished && setPrevious(null));
    return () => animation.stop();
  }, [favourite, progress]);

  const scaleOut = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <Pressable
      testID="favorite-toggle"
      // Each of a list's hearts says whose it is.
      accessibilityLabel={`Favoritar ${title}`}
      {...toggleButtonA11y(favourite)}
      onPress={onPress}
      style={styles.toggle}
    >
      {previous !== null ? (
        <Animated.View testID="heart-leaving" style={[styles.heartLayer, { transform: [{ scale: scaleOut }] }]}>
          <Heart favourite={previous} />
        </Animated.View>
      ) : null}
      <Animated.View
        testID={favourite ? 'heart-filled' : 'heart-outline'}
        style={[styles.heartLayer, { transform: [{ scale: progress }] }]}
      >
        <Heart favourite={favourite} />
      </Animated.View>
    </Pressable>
  );
}

function Heart({ favourite }: { favourite: boolean }) {
  return favourite ? (
    <View style={[styles.heartCircle, { backgroundColor: 'rgba(244, 67, 54, 0.12)' }]}>
      <Icon source="heart" size={22} color={FAVOURITE_RED} />
    </View>
  ) : (
    <View style={styles.heartCircle}>
      {/* #9E9E9E darkened the least that stands out at 3:1 from the card. */}
      <Icon source="heart-outline" size={22} color="#939393" />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 12,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.12), 0px 1px 2px rgba(0, 0, 0, 0.08)',
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 12, paddingRight: 0 },
  tile: { width: 56, height: 56, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, marginHorizontal: 12, alignItems: 'flex-start' },
  artistRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2, alignSelf: 'stretch' },
  artist: { marginLeft: 4, flexShrink: 1 },
  badges: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
  mark: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 999 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 999,
  },
  code: { marginLeft: 4, letterSpacing: 1.2 },
  toggle: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  heartLayer: { position: 'absolute' },
  heartCircle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
