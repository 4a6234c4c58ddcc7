// Starts the project's own service host (with its demo data) on ephemeral ports for a test.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface RunningService {
  serviceHost: string;
  lyricsHost: string;
  dataDir: string;
  stop(): Promise<void>;
}

const SERVICE_DIR = resolve(__dirname, '../../service');

export async function startService(options: { demoData?: boolean; env?: Record<string, string> } = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavo-service-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVICE_DIR,
    env: {
      ...process.env,
      SERVICE_PORT: '0',
      LYRICS_PORT: '0',
      SERVICE_DATA_DIR: dataDir,
      SERVICE_DEMO_DATA: options.demoData === false ? '0' : '1',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const hosts = await new Promise<{ serviceHost: string; lyricsHost: string }>((resolvePromise, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const service = /Tavo service listening on (http:\/\/[^\s]+)/.exec(output);
      const lyrics = /Public lyrics stand-in listening on (http:\/\/[^\s]+)/.exec(output);
      if (service && lyrics) {
        clearTimeout(timer);
        resolvePromise({ serviceHost: service[1]!, lyricsHost: lyrics[1]! });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${output}`));
    });
  });
  return {
    ...hosts,
    dataDir,
    stop: () =>
      new Promise<void>((resolvePromise) => {
        if (child.exitCode !== null) {
          rmSync(dataDir, { recursive: true, force: true });
          resolvePromise();
          return;
        }
        child.once('exit', () => {
          rmSync(dataDir, { recursive: true, force: true });
          resolvePromise();
        });
        child.kill('SIGTERM');
      }),
  };
}
