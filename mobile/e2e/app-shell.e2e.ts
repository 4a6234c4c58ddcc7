/*
 * Drives the web build in a browser to check what surrounds the single screens: the splash at
 * start-up, the address kept through it, the theme and font choices, and the bottom bar. Each test
 * gets its own journey from the harness, with a fresh profile, so no session or setting carries
 * over between tests. The start-up tests hold the page's clock to look at the splash, then release
 * it so that the app can move on. Each test ends by requiring an empty list of console problems,
 * which the harness fills from the tab's first page load.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Journey } from './harness';

const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

/** Opens the app with its clock held, so that the splash stays while it is photographed. */
async function photographSplash({ page, baseUrl, screenshot }: Journey, name: string) {
  // The clock has to be installed before the page loads, so that the app's timers are created on
  // it.
  await page.clock.install({ time: new Date('2025-05-01T10:00:00') });
  // The installed clock runs on by itself and can only be paused at a moment still ahead of it,
  // hence the second's gap.
  await page.clock.pauseAt(new Date('2025-05-01T10:00:01'));
  await page.goto(`${baseUrl}/`);
  await expect(page.getByText('Catálogo de Músicas')).toBeVisible({ timeout: 60_000 });
  await screenshot(name);
  // The splash's timers stand still until this point; callers wait for the next address only
  // afterwards.
  await page.clock.resume();
}

/**
 * Reads the computed size once, without retrying: "20px" gives 20. Callers first wait for
 * something that shows the new size is in place.
 */
async function fontSize(page: Page, text: string): Promise<number> {
  return page
    .getByText(text, { exact: true })
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
}

/**
 * Browsers report computed colours in this rgb() form.
 */
const DARK = 'rgb(15, 23, 42)';

test.describe('start-up', () => {
  test('shows the splash on a fresh start and lands on the login without a session', async ({ journey }) => {
    const { page } = journey;
    await photographSplash(journey, 'splash-light');
    await page.waitForURL('**/login', { timeout: 30_000 });
    await expect(page.getByText('Continuar sem login (Modo limitado)')).toBeVisible();
    expect(journey.consoleProblems).toEqual([]);
  });

  test('shows the dark splash when the device is dark', async ({ journey }) => {
    const { page } = journey;
    await page.emulateMedia({ colorScheme: 'dark' });
    await photographSplash(journey, 'splash-dark');
    await page.waitForURL('**/login', { timeout: 30_000 });
    expect(journey.consoleProblems).toEqual([]);
  });

  // The song screen, or its not-found state while the first import has not reached row 5.
  const songScreen = (page: Page) =>
    page.locator('[data-testid="music-detail-screen"], [data-testid="music-not-found"]');

  test('keeps a song address through the splash, also on a reload', async ({ journey }) => {
    const { page } = journey;
    // The clock is held so that the splash cannot move on before it has been seen.
    await page.clock.install({ time: new Date('2025-05-01T10:00:00') });
    await page.clock.pauseAt(new Date('2025-05-01T10:00:01'));
    await page.goto(`${journey.baseUrl}/music/5`);
    await expect(page.getByTestId('splash')).toBeVisible({ timeout: 60_000 });
    await page.clock.resume();
    // Either state passes, because this test is about the address and not about how far the import
    // has come.
    await expect(songScreen(page)).toBeVisible({ timeout: 30_000 });
    expect(pathOf(page)).toBe('/music/5');
    // The clock has been running since 10:00:01, so the second pause is set well beyond what the
    // waits above can use up.
    await page.clock.pauseAt(new Date('2025-05-01T10:10:00'));
    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible({ timeout: 60_000 });
    await page.clock.resume();
    await expect(songScreen(page)).toBeVisible({ timeout: 30_000 });
    expect(pathOf(page)).toBe('/music/5');
    expect(journey.consoleProblems).toEqual([]);
  });
});

test.describe('settings', () => {
  test('re-themes and re-sizes the page in place, and both choices survive a reload', async ({ journey }) => {
    const { page } = journey;
    await page.goto(`${journey.baseUrl}/settings`);
    await expect(page.getByText('Configurações')).toBeVisible({ timeout: 60_000 });
    await expect(page.getByText('Sistema')).toBeVisible();
    const settingsPage = page.getByTestId('settings-page');
    // The starting colour differs from DARK, so the later check passes only if the tap changed it.
    await expect(settingsPage).toHaveCSS('background-color', 'rgb(241, 245, 249)');
    expect(await fontSize(page, 'Configurações')).toBe(20);

    await page.getByText('Tema', { exact: true }).tap();
    await page.getByRole('radio', { name: 'Escuro' }).tap();
    await expect(page.getByRole('radiogroup')).toHaveCount(0);
    // Scoped to the settings row, so that it proves the stored choice is shown there.
    await expect(page.getByTestId('settings-theme').getByText('Escuro')).toBeVisible();
    await expect(settingsPage).toHaveCSS('background-color', DARK);

    await page.getByText('Tamanho da Fonte', { exact: true }).tap();
    await page.getByRole('radio', { name: 'Extra Grande' }).tap();
    await expect(page.getByRole('radiogroup')).toHaveCount(0);
    await expect(page.getByTestId('settings-font').getByText('Extra Grande')).toBeVisible();
    expect(await fontSize(page, 'Configurações')).toBe(26);
    // The same factor as the title's, 20 × 1.3 = 26: here 17 × 1.3 = 22.1, compared within 0.05
    // because of fractional pixels.
    expect(await fontSize(page, 'Tema')).toBeCloseTo(17 * 1.3, 1);
    expect(pathOf(page)).toBe('/settings');
    await journey.screenshot('settings-dark-extra-large');

    await page.reload();
    await expect(page.getByTestId('settings-font').getByText('Extra Grande')).toBeVisible({ timeout: 60_000 });
    await expect(page.getByTestId('settings-theme').getByText('Escuro')).toBeVisible();
    expect(pathOf(page)).toBe('/settings');
    await expect(settingsPage).toHaveCSS('background-color', DARK);
    expect(await fontSize(page, 'Configurações')).toBe(26);
    expect(journey.consoleProblems).toEqual([]);
  });
});

test.describe('bottom bar', () => {
  test('moves between its four tabs and marks the active one', async ({ journey }) => {
    const { page } = journey;
    await page.goto(`${journey.baseUrl}/`);
    await page.getByText('Continuar sem login (Modo limitado)').tap({ timeout: 60_000 });
    await page.waitForURL(`${journey.baseUrl}/`);
    const tabs = [
      ['INÍCIO', '/'],
      ['BUSCAR', '/search'],
      ['FAVORITAS', '/favorites'],
      ['PERFIL', '/profile'],
    ] as const;
    // Checks all the tabs, so a previous tab left marked as selected fails too.
    const expectActive = async (active: string) => {
      for (const [label] of tabs) {
        await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', String(label === active));
      }
    };
    await expectActive('INÍCIO');
    await journey.screenshot('bottom-bar-home');
    // The journey starts on INÍCIO, so that tab comes last: BUSCAR, FAVORITAS, PERFIL, INÍCIO
    // makes each tap a real move.
    for (const [label, path] of [...tabs.slice(1), tabs[0]]) {
      await page.getByRole('tab', { name: label }).tap();
      await page.waitForURL(`${journey.baseUrl}${path}`);
      await expectActive(label);
    }
    await page.getByRole('tab', { name: 'FAVORITAS' }).tap();
    await page.waitForURL(`${journey.baseUrl}/favorites`);
    await journey.screenshot('bottom-bar-favorites');
    expect(journey.consoleProblems).toEqual([]);
  });
});
