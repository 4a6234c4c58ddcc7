import type { Page } from 'playwright-core';
import { closeBrowser, openJourney, type Journey } from './harness';
import { drag, expectedCatalogueSize, logIn, pullDown, thousands } from './touch';

let journey: Journey;

afterAll(closeBrowser);

afterEach(async () => {
  await journey?.close();
});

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
    const scroller = [...el.querySelectorAll<HTMLElement>('*')].find((node) => node.scrollWidth > node.clientWidth + 1)!;
    return scroller.scrollLeft / scroller.clientWidth;
  });
}

/** Reads until the value is right; fails with the last value read. */
async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean, timeoutMs: number): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > deadline) throw new Error(`still ${JSON.stringify(value)} after ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Opens the address once the first import has filled the catalogue, as on any start after
 * the first: a search during the import sees only the songs committed so far.
 */
async function openWithCatalogue(page: Page, address: string) {
  const imported = page.waitForEvent('console', {
    predicate: (message) => /^(Musics loaded successfully|Database already has data)/.test(message.text()),
    timeout: 60_000,
  });
  await page.goto(`${journey.baseUrl}${address}`);
  await imported;
  await page.goto(`${journey.baseUrl}${address}`);
}

async function openHome(page: Page) {
  await logIn(page);
  await page.goto(`${journey.baseUrl}/`);
  await page.locator('[data-testid="home-screen"][aria-busy="false"]').waitFor({ timeout: 60_000 });
}

describe('home screen', () => {
  it('shows the catalogue size after the import and a pull to refresh, and turns its carousel by itself and by swipe', async () => {
    journey = await openJourney();
    const { page } = journey;
    const expected = await expectedCatalogueSize();
    await openHome(page);
    await page.getByText('Bem vindo, Maria!').waitFor();

    const badge = page.getByTestId('catalog-size');
    const target = `${thousands(expected)} Músicas DISPONÍVEIS`;
    for (let round = 0; (await badge.innerText()) !== target; round++) {
      if (round > 120) throw new Error(`catalogue size stayed at ${await badge.innerText()}, expected ${target}`);
      expect(await badge.innerText()).toMatch(/^\d{1,3}(\.\d{3})* Músicas DISPONÍVEIS$/);
      await page.waitForTimeout(500);
      await pullDown(page, 'greeting');
      await page.getByTestId('refresh-indicator').waitFor({ state: 'detached', timeout: 30_000 });
    }
    await page.getByText('Top Cantores').waitFor();
    await page.getByText('VER TODOS').waitFor();
    await journey.screenshot('home-light');

    // Autoplay: 6 s on a page, then the next one.
    const before = await currentDot(page);
    await until(() => currentDot(page), (v) => v !== before, 9_000);
    const now = await currentDot(page);
    await until(() => carouselPage(page), (v) => Math.abs(v - (now ?? 2)) < 0.05, 3_000);
    if (now !== 0) await page.getByTestId('dot-0').tap();
    await until(() => carouselPage(page), (v) => Math.abs(v - (0)) < 0.05, 3_000);
    await until(() => currentDot(page), (v) => v === 0, 3_000);

    // Swipes forward through the slides to the advertisement the service publishes (no dot
    // is current there), and back.
    const box = (await page.getByTestId('carousel').boundingBox())!;
    const y = box.y + box.height / 2;
    for (const [toPage, dot] of [
      [1, 1],
      [2, null],
    ] as const) {
      await drag(page, { x: box.x + box.width - 40, y }, { x: box.x + 40, y });
      await until(() => carouselPage(page), (v) => Math.abs(v - (toPage)) < 0.05, 3_000);
      await until(() => currentDot(page), (v) => v === dot, 3_000);
    }
    // The service's banner has loaded in place of the spinner.
    await page.getByTestId('ad-image').waitFor({ state: 'attached' });
    await page.getByTestId('ad-loading').waitFor({ state: 'detached' });
    await journey.screenshot('home-advertisement');
    await drag(page, { x: box.x + 40, y }, { x: box.x + box.width - 40, y });
    await until(() => carouselPage(page), (v) => Math.abs(v - (1)) < 0.05, 3_000);
    await until(() => currentDot(page), (v) => v === 1, 3_000);
    expect(journey.consoleProblems).toEqual([]);
  });

  it('looks the same in the dark theme', async () => {
    journey = await openJourney();
    const { page } = journey;
    await page.emulateMedia({ colorScheme: 'dark' });
    await openHome(page);
    expect(await page.getByTestId('home-screen').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(15, 23, 42)');
    await journey.screenshot('home-dark');
    expect(journey.consoleProblems).toEqual([]);
  });
});

describe('search screen', () => {
  it('opens /search?q=amor with its results, without focus in the field', async () => {
    journey = await openJourney();
    const { page } = journey;
    await logIn(page);
    await openWithCatalogue(page, '/search?q=amor');
    await page.getByTestId('result-count').waitFor({ timeout: 60_000 });
    expect(await page.getByTestId('search-input').inputValue()).toBe('amor');
    expect(await page.getByTestId('search-input').evaluate((el) => el === document.activeElement)).toBe(false);
    expect(await page.getByTestId('result-count').innerText()).toMatch(/^\d{1,3}(\.\d{3})* resultados$/);
    await page.getByTestId('search-results').getByText(/amor/i).first().waitFor();
    await journey.screenshot('search-light');
    expect(journey.consoleProblems).toEqual([]);
  });

  it('searches on submit from the keyboard, ranks the rows, keeps recent searches over a reload and clears them', async () => {
    journey = await openJourney();
    const { page } = journey;
    await page.emulateMedia({ colorScheme: 'dark' });
    await logIn(page);
    await openWithCatalogue(page, '/search');
    await page.getByText('Suas buscas recentes aparecerão aqui').waitFor({ timeout: 60_000 });
    const input = page.getByTestId('search-input');
    await input.fill('saudade');
    // Typing alone searches nothing.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('result-count').count()).toBe(0);
    await input.press('Enter');
    const counter = page.getByTestId('result-count');
    await counter.waitFor({ timeout: 30_000 });
    const total = Number((await counter.innerText()).replace(/\D/g, ''));
    expect(total).toBeGreaterThan(0);
    // The first rows are the songs whose title begins with the query.
    const firstTitle = await page.locator('[data-testid^="music-card-"]').first().getAttribute('aria-label');
    expect(firstTitle?.toLowerCase().startsWith('saudade')).toBe(true);
    await journey.screenshot('search-dark');
    if (total > 100) {
      // The list is virtualised and pages on near its end: the note exists only while the
      // list stands at its end and the next page is still on its way, so the page itself
      // records it the moment it appears.
      const pattern = `^Mostrando \\d+ de ${thousands(total).replace('.', '\\.')} resultados$`;
      await page.evaluate((source) => {
        const re = new RegExp(source);
        const seen = globalThis as { __noteSeen?: string };
        const look = () => {
          const text = document.querySelector('[data-testid="shown-note"]')?.textContent ?? '';
          if (!seen.__noteSeen && re.test(text)) seen.__noteSeen = text;
        };
        look();
        new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
      }, pattern);
      const noteSeen = () => page.evaluate(() => (globalThis as { __noteSeen?: string }).__noteSeen ?? null);
      for (let i = 0; i < 60 && !(await noteSeen()); i++) {
        await page.getByTestId('search-results').evaluate((el) => {
          const scroller = [el, ...el.querySelectorAll<HTMLElement>('*')].find((node) => node.scrollHeight > node.clientHeight + 1);
          if (scroller) scroller.scrollTop = scroller.scrollHeight;
        });
        await page.waitForTimeout(50);
      }
      expect(await noteSeen()).toMatch(new RegExp(pattern));
    }

    await page.reload();
    await page.getByTestId('recent-search').filter({ hasText: 'saudade' }).waitFor({ timeout: 60_000 });
    await journey.screenshot('search-recent-dark');
    await page.getByTestId('clear-recent').tap();
    await page.getByText('Suas buscas recentes aparecerão aqui').waitFor();
    expect(await page.getByTestId('recent-search').count()).toBe(0);
    expect(journey.consoleProblems).toEqual([]);
  });
});
