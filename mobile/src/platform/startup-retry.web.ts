import type { StartupRetry } from './startup-retry-types';

// Web: a failed open (another tab holds the catalogue's file handles) leaves the SQLite
// worker's file pool unusable, so only a fresh page can open the catalogue again.
export const StartupRetryPolicy = {
  retry: () => window.location.reload(),
} satisfies StartupRetry;
