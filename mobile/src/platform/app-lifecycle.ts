/*
 * Turns React Native's AppState changes into hidden notices.
 */
import { AppState } from 'react-native';
import type { AppLifecycleEvents } from './app-lifecycle-types';

export const AppLifecycle = {
  onHidden(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      // Other states, such as iOS's brief "inactive", are ignored.
      if (state === 'background') listener();
    });
    return () => subscription.remove();
  },
} satisfies AppLifecycleEvents;
