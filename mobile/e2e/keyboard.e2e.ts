import type { Page } from '@playwright/test';
import { SCREEN_MAIN } from './axe';
import { expect, test } from './harness';
import { expectedCatalogueSize, logIn, thousands } from './touch';

/** The name a screen reader gives the focused element: its label, else its text. */
function focusedName(page: Page): Promise<string> {
  // An empty string means that nothing has the focus, because the browser reports the body, or
  // null, in that case. An empty aria-label also gives an empty name, since `??` falls back to the
  // text only when the attribute is absent.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return '';
    return (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
  });
}

/** Presses Tab until the focused element's name matches; the number of presses it took. */
async function tabTo(page: Page, name: string | RegExp, most: number): Promise<number> {
  // Kept for the error message alone, which then shows the route the focus really took.
  const seen: string[] = [];
  // Tab is pressed before the first look, so an element that already has the focus does not count:
  // 1 means the very next stop. `most` is an upper limit, and going past it throws.
  for (let presses = 1; presses <= most; presses++) {
    await page.keyboard.press('Tab');
    const now = await focusedName(page);
    seen.push(now);
    if (typeof name === 'string' ? now === name : name.test(now)) return presses;
  }
  throw new Error(`${String(name)} not reached in ${most} Tab presses; focus went through ${JSON.stringify(seen)}`);
}

/** Presses Shift+Tab until the focused element's name is `name`; fails after `most` presses. */
async function shiftTabTo(page: Page, name: string, most: number): Promise<void> {
  const seen: string[] = [];
  for (let presses = 1; presses <= most; presses++) {
    await page.keyboard.press('Shift+Tab');
    const now = await focusedName(page);
    seen.push(now);
    if (now === name) return;
  }
  throw new Error(`${name} not reached in ${most} Shift+Tab presses; focus went through ${JSON.stringify(seen)}`);
}

const focusInside = (page: Page, selector: string) =>
  page.evaluate((css) => !!document.activeElement?.closest(css), selector);

const path = (page: Page) => new URL(page.url()).pathname;

test.describe('the keyboard alone', () => {
  test('reaches search from a fresh start, runs a query, favourites and opens a result and comes back', async ({
    journey,
  }) => {
    const { page } = journey;
    const full = `${thousands(await expectedCatalogueSize())} Músicas DISPONÍVEIS`;
    await page.goto(`${journey.baseUrl}/`);
    await page.waitForURL('**/login', { timeout: 60_000 });
    await expect(page.locator(SCREEN_MAIN)).toBeVisible();
    await tabTo(page, 'Continuar sem login (Modo limitado)', 12);
    await page.keyboard.press('Enter');
    await page.waitForURL(`${journey.baseUrl}/`);
    await expect(page.locator('[data-testid="home-screen"][aria-busy="false"]')).toBeVisible({ timeout: 60_000 });
    // The first import and the catalogue update are done: the search below sees every song.
    await expect(page.getByTestId('catalog-size')).toHaveText(full, { timeout: 90_000 });

    // The new screen takes the focus on its heading: Tab goes on into its content.
    await expect(page.getByRole('heading', { level: 1, name: /^Bem vindo/ })).toBeFocused();
    expect(await tabTo(page, 'Configurações', 1)).toBe(1);
    // The bottom bar comes right after the skip link, however long the home screen is; the
    // skip link itself leads into the screen's content.
    for (const tab of ['PERFIL', 'FAVORITAS', 'BUSCAR', 'INÍCIO', 'Pular para o conteúdo']) {
      await page.keyboard.press('Shift+Tab');
      expect(await focusedName(page)).toBe(tab);
    }
    expect(await tabTo(page, 'BUSCAR', 2)).toBe(2);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toBe('Pular para o conteúdo');
    await page.keyboard.press('Enter');
    expect(await tabTo(page, 'Configurações', 1)).toBe(1);
    for (const tab of ['PERFIL', 'FAVORITAS', 'BUSCAR']) {
      await page.keyboard.press('Shift+Tab');
      expect(await focusedName(page)).toBe(tab);
    }
    await page.keyboard.press('Enter');
    await page.waitForURL('**/search');
    await expect(page.getByText('Suas buscas recentes aparecerão aqui')).toBeVisible();
    // The field has the focus: type the query and submit it.
    await expect(page.getByTestId('search-input')).toBeFocused();
    await page.keyboard.type('amor');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('result-count')).toBeVisible({ timeout: 30_000 });
    // Submitting leaves the focus in the field, not on the page.
    await expect(page.getByTestId('search-input')).toBeFocused();

    const first = page.locator('[data-testid^="music-card-"]').first();
    const song = (await first.getAttribute('aria-label'))!;
    const id = Number((await first.getAttribute('data-testid'))!.replace('music-card-', ''));
    await tabTo(page, song, 4);
    // The heart names the song it marks.
    await tabTo(page, /^Favoritar \S/, 1);
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      (songId) => JSON.parse(localStorage.getItem('favorites') ?? '[]').some((m: { id: number }) => m.id === songId),
      id,
    );
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-pressed'))).toBe('true');

    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toBe(song);
    await page.keyboard.press('Enter');
    await page.waitForURL(`**/music/${id}`);
    await expect(page.locator(SCREEN_MAIN)).toBeVisible();
    // The song's title is the screen's heading, and has the focus; "Voltar" comes before it.
    await expect(page.getByTestId('song-title')).toBeFocused();
    await shiftTabTo(page, 'Voltar', 4);
    await page.keyboard.press('Enter');
    await page.waitForURL('**/search');
    await expect(page.getByTestId('result-count')).toBeVisible();
    // Back where the user left: on the result opened.
    await expect.poll(() => focusedName(page)).toBe(song);
    expect(await page.getByRole('button', { name: 'Favoritar', pressed: true }).count()).toBeGreaterThan(0);
    await journey.screenshot('keyboard-search-back');
    expect(journey.consoleProblems).toEqual([]);
  });

  test('opens a settings dialog that takes and holds the focus, and closes on Escape and on the option already chosen', async ({
    journey,
  }) => {
    const { page } = journey;
    await logIn(page);
    await page.goto(`${journey.baseUrl}/settings`);
    await expect(page.getByText('Configurações')).toBeVisible({ timeout: 60_000 });
    await tabTo(page, 'Tema: Sistema', 4);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Escolher Tema' });
    await expect(dialog).toBeVisible();
    await page.waitForFunction(() => !!document.activeElement?.closest('[role="dialog"]'));
    expect(await focusedName(page)).toBe('Sistema');
    for (let press = 0; press < 4; press++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page, '[role="dialog"]')).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    expect(await focusedName(page)).toBe('Tema: Sistema');
    await page.keyboard.press('Enter');
    await expect(dialog).toBeVisible();
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Sistema');
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    expect(path(page)).toBe('/settings');
    expect(journey.consoleProblems).toEqual([]);
  });
});
