import type { Locator } from '@playwright/test';
import { expect, PHONE, test } from './harness';
import { BUNDLED, updateSongs } from './bundled-songs';
import { logIn, openHomeWithCatalogue, thousands } from './touch';

test.afterEach(({ journey }) => {
  expect(journey.consoleProblems).toEqual([]);
});

/** Artists and their song counts once the first import and the catalogue update are in. */
async function expectedArtists(): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  const add = (artist: string) => counts.set(artist, (counts.get(artist) ?? 0) + 1);
  for (const song of BUNDLED) add(song.a);
  for (const song of await updateSongs()) add(song.artista);
  return counts;
}

// Screens below the top one stay in the page, hidden: each look is scoped to one screen.
const text = (scope: Locator, testId: string) => scope.getByTestId(testId).innerText();

/** Waits until the element shows exactly this text. */
const shows = (scope: Locator, testId: string, value: string) => expect(scope.getByTestId(testId)).toHaveText(value);

/** Waits until the artist's count chip shows more loaded songs than `than`; gives the number. */
async function loadedMore(scope: Locator, than: number): Promise<number> {
  const chip = scope.getByTestId('artist-songs-count');
  const loaded = async () => Number(/^(\d+)\+? músicas$/.exec(await chip.innerText())?.[1] ?? 0);
  await expect.poll(loaded, { message: 'the count chip counts more songs' }).toBeGreaterThan(than);
  return loaded();
}

/** Scrolls the list under the element to its end, as a fling would. */
async function scrollToEnd(scope: Locator, testId: string) {
  await expect(scope.getByTestId(testId).getByTestId('music-card-code').first()).toBeVisible();
  await scope.getByTestId(testId).evaluate((list) => {
    const scroller = [list, ...list.querySelectorAll<HTMLElement>('*')].find(
      (node) => node.scrollHeight > node.clientHeight + 1,
    )!;
    scroller.scrollTop = scroller.scrollHeight;
  });
}

test.describe('all artists and the artist screen', () => {
  test('lists every artist from "VER TODOS", filters the grid, pages a large artist and keeps it as a favourite', async ({
    journey,
  }) => {
    const { page } = journey;
    const artists = await expectedArtists();
    await logIn(page);
    await openHomeWithCatalogue(page);

    await page.getByText('VER TODOS').tap();
    const grid = page.getByTestId('all-artists-screen');
    await expect(grid.getByTestId('artists-grid')).toBeVisible();
    const total = [...artists.values()].reduce((sum, count) => sum + count, 0);
    expect(await text(grid, 'artists-count')).toBe(`${thousands(artists.size)} artistas`);
    expect(await text(grid, 'artists-songs')).toBe(`${thousands(total)} músicas`);

    // Case and accents do not count; the pill sums what is shown.
    const input = grid.getByTestId('search-input');
    await input.fill('SANFONA');
    const matching = [...artists].filter(([name]) =>
      name.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().includes('sanfona'),
    );
    await shows(grid, 'artists-count', `${matching.length} artistas`);
    expect(await text(grid, 'artists-songs')).toBe(
      `${thousands(matching.reduce((sum, [, count]) => sum + count, 0))} músicas`,
    );
    await journey.screenshot('all-artists-filtered');
    await input.fill('zzz (qq');
    await expect(grid.getByText('Nenhum artista encontrado')).toBeVisible();
    await grid.getByTestId('search-clear').tap();
    await shows(grid, 'artists-count', `${thousands(artists.size)} artistas`);

    // The artist with the most songs, from its tile.
    const [largest, songs] = [...artists].sort((a, b) => b[1] - a[1])[0]!;
    expect(songs).toBeGreaterThan(100);
    await grid.getByTestId(`artist-tile-${largest}`).tap();
    const artist = page.getByTestId('artist-detail-screen');
    await expect(artist).toBeVisible();
    expect(await text(artist, 'artist-name')).toBe(largest);
    // Expanded, the name may take the header's width, not only the room between the collapsed bar's buttons.
    expect((await artist.getByTestId('artist-name').boundingBox())!.width).toBeGreaterThan(PHONE.width - 2 * 104);
    await shows(artist, 'artist-songs-count', '50+ músicas');
    await scrollToEnd(artist, 'artist-songs');
    const loaded = await loadedMore(artist, 50);
    await journey.screenshot('artist-detail-scrolled');

    // A code typed finds only among the loaded songs; cleared, the paging goes on.
    const firstCode = await artist.getByTestId('music-card-code').first().innerText();
    await artist.getByTestId('search-input').fill(firstCode);
    await shows(artist, 'artist-songs-count', '1 encontrada');
    await artist.getByTestId('search-clear').tap();
    await shows(artist, 'artist-songs-count', `${loaded}+ músicas`);
    await scrollToEnd(artist, 'artist-songs');
    await loadedMore(artist, loaded);

    await artist.getByTestId('artist-favorite').tap();
    await expect(artist.getByTestId('artist-favorite-chip')).toBeVisible();
    await page.reload();
    await expect(artist.getByTestId('artist-favorite-chip')).toBeVisible({ timeout: 30_000 });
    expect(await artist.getByTestId('artist-favorite').getAttribute('aria-label')).toBe(
      'Remover dos cantores favoritos',
    );

    await artist.getByTestId('artist-info').tap();
    await page.waitForURL(/\/artist-bio\?/);
    expect(new URL(page.url()).searchParams.get('name')).toBe(largest);
    await expect(page.getByTestId('artist-bio-screen')).toBeVisible();
  });

  test('opens an artist from the top artists row and from a song, and names with symbols from the grid or the address', async ({
    journey,
  }) => {
    const { page } = journey;
    await logIn(page);
    await openHomeWithCatalogue(page);

    const card = page.locator('[data-testid^="artist-card-"]').first();
    const artist = page.getByTestId('artist-detail-screen');
    // The card reads "name, N músicas".
    const name = (await card.getAttribute('aria-label'))!.replace(/, [\d.]+ músicas$/, '');
    await card.tap();
    await expect(artist).toBeVisible();
    expect(await text(artist, 'artist-name')).toBe(name);

    // The artist chip of one of its songs opens the artist's screen again.
    await artist.locator('[data-testid^="music-card-"]').first().tap();
    await page.getByTestId('music-detail-screen').getByTestId('artist-chip').tap();
    const again = page.locator('[data-testid="artist-detail-screen"]:visible');
    await expect(again.getByTestId('music-card-code').first()).toBeVisible();
    expect(await text(again, 'artist-name')).toBe(name);

    // "%" and "#" travel encoded and come back whole.
    await page.goto(`${journey.baseUrl}/all-artists`);
    const grid = page.getByTestId('all-artists-screen');
    for (const odd of ['100% Brega', '#1 Hits']) {
      await grid.getByTestId('search-input').fill(odd);
      await grid.getByTestId(`artist-tile-${odd}`).tap();
      await expect(artist).toBeVisible();
      expect(await text(artist, 'artist-name')).toBe(odd);
      await expect(artist.getByTestId('music-card-code').first()).toBeVisible();
      await artist.getByTestId('back-button').tap();
      await expect(artist).toHaveCount(0);
    }

    // A name that is not in the catalogue is an artist without songs.
    await page.goto(`${journey.baseUrl}/artist/Ningu%C3%A9m%20Aqui`);
    await expect(artist.getByText('Nenhuma música encontrada')).toBeVisible({ timeout: 30_000 });
    expect(await text(artist, 'artist-name')).toBe('Ninguém Aqui');
    await journey.screenshot('artist-detail-empty');
  });
});
