import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test } from './harness';
import { expectedCatalogueSize, holdSongList, logIn, pullDown } from './touch';

const sizeOf = (text: string) => Number(text.replace(/ Músicas DISPONÍVEIS$/, '').replaceAll('.', ''));

test.describe('first start', () => {
  test('fills the catalogue to 50.000 songs from the bundled list while the page stays responsive', async ({
    journey,
  }) => {
    const { page } = journey;
    // The bundled 50.000 songs, then the catalogue update's new ones.
    const expected = await expectedCatalogueSize();
    expect(expected).toBeGreaterThanOrEqual(50_000);
    const releaseSongList = await holdSongList(journey.context);
    await logIn(page);
    await page.goto(`${journey.baseUrl}/`);
    // The home screen's first slide shows the catalogue's size; a pull to refresh reads it again.
    const badge = page.getByTestId('catalog-size');
    await expect(page.locator('[data-testid="home-screen"][aria-busy="false"]')).toBeVisible({ timeout: 60_000 });
    // While the import runs, the badge follows the bar above it without a refresh: both are read
    // in every frame the page draws, from the list's arrival until the bar goes.
    const framesOfImport = page.evaluate(
      () =>
        new Promise<[string, string | null][]>((resolve) => {
          const frames: [string, string | null][] = [];
          const read = () => {
            const bar = document.querySelector('[data-testid="catalog-progress-count"]')?.textContent ?? null;
            const size = document.querySelector('[data-testid="catalog-size"]')?.textContent ?? null;
            if (bar !== null) frames.push([bar, size]);
            else if (frames.length > 0) return resolve(frames);
            requestAnimationFrame(read);
          };
          requestAnimationFrame(read);
        }),
    );
    releaseSongList();
    const frames = await framesOfImport;
    const samples = frames.flatMap(([bar, size]) =>
      size === null ? [] : [[Number(bar.replace(/ de .*$/, '').replaceAll('.', '')), sizeOf(size)] as const],
    );
    expect(samples.length).toBeGreaterThan(0);
    for (const [bar, size] of samples) expect(size).toBeGreaterThanOrEqual(bar);
    // The bar was seen short of the list's end: the badge followed the import itself.
    expect(samples.some(([bar]) => bar < 50_000)).toBe(true);
    const seen: number[] = samples.map(([, size]) => size);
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

  test('a song and an artist opened by their address before the import reaches them say the catalogue is being prepared, then show them', async ({
    journey,
    openJourney,
  }) => {
    const bundled = JSON.parse(readFileSync(resolve(__dirname, '../assets/data/musicas.json'), 'utf8')) as {
      a: string;
      c: string;
      t: string;
    }[];
    // The list's last song is the import's last row.
    const song = bundled.at(-1)!;
    const { page } = journey;
    // Held, the list keeps the import from reaching the song until the screen has been seen waiting.
    const releaseSongList = await holdSongList(journey.context);
    await logIn(page);
    await page.goto(`${journey.baseUrl}/music/${bundled.length}`);
    await expect(page.getByTestId('music-awaiting-catalog')).toBeVisible({ timeout: 60_000 });
    await expect(page.getByText('Preparando o catálogo…')).toBeVisible();
    await journey.screenshot('first-visit-song-preparing');
    releaseSongList();
    await expect(page.getByTestId('music-detail-screen').getByText(song.t, { exact: true }).first()).toBeVisible({
      timeout: 150_000,
    });
    await expect(page.getByText('Música não encontrada')).toHaveCount(0);
    expect(journey.consoleProblems).toEqual([]);

    // An artist whose songs all sit near the end of the list, on another fresh phone.
    const firstAt = new Map<string, number>();
    bundled.forEach((s, i) => firstAt.has(s.a) || firstAt.set(s.a, i));
    const [artist] = [...firstAt].find(([, i]) => i > bundled.length - 2500)!;
    const other = await openJourney();
    const releaseOtherSongList = await holdSongList(other.context);
    await logIn(other.page);
    await other.page.goto(`${other.baseUrl}/artist/${encodeURIComponent(artist)}`);
    await expect(other.page.getByTestId('artist-songs-awaiting-catalog')).toBeVisible({ timeout: 60_000 });
    await expect(other.page.getByTestId('catalog-preparing')).toBeVisible();
    releaseOtherSongList();
    const title = bundled.find((s) => s.a === artist)!.t;
    await expect(other.page.getByText(title, { exact: true }).first()).toBeVisible({ timeout: 150_000 });
    await expect(other.page.getByText('Nenhuma música encontrada')).toHaveCount(0);
    expect(other.consoleProblems).toEqual([]);
  });
});
