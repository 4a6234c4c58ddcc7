/*
 * Never reports a benchmark page and ignores entry points given.
 */
import type { BenchHooks } from './bench-hooks-types';

export const Bench = {
  isBenchPage: () => false,
  install: (_entryPoints: Record<string, unknown>) => undefined,
} satisfies BenchHooks;
