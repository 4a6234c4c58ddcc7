import type { Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, SCREENSHOT_DIR, test } from './harness';
import { drag, logIn } from './touch';

test.describe('a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('scrolls ten recent searches above the bottom bar at 360 × 640 and taps the tenth', async ({ journey }) => {
    const { page, context } = journey;
    const searches = Array.from({ length: 10 }, (_, i) => `busca ${10 - i}`);
    await context.addInitScript((text) => {
      if (localStorage.getItem('recentSearches') === null) localStorage.setItem('recentSearches', text);
    }, JSON.stringify(searches));
    await logIn(page);
    await page.goto(`${journey.baseUrl}/search`);
    const cards = page.getByTestId('recent-search');
    await expect(cards.nth(9)).toBeVisible({ timeout: 60_000 });
    await expect(cards).toHaveCount(10);

    // Swipe the list up, as a thumb would, until the tenth card clears the bottom bar.
    const bar = (await page.getByTestId('bottom-nav-bar').boundingBox())!;
    const first = (await cards.first().boundingBox())!;
    const tenth = cards.nth(9);
    const tenthBottom = async () => {
      const box = (await tenth.boundingBox())!;
      return box.y + box.height;
    };
    for (let swipe = 0; (await tenthBottom()) > bar.y; swipe++) {
      if (swipe > 5) throw new Error('the tenth recent search stays under the bottom bar');
      const x = first.x + first.width / 2;
      await drag(page, { x, y: bar.y - 20 }, { x, y: first.y });
    }
    await journey.screenshot('recent-searches-360x640');
    await tenth.tap();
    await expect(page.getByTestId('search-input')).toHaveValue('busca 1');
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('recentSearches') ?? '[]')[0] === 'busca 1');
    expect(journey.consoleProblems).toEqual([]);
  });
});

// Plain JavaScript run in the page as written: the test's own transform would otherwise
// rewrite the async function with helpers the page does not have.
const WHITE_SHARE = `async (data) => {
  const image = new Image();
  image.src = 'data:image/png;base64,' + data;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const pixels = context.getImageData(0, 0, image.width, image.height).data;
  let white = 0;
  for (let i = 0; i < pixels.length; i += 4) if (pixels[i] > 235 && pixels[i + 1] > 235 && pixels[i + 2] > 235) white++;
  return white / (pixels.length / 4);
}`;

/** Share of near-white pixels in a screenshot, counted by the browser's own image decoder. */
async function whiteShare(decoder: Page, png: Buffer): Promise<number> {
  return decoder.evaluate<number>(`(${WHITE_SHARE})(${JSON.stringify(png.toString('base64'))})`);
}

test.describe('a phone in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('shows no white frame from the navigation until the splash', async ({ journey }) => {
    const { page, context } = journey;
    const decoder = await context.newPage();
    const frames: Buffer[] = [];
    // The splash may show for a moment only: the page itself notes when it appears.
    await context.addInitScript(() => {
      const seen = () => document.querySelector('[data-testid="splash"]') !== null;
      new MutationObserver((_, observer) => {
        if (!seen()) return;
        (window as unknown as { splashSeen: boolean }).splashSeen = true;
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(journey.baseUrl, { waitUntil: 'commit' });
    const splashSeen = () => page.evaluate(() => (window as unknown as { splashSeen?: boolean }).splashSeen === true);
    await expect
      .poll(
        async () => {
          // A capture the browser cannot make (a frame being swapped for the next) shows nothing: skipped.
          const frame = await page.screenshot({ scale: 'css' }).catch(() => null);
          if (frame) frames.push(frame);
          return splashSeen();
        },
        { message: 'the splash shows', timeout: 60_000, intervals: [50] },
      )
      .toBe(true);
    const shares = [];
    for (const frame of frames) shares.push(await whiteShare(decoder, frame));
    // A frame counts as white when most of it is; the splash's own texts and logo are small.
    expect(shares.filter((share) => share > 0.5)).toEqual([]);
    expect(frames.length).toBeGreaterThan(1);
    await decoder.close();
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    // The last frames before the splash: the waiting page, in the system's dark scheme.
    writeFileSync(join(SCREENSHOT_DIR, 'dark-start-waiting.png'), frames.at(-2)!);
    expect(journey.consoleProblems).toEqual([]);
  });
});
