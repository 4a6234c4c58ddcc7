// The redirect rule at work: evaluated at every change of address and whenever the session
// announces a change. A screen that the rule sends away is not built meanwhile.
import { useEffect, type ReactElement } from 'react';
import { View } from 'react-native';
import { router, useGlobalSearchParams, usePathname, useSegments, useUnstableGlobalHref, type Href } from 'expo-router';
import { useWatchAuth } from '@/providers/providers-context';
import { useAppTheme } from '@/theme/use-app-theme';
import { SPLASH, type Address } from './app-router';
import { useAppRouter } from './router-context';

export function RedirectGuard() {
  // Listening: a session change re-evaluates the rule for the current address.
  useWatchAuth();
  const appRouter = useAppRouter();
  const path = usePathname();
  const href = useUnstableGlobalHref();
  const segments = useSegments();
  const params = useGlobalSearchParams();
  const target = appRouter.redirectFor(path);
  useEffect(() => {
    if (path === SPLASH) appRouter.splashReached();
    if (target === null) return;
    // The address asked for while the session loads is where the splash moves on to.
    if (target === SPLASH) {
      // The matched route with its parameters, so that the router encodes them again; an
      // address that matched nothing is kept as it came.
      const pattern = `/${segments.join('/')}`;
      const address: Address = segments.some((s) => s.startsWith('+')) ? href : { pathname: pattern, params: { ...params } as Record<string, string | string[]> };
      appRouter.rememberAddress(path, address);
    }
    router.replace(target as Href);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- segments and params change with href
  }, [target, href, path, appRouter]);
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
