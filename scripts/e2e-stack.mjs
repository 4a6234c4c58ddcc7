// What the browser journeys and the screen bench run against: the web build made for the
// e2e ports (mobile/dist-web-e2e), the service on those ports with demo data in a fresh data
// folder, and a web server for the build. One such stack at a time on a machine.
// `node scripts/e2e-stack.mjs [--no-build]` runs it until SIGTERM or SIGINT (the journeys'
// Playwright config starts it so) and prints its addresses on one line once it answers.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildWeb } from './web-build.mjs';

const require = createRequire(import.meta.url);
const { createWebServer, listen } = require('./serve-web.js');
const { startServiceProcess } = require('./service-process.js');
const { chromiumLaunchOptions } = require('./chromium.js');

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** @param {{ webPort?: number, build?: boolean }} options webPort 0 takes a free port */
export async function startE2eStack({ webPort = Number(process.env.E2E_WEB_PORT ?? 18080), build = true } = {}) {
  const servicePort = Number(process.env.E2E_SERVICE_PORT ?? 18787);
  const lyricsPort = Number(process.env.E2E_LYRICS_PORT ?? 18788);
  if (build) {
    buildWeb('dist-web-e2e', {
      ...process.env,
      EXPO_PUBLIC_SERVICE_HOST: `http://127.0.0.1:${servicePort}`,
      EXPO_PUBLIC_LYRICS_HOST: `http://127.0.0.1:${lyricsPort}`,
    });
  }
  const web = createWebServer(join(root, 'mobile/dist-web-e2e'));
  const baseUrl = `http://127.0.0.1:${await listen(web, webPort)}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'tavo-e2e-service-'));
  let service;
  try {
    service = await startServiceProcess({
      port: servicePort,
      lyricsPort,
      dataDir,
      env: {
        SERVICE_CORS_ORIGINS: baseUrl,
        SERVICE_LOG_LEVEL: 'warn',
        SERVICE_WORKERS: process.env.SERVICE_WORKERS ?? '2',
        // Every journey's phone comes from 127.0.0.1: they share one address's allowance of
        // logins and registrations, which a whole run outgrows; per-e-mail limits stay as they are.
        AUTH_RATE_LIMIT_IP_MAX: process.env.AUTH_RATE_LIMIT_IP_MAX ?? '600',
        // So do the daily usage reports, sent 2 s after a start: on a slow run more journeys
        // live that long, and the later ones were refused.
        USAGE_RATE_LIMIT_IP_MAX: process.env.USAGE_RATE_LIMIT_IP_MAX ?? '600',
      },
    });
  } catch (error) {
    await new Promise((done) => web.close(done));
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    baseUrl,
    /** The web server of the build (benches count what it sends). */
    webServer: web,
    serviceHost: service.serviceHost,
    lyricsHost: service.lyricsHost,
    /** Where the service's embedded mailer leaves each message as an .eml file. */
    outboxDir: join(dataDir, 'outbox'),
    async stop() {
      await new Promise((done) => web.close(done));
      await service.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A browser bench against the stack: starts it (`--no-build` reuses the last build), launches
 * Chromium, runs `bench({ browser, baseUrl, stack })`, stops both and exits with the outcome.
 * The web server takes BENCH_WEB_PORT, as the other web benches do (0, a free port, unless set).
 */
export async function benchAgainstStack(bench, { webPort = Number(process.env.BENCH_WEB_PORT ?? 0) } = {}) {
  const { chromium } = require('playwright-core');
  const stack = await startE2eStack({ webPort, build: !process.argv.includes('--no-build') });
  let browser;
  let status = 0;
  try {
    browser = await chromium.launch(chromiumLaunchOptions());
    await bench({ browser, baseUrl: stack.baseUrl, stack });
  } catch (error) {
    console.error(error);
    status = 1;
  } finally {
    await browser?.close();
    await stack.stop();
  }
  process.exit(status);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const stack = await startE2eStack({ build: !process.argv.includes('--no-build') });
  let stopping;
  const stop = () => {
    stopping ??= stack.stop().then(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // The journeys' Playwright config waits for this line and reads the addresses from it.
  console.log(
    `E2E stack ready: web ${stack.baseUrl} service ${stack.serviceHost} lyrics ${stack.lyricsHost} outbox ${stack.outboxDir}`,
  );
}
