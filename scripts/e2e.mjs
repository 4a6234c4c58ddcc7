// Browser journeys: Playwright runs the *.e2e.ts journeys in Chromium (mobile/playwright.config.ts)
// against the stack of scripts/e2e-stack.mjs, which it starts first: the web app built for a
// service on the e2e ports, that service (demo data, fresh data folder) and the web server.
// `node scripts/e2e.mjs [file pattern] [--no-build] [other Playwright options]`.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { findChromium } = require('./chromium.js');

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

try {
  console.log(`Browser: ${findChromium()}`);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const args = process.argv.slice(2).filter((a) => a !== '--no-build');
const child = spawn('npx', ['playwright', 'test', ...args], {
  cwd: join(root, 'mobile'),
  stdio: 'inherit',
  env: { ...process.env, TAVO_E2E_BUILD: process.argv.includes('--no-build') ? '0' : '1' },
});
child.once('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
