import { expect, test } from './harness';
import { expectedCatalogueSize, logIn, pullDown } from './touch';

const sizeOf = (text: string) => Number(text.replace(/ Músicas DISPONÍVEIS$/, '').replaceAll('.', ''));

test.describe('first start', () => {
  test('fills the catalogue to 50.000 songs from the bundled list while the page stays responsive', async ({ journey }) => {
    const { page } = journey;
    // The bundled 50.000 songs, then the catalogue update's new ones.
    const expected = await expectedCatalogueSize();
    expect(expected).toBeGreaterThanOrEqual(50_000);
    await logIn(page);
    await page.goto(`${journey.baseUrl}/`);
    // The home screen's first slide shows the catalogue's size; a pull to refresh reads it again.
    const badge = page.getByTestId('catalog-size');
    await expect(page.locator('[data-testid="home-screen"][aria-busy="false"]')).toBeVisible({ timeout: 60_000 });
    const seen: number[] = [];
    await expect
      .poll(
        async () => {
          const text = await badge.innerText();
          expect(text).toMatch(/^\d{1,3}(\.\d{3})* Músicas DISPONÍVEIS$/);
          seen.push(sizeOf(text));
          if (seen.at(-1) !== expected) {
            // Each round trip needs a painted frame: the page keeps drawing while the import runs.
            await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
            await pullDown(page, 'greeting');
            await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
          }
          return seen.at(-1);
        },
        { message: 'the import reaches the full catalogue', timeout: 150_000, intervals: [0] },
      )
      .toBe(expected);
    // The count never went down while it grew, and passed through the bundled list's 50.000.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    expect(seen.some((n) => n < 50_000)).toBe(true);
    await journey.screenshot('catalogue-import-done');
    // A reload finds the catalogue in place and imports nothing again.
    await page.reload();
    await expect(page.locator('[data-testid="home-screen"][aria-busy="false"]')).toBeVisible({ timeout: 60_000 });
    await expect(badge).toHaveText(/ Músicas DISPONÍVEIS$/);
    expect(sizeOf(await badge.innerText())).toBe(expected);
    expect(journey.consoleProblems).toEqual([]);
  });
});
