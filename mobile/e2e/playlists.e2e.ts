// Setlists: made from the profile, filled from the song screen and the search, reordered by
// buttons and by a finger, kept through a reload, sung in the karaoke mode, shared as a link
// that another phone saves, and restored from the account on a new phone.
import type { Page } from '@playwright/test';
import { logInWith, messageBar, newEmail, openLogin, registerThroughService } from './account-steps';
import { settled } from './axe';
import { E2E, expect, test, type Journey } from './harness';
import { drag, holdUntil, logIn } from './touch';
import { BUNDLED, rare, type Song } from './bundled-songs';

/**
 * Indexing an array may give undefined to the type checker, hence the `!` wherever these two are
 * used.
 */
const [FIRST, SECOND] = BUNDLED;
/**
 * Starting at index 10 keeps this entry apart from the first ones, which the tests add from the
 * song screen, so a setlist holding all of them has three separate rows. If no entry in the range
 * passed `rare`, the value would be undefined and its first use would throw.
 */
const SEARCHED = BUNDLED.slice(10, 3000).find(rare)!;
/**
 * Shared by registration and login, so a second phone can open the account that the first test
 * step registered.
 */
const PASSWORD = 'karaoke-2024';

/** The ids of the playlist's rows as drawn, top to bottom. */
async function order(page: Page): Promise<number[]> {
  // Sorts by drawn position and not by document order, so a row moved by styling alone counts
  // where the eye sees it: tops of 200, 80 and 140 give the second, third and first row. It reads
  // once and waits for nothing, giving an empty list when no row is drawn, so callers poll it
  // after a tap, a drop or a reload.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid^="playlist-song-"]')]
      .map((row) => ({
        id: Number(row.dataset.testid!.slice('playlist-song-'.length)),
        top: row.getBoundingClientRect().top,
      }))
      .sort((a, b) => a.top - b.top)
      .map((row) => row.id),
  );
}

/** The dialog drawn at full strength: its fade-in is over, for a screenshot. */
async function dialogShown(page: Page, testId: string) {
  // Playwright counts an element at opacity 0 as visible, so toBeVisible alone would let a
  // screenshot catch the fade halfway. The product must reach exactly 1; an ancestor that stayed
  // translucent would make this time out.
  await expect
    .poll(() =>
      page.getByTestId(testId).evaluate((node) => {
        // Computed opacity is not inherited: a dialog at 1 inside a layer at 0.5 still reports 1.
        // Multiplying up to the root gives the strength really seen, here 0.5.
        let strength = 1;
        for (let at: Element | null = node; at; at = at.parentElement) strength *= Number(getComputedStyle(at).opacity);
        return strength;
      }),
    )
    .toBe(1);
}

/**
 * A locator is looked up again at each use, so it keeps pointing at the same song after the rows
 * change places.
 */
const row = (page: Page, song: Song) => page.getByTestId(`playlist-song-${song.id}`);

/** The song of the row drawn on top at a point of the page. */
const drawnAt = (page: Page, point: { x: number; y: number }) =>
  page.evaluate(
    ({ x, y }) =>
      document.elementFromPoint(x, y)?.closest('[data-testid^="playlist-song-"]')?.getAttribute('data-testid') ?? null,
    point,
  );

/**
 * Leaves the page on the song's screen, which callers rely on when they press the add button again
 * for the same song. The playlist must already exist on this phone.
 */
async function addFromSongScreen(page: Page, song: Song, playlist: string) {
  await page.goto(`${E2E.baseUrl}/music/${song.id}`);
  // On a first visit the song waits for the first import.
  await expect(page.getByTestId('song-title').filter({ hasText: song.t })).toBeVisible({ timeout: 120_000 });
  await page.getByRole('button', { name: 'Adicionar à playlist' }).tap();
  // The button's name goes on after the comma with the song count, so the pattern stops at the
  // comma: "Sexta no bar" cannot match a longer name that begins the same way. The name enters the
  // pattern unescaped and so must hold no regular expression characters.
  await page
    .getByTestId('add-to-playlist')
    .getByRole('button', { name: new RegExp(`^${playlist}, `) })
    .tap();
  // Waiting for the message keeps the caller from loading another page while the addition is still
  // under way.
  await expect(messageBar(page, `Adicionada a "${playlist}"`)).toBeVisible();
}

// `journey` is the test's first phone. Phones opened with openJourney are not covered here, so the
// tests that open one compare its consoleProblems themselves at their end.
test.afterEach(({ journey }) => {
  expect(journey.consoleProblems).toEqual([]);
});

test.describe('setlists', () => {
  // One long journey in which each part starts from the setlist the part before it left, so moving
  // or removing a step changes the orders and counts expected further down.
  test('made from the profile, filled from a song and the search, reordered, kept through a reload, sung in karaoke mode and shared to another phone', async ({
    journey,
    openJourney,
  }) => {
    const { page, context } = journey;
    await logIn(page);
    // Needed for the clipboard read that checks the shared text; the grant holds for this phone's
    // context and this origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: journey.baseUrl });
    await page.goto(`${E2E.baseUrl}/`);

    await page.getByRole('tab', { name: 'PERFIL' }).tap();
    await expect(page.getByTestId('stat-playlists')).toHaveAccessibleName('0 Playlists');
    await page.getByTestId('stat-playlists').tap();
    await page.waitForURL('**/playlists');
    await expect(page.getByTestId('playlists-empty')).toBeVisible();
    await journey.screenshot('playlists-empty');
    await page.getByTestId('new-playlist').tap();
    // A name of spaces alone must be refused like an empty one. The dialog stays open with the
    // error, and the next fill replaces the spaces in the same field.
    await page.getByLabel('Nome da playlist', { exact: true }).fill('   ');
    await page.getByRole('button', { name: 'Criar' }).tap();
    await expect(page.getByTestId('playlist-name-error')).toHaveText('Informe o nome da playlist');
    await page.getByLabel('Nome da playlist', { exact: true }).fill('Sexta no bar');
    await page.getByRole('button', { name: 'Criar' }).tap();
    await page.waitForURL(/\/playlists\/pl-/);
    // Kept because the steps that add songs leave this screen, and the id in the address is made
    // at creation.
    const playlistUrl = page.url();
    await expect(page.getByTestId('playlist-empty')).toBeVisible();

    // Two from the song screen; the first again is refused as already there.
    await addFromSongScreen(page, FIRST!, 'Sexta no bar');
    await page.getByRole('button', { name: 'Adicionar à playlist' }).tap();
    // The count in the name is already 1 and in the singular, so this also shows that the first
    // addition was stored.
    const held = page
      .getByTestId('add-to-playlist')
      .getByRole('button', { name: 'Sexta no bar, 1 música, já tem esta música' });
    await expect(held).toBeVisible();
    await dialogShown(page, 'add-to-playlist');
    await journey.screenshot('playlists-add-control');
    // The refusal must not change the count. The search step below proves it: after this tap and
    // one more song the button has to read exactly 2 músicas.
    await held.tap();
    await expect(messageBar(page, 'Esta música já está em "Sexta no bar"')).toBeVisible();
    await addFromSongScreen(page, SECOND!, 'Sexta no bar');

    // One from a search result, by a long press on its card.
    await page.goto(`${E2E.baseUrl}/search?q=${encodeURIComponent(SEARCHED.t)}`);
    const dialog = page.getByTestId('add-to-playlist');
    await expect(page.getByTestId(`music-card-${SEARCHED.id}`)).toBeVisible({ timeout: 60_000 });
    await holdUntil(page, `music-card-${SEARCHED.id}`, () => dialog.isVisible());
    // Anchored at both ends, so the name must end at the count. A suffix saying the song is
    // already there would not match.
    await dialog.getByRole('button', { name: /^Sexta no bar, 2 músicas$/ }).tap();
    await expect(messageBar(page, 'Adicionada a "Sexta no bar"')).toBeVisible();

    await page.goto(playlistUrl);
    await expect(page.getByTestId('playlist-total')).toHaveText('3 músicas');
    // Additions go to the end, so the rows follow the order of adding: song screen twice, then
    // search.
    expect(await order(page)).toEqual([FIRST!.id, SECOND!.id, SEARCHED.id]);
    await expect(row(page, FIRST!).getByTestId('row-code')).toHaveText(FIRST!.c);

    // By the buttons, named for screen readers.
    await row(page, FIRST!).getByRole('button', { name: 'Mover para baixo' }).tap();
    // Polled because the rows may still be moving after the tap. From first, second, searched,
    // this move gives second, first, searched; the next one lifts searched over first.
    await expect.poll(() => order(page)).toEqual([SECOND!.id, FIRST!.id, SEARCHED.id]);
    await row(page, SEARCHED).getByRole('button', { name: 'Mover para cima' }).tap();
    await expect.poll(() => order(page)).toEqual([SECOND!.id, SEARCHED.id, FIRST!.id]);
    // By a finger on the handle: the top row dragged one row down.
    const handle = await row(page, SECOND!).getByTestId('drag-handle').boundingBox();
    const next = await row(page, SEARCHED).boundingBox();
    const first = await row(page, SECOND!).boundingBox();
    // The drag starts at the middle of the handle, in viewport coordinates, so nothing may scroll
    // between measuring and dragging.
    const from = { x: handle!.x + handle!.width / 2, y: handle!.y + handle!.height / 2 };
    // The distance between the two tops includes any gap between rows, which a row's height would
    // miss: tops at 200 and 272 move the finger 72 down.
    const to = { x: from.x, y: from.y + (next!.y - first!.y) };
    // Held over the row below, the dragged row is drawn above it.
    await drag(page, from, to, 12, async () => expect(await drawnAt(page, to)).toBe(`playlist-song-${SECOND!.id}`));
    await expect.poll(() => order(page)).toEqual([SEARCHED.id, SECOND!.id, FIRST!.id]);
    // And by a mouse: the last row dragged to the top.
    const lastHandle = await row(page, FIRST!).getByTestId('drag-handle').boundingBox();
    // Measured again, since the touch drag has just changed which rows are at the top and the
    // bottom.
    const top = await row(page, SEARCHED).boundingBox();
    const last = await row(page, FIRST!).boundingBox();
    await page.mouse.move(lastHandle!.x + lastHandle!.width / 2, lastHandle!.y + lastHandle!.height / 2);
    await page.mouse.down();
    // The way up spans two rows: with the top row at 200 and the last at 344, the pointer goes 144
    // up from the handle.
    const over = {
      x: lastHandle!.x + lastHandle!.width / 2,
      y: lastHandle!.y + lastHandle!.height / 2 - (last!.y - top!.y),
    };
    // Twelve steps send intermediate move events, as a hand would, instead of a single jump to the
    // target.
    await page.mouse.move(over.x, over.y, { steps: 12 });
    // Must come before the button is released, while the row is still being carried.
    expect(await drawnAt(page, over)).toBe(`playlist-song-${FIRST!.id}`);
    await page.mouse.up();
    await expect.poll(() => order(page)).toEqual([FIRST!.id, SEARCHED.id, SECOND!.id]);

    await row(page, FIRST!).getByRole('checkbox', { name: 'Cantada' }).tap();
    // The sung mark shows in the total as well as on the row; after the reload below, both the
    // order and the mark have to come back from storage.
    await expect(page.getByTestId('playlist-total')).toHaveText('3 músicas · 1 cantada');
    await page.reload();
    await expect.poll(() => order(page), { timeout: 30_000 }).toEqual([FIRST!.id, SEARCHED.id, SECOND!.id]);
    await expect(row(page, FIRST!).getByRole('checkbox', { name: 'Cantada' })).toBeChecked();
    await settled(page);
    await journey.screenshot('playlists-playlist');

    // The karaoke mode starts at the first song not sung, goes on and back, and returns there.
    await page.getByTestId('karaoke-mode').tap();
    // The order is first, searched, second, and the first is marked as sung, so the stage opens on
    // searched with second announced as next.
    await expect(page.getByTestId('karaoke-code')).toHaveText(`Código ${SEARCHED.c}`);
    await expect(page.getByTestId('karaoke-next')).toContainText(SECOND!.c);
    await journey.screenshot('playlists-karaoke');
    await page.getByRole('button', { name: 'Próxima' }).tap();
    await expect(page.getByTestId('karaoke-code')).toHaveText(`Código ${SECOND!.c}`);
    // The position counts sung songs too: second is the third row of three, although the mode
    // began at the second row.
    await expect(page.getByTestId('karaoke-position')).toHaveText('3 de 3');
    await page.getByRole('button', { name: 'Anterior' }).tap();
    await expect(page.getByTestId('karaoke-code')).toHaveText(`Código ${SEARCHED.c}`);
    // Going back does not skip what was sung, so from searched it reaches the first song.
    await page.getByRole('button', { name: 'Anterior' }).tap();
    await expect(page.getByTestId('karaoke-code')).toHaveText(`Código ${FIRST!.c}`);
    // A finger swiped to the left goes on to the next song.
    const stage = (await page.getByTestId('karaoke-stage').boundingBox())!;
    // The swipe runs 240 pixels through the middle of the stage. On a stage as wide as the
    // 390-pixel screen it goes from x 315 to x 75, clear of both edges.
    const mid = { x: stage.x + stage.width / 2, y: stage.y + stage.height / 2 };
    await drag(page, { x: mid.x + 120, y: mid.y }, { x: mid.x - 120, y: mid.y });
    await expect(page.getByTestId('karaoke-code')).toHaveText(`Código ${SEARCHED.c}`);
    // A tap right after the swipe is a press like any other.
    await page.getByRole('button', { name: 'Voltar' }).tap();
    await expect(page.getByTestId('playlist-screen')).toBeVisible();
    // The list comes back showing the row of the song last on stage.
    await expect(row(page, SEARCHED)).toBeInViewport();
    await page.getByTestId('restart-playlist').tap();
    // A string here must match the whole text, so this proves the "1 cantada" part is gone:
    // restarting clears the marks and keeps the songs.
    await expect(page.getByTestId('playlist-total')).toHaveText('3 músicas');

    await page.goto(`${E2E.baseUrl}/playlists`);
    await expect(page.getByRole('button', { name: /^Sexta no bar, 3 músicas/ })).toBeVisible();
    await settled(page);
    await journey.screenshot('playlists-list');
    await page.getByRole('button', { name: /^Sexta no bar, 3 músicas/ }).tap();

    // Shared: the browser here has no share sheet, so the text is copied.
    await page.getByRole('button', { name: 'Compartilhar' }).tap();
    // Awaited before the clipboard is read, because copying is asynchronous.
    await expect(messageBar(page, 'texto copiado para a área de transferência')).toBeVisible();
    const text = await page.evaluate(() => navigator.clipboard.readText());
    const lines = text.split('\n');
    // The name comes first, then the songs in their present order, not the order they were added
    // in.
    expect(lines.slice(0, 4)).toEqual([
      'Sexta no bar',
      ...[FIRST!, SEARCHED, SECOND!].map((s) => `${s.c} — ${s.t} — ${s.a}`),
    ]);
    const link = lines.at(-1)!;
    // Compared character by character: spaces are %20 and the commas between ids stay plain, where
    // URLSearchParams would write + and %2C.
    expect(link).toBe(
      `${E2E.baseUrl}/playlists/compartilhada?nome=Sexta%20no%20bar&musicas=${FIRST!.id},${SEARCHED.id},${SECOND!.id}`,
    );

    const other: Journey = await openJourney();
    await logIn(other.page);
    await other.page.goto(link);
    await expect(other.page.getByTestId('shared-name')).toHaveText('Sexta no bar');
    // The long wait covers a new phone's first import, which the link's ids need before they can
    // be shown as songs.
    await expect(other.page.getByTestId('shared-total')).toHaveText('3 músicas', { timeout: 120_000 });
    // Notes appear when the link has something to report; a link made by the app itself must give
    // none.
    await expect(other.page.getByTestId('shared-notes')).toHaveCount(0);
    await settled(other.page);
    await other.screenshot('playlists-shared');
    await other.page.getByRole('button', { name: 'Salvar nas minhas playlists' }).tap();
    await other.page.waitForURL(/\/playlists\/pl-/);
    // Saving makes a playlist of this phone's own, with its own address, and keeps the sender's
    // order.
    await expect.poll(() => order(other.page)).toEqual([FIRST!.id, SEARCHED.id, SECOND!.id]);
    await other.page.goto(`${E2E.baseUrl}/profile`);
    await expect(other.page.getByTestId('stat-playlists')).toHaveAccessibleName('1 Playlist');
    expect(other.consoleProblems).toEqual([]);
  });

  test('a shared link with garbage, repeats and unknown ids shows what it can and stores nothing by itself', async ({
    journey,
  }) => {
    const { page } = journey;
    await logIn(page);
    // Four items, one for each case: a known id, a text that is no number, the first id again, and
    // a number missing from the catalogue. One song is left to show and three notes explain the
    // rest.
    await page.goto(
      `${E2E.baseUrl}/playlists/compartilhada?nome=Mist%C3%A9rio&musicas=${FIRST!.id},abc,${FIRST!.id},999999999`,
    );
    await expect(page.getByTestId('shared-total')).toHaveText('1 música', { timeout: 120_000 });
    const notes = page.getByTestId('shared-notes');
    await expect(notes).toContainText('1 item do link não é uma música e foi ignorado.');
    await expect(notes).toContainText('1 música repetida aparece uma vez só.');
    await expect(notes).toContainText('1 música do link não está no catálogo deste aparelho.');
    // getItem gives null when the key has no value, so opening the link has not written even an
    // empty list.
    expect(await page.evaluate(() => localStorage.getItem('playlists'))).toBeNull();
  });

  test('a setlist made on one phone comes back on another after the login, in its order, and a deletion stays deleted on both', async ({
    journey,
    openJourney,
  }) => {
    // A new account for the run, so the counts of 1 and 0 below come from this test alone.
    const email = newEmail('setlist');
    await registerThroughService(email, PASSWORD);
    const { page } = journey;
    await openLogin(page);
    await logInWith(page, email, PASSWORD);
    await expect(messageBar(page, 'Login realizado com sucesso!')).toBeVisible({ timeout: 30_000 });
    await page.goto(`${E2E.baseUrl}/playlists`);
    await page.getByTestId('new-playlist').tap();
    await page.getByLabel('Nome da playlist', { exact: true }).fill('Aniversário');
    await page.getByRole('button', { name: 'Criar' }).tap();
    await page.waitForURL(/\/playlists\/pl-/);
    // Added in the reverse of their order in BUNDLED, so a restore that fell back to that order
    // would be noticed on the other phone.
    await addFromSongScreen(page, SECOND!, 'Aniversário');
    await addFromSongScreen(page, FIRST!, 'Aniversário');
    await page.goto(`${E2E.baseUrl}/profile`);
    // The setlist must reach the account before the second phone logs in, or there would be
    // nothing to restore.
    await page.getByText('Sincronizar Dados').tap();
    await expect(messageBar(page, 'Sincronização concluída com sucesso!')).toBeVisible({ timeout: 30_000 });

    const b: Journey = await openJourney();
    await openLogin(b.page);
    await logInWith(b.page, email, PASSWORD);
    await expect(messageBar(b.page, 'Login realizado com sucesso!')).toBeVisible({ timeout: 30_000 });
    await b.page.goto(`${E2E.baseUrl}/profile`);
    // No sync is pressed on this phone: the login alone has to bring the setlist.
    await expect(b.page.getByTestId('stat-playlists')).toHaveAccessibleName('1 Playlist', { timeout: 30_000 });
    await b.page.getByTestId('stat-playlists').tap();
    await b.page.getByRole('button', { name: /^Aniversário, 2 músicas/ }).tap();
    await expect.poll(() => order(b.page), { timeout: 120_000 }).toEqual([SECOND!.id, FIRST!.id]);

    // Deleted on the first phone, it stays deleted on the second after both sync.
    await page.goto(`${E2E.baseUrl}/playlists`);
    await page.getByRole('button', { name: 'Excluir Aniversário' }).tap();
    await page.getByTestId('delete-playlist-dialog-confirm').tap();
    await expect(messageBar(page, 'Playlist "Aniversário" excluída')).toBeVisible();
    // The phone that deleted goes first, so the deletion is in the account by the time the other
    // one syncs.
    for (const phone of [page, b.page]) {
      await phone.goto(`${E2E.baseUrl}/profile`);
      await phone.getByText('Sincronizar Dados').tap();
      await expect(messageBar(phone, 'Sincronização concluída com sucesso!')).toBeVisible({ timeout: 30_000 });
    }
    await expect(b.page.getByTestId('stat-playlists')).toHaveAccessibleName('0 Playlists');
    // Reloading checks that the second phone's sync did not leave the setlist to return on the
    // first.
    await page.reload();
    await expect(page.getByTestId('stat-playlists')).toHaveAccessibleName('0 Playlists', { timeout: 30_000 });
    expect(b.consoleProblems).toEqual([]);
  });
  test('two phones merge a setlist song by song: a song added on A survives B moving its older copy, and a setlist deleted on A stays deleted', async ({
    journey,
    openJourney,
  }) => {
    const email = newEmail('partes');
    await registerThroughService(email, PASSWORD);
    const { page } = journey;
    const THIRD = BUNDLED[2]!;
    // Ends on the profile screen, which is why the playlist count can be read straight after a
    // call.
    const sync = async (phone: Page) => {
      await phone.goto(`${E2E.baseUrl}/profile`);
      await phone.getByText('Sincronizar Dados').tap();
      await expect(messageBar(phone, 'Sincronização concluída com sucesso!')).toBeVisible({ timeout: 30_000 });
    };
    // Written for plural counts, so it fits two songs or more. It leaves the setlist open, and the
    // moves made later on the second phone depend on that.
    const openSetlist = async (phone: Page, songs: number) => {
      await phone.goto(`${E2E.baseUrl}/playlists`);
      await phone.getByRole('button', { name: new RegExp(`^Sexta no Bar do Zé, ${songs} músicas`) }).tap();
      await expect(phone.getByTestId('playlist-total')).toHaveText(`${songs} músicas`, { timeout: 60_000 });
    };
    await openLogin(page);
    await logInWith(page, email, PASSWORD);
    await expect(messageBar(page, 'Login realizado com sucesso!')).toBeVisible({ timeout: 30_000 });
    await page.goto(`${E2E.baseUrl}/playlists`);
    await page.getByTestId('new-playlist').tap();
    await page.getByLabel('Nome da playlist', { exact: true }).fill('Sexta no Bar do Zé');
    await page.getByRole('button', { name: 'Criar' }).tap();
    await page.waitForURL(/\/playlists\/pl-/);
    await addFromSongScreen(page, FIRST!, 'Sexta no Bar do Zé');
    await addFromSongScreen(page, SECOND!, 'Sexta no Bar do Zé');
    await sync(page);

    const b: Journey = await openJourney();
    await openLogin(b.page);
    await logInWith(b.page, email, PASSWORD);
    await expect(messageBar(b.page, 'Login realizado com sucesso!')).toBeVisible({ timeout: 30_000 });
    await openSetlist(b.page, 2);
    await expect.poll(() => order(b.page), { timeout: 120_000 }).toEqual([FIRST!.id, SECOND!.id]);

    // A adds a song; B, still holding the older copy, moves the first one down.
    await addFromSongScreen(page, THIRD, 'Sexta no Bar do Zé');
    // The addition is in the account before B changes anything, so B's sync has to join two
    // different versions.
    await sync(page);
    await row(b.page, FIRST!).getByRole('button', { name: 'Mover para baixo' }).tap();
    await expect.poll(() => order(b.page)).toEqual([SECOND!.id, FIRST!.id]);
    await sync(b.page);
    // A syncs a second time to receive B's move; its first sync came before that move.
    await sync(page);
    for (const phone of [page, b.page]) {
      await openSetlist(phone, 3);
      // Both changes survive: B's move puts second before first, and A's added song stays at the
      // end.
      await expect.poll(() => order(phone), { timeout: 120_000 }).toEqual([SECOND!.id, FIRST!.id, THIRD.id]);
    }

    // A deletes it; B, not synced since, moves a song of its copy: it stays deleted on both.
    await page.goto(`${E2E.baseUrl}/playlists`);
    await page.getByRole('button', { name: 'Excluir Sexta no Bar do Zé' }).tap();
    await page.getByTestId('delete-playlist-dialog-confirm').tap();
    await expect(messageBar(page, 'Playlist "Sexta no Bar do Zé" excluída')).toBeVisible();
    await sync(page);
    // B's screen is still open from the loop above. This edit is made after the deletion was
    // synced and must not bring the setlist back even so.
    await row(b.page, THIRD).getByRole('button', { name: 'Mover para cima' }).tap();
    await expect.poll(() => order(b.page)).toEqual([SECOND!.id, THIRD.id, FIRST!.id]);
    await sync(b.page);
    await expect(b.page.getByTestId('stat-playlists')).toHaveAccessibleName('0 Playlists');
    // Checks the other direction: what B has just sent must not restore the setlist on A.
    await sync(page);
    await expect(page.getByTestId('stat-playlists')).toHaveAccessibleName('0 Playlists');
    expect(b.consoleProblems).toEqual([]);
  });
});

test.describe('setlists in dark mode', () => {
  // Replaces the light scheme of the usual phone for the tests in this block.
  test.use({ colorScheme: 'dark' });
  test('the three screens and the add control', async ({ journey }) => {
    const { page } = journey;
    await logIn(page);
    await page.goto(`${E2E.baseUrl}/playlists`);
    await page.getByTestId('new-playlist').tap();
    await page.getByLabel('Nome da playlist', { exact: true }).fill('Noite escura');
    await page.getByRole('button', { name: 'Criar' }).tap();
    await page.waitForURL(/\/playlists\/pl-/);
    await addFromSongScreen(page, FIRST!, 'Noite escura');
    // Opened again after the song was added, so the picture shows the control with a playlist that
    // already holds the song.
    await page.getByRole('button', { name: 'Adicionar à playlist' }).tap();
    await dialogShown(page, 'add-to-playlist');
    await journey.screenshot('playlists-add-control-dark');
    await page.keyboard.press('Escape');
    await addFromSongScreen(page, SECOND!, 'Noite escura');
    await page.goto(`${E2E.baseUrl}/playlists`);
    await settled(page);
    await journey.screenshot('playlists-list-dark');
    await page.getByRole('button', { name: /^Noite escura, 2 músicas/ }).tap();
    // The rows have to be drawn before the screen is left to settle for its picture; the wait is
    // long because the page was loaded anew.
    await expect.poll(() => order(page), { timeout: 60_000 }).toEqual([FIRST!.id, SECOND!.id]);
    await settled(page);
    await journey.screenshot('playlists-playlist-dark');
    await page.getByTestId('karaoke-mode').tap();
    // Nothing is marked as sung here, so the mode starts at the top row.
    await expect(page.getByTestId('karaoke-code')).toHaveText(`Código ${FIRST!.c}`);
    await journey.screenshot('playlists-karaoke-dark');
  });
});
