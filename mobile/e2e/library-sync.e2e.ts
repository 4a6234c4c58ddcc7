// The library across phones, against the project's service: two phones on one account merge
// their changes, a deletion stays deleted, a logout leaves nothing for the next account, a
// change made just before closing reaches the account, a full storage says so, and a session
// the service ended leads back to the login.
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  fill,
  logInWith,
  messageBar,
  newEmail,
  newestMailTo,
  openLogin,
  registerThroughService,
  REFUSED_LOGIN,
} from './account-steps';
import { E2E, expect, SCREENSHOT_DIR, test, type Journey } from './harness';
import { CHROMIUM, PHONE_CONTEXT } from './phone';

const PASSWORD = 'karaoke-2024';
/** The library's uploads: its changes, or the whole library for a service that does not merge. */
const UPLOADS = /\/api_tavo_premium\/\?action=sync-(changes|all)$/;

/**
 * Suits a phone with no guest library. Where there is one, the login first asks about it and the
 * success message waits for the answer, so those tests call logInWith themselves.
 */
async function logIn(page: Page, email: string, password = PASSWORD) {
  await openLogin(page);
  await logInWith(page, email, password);
  await expect(messageBar(page, 'Login realizado com sucesso!')).toBeVisible({ timeout: 30_000 });
}

/**
 * Goes by the tab and not by a page load, so the app keeps running with the state it has; the
 * current screen must show the tab bar.
 */
async function openProfile(page: Page) {
  await page.getByRole('tab', { name: 'PERFIL' }).tap();
  await page.waitForURL('**/profile');
}

/**
 * Returns once the success message shows, so that a test can order the syncs of several phones one
 * after another.
 */
async function syncByHand(page: Page) {
  await openProfile(page);
  await page.getByText('Sincronizar Dados').tap();
  await expect(messageBar(page, 'Sincronização concluída com sucesso!')).toBeVisible({ timeout: 30_000 });
}

/** The profile's three counts, as the user reads them. */
async function counts(page: Page) {
  // Moves the page to the profile as a side effect. parseInt stops at the first character that is
  // not a digit, so a count written as 1.234 would read as 1; the libraries here stay far below
  // that.
  await openProfile(page);
  const read = async (id: string) => Number.parseInt(await page.getByTestId(id).innerText(), 10);
  return { favorites: await read('stat-favorites'), songs: await read('stat-manuals') };
}

async function addOwnSong(page: Page, title: string) {
  // This is a full page load: whatever the test had open on this page is left behind, and the app
  // starts again from what the phone has stored.
  await page.goto(`${E2E.baseUrl}/add-music`);
  await page.getByTestId('field-title').fill(title);
  await page.getByTestId('field-artist').fill('Eu Mesma');
  await page.getByTestId('save-music').tap();
  await expect(messageBar(page, 'Música cadastrada!')).toBeVisible({ timeout: 30_000 });
}

/** Favourites the first song the search finds for `query`; returns its title. */
async function favouriteFirstHit(page: Page, query: string) {
  await page.goto(`${E2E.baseUrl}/search?q=${encodeURIComponent(query)}`);
  // A locator looks its row up again at each use, so the one returned here stands for the first
  // row of whatever list the page shows at that moment.
  const row = page.locator('[data-testid^="music-row-"]').first();
  await expect(row.locator('[data-testid^="music-card-"][role="button"]')).toBeVisible({ timeout: 60_000 });
  await row.getByTestId('favorite-toggle').tap();
  // The filled heart proves the change on the screen, not its upload. Tests that need the
  // favourite in the account sync, or poll the service, afterwards.
  await expect(row.getByTestId('heart-filled')).toBeVisible();
  return row;
}

/**
 * Also used to get to the list of own songs: the page stays on that tab, ready for a tap on a
 * row's edit or delete button. Each text is that of a whole row, so callers look for a title
 * within it.
 */
async function ownSongTitles(page: Page) {
  await page.goto(`${E2E.baseUrl}/favorites`);
  await page.getByTestId('favorites-tab-2').tap();
  return page.locator('[data-testid^="manual-row-"]').allInnerTexts();
}

/**
 * Lives at module level, so the tests that run in one worker process share it.
 */
const readerTokens = new Map<string, string>();

/** The account's library as the service holds it, read with a session of its own. */
async function accountLibrary(email: string, password = PASSWORD) {
  // One session per account and password, so that a poll does not run into the login limit.
  const key = `${email}\n${password}`;
  // The password is part of the key because a reset ends the sessions opened before it: a read
  // with the new password then logs in afresh instead of sending a dead token.
  let token = readerTokens.get(key);
  if (token === undefined) {
    const login = await fetch(`${E2E.serviceHost}/api_tavo_premium/?action=login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email, senha: password, device_id: null, device_model: null }),
    });
    expect(login.status).toBe(200);
    token = ((await login.json()) as { data: { token: string } }).data.token;
    // Stored after the status check, so a refused login leaves nothing behind and the next call
    // tries again.
    readerTokens.set(key, token);
  }
  const read = await fetch(`${E2E.serviceHost}/api_tavo_premium/?action=sync-library`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(read.status).toBe(200);
  // The cast is for the compiler alone and checks nothing at run time; it lists the fields these
  // tests read.
  return (
    (await read.json()) as {
      data: {
        favoritos: { titulo: string }[];
        artistas: string[];
        musicas: { titulo: string }[];
        playlists: { nome: string; musicas: number[] }[];
      };
    }
  ).data;
}

test.describe('the library across phones', () => {
  test('two phones merge their changes, a deletion stays deleted, and a logout leaves nothing for the next account', async ({
    journey: a,
    openJourney,
  }) => {
    const email = newEmail('duo');
    await registerThroughService(email, PASSWORD);
    await logIn(a.page, email);
    // One song is there to survive and the other to be deleted once both phones hold it.
    await addOwnSong(a.page, 'Canção do A');
    await addOwnSong(a.page, 'Apagar depois');
    await syncByHand(a.page);

    const b: Journey = await openJourney();
    await logIn(b.page, email);
    // B has made nothing yet and has not synced by hand, so both songs can only have come from the
    // account at login.
    expect(await counts(b.page)).toEqual({ favorites: 0, songs: 2 });
    await favouriteFirstHit(b.page, 'amor');
    await addOwnSong(b.page, 'Canção do B');
    // B has to finish before A syncs, or A would find nothing new in the account.
    await syncByHand(b.page);

    // A's next sync brings B's changes and keeps its own.
    await syncByHand(a.page);
    // A's two songs plus B's one make 3, and the favourite is B's.
    expect(await counts(a.page)).toEqual({ favorites: 1, songs: 3 });

    // A deletes a song; B, which still has it, syncs and loses it instead of bringing it back.
    await ownSongTitles(a.page);
    // The call before left A on the list of own songs; the row is picked by its title, whatever
    // its position.
    await a.page
      .locator('[data-testid^="manual-row-"]', { hasText: 'Apagar depois' })
      .getByTestId('manual-delete')
      .tap();
    await a.page.getByTestId('delete-music-dialog-confirm').tap();
    // The order matters: A's deletion must be in the account before B, still holding the song,
    // syncs.
    await syncByHand(a.page);
    await syncByHand(b.page);
    // Three songs less the deleted one leave 2; B's favourite is untouched.
    expect(await counts(b.page)).toEqual({ favorites: 1, songs: 2 });
    expect((await ownSongTitles(b.page)).join('\n')).not.toContain('Apagar depois');
    await b.screenshot('library-sync-second-phone');
    // A third phone starts from the account alone.
    const c: Journey = await openJourney();
    await logIn(c.page, email);
    // Read straight after the login, with no sync by hand: a deleted song that lingered in the
    // account would make this 3.
    expect(await counts(c.page)).toEqual({ favorites: 1, songs: 2 });
    expect(c.consoleProblems).toEqual([]);
    const account = await accountLibrary(email);
    expect(account.musicas.map((m) => m.titulo).sort()).toEqual(['Canção do A', 'Canção do B']);
    expect(account.favoritos).toHaveLength(1);

    // After "Sair" the guest sees none of it, and a new account on this phone starts empty.
    await openProfile(a.page);
    await a.page.getByTestId('logout').tap();
    await a.page.getByTestId('logout-dialog-confirm').tap();
    await a.page.waitForURL('**/login');
    await a.page.getByText('Continuar sem login (Modo limitado)').tap();
    expect(await counts(a.page)).toEqual({ favorites: 0, songs: 0 });
    // The counts could read zero while the data still lay on the phone, so the storage itself is
    // checked: both lists must be stored as empty.
    expect(
      await a.page.evaluate(() => [localStorage.getItem('favorites'), localStorage.getItem('manualMusics')]),
    ).toEqual(['[]', '[]']);
    // A guest has the same logout button, and it leads back to the login screen, where the new
    // account is made.
    await a.page.getByTestId('logout').tap();
    await a.page.getByTestId('logout-dialog-confirm').tap();
    await a.page.waitForURL('**/login');
    // Turns the login form into the registration form; the submit button keeps its test id, and
    // the message awaited below is the one for a new account.
    await a.page.getByText('Não tem conta? Cadastre-se').tap();
    const other = newEmail('outra');
    await fill(a.page, 'E-mail', other);
    await fill(a.page, 'Senha', PASSWORD);
    await a.page.getByTestId('login-submit').tap();
    await expect(messageBar(a.page, 'Cadastro realizado com sucesso!')).toBeVisible({ timeout: 30_000 });
    expect(await counts(a.page)).toEqual({ favorites: 0, songs: 0 });
    // toMatchObject compares the three named lists and ignores other fields. An empty array
    // matches nothing but an empty array, so a single song left over from the first account would
    // fail here.
    expect(await accountLibrary(other)).toMatchObject({ favoritos: [], artistas: [], musicas: [] });
    expect(a.consoleProblems).toEqual([]);
    expect(b.consoleProblems).toEqual([]);
  });

  // Takes no journey, because it must close the whole browser and start it again on the same data,
  // which it does with a browser of its own.
  test('a favourite made just before the app is closed is in the account after the next start', async () => {
    const email = newEmail('fecha');
    await registerThroughService(email, PASSWORD);
    // This directory is the phone's memory: the session and the unsent favourite outlive the first
    // browser in it.
    const profile = mkdtempSync(join(tmpdir(), 'tavo-phone-'));
    // The later spreads win over the earlier ones, and headless comes last so that neither set of
    // options can change it.
    const open = () => chromium.launchPersistentContext(profile, { ...CHROMIUM, ...PHONE_CONTEXT, headless: true });
    try {
      let phone = await open();
      // A persistent context normally starts with a page already open; a new one is made if it has
      // none.
      let page = phone.pages()[0] ?? (await phone.newPage());
      await logIn(page, email);
      await favouriteFirstHit(page, 'saudade');
      // Closed at once: the 2-second upload never runs in this page.
      await phone.close();

      // The first browser must be closed by now, since Chromium does not let two instances share
      // one profile directory.
      phone = await open();
      page = phone.pages()[0] ?? (await phone.newPage());
      await page.goto(`${E2E.baseUrl}/`);
      await expect(page.getByText(/^Bem vindo/)).toBeVisible({ timeout: 60_000 });
      // There is no login and no tap after the restart, so the favourite has to go up by itself
      // from what the profile kept. Polling allows for the time that takes.
      await expect.poll(async () => (await accountLibrary(email)).favoritos.length, { timeout: 30_000 }).toBe(1);
      await phone.close();
    } finally {
      // Runs when the test fails as well, so no profile stays behind in the temporary directory;
      // force accepts one that is already gone.
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('a full storage takes the change back and says so, with no success message', async ({ journey }) => {
    const { page } = journey;
    await openLogin(page);
    await page.getByText('Continuar sem login (Modo limitado)').tap();
    await expect(page.locator('[data-testid="home-screen"][aria-busy="false"]')).toBeVisible({ timeout: 60_000 });
    // Fill the origin's storage to the last byte it takes.
    await page.evaluate(() => {
      // Starts with blocks of 1,048,576 characters and repeats a size while it fits. Each refusal
      // halves it: 1,048,576, 524,288 and so on down to 1, whose refusal gives 0 and ends the
      // loop. The counter moves on even when a write throws, so no key is used twice.
      for (let size = 1 << 20, i = 0; size >= 1;) {
        try {
          localStorage.setItem(`filler-${i++}`, 'x'.repeat(size));
        } catch {
          size = Math.floor(size / 2);
        }
      }
    });
    // Defined before the page is opened, which works because a locator searches when it is used.
    const row = page.locator('[data-testid^="music-row-"]').first();
    // An error from the navigation itself is passed over; the wait for the row that follows
    // decides whether the page is usable.
    await page.goto(`${E2E.baseUrl}/search?q=amor`).catch(() => undefined);
    await expect(row.locator('[data-testid^="music-card-"][role="button"]')).toBeVisible({ timeout: 60_000 });
    await row.getByTestId('favorite-toggle').tap();
    await expect(messageBar(page, 'Sem espaço no aparelho: a alteração não foi salva.')).toBeVisible({
      timeout: 10_000,
    });
    // The outline heart shows that the favourite was undone on the screen too, and not merely
    // reported as unsaved.
    await expect(row.getByTestId('heart-outline')).toBeVisible();

    await page.goto(`${E2E.baseUrl}/add-music`);
    await page.getByTestId('field-title').fill('Não cabe');
    await page.getByTestId('field-artist').fill('Eu');
    await page.getByTestId('save-music').tap();
    await expect(messageBar(page, 'Sem espaço no aparelho: a alteração não foi salva.')).toBeVisible({
      timeout: 10_000,
    });
    await expect(page.getByText('Música cadastrada!')).toHaveCount(0);
    // What the user typed must survive the failure: the second attempt below taps save on this
    // same form without filling it in again.
    await expect(page.getByTestId('field-title')).toHaveValue('Não cabe');
    await journey.screenshot('library-storage-full');

    // With room again, the same song is kept.
    await page.evaluate(() => {
      // Removes the filler and leaves the app's own entries. Object.keys returns a finished list,
      // so deleting during the loop skips nothing.
      for (const key of Object.keys(localStorage)) if (key.startsWith('filler-')) localStorage.removeItem(key);
    });
    await page.getByTestId('save-music').tap();
    await expect(messageBar(page, 'Música cadastrada!')).toBeVisible({ timeout: 10_000 });
    // After a reload the list can no longer come from the page's memory, so the song must really
    // be in the storage.
    await page.reload();
    // Exactly one row: the refused attempt must not have left a second copy.
    expect(await ownSongTitles(page)).toEqual([expect.stringContaining('Não cabe')]);
    expect(journey.consoleProblems).toEqual([]);
  });

  test('a session ended by a password reset elsewhere leads to the login, and what was owed goes up after it', async ({
    journey,
  }) => {
    const email = newEmail('sessao');
    await registerThroughService(email, PASSWORD);
    const { page, context } = journey;
    await logIn(page, email);
    // The favourite's upload finds no connection: the change stays owed on the phone.
    const upload = UPLOADS;
    // Set on the context and limited to the uploads, so searches and page loads go on working
    // while the change cannot leave the phone.
    await context.route(upload, (route) => route.abort());
    // The wait begins before the tap that causes the upload; started afterwards, it could miss the
    // failure and hang until its timeout.
    const failed = page.waitForEvent('requestfailed', (request) => UPLOADS.test(request.url()));
    await favouriteFirstHit(page, 'amor');
    // The block is lifted after the upload has failed. Lifted earlier, the upload could get
    // through and nothing would be owed.
    await failed;
    await context.unroute(upload);

    // Elsewhere: the password is reset by the mailed link, which ends every session.
    const forgot = await fetch(`${E2E.serviceHost}/api_tavo_premium/?action=forgot-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    expect(forgot.status).toBe(200);
    // Takes the first web link in the mail whose query starts with a token. If there is no such
    // link, exec gives null and the test stops here with an error.
    const link = /(https?:\/\/\S+\/\S*\?token=[A-Za-z0-9%_-]+)/.exec(await newestMailTo(email))![1]!;
    // A second page does the reset, so the phone's page stays as it was and has yet to find out
    // that its session is over.
    const reset = await context.newPage();
    await reset.goto(link);
    await reset.locator('input[name="senha"]').fill('outra-senha-99');
    await reset.locator('input[name="confirmacao"]').fill('outra-senha-99');
    await reset.getByRole('button', { name: 'Salvar nova senha' }).click();
    await expect(reset.getByText('Senha alterada com sucesso!')).toBeVisible();
    await reset.close();

    // The phone's next upload is refused: it says so and opens the login, keeping the change.
    await openProfile(page);
    await page.getByText('Sincronizar Dados').tap();
    await expect(messageBar(page, 'Sua sessão terminou. Entre novamente.')).toBeVisible({ timeout: 30_000 });
    await page.waitForURL('**/login');
    await journey.screenshot('library-session-ended');
    await logInWith(page, email, 'outra-senha-99');
    await expect(messageBar(page, 'Login realizado com sucesso!')).toBeVisible({ timeout: 30_000 });
    // Read once, without polling: when the success message shows, the owed favourite must already
    // be in the account.
    expect((await accountLibrary(email, 'outra-senha-99')).favoritos).toHaveLength(1);
    // The refused token, and the upload this journey cut off.
    const expected = (problem: string) =>
      problem === REFUSED_LOGIN ||
      problem === 'error: Failed to load resource: net::ERR_FAILED' ||
      /^requestfailed: POST \S+action=sync-(changes|all) net::ERR_FAILED$/.test(problem);
    // Filtering by exact texts keeps the check strict: the problems this test provokes are
    // dropped, and any other still fails it.
    expect(journey.consoleProblems.filter((problem) => !expected(problem))).toEqual([]);
  });

  test('a library made without an account joins it only when the user says so; a logout that cannot send says what it would lose', async ({
    journey,
  }) => {
    const email = newEmail('convidada');
    await registerThroughService(email, PASSWORD);
    const { page, context } = journey;
    await openLogin(page);
    await page.getByText('Continuar sem login (Modo limitado)').tap();
    await favouriteFirstHit(page, 'amor');
    await addOwnSong(page, 'Feita sem conta');

    // The guest leaves with "Sair" and the library stays on the phone, which is what makes the
    // next login ask about it.
    await page.getByRole('tab', { name: 'PERFIL' }).tap();
    await page.getByTestId('logout').tap();
    await page.getByTestId('logout-dialog-confirm').tap();
    await page.waitForURL('**/login');
    await logInWith(page, email, PASSWORD);
    const offer = page.getByTestId('guest-library-dialog');
    await expect(offer).toContainText('Este aparelho tem 1 favorito e 1 música salvos sem conta');
    await journey.screenshot('library-guest-offer');
    // The question is still open here, so the account must be empty: nothing may join it before
    // the user agrees.
    expect((await accountLibrary(email)).favoritos).toEqual([]);
    await page.getByTestId('guest-library-dialog-confirm').tap();
    await expect(messageBar(page, 'Login realizado com sucesso!')).toBeVisible({ timeout: 30_000 });
    const account = await accountLibrary(email);
    // One read compares both parts: the number of favourites, and the songs by title.
    expect([account.favoritos.length, account.musicas.map((m) => m.titulo)]).toEqual([1, ['Feita sem conta']]);

    // A change that cannot go up: the logout says it would be lost, and the user may stay.
    const upload = UPLOADS;
    await context.route(upload, (route) => route.abort());
    // Only uploads are blocked, so the form still loads and saves; the song is on the phone but
    // cannot reach the account.
    await addOwnSong(page, 'Sem conexão');
    await openProfile(page);
    await page.getByTestId('logout').tap();
    await page.getByTestId('logout-dialog-confirm').tap();
    // Confirming the logout does not end it while a song is owed; a second dialog comes first and
    // counts what would be lost.
    await expect(page.getByTestId('unsent-changes-dialog')).toContainText('1 alteração ainda não chegou à sua conta');
    await journey.screenshot('library-unsent-changes');
    // Cancelling keeps the user logged in and the song on the phone, so the same logout can be
    // repeated once uploads work.
    await page.getByTestId('unsent-changes-dialog-cancel').tap();
    await context.unroute(upload);
    await page.getByTestId('logout').tap();
    await page.getByTestId('logout-dialog-confirm').tap();
    await page.waitForURL('**/login');
    // The second logout reached the login screen with no warning, and the song that was held back
    // is now in the account.
    expect((await accountLibrary(email)).musicas.map((m) => m.titulo).sort()).toEqual([
      'Feita sem conta',
      'Sem conexão',
    ]);
    const cutOff = (problem: string) =>
      problem === 'error: Failed to load resource: net::ERR_FAILED' ||
      /^requestfailed: POST \S+action=sync-(changes|all) net::ERR_FAILED$/.test(problem);
    expect(journey.consoleProblems.filter((problem) => !cutOff(problem))).toEqual([]);
  });

  test('a phone opened after another one changed the library shows the change, with no tap', async ({
    journey: a,
    openJourney,
  }) => {
    const email = newEmail('reabre');
    await registerThroughService(email, PASSWORD);
    const b: Journey = await openJourney();
    // B logs in while the account is still empty, so whatever it shows later must have come from
    // A.
    await logIn(b.page, email);
    // Closes the page but not its context, whose storage keeps the session, so B can be opened
    // again without a login.
    await b.page.close();

    await logIn(a.page, email);
    await favouriteFirstHit(a.page, 'saudade');
    await addOwnSong(a.page, 'Nova do A');
    // B must not open before both changes have arrived. A does not sync by hand here; the poll
    // waits for its own uploads.
    await expect
      .poll(async () => {
        const account = await accountLibrary(email);
        return [account.favoritos.length, account.musicas.length];
      })
      .toEqual([1, 1]);

    // B is opened again: what A gave the account shows by itself.
    const page = await b.newPage();
    await page.goto(`${E2E.baseUrl}/profile`);
    const stat = (id: string) => page.getByTestId(id);
    // This assertion retries, which gives B time to fetch the library after it has started; 15
    // seconds is the longest that may take.
    await expect(stat('stat-favorites')).toContainText('1', { timeout: 15_000 });
    await expect(stat('stat-manuals')).toContainText('1');
    expect(await ownSongTitles(page)).toEqual([expect.stringContaining('Nova do A')]);
    expect(a.consoleProblems).toEqual([]);
    expect(b.consoleProblems).toEqual([]);
  });

  test('a change whose upload failed offline goes up as soon as the connection returns', async ({ journey }) => {
    const email = newEmail('semrede');
    await registerThroughService(email, PASSWORD);
    const { page, context } = journey;
    await logIn(page, email);
    // The results are loaded while there is a connection, because a page load would fail once the
    // context is offline.
    await page.goto(`${E2E.baseUrl}/search?q=amor`);
    const row = page.locator('[data-testid^="music-row-"]').first();
    await expect(row.locator('[data-testid^="music-card-"][role="button"]')).toBeVisible({ timeout: 60_000 });

    await context.setOffline(true);
    const failed = page.waitForEvent('requestfailed', (request) => UPLOADS.test(request.url()));
    await row.getByTestId('favorite-toggle').tap();
    await expect(row.getByTestId('heart-filled')).toBeVisible();
    // The connection may come back only after this failure; otherwise the first upload could
    // succeed and no second attempt would be tested.
    await failed;
    // This read goes out from the test process, not from the browser, so the context being offline
    // does not stop it.
    expect((await accountLibrary(email)).favoritos).toEqual([]);

    await context.setOffline(false);
    // Nothing is tapped after the connection returns, so the upload must be started by the app
    // itself.
    await expect.poll(async () => (await accountLibrary(email)).favoritos.length, { timeout: 15_000 }).toBe(1);
    // Wider than the filters for blocked uploads: with no connection a request of any method to
    // any address can fail, not just an upload.
    const offline = (problem: string) =>
      problem === 'error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED' ||
      /^requestfailed: \S+ \S+ net::ERR_INTERNET_DISCONNECTED$/.test(problem);
    expect(journey.consoleProblems.filter((problem) => !offline(problem))).toEqual([]);
  });

  test('a reload while the login asks about the library made without an account asks again, and the account syncs after it', async ({
    journey,
  }) => {
    const email = newEmail('recarrega');
    await registerThroughService(email, PASSWORD);
    const { page } = journey;
    await openLogin(page);
    await page.getByText('Continuar sem login (Modo limitado)').tap();
    await favouriteFirstHit(page, 'amor');
    // Opens the login without "Sair", so the guest's favourite is still on the phone when the
    // account logs in.
    await page.goto(`${E2E.baseUrl}/login`);
    await logInWith(page, email, PASSWORD);
    const offer = page.getByTestId('guest-library-dialog');
    await expect(offer).toBeVisible({ timeout: 30_000 });

    await page.reload();
    // Neither the address nor the password is entered again: the question must come back by itself
    // after the reload.
    await expect(offer).toContainText('Este aparelho tem 1 favorito salvo sem conta', { timeout: 60_000 });
    await journey.screenshot('library-guest-offer-after-reload');
    expect((await accountLibrary(email)).favoritos).toEqual([]);
    await page.getByTestId('guest-library-dialog-confirm').tap();
    await expect.poll(async () => (await accountLibrary(email)).favoritos.length).toBe(1);
    // A sync by hand at the end shows that the session begun before the reload still works.
    await syncByHand(page);
    expect(journey.consoleProblems).toEqual([]);
  });

  test('after the session ended elsewhere, a start at /profile opens the login, and a guest "Sair" keeps what is owed', async ({
    journey,
  }) => {
    const email = newEmail('terminou');
    await registerThroughService(email, PASSWORD);
    const { page, context } = journey;
    await logIn(page, email);
    await context.route(UPLOADS, (route) => route.abort());
    const failed = page.waitForEvent('requestfailed', (request) => UPLOADS.test(request.url()));
    await favouriteFirstHit(page, 'amor');
    await failed;
    await context.unroute(UPLOADS);

    // Elsewhere the session is ended: the service no longer takes the phone's token.
    const token = await page.evaluate(() => localStorage.getItem('premium_token'));
    const logout = await fetch(`${E2E.serviceHost}/api_tavo_premium/?action=logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(logout.status).toBe(200);
    // A full page load at this address, so the app meets the dead session while starting and not
    // through a tap.
    await page.goto(`${E2E.baseUrl}/profile`);
    await expect(messageBar(page, 'Sua sessão terminou. Entre novamente.')).toBeVisible({ timeout: 30_000 });
    await page.waitForURL('**/login');

    await page.getByText('Continuar sem login (Modo limitado)').tap();
    await openProfile(page);
    await page.getByTestId('logout').tap();
    await page.getByTestId('logout-dialog-confirm').tap();
    // The phone is used as a guest now, yet the favourite is still owed to the account, and the
    // dialog gives the ended session as the reason.
    await expect(page.getByTestId('unsent-changes-dialog')).toContainText(
      '1 alteração ainda não chegou à sua conta, porque a sessão terminou',
    );
    // The first dialog must have gone, so that the two do not lie over one another.
    await expect(page.getByTestId('logout-dialog')).toHaveCount(0);
    await journey.screenshot('library-unsent-after-session-ended');
    await page.getByTestId('unsent-changes-dialog-cancel').tap();
    // Cancelling must cost nothing: the favourite is still counted on the phone.
    expect((await counts(page)).favorites).toBe(1);

    await page.goto(`${E2E.baseUrl}/login`);
    await logInWith(page, email, PASSWORD);
    await expect(messageBar(page, 'Login realizado com sucesso!')).toBeVisible({ timeout: 30_000 });
    // After the login nothing else is tapped; the owed favourite goes up by itself, and the poll
    // waits for it.
    await expect.poll(async () => (await accountLibrary(email)).favoritos.length).toBe(1);
    const expected = (problem: string) =>
      problem === REFUSED_LOGIN ||
      problem === 'error: Failed to load resource: net::ERR_FAILED' ||
      /^requestfailed: POST \S+action=sync-(changes|all) net::ERR_FAILED$/.test(problem);
    expect(journey.consoleProblems.filter((problem) => !expected(problem))).toEqual([]);
  });

  test('an edit saved after another phone deleted the song says so, and keeps it as a new song', async ({
    journey: a,
    openJourney,
  }) => {
    const email = newEmail('apagada');
    await registerThroughService(email, PASSWORD);
    await logIn(a.page, email);
    await addOwnSong(a.page, 'Vai sumir');
    // The song must be in the account before B logs in, or B would have nothing to delete.
    await expect.poll(async () => (await accountLibrary(email)).musicas.length).toBe(1);
    const b: Journey = await openJourney();
    await logIn(b.page, email);

    // A opens the song's form; B deletes the song meanwhile.
    await ownSongTitles(a.page);
    await a.page.locator('[data-testid^="manual-row-"]', { hasText: 'Vai sumir' }).getByTestId('manual-edit').tap();
    // The new title is typed but not saved, so A holds an open edit while the song disappears.
    await a.page.getByTestId('field-title').fill('Vai ficar');
    await ownSongTitles(b.page);
    await b.page.locator('[data-testid^="manual-row-"]', { hasText: 'Vai sumir' }).getByTestId('manual-delete').tap();
    await b.page.getByTestId('delete-music-dialog-confirm').tap();
    // Waits until the deletion has reached the account; A's next read could otherwise still find
    // the song.
    await expect.poll(async () => (await accountLibrary(email)).musicas.length).toBe(0);
    // A's connection drops and returns: A learns of the deletion while the form is open.
    const learnt = a.page.waitForResponse((response) => response.url().includes('action=sync-library'));
    // Going offline and back at once makes the app read the library again. The wait for that
    // response was set up just before, so it cannot be missed.
    await a.context.setOffline(true);
    await a.context.setOffline(false);
    await learnt;

    await a.page.getByTestId('save-music').tap();
    const gone = a.page.getByTestId('music-gone-dialog');
    await expect(gone).toContainText('Esta música foi excluída em outro aparelho.');
    // The message for an ordinary edit must not appear, since there is no longer a song to update.
    await expect(a.page.getByText('Música atualizada!')).toHaveCount(0);
    // The dialog's fade finished at once, so that the picture shows it whole.
    const still = (name: string) =>
      a.page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`), animations: 'disabled' });
    await still('library-edit-of-deleted-song');
    // The theme changes while the dialog stays open, so one run gives both pictures.
    await a.page.emulateMedia({ colorScheme: 'dark' });
    await still('library-edit-of-deleted-song-dark');
    await a.page.getByTestId('music-gone-dialog-confirm').tap();
    await expect(messageBar(a.page, 'Música cadastrada!')).toBeVisible();
    // Exactly one title: the deleted song has not come back, and the edit went in as a song of its
    // own.
    await expect.poll(async () => (await accountLibrary(email)).musicas.map((m) => m.titulo)).toEqual(['Vai ficar']);
    expect(a.consoleProblems).toEqual([]);
    expect(b.consoleProblems).toEqual([]);
  });

  test('a guest holding only a saved setlist is asked at login, and the setlist goes into the account once', async ({
    journey,
  }) => {
    const email = newEmail('setlist');
    await registerThroughService(email, PASSWORD);
    const { page } = journey;
    await openLogin(page);
    await page.getByText('Continuar sem login (Modo limitado)').tap();
    // The address carries the whole setlist: its name, with %20 for each space, and the ids of its
    // two songs.
    await page.goto(`${E2E.baseUrl}/playlists/compartilhada?nome=Sexta%20no%20Bar&musicas=1,2`);
    await expect(page.getByTestId('shared-total')).toHaveText('2 músicas', { timeout: 120_000 });
    await page.getByRole('button', { name: 'Salvar nas minhas playlists' }).tap();
    // The address of the saved playlist shows that it is now stored on the phone, and no longer
    // just displayed from the shared link.
    await page.waitForURL(/\/playlists\/pl-/);

    await page.goto(`${E2E.baseUrl}/login`);
    await logInWith(page, email, PASSWORD);
    const offer = page.getByTestId('guest-library-dialog');
    // With no favourites and no own songs, the playlist alone must be enough to raise the
    // question.
    await expect(offer).toContainText('Este aparelho tem 1 playlist salva sem conta.');
    expect((await accountLibrary(email)).playlists).toEqual([]);
    await page.getByTestId('guest-library-dialog-confirm').tap();
    await expect(messageBar(page, 'Login realizado com sucesso!')).toBeVisible({ timeout: 30_000 });
    // The library went up with the login. Syncing once more shows that a repeat adds no second
    // copy.
    await syncByHand(page);
    // Compares the full list, so a duplicate playlist, a changed name or a different order of
    // songs would fail.
    expect((await accountLibrary(email)).playlists.map((p) => [p.nome, p.musicas])).toEqual([['Sexta no Bar', [1, 2]]]);
    expect(journey.consoleProblems).toEqual([]);
  });
});
