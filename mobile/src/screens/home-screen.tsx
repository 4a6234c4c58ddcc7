/*
 * Builds the home tab: greeting, catalog progress, a self-advancing carousel, two shortcuts, the
 * top artists and the recently viewed songs. The screen gathers the data from providers and hooks
 * and hands the sections callbacks for navigation, so they know nothing of routes. Pulling down
 * runs the hook's `refresh` and keeps the spinner until it settles. In the carousel, page changes
 * by timer, dot or swipe pass through `select`, which records the page and restarts the countdown.
 * An advertisement, when there is one, becomes the last page and opens its link outside the
 * navigation.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Links } from '@/platform/links';
import { debugLog } from '@/platform/log';
import { Pager } from '@/platform/pager';
import type { PagerHandle } from '@/platform/pager-types';
import { RefreshScroll } from '@/platform/refresh-scroll';
import { type JsonObject, type Music } from '@/models/music';
import { formatThousands } from '@/models/number-format';
import type { User } from '@/models/user';
import { useAuthProvider, useMusicProvider, useSelect } from '@/providers/providers-context';
import { useAppNavigation } from '@/routes/navigation';
import type { ArtistStats } from '@/services/database-service';
import { useCatalogStatus } from '@/providers/use-catalog-status';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText } from '@/widgets/app-text';
import { ArtistCard } from '@/widgets/artist-card';
import { MusicCard } from '@/widgets/music-card';
import { TabScreenFrame } from '@/widgets/screen-frame';
import { CatalogProgress, CatalogStopped } from '@/widgets/catalog-progress';
import { useHomeData } from './use-home-data';

/**
 * Counted from the moment a change of page begins, so the move itself is included: of the 6000 ms,
 * about 5000 remain once a move of 1000 ms has ended.
 */
export const AUTOPLAY_MS = 6000;
export const PAGE_MOVE_MS = 1000;
export const DOT_MS = 500;
const CAROUSEL_HEIGHT = 188;
/**
 * Limits the cards only; the count beside the heading covers the whole list.
 */
const RECENT_SHOWN = 5;
const CURRENT_DOT = '#0052CC';

export { formatThousands };

/** The text before the first blank of the user's name, or "Quelo" without a user or a name. */
export function greetingName(user: User | null): string {
  if (!user || user.name === null) return 'Quelo';
  // Splitting a string gives at least one part, so the assertion holds. "Ana Maria" gives "Ana",
  // and a name without a blank is returned whole.
  return user.name.split(' ')[0]!;
}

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

/**
 * A letter, then letters, digits, "+", "." or "-", up to a colon. "mailto:a" matches and "/promo"
 * does not. "localhost:8080" matches as well, since a host with a port has the same form as a
 * scheme.
 */
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The link read as an address. One without a scheme is a relative reference, not an error:
 * the platform is asked about it like any other. Characters an address cannot hold are
 * percent-encoded; a broken escape or an address the parser refuses throws.
 */
function parseAddress(link: string): string {
  if (SCHEME.test(link)) return new URL(link).toString();
  // Has to come before the replacement below, which leaves "%" alone and would let a broken escape
  // through. "50%off" throws here, while "a%2Fb" passes.
  if (/%(?![0-9a-f]{2})/i.test(link)) throw new URIError(`escape inválido em ${JSON.stringify(link)}`);
  // "%" is among the characters kept, so existing escapes are not encoded twice. The `u` flag
  // matches whole code points: without it an emoji would reach `encodeURIComponent` as half a
  // surrogate pair, which throws. "promo ção" becomes "promo%20%C3%A7%C3%A3o".
  return link.replace(/[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/gu, (c) => encodeURIComponent(c));
}

/** Opens the advertisement's address with the platform's default handler. */
export async function openAdvertisementLink(link: string): Promise<void> {
  // An address that cannot be parsed and a platform call that fails both end in the log. The
  // caller can therefore drop the promise, and the user sees no message.
  try {
    debugLog('🔗 Tentando abrir link de publicidade: ', link);
    const uri = parseAddress(link);
    debugLog('🔗 URI parseada: ', uri);
    if (await Links.canOpen(uri)) {
      await Links.open(uri);
      debugLog('✅ Link de publicidade aberto com sucesso');
    } else {
      debugLog('❌ Não foi possível abrir o link: ', link);
    }
  } catch (error) {
    debugLog('❌ Erro ao abrir link de publicidade: ', error);
  }
}

export function HomeScreen() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const navigation = useAppNavigation();
  const user = useSelect(useAuthProvider(), (session) => session.user);
  const recentlyViewed = useSelect(useMusicProvider(), (library) => library.recentlyViewed);

  // `loaded` only sets the busy state for assistive technology. The content is not held back:
  // until figures arrive the carousel counts 0 songs, and an empty artist list leaves its section
  // out.
  const { topArtists, figures, advertisement, loaded, refresh } = useHomeData();
  const { importing, stopped } = useCatalogStatus();
  const [refreshing, setRefreshing] = useState(false);
  // A refresh can outlast the screen. A ref is enough here, because the value is read later and
  // must not cause a render.
  const shown = useRef(true);
  useEffect(() => {
    // Set here as well as in the initial value: in development, React's strict mode runs the
    // cleanup and the effect once more after mounting, and the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // `finally` ends the spinner after a failure as well as after a success, unless the screen has
    // gone in the meantime.
    void refresh().finally(() => shown.current && setRefreshing(false));
  }, [refresh]);

  const palette = theme.tavo.palette;
  return (
    <TabScreenFrame
      testID="home-screen"
      aria-busy={!loaded}
      style={[styles.screen, { backgroundColor: palette.screenBackground, paddingTop: insets.top }]}
    >
      <RefreshScroll testID="home-scroll" refreshing={refreshing} onRefresh={onRefresh} color={palette.primary} contentContainerStyle={styles.content}>
        <View style={styles.greeting}>
          <View style={styles.greetingTexts}>
            <AppText variant="headlineMedium" weight="800" role="heading" aria-level={1} testID="greeting">
              {`Bem vindo, ${greetingName(user)}!`}
            </AppText>
            <AppText variant="bodyMedium">Sua lista de musicas favoritas e aqui</AppText>
          </View>
          <Pressable
            testID="open-settings"
            accessibilityRole="button"
            accessibilityLabel="Configurações"
            onPress={() => navigation.push('/settings')}
            style={[styles.settings, { backgroundColor: theme.tavo.card.backgroundColor, borderColor: palette.textFieldBorder }]}
          >
            <Icon source="account" size={26} color={palette.textStrong} />
          </Pressable>
        </View>

        {importing || stopped ? (
          <View style={styles.progress}>
            {importing ? <CatalogProgress imported={importing.imported} total={importing.total} /> : null}
            {stopped ? <CatalogStopped imported={stopped.imported} total={stopped.total} /> : null}
          </View>
        ) : null}

        <HomeCarousel totalMusics={figures.totalMusics ?? 0} advertisement={advertisement} dark={theme.dark} />

        <QuickActions onFavorites={() => navigation.push('/favorites')} onAddMusic={() => navigation.push('/add-music')} />

        {topArtists.length > 0 ? (
          <TopArtists artists={topArtists} onAll={() => navigation.push('/all-artists')} onArtist={(name) => navigation.push(`/artist/${encodeURIComponent(name)}`)} />
        ) : null}

        {recentlyViewed.length > 0 ? <RecentlyViewed songs={recentlyViewed} onSong={(id) => navigation.push(`/music/${id}`)} /> : null}
      </RefreshScroll>
    </TabScreenFrame>
  );
}

// --- carousel ------------------------------------------------------------------------------

interface CarouselProps {
  /**
   * Appears only in the badge of the first slide.
   */
  totalMusics: number;
  /**
   * Null leaves the carousel with its two fixed slides; an object adds a third page.
   */
  advertisement: JsonObject | null;
  dark: boolean;
}

/**
 * The current page is held twice: as state, which draws the dots, and as a ref, which the timer
 * and the pager's callback read without being rebuilt. `select` writes both and must stay the one
 * place that does. The height never falls below the base: a scale of 1.5 gives 188 × 1.5 = 282,
 * while a scale of 0.9 still gives 188.
 */
export function HomeCarousel({ totalMusics, advertisement, dark }: CarouselProps) {
  // Larger text (the app's level, the system's size) gets a taller slide, so nothing is cut.
  const height = CAROUSEL_HEIGHT * Math.max(1, useAppTheme().tavo.scale);
  const pager = useRef<PagerHandle>(null);
  const [current, setCurrent] = useState(0);
  // Bumped at every change of page: the autoplay's countdown starts again from zero.
  const [changes, setChanges] = useState(0);
  const currentRef = useRef(0);
  const pageCount = advertisement ? SLIDES.length + 1 : SLIDES.length;
  // Lets a running countdown see an advertisement that arrives midway: the timer reads the count
  // when it fires, and the countdown need not start again.
  const pageCountRef = useRef(pageCount);
  useEffect(() => {
    pageCountRef.current = pageCount;
  }, [pageCount]);

  // `move` is true when the pager has yet to go to the page (timer, dot) and false when the pager
  // itself reported it. The ref is written before the pager is told, so that the pager's report of
  // the same page is recognised and ignored.
  const select = useCallback((index: number, move: boolean) => {
    currentRef.current = index;
    setCurrent(index);
    // A counter is needed because pressing the dot of the current page leaves `current` unchanged,
    // and the countdown must start again even then.
    setChanges((n) => n + 1);
    if (move) pager.current?.setPage(index, PAGE_MOVE_MS);
  }, []);

  // Each timer fires once; the change it makes bumps `changes`, which arms the next. With three
  // pages the order is 0, 1, 2, then (2 + 1) % 3 = 0.
  useEffect(() => {
    const timer = setTimeout(() => select((currentRef.current + 1) % pageCountRef.current, true), AUTOPLAY_MS);
    // Drops the pending countdown when the page changes by other means and when the carousel goes
    // away.
    return () => clearTimeout(timer);
  }, [changes, select]);

  // The first slide's position matters: index 0 gets the song count as its badge and the test id
  // that `Slide` looks for.
  const pages = SLIDES.map((slide, index) => (
    <Slide
      key={slide.title}
      testID={`slide-${index}`}
      title={slide.title}
      subtitle={slide.subtitle}
      badge={index === 0 ? `${formatThousands(totalMusics)} Músicas DISPONÍVEIS` : 'Confira os Lançamentos'}
      colors={slide.colors}
      icon={slide.icon}
    />
  ));
  // Added last, so the fixed slides keep the indexes their dots use. The advertisement has no dot,
  // and while it is shown no dot is marked as current.
  if (advertisement) pages.push(<AdvertisementSlide key="ad" advertisement={advertisement} />);

  return (
    <View style={styles.carousel}>
      <Pager
        ref={pager}
        testID="carousel"
        pages={pages}
        style={{ height }}
        onPageSelected={(index) => {
          // A move started by `select` is reported back here with an index that is already
          // recorded. Only a change that began in the pager, such as a swipe, passes, so one move
          // does not restart the countdown twice.
          if (index !== currentRef.current) select(index, false);
        }}
      />
      {/* The dots pick a slide: tabs, the current one selected. */}
      <View style={styles.dots} testID="carousel-dots" role="tablist" aria-label="Slides">
        {SLIDES.map((slide, index) => (
          <Dot key={slide.title} index={index} active={current === index} dark={dark} onPress={() => select(index, true)} />
        ))}
      </View>
    </View>
  );
}

interface SlideProps {
  testID: string;
  title: string;
  subtitle: string;
  badge: string;
  /**
   * The three stops of the gradient, which runs from the top left corner to the bottom right.
   */
  colors: readonly [string, string, string];
  icon: string;
}

/**
 * The test id is also a switch: only 'slide-0' gives its badge the id 'catalog-size', so the ids
 * built by the carousel and the comparison here must change together.
 */
function Slide({ testID, title, subtitle, badge, colors, icon }: SlideProps) {
  return (
    <View style={styles.page} testID={testID}>
      <LinearGradient colors={colors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.slide}>
        <View style={styles.slideIcon} aria-hidden>
          <Icon source={icon} size={72} color="rgba(255, 255, 255, 0.18)" />
        </View>
        <AppText size={24} weight="800" color="#FFFFFF" numberOfLines={2}>
          {title}
        </AppText>
        <AppText size={13} color="rgba(255, 255, 255, 0.9)" numberOfLines={2} style={styles.slideSubtitle}>
          {subtitle}
        </AppText>
        <View style={styles.pill}>
          <AppText size={12} weight="700" color="#FFFFFF" testID={testID === 'slide-0' ? 'catalog-size' : undefined}>
            {badge}
          </AppText>
        </View>
      </LinearGradient>
    </View>
  );
}

function AdvertisementSlide({ advertisement }: { advertisement: JsonObject }) {
  // The advertisement is loose JSON, so each field is checked before use. Anything but a string
  // becomes '', which selects the variant without an image or, below, without a link.
  const image = typeof advertisement.imagem_url === 'string' ? advertisement.imagem_url : '';
  const link = typeof advertisement.link === 'string' ? advertisement.link : '';
  // The image has to be mounted while the state is still 'loading', because its own callbacks move
  // the state on. Once it is 'failed', the image is taken out and an icon stands in its place.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');

  const content =
    image === '' ? (
      <View style={[styles.slide, styles.adGround]} testID="ad-no-image">
        <Icon source="image-outline" size={48} color="#9E9E9E" />
      </View>
    ) : (
      <View style={[styles.slide, styles.adGround]}>
        {state === 'loading' ? <ActivityIndicator aria-label="Carregando" testID="ad-loading" color="#757575" /> : null}
        {state === 'failed' ? <Icon source="alert-circle-outline" size={48} color="#9E9E9E" /> : null}
        {state !== 'failed' ? (
          <Image
            testID="ad-image"
            accessibilityLabel="Publicidade"
            source={{ uri: image }}
            cachePolicy="disk"
            contentFit="cover"
            onLoad={() => setState('loaded')}
            onError={() => setState('failed')}
            style={StyleSheet.absoluteFill}
          />
        ) : null}
      </View>
    );

  // Without a link the content is drawn bare, so neither touch nor a screen reader finds something
  // to press.
  return (
    <View style={styles.page} testID="slide-ad">
      {link === '' ? (
        content
      ) : (
        <Pressable
          testID="ad-link"
          accessibilityRole="link"
          accessibilityLabel="Publicidade"
          onPress={() => void openAdvertisementLink(link)}
          style={styles.adPress}
        >
          {content}
        </Pressable>
      )}
    </View>
  );
}

interface DotProps {
  index: number;
  active: boolean;
  dark: boolean;
  onPress: () => void;
}

/**
 * Draws one dot as a bar that is 40 wide when current and 8 otherwise. The width is animated,
 * while the colour changes at once.
 */
function Dot({ index, active, dark, onPress }: DotProps) {
  // The initialiser function creates the animated value once and keeps it across renders. It
  // starts at its final width, so nothing moves when the dot first appears.
  const [width] = useState(() => new Animated.Value(active ? 40 : 8));
  const shownActive = useRef(active);
  useEffect(() => {
    // Skips the run after mounting, when the width is already right. The ref holds the state the
    // bar was last sent towards.
    if (shownActive.current === active) return;
    shownActive.current = active;
    // The native driver does not support layout properties such as width, so this animation has to
    // run in JavaScript.
    const animation = Animated.timing(width, { toValue: active ? 40 : 8, duration: DOT_MS, useNativeDriver: false });
    animation.start();
    // Stops a move that is still running when the dot changes again or goes away; the next one
    // continues from the width reached.
    return () => animation.stop();
  }, [active, width]);
  return (
    <Pressable
      testID={`dot-${index}`}
      role="tab"
      aria-label={`Slide ${index + 1}`}
      aria-selected={active}
      hitSlop={8}
      onPress={onPress}
    >
      <Animated.View
        testID={`dot-${index}-bar`}
        style={[styles.dot, { width, backgroundColor: active ? CURRENT_DOT : dark ? '#334155' : '#E2E8F0' }]}
      />
    </Pressable>
  );
}

// --- sections ------------------------------------------------------------------------------

function QuickActions({ onFavorites, onAddMusic }: { onFavorites: () => void; onAddMusic: () => void }) {
  return (
    <View style={styles.actions}>
      <QuickAction testID="quick-favorites" label="Meus Favoritos" icon="heart" color="#DC2626" onPress={onFavorites} />
      <QuickAction testID="quick-add-music" label="Cadastrar Música" icon="plus" color="#0052CC" onPress={onAddMusic} />
    </View>
  );
}

/**
 * `color` must be a six-digit hex value, because two alpha digits are appended for the tile behind
 * the icon: '#DC2626' becomes '#DC26261F', about 12 % opaque.
 */
function QuickAction({ testID, label, icon, color, onPress }: { testID: string; label: string; icon: string; color: string; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.action, { backgroundColor: theme.tavo.card.backgroundColor, borderRadius: theme.tavo.card.borderRadius }]}
    >
      <View style={[styles.actionIcon, { backgroundColor: `${color}1F` }]}>
        <Icon source={icon} size={26} color={color} />
      </View>
      <AppText variant="titleMedium" weight="700" numberOfLines={2}>
        {label}
      </AppText>
    </Pressable>
  );
}

const TopArtists = memo(function TopArtists({
  artists,
  onAll,
  onArtist,
}: {
  /**
   * The names serve as list keys, so an artist may appear only once. The screen leaves the section
   * out when the list is empty.
   */
  artists: readonly ArtistStats[];
  onAll: () => void;
  onArtist: (name: string) => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.section} testID="top-artists">
      <View style={styles.heading}>
        <AppText variant="titleLarge" weight="800" role="heading" aria-level={2}>
          Top Cantores
        </AppText>
        <Pressable testID="see-all-artists" accessibilityRole="button" hitSlop={8} onPress={onAll}>
          <AppText size={13} weight="800" color={theme.colors.primary} style={styles.seeAll}>
            VER TODOS
          </AppText>
        </Pressable>
      </View>
      <FlatList
        horizontal
        data={artists}
        keyExtractor={(item) => item.artist}
        renderItem={({ item }) => <ArtistCard name={item.artist} count={item.count} onPress={() => onArtist(item.artist)} />}
        showsHorizontalScrollIndicator={false}
        initialNumToRender={5}
        windowSize={3}
        style={styles.artistRow}
        contentContainerStyle={styles.artistRowContent}
        ItemSeparatorComponent={ArtistGap}
      />
    </View>
  );
});

/**
 * Defined outside the component so that the list receives the same type at each render; one
 * created inline would make React mount the gaps anew every time.
 */
const ArtistGap = () => <View style={styles.artistGap} />;

/**
 * Shows the first songs in the order given, but counts them all: with 12 songs the heading reads
 * "12 músicas" above five cards. The screen leaves the section out when there are none.
 */
function RecentlyViewed({ songs, onSong }: { songs: readonly Music[]; onSong: (id: number) => void }) {
  return (
    <View style={styles.section} testID="recently-viewed">
      <View style={styles.heading}>
        <AppText variant="titleLarge" weight="800" role="heading" aria-level={2}>
          Descobertas Recentes
        </AppText>
        <AppText variant="bodyMedium" testID="recently-viewed-count">{`${songs.length} músicas`}</AppText>
      </View>
      <View style={styles.songs}>
        {songs.slice(0, RECENT_SHOWN).map((song) => (
          <MusicCard key={song.id} song={song} onPress={() => onSong(song.id)} />
        ))}
      </View>
    </View>
  );
}

/**
 * The artist row has a fixed height and must not grow, as a horizontal list would otherwise take
 * up spare vertical space. `adGround` is applied after `slide` and relies on that order to replace
 * its padding and alignment.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: 24 },
  greeting: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingTop: 16, paddingBottom: 16 },
  greetingTexts: { flex: 1, marginRight: 12 },
  settings: {
    width: 48,
    height: 48,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  progress: { paddingHorizontal: 20, marginBottom: 12 },
  carousel: { marginBottom: 8 },
  page: { flex: 1, paddingHorizontal: 20 },
  slide: { flex: 1, borderRadius: 24, padding: 20, justifyContent: 'flex-end', overflow: 'hidden' },
  slideIcon: { position: 'absolute', top: 14, right: 16 },
  slideSubtitle: { marginTop: 4 },
  pill: {
    alignSelf: 'flex-start',
    marginTop: 12,
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: 'rgba(255, 255, 255, 0.22)',
  },
  adPress: { flex: 1 },
  adGround: { backgroundColor: '#E0E0E0', alignItems: 'center', justifyContent: 'center', padding: 0 },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8, marginTop: 12 },
  dot: { height: 8, borderRadius: 4 },
  actions: { flexDirection: 'row', gap: 12, paddingHorizontal: 20, marginTop: 12 },
  action: {
    flex: 1,
    padding: 16,
    gap: 12,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.12), 0px 1px 2px rgba(0, 0, 0, 0.08)',
  },
  actionIcon: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  section: { marginTop: 24 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 20, marginBottom: 12 },
  seeAll: { letterSpacing: 0.8 },
  artistRow: { height: 125, flexGrow: 0 },
  artistRowContent: { paddingHorizontal: 20 },
  artistGap: { width: 12 },
  songs: { paddingHorizontal: 20, gap: 10 },
});
