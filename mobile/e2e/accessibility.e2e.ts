import type { Page } from 'playwright-core';
import { blockingViolations, SCREEN_MAIN } from './axe';
import { closeBrowser, openJourney, type Journey } from './harness';
import { logIn } from './touch';

let journey: Journey;

afterAll(closeBrowser);

afterEach(async () => {
  await journey?.close();
});

/** The app is showing the screen at this address: past the splash, its main region drawn. */
async function openScreen(page: Page, address: string) {
  await page.goto(`${journey.baseUrl}${address}`);
  await page.locator(SCREEN_MAIN).waitFor({ timeout: 60_000 });
  const shown = (url: URL) => decodeURIComponent(url.pathname + url.search) === decodeURIComponent(address);
  await page.waitForURL(shown, { waitUntil: 'commit', timeout: 10_000 }).catch(() => {
    throw new Error(`${address} shows ${page.url()}`);
  });
}

/**
 * Audits a still copy of what the page shows, without its scripts, in a profile of its own:
 * the journey holds its profile's clock to keep the splash in view, and axe runs on timers.
 */
async function auditStill(page: Page, where: string): Promise<string[]> {
  const html = (await page.content()).replace(/<script\b[\s\S]*?<\/script>/g, '');
  const other = await page.context().browser()!.newContext({ viewport: page.viewportSize()! });
  try {
    const copy = await other.newPage();
    await copy.setContent(html, { waitUntil: 'domcontentloaded' });
    return await blockingViolations(copy, where);
  } finally {
    await other.close();
  }
}

const ARTIST = 'Fábio & Paulinho';
const gone = (testId: string) => (page: Page) => page.getByTestId(testId).waitFor({ state: 'detached', timeout: 60_000 });
const shown = (testId: string) => (page: Page) => page.getByTestId(testId).first().waitFor({ timeout: 60_000 });

/** Screens reached by their address, each audited once what it loads is in. */
const SCREENS: { address: string; ready: (page: Page) => Promise<unknown> }[] = [
  { address: '/', ready: (page) => page.locator('[data-testid="home-screen"][aria-busy="false"]').waitFor({ timeout: 60_000 }) },
  { address: '/search', ready: shown('recent-search') },
  { address: '/favorites', ready: shown('favorites-pager') },
  { address: '/profile', ready: shown('profile-screen') },
  { address: '/music/1', ready: shown('song-code') },
  { address: '/add-music', ready: shown('field-title') },
  { address: '/all-artists', ready: gone('artists-loading') },
  { address: `/artist/${encodeURIComponent(ARTIST)}`, ready: gone('artist-songs-loading') },
  { address: `/artist-bio?name=${encodeURIComponent(ARTIST)}`, ready: gone('bio-loading') },
  { address: `/youtube-search?title=Nosso%20e%20Saudade&artist=${encodeURIComponent(ARTIST)}`, ready: gone('videos-loading') },
  { address: '/help', ready: gone('help-loading') },
  { address: '/forgot-password', ready: shown('forgot-password-screen') },
  { address: '/endereco-que-nao-existe', ready: shown('not-found-screen') },
];

/** Waits until the shown screen's opacities hold still between two looks: nothing fades any more (axe reads colours as drawn). */
async function settled(page: Page) {
  await page.waitForFunction(
    (main) => {
      const look = Array.from(document.querySelector(main)?.querySelectorAll('*') ?? [], (node) => getComputedStyle(node).opacity).join();
      const holder = window as unknown as { lastLook?: string };
      const still = holder.lastLook === look;
      holder.lastLook = look;
      return still;
    },
    SCREEN_MAIN.replace(':visible', ''),
    { polling: 250, timeout: 30_000 },
  );
}

/** A library with something in every list, so the screens that show them have rows. */
const LIBRARY = (() => {
  const song = { id: 1, code: '85378', title: 'Nosso e Saudade', artist: ARTIST, lyrics: null, isManual: null, createdAt: null, updatedAt: null, syncStatus: null, syncError: null };
  const own = { ...song, id: 1735689600000, code: 'M1', title: 'Minha Canção', artist: 'Eu Mesmo', lyrics: 'verso', isManual: true, createdAt: '2025-01-01T00:00:00.000', updatedAt: '2025-01-01T00:00:00.000', syncStatus: 0 };
  return { favorites: [song], recentlyViewed: [song], manualMusics: [own], favoriteArtists: [ARTIST], recentSearches: ['amor'] };
})();

describe.each(['light', 'dark'] as const)('every screen in the %s theme', (colorScheme) => {
  it('has no serious or critical accessibility violation, dialogs open included', async () => {
    journey = await openJourney({ colorScheme });
    const { page } = journey;
    const problems: string[] = [];

    // The splash, held by the clock, then the login it moves on to without a session.
    await page.clock.install({ time: new Date('2025-05-01T10:00:00') });
    await page.clock.pauseAt(new Date('2025-05-01T10:00:01'));
    await page.goto(`${journey.baseUrl}/`);
    await page.getByTestId('splash').waitFor({ timeout: 60_000 });
    problems.push(...(await auditStill(page, 'splash')));
    await page.clock.resume();
    await page.waitForURL('**/login', { timeout: 30_000 });
    await page.locator(SCREEN_MAIN).waitFor();
    problems.push(...(await blockingViolations(page, 'login')));

    await logIn(page);
    // Laid down again at every start: the first start has stored empty lists already. (No
    // destructuring: the test's transform would call helpers the page does not have.)
    await journey.context.addInitScript((lists: Record<string, unknown>) => {
      Object.keys(lists).forEach((key) => localStorage.setItem(key, JSON.stringify(lists[key])));
    }, LIBRARY);
    for (const screen of SCREENS) {
      await openScreen(page, screen.address);
      await screen.ready(page);
      await settled(page);
      problems.push(...(await blockingViolations(page, screen.address)));
    }

    // Search: its results, then a query without any.
    await openScreen(page, '/search?q=amor');
    await page.getByTestId('result-count').waitFor({ timeout: 60_000 });
    problems.push(...(await blockingViolations(page, 'search results')));
    const input = page.getByTestId('search-input');
    await input.fill('xyzwq sem resultado');
    await input.press('Enter');
    await page.getByText('Nenhum resultado').waitFor({ timeout: 30_000 });
    problems.push(...(await blockingViolations(page, 'search without results')));

    // The profile's logout question, open.
    await openScreen(page, '/profile');
    await page.getByTestId('logout').click();
    await page.getByRole('dialog', { name: 'Sair' }).waitFor();
    problems.push(...(await blockingViolations(page, 'logout dialog')));
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // Settings and both of its dialogs, open.
    await openScreen(page, '/settings');
    problems.push(...(await blockingViolations(page, 'settings')));
    for (const row of ['settings-theme', 'settings-font']) {
      await page.getByTestId(row).click();
      await page.getByRole('dialog').waitFor();
      problems.push(...(await blockingViolations(page, `${row} dialog`)));
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }

    expect(problems).toEqual([]);
    expect(journey.consoleProblems).toEqual([]);
  }, 300_000);
});

describe('the largest text on the smallest phone', () => {
  it('lays out "Extra Grande" at 320 × 568 without a sideways scroll, and adds the browser\'s own text size', async () => {
    journey = await openJourney({ viewport: { width: 320, height: 568 } });
    const { page, context } = journey;
    await context.addInitScript(() => {
      if (localStorage.getItem('fontSizeLevel') === null) localStorage.setItem('fontSizeLevel', '3');
    });
    await logIn(page);
    const problems: string[] = [];
    const look = async (name: string) => {
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      if (overflow > 0) problems.push(`${name}: ${overflow} px wider than the screen`);
      problems.push(...(await blockingViolations(page, `${name} at Extra Grande`)));
      await journey.screenshot(`extra-large-320-${name}`);
    };
    await openScreen(page, '/');
    await page.locator('[data-testid="home-screen"][aria-busy="false"]').waitFor({ timeout: 60_000 });
    await look('home');
    await openScreen(page, '/search?q=amor');
    await page.getByTestId('result-count').waitFor({ timeout: 60_000 });
    await look('search');
    await openScreen(page, '/settings');
    await look('settings');
    await page.getByTestId('settings-font').click();
    await page.getByRole('dialog').waitFor();
    await look('settings-font-dialog');
    await page.keyboard.press('Escape');
    for (const [address, name] of [
      ['/favorites', 'favorites'],
      ['/profile', 'profile'],
      ['/music/1', 'music'],
    ] as const) {
      await openScreen(page, address);
      await settled(page);
      await look(name);
    }
    expect(problems).toEqual([]);

    // The browser's text size (20 px instead of 16) scales the text on top of the app's level.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 20 } });
    await openScreen(page, '/settings');
    const title = await page.getByText('Configurações', { exact: true }).evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(title).toBeCloseTo(20 * 1.3 * 1.25, 1);
    await journey.screenshot('extra-large-320-settings-browser-20px');
    await cdp.detach();
    expect(journey.consoleProblems).toEqual([]);
  }, 240_000);
});
