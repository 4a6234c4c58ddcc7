import { fireEvent, render, screen } from '@testing-library/react-native';
import { processColor } from 'react-native';
import { HoldersProvider } from '@/providers/providers-context';
import { AppThemeMode, ThemeProvider } from '@/providers/theme-provider';
import type { AuthProvider } from '@/providers/auth-provider';
import { AppRouter } from '@/routes/app-router';
import { Navigation } from '@/routes/navigation';
import { AppRouterContext } from '@/routes/router-context';
import { SplashScreen } from './splash-screen';

/**
 * With isLoading fixed at true the splash goes through its polls instead of leaving at once.
 */
const loadingSession = {
  isLoading: true,
  hasAccountSession: false,
  user: null,
  // Subscribing returns an unsubscribe function that does nothing, which the cleanup on unmount
  // can call.
  subscribe: () => () => undefined,
} as unknown as AuthProvider;

async function show(mode: AppThemeMode) {
  const theme = new ThemeProvider();
  await theme.loaded;
  // The mode is set after the theme has loaded and before rendering, so the first frame already
  // has the requested look.
  await theme.setThemeMode(mode);
  render(
    <HoldersProvider holders={{ theme, auth: loadingSession }}>
      <AppRouterContext.Provider value={AppRouter.createRouter(loadingSession)}>
        <SplashScreen />
      </AppRouterContext.Provider>
    </HoldersProvider>,
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SplashScreen', () => {
  it.each([
    [AppThemeMode.light, ['#E3F2FD', '#FFFFFF'], '#1976D2', '#6D6D6D', '#1976D2'],
    [AppThemeMode.dark, ['#212121', '#424242'], '#FFFFFF', '#BDBDBD', '#FFFFFF'],
  ])(
    'in the %s look draws its gradient, title, subtitle and spinner colours',
    async (mode, gradient, title, subtitle, spinner) => {
      await show(mode);
      expect(screen.getByTestId('splash').props.colors).toEqual(gradient.map((c) => processColor(c)));
      expect(screen.getByText('Tavo')).toHaveStyle({ color: title });
      expect(screen.getByText('Catálogo de Músicas')).toHaveStyle({ color: subtitle });
      expect(screen.getByTestId('splash-progress')).toHaveProp('color', spinner);
    },
  );

  it('replaces a logo that cannot be loaded by the square with the music note', async () => {
    await show(AppThemeMode.dark);
    // The logo is decorative: the name is written under it.
    const hidden = { includeHiddenElements: true };
    fireEvent(screen.getByTestId('splash-logo', hidden), 'error');
    expect(screen.queryByTestId('splash-logo', hidden)).toBeNull();
    expect(screen.getByTestId('splash-logo-fallback', hidden)).toHaveStyle({ backgroundColor: '#424242' });
  });

  it('stops its sequence when removed before it ends', async () => {
    const go = jest.spyOn(Navigation, 'go').mockImplementation(() => undefined);
    await show(AppThemeMode.light);
    screen.unmount();
    // The splash waits at most 50 polls of 100 ms, 5,000 ms in all, so 10,000 ms outlasts them.
    // The async variant also lets the awaited promises between timers settle.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(go).not.toHaveBeenCalled();
  });
});
