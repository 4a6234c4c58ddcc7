// Starts the project's own service host (with its demo data) on ephemeral ports and a fresh
// data folder for a test.
import { startServiceProcess } from '../../scripts/service-process';

export interface RunningService {
  serviceHost: string;
  lyricsHost: string;
  stop(): Promise<void>;
}

export async function startService(
  options: { demoData?: boolean; env?: Record<string, string> } = {},
): Promise<RunningService> {
  const running = await startServiceProcess({
    port: 0,
    lyricsPort: 0,
    freshDataDir: true,
    env: { SERVICE_DEMO_DATA: options.demoData === false ? '0' : '1', ...options.env },
  });
  return {
    serviceHost: running.serviceHost,
    lyricsHost: running.lyricsHost,
    async stop() {
      await running.stop();
    },
  };
}
