// The favourites screen and the add song form in headless Chromium, on the web build against
// the project's service (demo data), with a library of 1,000 favourites and 500 of the user's
// own songs: the time from pressing the bottom bar's favourites tab to the screen's first full
// render, and the time from pressing "Cadastrar Música" on the form to the new song listed in
// the favourites' third tab.
// `--no-build` reuses the last build in mobile/dist-web-e2e (as `npm run e2e -- --no-build`).
import { createRequire } from 'node:module';
import { benchAgainstStack } from '../../scripts/e2e-stack.mjs';
import { timedTap } from '../timed-tap.mjs';
import { STORED_USER } from '../stored-user.mjs';
import { phonePage } from '../phone-page.mjs';

const require = createRequire(import.meta.url);
const { benchLine, percentile } = require('../report.js');

const FAVORITES = 1000;
const MANUAL = 500;
const ROUNDS = 7;

/** The stored lists, in the store's JSON form. */
function library() {
  const record = (id, title, artist, extra = {}) => ({
    id,
    code: String(10000 + (id % 90000)),
    title,
    artist,
    lyrics: null,
    isManual: null,
    createdAt: null,
    updatedAt: null,
    syncStatus: null,
    syncError: null,
    ...extra,
  });
  const favorites = Array.from({ length: FAVORITES }, (_, i) =>
    record(i + 1, `Favorita ${i + 1}`, `Artista ${i % 97}`),
  );
  const start = Date.UTC(2025, 0, 1);
  const manualMusics = Array.from({ length: MANUAL }, (_, i) => {
    const id = start + i * 3_600_000;
    const created = new Date(id).toISOString().replace('Z', '');
    return record(id, `Minha ${i + 1}`, 'Eu', {
      isManual: true,
      createdAt: created,
      updatedAt: created,
      syncStatus: i % 10 === 0 ? 0 : 2,
      lyrics: 'Uma linha\nOutra linha',
    });
  });
  return { favorites: JSON.stringify(favorites), manualMusics: JSON.stringify(manualMusics) };
}

function seed([userText, lists]) {
  if (localStorage.getItem('user') !== null) return;
  localStorage.setItem('user', userText);
  localStorage.setItem('favorites', lists.favorites);
  localStorage.setItem('manualMusics', lists.manualMusics);
}

const favoritesDrawn = () =>
  document.querySelector('[data-testid="favorites-screen"] [data-testid^="music-card-"]') !== null &&
  document.querySelector('[data-testid="favorites-tab-0-count"]')?.textContent === '(1000)';

await benchAgainstStack(async ({ browser, stack }) => {
  const { page } = await phonePage(browser, {
    script: seed,
    arg: [JSON.stringify(STORED_USER), library()],
  });
  await page.goto(`${stack.baseUrl}/`);
  await page.locator('[data-testid="home-screen"][aria-busy="false"]').waitFor({ timeout: 120_000 });

  const openSamples = [];
  for (let round = 0; round <= ROUNDS; round++) {
    const ms = await timedTap(page, page.getByRole('tab', { name: 'FAVORITAS' }), favoritesDrawn);
    if (round > 0) openSamples.push(ms); // the first round warms the code paths
    await page.getByRole('tab', { name: 'INÍCIO' }).tap();
    await page.getByTestId('home-screen').waitFor();
  }

  await page.getByRole('tab', { name: 'FAVORITAS' }).tap();
  await page.getByTestId('favorites-tab-2').tap();
  const addSamples = [];
  // Each new song is listed, in view, at the top of the third tab.
  for (let round = 0; round <= ROUNDS; round++) {
    const title = `Nova da bancada ${round}`;
    await page.getByTestId('manual-add').tap();
    await page.getByTestId('add-music-screen').waitFor();
    await page.getByTestId('field-title').fill(title);
    await page.getByTestId('field-artist').fill('Bancada');
    const listed = new Function(
      `return () => [...document.querySelectorAll('[data-testid="favorites-screen"] [data-testid^="manual-music-"]')].some((row) => { const box = row.getBoundingClientRect(); return box.bottom > 0 && box.top < innerHeight && row.textContent.includes(${JSON.stringify(title)}); })`,
    )();
    const ms = await timedTap(page, page.getByTestId('save-music'), listed);
    if (round > 0) addSamples.push(ms);
    await page.getByTestId('add-music-screen').waitFor({ state: 'detached' });
  }

  console.log(
    `\nFavourites screen and add song form in headless Chromium, web build, ${FAVORITES} favourites and ${MANUAL} own songs`,
  );
  benchLine(
    'web_favorites_open_ms',
    percentile(openSamples, 50),
    'ms',
    `favourites tab press → first full render (median of ${ROUNDS})`,
  );
  benchLine(
    'web_add_song_ms',
    percentile(addSamples, 50),
    'ms',
    `"Cadastrar Música" → new song listed in the third tab (median of ${ROUNDS})`,
  );
});
