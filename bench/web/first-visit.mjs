// What a phone downloads: the bytes the web server sends on a first visit, from the navigation
// until the first screen (home drawn with its figures), and until the whole catalogue is in and
// the offline worker holds the app (compression on, as a browser asks for it), and the bytes of
// the worker's precache as sent (and as stored).
// `--no-build` reuses the last build in mobile/dist-web-e2e (as `npm run e2e -- --no-build`).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchAgainstStack } from '../../scripts/e2e-stack.mjs';
import { STORED_USER } from '../stored-user.mjs';

const require = createRequire(import.meta.url);
const { benchLine } = require('../report.js');
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const build = join(root, 'mobile/dist-web-e2e');
const songCount = JSON.parse(readFileSync(join(root, 'mobile/assets/data/musicas.json'), 'utf8')).length;

/** The precache's files as the worker's manifest lists them: bytes stored, and bytes sent with brotli. */
function precacheSizes() {
  const worker = readFileSync(join(build, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]);
  let stored = 0;
  let sent = 0;
  for (const url of urls) {
    const file = join(build, decodeURIComponent(url));
    stored += statSync(file).size;
    sent += existsSync(`${file}.br`) ? statSync(`${file}.br`).size : statSync(file).size;
  }
  return { files: urls.length, stored, sent };
}

await benchAgainstStack(async ({ browser, baseUrl, stack }) => {
  let closedBytes = 0;
  const open = new Set();
  stack.webServer.on('connection', (socket) => {
    open.add(socket);
    socket.once('close', () => {
      closedBytes += socket.bytesWritten;
      open.delete(socket);
    });
  });
  const sentSoFar = () => closedBytes + [...open].reduce((sum, socket) => sum + socket.bytesWritten, 0);

  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
  });
  await context.addInitScript((user) => {
    if (localStorage.getItem('user') === null) localStorage.setItem('user', user);
  }, JSON.stringify(STORED_USER));
  await context.exposeBinding('__firstScreen', () => (firstScreen ??= sentSoFar() - before));
  await context.addInitScript(() => {
    const seen = () => document.querySelector('[data-testid="home-screen"][aria-busy="false"]');
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      void globalThis.__firstScreen();
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-busy'] });
  });
  let firstScreen = null;
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  const before = sentSoFar();
  await page.goto(`${baseUrl}/`);
  // The full catalogue: the home screen counts at least every song of the list.
  await page.waitForFunction(
    (count) => {
      const text = document.querySelector('[data-testid="catalog-size"]')?.textContent ?? '';
      return Number(text.replace(/\D/g, '')) >= count;
    },
    songCount,
    { timeout: 180_000 },
  );
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker && worker.state !== 'activated')
      await new Promise((done) => worker.addEventListener('statechange', () => worker.state === 'activated' && done()));
  });
  const firstVisit = sentSoFar() - before;
  await context.close();

  const precache = precacheSizes();
  console.log(`\nFirst visit of the web app (${songCount} songs), compression on`);
  benchLine('web_first_visit_bytes', firstScreen, 'bytes', 'sent by the web server, navigation to the first screen');
  benchLine('web_first_visit_total_bytes', firstVisit, 'bytes', 'the same, navigation to the full catalogue');
  benchLine('web_precache_bytes', precache.sent, 'bytes', `offline precache as sent (${precache.files} files, brotli)`);
  benchLine('web_precache_stored_bytes', precache.stored, 'bytes', 'offline precache as stored');
});
