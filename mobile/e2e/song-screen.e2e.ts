/*
 * Drives the song screen in a browser and compares what it draws with the bundled song list and
 * with the demo service's own answers. Songs are mostly picked at run time by asking that service,
 * so expected lyrics, album and video ids come from the answers rather than from fixed text. Each
 * test registers its stored user and any page scripts first, then opens the app through
 * openWithCatalogue, because such scripts take effect only on later page loads. The catalogue must
 * be filled before a song address is opened, since addresses use row ids computed here from list
 * order.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { settled } from './axe';
import { E2E, expect, test } from './harness';
import { logIn, openHomeWithCatalogue } from './touch';

/**
 * The service queries send a as the artist and t as the title; c is the code the screen displays.
 * The JSON has no id, so BUNDLED adds it.
 */
interface Song {
  id: number;
  a: string;
  c: string;
  t: string;
}

// Runs after each test, so a journey whose own checks passed still fails if it left a console
// problem.
test.afterEach(({ journey }) => {
  expect(journey.consoleProblems).toEqual([]);
});

// The first import writes the bundled list in order: song n of the list is row n.
const BUNDLED = (
  JSON.parse(readFileSync(resolve(__dirname, '../assets/data/musicas.json'), 'utf8')) as Omit<Song, 'id'>[]
).map((s, i) => ({ ...s, id: i + 1 }));

/**
 * Builds the artist and title form that the scraper queries use. Accents must be split off and
 * dropped before the catch-all replacement, or the accented letter itself would become a hyphen.
 * "Paulinho & Ênio" turns into "paulinho & enio", then the run " & " becomes one hyphen:
 * "paulinho-enio". Since runs are already collapsed, removing a single hyphen at each end is
 * enough. Text without Latin letters or digits gives an empty string.
 */
const slug = (text: string) =>
  text
    .trim()
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
/**
 * A body that is not JSON becomes null while the status is kept, so callers can judge a 404
 * without a try block. A failed connection still rejects.
 */
const getJson = async (url: string) => {
  const response = await fetch(url);
  return { status: response.status, body: (await response.json().catch(() => null)) as Record<string, unknown> | null };
};
/** A title that few songs share, so that searching it lists the song on the first screen. */
const rare = (song: Song) =>
  /^[\x20-\x7e]+$/.test(song.t) &&
  BUNDLED.filter((s) => `${s.t} ${s.a} ${s.c}`.toLowerCase().includes(song.t.toLowerCase())).length <= 3;

/** The demo service's answers decide which songs have lyrics, and from where. */
async function scraperSong(): Promise<{ song: Song; letra: string; album: string | null }> {
  for (const song of BUNDLED.slice(0, 3000)) {
    // Checked before any request, so common titles cost no call to the service.
    if (!rare(song)) continue;
    const { status, body } = await getJson(
      `${E2E.serviceHost}/api_lyrics_scraper/?artista=${slug(song.a)}&musica=${slug(song.t)}`,
    );
    // The biography is asked for only once the lyrics call succeeded. Requiring it as well gives
    // the tests an artist whose biography they can open.
    const bio =
      status === 200
        ? await getJson(`${E2E.serviceHost}/api_lyrics_scraper/?artista=${slug(song.a)}&action=biografia`)
        : null;
    if (bio?.status === 200 && typeof body?.letra === 'string' && body.letra !== '' && typeof body.album === 'string') {
      return { song, letra: body.letra, album: body.album };
    }
  }
  throw new Error('no song with scraper lyrics in the demo data');
}

/**
 * The opposite pick: a song counts only when both lyrics hosts answer 404, the music base finds
 * nothing and the biography is 404 too.
 */
async function songWithoutLyrics(): Promise<Song> {
  for (const song of BUNDLED.slice(0, 500)) {
    // This host takes artist and title as path segments, so they are encoded rather than slugged;
    // a slash inside a name stays within its segment.
    const ovh = await fetch(`${E2E.lyricsHost}/v1/${encodeURIComponent(song.a)}/${encodeURIComponent(song.t)}`);
    const scraper = await fetch(
      `${E2E.serviceHost}/api_lyrics_scraper/?artista=${slug(song.a)}&musica=${slug(song.t)}`,
    );
    // Only a reported total of exactly 0 counts as nothing found. A null body or absent data gives
    // undefined, which rejects the song instead of passing for an empty result.
    const base = await getJson(
      `${E2E.serviceHost}/api_music_base/?action=buscar&q=${encodeURIComponent(`${song.a} ${song.t}`)}&limit=5`,
    );
    const photo = await getJson(`${E2E.serviceHost}/api_lyrics_scraper/?artista=${slug(song.a)}&action=biografia`);
    // An artist outside the demo's top artists has no photo either: the header shows its placeholder.
    if (
      ovh.status === 404 &&
      scraper.status === 404 &&
      (base.body?.data as { total?: number })?.total === 0 &&
      photo.status === 404
    )
      return song;
  }
  throw new Error('every song has lyrics in the demo data');
}

/** The screen wake lock, recorded: how many were asked for and how many are held. Plain page script. */
const RECORD_WAKE_LOCK = `
  const log = { requested: 0, held: 0 };
  globalThis.__wake = log;
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: {
    request() {
      log.requested += 1;
      log.held += 1;
      const sentinel = new EventTarget();
      sentinel.released = false;
      sentinel.type = 'screen';
      sentinel.release = () => {
        if (!sentinel.released) {
          sentinel.released = true;
          log.held -= 1;
          sentinel.dispatchEvent(new Event('release'));
        }
        return Promise.resolve();
      };
      return Promise.resolve(sentinel);
    },
  } });
`;
/**
 * Returns a copy of the log as it stands at that moment, so callers poll it to see changes. A page
 * load runs the recording script again and starts both counters at zero.
 */
const wake = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __wake: { requested: number; held: number } }).__wake);

/** Starts the app once so that the first import fills the catalogue, then opens the address. */
async function openWithCatalogue(page: Page, address: string) {
  await openHomeWithCatalogue(page);
  // A full page load, not a move inside the app, so the context's init scripts run again before
  // the app starts.
  await page.goto(`${E2E.baseUrl}${address}`);
}

/**
 * The title check waits and accepts a partial match; the code is then read once and must match
 * exactly, which tells apart songs with similar titles.
 */
async function songShown(page: Page, song: Song) {
  await expect(page.getByTestId('song-title').filter({ hasText: song.t })).toBeVisible({ timeout: 30_000 });
  expect(await page.getByTestId('song-code').innerText()).toBe(song.c);
}

test.describe('song screen', () => {
  test('opens a search result with its code, copies it, shows the service lyrics, sizes them, keeps the favourite over a reload and holds the screen awake', async ({
    journey,
  }) => {
    const { song, letra, album } = await scraperSong();
    const { page, context } = journey;
    await logIn(page);
    // Without the read permission the later clipboard check could not see what the tap copied.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: journey.baseUrl });
    await context.addInitScript({ content: RECORD_WAKE_LOCK });

    await openWithCatalogue(page, '/search');
    await page.getByTestId('search-input').fill(song.t);
    await page.getByTestId('search-input').press('Enter');
    await page.getByLabel(`${song.t}, ${song.a}`).tap();
    await songShown(page, song);
    // The exact match also fails if the lock is requested twice, or was already requested on the
    // search screen, since the count runs from the last page load.
    await expect
      .poll(() => wake(page), { message: 'wake lock while the song is open' })
      .toEqual({ requested: 1, held: 1 });

    await page.getByTestId('code-card').tap();
    await expect(page.getByText(`Código ${song.c} copiado!`)).toBeVisible();
    await journey.screenshot('song-screen-code-copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(song.c);

    await expect(page.getByTestId('lyrics-text')).toBeVisible({ timeout: 30_000 });
    // Whitespace runs are collapsed on both sides, so line layout does not matter but the words
    // and their order do.
    expect((await page.getByTestId('lyrics-text').innerText()).replace(/\s+/g, ' ').trim()).toBe(
      letra.replace(/\s+/g, ' ').trim(),
    );
    // The assertion on album holds because scraperSong returns only songs whose album is a string.
    await expect(page.getByText(album!, { exact: true })).toBeVisible();

    const plus = page.getByLabel('Aumentar tamanho da letra');
    // After the seventh tap the size must read 32px and the button must report itself disabled,
    // which pins the upper limit.
    for (let i = 0; i < 7; i++) await plus.tap();
    expect(await page.getByTestId('font-size').innerText()).toBe('Tamanho: 32px');
    expect(await plus.getAttribute('aria-disabled')).toBe('true');

    await page.getByTestId('action-favorite').tap();
    // The reload below must not overtake the write, so the store is polled first. A missing key
    // reads as empty text and the poll goes on.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('favorites') ?? ''), { message: 'stored favourites' })
      .toContain(`"code":"${song.c}"`);
    await page.reload();
    await songShown(page, song);
    // Both locators must match the same element: the favourite action itself has to be the pressed
    // button.
    await expect(
      page.getByTestId('action-favorite').and(page.getByRole('button', { name: 'Favorito', pressed: true })),
    ).toBeVisible();
    await expect(page.getByTestId('artist-photo')).toBeVisible();
    // The fade-in done, for the screenshot.
    await settled(page);
    await journey.screenshot('song-screen-photo-light');

    // Leaving the screen lets the screen dim again.
    expect((await wake(page)).held).toBe(1);
    // The button is looked up inside this screen's element, so a back button elsewhere in the page
    // cannot match.
    await page.getByTestId('music-detail-screen').getByTestId('back-button').tap();
    await expect.poll(async () => (await wake(page)).held, { message: 'wake lock after leaving' }).toBe(0);
  });

  test('lists the demo videos and opens the tapped one; the biography; an unknown song; a song without lyrics in any source', async ({
    journey,
  }) => {
    const { song } = await scraperSong();
    const bare = await songWithoutLyrics();
    const { page, context } = journey;
    await logIn(page);
    // Set on the context rather than the page, so it also answers the new tab that tapping a video
    // opens, without reaching the real site.
    await context.route('https://www.youtube.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>YouTube</title>' }),
    );
    await openWithCatalogue(page, `/music/${song.id}`);
    await songShown(page, song);

    await page.getByTestId('action-youtube').tap();
    await expect(page.getByText('⭐ RECOMENDADO')).toBeVisible({ timeout: 20_000 });
    const rows = page.getByTestId('video-row');
    await expect(rows).toHaveCount(15);
    expect(await page.getByTestId('video-song-title').innerText()).toBe(song.t);
    await expect
      .poll(() => page.locator('[data-testid="video-thumbnail"] img').count(), { message: 'thumbnails drawn' })
      .toBeGreaterThanOrEqual(3);
    await journey.screenshot('video-list');
    // Repeats the search the app is expected to make, artist, title and "karaoke", to learn which
    // video the first row should open.
    const demo = await getJson(
      `${E2E.serviceHost}/api_video_search/?q=${encodeURIComponent(`${song.a} ${song.t} karaoke`)}`,
    );
    const first = (demo.body?.videos as { id: string }[])[0]!.id;
    // Listening starts before the tap; awaited one after the other, the new tab could open before
    // anyone waits for it.
    const [watch] = await Promise.all([context.waitForEvent('page'), rows.first().tap()]);
    await watch.waitForLoadState();
    expect(watch.url()).toBe(`https://www.youtube.com/watch?v=${first}`);
    await watch.close();

    await page.getByTestId('youtube-screen').getByTestId('back-button').tap();
    await page.getByTestId('action-biography').tap();
    await expect(page.getByText('Fonte: Vagalume')).toBeVisible({ timeout: 20_000 });
    expect(await page.getByTestId('bio-text').innerText()).toContain(song.a);
    await settled(page);
    await journey.screenshot('artist-biography');

    await page.goto(`${journey.baseUrl}/music/99999999`);
    await expect(page.getByText('Música não encontrada')).toBeVisible({ timeout: 30_000 });

    await page.goto(`${journey.baseUrl}/music/${bare.id}`);
    await songShown(page, bare);
    await expect(page.getByText('Letra não disponível')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('photo-placeholder')).toBeVisible();
    await settled(page);
    await journey.screenshot('song-screen-placeholder-light');
    await page.getByTestId('no-lyrics-youtube').tap();
    await expect(page.getByText('Vídeos no YouTube')).toBeVisible();
    expect(await page.getByTestId('video-song-title').innerText()).toBe(bare.t);
    // The rows locator is looked up afresh on use, so it still works after the page loads since it
    // was made.
    await expect(rows.first()).toBeVisible({ timeout: 20_000 });
  });

  test("draws the song screen in the dark theme, heading lines of a song's own lyrics in their box", async ({
    journey,
  }) => {
    const { song } = await scraperSong();
    const bare = await songWithoutLyrics();
    const { page, context } = journey;
    await logIn(page);
    // The lyrics mix one heading line with lines that must not become headings, "OH OH" and "2X
    // REFRÃO", and with markup that must appear as plain text. The artist comes from the song
    // without a photo, so the placeholder is drawn.
    const own = {
      id: 1_700_000_000_000,
      code: '0',
      title: 'Canção do Refrão',
      artist: bare.a,
      lyrics: 'Primeiro verso da canção\n\nREFRÃO\nOH OH\n2X REFRÃO\n<b>sem negrito</b> 🎤',
      isManual: true,
      createdAt: '2025-05-01T10:00:00.000',
      updatedAt: '2025-05-01T10:00:00.000',
      syncStatus: 0,
      syncError: null,
    };
    // The function runs inside the page and cannot see own, so the song is passed in as JSON text.
    // It runs on every load, which keeps the dark theme for the second song below.
    await context.addInitScript(
      (manual) => {
        localStorage.setItem('themeMode', '1');
        localStorage.setItem('manualMusics', manual);
      },
      JSON.stringify([own]),
    );
    await openWithCatalogue(page, `/music/${own.id}?manual=true`);
    await expect(page.getByTestId('lyrics-text')).toBeVisible({ timeout: 30_000 });
    // This reads the headings at once without waiting, so it relies on the lyrics being visible
    // already. The exact list proves that no other line became a heading.
    expect(await page.getByTestId('lyrics-heading').allInnerTexts()).toEqual(['REFRÃO']);
    expect(await page.getByTestId('lyrics-text').innerText()).toContain('<b>sem negrito</b> 🎤');
    // The blank line before "REFRÃO" draws a line's gap.
    expect((await page.getByTestId('lyrics-gap').boundingBox())!.height).toBeGreaterThanOrEqual(18 * 1.6 - 1);
    await settled(page);
    await journey.screenshot('song-screen-placeholder-dark');

    await page.goto(`${journey.baseUrl}/music/${song.id}`);
    await songShown(page, song);
    await expect(page.getByTestId('artist-photo')).toBeVisible();
    await expect(page.getByTestId('lyrics-text')).toBeVisible({ timeout: 30_000 });
    await settled(page);
    await journey.screenshot('song-screen-photo-dark');
  });

  test('the biography shows the photo of the screen it came from, for a name with "&"; a video search with an artist alone', async ({
    journey,
  }) => {
    const song = BUNDLED.find((s) => s.a === 'Paulinho & Ênio')!;
    const { page } = journey;
    await logIn(page);
    await openWithCatalogue(page, `/music/${song.id}`);
    await songShown(page, song);
    // The drawn image's address, once it has loaded.
    const loadedPhoto = async (testId: string) => {
      // Matches whether the test id sits on a wrapper around the image or on the image itself.
      const image = page.locator(`[data-testid="${testId}"] img, img[data-testid="${testId}"]`).first();
      // A failed image also reports complete, but with a natural width of 0, so both conditions
      // are needed.
      await expect
        .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), {
          timeout: 20_000,
        })
        .toBe(true);
      return image.evaluate((img: HTMLImageElement) => img.currentSrc);
    };
    const photo = await loadedPhoto('artist-photo');
    // The "&" is encoded twice: first to %26, then its percent sign to %25, giving %2526. Encoded
    // only once, it would show as %26.
    expect(photo).toContain('%2526');

    await page.getByTestId('action-biography').tap();
    await expect(page.getByTestId('artist-bio-screen')).toBeVisible();
    expect(await loadedPhoto('bio-photo')).toBe(photo);
    await settled(page);
    await journey.screenshot('artist-biography-ampersand');

    // Back on the song screen, the biography is reached a second way, through the artist's own
    // screen, and must show the same photo address.
    await page.goBack();
    await page.getByTestId('artist-chip').tap();
    await expect(page.getByTestId('artist-detail-screen')).toBeVisible();
    await page.getByTestId('artist-info').tap();
    await expect(page.getByTestId('artist-bio-screen')).toBeVisible();
    expect(await loadedPhoto('bio-photo')).toBe(photo);
    // A reload reads the same address again.
    await page.reload();
    expect(await loadedPhoto('bio-photo')).toBe(photo);

    // Unencoded, the "&" would end the artist parameter after "Paulinho ". No title is passed, so
    // the heading falls back to "Buscar vídeo".
    await page.goto(`${journey.baseUrl}/youtube-search?artist=${encodeURIComponent(song.a)}`);
    await expect(page.getByTestId('video-row').first()).toBeVisible({ timeout: 30_000 });
    expect(await page.getByTestId('video-song-title').innerText()).toBe('Buscar vídeo');
  });
});
