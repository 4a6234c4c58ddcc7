// The all-artists and artist screens in headless Chromium, on the web build against the
// project's service (demo data), once the catalogue is in: the grid's time from the push to
// a full first screen of tiles, a keystroke in its filter to the grid redrawn, the photo
// lookups made while the first screen shows, and the artist screen's time from the push to
// its first page of songs for the artist with the most songs.
// `--no-build` reuses the last build in mobile/dist-web-e2e.
import { createRequire } from 'node:module';
import { benchAgainstStack } from '../../scripts/e2e-stack.mjs';
import { STORED_USER } from '../stored-user.mjs';
import { catalogueSettled, phonePage } from '../phone-page.mjs';

const require = createRequire(import.meta.url);
const { benchLine, percentile } = require('../report.js');

const OPEN_ROUNDS = 5;
const FILTERS = ['a', 'an', 'ana', 'jo', 'joão', 'sanfona', 'z', 'x', 'mar', 'e'];
const PHOTO_STORE = '/files/artistas_fotos/';

/** Types `text` into the grid's filter and times until the count line shows the new figure. */
function timedFilter(page, text) {
  return page.evaluate(
    (value) =>
      new Promise((done, fail) => {
        const screen = document.querySelector('[data-testid="all-artists-screen"]');
        const input = screen.querySelector('[data-testid="search-input"]');
        const count = screen.querySelector('[data-testid="artists-count"]');
        const before = count.textContent;
        const timer = setTimeout(() => fail(new Error(`no redraw for "${value}"`)), 10_000);
        const started = performance.now();
        const observer = new MutationObserver(() => {
          observer.disconnect();
          requestAnimationFrame(() => {
            clearTimeout(timer);
            done(performance.now() - started);
          });
        });
        observer.observe(screen, { subtree: true, childList: true, characterData: true });
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
        setter.call(input, value);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        if (count.textContent === before && value === '') done(0);
      }),
    text,
  );
}

await benchAgainstStack(async ({ browser, stack }) => {
  const { page } = await phonePage(browser, {
    script: (text) => {
      if (localStorage.getItem('user') === null) localStorage.setItem('user', text);
    },
    arg: JSON.stringify(STORED_USER),
  });
  // Each tile whose lookup has answered loads its image once: the distinct photo addresses
  // fetched are the lookups the grid has made (a name's probes are HEAD requests besides).
  const photosFetched = new Set();
  page.on('request', (request) => {
    if (request.method() === 'GET' && request.url().includes(PHOTO_STORE)) photosFetched.add(request.url());
  });

  // The first import and the catalogue update are in before anything is timed.
  const settled = catalogueSettled(page);
  await page.goto(`${stack.baseUrl}/`);
  await settled;

  // Twelve tiles fill the first screen of the grid at this size.
  const openSamples = [];
  let firstLookups = 0;
  for (let i = 0; i < OPEN_ROUNDS; i++) {
    await page.goto(`${stack.baseUrl}/`);
    await page.locator('[data-testid="home-screen"][aria-busy="false"]').waitFor({ timeout: 60_000 });
    // Settled: the home screen's own cards have fetched their photos.
    await page.waitForTimeout(1500);
    photosFetched.clear();
    openSamples.push(await timedGridOpen(page));
    if (i === 0) {
      // The first screen, shown without scrolling, until every tile on it has answered.
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="all-artists-screen"] [data-testid="tile-loading"]').length === 0,
        null,
        { timeout: 60_000 },
      );
      await page.waitForTimeout(500);
      firstLookups = photosFetched.size;
    }
  }

  const filterSamples = [];
  for (let round = 0; round < 3; round++) {
    for (const text of FILTERS) {
      filterSamples.push(await timedFilter(page, text));
      await timedFilter(page, '');
    }
  }

  // The artist with the most songs: the first tile of the grid.
  const largest = await page
    .locator('[data-testid="all-artists-screen"] [data-testid^="artist-tile-"]')
    .first()
    .getAttribute('data-testid');
  const name = largest.slice('artist-tile-'.length);
  // The first open after a start reads the artist's rows from storage; opened again (back
  // and tap), they come from SQLite's page cache.
  const artistSamples = [];
  const warmSamples = [];
  for (let i = 0; i < OPEN_ROUNDS; i++) {
    await page.goto(`${stack.baseUrl}/all-artists`);
    const tile = page.getByTestId(largest);
    await tile.waitFor({ timeout: 60_000 });
    artistSamples.push(await timedArtistOpen(page, largest));
    await page.getByTestId('artist-detail-screen').getByTestId('back-button').tap();
    await page.getByTestId('artist-detail-screen').waitFor({ state: 'detached' });
    await tile.waitFor();
    warmSamples.push(await timedArtistOpen(page, largest));
  }

  console.log(
    `\nAll artists and artist screens in headless Chromium, web build (${OPEN_ROUNDS} opens each; filter ${FILTERS.length} texts × 3)`,
  );
  benchLine(
    'web_all_artists_open_ms',
    percentile(openSamples, 50),
    'ms',
    `"VER TODOS" tap → first screen of tiles drawn (median)`,
  );
  benchLine(
    'web_artist_filter_p50_ms',
    percentile(filterSamples, 50),
    'ms',
    'keystroke in the filter → grid redrawn p50',
  );
  benchLine(
    'web_artist_filter_p95_ms',
    percentile(filterSamples, 95),
    'ms',
    'keystroke in the filter → grid redrawn p95',
  );
  benchLine(
    'web_all_artists_first_lookups',
    firstLookups,
    'lookups',
    'artist photos resolved while the first screen shows (of about 4,000 artists)',
  );
  benchLine(
    'web_artist_open_ms',
    percentile(artistSamples, 50),
    'ms',
    `tile tap → first page of songs drawn, "${name}", first open after a start (median)`,
  );
  console.log(
    `  the same, opened again (rows in SQLite's page cache): ${percentile(warmSamples, 50).toFixed(2)} ms (median)`,
  );
});

/**
 * Clicks the element in the page and times until `readySelector` matches `least` elements,
 * one frame after: the app's own time from the tap to the drawn screen.
 */
function timedClick(page, targetSelector, readySelector, least) {
  return page.evaluate(
    ([target, ready, count]) =>
      new Promise((done, fail) => {
        const timer = setTimeout(() => fail(new Error(`${ready} not drawn within 30 s`)), 30_000);
        const started = performance.now();
        const observer = new MutationObserver(() => {
          if (document.querySelectorAll(ready).length < count) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            clearTimeout(timer);
            done(performance.now() - started);
          });
        });
        observer.observe(document.body, { subtree: true, childList: true });
        document.querySelector(target).click();
      }),
    [targetSelector, readySelector, least],
  );
}

/** From "VER TODOS" until twelve tiles (the first screen at this size) are drawn. */
function timedGridOpen(page) {
  return timedClick(
    page,
    '[data-testid="see-all-artists"]',
    '[data-testid="all-artists-screen"] [data-testid^="artist-tile-"]',
    12,
  );
}

/** From a tile until the artist screen shows its first rows of songs. */
function timedArtistOpen(page, tileTestId) {
  return timedClick(
    page,
    `[data-testid="all-artists-screen"] [data-testid="${tileTestId}"]`,
    '[data-testid="artist-detail-screen"] [data-testid^="music-card-"]',
    8,
  );
}
