// Browser journeys (`npm run e2e`): the *.e2e.ts files in headless Chromium against the stack
// of scripts/e2e-stack.mjs (the web build for the e2e ports, the service with demo data).
import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { CHROMIUM, PHONE_CONTEXT } from './e2e/phone';

const build = process.env.TAVO_E2E_BUILD === '0' ? ' --no-build' : '';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: resolve(__dirname, '../artifacts/playwright'),
  // The journeys share one service, and each imports a 50.000-song catalogue in its browser:
  // three browsers at once where the machine has cores for them, else two.
  workers: Number(process.env.E2E_WORKERS ?? (availableParallelism() >= 12 ? 3 : 2)),
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  timeout: 180_000,
  expect: { timeout: 30_000 },
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: CHROMIUM,
    ...PHONE_CONTEXT,
    actionTimeout: 30_000,
    navigationTimeout: 30_000,
  },
  webServer: {
    command: `node ../scripts/e2e-stack.mjs${build}`,
    // The named groups become the environment the journeys read their addresses from.
    wait: {
      stdout:
        /E2E stack ready: web (?<tavo_e2e_base_url>\S+) service (?<tavo_e2e_service_host>\S+) lyrics (?<tavo_e2e_lyrics_host>\S+) outbox (?<tavo_e2e_outbox>\S+)/,
    },
    stdout: 'pipe',
    // The web build comes first.
    timeout: 600_000,
    gracefulShutdown: { signal: 'SIGTERM', timeout: 20_000 },
  },
});
