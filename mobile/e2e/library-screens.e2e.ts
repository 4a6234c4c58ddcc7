/*
 * Walks through the favourites screen and the song form by touch, checking both what is shown and
 * what localStorage holds. The first journey follows one song of the user's own through its whole
 * life, and its id, read from the row's test id, links the list, the search, the song page and the
 * stored favourites. The second seeds favourite artists whose names hold characters with a meaning
 * in addresses, opens each one and removes one by a long press. Reloads in between show that the
 * state comes from storage and not from memory.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './harness';
import { drag, holdUntil, logIn } from './touch';

const TITLE = 'Canção da Jornada';
const LYRICS = 'Primeira linha da canção\nSegunda linha';

/**
 * Returns the address reached, so a caller can wait on the path and then check the query
 * separately. The `test` parameter hides the imported `test` inside this function.
 */
async function waitForUrl(page: Page, test: (url: URL) => boolean) {
  await page.waitForURL((url) => test(url), { timeout: 15_000 });
  return new URL(page.url());
}

async function openTab(page: Page, index: number) {
  await page.getByTestId(`favorites-tab-${index}`).tap();
  await expectSelected(page, index);
}

/**
 * Waits for the attribute instead of reading it once, so it serves after a swipe as well as after
 * a tap, when the tab may change a moment later.
 */
async function expectSelected(page: Page, index: number) {
  await expect(page.getByTestId(`favorites-tab-${index}`)).toHaveAttribute('aria-selected', 'true', { timeout: 5_000 });
}

/** The song page of the user's own song: its title and its own lyrics, not "Música não encontrada". */
async function expectOwnSongOpened(page: Page, title: string) {
  const song = page.getByTestId('music-detail-screen');
  await expect(song.getByText('Primeira linha da canção')).toBeVisible({ timeout: 30_000 });
  await expect(song.getByText(title, { exact: true }).first()).toBeVisible();
  await expect(page.getByText('Música não encontrada')).toHaveCount(0);
}

test.describe('favourites and the add song form', () => {
  test('adds a song from the home screen, finds it, favourites it, edits and deletes it, and keeps it all through a reload', async ({
    journey,
  }) => {
    const { page } = journey;
    await logIn(page);
    await page.goto(`${journey.baseUrl}/`);
    await expect(page.locator('[data-testid="home-screen"][aria-busy="false"]')).toBeVisible({ timeout: 60_000 });

    // Add from the home screen's shortcut; the save returns to it with its message.
    await page.getByTestId('quick-add-music').tap();
    await expect(page.getByTestId('add-music-screen')).toBeVisible();
    await page.getByTestId('field-title').fill(TITLE);
    await page.getByTestId('field-artist').fill('Eu Mesma');
    await page.getByTestId('field-lyrics').fill(LYRICS);
    await page.getByTestId('save-music').tap();
    await expect(page.getByText('Música cadastrada!')).toBeVisible();
    await journey.screenshot('library-song-added');
    await waitForUrl(page, (url) => url.pathname === '/');

    // The third tab lists it, created today and waiting for its upload.
    await page.getByRole('tab', { name: 'FAVORITAS' }).tap();
    await openTab(page, 2);
    // A locator is looked up afresh at each use, and `hasText` matches part of the text. The same
    // `row` therefore still finds the song when it is edited further down, after several page
    // changes.
    const row = page.locator('[data-testid^="manual-row-"]', { hasText: TITLE });
    await expect(row).toBeVisible();
    // From here on the id identifies the song, since its title changes during the journey.
    const id = Number((await row.getAttribute('data-testid'))!.replace('manual-row-', ''));
    expect(await row.getByTestId('manual-date').innerText()).toMatch(/^Hoje às \d\d:\d\d$/);
    expect(await row.getByTestId('manual-code').innerText()).toBe('0');
    expect(await page.getByTestId('pending-chip').innerText()).toContain('1 pendente');
    expect(await page.getByTestId('favorites-tab-2-count').innerText()).toBe('(1)');

    // The search finds it with the orange counter, and opens it as the user's own song.
    await page.getByRole('tab', { name: 'BUSCAR' }).tap();
    await page.getByTestId('search-input').fill('jornada');
    await page.getByTestId('search-input').press('Enter');
    await expect(page.getByTestId('manual-count')).toBeVisible();
    expect(await page.getByTestId('manual-count').innerText()).toBe('1 manual');
    // The search's orange for the user's own songs (#EA580C, darkened to #AD4109 to read at 4.5:1 on its pill).
    expect(await page.getByTestId('manual-count').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(173, 65, 9)');
    await page.getByTestId(`manual-card-${id}`).tap();
    // The query marks the song as the user's own. The wait looks at the path only, so a missing or
    // different query fails here with a clear comparison and not as a timeout.
    expect((await waitForUrl(page, (url) => url.pathname === `/music/${id}`)).search).toBe('?manual=true');
    await expectOwnSongOpened(page, TITLE);

    // Favourited on the song page, which stores it without its manual flag; a catalogue
    // favourite beside it.
    await page.getByTestId('music-detail-screen').getByTestId('action-favorite').tap();
    const storedFavourites = () =>
      page.evaluate(
        () => JSON.parse(localStorage.getItem('favorites') ?? '[]') as { id: number; isManual: boolean | null }[],
      );
    // Polled because the tap can return before the favourite is written. Comparing the whole list
    // also shows that the song was stored once and that nothing else was.
    await expect
      .poll(async () => (await storedFavourites()).map((m) => [m.id, m.isManual]), { timeout: 5_000 })
      .toEqual([[id, null]]);
    const catalogue = {
      id: 1,
      code: '10001',
      title: 'Do Catálogo',
      artist: 'Dupla',
      lyrics: null,
      isManual: null,
      createdAt: null,
      updatedAt: null,
      syncStatus: null,
      syncError: null,
    };
    // Appends to the stored list directly, behind the running app's back. The page load that
    // follows makes the app read it, and the count becomes 2: the user's own song and this one.
    await page.evaluate(
      (text) =>
        localStorage.setItem(
          'favorites',
          JSON.stringify([...JSON.parse(localStorage.getItem('favorites')!), JSON.parse(text)]),
        ),
      JSON.stringify(catalogue),
    );
    await page.goto(`${journey.baseUrl}/favorites`);
    await expect(page.getByTestId(`music-card-${id}`)).toBeVisible({ timeout: 60_000 });
    expect(await page.getByTestId('favorites-tab-0-count').innerText()).toBe('(2)');
    await page.getByTestId(`music-card-${id}`).tap();
    // The stored favourite has `isManual` null, yet its card must still open the song as the
    // user's own, with the same query as from the search.
    expect((await waitForUrl(page, (url) => url.pathname === `/music/${id}`)).search).toBe('?manual=true');
    await expectOwnSongOpened(page, TITLE);
    // Back to the favourites, where the first tab is the starting point for the swipes.
    await page.goBack();

    // Swiping moves between the tabs.
    const pager = (await page.getByTestId('favorites-pager').boundingBox())!;
    // Each drag runs from 30 px inside the right edge to 30 px inside the left one, at mid-height.
    // Two of them lead from tab 0 to 1 and then to 2, and the edit below needs tab 2 open.
    const y = pager.y + pager.height / 2;
    await drag(page, { x: pager.x + pager.width - 30, y }, { x: pager.x + 30, y });
    await expectSelected(page, 1);
    await expect(page.getByText('Nenhum artista favorito')).toBeVisible();
    await drag(page, { x: pager.x + pager.width - 30, y }, { x: pager.x + 30, y });
    await expectSelected(page, 2);

    // Edited from its row; the list shows the new title, also after a reload.
    await row.getByTestId('manual-edit').tap();
    await expect(page.getByTestId('add-music-screen').getByText('Editar Música')).toBeVisible();
    // The form must come filled with the stored text, line break included; otherwise saving a new
    // title would overwrite the lyrics.
    expect(await page.getByTestId('field-lyrics').inputValue()).toBe(LYRICS);
    await page.getByTestId('field-title').fill(`${TITLE} (nova)`);
    await page.getByTestId('save-music').tap();
    await expect(page.getByText('Música atualizada!')).toBeVisible();
    await expect(page.getByTestId(`manual-music-${id}`).getByText(`${TITLE} (nova)`)).toBeVisible();
    await page.reload();
    // The tab is opened again because the reload starts the screen anew.
    await openTab(page, 2);
    await expect(page.getByTestId(`manual-music-${id}`).getByText(`${TITLE} (nova)`)).toBeVisible({ timeout: 60_000 });
    // Still 2: editing the song neither dropped its favourite nor added a second one.
    expect(await page.getByTestId('favorites-tab-0-count').innerText()).toBe('(2)');
    await journey.screenshot('library-manual-tab');

    // Deleted from the form's bin.
    await page.getByTestId(`manual-row-${id}`).getByTestId('manual-edit').tap();
    await page.getByTestId('delete-music').tap();
    // The question quotes the new title, so the form is working on the edited song.
    await expect(page.getByText(`Deseja excluir "${TITLE} (nova)"?`)).toBeVisible();
    await page.getByTestId('delete-music-dialog-confirm').tap();
    await expect(page.getByText('Música excluída!')).toBeVisible();
    await expect(page.getByText('Nenhuma música cadastrada')).toBeVisible();

    // A favourite removed with its heart leaves the list at once.
    await openTab(page, 0);
    // Row 1 is the catalogue song put into storage above, with id 1.
    await page.getByTestId('music-row-1').getByTestId('favorite-toggle').tap();
    await expect(page.getByTestId('music-card-1')).toHaveCount(0);
    // One is left, the user's own song: deleting it from the third tab did not take away its
    // favourite. The reload below confirms this, with the card still there and the third tab at 0.
    expect(await page.getByTestId('favorites-tab-0-count').innerText()).toBe('(1)');
    await page.reload();
    await expect(page.getByTestId(`music-card-${id}`)).toBeVisible({ timeout: 60_000 });
    await expect(page.getByTestId('music-card-1')).toHaveCount(0);
    expect(await page.getByTestId('favorites-tab-2-count').innerText()).toBe('(0)');
    expect(journey.consoleProblems).toEqual([]);
  });

  test('favourite artists with "%", "#", "?", "/" and "&" in their names open their own page; a touch long press removes one', async ({
    journey,
  }) => {
    const { page } = journey;
    const names = ['100% Brega', '#1 Hits', 'Quem? Eu', 'AC/DC Cover', 'Zé & Ana'];
    await logIn(page);
    // An init script runs before the page's own scripts on every load. The null check makes it
    // seed only once; without it, a later load would bring a removed artist back.
    await page.context().addInitScript((text) => {
      if (localStorage.getItem('favoriteArtists') === null) localStorage.setItem('favoriteArtists', text);
    }, JSON.stringify(names));
    await page.goto(`${journey.baseUrl}/favorites`);
    for (const name of names) {
      // Opened on every round, because going back from an artist's page need not return to the
      // artists' tab.
      await openTab(page, 1);
      await page.getByTestId(`favorite-artist-${name}`).tap();
      await expect(page.getByTestId('artist-detail-screen').getByTestId('artist-name')).toHaveText(name, {
        timeout: 30_000,
      });
      // The page knows it as a favourite: the name arrived whole.
      await expect(page.getByTestId('artist-favorite-chip')).toBeVisible();
      await page.goBack();
    }

    // Held by touch: the dialog opens under the finger and stays open when it lifts.
    await openTab(page, 1);
    const dialog = page.getByTestId('remove-artist-dialog');
    // The hold lasts until the dialog is seen, so it does not depend on a fixed press time.
    await holdUntil(page, 'favorite-artist-#1 Hits', () => dialog.isVisible());
    // The lift's click, if any, has been handled once the next frame is drawn.
    await page.evaluate(() => new Promise((r) => setTimeout(() => requestAnimationFrame(r), 0)));
    await expect(dialog.getByText('Deseja remover #1 Hits dos favoritos?')).toBeVisible();
    await journey.screenshot('library-remove-artist-dialog');
    await page.getByTestId('remove-artist-dialog-confirm').tap();
    await expect(page.getByText('#1 Hits removido dos favoritos')).toBeVisible();
    await expect(page.getByTestId('favorite-artist-#1 Hits')).toHaveCount(0);
    // Five names were seeded and one was removed, so the tab reads "(4)".
    expect(await page.getByTestId('favorites-tab-1-count').innerText()).toBe(`(${names.length - 1})`);
    expect(journey.consoleProblems).toEqual([]);
  });
});
