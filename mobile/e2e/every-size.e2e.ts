// The screens at every width and text size, and for a keyboard and a screen reader: the
// karaoke code whole, the focus at each change of screen and in dialogs, a playlist read in
// its order after a move, and a finger's room on the small controls.
import type { Locator, Page } from '@playwright/test';
import { settled } from './axe';
import { expect, test } from './harness';
import { logIn } from './touch';
import { BUNDLED, type Song } from './bundled-songs';

const [FIRST, SECOND, THIRD] = BUNDLED as [Song, Song, Song];

const playlist = (musicIds: number[], name = 'Sexta no Bar do Zé com a Turma') => ({
  id: 'pl-sizes',
  name,
  musicIds,
  createdAt: '2025-01-01T00:00:00.000',
  updatedAt: '2025-01-01T00:00:00.000',
});

const OWN = {
  id: 1735689600000,
  code: 'M1',
  title: 'Minha Canção de Sexta',
  artist: 'Eu Mesmo',
  lyrics: 'verso',
  isManual: true,
  createdAt: '2025-01-01T00:00:00.000',
  updatedAt: '2025-01-01T00:00:00.000',
  syncStatus: 0,
  syncError: null,
};

/** Lists laid down once, on the profile's first start. */
async function library(page: Page, lists: Record<string, unknown>) {
  await logIn(page);
  await page.context().addInitScript((given: Record<string, unknown>) => {
    if (localStorage.getItem('sizes-seeded') !== null) return;
    Object.keys(given).forEach((key) => localStorage.setItem(key, JSON.stringify(given[key])));
    localStorage.setItem('sizes-seeded', '1');
  }, lists);
}

/** The name a screen reader gives the focused element: its label, else its text. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return '';
    return (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
  });

const focusedLevelOneHeading = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    const level = element?.tagName === 'H1' || element?.getAttribute('aria-level') === '1';
    return level ? element.textContent.trim() : null;
  });

/** How the drawn text of a code sits in its box: its run of glyphs, not its element. */
function codeFit(code: Locator) {
  return code.evaluate((element) => {
    const box = element.parentElement!.getBoundingClientRect();
    const range = document.createRange();
    const words = [...element.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE);
    range.setStartBefore(words[0]!);
    range.setEndAfter(words[words.length - 1]!);
    const run = range.getBoundingClientRect();
    return {
      text: words.map((node) => node.textContent).join(''),
      left: run.left - box.left,
      right: box.right - run.right,
      filled: run.width / box.width,
      clipped: element.scrollWidth > element.clientWidth + 1,
      fontSize: parseFloat(getComputedStyle(element).fontSize),
    };
  });
}

const LEVELS = [
  { level: 0, name: 'Pequeno', scale: 0.85 },
  { level: 1, name: 'Normal', scale: 1 },
  { level: 2, name: 'Grande', scale: 1.15 },
  { level: 3, name: 'Extra Grande', scale: 1.3 },
];
const WIDTHS = [320, 360, 390, 412, 768];

/** The three places a code is drawn big, each with the size it is drawn at when it fits. */
const CODES = [
  { address: '/playlists/pl-sizes/karaoke', testId: 'karaoke-code', code: FIRST.c, full: 96 },
  { address: `/music/${FIRST.id}`, testId: 'song-code', code: FIRST.c, full: 44 },
  { address: '/playlists/pl-sizes', testId: 'row-code', code: FIRST.c, full: 32 },
];

test.afterEach(({ journey }) => {
  expect(journey.consoleProblems).toEqual([]);
});

test.describe('every size', () => {
  test('draws the karaoke code whole and as large as fits, on the song screen and the list too, at every text size and width', async ({
    journey,
  }) => {
    test.setTimeout(300_000);
    const { page } = journey;
    await library(page, { playlists: [playlist([FIRST.id, SECOND.id])] });
    await page.goto(`${journey.baseUrl}/`);
    for (const { level, name, scale } of LEVELS) {
      await page.evaluate((at) => localStorage.setItem('fontSizeLevel', String(at)), level);
      for (const place of CODES) {
        await page.setViewportSize({ width: 390, height: 844 });
        await page.goto(`${journey.baseUrl}${place.address}`);
        const code = page.getByTestId(place.testId).first();
        // On a first visit the song waits for the first import.
        await expect(code).toHaveText(new RegExp(`${place.code}\\s*$`), { timeout: 120_000 });
        for (const width of WIDTHS) {
          await page.setViewportSize({ width, height: 800 });
          const at = `${place.testId} at ${name}, ${width} px`;
          const full = place.full * scale;
          // The box is measured again at its new width and the code drawn again to it: what is
          // still wrong once it settles.
          const faults = async () => {
            const fit = await codeFit(code);
            const found: string[] = [];
            if (fit.text.trim() !== place.code) found.push(`reads "${fit.text}"`);
            if (fit.clipped || fit.left < -0.5 || fit.right < -0.5) found.push(`cut (${JSON.stringify(fit)})`);
            // As large as fits: its full size, or shrunk only as far as the box needs.
            if (fit.fontSize < full - 0.5 && fit.filled < 0.9)
              found.push(`smaller than it need be (${fit.fontSize} px)`);
            if (fit.fontSize > full + 0.5) found.push(`${fit.fontSize} px, above its ${full} px`);
            return found;
          };
          await expect.poll(faults, { message: at }).toEqual([]);
          if (width === 320 || width === 768) await journey.screenshot(`code-${place.testId}-${level}-${width}`);
        }
      }
    }
  });

  test('opens a recent own song from the home screen as that song', async ({ journey }) => {
    const { page } = journey;
    await library(page, { manualMusics: [OWN], recentlyViewed: [OWN] });
    await page.goto(`${journey.baseUrl}/`);
    await page.getByTestId('recently-viewed').getByText(OWN.title).tap();
    await page.waitForURL(`**/music/${OWN.id}?manual=true`);
    await expect(page.getByTestId('song-title')).toHaveText(OWN.title);
    await expect(page.getByTestId('song-code')).toHaveText(OWN.code);
    await expect(page.getByText('Música não encontrada')).toHaveCount(0);
  });
});

test.describe('the keyboard and a screen reader', () => {
  test('follow a song moved in a playlist, hear where it went and Tab through the rows in their order', async ({
    journey,
  }) => {
    const { page } = journey;
    await library(page, { playlists: [playlist([FIRST.id, SECOND.id, THIRD.id])] });
    await page.goto(`${journey.baseUrl}/playlists/pl-sizes`);
    const row = (song: Song) => page.getByTestId(`playlist-song-${song.id}`);
    await expect(row(THIRD).getByTestId('row-code')).toHaveText(new RegExp(THIRD.c), { timeout: 120_000 });

    // Moved up from the third place, then down from the first: the focus stays on the song
    // (on the other button at an end of the list) and each move is announced.
    for (const [button, expected, place, order] of [
      ['move-up', `Mover para cima: ${THIRD.t}`, 2, [FIRST, THIRD, SECOND]],
      ['move-up', `Mover para baixo: ${THIRD.t}`, 1, [THIRD, FIRST, SECOND]],
      ['move-down', `Mover para baixo: ${THIRD.t}`, 2, [FIRST, THIRD, SECOND]],
    ] as const) {
      await row(THIRD).getByTestId(button).focus();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('announcer')).toHaveText(`${THIRD.t} movida para a posição ${place}`);
      await expect.poll(() => focusedName(page)).toBe(expected);
      await expect
        .poll(() =>
          page.evaluate(() =>
            [...document.querySelectorAll<HTMLElement>('[data-testid^="playlist-song-"]')]
              .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
              .map((node) => node.dataset.testid),
          ),
        )
        .toEqual(order.map((song) => `playlist-song-${song.id}`));
    }

    // Tab from the top visits the rows as they are drawn, each one's controls together.
    await row(FIRST).getByTestId('open-song').focus();
    const visited: string[] = [];
    for (let press = 0; press < 16; press++) {
      const inRow = await page.evaluate(
        () => document.activeElement?.closest('[data-testid^="playlist-song-"]')?.getAttribute('data-testid') ?? null,
      );
      if (inRow && visited[visited.length - 1] !== inRow) visited.push(inRow);
      await page.keyboard.press('Tab');
    }
    expect(visited).toEqual([FIRST, THIRD, SECOND].map((song) => `playlist-song-${song.id}`));
  });

  test('puts the focus on each new screen heading and back where the user was', async ({ journey }) => {
    const { page } = journey;
    await library(page, { playlists: [playlist([FIRST.id, SECOND.id])], recentlyViewed: [OWN], manualMusics: [OWN] });
    await page.goto(`${journey.baseUrl}/`);
    await expect(page.locator('[data-testid="home-screen"][aria-busy="false"]')).toBeVisible({ timeout: 60_000 });
    await expect.poll(() => focusedLevelOneHeading(page)).toBe('Bem vindo, Maria!');

    // Each step presses a control with the keyboard, and the next screen has the focus on its heading.
    const steps: { press: Locator; heading: string }[] = [
      { press: page.getByRole('tab', { name: 'PERFIL' }), heading: 'Perfil' },
      { press: page.getByTestId('stat-playlists'), heading: 'Playlists' },
      { press: page.getByTestId('open-playlist-pl-sizes'), heading: 'Sexta no Bar do Zé com a Turma' },
      { press: page.getByTestId('karaoke-mode'), heading: 'Sexta no Bar do Zé com a Turma' },
    ];
    const pressed: string[] = [];
    for (const step of steps) {
      await step.press.focus();
      pressed.push(await focusedName(page));
      await page.keyboard.press('Enter');
      await expect.poll(() => focusedLevelOneHeading(page), { message: step.heading }).toBe(step.heading);
      await settled(page);
    }
    await expect(page.getByTestId('karaoke-screen')).toBeVisible();
    // Back, screen by screen: the focus is on the control that opened the screen left.
    for (const control of pressed.slice(1).reverse()) {
      await page.getByRole('button', { name: 'Voltar' }).locator('visible=true').focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => focusedName(page)).toBe(control);
    }
  });

  test('finds the focus on the heading of every screen opened by its address', async ({ journey }) => {
    test.setTimeout(240_000);
    const { page } = journey;
    await library(page, { playlists: [playlist([FIRST.id, SECOND.id])], manualMusics: [OWN] });
    const artist = encodeURIComponent(FIRST.a);
    const SCREENS: [string, string][] = [
      ['/', 'Bem vindo, Maria!'],
      ['/favorites', 'Favoritos'],
      ['/profile', 'Perfil'],
      ['/search?q=amor', 'Buscar'],
      [`/music/${FIRST.id}`, FIRST.t],
      [`/music/${OWN.id}?manual=true`, OWN.title],
      ['/music/99999999', 'Música não encontrada'],
      ['/add-music', 'Cadastrar Música'],
      ['/all-artists', 'Todos os Cantores'],
      [`/artist/${artist}`, FIRST.a],
      [`/artist-bio?name=${artist}`, FIRST.a],
      [`/youtube-search?title=${encodeURIComponent(FIRST.t)}&artist=${artist}`, 'Vídeos no YouTube'],
      ['/playlists', 'Playlists'],
      ['/playlists/pl-sizes', 'Sexta no Bar do Zé com a Turma'],
      ['/playlists/pl-sizes/karaoke', 'Sexta no Bar do Zé com a Turma'],
      ['/playlists/compartilhada?nome=Sexta&musicas=1,2', 'Playlist compartilhada'],
      ['/settings', 'Configurações'],
      ['/help', 'Ajuda e Suporte'],
      ['/endereco-que-nao-existe', 'Página não encontrada'],
    ];
    for (const [address, heading] of SCREENS) {
      await page.goto(`${journey.baseUrl}${address}`);
      await expect.poll(() => focusedLevelOneHeading(page), { message: address, timeout: 120_000 }).toBe(heading);
    }
  });

  test('brings the advertisement slide into view when the focus reaches it', async ({ journey }) => {
    const { page } = journey;
    await library(page, {});
    await page.goto(`${journey.baseUrl}/`);
    const ad = page.getByTestId('ad-link');
    await expect(ad).toBeAttached({ timeout: 60_000 });
    // Off to the right of the first slide until then.
    expect((await ad.boundingBox())!.x).toBeGreaterThan(page.viewportSize()!.width);
    // Reached from the dots below the carousel, backwards.
    await page.getByTestId('dot-0').focus();
    await page.keyboard.press('Shift+Tab');
    await expect(ad).toBeFocused();
    await expect.poll(async () => (await ad.boundingBox())!.x).toBeLessThan(page.viewportSize()!.width / 2);
    await expect.poll(async () => (await ad.boundingBox())!.x).toBeGreaterThanOrEqual(0);
  });

  // Each dialog opened from the keyboard: the focus inside it on its first field or button
  // (or the option chosen), Tab held inside, Escape closing it and the focus back on its opener.
  const DIALOGS = [
    { address: '/playlists', opener: 'new-playlist', name: 'Nova playlist', focused: 'Nome da playlist' },
    {
      address: `/music/${FIRST.id}`,
      opener: 'header-add-to-playlist',
      name: 'Adicionar à playlist',
      focused: /^Sexta/,
    },
    { address: '/profile', opener: 'logout', name: 'Sair', focused: /./ },
    { address: '/settings', opener: 'settings-font', name: 'Tamanho da Fonte', focused: 'Normal' },
  ];
  for (const dialog of DIALOGS) {
    test(`holds the focus in the "${dialog.name}" dialog and gives it back on Escape`, async ({ journey }) => {
      const { page } = journey;
      await library(page, { playlists: [playlist([FIRST.id])] });
      await page.goto(`${journey.baseUrl}${dialog.address}`);
      const opener = page.getByTestId(dialog.opener);
      await expect(opener).toBeVisible({ timeout: 120_000 });
      await settled(page);
      await opener.focus();
      const openerName = await focusedName(page);
      await page.keyboard.press('Enter');
      const shown = page.getByRole('dialog', { name: dialog.name });
      await expect(shown).toBeVisible();
      await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
      expect(await focusedName(page)).toMatch(dialog.focused);
      for (let press = 0; press < 6; press++) {
        await page.keyboard.press('Tab');
        expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
      }
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect.poll(() => focusedName(page)).toBe(openerName);
    });
  }
});

test.describe('sight', () => {
  // The chip's white name over the artist photo and its fade into the page: axe cannot read
  // colours drawn over an image, so the pixels beside the name are read from a screenshot.
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`${colorScheme} theme`, () => {
      test.use({ colorScheme });

      test('draws the artist chip of the song screen at 4.5:1 or more over its photo', async ({ journey }) => {
        const { page } = journey;
        await library(page, {});
        await page.goto(`${journey.baseUrl}/music/${FIRST.id}`);
        await expect(page.getByTestId('artist-photo')).toBeVisible({ timeout: 120_000 });
        await settled(page);
        const chip = page.getByTestId('artist-chip');
        const png = (await chip.screenshot({ animations: 'disabled', scale: 'css' })).toString('base64');
        const lightest = await page.evaluate(async (data) => {
          const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
          const canvas = new OffscreenCanvas(image.width, image.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(image, 0, 0);
          const { data: pixels, width, height } = context.getImageData(0, 0, image.width, image.height);
          const channel = (value: number) => {
            const c = value / 255;
            return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
          };
          let most = 0;
          // The chip's side paddings hold no text: the ground the name is read against (the
          // middle rows, inside the pill's round ends and border).
          const middle = Math.floor(height / 2);
          for (let y = middle - 4; y <= middle + 4; y++)
            for (const x of [5, 6, 7, 8, 9, width - 10, width - 9, width - 8, width - 7, width - 6]) {
              const at = (y * width + x) * 4;
              const luminance =
                0.2126 * channel(pixels[at]!) + 0.7152 * channel(pixels[at + 1]!) + 0.0722 * channel(pixels[at + 2]!);
              most = Math.max(most, luminance);
            }
          return most;
        }, png);
        expect(1.05 / (lightest + 0.05)).toBeGreaterThanOrEqual(4.5);
      });
    });
  }
});

test.describe('a finger', () => {
  test('has 44 × 44 px to press on each small control', async ({ journey, openJourney }) => {
    test.setTimeout(240_000);
    const { page } = journey;
    const song = {
      id: FIRST.id,
      code: FIRST.c,
      title: FIRST.t,
      artist: FIRST.a,
      lyrics: null,
      isManual: null,
      createdAt: null,
      updatedAt: null,
      syncStatus: null,
      syncError: null,
    };
    await library(page, {
      playlists: [playlist([FIRST.id, SECOND.id])],
      favorites: [song],
      manualMusics: [OWN],
      recentSearches: ['amor'],
      favoriteArtists: [FIRST.a],
    });
    // The address, what is on it to wait for, and the controls measured there.
    const TARGETS: { address: string; ready: string; controls: [string, (page: Page) => Locator][] }[] = [
      {
        address: '/',
        ready: 'see-all-artists',
        controls: [
          ['carousel dot', (p) => p.getByTestId('dot-1')],
          ['VER TODOS', (p) => p.getByTestId('see-all-artists')],
        ],
      },
      {
        address: '/search',
        ready: 'clear-recent',
        controls: [['Limpar', (p) => p.getByTestId('clear-recent')]],
      },
      {
        address: '/search?q=amor',
        ready: 'search-clear',
        controls: [['search clear', (p) => p.getByTestId('search-clear')]],
      },
      {
        address: '/profile',
        ready: 'dark-mode-switch',
        controls: [['Modo Escuro', (p) => p.getByTestId('dark-mode-switch')]],
      },
      {
        address: '/favorites',
        ready: 'sort-Artista',
        controls: [
          ['sort chip', (p) => p.getByTestId('sort-Artista')],
          ['favourites tab', (p) => p.getByTestId('favorites-tab-1')],
        ],
      },
      {
        address: `/music/${FIRST.id}`,
        ready: 'song-code',
        controls: [
          ['header button', (p) => p.getByTestId('back-button')],
          ['lyrics zoom', (p) => p.getByRole('button', { name: /Aumentar/ })],
        ],
      },
      {
        address: '/playlists/pl-sizes',
        ready: 'row-code',
        controls: [
          ['Cantada', (p) => p.getByTestId('sung-toggle').first()],
          ['header share', (p) => p.getByTestId('share-playlist')],
        ],
      },
    ];
    const small: string[] = [];
    const measure = async (name: string, control: Locator) => {
      const box = (await control.boundingBox())!;
      if (box.width < 43.5 || box.height < 43.5) small.push(`${name}: ${box.width} × ${box.height}`);
    };
    for (const screen of TARGETS) {
      await page.goto(`${journey.baseUrl}${screen.address}`);
      await expect(page.getByTestId(screen.ready).first()).toBeVisible({ timeout: 120_000 });
      for (const [name, control] of screen.controls) await measure(name, control(page));
    }

    // The own songs' edit and delete, apart; a dialog's text buttons.
    await page.goto(`${journey.baseUrl}/favorites`);
    await page.getByTestId('favorites-tab-2').tap();
    const edit = (await page.getByTestId('manual-edit').boundingBox())!;
    const remove = (await page.getByTestId('manual-delete').boundingBox())!;
    await measure('own song edit', page.getByTestId('manual-edit'));
    await measure('own song delete', page.getByTestId('manual-delete'));
    expect(remove.y - (edit.y + edit.height)).toBeGreaterThanOrEqual(4);
    await page.getByTestId('manual-delete').tap();
    await measure('dialog text button', page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }));

    // The password's eye, on the login of a phone without a session.
    const other = (await openJourney()).page;
    await other.goto(`${journey.baseUrl}/login`);
    await measure('password eye', other.getByTestId('toggle-password'));
    expect(small).toEqual([]);
  });
});
