// Browser journeys: builds the web app for a service on the e2e ports, runs that service
// (demo data, fresh data folder) and the web server, then the *.e2e.ts journeys in Chromium.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb } from './web-build.mjs';

const require = createRequire(import.meta.url);
const { findChromium } = require('./chromium.js');
const { createWebServer, listen } = require('./serve-web.js');
const { startServiceProcess } = require('./service-process.js');

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const webPort = Number(process.env.E2E_WEB_PORT ?? 18080);
const servicePort = Number(process.env.E2E_SERVICE_PORT ?? 18787);
const lyricsPort = Number(process.env.E2E_LYRICS_PORT ?? 18788);
const baseUrl = `http://127.0.0.1:${webPort}`;

try {
  findChromium();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const buildEnv = {
  ...process.env,
  EXPO_PUBLIC_SERVICE_HOST: `http://127.0.0.1:${servicePort}`,
  EXPO_PUBLIC_LYRICS_HOST: `http://127.0.0.1:${lyricsPort}`,
};
if (!process.argv.includes('--no-build')) buildWeb('dist-web-e2e', buildEnv);

const dataDir = mkdtempSync(join(tmpdir(), 'tavo-e2e-service-'));
const service = await startServiceProcess({
  port: servicePort,
  lyricsPort,
  dataDir,
  env: { SERVICE_CORS_ORIGINS: baseUrl, SERVICE_LOG_LEVEL: 'warn' },
});
const web = createWebServer(join(root, 'mobile/dist-web-e2e'));
await listen(web, webPort);

let status = 1;
try {
  const jestArgs = process.argv.slice(2).filter((a) => a !== '--no-build');
  // Not spawnSync: the web server above runs in this process and must keep answering.
  const child = spawn('npx', ['jest', '-c', 'jest.e2e.config.js', ...jestArgs], {
    cwd: join(root, 'mobile'),
    stdio: 'inherit',
    env: {
      ...process.env,
      TAVO_E2E_BASE_URL: baseUrl,
      TAVO_E2E_SERVICE_HOST: service.serviceHost,
      TAVO_E2E_LYRICS_HOST: service.lyricsHost,
    },
  });
  status = await new Promise((done) => child.once('exit', (code) => done(code ?? 1)));
} finally {
  await new Promise((done) => web.close(done));
  await service.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(status);
