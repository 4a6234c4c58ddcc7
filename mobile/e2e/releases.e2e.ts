import type { Page } from '@playwright/test';
import { monthLabel, monthOf } from '../src/models/release-months';
import { E2E, expect, test } from './harness';
import { updateSongs } from './bundled-songs';
import { logIn, openHomeWithCatalogue } from './touch';

/**
 * What the demo's update adds to a phone, month by month, newest first: the published songs
 * whose code the bundled list (or an earlier song) does not hold, dated by their version.
 */
async function demoMonths(): Promise<{ label: string; count: number }[]> {
  const counts = new Map<number, number>();
  for (const song of await updateSongs()) {
    const month = monthOf(Date.parse(song.publishedAt));
    counts.set(month, (counts.get(month) ?? 0) + 1);
  }
  return [...counts].sort((a, b) => b[0] - a[0]).map(([month, count]) => ({ label: monthLabel(month), count }));
}

/** Scrolls the list down until the heading is in view. */
async function scrollToHeading(page: Page, label: string): Promise<void> {
  const heading = page.getByRole('heading', { name: new RegExp(`^${label}, `) });
  await expect
    .poll(
      async () => {
        if (await heading.isVisible()) return true;
        await page.getByTestId('releases-list').evaluate((list) => {
          const scroller = [list, ...list.querySelectorAll<HTMLElement>('*')].find(
            (node) => node.scrollHeight > node.clientHeight + 1,
          );
          // Less than a screen at a time: the list draws only the rows near its window, and a
          // longer step can pass a heading between two looks.
          scroller?.scrollBy(0, Math.round(scroller.clientHeight * 0.8));
        });
        return false;
      },
      { message: `the heading ${label}`, timeout: 30_000, intervals: [100] },
    )
    .toBe(true);
}

test.describe('releases', () => {
  test("the second slide opens the demo's months; a row opens its song; the badge falls to none after the visit", async ({
    journey,
  }) => {
    const { page } = journey;
    await logIn(page);
    await openHomeWithCatalogue(page);
    const months = await demoMonths();
    expect(months.length).toBeGreaterThanOrEqual(3);
    const total = months.reduce((sum, month) => sum + month.count, 0);

    await page.getByTestId('dot-1').tap();
    const slide = page.getByTestId('slide-1-link');
    await expect(slide).toHaveAccessibleName(
      `Sempre Atualizado, Novos sucessos adicionados diariamente para você, ${total} novas músicas`,
    );
    await slide.tap();

    await expect(page).toHaveURL(/\/lancamentos$/);
    const screen = page.getByTestId('releases-screen');
    await expect(screen.getByTestId('releases-count')).toHaveText(`${total} músicas`);
    // The screen opens with the focus on its heading.
    await expect(page.getByRole('heading', { level: 1, name: 'Lançamentos' })).toBeFocused();
    await expect(page.getByRole('heading', { name: `${months[0]!.label}, ${months[0]!.count} músicas` })).toBeVisible();
    const first = screen.locator('[data-testid^="music-card-"]').first();
    await expect(first).toHaveAccessibleName(/, Nova$/);
    await journey.screenshot('releases-light');
    for (const month of months.slice(1)) {
      await scrollToHeading(page, month.label);
      await expect(page.getByRole('heading', { name: `${month.label}, ${month.count} músicas` })).toBeVisible();
    }

    // The filter finds a song by its title's words in another order and case; its row opens it.
    const song = screen.locator('[data-testid^="music-card-"]').first();
    const title = (await song.getAttribute('aria-label'))!.split(', ')[0]!;
    const id = (await song.getAttribute('data-testid'))!.slice('music-card-'.length);
    await screen.getByTestId('search-input').fill(title.split(' ').reverse().join(' ').toUpperCase());
    const row = screen.getByTestId(`music-card-${id}`);
    await expect(screen.getByTestId('releases-count')).not.toHaveText(`${total} músicas`);
    await row.tap();
    await expect(page).toHaveURL(new RegExp(`/music/${id}$`));
    await expect(page.getByTestId('music-detail-screen').getByText(title).first()).toBeVisible();

    await page.getByTestId('music-detail-screen').getByTestId('back-button').tap();
    await screen.getByTestId('back-button').tap();
    await expect(page).toHaveURL(`${E2E.baseUrl}/`);
    await page.getByTestId('dot-1').tap();
    await expect(slide).toHaveAccessibleName(/, Confira os Lançamentos$/);
    expect(journey.consoleProblems).toEqual([]);
  });

  test('looks the same in the dark theme, and marks nothing new on a second visit, made offline', async ({
    journey,
  }) => {
    const { page, context } = journey;
    await page.emulateMedia({ colorScheme: 'dark' });
    await logIn(page);
    await openHomeWithCatalogue(page);
    await page.goto(`${E2E.baseUrl}/lancamentos`);
    const screen = page.getByTestId('releases-screen');
    await expect(screen.locator('[data-testid^="music-card-"]').first()).toHaveAccessibleName(/, Nova$/);
    await journey.screenshot('releases-dark');
    // The screen reads the phone's catalogue alone: it opens as well without a network.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    expect(journey.consoleProblems).toEqual([]);
    await context.setOffline(true);
    await page.reload();
    await expect(screen.locator('[data-testid^="music-card-"]').first()).toBeVisible({ timeout: 60_000 });
    await expect(screen.getByTestId('music-card-mark')).toHaveCount(0);
    // Offline, only the start's calls to the service fail.
    const offline = (problem: string) =>
      problem.startsWith(`requestfailed: GET ${E2E.serviceHost}/`) ||
      problem === 'error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED';
    expect(journey.consoleProblems.filter((problem) => !offline(problem))).toEqual([]);
  });
});
