/*
 * Passes the browser's `online` event to the listener until the returned function is called.
 */
import type { NetworkStateEvents } from './network-state-types';

export const NetworkState = {
  onReconnected(listener) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
} satisfies NetworkStateEvents;
