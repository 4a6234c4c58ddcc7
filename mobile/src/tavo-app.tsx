// The app's root: the three holders for the whole screen tree, the waiting page while the
// appearance loads, then the routed app. The navigator is made once and kept for the life of
// the app: an appearance change re-themes the screens in place, and a session change only
// re-evaluates the redirect rule for the current address.
import { useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { Brightness } from '@/platform/brightness';
import { TextScale } from '@/platform/text-scale';
import { HoldersProvider, useAuthProvider, useWatchTheme, type Holders } from '@/providers/providers-context';
import { FontSizeLevel } from '@/providers/theme-provider';
import { PAPER_SETTINGS } from '@/theme/paper-settings';
import { TavoTheme } from '@/theme/theme';
import { withSystemTextScale } from '@/theme/text-scale';
import { MessageBarHost } from '@/widgets/message-bar';
import { MainRegion } from '@/widgets/screen-frame';
import { AppRouter } from '@/routes/app-router';
import { RedirectGuard, RouteGate } from '@/routes/redirect-guard';
import { AppRouterContext } from '@/routes/router-context';
import { AppNotices } from './app-notices';

export const APP_TITLE = 'Tavo';

interface Props {
  /** Tests hand in holders of their own; the app makes them. */
  holders?: Partial<Holders>;
}

export function TavoApp({ holders }: Props) {
  return (
    <HoldersProvider holders={holders}>
      <AppFrame />
    </HoldersProvider>
  );
}

// No preference has been read yet, so the waiting page follows the system's scheme.
const WAITING_THEMES = {
  light: TavoTheme.lightTheme(FontSizeLevel.normal),
  dark: TavoTheme.darkTheme(FontSizeLevel.normal),
};

function AppFrame() {
  const appearance = useWatchTheme();
  const session = useAuthProvider();
  const [appRouter] = useState(() => AppRouter.createRouter(session));
  const [systemTextFactor] = useState(() => TextScale.systemFactor());

  if (appearance.isLoading) return <WaitingPage />;

  const level = appearance.fontSizeLevel;
  const theme = withSystemTextScale(
    appearance.isDark ? TavoTheme.darkTheme(level) : TavoTheme.lightTheme(level),
    systemTextFactor,
  );
  return (
    <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
      <AppRouterContext.Provider value={appRouter}>
        <StatusBar style={theme.dark ? 'light' : 'dark'} />
        <RedirectGuard />
        <MessageBarHost>
          <AppNotices />
          <Stack
            screenOptions={{
              headerShown: false,
              title: APP_TITLE,
              animation: 'none',
              contentStyle: { backgroundColor: theme.tavo.palette.screenBackground },
            }}
            // Every screen is the main region of the page (the bottom bar, a navigation landmark, inside it).
            screenLayout={({ route, children }) => (
              <RouteGate routeName={route.name}>
                <MainRegion testID={`route-${route.name}`}>{children}</MainRegion>
              </RouteGate>
            )}
          />
        </MessageBarHost>
      </AppRouterContext.Provider>
    </PaperProvider>
  );
}

/** A plain page with a centred progress indicator, while the appearance loads. */
export function WaitingPage() {
  const dark = useSyncExternalStore(Brightness.onChange, Brightness.isDark);
  const theme = dark ? WAITING_THEMES.dark : WAITING_THEMES.light;
  return (
    <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
      <StatusBar style={dark ? 'light' : 'dark'} />
      <View testID="waiting-page" role="main" style={[styles.waiting, { backgroundColor: theme.colors.background }]}>
        <ActivityIndicator aria-label="Carregando" size="large" color={theme.colors.primary} />
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
