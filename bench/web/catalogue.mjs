// The catalogue in headless Chromium through the web build (expo-sqlite on OPFS): the first
// import through the app's own importMusics against the same rows inserted into a
// :memory: database in the same page (the engine's floor), the search index's build,
// searchMusics p50/p95, the open after a reload, the home screen's first figures, the
// time to give a catalogue made before the folded search text that text, and the import and
// searches again at 200,000 and 500,000 songs (generated in the page from the shipped list); at
// each size the page's JavaScript heap with the search texts held, and the slowest of the searches
// made every 250 ms from the import's end until the index is complete.
// Runs on the bench's own web build (mobile/dist-web-bench), the one with the bench page.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { buildWeb, isBuilt } from '../../scripts/web-build.mjs';

const require = createRequire(import.meta.url);
const { createWebServer, listen } = require('../../scripts/serve-web.js');
const { chromiumLaunchOptions } = require('../../scripts/chromium.js');
const { benchLine, percentile } = require('../report.js');

const queries = JSON.parse(readFileSync(fileURLToPath(new URL('../search-queries.json', import.meta.url)), 'utf8'));
const BUILD = 'dist-web-bench';

if (!isBuilt(BUILD, process.env, { bench: true })) buildWeb(BUILD, process.env, { bench: true });
const server = createWebServer(fileURLToPath(new URL(`../../mobile/${BUILD}`, import.meta.url)));
// BENCH_WEB_PORT keeps the bench inside a given port range; 0 takes a free port.
const port = await listen(server, Number(process.env.BENCH_WEB_PORT ?? 0));
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  // One search every 250 ms from the import's end until the search index is complete: the slowest.
  await page.addInitScript(() => {
    globalThis.__searchesDuringIndex = async (queryList) => {
      const { DatabaseService } = globalThis.__tavoBench;
      let done = false;
      const ready = DatabaseService.searchIndexReady.then(() => {
        done = true;
      });
      const started = performance.now();
      let slowest = 0;
      let slowestQuery = '';
      let searches = 0;
      while (!done) {
        const t = performance.now();
        const query = queryList[searches % queryList.length];
        await DatabaseService.searchMusics(query);
        const ms = performance.now() - t;
        if (ms > slowest) [slowest, slowestQuery] = [ms, query];
        searches += 1;
        await Promise.race([ready, new Promise((resolve) => setTimeout(resolve, 250))]);
      }
      return { indexMs: performance.now() - started, slowest, slowestQuery, searches };
    };
  });

  await page.goto(`http://127.0.0.1:${port}/?tavo-bench=1`);
  await page.waitForFunction(() => globalThis.__tavoBench, null, { timeout: 60_000 });
  // The app's offline worker stores its scripts, and Chromium compiles those ahead at once; this
  // page runs without that worker, so its scripts are compiled ahead only from their second run.
  // One reload before the import gives both timed reloads below the compiled scripts an app has.
  await page.reload();
  await page.waitForFunction(() => globalThis.__tavoBench, null, { timeout: 60_000 });

  const result = await page.evaluate(async (queryList) => {
    const {
      Assets,
      DatabaseService,
      parseSongList,
      searchFold,
      ExpoSQLite,
      CREATE_MUSICS_TABLE,
      CREATE_MUSICS_INDEXES,
    } = globalThis.__tavoBench;
    const songs = parseSongList(JSON.parse(await Assets.readTextAsset('assets/data/musicas.json')));
    await DatabaseService.database;

    let started = performance.now();
    await DatabaseService.importMusics(songs);
    const importMs = performance.now() - started;
    const during = await globalThis.__searchesDuringIndex(queryList);
    const indexMs = during.indexMs;

    // The floor: the same schema and the same 500-row statements, in memory, one transaction;
    // the folded texts are computed before the clock starts (they are the app's work, not the engine's).
    const folds = songs.map(searchFold);
    const memory = await ExpoSQLite.openDatabaseAsync(':memory:');
    await memory.execAsync(CREATE_MUSICS_TABLE);
    for (const statement of CREATE_MUSICS_INDEXES) await memory.execAsync(statement);
    started = performance.now();
    await memory.execAsync('BEGIN');
    for (let i = 0; i < songs.length; i += 500) {
      const slice = songs.slice(i, i + 500);
      await memory.runAsync(
        `INSERT INTO musics (artist, code, title, search_fold) VALUES ${slice.map(() => '(?, ?, ?, ?)').join(', ')}`,
        slice.flatMap((s, j) => [s.artist, s.code, s.title, folds[i + j]]),
      );
    }
    await memory.execAsync('COMMIT');
    const floorMs = performance.now() - started;
    await memory.closeAsync();

    /** Each query's times over three rounds, after one round to warm up. */
    async function timedQueries() {
      for (const q of queryList) await DatabaseService.searchMusics(q);
      const times = queryList.map(() => []);
      for (let round = 0; round < 3; round++) {
        for (const [i, q] of queryList.entries()) {
          const t = performance.now();
          await DatabaseService.searchMusics(q);
          times[i].push(performance.now() - t);
        }
      }
      return times;
    }
    const times = await timedQueries();
    const totals = [];
    for (const q of queryList) totals.push((await DatabaseService.searchMusics(q)).total);
    const stats = await DatabaseService.getStats();
    return { importMs, indexMs, during, floorMs, times, totals, count: songs.length, stored: stats.totalMusics };
  }, queries);

  if (result.stored !== result.count) throw new Error(`imported ${result.stored} of ${result.count} songs`);

  const cdp = await context.newCDPSession(page);
  /** The page's JavaScript heap after a full collection, in MB: what the searches' memory holds, with the app. */
  async function heapMb() {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize / 2 ** 20;
  }
  const heap50k = await heapMb();

  /** From navigation to the catalogue's open connection, on a reload of the bench's page. */
  async function reopenOnceMs() {
    await page.reload();
    await page.waitForFunction(() => globalThis.__tavoBench, null, { timeout: 60_000 });
    return page.evaluate(async () => {
      await globalThis.__tavoBench.DatabaseService.database;
      return performance.now();
    });
  }
  // An open writes nothing, so each reload finds what the one before it found: the median of three.
  async function reopenMs() {
    const samples = [];
    for (let i = 0; i < 3; i++) samples.push(await reopenOnceMs());
    return percentile(samples, 50);
  }
  // Right after the import, then again right after a checkpoint of our own: the import must
  // leave nothing for the open to read again.
  const reopenAfterImport = await reopenMs();
  await page.evaluate(async () => {
    const db = await globalThis.__tavoBench.DatabaseService.database;
    await db.getFirst('PRAGMA wal_checkpoint(TRUNCATE)');
  });
  const reopenAfterCheckpoint = await reopenMs();

  const later = await page.evaluate(async (queryList) => {
    const { DatabaseService } = globalThis.__tavoBench;
    // The first figures after an open, as the home screen reads them.
    let started = performance.now();
    await DatabaseService.getStats();
    await DatabaseService.getTopArtists();
    const homeFiguresMs = performance.now() - started;

    // A catalogue from before the folded text: the column is gone, the open adds it and folds every row.
    const db = await DatabaseService.database;
    const count = (await db.getFirst('SELECT COUNT(*) AS n FROM musics')).n;
    await db.exec('ALTER TABLE musics DROP COLUMN search_fold');
    started = performance.now();
    const folded = await DatabaseService.updateFoldedTexts();
    const migrationMs = performance.now() - started;
    const unfolded = (await db.getFirst('SELECT COUNT(*) AS n FROM musics WHERE search_fold IS NULL')).n;
    if (folded !== count || unfolded !== 0) throw new Error(`folded ${folded} songs, ${unfolded} left`);

    return { homeFiguresMs, migrationMs };
  }, queries);

  /** The shipped list `copies` times, the copies with altered titles and codes, imported and searched. */
  const grown = (copies) =>
    page.evaluate(
      async ({ queryList, copies }) => {
        const { Assets, DatabaseService, parseSongList } = globalThis.__tavoBench;
        const songs = parseSongList(JSON.parse(await Assets.readTextAsset('assets/data/musicas.json')));
        const big = [];
        for (let copy = 0; copy < copies; copy++) {
          for (const s of songs) {
            const suffix = ['', 'II', 'III', 'IV', 'V', 'VI', 'VII', 'VIII', 'IX', 'X'][copy];
            big.push(copy === 0 ? s : { artist: s.artist, title: `${s.title} ${suffix}`, code: `${copy}${s.code}` });
          }
        }
        let started = performance.now();
        await DatabaseService.importMusics(big);
        const importMs = performance.now() - started;
        const during = await globalThis.__searchesDuringIndex(queryList);
        for (const q of queryList) await DatabaseService.searchMusics(q);
        const times = queryList.map(() => []);
        for (let round = 0; round < 3; round++) {
          for (const [i, q] of queryList.entries()) {
            const t = performance.now();
            await DatabaseService.searchMusics(q);
            times[i].push(performance.now() - t);
          }
        }
        const stored = (await DatabaseService.getStats()).totalMusics;
        if (stored !== big.length) throw new Error(`imported ${stored} of ${big.length} songs`);
        return { importMs, indexMs: during.indexMs, during, times };
      },
      { queryList: queries, copies },
    );
  const at200k = await grown(4);
  const heap200k = await heapMb();
  const at500k = await grown(10);
  const heap500k = await heapMb();

  const median = (samples) => percentile(samples, 50);
  const flat = (times) => times.flat();
  // A query's own ratio means little below a millisecond, where timer and scheduling noise rule.
  const ratios = queries.map((_, i) => Math.max(median(at200k.times[i]), 1) / Math.max(median(result.times[i]), 1));
  const worst = ratios.indexOf(Math.max(...ratios));

  console.log(
    `\nCatalogue in headless Chromium, web build on OPFS (${result.count} songs, ${queries.length} queries × 3)`,
  );
  benchLine('web_import_50k_ms', result.importMs, 'ms', 'importMusics (expo-sqlite, OPFS)');
  benchLine('web_import_floor_ms', result.floorMs, 'ms', 'same rows into :memory:, one transaction');
  benchLine('web_import_floor_ratio', result.importMs / result.floorMs, 'x', 'ratio to the floor');
  benchLine('web_search_index_50k_ms', result.indexMs, 'ms', 'search index built after the import (background)');
  benchLine(
    'web_search_slowest_during_index_ms',
    result.during.slowest,
    'ms',
    `slowest of ${result.during.searches} searches, one every 250 ms from the import's end to the complete index (${JSON.stringify(result.during.slowestQuery)})`,
  );
  benchLine('web_search_p50_ms', percentile(flat(result.times), 50), 'ms', 'searchMusics p50');
  benchLine('web_search_p95_ms', percentile(flat(result.times), 95), 'ms', 'searchMusics p95');
  benchLine('web_reopen_ms', reopenAfterImport, 'ms', 'reload to open catalogue, after the import (median of 3)');
  benchLine('web_reopen_checkpointed_ms', reopenAfterCheckpoint, 'ms', 'same, right after a checkpoint');
  benchLine('web_reopen_ratio', reopenAfterImport / reopenAfterCheckpoint, 'x', 'ratio');
  benchLine('web_search_heap_50k_mb', heap50k, 'MB', 'JavaScript heap with the search texts held, after a collection');
  benchLine('web_home_figures_ms', later.homeFiguresMs, 'ms', 'getStats + getTopArtists, first after the open');
  benchLine('web_fold_migration_50k_ms', later.migrationMs, 'ms', 'folded search text for a catalogue made without it');
  for (const [label, size, at, heap] of [
    ['four', '200k', at200k, heap200k],
    ['ten', '500k', at500k, heap500k],
  ]) {
    console.log(`\nThe same at ${size.replace('k', ',000')} songs (the list ${label} times, altered titles and codes)`);
    benchLine(`web_import_${size}_ms`, at.importMs, 'ms', 'importMusics');
    benchLine(`web_search_index_${size}_ms`, at.indexMs, 'ms', 'search index built after the import (background)');
    benchLine(
      `web_search_${size}_slowest_during_index_ms`,
      at.during.slowest,
      'ms',
      `slowest of ${at.during.searches} searches during the build (${JSON.stringify(at.during.slowestQuery)})`,
    );
    benchLine(`web_search_${size}_p50_ms`, percentile(flat(at.times), 50), 'ms', 'searchMusics p50');
    benchLine(`web_search_${size}_p95_ms`, percentile(flat(at.times), 95), 'ms', 'searchMusics p95');
    benchLine(`web_search_heap_${size}_mb`, heap, 'MB', `the same at ${size.replace('k', ',000')} songs`);
  }
  benchLine(
    'web_search_200k_vs_50k',
    ratios[worst],
    'x',
    `worst query's median, 200k / 50k (${JSON.stringify(queries[worst])})`,
  );
  for (const [i, q] of queries.entries()) {
    if (ratios[i] > 1.5)
      console.log(
        `    ${JSON.stringify(q).padEnd(28)} ${median(result.times[i]).toFixed(1)} → ${median(at200k.times[i]).toFixed(1)} ms (${result.totals[i]} matches at 50k)`,
      );
  }
} finally {
  await browser.close();
  server.close();
}
