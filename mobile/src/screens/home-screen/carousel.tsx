import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import type { Advertisement } from 'tavo-contract';
import { Pager } from '@/platform/pager';
import type { PagerHandle } from '@/platform/pager-types';
import { formatThousands } from '@/models/number-format';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';
import { AdvertisementSlide } from './advertisement-slide';
import { slideFrame } from './slide-frame';

/**
 * Counted from the last change of page, whatever caused it, and not from the end of the pager's
 * movement.
 */
export const AUTOPLAY_MS = 6000;
export const PAGE_MOVE_MS = 1000;
export const DOT_MS = 500;
/**
 * The height at a text scale of 1. A smaller scale does not shrink it; a scale of 1.5 gives 282.
 */
const CAROUSEL_HEIGHT = 188;
const CURRENT_DOT = '#0052CC';

// The slides' later stops are darkened the least that lets the white subtitle and the badge on
// its translucent pill read at 4.5:1 where they sit (#3B82F6, #4F46E5; #059669, #0D9488).
const SLIDES = [
  {
    title: 'O Melhor do Karaoke',
    subtitle: 'O catálogo mais completo do Brasil ao seu alcance',
    colors: ['#1E40AF', '#25519A', '#463ECC'] as const,
    icon: 'microphone-variant',
  },
  {
    title: 'Sempre Atualizado',
    subtitle: 'Novos sucessos adicionados diariamente para você',
    colors: ['#047857', '#036043', '#085E56'] as const,
    icon: 'rocket-launch-outline',
  },
];

interface CarouselProps {
  /** The catalogue's size; null until it has been read once. */
  totalMusics: number | null;
  advertisement: Advertisement | null;
  dark: boolean;
  /** The releases not seen yet, told on the second slide, which opens them. */
  newReleases: number;
  onReleases: () => void;
}

/** The second slide's badge. */
export const releasesBadge = (n: number) =>
  n === 0 ? 'Confira os Lançamentos' : `${formatThousands(n)} ${n === 1 ? 'nova música' : 'novas músicas'}`;

export function HomeCarousel({ totalMusics, advertisement, dark, newReleases, onReleases }: CarouselProps) {
  // Larger text (the app's level, the system's size) gets a taller slide, so nothing is cut.
  const height = CAROUSEL_HEIGHT * Math.max(1, useAppTheme().tavo.scale);
  const pager = useRef<PagerHandle>(null);
  const [current, setCurrent] = useState(0);
  // Bumped at every change of page: the autoplay's countdown starts again from zero.
  const [changes, setChanges] = useState(0);
  const currentRef = useRef(0);
  const pageCount = advertisement ? SLIDES.length + 1 : SLIDES.length;
  const pageCountRef = useRef(pageCount);
  useEffect(() => {
    pageCountRef.current = pageCount;
  }, [pageCount]);

  const select = useCallback((index: number, move: boolean) => {
    currentRef.current = index;
    setCurrent(index);
    setChanges((n) => n + 1);
    if (move) pager.current?.setPage(index, PAGE_MOVE_MS);
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => select((currentRef.current + 1) % pageCountRef.current, true), AUTOPLAY_MS);
    return () => clearTimeout(timer);
  }, [changes, select]);

  const pages = SLIDES.map((slide, index) => (
    <Slide
      key={slide.title}
      testID={`slide-${index}`}
      title={slide.title}
      subtitle={slide.subtitle}
      badge={
        index > 0
          ? releasesBadge(newReleases)
          : totalMusics === null
            ? null
            : `${formatThousands(totalMusics)} Músicas DISPONÍVEIS`
      }
      colors={slide.colors}
      icon={slide.icon}
      onPress={index === 1 ? onReleases : undefined}
    />
  ));
  // A Tab onto the advertisement brings its slide into view.
  if (advertisement)
    pages.push(
      <AdvertisementSlide key="ad" advertisement={advertisement} onFocus={() => select(SLIDES.length, true)} />,
    );

  return (
    <View style={styles.carousel}>
      <Pager
        ref={pager}
        testID="carousel"
        pages={pages}
        style={{ height }}
        onPageSelected={(index) => {
          if (index !== currentRef.current) select(index, false);
        }}
      />
      {/* The dots pick a slide: tabs, the current one selected. */}
      <View style={styles.dots} testID="carousel-dots" role="tablist" aria-label="Slides">
        {SLIDES.map((slide, index) => (
          <Dot
            key={slide.title}
            index={index}
            active={current === index}
            dark={dark}
            onPress={() => select(index, true)}
          />
        ))}
      </View>
    </View>
  );
}

interface SlideProps {
  testID: string;
  title: string;
  subtitle: string;
  /** Null keeps the pill's place empty: no "0" before the size is known. */
  badge: string | null;
  colors: readonly [string, string, string];
  icon: string;
  /** A slide that opens a screen: one link, named by its texts. */
  onPress?: () => void;
}

/** A slide's page; one that opens a screen is a link named by its texts. */
function SlidePage({
  testID,
  label,
  onPress,
  children,
}: {
  testID: string;
  label: string;
  onPress?: () => void;
  children: ReactNode;
}) {
  return (
    <View style={slideFrame.page} testID={testID}>
      {onPress ? (
        <Pressable testID={`${testID}-link`} role="link" aria-label={label} onPress={onPress} style={styles.slidePress}>
          {children}
        </Pressable>
      ) : (
        children
      )}
    </View>
  );
}

function Slide({ testID, title, subtitle, badge, colors, icon, onPress }: SlideProps) {
  return (
    <SlidePage testID={testID} label={[title, subtitle, badge].filter(Boolean).join(', ')} onPress={onPress}>
      <LinearGradient colors={colors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={slideFrame.slide}>
        <View style={styles.slideIcon} aria-hidden>
          <Icon source={icon} size={72} color="rgba(255, 255, 255, 0.18)" />
        </View>
        <AppText size={24} weight="800" color="#FFFFFF" numberOfLines={2} style={styles.slideTitle}>
          {title}
        </AppText>
        <AppText size={13} color="rgba(255, 255, 255, 0.9)" numberOfLines={2} style={styles.slideSubtitle}>
          {subtitle}
        </AppText>
        {badge === null ? (
          <View style={[styles.pill, styles.pillWaiting]} aria-hidden>
            <AppText size={12} weight="700" color="transparent">
              {' '}
            </AppText>
          </View>
        ) : (
          <View style={styles.pill}>
            <AppText size={12} weight="700" color="#FFFFFF" testID={testID === 'slide-0' ? 'catalog-size' : undefined}>
              {badge}
            </AppText>
          </View>
        )}
      </LinearGradient>
    </SlidePage>
  );
}

interface DotProps {
  index: number;
  active: boolean;
  dark: boolean;
  onPress: () => void;
}

function Dot({ index, active, dark, onPress }: DotProps) {
  const [width] = useState(() => new Animated.Value(active ? 40 : 8));
  const shownActive = useRef(active);
  useEffect(() => {
    if (shownActive.current === active) return;
    shownActive.current = active;
    const animation = Animated.timing(width, { toValue: active ? 40 : 8, duration: DOT_MS, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [active, width]);
  return (
    <Pressable
      testID={`dot-${index}`}
      role="tab"
      aria-label={`Slide ${index + 1}`}
      aria-selected={active}
      onPress={onPress}
      style={styles.dotTarget}
    >
      <Animated.View
        testID={`dot-${index}-bar`}
        style={[styles.dot, { width, backgroundColor: active ? CURRENT_DOT : dark ? '#334155' : '#E2E8F0' }]}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  carousel: { marginBottom: 8 },
  slideIcon: { position: 'absolute', top: 14, right: 16 },
  // Clear of the icon in the slide's corner, however the title wraps.
  slideTitle: { paddingRight: 68 },
  slideSubtitle: { marginTop: 4 },
  slidePress: { flex: 1 },
  pill: {
    alignSelf: 'flex-start',
    marginTop: 12,
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: 'rgba(255, 255, 255, 0.22)',
  },
  pillWaiting: { minWidth: 140 },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 2 },
  // A finger's room around the small dot (the web has no hit slop).
  dotTarget: { minWidth: 44, height: 44, paddingHorizontal: 4, alignItems: 'center', justifyContent: 'center' },
  dot: { height: 8, borderRadius: 4 },
});
