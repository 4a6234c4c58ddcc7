// The web build as an installable app: its manifest, its service worker, a start with the
// network off after one visit, app addresses the router alone judges, and a new build taken
// at the next start.
import type { Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { E2E, expect, test } from './harness';
import { expectedCatalogueSize, logIn, thousands } from './touch';

const { createWebServer, listen } = require('../../scripts/serve-web.js') as {
  createWebServer(root: string): Server;
  listen(server: Server, port: number): Promise<number>;
};

const BUILD = resolve(__dirname, '../dist-web-e2e');
const OFFLINE_STEP = resolve(__dirname, '../../scripts/offline/build-offline.mjs');
// A second copy of the build, for the new-build journey, on a port of the e2e range.
const COPY_PORT = Number(process.env.E2E_WEB_PORT ?? 18080) + 9;

/** Waits until the service worker is active and controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
}

/**
 * A song of the bundled list that the public lyrics stand-in knows (the first source the app
 * asks); the first import writes the list in order, so song n of the list is row n.
 */
async function songWithLyrics(): Promise<number> {
  const bundled = JSON.parse(readFileSync(resolve(__dirname, '../assets/data/musicas.json'), 'utf8')) as {
    a: string;
    t: string;
  }[];
  for (const [index, song] of bundled.slice(0, 1000).entries()) {
    const answer = await fetch(`${E2E.lyricsHost}/v1/${encodeURIComponent(song.a)}/${encodeURIComponent(song.t)}`);
    const body = (await answer.json().catch(() => null)) as { lyrics?: unknown } | null;
    if (answer.status === 200 && typeof body?.lyrics === 'string' && body.lyrics.trim() !== '') return index + 1;
  }
  throw new Error('no song of the list has public lyrics in the demo data');
}

/** Waits until a newer build's service worker has installed and waits for the next start. */
async function untilNewBuildWaits(page: Page): Promise<void> {
  const waits = () => page.evaluate('navigator.serviceWorker.getRegistration().then((r) => Boolean(r && r.waiting))');
  await expect.poll(waits, { message: 'a new build installed', timeout: 30_000 }).toBe(true);
}

/** Problems of the page that are not requests to the service hosts (which fail while offline). */
function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  const isService = (url: string) => url.startsWith(E2E.serviceHost) || url.startsWith(E2E.lyricsHost);
  page.on('console', (message) => {
    if ((message.type() === 'error' || message.type() === 'warning') && !isService(message.location().url)) {
      problems.push(`${message.type()}: ${message.text()} (${message.location().url})`);
    }
  });
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  page.on('requestfailed', (request) => {
    const reason = request.failure()?.errorText ?? '';
    if (!isService(request.url()) && reason !== 'net::ERR_ABORTED')
      problems.push(`requestfailed: ${request.url()} ${reason}`);
  });
  return problems;
}

test.describe('the installable web app', () => {
  test('links and serves its manifest and icons, and its service worker controls the page', async ({ journey }) => {
    const { page } = journey;
    await page.goto(`${journey.baseUrl}/`);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(`${journey.baseUrl}${href}`)).json();
    expect(manifest).toMatchObject({
      name: 'Tavo',
      short_name: 'Tavo',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
      theme_color: '#0052CC',
      background_color: '#F1F5F9',
    });
    expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(['192x192', '512x512', '512x512']);
    for (const icon of manifest.icons as { src: string }[]) {
      const answer = await page.request.get(`${journey.baseUrl}${icon.src}`);
      expect([answer.status(), answer.headers()['content-type']]).toEqual([200, 'image/png']);
    }
    await controlled(page);
    // What the worker serves keeps the isolation headers: the catalogue opens under it.
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    await page.reload();
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    await expect(page.getByText('Continuar sem login (Modo limitado)')).toBeVisible({ timeout: 60_000 });
    expect(journey.consoleProblems).toEqual([]);
  });

  test('after one visit starts with the network off, searches, opens songs and shows the lyrics read before', async ({
    journey,
  }) => {
    const { page, context } = journey;
    const problems = watchProblems(page);
    const full = `${thousands(await expectedCatalogueSize())} Músicas DISPONÍVEIS`;
    await logIn(page);
    await page.goto(`${journey.baseUrl}/`);
    await expect(page.getByTestId('catalog-size').filter({ hasText: full })).toBeVisible({ timeout: 90_000 });
    await controlled(page);
    const withLyrics = await songWithLyrics();
    await page.goto(`${journey.baseUrl}/music/${withLyrics}`);
    await expect(page.getByTestId('lyrics-text')).toBeVisible({ timeout: 30_000 });
    const lyrics = await page.getByTestId('lyrics-text').innerText();

    await context.setOffline(true);
    await page.goto(`${journey.baseUrl}/`);
    await expect(page.getByTestId('catalog-size').filter({ hasText: full })).toBeVisible({ timeout: 60_000 });
    await expect(page.getByText('Top Cantores')).toBeVisible();
    await journey.screenshot('offline-start');

    await page.getByTestId('nav-BUSCAR').click();
    await page.getByTestId('search-input').fill('amor');
    await page.getByTestId('search-input').press('Enter');
    await expect(page.getByTestId('result-count')).toBeVisible({ timeout: 30_000 });
    await page
      .getByTestId(/^music-card-\d+$/)
      .first()
      .click();
    await expect(page.getByTestId('music-detail-screen')).toBeVisible({ timeout: 30_000 });
    // A song never opened: no lyrics for want of a connection, and the video search says so too.
    await expect(page.getByTestId('lyrics-offline').getByText('Sem conexão com a internet')).toBeVisible({
      timeout: 30_000,
    });
    await journey.screenshot('offline-song-never-opened');
    await page.getByTestId('action-youtube').click();
    await expect(page.getByText('Sem conexão com a internet. Verifique sua conexão e tente novamente.')).toBeVisible({
      timeout: 30_000,
    });
    await journey.screenshot('offline-video-search');

    await page.goto(`${journey.baseUrl}/music/${withLyrics}`);
    await expect(page.getByTestId('lyrics-text')).toBeVisible({ timeout: 30_000 });
    expect(await page.getByTestId('lyrics-text').innerText()).toBe(lyrics);
    await journey.screenshot('offline-song');
    expect(problems).toEqual([]);
  });

  test('answers a badly encoded address with the app, whose router says "Página não encontrada"', async ({
    journey,
  }) => {
    const { page } = journey;
    await logIn(page);
    const answer = await page.goto(`${journey.baseUrl}/artist/%E0%A4%A`);
    expect(answer?.status()).toBe(200);
    await expect(page.getByText('Página não encontrada')).toBeVisible({ timeout: 60_000 });
    const missing = await page.request.get(`${journey.baseUrl}/_expo/static/js/web/missing.js`);
    expect(missing.status()).toBe(404);
    expect(journey.consoleProblems).toEqual([]);
  });

  test('takes a new build at the next start, and serves one build at a time', async ({ journey }) => {
    const root = mkdtempSync(join(tmpdir(), 'tavo-next-build-'));
    cpSync(BUILD, root, { recursive: true });
    const server = createWebServer(root);
    const base = `http://127.0.0.1:${await listen(server, COPY_PORT)}`;
    try {
      const { page } = journey;
      // This copy's origin is not the one the service answers: its requests are left out.
      await journey.context.route(`${E2E.serviceHost}/**`, (route) => route.abort());
      const marker = page.locator('meta[name="tavo-build"]');
      await page.goto(`${base}/`);
      await controlled(page);
      await expect(marker).toHaveCount(0);

      // The next build: another page, and a service worker that precaches it.
      const index = join(root, 'index.html');
      writeFileSync(
        index,
        readFileSync(index, 'utf8').replace('</head>', '<meta name="tavo-build" content="next" /></head>'),
      );
      const step = spawnSync(process.execPath, [OFFLINE_STEP, root], { encoding: 'utf8' });
      expect(step.status).toBe(0);

      // A start while the new build installs still runs the old one, whole.
      await page.reload();
      await expect(page.getByText('Continuar sem login (Modo limitado)')).toBeVisible({ timeout: 60_000 });
      await expect(marker).toHaveCount(0);
      await untilNewBuildWaits(page);
      // The next start hands the page to the new build.
      await page.reload();
      await expect(marker).toBeAttached({ timeout: 30_000 });
      await expect(page.getByText('Continuar sem login (Modo limitado)')).toBeVisible({ timeout: 60_000 });
      expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    } finally {
      // The page lets go of the copy's server before it closes.
      await journey.close();
      await new Promise((done) => server.close(done));
      rmSync(root, { recursive: true, force: true });
    }
  });
});
