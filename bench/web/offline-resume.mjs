// The web app's own start-ups in headless Chromium, on the web build against the project's
// service (demo data): a start with the network off after one visit (service worker), and a
// start that completes a first import cut at half by a reload.
// `--no-build` reuses the last build in mobile/dist-web-e2e (as `npm run e2e -- --no-build`).
import { createRequire } from 'node:module';
import { benchAgainstStack } from '../../scripts/e2e-stack.mjs';
import { phonePage } from '../phone-page.mjs';
import { STORED_USER } from '../stored-user.mjs';

const require = createRequire(import.meta.url);
const { benchLine, percentile } = require('../report.js');

const OFFLINE_ROUNDS = 5;
const RESUME_ROUNDS = 3;

/** In the page, before the app: a stored user, and the moment the home screen has its figures. */
function watchHome(userText) {
  if (localStorage.getItem('user') === null) localStorage.setItem('user', userText);
  globalThis.__homeReadyAt = null;
  new MutationObserver(() => {
    if (globalThis.__homeReadyAt === null && document.querySelector('[data-testid="home-screen"][aria-busy="false"]')) {
      globalThis.__homeReadyAt = performance.now();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-busy'] });
}

/** Time from the navigation's start to home with its figures, in the page's own clock. */
async function homeReady(page) {
  await page.waitForFunction(() => globalThis.__homeReadyAt !== null, null, { timeout: 120_000 });
  return page.evaluate(() => globalThis.__homeReadyAt);
}

async function offlineStarts(browser, baseUrl) {
  const { context, page } = await phonePage(browser, { script: watchHome, arg: JSON.stringify(STORED_USER) });
  try {
    const loaded = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith('Musics loaded successfully'),
      timeout: 120_000,
    });
    await page.goto(`${baseUrl}/`);
    await loaded;
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
    await context.setOffline(true);
    const samples = [];
    for (let i = 0; i < OFFLINE_ROUNDS; i++) {
      await page.reload();
      samples.push(await homeReady(page));
    }
    return samples;
  } finally {
    await context.close();
  }
}

/** A fresh start cut by a reload once half the list is in; the time the next start takes to finish it. */
async function resumedImport(browser, baseUrl) {
  const { context, page } = await phonePage(browser, { script: watchHome, arg: JSON.stringify(STORED_USER) });
  try {
    let half = null;
    const cut = new Promise((resolve) => {
      page.on('console', function atHalf(message) {
        const match = /^Imported (\d+) \/ (\d+)$/.exec(message.text());
        if (match && Number(match[1]) * 2 >= Number(match[2])) {
          page.off('console', atHalf);
          half = Number(match[1]);
          resolve();
        }
      });
    });
    await page.goto(`${baseUrl}/`);
    await cut;
    const lines = [];
    page.on('console', (message) => lines.push(message.text()));
    const finished = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith('Musics loaded successfully'),
      timeout: 120_000,
    });
    const started = Date.now();
    await page.reload({ waitUntil: 'commit' });
    await finished;
    const ms = Date.now() - started;
    const first = lines.find((l) => l.startsWith('Imported '));
    if (!first || Number(first.split(' ')[1]) <= 500) throw new Error(`the reloaded start did not resume: ${first}`);
    return { ms, half, resumedAt: Number(first.split(' ')[1]) - 500 };
  } finally {
    await context.close();
  }
}

await benchAgainstStack(async ({ browser, baseUrl }) => {
  const offline = await offlineStarts(browser, baseUrl);
  const resumes = [];
  for (let i = 0; i < RESUME_ROUNDS; i++) resumes.push(await resumedImport(browser, baseUrl));

  console.log('\nWeb app start-ups in headless Chromium, web build');
  console.log(`  resumed imports went on from ${resumes.map((r) => r.resumedAt).join(', ')} songs`);
  benchLine(
    'web_offline_start_ms',
    percentile(offline, 50),
    'ms',
    `offline start: navigation → home with figures (median of ${OFFLINE_ROUNDS})`,
  );
  benchLine(
    'web_resume_import_ms',
    percentile(
      resumes.map((r) => r.ms),
      50,
    ),
    'ms',
    `start finishing an import cut at half (median of ${RESUME_ROUNDS})`,
  );
});
