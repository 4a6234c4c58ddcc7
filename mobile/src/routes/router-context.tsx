/*
 * Hands the AppRouter down through React context; the null default makes a read outside a provider
 * throw.
 */
import { createContext, useContext } from 'react';
import type { AppRouter } from './app-router';

export const AppRouterContext = createContext<AppRouter | null>(null);

export function useAppRouter(): AppRouter {
  const appRouter = useContext(AppRouterContext);
  if (!appRouter) throw new Error('the app router is read under the root');
  return appRouter;
}
