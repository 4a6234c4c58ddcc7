// Browser journeys: the exported web build, served as `npm start` serves it, in headless
// Chromium at a phone's size with touch (playwright.config.ts). Each journey gets a fresh
// profile; `test.use({ viewport, colorScheme, serviceWorkers })` changes the phone.
import { test as base, type BrowserContext, type ConsoleMessage, type Page, type Request } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { PHONE_CONTEXT } from './phone';

export { expect } from '@playwright/test';
export { PHONE } from './phone';

export const SCREENSHOT_DIR = resolve(__dirname, '../../artifacts/screenshots');

export interface Journey {
  page: Page;
  context: BrowserContext;
  baseUrl: string;
  /** Console errors and warnings seen so far; a journey ends with none. */
  consoleProblems: string[];
  /** Another tab of the same profile, watched like the first. */
  newPage(): Promise<Page>;
  screenshot(name: string, target?: Page): Promise<string>;
  close(): Promise<void>;
}

const PHOTO_STORE = '/files/artistas_fotos/';

/**
 * The stack's addresses: the web build, the service with demo data and its lyrics stand-in,
 * as scripts/e2e-stack.mjs announced them to the Playwright config.
 */
export const E2E = {
  baseUrl: process.env.TAVO_E2E_BASE_URL ?? 'http://127.0.0.1:18080',
  serviceHost: process.env.TAVO_E2E_SERVICE_HOST ?? 'http://127.0.0.1:18787',
  lyricsHost: process.env.TAVO_E2E_LYRICS_HOST ?? 'http://127.0.0.1:18788',
  /** The service's mail outbox folder (set by the stack; no default). */
  outboxDir: process.env.TAVO_E2E_OUTBOX ?? '',
};

/**
 * Artist photos are found by guessing their addresses (a probe, or a card drawing its first
 * guess at once): a guess that misses answers 404, which the browser reports as a failed
 * resource, or, for an image, as a body blocked by ORB (the 404 is JSON). Those misses are
 * the design's, not problems; anything else on the photo store still counts.
 */
function isPhotoGuessMiss(text: string, url: string): boolean {
  // A name that no file of the store can be named after ("AC/DC", "100%") is refused as a bad path.
  const miss = ['404 (Not Found)', '400 (Bad Request)'].some(
    (status) => text === `Failed to load resource: the server responded with a status of ${status}`,
  );
  return url.includes(PHOTO_STORE) && miss;
}

/**
 * The lyrics chain asks its sources in turn and the biography is looked up by name: a source
 * that does not know the song or the artist answers 404, and the browser reports each one.
 */
function isContentSourceMiss(text: string, url: string): boolean {
  const source = url.startsWith(`${E2E.lyricsHost}/v1/`) || url.startsWith(`${E2E.serviceHost}/api_lyrics_scraper/`);
  return source && text === 'Failed to load resource: the server responded with a status of 404 (Not Found)';
}

/** A journey on the profile: every tab it opens reports its console problems to one list. */
async function journeyOn(context: BrowserContext): Promise<Journey> {
  const consoleProblems: string[] = [];
  const watched = async () => {
    const tab = await context.newPage();
    tab.on('console', (message: ConsoleMessage) => {
      if (
        isPhotoGuessMiss(message.text(), message.location().url) ||
        isContentSourceMiss(message.text(), message.location().url)
      )
        return;
      if (message.type() === 'error' || message.type() === 'warning')
        consoleProblems.push(`${message.type()}: ${message.text()}`);
    });
    tab.on('pageerror', (error) => consoleProblems.push(`pageerror: ${error.message}`));
    // A reload or a move to another page cancels what the old page still had in flight.
    let navigations = 0;
    const startedAt = new WeakMap<Request, number>();
    // Until the new page commits, the old one still runs and may start requests of its own.
    let navigating = false;
    tab.on('framenavigated', (frame) => {
      if (frame !== tab.mainFrame()) return;
      navigations += 1;
      navigating = false;
    });
    tab.on('request', (request) => {
      // The old page's requests may fail before the new page commits: count a navigation
      // from its request already.
      if (request.isNavigationRequest() && request.frame() === tab.mainFrame()) {
        navigations += 1;
        navigating = true;
      }
      startedAt.set(request, navigating ? -1 : navigations);
    });
    tab.on('requestfailed', (request) => {
      const reason = request.failure()?.errorText ?? '';
      if (reason === 'net::ERR_ABORTED' && startedAt.get(request) !== navigations) return;
      if (request.method() === 'GET' && reason === 'net::ERR_BLOCKED_BY_ORB' && request.url().includes(PHOTO_STORE))
        return;
      consoleProblems.push(`requestfailed: ${request.method()} ${request.url()} ${reason}`);
    });
    return tab;
  };
  const page = await watched();
  return {
    page,
    context,
    baseUrl: E2E.baseUrl,
    consoleProblems,
    newPage: watched,
    async screenshot(name, target = page) {
      mkdirSync(SCREENSHOT_DIR, { recursive: true });
      const path = join(SCREENSHOT_DIR, `${name}.png`);
      await target.screenshot({ path });
      return path;
    },
    async close() {
      await context.close();
    },
  };
}

export const test = base.extend<{
  /** The journey's phone: a fresh profile on the web build, its first tab watched. */
  journey: Journey;
  /** Another phone of the same kind, with a fresh profile of its own (closed at the end). */
  openJourney: () => Promise<Journey>;
}>({
  journey: async ({ context }, provide) => {
    await provide(await journeyOn(context));
  },
  openJourney: async ({ browser }, provide) => {
    const opened: Journey[] = [];
    await provide(async () => {
      const journey = await journeyOn(await browser.newContext(PHONE_CONTEXT));
      opened.push(journey);
      return journey;
    });
    for (const journey of opened) await journey.close();
  },
});
