// The catalogue in headless Chromium through the web build (expo-sqlite on OPFS): the first
// import through the app's own importMusics against the same rows inserted into a
// :memory: database in the same page (the engine's floor), searchMusics p50/p95, and the
// time to give a catalogue made before the folded search text that text.
// Runs on the bench's own web build (mobile/dist-web-bench), the one with the bench page.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { buildWeb, isBuilt } from '../../scripts/web-build.mjs';

const require = createRequire(import.meta.url);
const { createWebServer, listen } = require('../../scripts/serve-web.js');
const { findChromium, CHROMIUM_ARGS } = require('../../scripts/chromium.js');
const { benchLine, percentile } = require('../report.js');

const queries = JSON.parse(readFileSync(fileURLToPath(new URL('../search-queries.json', import.meta.url)), 'utf8'));
const BUILD = 'dist-web-bench';

if (!isBuilt(BUILD, process.env, { bench: true })) buildWeb(BUILD, process.env, { bench: true });
const server = createWebServer(fileURLToPath(new URL(`../../mobile/${BUILD}`, import.meta.url)));
// BENCH_WEB_PORT keeps the bench inside a given port range; 0 takes a free port.
const port = await listen(server, Number(process.env.BENCH_WEB_PORT ?? 0));
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`http://127.0.0.1:${port}/?tavo-bench=1`);
  await page.waitForFunction(() => globalThis.__tavoBench, null, { timeout: 60_000 });

  const result = await page.evaluate(async (queryList) => {
    const { Assets, DatabaseService, parseSongList, searchFold, ExpoSQLite, CREATE_MUSICS_TABLE, CREATE_MUSICS_INDEXES } = globalThis.__tavoBench;
    const songs = parseSongList(JSON.parse(await Assets.readTextAsset('assets/data/musicas.json')));
    await DatabaseService.database;

    let started = performance.now();
    await DatabaseService.importMusics(songs);
    const importMs = performance.now() - started;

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

    for (const q of queryList) await DatabaseService.searchMusics(q);
    const samples = [];
    for (let round = 0; round < 3; round++) {
      for (const q of queryList) {
        const t = performance.now();
        await DatabaseService.searchMusics(q);
        samples.push(performance.now() - t);
      }
    }
    const stats = await DatabaseService.getStats();

    // A catalogue from before the folded text: the column is gone, the open adds it and folds every row.
    const db = await DatabaseService.database;
    await db.exec('ALTER TABLE musics DROP COLUMN search_fold');
    started = performance.now();
    const folded = await DatabaseService.updateFoldedTexts();
    const migrationMs = performance.now() - started;
    const unfolded = await db.getFirst('SELECT COUNT(*) AS n FROM musics WHERE search_fold IS NULL');
    return { importMs, floorMs, samples, migrationMs, folded, unfolded: unfolded.n, count: songs.length, stored: stats.totalMusics };
  }, queries);

  if (result.stored !== result.count) throw new Error(`imported ${result.stored} of ${result.count} songs`);
  if (result.folded !== result.count || result.unfolded !== 0) throw new Error(`folded ${result.folded} songs, ${result.unfolded} left`);
  console.log(`\nCatalogue in headless Chromium, web build on OPFS (${result.count} songs, ${queries.length} queries × 3)`);
  benchLine('web_import_50k_ms', result.importMs, 'ms', 'importMusics (expo-sqlite, OPFS)');
  benchLine('web_import_floor_ms', result.floorMs, 'ms', 'same rows into :memory:, one transaction');
  benchLine('web_import_floor_ratio', result.importMs / result.floorMs, 'x', 'ratio to the floor');
  benchLine('web_search_p50_ms', percentile(result.samples, 50), 'ms', 'searchMusics p50');
  benchLine('web_search_p95_ms', percentile(result.samples, 95), 'ms', 'searchMusics p95');
  benchLine('web_fold_migration_50k_ms', result.migrationMs, 'ms', 'folded search text for a catalogue made without it');
} finally {
  await browser.close();
  server.close();
}
