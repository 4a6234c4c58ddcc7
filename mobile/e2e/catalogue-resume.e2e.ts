// The first import cut short by reloads, and a home screen that never waits on the service.
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { closeBrowser, E2E, openJourney, type Journey } from './harness';
import { expectedCatalogueSize, logIn, thousands } from './touch';

let journey: Journey;
let expected: number;

beforeAll(async () => {
  // The bundled songs, then the catalogue update's new ones.
  expected = await expectedCatalogueSize();
});
afterAll(closeBrowser);
afterEach(async () => {
  await journey?.close();
});

const bundledSongs = () => (JSON.parse(readFileSync(resolve(__dirname, '../assets/data/musicas.json'), 'utf8')) as unknown[]).length;
const badge = (page: Page) => page.getByTestId('catalog-size');
const fullCount = () => `${thousands(expected)} Músicas DISPONÍVEIS`;

describe('an interrupted first start', () => {
  it.each([1_000, 2_000, 4_000])('a reload %i ms into a fresh start still ends at the full catalogue', async (afterMs) => {
    journey = await openJourney();
    const { page } = journey;
    await logIn(page);
    await page.goto(`${journey.baseUrl}/`);
    // The moment of the reload is the point of this journey: the import is cut wherever it is.
    await page.waitForTimeout(afterMs);
    await page.reload();
    // No pull to refresh: the figures follow the catalogue once the import and the update end.
    await badge(page).filter({ hasText: fullCount() }).waitFor({ timeout: 90_000 });
    await page.getByTestId('catalog-progress').waitFor({ state: 'detached' });
    await page.getByText('Top Cantores').waitFor();
    // Nothing further arrives: the count is the full one, no song twice.
    await page.reload();
    await page.locator('[data-testid="home-screen"][aria-busy="false"]').waitFor({ timeout: 60_000 });
    expect(await badge(page).innerText()).toBe(fullCount());
    expect(journey.consoleProblems).toEqual([]);
  });

  it('shows "Preparando o catálogo…" with its progress on home and search, and drops it when the import ends', async () => {
    journey = await openJourney();
    const { page } = journey;
    await logIn(page);
    // A slower phone: the import lasts long enough to be seen on both screens.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await page.goto(`${journey.baseUrl}/`);
    const progress = page.getByTestId('catalog-progress');
    await progress.waitFor({ timeout: 60_000 });
    await progress.getByText('Preparando o catálogo…').waitFor();
    const bar = page.getByRole('progressbar');
    expect(Number(await bar.getAttribute('aria-valuemax'))).toBeGreaterThan(0);
    // Determinate: it moves with the songs imported.
    await page.locator('[role="progressbar"]:not([aria-valuenow="0"])').waitFor({ timeout: 30_000 });
    await journey.screenshot('catalogue-progress-home');

    await page.getByTestId('nav-BUSCAR').click();
    await page.getByTestId('catalog-progress').waitFor();
    await page.getByTestId('search-input').fill('amor');
    await page.getByTestId('search-input').press('Enter');
    await page.getByTestId('catalog-loading-note').waitFor({ timeout: 30_000 });
    await journey.screenshot('catalogue-progress-search');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    // It goes away by itself, and the results are read again over the whole catalogue.
    await page.getByTestId('catalog-loading-note').waitFor({ state: 'detached', timeout: 90_000 });
    await page.getByTestId('catalog-progress').waitFor({ state: 'detached' });
    await page.getByTestId('result-count').waitFor();
    expect(journey.consoleProblems).toEqual([]);
  });
});

describe('a service that never answers', () => {
  it('leaves home with its local figures within 1 s, and the import still completes', async () => {
    // The service accepts the requests and never answers them.
    journey = await openJourney({ serviceWorkers: 'block' });
    const { page, context } = journey;
    let held = 0;
    await context.route(`${E2E.serviceHost}/**`, () => {
      held += 1;
      return new Promise<void>(() => undefined);
    });
    await logIn(page);
    await page.goto(`${journey.baseUrl}/`);
    await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
    await page.locator('[data-testid="home-screen"][aria-busy="false"]').waitFor({ timeout: 1_000 });
    // With no update, the catalogue is the bundled list.
    await badge(page).filter({ hasText: `${thousands(bundledSongs())} Músicas DISPONÍVEIS` }).waitFor({ timeout: 60_000 });
    await page.getByText('Top Cantores').waitFor();
    await journey.screenshot('home-service-hanging');
    expect(held).toBeGreaterThan(0);
    // Requests the app gives up on at their time limits are the stand-in's doing, not the app's.
    const blockedWorker = 'warning: Service Worker registration blocked by Playwright';
    expect(journey.consoleProblems.filter((p) => !p.includes(E2E.serviceHost) && p !== blockedWorker)).toEqual([]);
  });
});
