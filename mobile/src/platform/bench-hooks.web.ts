import * as ExpoSQLite from 'expo-sqlite';
import type { BenchHooks } from './bench-hooks-types';

// `npm run bench` opens its own web build at /?tavo-bench=1 and drives the catalogue itself.
export const Bench = {
  isBenchPage: () => typeof location !== 'undefined' && new URLSearchParams(location.search).has('tavo-bench'),
  install(entryPoints) {
    (globalThis as Record<string, unknown>).__tavoBench = { ...entryPoints, ExpoSQLite };
  },
} satisfies BenchHooks;
