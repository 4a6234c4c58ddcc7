// The home and search screens in headless Chromium, on the web build against the project's
// service (demo data): the home screen's time from the splash moving on to its first full
// render, while the first import runs and afterwards, and the search screen's time from
// submitting a query to its rows on screen over the fixed list of queries. On a repeat start:
// the moment home is ready (from navigation), and the first search's time.
// `--no-build` reuses the last build in mobile/dist-web-e2e (as `npm run e2e -- --no-build`).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchAgainstStack } from '../../scripts/e2e-stack.mjs';
import { phonePage } from '../phone-page.mjs';
import { STORED_USER } from '../stored-user.mjs';

const require = createRequire(import.meta.url);
const { benchLine, percentile } = require('../report.js');

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const queries = JSON.parse(readFileSync(join(root, 'bench/search-queries.json'), 'utf8'));
const HOME_ROUNDS = 5;
const SEARCH_ROUNDS = 3;

/** In the page, before the app: a stored user, and the moments the splash leaves and the home screen is complete. */
function watchHome(userText) {
  if (localStorage.getItem('user') === null) localStorage.setItem('user', userText);
  const marks = (globalThis.__homeMarks = { splashSeen: false, splashGone: null, homeReady: null, sizeAtReady: null });
  const check = () => {
    const splash = document.querySelector('[data-testid="splash"]');
    if (splash) marks.splashSeen = true;
    else if (marks.splashSeen && marks.splashGone === null) marks.splashGone = performance.now();
    const home = document.querySelector('[data-testid="home-screen"][aria-busy="false"]');
    if (home && marks.homeReady === null) {
      // Complete once drawn: the next frame after the data is in place.
      const seen = performance.now();
      marks.homeReady = -1;
      requestAnimationFrame(() => {
        marks.homeReady = Math.max(seen, performance.now());
        marks.sizeAtReady = document.querySelector('[data-testid="catalog-size"]')?.textContent ?? null;
      });
    }
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-busy'],
  });
}

async function homeTiming(page) {
  await page.waitForFunction(
    () => globalThis.__homeMarks?.homeReady > 0 && globalThis.__homeMarks.splashGone !== null,
    null,
    { timeout: 120_000 },
  );
  const marks = await page.evaluate(() => globalThis.__homeMarks);
  return { ms: marks.homeReady - marks.splashGone, ready: marks.homeReady, size: marks.sizeAtReady };
}

const sizeOf = (text) =>
  Number(
    String(text)
      .replace(/ Músicas DISPONÍVEIS$/, '')
      .replaceAll('.', ''),
  );

/** A pull to refresh by touch, from the greeting down. */
async function pullToRefresh(page) {
  const box = await page.getByTestId('greeting').boundingBox();
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 22 }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.getByTestId('refresh-indicator').waitFor({ state: 'detached', timeout: 60_000 });
}

/** Submits `query` from the keyboard and waits for its rows (or the empty state) to be drawn. */
async function timedSearch(page, query) {
  const input = page.getByTestId('search-input');
  await input.fill('');
  await page.getByTestId('recent-searches').waitFor();
  await input.fill(query);
  return page.evaluate(
    () =>
      new Promise((done, fail) => {
        const input = document.querySelector('[data-testid="search-input"]');
        const shown = () =>
          document.querySelector(
            '[data-testid^="music-card-"], [data-testid^="manual-card-"], [data-testid="search-empty"]',
          );
        const timer = setTimeout(() => fail(new Error('no results within 30 s')), 30_000);
        const started = performance.now();
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            clearTimeout(timer);
            done(performance.now() - started);
          });
        });
        observer.observe(document.body, { subtree: true, childList: true });
        input.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', keyCode: 13, which: 13, bubbles: true }),
        );
      }),
  );
}

// The build made for the e2e ports serves both the journeys and this bench (one run at a time).
await benchAgainstStack(
  async ({ browser, baseUrl }) => {
    const { page } = await phonePage(browser, { script: watchHome, arg: JSON.stringify(STORED_USER) });

    // A fresh profile: the first import starts with the app.
    await page.goto(`${baseUrl}/`);
    const duringImport = await homeTiming(page);

    // Pulled to refresh until the import and the catalogue update are in.
    let size = sizeOf(await page.getByTestId('catalog-size').innerText());
    for (let stable = 0, round = 0; stable < 2; round++) {
      if (round > 400) throw new Error(`the catalogue stayed at ${size} songs`);
      await page.waitForTimeout(500);
      await pullToRefresh(page);
      const now = sizeOf(await page.getByTestId('catalog-size').innerText());
      stable = now >= 50_000 && now === size ? stable + 1 : 0;
      size = now;
    }

    const homeSamples = [];
    const readySamples = [];
    for (let i = 0; i < HOME_ROUNDS; i++) {
      await page.reload();
      const home = await homeTiming(page);
      homeSamples.push(home.ms);
      readySamples.push(home.ready);
    }

    // The first search after a start: home ready, then the search tab and one query.
    const firstSearchSamples = [];
    for (let i = 0; i < HOME_ROUNDS; i++) {
      await page.goto(`${baseUrl}/`);
      await homeTiming(page);
      await page.getByRole('tab', { name: 'BUSCAR' }).tap();
      await page.getByTestId('search-input').waitFor();
      firstSearchSamples.push(await timedSearch(page, queries[i % queries.length]));
    }

    await page.getByRole('tab', { name: 'BUSCAR' }).tap();
    await page.getByTestId('search-input').waitFor();
    for (const query of queries) await timedSearch(page, query); // warm-up round
    const searchSamples = [];
    for (let round = 0; round < SEARCH_ROUNDS; round++) {
      for (const query of queries) searchSamples.push(await timedSearch(page, query));
    }

    console.log(`\nHome and search screens in headless Chromium, web build, ${size} songs`);
    console.log(`  home during the first import: catalogue at "${duringImport.size}" when drawn`);
    benchLine(
      'web_home_render_during_import_ms',
      duringImport.ms,
      'ms',
      'home: splash gone → full render, import running',
    );
    benchLine(
      'web_home_render_ms',
      percentile(homeSamples, 50),
      'ms',
      `home: splash gone → full render (median of ${HOME_ROUNDS})`,
    );
    benchLine(
      'web_home_ready_repeat_ms',
      percentile(readySamples, 50),
      'ms',
      `home ready on a repeat start, from navigation (median of ${HOME_ROUNDS})`,
    );
    benchLine(
      'web_first_search_after_start_ms',
      percentile(firstSearchSamples, 50),
      'ms',
      `the first search after a start: submit → rows drawn (median of ${HOME_ROUNDS})`,
    );
    benchLine(
      'web_search_screen_p50_ms',
      percentile(searchSamples, 50),
      'ms',
      `search: submit → rows drawn p50 (${queries.length} queries × ${SEARCH_ROUNDS})`,
    );
    benchLine('web_search_screen_p95_ms', percentile(searchSamples, 95), 'ms', 'search: submit → rows drawn p95');
  },
  { webPort: Number(process.env.E2E_WEB_PORT ?? 0) },
);
