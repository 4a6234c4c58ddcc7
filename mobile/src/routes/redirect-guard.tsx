// The redirect rule at work: evaluated at every change of address and whenever the session
// announces a change. A screen that the rule sends away is not built meanwhile.
import { useEffect, type ReactElement } from 'react';
import { View } from 'react-native';
import { router, usePathname, useUnstableGlobalHref, type Href } from 'expo-router';
import { useWatchAuth } from '@/providers/providers-context';
import { useAppTheme } from '@/theme/use-app-theme';
import { SPLASH } from './app-router';
import { useAppRouter } from './router-context';

export function RedirectGuard() {
  // Listening: a session change re-evaluates the rule for the current address.
  useWatchAuth();
  const appRouter = useAppRouter();
  const path = usePathname();
  const address = useUnstableGlobalHref();
  const target = appRouter.redirectFor(path);
  useEffect(() => {
    if (path === SPLASH) appRouter.splashReached();
    if (target === null) return;
    // The address asked for while the session loads is where the splash moves on to.
    if (target === SPLASH) appRouter.rememberAddress(address);
    router.replace(target as Href);
  }, [target, address, path, appRouter]);
  return null;
}

/** Wraps every screen: while the rule sends its address away, only the page's background shows. */
export function RouteGate({ routeName, children }: { routeName: string; children: ReactElement }) {
  useWatchAuth();
  const appRouter = useAppRouter();
  const theme = useAppTheme();
  const path = routeName === 'index' ? '/' : `/${routeName}`;
  if (appRouter.redirectFor(path) !== null) {
    return <View testID="route-held" style={{ flex: 1, backgroundColor: theme.tavo.palette.screenBackground }} />;
  }
  return children;
}
