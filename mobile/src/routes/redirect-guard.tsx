// The redirect rule at work: evaluated at every change of address and whenever the session
// announces a change. A screen that the rule sends away is not built meanwhile.
import { useEffect, type ReactElement } from 'react';
import { View } from 'react-native';
import { router, useGlobalSearchParams, usePathname, useSegments, useUnstableGlobalHref } from 'expo-router';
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
      // address that matched nothing is kept as it came. A screen's reading of its
      // parameters decodes each once more: a value that holds escapes of its own (a photo
      // address's "%2526") is kept encoded once, so that it arrives as it was.
      const pattern = `/${segments.join('/')}`;
      const address: Address = segments.some((s) => s.startsWith('+'))
        ? href
        : { pathname: pattern, params: encodedParams(params) };
      appRouter.rememberAddress(path, address);
    }
    router.replace(target);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- segments and params change with href
  }, [target, href, path, appRouter]);
  return null;
}

/** The value as a screen's decoding gives it back: encoded once when a decoding would change it. */
function keptForDecoding(value: string): string {
  try {
    return decodeURIComponent(value) === value ? value : encodeURIComponent(value);
  } catch {
    // Not a valid escape ("100% Brega"): the screen's decoding leaves it as it is.
    return value;
  }
}

function encodedParams(params: Record<string, string | string[] | undefined>): Record<string, string | string[]> {
  const kept: Record<string, string | string[]> = {};
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue;
    kept[key] = Array.isArray(value) ? value.map(keptForDecoding) : keptForDecoding(value);
  }
  return kept;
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
