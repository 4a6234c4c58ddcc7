// The three long-lived holders offered to the whole screen tree. A screen either reads a
// holder once (in handlers) or listens to it and is rebuilt at each announced change.
import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AuthProvider } from './auth-provider';
import { MusicProvider } from './music-provider';
import { TableProvider } from './table-provider';
import { ThemeProvider } from './theme-provider';

/** A change-notifying holder: listeners are called on every announced change. */
export interface Listenable {
  subscribe: (listener: () => void) => () => void;
  /** Changes at every announced change. */
  getSnapshot: () => number;
}

export interface Holders {
  theme: ThemeProvider;
  auth: AuthProvider;
  music: MusicProvider;
  table: TableProvider;
}

type LazyHolders = { readonly [K in keyof Holders]: () => Holders[K] };

const HoldersContext = createContext<LazyHolders | null>(null);

/** Each holder is made the first time it is read, and lives as long as the provider. */
function lazy<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
}

interface Props {
  children: ReactNode;
  /** Tests hand in holders of their own; the app makes them. */
  holders?: Partial<Holders>;
}

export function HoldersProvider({ children, holders }: Props) {
  const [lazyHolders] = useState<LazyHolders>(() => {
    const given = holders ?? {};
    // Registered in this order; each is constructed on its first read.
    return {
      theme: lazy(() => given.theme ?? new ThemeProvider()),
      auth: lazy(() => given.auth ?? new AuthProvider()),
      music: lazy(() => given.music ?? new MusicProvider()),
      table: lazy(() => given.table ?? new TableProvider()),
    };
  });
  return <HoldersContext.Provider value={lazyHolders}>{children}</HoldersContext.Provider>;
}

function useHolders(): LazyHolders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('the holders are read under HoldersProvider');
  return holders;
}

// Read once: the holder itself, no rebuild on its changes.
export const useThemeProvider = (): ThemeProvider => useHolders().theme();
export const useAuthProvider = (): AuthProvider => useHolders().auth();
export const useMusicProvider = (): MusicProvider => useHolders().music();
export const useTableProvider = (): TableProvider => useHolders().table();

/** Listens to `holder`: the caller is rebuilt at each change it announces. */
export function useListen<T extends Listenable>(holder: T): T {
  useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
  return holder;
}

/**
 * Listens to one value of `holder`: the caller is rebuilt only when that value changes.
 * `select` must return a primitive or a value that keeps its identity while unchanged.
 */
export function useSelect<T extends Listenable, V>(holder: T, select: (holder: T) => V): V {
  const read = () => select(holder);
  return useSyncExternalStore(holder.subscribe, read, read);
}

export const useWatchTheme = (): ThemeProvider => useListen(useThemeProvider());
export const useWatchAuth = (): AuthProvider => useListen(useAuthProvider());
