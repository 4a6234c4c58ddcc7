import type { StartupRetry } from './startup-retry-types';

// Native: opening the database again in the same process is enough.
export const StartupRetryPolicy = {
  retry: (again: () => void) => again(),
} satisfies StartupRetry;
