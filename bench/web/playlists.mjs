// The playlist screen in headless Chromium, on the web build against the project's service
// (demo data), with one setlist of 500 catalogue songs: the time from pressing the playlist on
// the playlists screen to its rows drawn with their codes, and the time from pressing "Mover
// para baixo" on the first row to the list redrawn in the new order.
// `--no-build` reuses the last build in mobile/dist-web-e2e (as `npm run e2e -- --no-build`).
import { createRequire } from 'node:module';
import { benchAgainstStack } from '../../scripts/e2e-stack.mjs';
import { timedTap } from '../timed-tap.mjs';
import { STORED_USER } from '../stored-user.mjs';
import { catalogueSettled, phonePage } from '../phone-page.mjs';

const require = createRequire(import.meta.url);
const { benchLine, percentile } = require('../report.js');

const SONGS = 500;
const ROUNDS = 7;
const PLAYLIST_ID = 'pl-bench-500';

function playlists() {
  const at = '2025-06-01T21:00:00.000';
  // The first import writes the bundled list in order: rows 1 to 500 are there on every build.
  const musicIds = Array.from({ length: SONGS }, (_, i) => i + 1);
  return JSON.stringify([{ id: PLAYLIST_ID, name: 'Bancada de 500', musicIds, createdAt: at, updatedAt: at }]);
}

function seed([userText, playlistsText]) {
  if (localStorage.getItem('user') !== null) return;
  localStorage.setItem('user', userText);
  localStorage.setItem('playlists', playlistsText);
}

const rowsDrawn = `() => {
  const rows = document.querySelectorAll('[data-testid="playlist-screen"] [data-testid="row-code"]');
  return document.querySelector('[data-testid="playlist-total"]')?.textContent === '${SONGS} músicas' && rows.length >= 5 && rows[0].textContent.trim() !== '—';
}`;

/** The row of `first` drawn under the row of `second`. */
const swapped = (first, second) => `() => {
  const top = (id) => document.querySelector('[data-testid="playlist-song-' + id + '"]')?.getBoundingClientRect().top ?? NaN;
  return top(${second}) < top(${first});
}`;

await benchAgainstStack(async ({ browser, stack }) => {
  const { page } = await phonePage(browser, {
    script: seed,
    arg: [JSON.stringify(STORED_USER), playlists()],
  });
  // The first import and the catalogue update are in before anything is timed.
  const settled = catalogueSettled(page);
  await page.goto(`${stack.baseUrl}/playlists/${PLAYLIST_ID}`);
  await settled;
  await page.waitForFunction(`(${rowsDrawn})()`, null, { timeout: 180_000 });
  await page.goto(`${stack.baseUrl}/playlists`);
  const open = page.getByRole('button', { name: /^Bancada de 500, / });
  await open.waitFor({ timeout: 60_000 });

  const openSamples = [];
  for (let round = 0; round <= ROUNDS; round++) {
    const ms = await timedTap(page, open, rowsDrawn);
    if (round > 0) openSamples.push(ms); // the first round warms the code paths
    await page.getByTestId('playlist-screen').getByRole('button', { name: 'Voltar' }).tap();
    await page.getByTestId('playlist-screen').waitFor({ state: 'detached' });
  }

  // The first open after the app starts on the playlists screen: no row of the playlist was read
  // before the start (the list itself reads the newest playlist's songs while it is shown).
  const firstOpenSamples = [];
  for (let round = 0; round < ROUNDS; round++) {
    await page.goto(`${stack.baseUrl}/playlists`);
    await open.waitFor({ timeout: 60_000 });
    firstOpenSamples.push(await timedTap(page, open, rowsDrawn));
    await page.getByTestId('playlist-screen').getByRole('button', { name: 'Voltar' }).tap();
    await page.getByTestId('playlist-screen').waitFor({ state: 'detached' });
  }

  await open.tap();
  await page.waitForFunction(`(${rowsDrawn})()`);
  const moveSamples = [];
  for (let round = 0; round <= ROUNDS; round++) {
    // The song on top goes one place down: the one under it comes to the top.
    const [first, second] = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="playlist-song-"]')]
        .map((row) => ({
          id: Number(row.dataset.testid.slice('playlist-song-'.length)),
          top: row.getBoundingClientRect().top,
        }))
        .sort((a, b) => a.top - b.top)
        .slice(0, 2)
        .map((row) => row.id),
    );
    const button = page.getByTestId(`playlist-song-${first}`).getByRole('button', { name: 'Mover para baixo' });
    const ms = await timedTap(page, button, swapped(first, second));
    if (round > 0) moveSamples.push(ms);
  }

  console.log(`\nPlaylist screen in headless Chromium, web build, one playlist of ${SONGS} songs`);
  benchLine(
    'web_playlist_open_ms',
    percentile(openSamples, 50),
    'ms',
    `playlist press → rows drawn with their codes (median of ${ROUNDS})`,
  );
  benchLine(
    'web_playlist_first_open_ms',
    percentile(firstOpenSamples, 50),
    'ms',
    `the same, first open after the app starts on the list (median of ${ROUNDS})`,
  );
  benchLine(
    'web_playlist_reorder_ms',
    percentile(moveSamples, 50),
    'ms',
    `"Mover para baixo" → list redrawn in the new order (median of ${ROUNDS})`,
  );
});
