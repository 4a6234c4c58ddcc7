/*
 * Turns the browser's page events into hidden and visible calls for the app, keeping no state:
 * each check reads the document's visibility at that moment.
 */
import type { AppLifecycleEvents } from './app-lifecycle-types';

// A closing tab may skip "pagehide", a hidden one may never come back: both count.
export const AppLifecycle = {
  onHidden(listener) {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    // Leaving a visible page can fire both events, so one departure may call the listener twice.
    window.addEventListener('pagehide', listener);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', listener);
    };
  },
  onVisible(listener) {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  },
  isVisible: () => document.visibilityState !== 'hidden',
} satisfies AppLifecycleEvents;
