// Browser journeys: builds the web app for a service on the e2e ports, runs that service
// (demo data, fresh data folder) and the web server, then the *.e2e.ts journeys in Chromium.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startE2eStack } from './e2e-stack.mjs';

const require = createRequire(import.meta.url);
const { findChromium } = require('./chromium.js');

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

try {
  findChromium();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const stack = await startE2eStack({ build: !process.argv.includes('--no-build') });

let status = 1;
try {
  const jestArgs = process.argv.slice(2).filter((a) => a !== '--no-build');
  // Not spawnSync: the web server runs in this process and must keep answering.
  const child = spawn('npx', ['jest', '-c', 'jest.e2e.config.js', ...jestArgs], {
    cwd: join(root, 'mobile'),
    stdio: 'inherit',
    env: {
      ...process.env,
      TAVO_E2E_BASE_URL: stack.baseUrl,
      TAVO_E2E_SERVICE_HOST: stack.serviceHost,
      TAVO_E2E_LYRICS_HOST: stack.lyricsHost,
      TAVO_E2E_OUTBOX: stack.outboxDir,
    },
  });
  status = await new Promise((done) => child.once('exit', (code) => done(code ?? 1)));
} finally {
  await stack.stop();
}
process.exit(status);
