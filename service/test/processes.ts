import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServiceProcess } from '../../scripts/service-process.js';
import { backend, openTestStore } from './helpers.ts';

/** The live service workers under the primary `pid`, as the process table lists them. */
export function workersOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .flatMap((name) => {
      try {
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        // The fields after the command's name, which stands in parentheses and may hold spaces.
        const [state, parent] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        // The sources through tsx, or the built service.
        const worker = /(src\/main\.ts|dist\/main\.js)/.test(readFileSync(`/proc/${name}/cmdline`, 'utf8'));
        return Number(parent) === pid && state !== 'Z' && worker ? [Number(name)] : [];
      } catch {
        return []; // gone meanwhile
      }
    });
}

/**
 * The service as production runs it, with `workers` workers on a fresh store of the suite's
 * backend (in its own process group, so that what is left of it ends with it); `end` stops it
 * and removes its data.
 */
export async function startWorkers(workers: number, settings: Record<string, string> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-workers-test-'));
  const store = await openTestStore(dir);
  const env: Record<string, string> = {
    NODE_OPTIONS: '',
    SERVICE_DEMO_DATA: '0',
    SERVICE_LOG_LEVEL: 'warn',
    PASSWORD_SCRYPT_N: '1024',
    SERVICE_WORKERS: String(workers),
    ...settings,
  };
  if (backend === 'postgres') env.DATABASE_URL = store.where;
  const service = await startServiceProcess({ port: 0, lyricsPort: 0, dataDir: dir, env, detached: true });
  return {
    service,
    store,
    end: async () => {
      await service.stop();
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
