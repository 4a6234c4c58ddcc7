// Starts the project's own service host (with its demo data) on ephemeral ports for a test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const { startServiceProcess } = require('../../scripts/service-process.js') as {
  startServiceProcess(options: {
    port?: number;
    lyricsPort?: number;
    dataDir?: string;
    env?: Record<string, string>;
  }): Promise<{ serviceHost: string; lyricsHost: string; stop(): Promise<void> }>;
};

export interface RunningService {
  serviceHost: string;
  lyricsHost: string;
  dataDir: string;
  stop(): Promise<void>;
}

export async function startService(options: { demoData?: boolean; env?: Record<string, string> } = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavo-service-'));
  const running = await startServiceProcess({
    port: 0,
    lyricsPort: 0,
    dataDir,
    env: { SERVICE_DEMO_DATA: options.demoData === false ? '0' : '1', ...options.env },
  });
  return {
    serviceHost: running.serviceHost,
    lyricsHost: running.lyricsHost,
    dataDir,
    async stop() {
      await running.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
