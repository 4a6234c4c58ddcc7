/*
 * Renders the shared widgets and checks what a user or a screen reader meets: resolved styles,
 * presses, marks and accessibility state. Widgets that need only a theme are drawn under
 * PaperProvider; the music card also gets a MusicProvider through HoldersProvider, and the
 * navigation bar runs inside expo-router's test router. Colours and sizes are written out as
 * literals, so a change to the theme's values shows up here as a failure. A MusicProvider must
 * have its `ready` awaited before a card is drawn from it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { StyleSheet, View } from 'react-native';
import { Slot } from 'expo-router';
import { PaperProvider } from 'react-native-paper';
import { Music } from '@/models/music';
import { MusicProvider } from '@/providers/music-provider';
import { HoldersProvider } from '@/providers/providers-context';
import { FontSizeLevel } from '@/providers/theme-provider';
import { Navigation } from '@/routes/navigation';
import { TavoTheme } from '@/theme/theme';
import { AppText } from './app-text';
import { FormField } from './form-field';
import { TavoBottomNavBar } from './bottom-nav-bar';
import { MusicCard } from './music-card';
import { ScreenHeader } from './screen-header';
import { TavoSearchBar } from './search-bar';
import { TavoButton } from './tavo-button';

/**
 * Built at module level because the `it.each` tables below name both themes while the tests are
 * being collected, before any hook runs.
 */
const light = TavoTheme.lightTheme(FontSizeLevel.normal);
const dark = TavoTheme.darkTheme(FontSizeLevel.normal);

/**
 * The `rerender` this returns replaces the whole tree, so a caller has to wrap the new node in
 * PaperProvider again.
 */
function themed(node: React.ReactNode, theme = light) {
  return render(<PaperProvider theme={theme}>{node}</PaperProvider>);
}

describe('AppText', () => {
  it('takes its size from the theme, and scales fixed sizes with the level', () => {
    // The largest level makes the scaling visible: the fixed size 10 comes out as 13, a factor of
    // 1.3, and the themed 16.9 is 13 × 1.3.
    const extra = TavoTheme.lightTheme(FontSizeLevel.extraLarge);
    themed(
      <>
        <AppText variant="bodyMedium">corpo</AppText>
        <AppText size={10} weight="800">
          rótulo
        </AppText>
      </>,
      extra,
    );
    expect(screen.getByText('corpo')).toHaveStyle({
      fontSize: 16.9,
      color: '#475569',
      fontFamily: 'Roboto_400Regular',
    });
    // The weight has to reach the font family as well as `fontWeight`, since each Roboto weight is
    // a family of its own.
    expect(screen.getByText('rótulo')).toHaveStyle({
      fontSize: 13,
      fontWeight: '800',
      fontFamily: 'Roboto_800ExtraBold',
    });
  });
});

describe('TavoButton', () => {
  it('runs its action, and with loading shows only the spinner and ignores presses', () => {
    // One mock serves both renders, so a count that stays at 1 after the second press proves that
    // the loading button ignored it.
    const pressed = jest.fn();
    const { rerender } = themed(<TavoButton testID="b" text="Entrar" icon="login" onPress={pressed} />);
    fireEvent.press(screen.getByTestId('b'));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('b-icon')).toBeTruthy();
    expect(screen.getByText('Entrar')).toHaveStyle({ fontSize: 15, fontWeight: '600', color: '#FFFFFF' });
    expect(screen.getByTestId('b')).toHaveStyle({
      backgroundColor: '#0052CC',
      paddingHorizontal: 24,
      paddingVertical: 14,
    });

    // `onPress` is still given here, so the disabled state checked below can come only from
    // `loading`.
    rerender(
      <PaperProvider theme={light}>
        <TavoButton testID="b" text="Entrar" onPress={pressed} loading />
      </PaperProvider>,
    );
    expect(screen.queryByText('Entrar')).toBeNull();
    expect(screen.getByTestId('b-spinner')).toBeTruthy();
    fireEvent.press(screen.getByTestId('b'));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('b')).toBeDisabled();
  });

  it('is drawn disabled without an action, and without an icon shows only its caption', () => {
    themed(<TavoButton testID="b" text="Enviar Instruções" size="lg" />);
    expect(screen.getByTestId('b')).toBeDisabled();
    expect(screen.getByTestId('b')).toHaveStyle({ paddingHorizontal: 32, paddingVertical: 18 });
    expect(screen.getByText('Enviar Instruções')).toHaveStyle({ fontSize: 17 });
    expect(screen.queryByTestId('b-icon')).toBeNull();
  });

  // Columns are variant, theme, background, caption and border. `as const` keeps the variants as
  // literal types that the `variant` prop accepts. The title prints the variant alone, so the
  // light and dark rows of one variant share a name.
  it.each([
    ['secondary', light, '#F8FAFC', '#0F172A', '#E2E8F0'],
    ['secondary', dark, '#1E293B', '#F8FAFC', '#334155'],
    ['outline', dark, 'transparent', '#5B90DE', '#5B90DE'],
    ['outline', light, 'transparent', '#0052CC', '#0052CC'],
    ['ghost', light, 'transparent', '#0052CC', 'transparent'],
  ] as const)('%s draws its colour set', (variant, theme, background, caption, border) => {
    themed(<TavoButton testID="b" text="Ok" variant={variant} size="sm" onPress={() => undefined} />, theme);
    expect(screen.getByTestId('b')).toHaveStyle({
      backgroundColor: background,
      borderColor: border,
      paddingHorizontal: 16,
    });
    expect(screen.getByText('Ok')).toHaveStyle({ color: caption, fontSize: 13 });
  });
});

describe('MusicCard', () => {
  const song = new Music({
    id: 42,
    code: '12345',
    title: 'Uma canção de título muito longo que não cabe numa linha',
    artist: 'Ana',
  });

  // The heart's animation runs on timers, which the tests advance by hand; real ones come back
  // afterwards so that the later groups are not left waiting on a frozen clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('toggles the favourite with its own tap, animating over 200 ms, without running the card tap', async () => {
    const library = new MusicProvider();
    await act(() => library.ready);
    const opened = jest.fn();
    themed(
      <HoldersProvider holders={{ music: library }}>
        <MusicCard song={song} onPress={opened} />
      </HoldersProvider>,
    );
    expect(screen.getByText(song.title).props.numberOfLines).toBe(1);
    expect(screen.getByText('Ana').props.numberOfLines).toBe(1);
    expect(screen.getByTestId('heart-outline')).toBeTruthy();

    // The event is handed in with a `stopPropagation` of its own, so a handler that calls it does
    // not throw. The mark is read straight after the press, without waiting for a timer.
    fireEvent.press(screen.getByTestId('favorite-toggle'), { stopPropagation: () => undefined });
    expect(library.isFavorite(42)).toBe(true);
    expect(opened).not.toHaveBeenCalled();
    // Both hearts are drawn while the old one scales out.
    expect(screen.getByTestId('heart-filled')).toBeTruthy();
    expect(screen.getByTestId('heart-leaving')).toBeTruthy();
    // Brackets the 200 ms: at 150 ms the old heart is still drawn, and at 150 + 100 = 250 ms it
    // must be gone.
    await act(() => jest.advanceTimersByTimeAsync(150));
    expect(screen.getByTestId('heart-leaving')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.queryByTestId('heart-leaving')).toBeNull();

    fireEvent.press(screen.getByTestId('favorite-toggle'), { stopPropagation: () => undefined });
    expect(library.isFavorite(42)).toBe(false);
    expect(screen.getByTestId('heart-outline')).toBeTruthy();

    fireEvent.press(screen.getByTestId('music-card-42'));
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it("draws a recycled row with the new song's mark at once, and animates only that song's own change", async () => {
    const library = new MusicProvider();
    await act(() => library.ready);
    // The song is marked before the first render, so handing the row an unmarked song flips the
    // heart from filled to outline. A card that compared only the marks would animate that flip.
    await act(async () => {
      await library.addFavorite(song);
    });
    const other = new Music({ id: 7, code: '777', title: 'Outra', artist: 'Bia' });
    // Both renders use the same tree, so React keeps the mounted MusicCard and changes only its
    // `song`. A different wrapper would remount the card, and recycling would no longer be tested.
    const card = (music: Music) => (
      <PaperProvider theme={light}>
        <HoldersProvider holders={{ music: library }}>
          <MusicCard song={music} onPress={() => undefined} />
        </HoldersProvider>
      </PaperProvider>
    );
    const { rerender } = render(card(song));
    expect(screen.getByTestId('heart-filled')).toBeTruthy();
    // The list hands the same row another song, as FlashList does when it recycles.
    rerender(card(other));
    expect(screen.getByTestId('heart-outline')).toBeTruthy();
    expect(screen.queryByTestId('heart-leaving')).toBeNull();
    // Now the mark changes while the song stays the same, which is the case that must animate. The
    // clock is not advanced, so the leaving heart is still there to be found.
    await act(async () => {
      await library.addFavorite(other);
    });
    expect(screen.getByTestId('heart-leaving')).toBeTruthy();
  });
});

describe('text fields', () => {
  /** The nearest view around the input that draws a border: the form field's box. */
  const borderedBox = (input: ReturnType<typeof screen.getByTestId>) => {
    // Climbs from the input's parent and considers host elements only (their `type` is a string),
    // because a composite component may carry a style prop that it does not draw itself.
    // Flattening resolves style arrays, and an element without a style is passed over. Running out
    // of parents throws, which names the cause better than a null would.
    for (let node = input.parent; node; node = node.parent) {
      if (typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.borderWidth !== undefined) return node;
    }
    throw new Error('no bordered view around the input');
  };
  // `border` is a function because the query can succeed only once the test has rendered the
  // field.
  const fields = {
    'the search bar': {
      node: <TavoSearchBar value="" onChangeText={() => undefined} onSearch={() => undefined} />,
      input: 'search-input',
      border: () => screen.getByTestId('search-bar'),
    },
    'a form field': {
      node: <FormField testID="field" label="E-mail" icon="email-outline" value="" onChangeText={() => undefined} />,
      input: 'field',
      border: () => borderedBox(screen.getByTestId('field')),
    },
  };
  it.each([
    ['the search bar', light, '#E2E8F0', '#0052CC'],
    ['the search bar', dark, '#334155', '#007BFF'],
    ['a form field', light, '#E2E8F0', '#0052CC'],
    ['a form field', dark, '#334155', '#007BFF'],
  ] as const)(
    '%s draws the theme border: 1 wide, 1.5 in the focused colour while focused',
    (name, theme, border, focusedBorder) => {
      const field = fields[name];
      themed(field.node, theme);
      // Looks the box up again at each call, so every check reads the style of the latest render
      // and not the one from before the focus event.
      const outline = () =>
        StyleSheet.flatten(field.border().props.style) as { borderWidth: number; borderColor: string };
      expect(outline()).toMatchObject({ borderWidth: 1, borderColor: border });
      fireEvent(screen.getByTestId(field.input), 'focus');
      expect(outline()).toMatchObject({ borderWidth: 1.5, borderColor: focusedBorder });
      fireEvent(screen.getByTestId(field.input), 'blur');
      expect(outline()).toMatchObject({ borderWidth: 1, borderColor: border });
    },
  );
});

describe('TavoBottomNavBar', () => {
  // Makes a route component that carries its own navigation bar, so the bar is drawn on whichever
  // route is current.
  const page = (id: string) =>
    function Page() {
      return (
        <View testID={id}>
          <TavoBottomNavBar />
        </View>
      );
    };
  // The keys are route file names without their extension: `_layout` wraps the others through
  // `Slot`, and `music/[id]` matches a path such as /music/42.
  const routes = {
    _layout: () => (
      <PaperProvider theme={light}>
        <Slot />
      </PaperProvider>
    ),
    index: page('home'),
    search: page('search'),
    favorites: page('favorites'),
    profile: page('profile'),
    'music/[id]': page('music'),
  };

  it.each([
    ['/', 'INÍCIO'],
    ['/search', 'BUSCAR'],
    ['/favorites', 'FAVORITAS'],
    ['/profile', 'PERFIL'],
  ])('on %s marks %s and only it', (path, label) => {
    renderRouter(routes, { initialUrl: path });
    expect(screen.getAllByTestId('nav-indicator')).toHaveLength(1);
    // The single indicator above does not say which tab it belongs to, so each tab's selected
    // state is checked too. Captions of the other tabs are transparent but stay in the tree, which
    // is why `getByText` still finds them.
    for (const other of ['INÍCIO', 'BUSCAR', 'FAVORITAS', 'PERFIL']) {
      const tab = screen.getByTestId(`nav-${other}`);
      if (other === label) expect(tab).toBeSelected();
      else expect(tab).not.toBeSelected();
      expect(screen.getByText(other)).toHaveStyle({ color: other === label ? '#0052CC' : 'transparent' });
    }
  });

  it('marks no tab on a song page, and goes (not pushes) to the tab tapped', () => {
    const app = renderRouter(routes, { initialUrl: '/music/42' });
    expect(screen.queryByTestId('nav-indicator')).toBeNull();
    fireEvent.press(screen.getByTestId('nav-FAVORITAS'));
    expect(app.getPathname()).toBe('/favorites');
    // A push would have left the song page underneath, and `canPop` would then be true.
    expect(Navigation.canPop()).toBe(false);
    // Tapping the tab that is already open must leave the path as it is.
    fireEvent.press(screen.getByTestId('nav-FAVORITAS'));
    expect(app.getPathname()).toBe('/favorites');
  });
});

describe('icon-only buttons of the shared widgets', () => {
  // An id no other test of this file marks as a favourite (the store outlives a test).
  const song = new Music({ id: 99, code: '12345', title: 'Detalhes', artist: 'Ana' });
  let library: MusicProvider;
  beforeEach(async () => {
    library = new MusicProvider();
    await act(() => library.ready);
  });

  function Page() {
    return (
      <View>
        <ScreenHeader title="Detalhes da Música" />
        <MusicCard song={song} onPress={() => undefined} />
        <TavoSearchBar value="amor" onChangeText={() => undefined} onSearch={() => undefined} />
        <TavoBottomNavBar />
      </View>
    );
  }
  // A function, so that the layout picks up the `library` that `beforeEach` has just made for the
  // running test.
  const show = () =>
    renderRouter(
      {
        _layout: () => (
          <PaperProvider theme={light}>
            <HoldersProvider holders={{ music: library }}>
              <Slot />
            </HoldersProvider>
          </PaperProvider>
        ),
        index: Page,
      },
      { initialUrl: '/' },
    );

  // Columns are role, accessible name and the part of the state that must match. An empty object
  // matches any state, so those rows check that a control with this role and name exists.
  it.each([
    ['togglebutton', 'Favoritar Detalhes', { checked: false }],
    ['button', 'Limpar', {}],
    ['button', 'Voltar', {}],
    ['tab', 'INÍCIO', { selected: true }],
    ['tab', 'BUSCAR', { selected: false }],
    ['button', 'Detalhes, Ana, 12345', {}],
  ] as const)('a %s named "%s" tells its state', (role, name, state) => {
    show();
    // `getByRole` throws on no match and on several, so each name must belong to exactly one
    // control of its role on the page.
    const button = screen.getByRole(role, { name });
    expect(button.props.accessibilityState ?? {}).toMatchObject(state);
  });

  it('the heart is beside the song, not inside it, and reports the new mark after a press', () => {
    show();
    const row = screen.getByRole('button', { name: 'Detalhes, Ana, 12345' });
    // A control nested in another accessible one may not be reachable by itself with a screen
    // reader, so the song's row must not contain the heart.
    expect(within(row).queryByRole('togglebutton')).toBeNull();
    fireEvent.press(screen.getByRole('togglebutton', { name: 'Favoritar Detalhes' }));
    expect(library.isFavorite(99)).toBe(true);
    // The heart is found by the same name as before the press: the label stays, and only `checked`
    // tells the new mark.
    expect(screen.getByRole('togglebutton', { name: 'Favoritar Detalhes' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
  });
});
