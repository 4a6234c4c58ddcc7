// The releases screen in headless Chromium, on the web build against the project's stack, with
// 5,000 songs that catalogue updates brought over 24 months: the time from a tap on the home
// screen's second slide to the screen's first rows, and the time from a change of its filter to
// the rows it leaves. The service's catalogue answers are this bench's own (the browser answers
// them), so that the phone's updater writes those songs as it writes any.
// `--no-build` reuses the last build in mobile/dist-web-e2e (as `npm run e2e -- --no-build`).
import { createRequire } from 'node:module';
import { benchAgainstStack } from '../../scripts/e2e-stack.mjs';
import { catalogueSettled, phonePage } from '../phone-page.mjs';
import { STORED_USER } from '../stored-user.mjs';
import { timedTap } from '../timed-tap.mjs';

const require = createRequire(import.meta.url);
const { benchLine, percentile } = require('../report.js');

const SONGS = 5000;
const MONTHS = 24;
const ROUNDS = 7;
const WORDS = ['amor', 'saudade', 'estrada', 'noite', 'coração', 'sertão', 'forró', 'verão', 'lua', 'mar'];
// Typed filters: a word, two words in another order, an artist, a code, a word nothing holds.
const FILTERS = ['saudade', 'mar noite', 'banda 17', 'R04321', 'xilofone'];

const song = (i) => ({
  codigo: `R${String(i).padStart(5, '0')}`,
  titulo: `${WORDS[i % WORDS.length]} ${WORDS[(i * 7 + 3) % WORDS.length]} ${i}`,
  artista: `Banda ${i % 150}`,
});
const versionOf = (i) => Math.floor((i * MONTHS) / SONGS) + 1;
const now = new Date();
const publishedAt = (version) =>
  new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - (MONTHS - version), 12, 12)).toISOString();

/** A page of new-musics as the service sends it, each song dated by its version. */
function page(offset, limit) {
  const musicas = [];
  const versoes = [];
  for (let i = offset; i < Math.min(SONGS, offset + limit); i++) {
    musicas.push(song(i));
    const last = versoes.at(-1);
    if (last?.versao === versionOf(i)) last.musicas += 1;
    else versoes.push({ versao: versionOf(i), publicada_em: publishedAt(versionOf(i)), musicas: 1 });
  }
  return { musicas, tem_mais: offset + musicas.length < SONGS, total: SONGS, versao_atual: MONTHS, versoes };
}

const envelope = (data) => ({ success: true, message: null, error: null, data });

function storeUser(userText) {
  if (localStorage.getItem('user') === null) localStorage.setItem('user', userText);
}

const firstRows = () => document.querySelector('[data-testid="releases-screen"] [data-testid^="music-card-"]') !== null;

/** In the page: types `text` into the filter and answers the ms until the frame after the count reads `count`. */
function timedFilter([text, count]) {
  return new Promise((done, fail) => {
    const input = document.querySelector('[data-testid="releases-screen"] [data-testid="search-input"]');
    const shown = () => {
      const counted = document.querySelector('[data-testid="releases-count"]')?.textContent;
      return counted === count && (count === '0 músicas' || document.querySelector('[data-testid^="music-card-"]'));
    };
    const timer = setTimeout(() => fail(new Error(`"${text}" not filtered within 30 s`)), 30_000);
    const started = performance.now();
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        clearTimeout(timer);
        done(performance.now() - started);
      });
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    setValue.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** The count the screen shows for a filter: every word in the title, the artist or the code. */
function expectedCount(filter) {
  const fold = (text) =>
    text
      .normalize('NFD')
      .replace(/\p{M}+/gu, '')
      .toLowerCase();
  const words = fold(filter).split(/\s+/).filter(Boolean);
  let n = 0;
  for (let i = 0; i < SONGS; i++) {
    const s = song(i);
    const text = fold(`${s.titulo}\n${s.artista}\n${s.codigo}`);
    if (words.every((word) => text.includes(word))) n += 1;
  }
  return `${String(n).replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, '$1.')} ${n === 1 ? 'música' : 'músicas'}`;
}

await benchAgainstStack(async ({ browser, stack }) => {
  const { context, page: phone } = await phonePage(browser, { script: storeUser, arg: JSON.stringify(STORED_USER) });
  await context.route(`${stack.serviceHost}/api_tavo_premium/**`, async (route) => {
    const query = new URL(route.request().url()).searchParams;
    const action = query.get('action');
    if (action === 'check-updates') {
      const fresh = Number(query.get('versao')) < MONTHS;
      const data = { tem_atualizacao: fresh, novas_musicas: fresh ? SONGS : 0, versao_atual: MONTHS };
      return route.fulfill({ json: envelope(data) });
    }
    if (action === 'new-musics')
      return route.fulfill({ json: envelope(page(Number(query.get('offset')), Number(query.get('limite')))) });
    return route.fallback();
  });

  // A fresh profile: the first import, then the update of 5,000 songs.
  const settled = catalogueSettled(phone);
  await phone.goto(`${stack.baseUrl}/`);
  await settled;
  await phone.locator('[data-testid="home-screen"][aria-busy="false"]').waitFor({ timeout: 120_000 });

  const openSamples = [];
  for (let round = 0; round <= ROUNDS; round++) {
    await phone.getByTestId('dot-1').tap();
    const ms = await timedTap(phone, phone.getByTestId('slide-1-link'), firstRows);
    if (round > 0) openSamples.push(ms); // the first round warms the code paths
    await phone.getByTestId('releases-screen').getByTestId('back-button').tap();
    await phone.getByTestId('releases-screen').waitFor({ state: 'detached' });
  }
  await phone.getByTestId('dot-1').tap();
  await phone.getByTestId('slide-1-link').tap();
  // The filter looks through the releases read so far: wait for all of them.
  await phone.locator('[data-testid="releases-screen"][aria-busy="false"]').waitFor({ timeout: 30_000 });

  const filterSamples = [];
  const all = '5.000 músicas';
  for (let round = 0; round <= ROUNDS; round++) {
    for (const filter of FILTERS) {
      const ms = await phone.evaluate(timedFilter, [filter, expectedCount(filter)]);
      if (round > 0) filterSamples.push(ms);
      await phone.evaluate(timedFilter, ['', all]);
    }
  }

  console.log(`\nReleases screen in headless Chromium, web build, ${SONGS} released songs over ${MONTHS} months`);
  benchLine(
    'web_releases_open_ms',
    percentile(openSamples, 50),
    'ms',
    `second slide tap → first rows (median of ${ROUNDS})`,
  );
  benchLine(
    'web_releases_filter_p50_ms',
    percentile(filterSamples, 50),
    'ms',
    `filter change → its rows (median of ${filterSamples.length}, ${FILTERS.length} filters)`,
  );
});
