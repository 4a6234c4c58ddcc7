// A first visit over slow 4G (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), on the web
// build against the project's service: the moment something is drawn, the first screen (home,
// its figures read) and the whole catalogue in. The link
// is a proxy in front of the web server, so the offline worker's requests share it too.
// `--no-build` reuses the last build in mobile/dist-web-e2e (as `npm run e2e -- --no-build`).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { connect, createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchAgainstStack } from '../../scripts/e2e-stack.mjs';
import { phonePage } from '../phone-page.mjs';
import { STORED_USER } from '../stored-user.mjs';

const require = createRequire(import.meta.url);
const { benchLine } = require('../report.js');
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const songCount = JSON.parse(readFileSync(join(root, 'mobile/assets/data/musicas.json'), 'utf8')).length;

const ONE_WAY_MS = 75;
const DOWN_BYTES_PER_S = 1_600_000 / 8;
const UP_BYTES_PER_S = 750_000 / 8;
const TICK_MS = 5;

/** One direction of the link: chunks wait the one-way time, then share its bandwidth in turn. */
function direction(bytesPerSecond) {
  const queue = [];
  let budget = 0;
  let last = Date.now();
  const timer = setInterval(() => {
    const now = Date.now();
    budget = Math.min(budget + ((now - last) * bytesPerSecond) / 1000, bytesPerSecond / 10);
    last = now;
    while (queue.length > 0 && queue[0].due <= now && budget >= 1) {
      const item = queue[0];
      const size = Math.min(item.data.length, Math.floor(budget));
      if (!item.to.destroyed) item.to.write(item.data.subarray(0, size));
      budget -= size;
      if (size === item.data.length) queue.shift();
      else item.data = item.data.subarray(size);
    }
  }, TICK_MS);
  return {
    send: (to, data) => queue.push({ to, data, due: Date.now() + ONE_WAY_MS }),
    stop: () => clearInterval(timer),
  };
}

/** A proxy to the web server over the slow link. */
async function slowLink(targetPort) {
  const down = direction(DOWN_BYTES_PER_S);
  const up = direction(UP_BYTES_PER_S);
  const server = createServer((client) => {
    const server = connect(targetPort, '127.0.0.1');
    client.on('data', (data) => up.send(server, data));
    server.on('data', (data) => down.send(client, data));
    const end = () => {
      client.destroy();
      server.destroy();
    };
    client.on('close', end).on('error', end);
    server.on('close', end).on('error', end);
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return {
    port: server.address().port,
    close: () => {
      down.stop();
      up.stop();
      server.close();
    },
  };
}

await benchAgainstStack(async ({ browser, baseUrl }) => {
  const link = await slowLink(Number(new URL(baseUrl).port));
  try {
    const { context, page } = await phonePage(browser, {
      script: (user) => {
        if (localStorage.getItem('user') === null) localStorage.setItem('user', user);
        const marks = (globalThis.__slowMarks = { firstScreen: null });
        new MutationObserver(() => {
          if (marks.firstScreen === null && document.querySelector('[data-testid="home-screen"][aria-busy="false"]'))
            marks.firstScreen = performance.now();
        }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-busy'] });
      },
      arg: JSON.stringify(STORED_USER),
    });
    await page.goto(`http://127.0.0.1:${link.port}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => globalThis.__slowMarks?.firstScreen !== null, null, { timeout: 120_000 });
    await page.waitForFunction(
      (count) =>
        Number((document.querySelector('[data-testid="catalog-size"]')?.textContent ?? '').replace(/\D/g, '')) >= count,
      songCount,
      { timeout: 300_000 },
    );
    const catalogue = await page.evaluate(() => performance.now());
    const { firstPaint, firstScreen } = await page.evaluate(() => ({
      firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
      firstScreen: globalThis.__slowMarks.firstScreen,
    }));
    await context.close();

    console.log(`\nA first visit over slow 4G (150 ms, 1.6 Mbit/s; the offline worker's requests too)`);
    benchLine('web_slow4g_first_paint_ms', firstPaint, 'ms', 'navigation to the first contentful paint');
    benchLine('web_slow4g_first_screen_ms', firstScreen, 'ms', 'navigation to home drawn with its figures');
    benchLine('web_slow4g_catalogue_ms', catalogue, 'ms', `navigation to all ${songCount} songs in`);
  } finally {
    link.close();
  }
});
