/*
 * Drives the app in a browser and gathers the blocking accessibility violations of its screens,
 * dialogs and messages, in the light and dark themes, then checks layout at the largest text size.
 * Each journey seeds localStorage through init scripts, opens addresses with `openScreen`, waits
 * until the content is in and still, and audits it. What an audit finds goes into a `problems`
 * list that is compared with an empty one at the end, so one run reports every screen. The order
 * matters: a seed or a blocked request takes effect only for pages loaded after it is set up.
 */
import type { Page } from '@playwright/test';
import { blockingViolations, SCREEN_MAIN, settled } from './axe';
import { E2E, expect, test } from './harness';
import { logIn } from './touch';

/** The app is showing the screen at this address: past the splash, its main region drawn. */
async function openScreen(page: Page, address: string) {
  // A full page load, not a move inside the app, so the context's init scripts run again and put
  // the seeded storage back before the app starts.
  await page.goto(`${E2E.baseUrl}${address}`);
  await expect(page.locator(SCREEN_MAIN)).toBeVisible({ timeout: 60_000 });
  // Both sides are decoded before they are compared, so an artist's address matches whether the
  // browser reports its accents, spaces and "&" escaped or not. The query counts too: `/search`
  // does not pass for `/search?q=amor`.
  const shown = (url: URL) => decodeURIComponent(url.pathname + url.search) === decodeURIComponent(address);
  // A visible main region does not tell which screen it belongs to: a redirect would draw one as
  // well, and the wrong screen would be audited under this name. The error gives both the address
  // asked for and the one shown.
  await page.waitForURL(shown, { waitUntil: 'commit', timeout: 10_000 }).catch(() => {
    throw new Error(`${address} shows ${page.url()}`);
  });
}

/**
 * Audits a still copy of what the page shows, without its scripts, in a profile of its own:
 * the journey holds its profile's clock to keep the splash in view, and axe runs on timers.
 */
async function auditStill(page: Page, where: string): Promise<string[]> {
  // The match is lazy, so each script ends at its own closing tag and the markup between two
  // scripts stays. With no scripts left, the copy cannot start the app and move on from what was
  // drawn.
  const html = (await page.content()).replace(/<script\b[\s\S]*?<\/script>/g, '');
  // A new context has a clock of its own, which is what lets axe's timers run. The viewport is
  // carried over so that the copy is laid out at the same size.
  const other = await page.context().browser()!.newContext({ viewport: page.viewportSize()! });
  try {
    const copy = await other.newPage();
    await copy.setContent(html, { waitUntil: 'domcontentloaded' });
    return await blockingViolations(copy, where);
  } finally {
    // Runs when the audit throws too, and closes the copied page together with its context.
    await other.close();
  }
}

const ARTIST = 'Fábio & Paulinho';
/**
 * Also passes when the marker was never seen, as when loading ended before the check began. It
 * therefore relies on `openScreen` having waited for the main region first.
 */
const gone = (testId: string) => (page: Page) => expect(page.getByTestId(testId)).toHaveCount(0, { timeout: 60_000 });
/**
 * Lists repeat a test id in every row, and Playwright refuses a visibility check on a locator that
 * matches several elements; the first one is enough.
 */
const shown = (testId: string) => (page: Page) =>
  expect(page.getByTestId(testId).first()).toBeVisible({ timeout: 60_000 });

/** Screens reached by their address, each audited once what it loads is in. */
const SCREENS: { address: string; ready: (page: Page) => Promise<unknown> }[] = [
  {
    address: '/',
    ready: (page) =>
      expect(page.locator('[data-testid="home-screen"][aria-busy="false"]')).toBeVisible({ timeout: 60_000 }),
  },
  { address: '/search', ready: shown('recent-search') },
  { address: '/favorites', ready: shown('favorites-pager') },
  { address: '/profile', ready: shown('profile-screen') },
  { address: '/music/1', ready: shown('song-code') },
  { address: '/add-music', ready: shown('field-title') },
  { address: '/all-artists', ready: gone('artists-loading') },
  { address: '/lancamentos', ready: shown('releases-list') },
  { address: `/artist/${encodeURIComponent(ARTIST)}`, ready: gone('artist-songs-loading') },
  { address: `/artist-bio?name=${encodeURIComponent(ARTIST)}`, ready: gone('bio-loading') },
  {
    address: `/youtube-search?title=Nosso%20e%20Saudade&artist=${encodeURIComponent(ARTIST)}`,
    ready: gone('videos-loading'),
  },
  { address: '/playlists', ready: shown('open-playlist-pl-a11y') },
  { address: '/playlists/pl-a11y', ready: shown('row-code') },
  { address: '/playlists/pl-a11y/karaoke', ready: shown('karaoke-code') },
  { address: '/playlists/compartilhada?nome=Sexta&musicas=1,2,abc', ready: shown('shared-total') },
  { address: '/help', ready: gone('help-loading') },
  { address: '/forgot-password', ready: shown('forgot-password-screen') },
  { address: '/endereco-que-nao-existe', ready: shown('not-found-screen') },
];

/** A library with something in every list, so the screens that show them have rows. */
const LIBRARY = (() => {
  // The journeys depend on these values: the code is the one expected in the "Código 85378
  // copiado!" message, and id 1 is the song opened at `/music/1`.
  const song = {
    id: 1,
    code: '85378',
    title: 'Nosso e Saudade',
    artist: ARTIST,
    lyrics: null,
    isManual: null,
    createdAt: null,
    updatedAt: null,
    syncStatus: null,
    syncError: null,
  };
  // The spread comes first, so the fields below replace those of the catalogue song and only
  // `syncError` stays as it was. The title is what the later search for "minha" has to find.
  const own = {
    ...song,
    id: 1735689600000,
    code: 'M1',
    title: 'Minha Canção',
    artist: 'Eu Mesmo',
    lyrics: 'verso',
    isManual: true,
    createdAt: '2025-01-01T00:00:00.000',
    updatedAt: '2025-01-01T00:00:00.000',
    syncStatus: 0,
  };
  // The id is written out in the playlist addresses of `SCREENS` and of the sung row step, so they
  // have to change together.
  const playlist = {
    id: 'pl-a11y',
    name: 'Sexta',
    musicIds: [1, 2],
    createdAt: '2025-01-01T00:00:00.000',
    updatedAt: '2025-01-01T00:00:00.000',
  };
  // Each property name becomes a localStorage key as it stands, with its value stored as JSON.
  // Renaming one here would leave that list unseeded.
  return {
    favorites: [song],
    recentlyViewed: [song],
    manualMusics: [own],
    favoriteArtists: [ARTIST],
    recentSearches: ['amor'],
    playlists: [playlist],
  };
})();

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`every screen in the ${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('has no serious or critical accessibility violation, dialogs open included', async ({ journey }) => {
      // One test walks through all eighteen addresses and then the searches and dialogs, and
      // single waits may take a minute, so it needs far more than a usual limit.
      test.setTimeout(300_000);
      const { page } = journey;
      const problems: string[] = [];

      // The splash, held by the clock, then the login it moves on to without a session.
      await page.clock.install({ time: new Date('2025-05-01T10:00:00') });
      // The clock is installed and stopped before the page loads. The timer that leaves the splash
      // then cannot fire while the audit runs, however slow the machine is.
      await page.clock.pauseAt(new Date('2025-05-01T10:00:01'));
      await page.goto(`${journey.baseUrl}/`);
      await expect(page.getByTestId('splash')).toBeVisible({ timeout: 60_000 });
      problems.push(...(await auditStill(page, 'splash')));
      // Has to come before the wait for the login: with the clock still paused, the splash would
      // never move on.
      await page.clock.resume();
      await page.waitForURL('**/login', { timeout: 30_000 });
      await expect(page.locator(SCREEN_MAIN)).toBeVisible();
      problems.push(...(await blockingViolations(page, 'login')));

      await logIn(page);
      // Laid down again at every start: the first start has stored empty lists already. (No
      // destructuring: the test's transform would call helpers the page does not have.)
      await journey.context.addInitScript((lists: Record<string, unknown>) => {
        Object.keys(lists).forEach((key) => localStorage.setItem(key, JSON.stringify(lists[key])));
      }, LIBRARY);
      for (const screen of SCREENS) {
        await openScreen(page, screen.address);
        // The main region can be drawn while its content is still loading. Each screen's own check
        // comes next, then the wait for stillness, so that axe does not judge half-loaded or
        // half-faded content.
        await screen.ready(page);
        await settled(page);
        problems.push(...(await blockingViolations(page, screen.address)));
      }

      // Search: its results, then a query without any.
      await openScreen(page, '/search?q=amor');
      await expect(page.getByTestId('result-count')).toBeVisible({ timeout: 60_000 });
      problems.push(...(await blockingViolations(page, 'search results')));
      const input = page.getByTestId('search-input');
      await input.fill('xyzwq sem resultado');
      await input.press('Enter');
      await expect(page.getByText('Nenhum resultado')).toBeVisible({ timeout: 30_000 });
      problems.push(...(await blockingViolations(page, 'search without results')));

      // The song screen's playlists, open (once the screen's fade-in is over).
      await openScreen(page, '/music/1');
      await expect(page.getByTestId('song-code')).toBeVisible({ timeout: 60_000 });
      await settled(page);
      await page.getByRole('button', { name: 'Adicionar à playlist' }).click();
      await expect(page.getByRole('dialog', { name: 'Adicionar à playlist' })).toBeVisible();
      await settled(page, 'body');
      problems.push(...(await blockingViolations(page, 'add to playlist dialog')));
      await page.keyboard.press('Escape');
      // Waits until the dialog has really gone, which also proves that Escape closes it.
      await expect(page.getByRole('dialog')).toHaveCount(0);

      // The profile's logout question, open.
      await openScreen(page, '/profile');
      await page.getByTestId('logout').click();
      await expect(page.getByRole('dialog', { name: 'Sair' })).toBeVisible();
      await settled(page, 'body');
      problems.push(...(await blockingViolations(page, 'logout dialog')));
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);

      // Settings and both of its dialogs, open.
      await openScreen(page, '/settings');
      problems.push(...(await blockingViolations(page, 'settings')));
      for (const row of ['settings-theme', 'settings-font']) {
        await page.getByTestId(row).click();
        await expect(page.getByRole('dialog')).toBeVisible();
        await settled(page, 'body');
        problems.push(...(await blockingViolations(page, `${row} dialog`)));
        await page.keyboard.press('Escape');
        await expect(page.getByRole('dialog')).toHaveCount(0);
      }

      expect(problems).toEqual([]);
      expect(journey.consoleProblems).toEqual([]);
    });

    test("has none in the states a user meets along the way: errors, messages, own songs, the account's sync", async ({
      journey,
    }) => {
      test.setTimeout(300_000);
      const { page, context } = journey;
      const problems: string[] = [];
      // The name given here labels the violations and, with its spaces turned into hyphens, the
      // screenshot: "login errors" in the light theme is saved as `states-light-login-errors`.
      const audit = async (where: string) => {
        await settled(page);
        problems.push(...(await blockingViolations(page, where)));
        await journey.screenshot(`states-${colorScheme}-${where.replaceAll(' ', '-')}`);
      };

      // The login's field checks, sent empty.
      await openScreen(page, '/login');
      await page.getByTestId('login-submit').click();
      await expect(page.getByText('E-mail é obrigatório')).toBeVisible();
      await audit('login errors');

      // An account session, as a login leaves it.
      const email = `a11y-${colorScheme}-${Date.now()}@example.com`;
      // Sent from the test process and not from the page, so it leaves nothing in the page's
      // console or storage. The theme and the time in the e-mail keep the two themes' accounts,
      // and those of repeated runs, apart.
      const answer = await fetch(`${E2E.serviceHost}/api_tavo_premium/?action=register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({
          email,
          senha: 'segredo-123',
          nome: 'Rita',
          telefone: '',
          device_id: null,
          device_model: null,
        }),
      });
      expect(answer.status).toBe(200);
      const { data } = (await answer.json()) as { data: { token: string; user: Record<string, unknown> } };
      // Registered only after the login screen's audit, which needs a start without a session. The
      // user is already a JSON string when it is passed in, while the lists are turned into JSON
      // inside the page. It takes effect from the next `openScreen`.
      await context.addInitScript(
        (session: { token: string; user: string; lists: Record<string, unknown> }) => {
          localStorage.setItem('premium_token', session.token);
          localStorage.setItem('premium_user', session.user);
          Object.keys(session.lists).forEach((key) => localStorage.setItem(key, JSON.stringify(session.lists[key])));
        },
        { token: data.token, user: JSON.stringify(data.user), lists: LIBRARY },
      );

      // The profile's sync entry, and its green message.
      await openScreen(page, '/profile');
      await expect(page.getByText('Sincronizar Dados')).toBeVisible({ timeout: 30_000 });
      await audit('profile with the account');
      await page.getByTestId('sync-button').click();
      await expect(page.getByText('Sincronização concluída com sucesso!')).toBeVisible({ timeout: 30_000 });
      await audit('sync message');

      // The own songs' tab: its chips, "Nova" and the song cards.
      await openScreen(page, '/favorites');
      await page.getByTestId('favorites-tab-2').click();
      await expect(page.getByTestId('manual-add')).toBeVisible();
      await audit('own songs tab');

      // The search with an own song among its results.
      await openScreen(page, '/search?q=minha');
      await expect(page.getByTestId('manual-count')).toBeVisible({ timeout: 60_000 });
      await audit('search with own songs');

      // An artist's page with its header expanded.
      await openScreen(page, `/artist/${encodeURIComponent(ARTIST)}`);
      await expect(page.getByTestId('artist-songs-loading')).toHaveCount(0, { timeout: 60_000 });
      await audit('artist page');

      // A sung row of a setlist, drawn by another means than a faded row.
      await openScreen(page, '/playlists/pl-a11y');
      await expect(page.getByTestId('row-code').first()).toBeVisible({ timeout: 60_000 });
      await page.getByTestId('sung-toggle').first().click();
      // The click alone does not show that the row has changed; the checked state does, so the
      // audit sees the sung look.
      await expect(page.getByTestId('sung-toggle').first()).toHaveAttribute('aria-checked', 'true');
      await audit('sung row');

      // The green bar of a copied code.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: E2E.baseUrl });
      await openScreen(page, '/music/1');
      await page.getByTestId('code-card').click();
      await expect(page.getByText('Código 85378 copiado!')).toBeVisible();
      await audit('copied bar');

      // The add song form's checks.
      await openScreen(page, '/add-music');
      await page.getByTestId('save-music').click();
      await expect(page.getByText('Informe o título')).toBeVisible();
      await audit('add song errors');

      // The video search that fails: its error block and its red button.
      await context.route(`${E2E.serviceHost}/api_video_search/**`, (route) => route.abort());
      await openScreen(page, `/youtube-search?title=Nosso%20e%20Saudade&artist=${encodeURIComponent(ARTIST)}`);
      await expect(page.getByTestId('videos-error')).toBeVisible({ timeout: 30_000 });
      await audit('video search error');
      // The bar button tells what it does when the pointer rests on it.
      await page.getByTestId('open-youtube-search').hover();
      await expect(page.getByText('Abrir busca no YouTube', { exact: true })).toBeVisible();
      await journey.screenshot(`states-${colorScheme}-video-bar-tooltip`);
      await context.unroute(`${E2E.serviceHost}/api_video_search/**`);

      expect(problems).toEqual([]);
      // The aborted video search is this journey's own doing (the browser's line names no address).
      const own = (line: string) =>
        line.includes('/api_video_search/') || line === 'error: Failed to load resource: net::ERR_FAILED';
      expect(journey.consoleProblems.filter((line) => !own(line))).toEqual([]);
    });
  });
}

test.describe('the largest text on the smallest phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('lays out "Extra Grande" at 320 × 568 without a sideways scroll, and adds the browser\'s own text size', async ({
    journey,
  }) => {
    test.setTimeout(240_000);
    const { page, context } = journey;
    // Runs at every page load, but writes the level only when none is stored, so a level saved by
    // the app would be kept.
    await context.addInitScript(() => {
      if (localStorage.getItem('fontSizeLevel') === null) localStorage.setItem('fontSizeLevel', '3');
    });
    await logIn(page);
    const problems: string[] = [];
    const look = async (name: string) => {
      // The document's full width less the window's: content 332 px wide on the 320 px screen
      // gives 12 and is reported, while 0 means that nothing reaches past the edge.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      if (overflow > 0) problems.push(`${name}: ${overflow} px wider than the screen`);
      problems.push(...(await blockingViolations(page, `${name} at Extra Grande`)));
      await journey.screenshot(`extra-large-320-${name}`);
    };
    await openScreen(page, '/');
    await expect(page.locator('[data-testid="home-screen"][aria-busy="false"]')).toBeVisible({ timeout: 60_000 });
    await look('home');
    await openScreen(page, '/search?q=amor');
    await expect(page.getByTestId('result-count')).toBeVisible({ timeout: 60_000 });
    await look('search');
    await openScreen(page, '/settings');
    await look('settings');
    await page.getByTestId('settings-font').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await look('settings-font-dialog');
    await page.keyboard.press('Escape');
    for (const [address, name] of [
      ['/favorites', 'favorites'],
      ['/profile', 'profile'],
      ['/music/1', 'music'],
    ] as const) {
      await openScreen(page, address);
      await settled(page);
      await look(name);
    }
    // Checked before the browser's text size is changed, so these results concern the app's own
    // level alone.
    expect(problems).toEqual([]);

    // The browser's text size (20 px instead of 16) scales the text on top of the app's level.
    const cdp = await context.newCDPSession(page);
    // Sent over Chromium's DevTools protocol. The screen is opened again afterwards, so the title
    // is measured on a page loaded with the new size.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 20 } });
    await openScreen(page, '/settings');
    const title = await page
      .getByText('Configurações', { exact: true })
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    // The product is 32.5 px; with the usual 16 px base it would be 26, so a title that ignored
    // the browser's setting fails. One decimal place allows a difference of less than 0.05 px.
    expect(title).toBeCloseTo(20 * 1.3 * 1.25, 1);
    await journey.screenshot('extra-large-320-settings-browser-20px');
    await cdp.detach();
    expect(journey.consoleProblems).toEqual([]);
  });
});

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the login at "Extra Grande" on a 390 px phone, ${colorScheme}`, () => {
    test.use({ colorScheme });

    test("keeps the password's eye inside its field and every caption inside its button", async ({ journey }) => {
      const { page, context } = journey;
      await context.addInitScript(() => {
        if (localStorage.getItem('fontSizeLevel') === null) localStorage.setItem('fontSizeLevel', '3');
      });
      await openScreen(page, '/login');
      await settled(page);
      const box = async (locator: ReturnType<Page['getByTestId']>) => (await locator.boundingBox())!;
      // Each edge may stick out by up to half a pixel, which absorbs fractional layout. With a
      // field that ends at 370, an eye ending at 370.4 passes and one ending at 370.6 does not.
      const inside = (inner: { x: number; y: number; width: number; height: number }, outer: typeof inner) =>
        inner.x >= outer.x - 0.5 &&
        inner.y >= outer.y - 0.5 &&
        inner.x + inner.width <= outer.x + outer.width + 0.5 &&
        inner.y + inner.height <= outer.y + outer.height + 0.5;
      // The field's box is the input's parent: the eye sits at its end.
      const field = page.getByTestId('field-password').locator('..');
      expect(inside(await box(page.getByTestId('toggle-password')), await box(field))).toBe(true);
      for (const button of ['login-submit', 'continue-without-login']) {
        // The pattern matches any element with text, and the button's wrappers can match as well
        // as the caption. The last match in document order is taken, since nested elements come
        // after those that hold them.
        const caption = page.getByTestId(button).getByText(/./).last();
        expect(inside(await box(caption), await box(page.getByTestId(button))), button).toBe(true);
      }
      expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(
        0,
      );
      expect(await blockingViolations(page, 'login at Extra Grande')).toEqual([]);
      await journey.screenshot(`login-extra-large-390-${colorScheme}`);
      expect(journey.consoleProblems).toEqual([]);
    });
  });
}
