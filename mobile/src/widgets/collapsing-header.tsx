import type { ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText } from './app-text';
import { targetAround } from './touch-target';

const BAR_HEIGHT = 56;

interface Props {
  testID?: string;
  expandedHeight: number;
  /** The scroll position of the view the header sits over. */
  scrollY: Animated.Value;
  /** What fills the header: a photo or its placeholder, and the shade over it. */
  background: ReactNode;
  /** Shown at the bottom while expanded; it fades as the header shrinks. */
  children?: ReactNode;
  /** The bar's title once the header has shrunk to it. */
  barTitle: string;
  barTitleAlways?: boolean;
  onBack: () => void;
  right?: ReactNode;
  /** The bar's own colour once collapsed. */
  barColor?: string;
}

/** A pinned header over a scroll view: stretches when pulled, shrinks to a bar when scrolled. */
export function CollapsingHeader({
  testID,
  expandedHeight,
  scrollY,
  background,
  children,
  barTitle,
  barTitleAlways = false,
  onBack,
  right,
  barColor,
}: Props) {
  const insets = useSafeAreaInsets();
  const collapsed = insets.top + BAR_HEIGHT;
  const travel = Math.max(1, expandedHeight - collapsed);
  const height = scrollY.interpolate({
    inputRange: [-expandedHeight, 0, travel],
    outputRange: [expandedHeight * 2, expandedHeight, collapsed],
    extrapolate: 'clamp',
  });
  const fadeOut = scrollY.interpolate({ inputRange: [0, travel * 0.6], outputRange: [1, 0], extrapolate: 'clamp' });
  const fadeIn = scrollY.interpolate({ inputRange: [travel * 0.6, travel], outputRange: [0, 1], extrapolate: 'clamp' });
  return (
    <Animated.View testID={testID} style={[styles.header, { height }]}>
      {background}
      {barColor ? (
        <Animated.View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { backgroundColor: barColor, opacity: fadeIn }]}
        />
      ) : null}
      {/* The bar first: Tab and a screen reader meet "Voltar" before what the header shows. */}
      <View style={[styles.bar, { top: insets.top }]}>
        <HeaderButton icon="arrow-left" label="Voltar" testID="back-button" onPress={onBack} />
        {/* A copy of the title the header shows while expanded: read once, there. */}
        <Animated.View
          style={[styles.barTitle, { opacity: barTitleAlways ? 1 : fadeIn }]}
          pointerEvents="none"
          aria-hidden={!barTitleAlways}
        >
          <AppText size={18} weight="700" color="#FFFFFF" numberOfLines={1}>
            {barTitle}
          </AppText>
        </Animated.View>
        {right}
      </View>
      <Animated.View style={[styles.content, { opacity: fadeOut }]}>{children}</Animated.View>
    </Animated.View>
  );
}

export function HeaderButton({
  icon,
  label,
  testID,
  onPress,
}: {
  icon: string;
  label: string;
  testID: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.roundTarget}
    >
      <View style={styles.round}>
        <Icon source={icon} size={22} color="#FFFFFF" />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden', zIndex: 2 },
  content: { position: 'absolute', left: 20, right: 20, bottom: 28 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: BAR_HEIGHT,
    zIndex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  barTitle: { flex: 1, marginHorizontal: 12 },
  roundTarget: targetAround(40, 40),
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
