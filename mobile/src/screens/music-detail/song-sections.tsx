/*
 * Supplies the song page's blocks between header and lyrics: the code card, the row of five
 * actions and the card with album and composer. They receive data and callbacks as props and do no
 * copying, navigation or storing themselves. The only state here is the animated progress in
 * ActionRow, which follows the favourite flag and tints that button's box. ActionRow and
 * DetailsCard each build their items from one shared component, so spacing and accessibility are
 * set in one place.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Divider, Icon } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import { toggleButtonA11y } from '@/platform/toggle-button';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';
import { FittedText } from '@/widgets/fitted-text';

const FAVOURITE_RED = '#F44336';
/**
 * Time for the favourite's box to fade between its two tints, in milliseconds.
 */
const BOX_MS = 200;
/**
 * Width of an action at normal text size. Five take 340, or 356 with the row's side padding of 8
 * each.
 */
const ACTION_WIDTH = 68;

/** The karaoke code, big; a tap anywhere copies it. */
export function CodeCard({ code, onCopy }: { code: string; onCopy: () => void }) {
  return (
    // Named with its visible words; the small texts are full white and the gradient darkened the
    // least (from #6366F1 and #8B5CF6) that they read at 4.5:1.
    <Pressable
      testID="code-card"
      accessibilityRole="button"
      accessibilityLabel={`Código da música ${code}. Toque para copiar`}
      onPress={onCopy}
      style={styles.codeOuter}
    >
      <LinearGradient
        colors={['#6365F0', '#8659ED']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.codeCard}
      >
        <AppText size={12} weight="800" color="#FFFFFF" style={styles.codeLabel}>
          CÓDIGO DA MÚSICA
        </AppText>
        <View style={styles.codeRow}>
          <Icon source="music-note" size={28} color="#FFFFFF" />
          <FittedText
            size={44}
            letterSpacing={6}
            weight="800"
            color="#FFFFFF"
            style={styles.code}
            testID="song-code"
            selectable
          >
            {code}
          </FittedText>
          <Icon source="content-copy" size={24} color="rgba(255, 255, 255, 0.9)" />
        </View>
        <AppText size={12} color="#FFFFFF">
          Toque para copiar
        </AppText>
      </LinearGradient>
    </Pressable>
  );
}

/**
 * The row doesn't flip the favourite itself: a tap calls onFavourite, and the heart changes only
 * when the new flag comes back as a prop.
 */
interface ActionProps {
  favourite: boolean;
  onFavourite: () => void;
  onYouTube: () => void;
  onShare: () => void;
  onCopy: () => void;
  onBiography: () => void;
}

/** Favourite, YouTube, share, copy and biography, spread evenly. */
export function ActionRow({ favourite, onFavourite, onYouTube, onShare, onCopy, onBiography }: ActionProps) {
  const theme = useAppTheme();
  const grey = theme.tavo.palette.textFaint;
  // Starts at the end that matches the flag, so a song that is already a favourite opens with the
  // red tint and no visible fade. The initialiser runs once; later changes go through the effect.
  const [progress] = useState(() => new Animated.Value(favourite ? 1 : 0));
  // Icon and colour switch at once while the box follows over BOX_MS. A second tap during the fade
  // stops the running animation, and the next one starts from the tint reached so far, without a
  // jump.
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: favourite ? 1 : 0,
      duration: BOX_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [favourite, progress]);
  const neutral = theme.dark ? 'rgba(148, 163, 184, 0.16)' : 'rgba(100, 116, 139, 0.1)';
  // Maps progress to a colour between neutral and red. Halfway in the light theme, the box is
  // about rgba(172, 92, 97, 0.13). The neutral end is read on each render, so it follows a change
  // of theme.
  const favouriteBox = progress.interpolate({ inputRange: [0, 1], outputRange: [neutral, 'rgba(244, 67, 54, 0.16)'] });
  return (
    <View style={styles.actions}>
      <ActionButton
        testID="action-favorite"
        label="Favorito"
        pressed={favourite}
        icon={favourite ? 'heart' : 'heart-outline'}
        color={favourite ? FAVOURITE_RED : grey}
        box={favouriteBox}
        onPress={onFavourite}
      />
      <ActionButton
        testID="action-youtube"
        label="YouTube"
        icon="play-circle"
        color="#FF0000"
        box="rgba(255, 0, 0, 0.1)"
        onPress={onYouTube}
      />
      <ActionButton
        testID="action-share"
        label="Compartilhar"
        icon="share-variant"
        color={theme.colors.primary}
        box="rgba(0, 82, 204, 0.1)"
        onPress={onShare}
      />
      <ActionButton
        testID="action-copy"
        label="Copiar"
        icon="content-copy"
        color="#0D9488"
        box="rgba(13, 148, 136, 0.1)"
        onPress={onCopy}
      />
      <ActionButton
        testID="action-biography"
        label="Biografia"
        icon="account-details"
        color="#8B5CF6"
        box="rgba(139, 92, 246, 0.12)"
        onPress={onBiography}
      />
    </View>
  );
}

/**
 * Leaving pressed out and passing false differ: without it the button is a plain one, with false
 * it is a toggle that is currently off.
 */
interface ActionButtonProps {
  testID: string;
  label: string;
  /** An on/off action (the favourite): read with its visible label and its state. */
  pressed?: boolean;
  icon: string;
  color: string;
  /**
   * Either a fixed colour or the favourite's moving one, which is why the box is drawn as an
   * Animated.View.
   */
  box: string | Animated.AnimatedInterpolation<string>;
  onPress: () => void;
}

export function ActionButton({ testID, label, pressed, icon, color, box, onPress }: ActionButtonProps) {
  // Grows with the text scale but never shrinks below 68, so the labels get more room: a scale of
  // 1.3 gives 88.4, while 0.8 still gives 68. The tinted box stays 54 wide.
  const width = ACTION_WIDTH * Math.max(1, useAppTheme().tavo.scale);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...(pressed === undefined ? null : toggleButtonA11y(pressed))}
      onPress={onPress}
      style={[styles.action, { width }]}
    >
      <Animated.View style={[styles.actionBox, { backgroundColor: box }]}>
        <Icon source={icon} size={26} color={color} />
      </Animated.View>
      <AppText size={11} weight="600" numberOfLines={1} style={styles.actionLabel}>
        {label}
      </AppText>
    </Pressable>
  );
}

/** Album and composer, when the lyrics source gave them. */
export function DetailsCard({ album, composer }: { album: string | null; composer: string | null }) {
  const theme = useAppTheme();
  // Null and an empty string both count as absent. With neither value the whole card is left out,
  // so no empty box remains above the lyrics.
  if (!album && !composer) return null;
  // The divider needs both rows; with one value the card holds that row alone.
  return (
    <View testID="details-card" style={[styles.details, { backgroundColor: theme.tavo.card.backgroundColor }]}>
      {album ? <DetailRow icon="album" label="Álbum" value={album} /> : null}
      {album && composer ? <Divider style={styles.divider} /> : null}
      {composer ? <DetailRow icon="pencil" label="Compositor" value={composer} /> : null}
    </View>
  );
}

/**
 * The texts take the width left beside the icon, so a long list of composers stays within the
 * card.
 */
function DetailRow({ icon, label, value }: { icon: string; label: string; value: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.detailRow}>
      <Icon source={icon} size={22} color={theme.dark ? '#A5B4FC' : '#6366F1'} />
      <View style={styles.detailTexts}>
        <AppText variant="bodySmall">{label}</AppText>
        <AppText variant="bodyLarge" weight="600">
          {value}
        </AppText>
      </View>
    </View>
  );
}

/**
 * The divider's left margin of 36 is the row's icon (22) plus the gap before the texts (14), so
 * the line starts where the texts do; change them together. codeOuter and codeCard share the
 * radius 24, which keeps the shadow on the gradient's corners.
 */
const styles = StyleSheet.create({
  codeOuter: {
    marginHorizontal: 20,
    marginTop: 8,
    borderRadius: 24,
    boxShadow: '0px 8px 20px rgba(99, 102, 241, 0.35)',
  },
  codeCard: { borderRadius: 24, paddingVertical: 20, paddingHorizontal: 16, alignItems: 'center' },
  codeLabel: { letterSpacing: 2 },
  codeRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginVertical: 6, gap: 12 },
  // The room between the two icons, which the code fills as far as it fits.
  code: { flex: 1 },
  // Larger text widens the buttons; a row that no longer fits goes on below instead of off the screen.
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 12,
    justifyContent: 'space-evenly',
    marginTop: 20,
    paddingHorizontal: 8,
  },
  action: { alignItems: 'center' },
  actionBox: { width: 54, height: 54, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  actionLabel: { marginTop: 6 },
  details: { marginHorizontal: 20, marginTop: 20, borderRadius: 20, paddingHorizontal: 16, paddingVertical: 8 },
  detailRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  detailTexts: { marginLeft: 14, flex: 1 },
  divider: { marginLeft: 36 },
});
