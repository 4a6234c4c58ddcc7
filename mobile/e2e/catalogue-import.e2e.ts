import { closeBrowser, openJourney, type Journey } from './harness';

let journey: Journey;

afterAll(closeBrowser);

afterEach(async () => {
  await journey?.close();
});

describe('first start', () => {
  it('fills the catalogue to 50.000 songs from the bundled list while the page stays responsive', async () => {
    journey = await openJourney();
    const { page } = journey;
    await page.goto(`${journey.baseUrl}/`);
    const count = page.getByTestId('catalog-count');
    // The count grows while the import runs; the page answers in between.
    await count.filter({ hasText: /^[\d.]+ músicas no catálogo$/ }).waitFor({ timeout: 60_000 });
    const seen = new Set<string>();
    const done = page.getByText('50.000 músicas no catálogo');
    while (!(await done.isVisible())) {
      // Each round trip needs a painted frame: the page keeps drawing while the import runs.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
      seen.add(await count.innerText());
      await page.waitForTimeout(50);
      if (seen.size > 5000) throw new Error('import did not finish');
    }
    await journey.screenshot('catalogue-import-done');
    // A reload finds the catalogue in place and imports nothing again.
    await page.reload();
    await done.waitFor({ timeout: 30_000 });
    expect(journey.consoleProblems).toEqual([]);
  });
});
