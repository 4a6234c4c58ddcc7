import type { Page } from '@playwright/test';
import { E2E, expect, test } from './harness';
import { drag, expectedCatalogueSize, logIn, openHomeWithCatalogue, pullDown, thousands } from './touch';

const CURRENT_DOT = 'rgb(0, 82, 204)';

async function currentDot(page: Page): Promise<number | null> {
  for (const index of [0, 1]) {
    const colour = await page.getByTestId(`dot-${index}-bar`).evaluate((el) => getComputedStyle(el).backgroundColor);
    if (colour === CURRENT_DOT) return index;
  }
  return null;
}

/** The carousel's scroll position in pages. */
async function carouselPage(page: Page): Promise<number> {
  return page.getByTestId('carousel').evaluate((el) => {
    const scroller = [...el.querySelectorAll<HTMLElement>('*')].find(
      (node) => node.scrollWidth > node.clientWidth + 1,
    )!;
    return scroller.scrollLeft / scroller.clientWidth;
  });
}

/**
 * Opens the address once the first import has filled the catalogue, as on any start after
 * the first: a search during the import sees only the songs committed so far.
 */
async function openWithCatalogue(page: Page, address: string) {
  await openHomeWithCatalogue(page);
  await page.goto(`${E2E.baseUrl}${address}`);
}

async function openHome(page: Page) {
  await logIn(page);
  await page.goto(`${E2E.baseUrl}/`);
  await expect(page.locator('[data-testid="home-screen"][aria-busy="false"]')).toBeVisible({ timeout: 60_000 });
}

test.describe('home screen', () => {
  test('shows the catalogue size after the import and a pull to refresh, and turns its carousel by itself and by swipe', async ({
    journey,
  }) => {
    const { page } = journey;
    // The carousel turns on the page's clock, which the journey moves on in place of waiting.
    await page.clock.install();
    const expected = await expectedCatalogueSize();
    await openHome(page);
    await expect(page.getByText('Bem vindo, Maria!')).toBeVisible();

    const badge = page.getByTestId('catalog-size');
    const target = `${thousands(expected)} Músicas DISPONÍVEIS`;
    await expect
      .poll(
        async () => {
          const shown = await badge.innerText();
          expect(shown).toMatch(/^\d{1,3}(\.\d{3})* Músicas DISPONÍVEIS$/);
          if (shown !== target) {
            await pullDown(page, 'greeting');
            await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
          }
          return shown;
        },
        { message: 'a pull to refresh shows the full catalogue', timeout: 90_000, intervals: [500] },
      )
      .toBe(target);
    await expect(page.getByText('Top Cantores')).toBeVisible();
    await expect(page.getByText('VER TODOS')).toBeVisible();
    await journey.screenshot('home-light');

    // Autoplay: 6 s on a page, then the next one.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    const before = await currentDot(page);
    await page.clock.runFor(6_000);
    await page.clock.resume();
    await expect.poll(() => currentDot(page), { timeout: 3_000 }).not.toBe(before);
    const now = await currentDot(page);
    await expect.poll(() => carouselPage(page), { timeout: 3_000 }).toBeCloseTo(now ?? 2, 1);
    if (now !== 0) await page.getByTestId('dot-0').tap();
    await expect.poll(() => carouselPage(page), { timeout: 3_000 }).toBeCloseTo(0, 1);
    await expect.poll(() => currentDot(page), { timeout: 3_000 }).toBe(0);

    // Swipes forward through the slides to the advertisement the service publishes (no dot
    // is current there), and back.
    const box = (await page.getByTestId('carousel').boundingBox())!;
    const y = box.y + box.height / 2;
    for (const [toPage, dot] of [
      [1, 1],
      [2, null],
    ] as const) {
      await drag(page, { x: box.x + box.width - 40, y }, { x: box.x + 40, y });
      await expect.poll(() => carouselPage(page), { timeout: 3_000 }).toBeCloseTo(toPage, 1);
      await expect.poll(() => currentDot(page), { timeout: 3_000 }).toBe(dot);
    }
    // The service's banner has loaded in place of the spinner.
    await expect(page.getByTestId('ad-image')).toBeAttached();
    await expect(page.getByTestId('ad-loading')).toHaveCount(0);
    await journey.screenshot('home-advertisement');
    await drag(page, { x: box.x + 40, y }, { x: box.x + box.width - 40, y });
    await expect.poll(() => carouselPage(page), { timeout: 3_000 }).toBeCloseTo(1, 1);
    await expect.poll(() => currentDot(page), { timeout: 3_000 }).toBe(1);
    expect(journey.consoleProblems).toEqual([]);
  });

  test('looks the same in the dark theme', async ({ journey }) => {
    const { page } = journey;
    await page.emulateMedia({ colorScheme: 'dark' });
    await openHome(page);
    expect(await page.getByTestId('home-screen').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(15, 23, 42)',
    );
    await journey.screenshot('home-dark');
    expect(journey.consoleProblems).toEqual([]);
  });
});

test.describe('search screen', () => {
  test('opens /search?q=amor with its results, without focus in the field', async ({ journey }) => {
    const { page } = journey;
    await logIn(page);
    await openWithCatalogue(page, '/search?q=amor');
    await expect(page.getByTestId('result-count')).toBeVisible({ timeout: 60_000 });
    expect(await page.getByTestId('search-input').inputValue()).toBe('amor');
    expect(await page.getByTestId('search-input').evaluate((el) => el === document.activeElement)).toBe(false);
    expect(await page.getByTestId('result-count').innerText()).toMatch(/^\d{1,3}(\.\d{3})* resultados$/);
    await expect(page.getByTestId('search-results').getByText(/amor/i).first()).toBeVisible();
    await journey.screenshot('search-light');
    expect(journey.consoleProblems).toEqual([]);
  });

  test('searches on submit from the keyboard, ranks the rows, keeps recent searches over a reload and clears them', async ({
    journey,
  }) => {
    const { page } = journey;
    await page.emulateMedia({ colorScheme: 'dark' });
    await logIn(page);
    await openHomeWithCatalogue(page);
    // The search screen runs on a clock of the test's, to see that time alone searches nothing.
    await page.clock.install();
    await page.goto(`${journey.baseUrl}/search`);
    await expect(page.getByText('Suas buscas recentes aparecerão aqui')).toBeVisible({ timeout: 60_000 });
    const input = page.getByTestId('search-input');
    await input.fill('saudade');
    // Typing alone searches nothing, not even a while later.
    await page.clock.fastForward(2_000);
    await expect(page.getByTestId('result-count')).toHaveCount(0);
    await input.press('Enter');
    const counter = page.getByTestId('result-count');
    await expect(counter).toBeVisible({ timeout: 30_000 });
    const total = Number((await counter.innerText()).replace(/\D/g, ''));
    expect(total).toBeGreaterThan(0);
    // The first rows are the songs whose title begins with the query.
    const firstTitle = await page.locator('[data-testid^="music-card-"]').first().getAttribute('aria-label');
    expect(firstTitle?.toLowerCase().startsWith('saudade')).toBe(true);
    await journey.screenshot('search-dark');
    // The note at the list's end while a next page is on its way exists only as long as that
    // page takes, which here is less than a frame: the search screen's tests hold the page to see it.

    await page.reload();
    await expect(page.getByTestId('recent-search').filter({ hasText: 'saudade' })).toBeVisible({ timeout: 60_000 });
    await journey.screenshot('search-recent-dark');
    await page.getByTestId('clear-recent').tap();
    await expect(page.getByText('Suas buscas recentes aparecerão aqui')).toBeVisible();
    await expect(page.getByTestId('recent-search')).toHaveCount(0);
    expect(journey.consoleProblems).toEqual([]);
  });
});
