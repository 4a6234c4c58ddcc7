import type { Page } from 'playwright-core';
import { closeBrowser, openJourney, type Journey } from './harness';

let journey: Journey;

afterAll(closeBrowser);

afterEach(async () => {
  await journey?.close();
});

const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

/** Opens the app with its clock held, so that the splash stays while it is photographed. */
async function photographSplash(page: Page, name: string) {
  await page.clock.install({ time: new Date('2025-05-01T10:00:00') });
  await page.clock.pauseAt(new Date('2025-05-01T10:00:01'));
  await page.goto(`${journey.baseUrl}/`);
  await page.getByText('Catálogo de Músicas').waitFor({ timeout: 60_000 });
  await journey.screenshot(name);
  await page.clock.resume();
}

async function fontSize(page: Page, text: string): Promise<number> {
  return page.getByText(text, { exact: true }).first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
}

async function backgroundOf(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);
}

describe('start-up', () => {
  it('shows the splash on a fresh start and lands on the login without a session', async () => {
    journey = await openJourney();
    const { page } = journey;
    await photographSplash(page, 'splash-light');
    await page.waitForURL('**/login', { timeout: 30_000 });
    await page.getByText('Continuar sem login (Modo limitado)').waitFor();
    expect(journey.consoleProblems).toEqual([]);
  });

  it('shows the dark splash when the device is dark', async () => {
    journey = await openJourney();
    const { page } = journey;
    await page.emulateMedia({ colorScheme: 'dark' });
    await photographSplash(page, 'splash-dark');
    await page.waitForURL('**/login', { timeout: 30_000 });
    expect(journey.consoleProblems).toEqual([]);
  });

  // The song screen, or its not-found state while the first import has not reached row 5.
  const songScreen = (page: Page) => page.locator('[data-testid="music-detail-screen"], [data-testid="music-not-found"]');

  it('keeps a song address through the splash, also on a reload', async () => {
    journey = await openJourney();
    const { page } = journey;
    // The clock is held so that the splash cannot move on before it has been seen.
    await page.clock.install({ time: new Date('2025-05-01T10:00:00') });
    await page.clock.pauseAt(new Date('2025-05-01T10:00:01'));
    await page.goto(`${journey.baseUrl}/music/5`);
    await page.getByTestId('splash').waitFor({ timeout: 60_000 });
    await page.clock.resume();
    await songScreen(page).waitFor({ timeout: 30_000 });
    expect(pathOf(page)).toBe('/music/5');
    await page.clock.pauseAt(new Date('2025-05-01T10:10:00'));
    await page.reload();
    await page.getByTestId('splash').waitFor({ timeout: 60_000 });
    await page.clock.resume();
    await songScreen(page).waitFor({ timeout: 30_000 });
    expect(pathOf(page)).toBe('/music/5');
    expect(journey.consoleProblems).toEqual([]);
  });
});

describe('settings', () => {
  it('re-themes and re-sizes the page in place, and both choices survive a reload', async () => {
    journey = await openJourney();
    const { page } = journey;
    await page.goto(`${journey.baseUrl}/settings`);
    await page.getByText('Configurações').waitFor({ timeout: 60_000 });
    await page.getByText('Sistema').waitFor();
    const pageId = 'settings-page';
    expect(await backgroundOf(page, pageId)).toBe('rgb(241, 245, 249)');
    expect(await fontSize(page, 'Configurações')).toBe(20);

    await page.getByText('Tema', { exact: true }).tap();
    await page.getByRole('radio', { name: 'Escuro' }).tap();
    await page.getByRole('radiogroup').waitFor({ state: 'detached' });
    await page.getByTestId('settings-theme').getByText('Escuro').waitFor();
    expect(await backgroundOf(page, pageId)).toBe('rgb(15, 23, 42)');

    await page.getByText('Tamanho da Fonte', { exact: true }).tap();
    await page.getByRole('radio', { name: 'Extra Grande' }).tap();
    await page.getByRole('radiogroup').waitFor({ state: 'detached' });
    await page.getByTestId('settings-font').getByText('Extra Grande').waitFor();
    expect(await fontSize(page, 'Configurações')).toBe(26);
    expect(await fontSize(page, 'Tema')).toBeCloseTo(17 * 1.3, 1);
    expect(pathOf(page)).toBe('/settings');
    await journey.screenshot('settings-dark-extra-large');

    await page.reload();
    await page.getByTestId('settings-font').getByText('Extra Grande').waitFor({ timeout: 60_000 });
    await page.getByTestId('settings-theme').getByText('Escuro').waitFor();
    expect(pathOf(page)).toBe('/settings');
    expect(await backgroundOf(page, pageId)).toBe('rgb(15, 23, 42)');
    expect(await fontSize(page, 'Configurações')).toBe(26);
    expect(journey.consoleProblems).toEqual([]);
  });
});

describe('bottom bar', () => {
  it('moves between its four tabs and marks the active one', async () => {
    journey = await openJourney();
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
    const expectActive = async (active: string) => {
      for (const [label] of tabs) {
        const selected = await page.getByRole('tab', { name: label }).getAttribute('aria-selected');
        expect([label, selected]).toEqual([label, String(label === active)]);
      }
    };
    await expectActive('INÍCIO');
    await journey.screenshot('bottom-bar-home');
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
