import type { Page } from '@playwright/test';
import { expect, test } from './harness';
import { logIn, openHomeWithCatalogue } from './touch';

/** Two frames later: what a scroll or a state change draws is on screen. */
const drawnFrame = (page: Page) =>
  page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');

const withoutAccents = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '');

/** Submits the query from the keyboard and answers the counter as shown ("" for no result). */
async function search(page: Page, query: string): Promise<string> {
  const input = page.getByTestId('search-input');
  await input.fill('');
  await expect(page.getByTestId('recent-searches')).toBeVisible();
  await input.fill(query);
  await input.press('Enter');
  await expect(page.locator('[data-testid="result-count"], [data-testid="search-empty"]').first()).toBeVisible({
    timeout: 30_000,
  });
  return (await page.getByTestId('result-count').count()) ? page.getByTestId('result-count').innerText() : '';
}

/** The labels ("title, artist, code") of the song cards drawn. */
const cards = (page: Page) =>
  page
    .locator('[data-testid^="music-card-"][role="button"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));

test.describe('search with accents and case aside', () => {
  test('finds the same songs with or without accents and capitals, in any word order, and scrolls to the last result', async ({
    journey,
  }) => {
    const { page } = journey;
    // Once the first import and the catalogue update are done, counts no longer change between two searches.
    await logIn(page);
    await openHomeWithCatalogue(page);

    // An artist of "Top Cantores" whose name begins with an accented capital.
    await expect(page.getByText('Top Cantores')).toBeVisible();
    // The row draws its cards as it scrolls sideways.
    const names: string[] = [];
    for (let step = 0; step < 40; step++) {
      const drawn = await page.getByTestId('top-artists').evaluate((row) => {
        const scroller = [...row.querySelectorAll<HTMLElement>('*')].find(
          (node) => node.scrollWidth > node.clientWidth + 1,
        )!;
        scroller.scrollLeft += scroller.clientWidth / 2;
        // A card reads "name, N músicas".
        return [...row.querySelectorAll('[data-testid^="artist-card-"][role="button"]')].map((card) =>
          (card.getAttribute('aria-label') ?? '').replace(/, [\d.]+ músicas$/, ''),
        );
      });
      for (const name of drawn) if (!names.includes(name)) names.push(name);
      await drawnFrame(page);
    }
    const artist = names.find((name) => /^\p{Lu}\p{M}/u.test(name.normalize('NFD')));
    if (!artist) throw new Error(`no accented artist among ${names.join(', ')}`);

    await page.getByRole('tab', { name: 'BUSCAR' }).tap();
    await expect(page.getByTestId('search-input')).toBeVisible();

    const plain = await search(page, 'coracao');
    expect(plain).toMatch(/^\d{1,3}(\.\d{3})* resultados$/);
    expect(await search(page, 'CORAÇÃO')).toBe(plain);
    await journey.screenshot('search-folded');

    const exactly = await search(page, artist);
    expect(exactly).toMatch(/ resultados?$/);
    expect((await cards(page))[0]).toMatch(new RegExp(`, ${artist}, [^,]+$`));
    expect(await search(page, withoutAccents(artist))).toBe(exactly);
    expect(await search(page, withoutAccents(artist).toLowerCase())).toBe(exactly);

    // A title word and an artist word, in either order.
    const inOrder = await search(page, 'paixão zezé');
    expect(inOrder).not.toBe('');
    expect(await search(page, 'zezé paixão')).toBe(inOrder);
    expect(await search(page, 'zeze paixao')).toBe(inOrder);

    // Every result of "amor" can be reached by scrolling: the pages after the first come in.
    const total = Number((await search(page, 'amor')).replace(/\D/g, ''));
    expect(total).toBeGreaterThan(100);
    const ids = new Set<string>();
    let seen = { atEnd: false, loading: false, note: null as string | null };
    await expect
      .poll(
        async () => {
          seen = await page
            .getByTestId('search-results')
            .evaluate((list) => {
              const scroller = [list, ...list.querySelectorAll<HTMLElement>('*')].find(
                (node) => node.scrollHeight > node.clientHeight + 1,
              )!;
              const drawn = [...list.querySelectorAll('[data-testid^="music-card-"][role="button"]')].map((card) =>
                card.getAttribute('data-testid')!,
              );
              const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
              scroller.scrollTop += scroller.clientHeight * 0.8;
              return {
                drawn,
                atEnd,
                loading: document.querySelector('[data-testid="search-more-loading"]') !== null,
                note: document.querySelector('[data-testid="shown-note"]')?.textContent ?? null,
              };
            })
            .then(({ drawn, ...state }) => {
              drawn.forEach((id) => ids.add(id));
              return state;
            });
          await drawnFrame(page);
          return seen.atEnd && !seen.loading && ids.size >= total;
        },
        { message: 'the list scrolls to its last result', timeout: 120_000, intervals: [0] },
      )
      .toBe(true);
    expect({ count: ids.size, note: seen.note }).toEqual({ count: total, note: null });
    await journey.screenshot('search-last-result');
    expect(journey.consoleProblems).toEqual([]);
  });
});
