// Each test gets new module instances (so the services' process-wide slots start empty)
// and a new databases directory, with the log captured on the same instances.
import type * as LogModule from '@/platform/log';

export interface Fresh {
  lines: string[];
  load<T>(path: string): T;
}

export function freshModules(): Fresh {
  jest.resetModules();
  const log = require('@/platform/log') as typeof LogModule;
  log.setConsoleLogging(false);
  const lines: string[] = [];
  log.onDebugLog((line) => lines.push(line));
  return { lines, load: <T>(path: string) => require(path) as T };
}
