/*
 * Draws the header that stays pinned over an artist's song list while the list scrolls beneath it.
 * The parent owns the motion: it passes a height and a collapse progress, and the header turns the
 * progress into side margins for the name. Presses go back out through callbacks, and the
 * favourite mark comes in as a prop, so the only state kept here is which photo address failed to
 * load.
 */
import { useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { AppText } from '@/widgets/app-text';
import { targetAround } from '@/widgets/touch-target';

/**
 * The toolbar row's height without the top inset. The screen also derives the header's collapsed
 * height from it: with an inset of 24, the header goes from 264 to 80 over the first 184 px of
 * scroll.
 */
export const TOOLBAR_HEIGHT = 56;
export const FAVOURITE_RED = '#F44336';
/**
 * Margins left and right of the name, expanded and collapsed. The same value goes on both sides,
 * though the toolbar has one button on the left and two on the right, so the name stays centred.
 */
const TITLE_SIDE_OPEN = 16;
const TITLE_SIDE_SHUT = 104;

interface Props {
  name: string;
  photo: string | null;
  accent: string;
  favourite: boolean;
  /** The header's height now: from expanded down to the toolbar as the list scrolls. */
  height: Animated.AnimatedInterpolation<number> | number;
  /** From 0, expanded, to 1, collapsed to the toolbar. */
  collapse: Animated.AnimatedInterpolation<number> | number;
  /**
   * The safe area's top inset. It only pushes the toolbar down; the caller's height must already
   * include it.
   */
  top: number;
  onBack: () => void;
  onFavourite: () => void;
  onInfo: () => void;
}

/** The pinned header: photo (or the person icon) under a shade, the name, back, heart and info. */
export function ArtistHeader({
  name,
  photo,
  accent,
  favourite,
  height,
  collapse,
  top,
  onBack,
  onFavourite,
  onInfo,
}: Props) {
  // Holds the address that failed rather than a flag, so a new photo for the same artist is tried
  // without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // Expanded, the name has the header's whole width; collapsed, the room between the buttons.
  const side =
    typeof collapse === 'number'
      ? TITLE_SIDE_OPEN + (TITLE_SIDE_SHUT - TITLE_SIDE_OPEN) * collapse
      : collapse.interpolate({ inputRange: [0, 1], outputRange: [TITLE_SIDE_OPEN, TITLE_SIDE_SHUT] });
  const showPhoto = photo !== null && failed !== photo;
  // Later children are drawn over earlier ones: icon, photo, shade, toolbar, name. The name's box
  // comes after the buttons, so it would lie over them once collapsed if its margins did not grow.
  // Halfway, at 0.5, each margin is 16 + 88 * 0.5 = 60.
  return (
    <Animated.View testID="artist-header" style={[styles.header, { height, backgroundColor: accent }]}>
      <View style={[StyleSheet.absoluteFill, styles.placeholder]}>
        {showPhoto ? null : <Icon source="account" size={96} color="rgba(255, 255, 255, 0.85)" />}
      </View>
      {showPhoto ? (
        <Image
          testID="artist-header-photo"
          source={{ uri: photo }}
          cachePolicy="disk"
          contentFit="cover"
          transition={150}
          accessibilityLabel={`Foto de ${name}`}
          onError={() => setFailed(photo)}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      <LinearGradient
        colors={['rgba(0, 0, 0, 0.45)', 'rgba(0, 0, 0, 0.2)', 'rgba(0, 0, 0, 0.7)']}
        style={StyleSheet.absoluteFill}
      />
      <View style={[styles.toolbar, { top }]}>
        <RoundButton testID="back-button" icon="arrow-left" label="Voltar" onPress={onBack} />
        <View style={styles.spacer} />
        <RoundButton
          testID="artist-favorite"
          icon={favourite ? 'heart' : 'heart-outline'}
          label={favourite ? 'Remover dos cantores favoritos' : 'Adicionar aos cantores favoritos'}
          selected={favourite}
          background={favourite ? FAVOURITE_RED : undefined}
          onPress={onFavourite}
        />
        <RoundButton testID="artist-info" icon="information-outline" label="Biografia do cantor" onPress={onInfo} />
      </View>
      <Animated.View style={[styles.title, { left: side, right: side }]}>
        <AppText
          testID="artist-name"
          variant="titleLarge"
          weight="800"
          color="#FFFFFF"
          numberOfLines={1}
          ellipsizeMode="tail"
          accessibilityRole="header"
          style={styles.titleText}
        >
          {name}
        </AppText>
      </Animated.View>
    </Animated.View>
  );
}

interface RoundButtonProps {
  testID: string;
  icon: string;
  label: string;
  onPress: () => void;
  /**
   * Left out for a plain action, which then reports no selected state; false still reports "not
   * selected".
   */
  selected?: boolean;
  background?: string;
}

/**
 * The default background also applies when undefined is passed, which is how the heart returns to
 * the dark circle once the artist is no longer a favourite.
 */
function RoundButton({ testID, icon, label, onPress, selected, background = 'rgba(0, 0, 0, 0.4)' }: RoundButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      onPress={onPress}
      style={styles.roundTarget}
    >
      <View style={[styles.round, { backgroundColor: background }]}>
        <Icon source={icon} size={22} color="#FFFFFF" />
      </View>
    </Pressable>
  );
}

/**
 * The header is absolute and takes no room in the layout, so the screen pads the list's top by the
 * expanded height.
 */
const styles = StyleSheet.create({
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden', zIndex: 2 },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  toolbar: {
    position: 'absolute',
    left: 8,
    right: 8,
    height: TOOLBAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  spacer: { flex: 1 },
  round: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  roundTarget: targetAround(40, 40),
  // Inside the toolbar's row once collapsed, clear of its buttons on both sides.
  title: { position: 'absolute', bottom: 16 },
  titleText: { textAlign: 'center' },
});
