// The song screen in headless Chromium, on the web build against the project's service (demo
// data), 50,000-song catalogue: the time from a tap on a search result to the song screen
// showing that song's title and code (p50, p95), and from the screen opening to its lyrics on
// screen when the content cache already holds them.
// `--no-build` reuses the last build in mobile/dist-web-e2e (as `npm run e2e -- --no-build`).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchAgainstStack } from '../../scripts/e2e-stack.mjs';
import { STORED_USER } from '../stored-user.mjs';
import { catalogueSettled, phonePage } from '../phone-page.mjs';

const require = createRequire(import.meta.url);
const { benchLine, percentile } = require('../report.js');

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const bundled = JSON.parse(readFileSync(join(root, 'mobile/assets/data/musicas.json'), 'utf8'));
const OPEN_ROUNDS = 30;
const CACHED_ROUNDS = 10;

/** Songs whose title few others share (the search lists them on its first screen), some with public lyrics. */
async function pickSongs(lyricsHost) {
  const rare = [];
  const withLyrics = [];
  for (const song of bundled.slice(0, 6000)) {
    const needle = song.t.toLowerCase();
    // The catalogue folds the case of ASCII letters only.
    if (/[^\x20-\x7e]/.test(song.t)) continue;
    if (bundled.filter((s) => `${s.t} ${s.a} ${s.c}`.toLowerCase().includes(needle)).length > 3) continue;
    const answer = await fetch(`${lyricsHost}/v1/${encodeURIComponent(song.a)}/${encodeURIComponent(song.t)}`);
    await answer.arrayBuffer();
    if (answer.status === 200 && withLyrics.length < CACHED_ROUNDS) withLyrics.push(song);
    else if (answer.status !== 200 && rare.length < OPEN_ROUNDS) rare.push(song);
    if (rare.length >= OPEN_ROUNDS && withLyrics.length >= CACHED_ROUNDS) break;
  }
  return { rare, withLyrics };
}

/** In the page: marks from the first touch to the song's code drawn, and from the screen's first view to its lyrics drawn. */
function watchSongScreen(code) {
  const marks = (globalThis.__songMarks = { tap: null, shown: null, opened: null, lyrics: null });
  const onTouch = () => {
    if (marks.tap === null) marks.tap = performance.now();
  };
  addEventListener('pointerdown', onTouch, { capture: true, once: true });
  addEventListener('touchstart', onTouch, { capture: true, once: true });
  const drawn = (key) => {
    const seen = performance.now();
    marks[key] = -1;
    requestAnimationFrame(() => {
      marks[key] = Math.max(seen, performance.now());
    });
  };
  const observer = new MutationObserver(() => {
    if (
      marks.opened === null &&
      document.querySelector('[data-testid="music-detail-loading"], [data-testid="music-detail-screen"]')
    )
      marks.opened = performance.now();
    const shownCode = document.querySelector('[data-testid="song-code"]');
    if (
      marks.shown === null &&
      marks.tap !== null &&
      shownCode?.textContent === code &&
      document.querySelector('[data-testid="song-title"]')
    )
      drawn('shown');
    if (marks.lyrics === null && document.querySelector('[data-testid="lyrics-text"], [data-testid="no-lyrics"]'))
      drawn('lyrics');
    if (marks.shown > 0 && marks.lyrics > 0) observer.disconnect();
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
}

async function search(page, song) {
  const input = page.getByTestId('search-input');
  await input.fill(song.t);
  await input.press('Enter');
  await page.getByLabel(`${song.t}, ${song.a}`).waitFor({ timeout: 30_000 });
}

/** Taps the song's row and waits for its screen and its lyrics (or the no-lyrics block); back to the search afterwards. */
async function openSong(page, song) {
  await page.evaluate(watchSongScreen, song.c);
  await page.getByLabel(`${song.t}, ${song.a}`).tap();
  await page.waitForFunction(() => globalThis.__songMarks.shown > 0 && globalThis.__songMarks.lyrics > 0, null, {
    timeout: 30_000,
  });
  const marks = await page.evaluate(() => globalThis.__songMarks);
  await page.getByTestId('music-detail-screen').getByTestId('back-button').tap();
  await page.getByTestId('music-detail-screen').waitFor({ state: 'detached' });
  return { open: marks.shown - marks.tap, lyrics: marks.lyrics - marks.opened };
}

await benchAgainstStack(async ({ browser, stack }) => {
  const { rare, withLyrics } = await pickSongs(stack.lyricsHost);
  const { page } = await phonePage(browser, {
    script: (user) => localStorage.getItem('user') === null && localStorage.setItem('user', user),
    arg: JSON.stringify(STORED_USER),
  });

  // Both the first import and the catalogue update are awaited: the update's end re-reads the
  // results shown, which would race the searches timed below.
  const settled = catalogueSettled(page);
  await page.goto(`${stack.baseUrl}/`);
  await settled;
  await page.goto(`${stack.baseUrl}/search`);
  await page.getByTestId('search-input').waitFor();

  await search(page, rare[0]);
  await openSong(page, rare[0]); // warm-up
  const opens = [];
  for (const song of rare) {
    await search(page, song);
    opens.push((await openSong(page, song)).open);
  }
  const cached = [];
  for (const song of withLyrics) {
    await search(page, song);
    await openSong(page, song); // fetched from the public service and cached
    const second = await openSong(page, song);
    opens.push(second.open);
    cached.push(second.lyrics);
  }

  console.log(`\nSong screen in headless Chromium, web build, ${bundled.length} bundled songs`);
  benchLine(
    'web_song_open_p50_ms',
    percentile(opens, 50),
    'ms',
    `song: tap on a result → title and code drawn p50 (${opens.length} opens)`,
  );
  benchLine('web_song_open_p95_ms', percentile(opens, 95), 'ms', 'song: tap on a result → title and code drawn p95');
  benchLine(
    'web_lyrics_cached_ms',
    percentile(cached, 50),
    'ms',
    `song: screen opens → cached lyrics drawn (median of ${cached.length})`,
  );
});
