// The account journeys against the project's service: registration, a favourite that goes up
// by hand and comes back on a second phone, a wrong password, the password reset by the
// e-mail the service sends, the profile's pages and the help contacts.
import {
  field,
  fill,
  logInWith,
  messageBar,
  newEmail,
  newestMailTo,
  openLogin,
  REFUSED_LOGIN,
  registerThroughService,
  unexpected,
} from './account-steps';
import { E2E, expect, test } from './harness';

test.describe('account', () => {
  // One account runs through two journeys: the first registers and uploads, the second must get
  // the favourite from the service. `email`, `password` and `song` are the only things carried
  // across, so the steps depend on their order: the sync before the logout, the logout before the
  // second login.
  test('registers, keeps a favourite in the account by hand, logs out, and a second phone logs in and finds it', async ({
    journey: first,
    openJourney,
  }) => {
    // The time and a random number in the address keep repeated runs from registering the same
    // account twice.
    const email = newEmail('joana');
    const password = 'segredo-123';
    let journey = first;
    let { page } = journey;
    await openLogin(page);
    await journey.screenshot('login-light');

    // The checks run only on submit.
    await page.getByTestId('login-submit').tap();
    // Both fields are still empty, so a single submit must bring up both messages.
    await expect(page.getByText('E-mail é obrigatório')).toBeVisible();
    await expect(page.getByText('Senha é obrigatória')).toBeVisible();
    await journey.screenshot('login-errors');

    await page.getByText('Não tem conta? Cadastre-se').tap();
    await expect(page.getByText('Crie sua conta')).toBeVisible();
    await fill(page, 'Nome (opcional)', 'Joana Prado');
    // The spaces are typed on purpose. The second phone logs in with the bare address, which works
    // only if they were dropped on registering.
    await fill(page, 'E-mail', `  ${email}  `);
    await fill(page, 'Telefone (opcional)', '(11) 98888-7777');
    const passwordField = await fill(page, 'Senha', password);
    // What password managers read.
    const autocomplete = async (label: string) => field(page, label).getAttribute('autocomplete');
    // `Promise.all` keeps the order of the labels, so each answer is compared with the value at
    // the same place in the list.
    expect(await Promise.all(['Nome (opcional)', 'E-mail', 'Telefone (opcional)', 'Senha'].map(autocomplete))).toEqual([
      'name',
      'email',
      'tel',
      'new-password',
    ]);
    expect(await passwordField.getAttribute('type')).toBe('password');
    await journey.screenshot('login-register');
    // The form is sent with the Enter key here; the button is not touched on this screen.
    await passwordField.press('Enter');

    await expect(messageBar(page, 'Cadastro realizado com sucesso!')).toBeVisible({ timeout: 30_000 });
    // The greeting takes only the first word of the name: "Joana Prado" gives "Joana".
    await expect(page.getByText('Bem vindo, Joana!')).toBeVisible({ timeout: 30_000 });
    expect(page.url()).toBe(`${journey.baseUrl}/`);

    // A favourite from the search results.
    await page.goto(`${journey.baseUrl}/search?q=amor`);
    // The heart sits beside the song's own button, in the same row.
    const row = page.locator('[data-testid^="music-row-"]').first();
    const card = row.locator('[data-testid^="music-card-"][role="button"]');
    await expect(card).toBeVisible({ timeout: 60_000 });
    // The label is kept for the second phone, where it is compared with "title, artist, code"
    // built from the stored favourite.
    const song = (await card.getAttribute('aria-label'))!;
    await row.getByTestId('favorite-toggle').tap();
    // The filled heart is awaited before the screen is left, so the tap has taken effect by then.
    await expect(row.getByTestId('heart-filled')).toBeVisible();

    await page.getByRole('tab', { name: 'PERFIL' }).tap();
    await page.waitForURL('**/profile');
    // This expectation retries until the account's data is shown. The `innerText` reads after it
    // look only once, so they must come later.
    await expect(page.getByTestId('profile-email').filter({ hasText: email })).toBeVisible();
    // The profile shows the part of the address before the "@", not the name typed on registering.
    expect(await page.getByTestId('profile-name').innerText()).toBe(email.split('@')[0]);
    // `\s+` also accepts a line break between number and label; the anchors refuse 10 or a plural.
    expect(await page.getByTestId('stat-favorites').innerText()).toMatch(/^1\s+Favorito$/);
    await journey.screenshot('profile-account-light');

    await page.getByText('Sincronizar Dados').tap();
    await expect(messageBar(page, 'Sincronização concluída com sucesso!')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Sincronizar com servidor')).toBeVisible();

    await page.getByRole('switch', { name: 'Modo Escuro' }).tap();
    // The colour is compared as the browser computes it, so the wait ends only once the dark
    // background is fully in place and the screenshot does not catch it half way.
    await page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('[data-testid="profile-screen"]')!).backgroundColor ===
        'rgb(15, 23, 42)',
    );
    await journey.screenshot('profile-account-dark');
    await page.getByRole('switch', { name: 'Modo Escuro' }).tap();

    await page.getByTestId('logout').tap();
    await expect(page.getByText('Tem certeza que deseja sair?')).toBeVisible();
    await page.getByTestId('logout-dialog-confirm').tap();
    await page.waitForURL('**/login');
    await expect(page.getByText('Entre na sua conta')).toBeVisible();
    // No password was refused on this phone, so even a 401 counts as a problem here. The list is
    // read before the journey closes.
    expect(journey.consoleProblems).toEqual([]);
    await journey.close();

    // A second phone: a wrong password first, then the right one.
    journey = await openJourney();
    page = journey.page;
    await openLogin(page);
    // The same "Senha" field asked for "new-password" while registering; on login it must offer
    // the saved one.
    expect(await field(page, 'Senha').getAttribute('autocomplete')).toBe('current-password');
    await logInWith(page, email, 'senha-errada');
    await expect(messageBar(page, 'E-mail ou senha incorretos')).toBeVisible({ timeout: 30_000 });
    await journey.screenshot('login-refused');
    // A refusal leaves the address in its field, which is why only the password is typed again.
    expect(await field(page, 'E-mail').inputValue()).toBe(email);
    await fill(page, 'Senha', password);
    await page.getByTestId('login-submit').tap();
    await expect(messageBar(page, 'Login realizado com sucesso!')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Bem vindo, Joana!')).toBeVisible();
    // With nothing stored the fallback gives an empty list, so the comparison fails with a
    // readable difference instead of an error.
    const favourites = await page.evaluate(
      () => JSON.parse(localStorage.getItem('favorites') ?? '[]') as { title: string; artist: string; code: string }[],
    );
    // Comparing the whole list also shows that the favourite came back exactly once.
    expect(favourites.map((f) => `${f.title}, ${f.artist}, ${f.code}`)).toEqual([song]);
    await page.getByRole('tab', { name: 'PERFIL' }).tap();
    expect(await page.getByTestId('stat-favorites').innerText()).toMatch(/^1\s+Favorito$/);
    // Nothing secret in the address or the page.
    expect(page.url()).not.toContain(password);
    expect(await page.content()).not.toContain(password);
    expect(unexpected(journey.consoleProblems)).toEqual([]);
  });

  test('resets a forgotten password by the link the service mails: the old one is refused, the new one logs in', async ({
    journey,
  }) => {
    const email = newEmail('rita');
    // The account is made by a direct request, which gives it the name "Rita" that the greeting
    // shows at the end.
    await registerThroughService(email, 'antiga-123');
    const { page, context } = journey;
    await openLogin(page);
    await page.getByText('Esqueci minha senha').tap();
    await page.waitForURL('**/forgot-password');
    await expect(page.getByText('Digite seu e-mail para receber instruções de redefinição')).toBeVisible();
    await journey.screenshot('forgot-password-form');
    await fill(page, 'E-mail', ` ${email} `);
    await page.getByTestId('reset-submit').tap();
    await expect(page.getByText('Email Enviado!')).toBeVisible({ timeout: 30_000 });
    // The form must be gone once the mail is sent; `field` looks only at the screen in view.
    await expect(field(page, 'E-mail')).toHaveCount(0);
    await journey.screenshot('forgot-password-sent');

    // The mail must be decoded before the link is cut out: quoted-printable writes "=" as "=3D",
    // so a raw "token=3Dabc" would yield the wrong token "3Dabc".
    const mail = await newestMailTo(email);
    const link = /(https?:\/\/\S+\/\S*\?token=[A-Za-z0-9%_-]+)/.exec(mail)?.[1];
    expect(link).toBeDefined();
    // The service's own page, outside the app.
    const resetPage = await context.newPage();
    await resetPage.goto(link!);
    await resetPage.locator('input[name="senha"]').fill('nova-senha-456');
    await resetPage.locator('input[name="confirmacao"]').fill('nova-senha-456');
    await resetPage.getByRole('button', { name: 'Salvar nova senha' }).click();
    // The confirmation is awaited before the page closes, so the old password is not tried while
    // the change is still under way.
    await expect(resetPage.getByText('Senha alterada com sucesso!')).toBeVisible();
    await resetPage.close();

    await page.getByText('Voltar ao Login').tap();
    await page.waitForURL('**/login');
    await logInWith(page, email, 'antiga-123');
    await expect(messageBar(page, 'E-mail ou senha incorretos')).toBeVisible({ timeout: 30_000 });
    await fill(page, 'Senha', 'nova-senha-456');
    await page.getByTestId('login-submit').tap();
    await expect(messageBar(page, 'Login realizado com sucesso!')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Bem vindo, Rita!')).toBeVisible();
    expect(unexpected(journey.consoleProblems)).toEqual([]);
  });

  test('without an account: the profile, the help contacts open the chat address, and the terms open the service page', async ({
    journey,
  }) => {
    // The route below is set on the context, not the page, because the chat opens in a new page;
    // it must be in place before the tap.
    const { page, context } = journey;
    // The chat address is on the internet: a stand-in page answers for it.
    await context.route('https://wa.me/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>WhatsApp</title>' }),
    );
    await openLogin(page);
    await page.getByText('Continuar sem login (Modo limitado)').tap();
    await page.waitForURL(`${journey.baseUrl}/`);
    await page.getByRole('tab', { name: 'PERFIL' }).tap();
    await expect(page.getByTestId('profile-name').filter({ hasText: 'Usuário' })).toBeVisible();
    // A count of zero also passes on a page not yet drawn, so this check stands after the wait for
    // the guest's name.
    await expect(page.getByText('Sincronizar Dados')).toHaveCount(0);
    await journey.screenshot('profile-guest-light');

    // Waiting for the new page starts together with the tap; begun afterwards, it could miss the
    // event.
    const [terms] = await Promise.all([context.waitForEvent('page'), page.getByText('Termos de Uso').tap()]);
    await terms.waitForLoadState();
    expect(terms.url()).toBe(`${E2E.serviceHost}/termos.html`);
    await expect(
      terms.getByText('Ao usar o aplicativo você concorda com estes termos', { exact: false }),
    ).toBeVisible();
    await terms.close();

    // Without `exact`, any text containing "ajuda" would match, and a tap refuses more than one
    // match.
    await page.getByText('Ajuda', { exact: true }).tap();
    await page.waitForURL('**/help');
    await expect(page.getByText('Ajuda e Suporte')).toBeVisible();
    const section = (title: string) => page.getByTestId(`help-section-${title}`);
    await expect(section('Ajuda Geral').getByText('+55 (11) 91234-5678')).toBeVisible({ timeout: 30_000 });
    await expect(section('Reportar Problemas').getByText('+55 (11) 98765-4321')).toBeVisible();
    await expect(section('Solicitar Funcionalidades').getByText('suporte@tavo.example')).toHaveCount(1);
    await journey.screenshot('help-light');

    const [chat] = await Promise.all([context.waitForEvent('page'), page.getByText('WhatsApp de Ajuda').tap()]);
    await chat.waitForLoadState();
    // The address holds the "Ajuda Geral" number with its plus sign and digits, without spaces,
    // brackets or dash.
    expect(chat.url()).toBe('https://wa.me/+5511912345678');
    await chat.close();

    await page.getByTestId('back-button').tap();
    await page.waitForURL('**/profile');
    await page.getByRole('switch', { name: 'Modo Escuro' }).tap();
    await page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('[data-testid="profile-screen"]')!).backgroundColor ===
        'rgb(15, 23, 42)',
    );
    await journey.screenshot('profile-guest-dark');
    await page.getByText('Ajuda', { exact: true }).tap();
    await expect(page.getByText('WhatsApp de Ajuda')).toBeVisible({ timeout: 30_000 });
    await journey.screenshot('help-dark');
    expect(journey.consoleProblems).toEqual([]);
  });
});

test('a throttled login says how long to wait, read from the service', async ({ journey }) => {
  const email = newEmail('espera');
  await registerThroughService(email, 'certa-123');
  const { page } = journey;
  await openLogin(page);
  // Past the free failures each try waits: the app tells the wait the service gave.
  for (let i = 0; i < 8; i++) {
    // Both fields are filled anew on each round, with a different wrong password each time.
    await logInWith(page, email, `errada-${i}`);
    // An earlier bar may still be in the page; `last()` picks one, where several matches would
    // fail the check.
    const bar = page.getByTestId('message-bar-text').last();
    await expect(bar).toBeVisible({ timeout: 30_000 });
    // Stopping here leaves the throttle message on screen for the check after the loop. If eight
    // tries never bring it, that check fails.
    if (/Muitas tentativas/.test(await bar.innerText())) break;
    await expect(page.getByTestId('login-submit-spinner')).toHaveCount(0);
  }
  // The optional "s" lets both "1 segundo" and "30 segundos" pass.
  await expect(messageBar(page, 'Muitas tentativas.')).toHaveText(
    /^Muitas tentativas\. Aguarde \d+ segundos? e tente novamente\.$/,
  );
  // `unexpected` lets only the 401 through, so this journey needs its own filter that also accepts
  // the 429.
  const refused = (problem: string) =>
    problem === REFUSED_LOGIN ||
    problem === 'error: Failed to load resource: the server responded with a status of 429 (Too Many Requests)';
  expect(journey.consoleProblems.filter((problem) => !refused(problem))).toEqual([]);
});
