import { AppState } from 'react-native';
import type { AppLifecycleEvents } from './app-lifecycle-types';

export const AppLifecycle = {
  onHidden(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') listener();
    });
    return () => subscription.remove();
  },
  onVisible(listener) {
    let last = AppState.currentState;
    const subscription = AppState.addEventListener('change', (state) => {
      // "inactive" comes and goes with system sheets over the app: only a return from the background counts.
      if (state === 'active' && last === 'background') listener();
      if (state !== 'inactive') last = state;
    });
    return () => subscription.remove();
  },
  isVisible: () => AppState.currentState !== 'background',
} satisfies AppLifecycleEvents;
