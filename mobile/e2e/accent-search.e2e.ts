import type { Page } from 'playwright-core';
import { closeBrowser, openJourney, type Journey } from './harness';
import { logIn } from './touch';

let journey: Journey;

afterAll(closeBrowser);

afterEach(async () => {
  await journey?.close();
});

/** Two frames later: what a scroll or a state change draws is on screen. */
const drawnFrame = (page: Page) => page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');

const withoutAccents = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '');

/**
 * Opens the home screen on a fresh profile once the first import and the catalogue update
 * are done, so that counts no longer change between two searches.
 */
async function openSettledHome(page: Page) {
  const settled = (pattern: RegExp) => page.waitForEvent('console', { predicate: (m) => pattern.test(m.text()), timeout: 90_000 });
  const imported = settled(/^Musics loaded successfully/);
  const updated = settled(/^(✅ Atualização concluída|ℹ️ Nenhuma|✅ Catálogo está atualizado|❌ Erro ao)/);
  await logIn(page);
  await page.goto(`${journey.baseUrl}/`);
  await Promise.all([imported, updated]);
  await page.goto(`${journey.baseUrl}/`);
  await page.locator('[data-testid="home-screen"][aria-busy="false"]').waitFor({ timeout: 60_000 });
}

/** Submits the query from the keyboard and answers the counter as shown ("" for no result). */
async function search(page: Page, query: string): Promise<string> {
  const input = page.getByTestId('search-input');
  await input.fill('');
  await page.getByTestId('recent-searches').waitFor();
  await input.fill(query);
  await input.press('Enter');
  await page.locator('[data-testid="result-count"], [data-testid="search-empty"]').first().waitFor({ timeout: 30_000 });
  return (await page.getByTestId('result-count').count()) ? page.getByTestId('result-count').innerText() : '';
}

/** The labels ("title, artist") of the song cards drawn. */
const cards = (page: Page) =>
  page.locator('[data-testid^="music-card-"][role="button"]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));

describe('search with accents and case aside', () => {
  it('finds the same songs with or without accents and capitals, in any word order, and scrolls to the last result', async () => {
    journey = await openJourney();
    const { page } = journey;
    await openSettledHome(page);

    // An artist of "Top Cantores" whose name begins with an accented capital.
    await page.getByText('Top Cantores').waitFor();
    // The row draws its cards as it scrolls sideways.
    const names: string[] = [];
    for (let step = 0; step < 40; step++) {
      const drawn = await page.getByTestId('top-artists').evaluate((row) => {
        const scroller = [...row.querySelectorAll<HTMLElement>('*')].find((node) => node.scrollWidth > node.clientWidth + 1)!;
        scroller.scrollLeft += scroller.clientWidth / 2;
        return [...row.querySelectorAll('[data-testid^="artist-card-"][role="button"]')].map((card) => card.getAttribute('aria-label') ?? '');
      });
      for (const name of drawn) if (!names.includes(name)) names.push(name);
      await drawnFrame(page);
    }
    const artist = names.find((name) => /^\p{Lu}\p{M}/u.test(name.normalize('NFD')));
    if (!artist) throw new Error(`no accented artist among ${names.join(', ')}`);

    await page.getByRole('tab', { name: 'BUSCAR' }).tap();
    await page.getByTestId('search-input').waitFor();

    const plain = await search(page, 'coracao');
    expect(plain).toMatch(/^\d{1,3}(\.\d{3})* resultados$/);
    expect(await search(page, 'CORAÇÃO')).toBe(plain);
    await journey.screenshot('search-folded');

    const exactly = await search(page, artist);
    expect(exactly).toMatch(/ resultados?$/);
    expect((await cards(page))[0]).toMatch(new RegExp(`, ${artist}$`));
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
    const deadline = Date.now() + 120_000;
    let seen = { atEnd: false, loading: false, note: null as string | null };
    while (Date.now() < deadline) {
      seen = await page.getByTestId('search-results').evaluate((list) => {
        const scroller = [list, ...list.querySelectorAll<HTMLElement>('*')].find((node) => node.scrollHeight > node.clientHeight + 1)!;
        const drawn = [...list.querySelectorAll('[data-testid^="music-card-"][role="button"]')].map((card) => card.getAttribute('data-testid')!);
        const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
        scroller.scrollTop += scroller.clientHeight * 0.8;
        return {
          drawn,
          atEnd,
          loading: document.querySelector('[data-testid="search-more-loading"]') !== null,
          note: document.querySelector('[data-testid="shown-note"]')?.textContent ?? null,
        };
      }).then(({ drawn, ...state }) => {
        drawn.forEach((id) => ids.add(id));
        return state;
      });
      if (seen.atEnd && !seen.loading && ids.size >= total) break;
      await drawnFrame(page);
    }
    expect({ count: ids.size, note: seen.note }).toEqual({ count: total, note: null });
    await journey.screenshot('search-last-result');
    expect(journey.consoleProblems).toEqual([]);
  });
});
