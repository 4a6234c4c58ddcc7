// Touch gestures through the browser's input pipeline: React Native Web's scroll views
// follow real touches, not mouse drags.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { E2E, expect } from './harness';
import { BUNDLED, updateSongs } from './bundled-songs';

/** A straight drag from one point to another in `steps` moves; `held` runs before the finger lifts. */
export async function drag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
  held?: () => Promise<void>,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      // A frame's time between moves: the scroll views take the finger's speed from them.
      await page.waitForTimeout(16);
    }
    await held?.();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * The element's box once it has stopped moving (a list coming back to where it was scrolled,
 * rows moving after a change, focus given back) and is the one under its centre: where a
 * finger can go down on it.
 */
export async function stillUnderFinger(
  target: Locator,
  what: string,
): Promise<{ x: number; y: number; width: number; height: number }> {
  await target.scrollIntoViewIfNeeded();
  await expect
    .poll(
      () =>
        target.evaluate(
          (element) =>
            new Promise<boolean>((done) => {
              const before = element.getBoundingClientRect();
              requestAnimationFrame(() => {
                const after = element.getBoundingClientRect();
                const hit = document.elementFromPoint(after.x + after.width / 2, after.y + after.height / 2);
                done(before.x === after.x && before.y === after.y && hit !== null && element.contains(hit));
              });
            }),
        ),
      { message: `${what} holds still under the finger`, timeout: 10_000 },
    )
    .toBe(true);
  const box = await target.boundingBox();
  if (!box) throw new Error(`${what} is not on screen`);
  return box;
}

/**
 * A finger held on the element until `held` is true of the page (a dialog that a long press
 * opens), then lifted where it was.
 */
export async function holdUntil(page: Page, testId: string, held: () => Promise<boolean>): Promise<void> {
  const box = await stillUnderFinger(page.getByTestId(testId), testId);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await expect.poll(held, { message: 'the long press took effect', timeout: 5_000 }).toBe(true);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Pulls the page's content down from under the given element. */
export async function pullDown(page: Page, testId: string): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await drag(page, { x, y }, { x, y: y + 260 });
}

/** A session the app reads at start: a stored user, as a login leaves it. */
export async function logIn(page: Page, name = 'Maria Clara Souza'): Promise<void> {
  const user = {
    id: '7',
    email: 'maria@example.com',
    phone: '11999990000',
    name,
    createdAt: '2025-05-01T10:00:00.000',
  };
  await page.context().addInitScript((text) => {
    if (localStorage.getItem('user') === null) localStorage.setItem('user', text);
  }, JSON.stringify(user));
}

/**
 * Holds the bundled song list's answer until the returned function is called. The first import
 * starts only once it has the list, and then takes under a second: a journey that looks at what
 * screens show before or while it runs holds the list, so that those states last as long as it
 * needs them whatever the machine's speed.
 */
export async function holdSongList(context: BrowserContext): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route('**/assets/data/musicas.json', async (route) => {
    await released;
    // The page that asked may have gone meanwhile (a reload).
    await route.continue().catch(() => undefined);
  });
  return release;
}

/**
 * The catalogue's size once the first import and the catalogue update are done: the bundled
 * songs plus the update's songs whose code the catalogue does not hold yet.
 */
export async function expectedCatalogueSize(): Promise<number> {
  return BUNDLED.length + (await updateSongs()).length;
}

export const thousands = (n: number) => String(n).replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, '$1.');

/**
 * Opens the home screen of a logged-in user once it has shown the full catalogue (the first
 * import and the catalogue update are done, so counts no longer change), as on any start
 * after the first.
 */
export async function openHomeWithCatalogue(page: Page): Promise<void> {
  const full = `${thousands(await expectedCatalogueSize())} Músicas DISPONÍVEIS`;
  await page.goto(`${E2E.baseUrl}/`);
  await expect(page.getByTestId('catalog-size')).toHaveText(full, { timeout: 90_000 });
  await page.reload();
  await expect(page.locator('[data-testid="home-screen"][aria-busy="false"]')).toBeVisible({ timeout: 60_000 });
}
