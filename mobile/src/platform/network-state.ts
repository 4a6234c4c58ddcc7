/*
 * Turns the stream of network states into one call per return from offline, remembering the last
 * state separately for each subscription.
 */
import { addNetworkStateListener } from 'expo-network';
import type { NetworkStateEvents } from './network-state-types';

export const NetworkState = {
  onReconnected(listener) {
    // Unknown until the first event: a first "connected" is no return.
    let connected: boolean | null = null;
    const subscription = addNetworkStateListener(({ isConnected, isInternetReachable }) => {
      // Reachability not yet known counts as connected; only an explicit false does not.
      const now = isConnected === true && isInternetReachable !== false;
      if (now && connected === false) listener();
      connected = now;
    });
    return () => subscription.remove();
  },
} satisfies NetworkStateEvents;
