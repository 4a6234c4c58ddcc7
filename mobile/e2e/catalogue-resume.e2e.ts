// The first import cut short by reloads, and a home screen that never waits on the service.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { E2E, expect, test } from './harness';
import { expectedCatalogueSize, holdSongList, logIn, thousands } from './touch';

let expected: number;

test.beforeAll(async () => {
  // The bundled songs, then the catalogue update's new ones.
  expected = await expectedCatalogueSize();
});

const bundledSongs = () =>
  (JSON.parse(readFileSync(resolve(__dirname, '../assets/data/musicas.json'), 'utf8')) as unknown[]).length;
const badge = (page: Page) => page.getByTestId('catalog-size');
const fullCount = () => `${thousands(expected)} Músicas DISPONÍVEIS`;

test.describe('an interrupted first start', () => {
  // Cut as the import starts, a quarter of the way and past half of it.
  for (const share of [0, 0.25, 0.6]) {
    test(`a reload ${share * 100}% into the first import still ends at the full catalogue`, async ({ journey }) => {
      const { page } = journey;
      await logIn(page);
      await page.goto(`${journey.baseUrl}/`);
      // The moment of the reload is the point of this journey: the import is cut where its progress stands.
      await page.waitForFunction(
        (least) => {
          const bar = document.querySelector('[data-testid="catalog-progress"] [role="progressbar"]');
          const total = Number(bar?.getAttribute('aria-valuemax') ?? 0);
          return total > 0 && Number(bar?.getAttribute('aria-valuenow') ?? 0) >= least * total;
        },
        share,
        { polling: 'raf', timeout: 60_000 },
      );
      await page.reload();
      // No pull to refresh: the figures follow the catalogue once the import and the update end.
      await expect(badge(page).filter({ hasText: fullCount() })).toBeVisible({ timeout: 90_000 });
      await expect(page.getByTestId('catalog-progress')).toHaveCount(0);
      await expect(page.getByText('Top Cantores')).toBeVisible();
      // Nothing further arrives: the count is the full one, no song twice.
      await page.reload();
      await expect(page.locator('[data-testid="home-screen"][aria-busy="false"]')).toBeVisible({ timeout: 60_000 });
      expect(await badge(page).innerText()).toBe(fullCount());
      expect(journey.consoleProblems).toEqual([]);
    });
  }

  test('shows "Preparando o catálogo…" on home and search from the first instant, and drops it when the import ends', async ({
    journey,
  }) => {
    const { page } = journey;
    // Held, the song list keeps the import pending for as long as the journey looks.
    const releaseSongList = await holdSongList(journey.context);
    await logIn(page);
    await page.goto(`${journey.baseUrl}/`);
    const preparing = page.getByTestId('catalog-waiting');
    await expect(preparing).toBeVisible({ timeout: 60_000 });
    await expect(preparing.getByText('Preparando o catálogo…')).toBeVisible();
    await journey.screenshot('catalogue-progress-home');

    // A search while nothing is in yet says so, and not "Nenhum resultado".
    await page.getByTestId('nav-BUSCAR').click();
    await expect(page.getByTestId('catalog-waiting')).toBeVisible();
    await page.getByTestId('search-input').fill('amor');
    await page.getByTestId('search-input').press('Enter');
    await expect(page.getByTestId('catalog-loading-note')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Nenhum resultado')).toHaveCount(0);
    await journey.screenshot('catalogue-progress-search');
    releaseSongList();
    // It goes away by itself, and the results are read again over the whole catalogue.
    await expect(page.getByTestId('catalog-loading-note')).toHaveCount(0, { timeout: 90_000 });
    await expect(page.getByTestId('catalog-progress')).toHaveCount(0);
    await expect(page.getByTestId('catalog-waiting')).toHaveCount(0);
    await expect(page.getByTestId('result-count')).toBeVisible();
    expect(journey.consoleProblems).toEqual([]);
  });
});

test.describe('a service that never answers', () => {
  // The service worker is kept out: it would answer from its own cache in place of the routes below.
  test.use({ serviceWorkers: 'block' });

  test('leaves home with its local figures before any request to it is given up, and the import still completes', async ({
    journey,
  }) => {
    const { page, context } = journey;
    // The service accepts the requests and never answers them.
    let held = 0;
    await context.route(`${E2E.serviceHost}/**`, () => {
      held += 1;
      return new Promise<void>(() => undefined);
    });
    // A request the app gives up on at its time limit ends as failed in the browser.
    let givenUp = 0;
    page.on('requestfailed', (request) => {
      if (request.url().startsWith(E2E.serviceHost)) givenUp += 1;
    });
    await logIn(page);
    await page.goto(`${journey.baseUrl}/`);
    await expect(page.locator('[data-testid="home-screen"][aria-busy="false"]')).toBeVisible({ timeout: 60_000 });
    // Home was ready while every request to the service was still waiting: it waited on none of them.
    expect(givenUp).toBe(0);
    expect(held).toBeGreaterThan(0);
    // With no update, the catalogue is the bundled list.
    await expect(badge(page).filter({ hasText: `${thousands(bundledSongs())} Músicas DISPONÍVEIS` })).toBeVisible({
      timeout: 60_000,
    });
    await expect(page.getByText('Top Cantores')).toBeVisible();
    await journey.screenshot('home-service-hanging');
    expect(held).toBeGreaterThan(0);
    // Requests the app gives up on at their time limits are the stand-in's doing, not the app's.
    const blockedWorker = 'warning: Service Worker registration blocked by Playwright';
    expect(journey.consoleProblems.filter((p) => !p.includes(E2E.serviceHost) && p !== blockedWorker)).toEqual([]);
  });
});
