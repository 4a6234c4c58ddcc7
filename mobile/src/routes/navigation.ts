// Moves between screens by address, the three ways the app's screens use.
import { router, useIsFocused } from 'expo-router';
import type { Address } from './app-router';

export interface AppNavigation {
  /** The address becomes the whole history: nothing to go back to. */
  go(address: Address): void;
  /** The new screen is stacked on the current one; going back returns to it. */
  push(address: Address): void;
  /** Back to the screen below, when there is one. */
  pop(): void;
  canPop(): boolean;
}

export const Navigation: AppNavigation = {
  go(address) {
    if (router.canDismiss()) router.dismissAll();
    router.replace(address);
  },
  push(address) {
    router.push(address);
  },
  pop() {
    if (router.canGoBack()) router.back();
  },
  canPop: () => router.canGoBack(),
};

/** The navigation offered to screens. */
export const useAppNavigation = (): AppNavigation => Navigation;

/**
 * Whether the screen is the one shown. A screen covered by a pushed one stays mounted but
 * hidden; outside a navigator (a screen rendered on its own) it counts as shown.
 */
export function useScreenFocused(): boolean {
  try {
    return useIsFocused();
  } catch {
    return true;
  }
}
