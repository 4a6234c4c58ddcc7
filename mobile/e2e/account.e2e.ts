// The account journeys against the project's service: registration, a favourite that goes up
// by hand and comes back on a second phone, a wrong password, the password reset by the
// e-mail the service sends, the profile's pages and the help contacts.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { closeBrowser, E2E, openJourney, type Journey } from './harness';

let journey: Journey;

afterAll(closeBrowser);

afterEach(async () => {
  await journey?.close();
});

const newEmail = (who: string) => `${who}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;

// A wrong password is answered 401, which the browser reports as a failed resource.
const REFUSED_LOGIN = 'error: Failed to load resource: the server responded with a status of 401 (Unauthorized)';
const unexpected = (problems: string[]) => problems.filter((problem) => problem !== REFUSED_LOGIN);

const messageBar = (page: Page, text: string) => page.getByTestId('message-bar-text').filter({ hasText: text });

async function openLogin(page: Page) {
  await page.goto(`${journey.baseUrl}/`);
  await page.waitForURL('**/login', { timeout: 60_000 });
  await page.getByTestId('login-submit').waitFor();
}

/** A field of the screen in view, found by its label (a pushed screen keeps the one below in the page). */
const field = (page: Page, label: string) => page.locator('[data-testid$="-screen"]:visible').getByLabel(label, { exact: true });

async function fill(page: Page, label: string, text: string) {
  const input = field(page, label);
  await input.fill(text);
  return input;
}

async function logInWith(page: Page, email: string, password: string) {
  await fill(page, 'E-mail', email);
  await fill(page, 'Senha', password);
  await page.getByTestId('login-submit').tap();
}

/** The text of the newest message the service mailed to `to`, decoded from quoted-printable. */
async function newestMailTo(to: string): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const files = readdirSafe(E2E.outboxDir).sort().reverse();
    for (const file of files) {
      const raw = readFileSync(join(E2E.outboxDir, file), 'utf8');
      if (raw.includes(`To: ${to}`)) {
        return raw.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no mail to ${to} in ${E2E.outboxDir}`);
}

function readdirSafe(dir: string): string[] {
  try {
    return readdirSync(dir).filter((name) => name.endsWith('.eml'));
  } catch {
    return [];
  }
}

async function registerThroughService(email: string, password: string) {
  const response = await fetch(`${E2E.serviceHost}/api_tavo_premium/?action=register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, senha: password, nome: 'Rita', telefone: '', device_id: null, device_model: null }),
  });
  expect(response.status).toBe(200);
}

describe('account', () => {
  it('registers, keeps a favourite in the account by hand, logs out, and a second phone logs in and finds it', async () => {
    const email = newEmail('joana');
    const password = 'segredo-123';
    journey = await openJourney();
    let { page } = journey;
    await openLogin(page);
    await journey.screenshot('login-light');

    // The checks run only on submit.
    await page.getByTestId('login-submit').tap();
    await page.getByText('E-mail é obrigatório').waitFor();
    await page.getByText('Senha é obrigatória').waitFor();
    await journey.screenshot('login-errors');

    await page.getByText('Não tem conta? Cadastre-se').tap();
    await page.getByText('Crie sua conta').waitFor();
    await fill(page, 'Nome (opcional)', 'Joana Prado');
    await fill(page, 'E-mail', `  ${email}  `);
    await fill(page, 'Telefone (opcional)', '(11) 98888-7777');
    const passwordField = await fill(page, 'Senha', password);
    // What password managers read.
    const autocomplete = async (label: string) => field(page, label).getAttribute('autocomplete');
    expect(await Promise.all(['Nome (opcional)', 'E-mail', 'Telefone (opcional)', 'Senha'].map(autocomplete))).toEqual([
      'name',
      'email',
      'tel',
      'new-password',
    ]);
    expect(await passwordField.getAttribute('type')).toBe('password');
    await journey.screenshot('login-register');
    await passwordField.press('Enter');

    await messageBar(page, 'Cadastro realizado com sucesso!').waitFor({ timeout: 30_000 });
    await page.getByText('Bem vindo, Joana!').waitFor({ timeout: 30_000 });
    expect(page.url()).toBe(`${journey.baseUrl}/`);

    // A favourite from the search results.
    await page.goto(`${journey.baseUrl}/search?q=amor`);
    // The heart sits beside the song's own button, in the same row.
    const row = page.locator('[data-testid^="music-row-"]').first();
    const card = row.locator('[data-testid^="music-card-"][role="button"]');
    await card.waitFor({ timeout: 60_000 });
    const song = (await card.getAttribute('aria-label'))!;
    await row.getByTestId('favorite-toggle').tap();
    await row.getByTestId('heart-filled').waitFor();

    await page.getByRole('tab', { name: 'PERFIL' }).tap();
    await page.waitForURL('**/profile');
    await page.getByTestId('profile-email').filter({ hasText: email }).waitFor();
    expect(await page.getByTestId('profile-name').innerText()).toBe(email.split('@')[0]);
    expect(await page.getByTestId('stat-favorites').innerText()).toMatch(/^1\s+Favoritos$/);
    await journey.screenshot('profile-account-light');

    await page.getByText('Sincronizar Dados').tap();
    await messageBar(page, 'Sincronização concluída com sucesso!').waitFor({ timeout: 30_000 });
    await page.getByText('Sincronizar com servidor').waitFor();

    await page.getByRole('switch', { name: 'Modo Escuro' }).tap();
    await page.waitForFunction(() => getComputedStyle(document.querySelector('[data-testid="profile-screen"]')!).backgroundColor === 'rgb(15, 23, 42)');
    await journey.screenshot('profile-account-dark');
    await page.getByRole('switch', { name: 'Modo Escuro' }).tap();

    await page.getByTestId('logout').tap();
    await page.getByText('Tem certeza que deseja sair?').waitFor();
    await page.getByTestId('logout-dialog-confirm').tap();
    await page.waitForURL('**/login');
    await page.getByText('Entre na sua conta').waitFor();
    expect(journey.consoleProblems).toEqual([]);
    await journey.close();

    // A second phone: a wrong password first, then the right one.
    journey = await openJourney();
    page = journey.page;
    await openLogin(page);
    expect(await field(page, 'Senha').getAttribute('autocomplete')).toBe('current-password');
    await logInWith(page, email, 'senha-errada');
    await messageBar(page, 'E-mail ou senha incorretos').waitFor({ timeout: 30_000 });
    await journey.screenshot('login-refused');
    expect(await field(page, 'E-mail').inputValue()).toBe(email);
    await fill(page, 'Senha', password);
    await page.getByTestId('login-submit').tap();
    await messageBar(page, 'Login realizado com sucesso!').waitFor({ timeout: 30_000 });
    await page.getByText('Bem vindo, Joana!').waitFor();
    const favourites = await page.evaluate(() => JSON.parse(localStorage.getItem('favorites') ?? '[]') as { title: string; artist: string; code: string }[]);
    expect(favourites.map((f) => `${f.title}, ${f.artist}, ${f.code}`)).toEqual([song]);
    await page.getByRole('tab', { name: 'PERFIL' }).tap();
    expect(await page.getByTestId('stat-favorites').innerText()).toMatch(/^1\s+Favoritos$/);
    // Nothing secret in the address or the page.
    expect(page.url()).not.toContain(password);
    expect(await page.content()).not.toContain(password);
    expect(unexpected(journey.consoleProblems)).toEqual([]);
  });

  it('resets a forgotten password by the link the service mails: the old one is refused, the new one logs in', async () => {
    const email = newEmail('rita');
    await registerThroughService(email, 'antiga-123');
    journey = await openJourney();
    const { page, context } = journey;
    await openLogin(page);
    await page.getByText('Esqueci minha senha').tap();
    await page.waitForURL('**/forgot-password');
    await page.getByText('Digite seu e-mail para receber instruções de redefinição').waitFor();
    await journey.screenshot('forgot-password-form');
    await fill(page, 'E-mail', ` ${email} `);
    await page.getByTestId('reset-submit').tap();
    await page.getByText('Email Enviado!').waitFor({ timeout: 30_000 });
    expect(await field(page, 'E-mail').count()).toBe(0);
    await journey.screenshot('forgot-password-sent');

    const mail = await newestMailTo(email);
    const link = /(https?:\/\/\S+\/\S*\?token=[A-Za-z0-9%_-]+)/.exec(mail)?.[1];
    expect(link).toBeDefined();
    // The service's own page, outside the app.
    const resetPage = await context.newPage();
    await resetPage.goto(link!);
    await resetPage.locator('input[name="senha"]').fill('nova-senha-456');
    await resetPage.locator('input[name="confirmacao"]').fill('nova-senha-456');
    await resetPage.getByRole('button', { name: 'Salvar nova senha' }).click();
    await resetPage.getByText('Senha alterada com sucesso!').waitFor();
    await resetPage.close();

    await page.getByText('Voltar ao Login').tap();
    await page.waitForURL('**/login');
    await logInWith(page, email, 'antiga-123');
    await messageBar(page, 'E-mail ou senha incorretos').waitFor({ timeout: 30_000 });
    await fill(page, 'Senha', 'nova-senha-456');
    await page.getByTestId('login-submit').tap();
    await messageBar(page, 'Login realizado com sucesso!').waitFor({ timeout: 30_000 });
    await page.getByText('Bem vindo, Rita!').waitFor();
    expect(unexpected(journey.consoleProblems)).toEqual([]);
  });

  it('without an account: the profile, the help contacts open the chat address, and the terms open the service page', async () => {
    journey = await openJourney();
    const { page, context } = journey;
    // The chat address is on the internet: a stand-in page answers for it.
    await context.route('https://wa.me/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>WhatsApp</title>' }));
    await openLogin(page);
    await page.getByText('Continuar sem login (Modo limitado)').tap();
    await page.waitForURL(`${journey.baseUrl}/`);
    await page.getByRole('tab', { name: 'PERFIL' }).tap();
    await page.getByTestId('profile-name').filter({ hasText: 'Usuário' }).waitFor();
    expect(await page.getByText('Sincronizar Dados').count()).toBe(0);
    await journey.screenshot('profile-guest-light');

    const [terms] = await Promise.all([context.waitForEvent('page'), page.getByText('Termos de Uso').tap()]);
    await terms.waitForLoadState();
    expect(terms.url()).toBe(`${E2E.serviceHost}/termos.html`);
    await terms.getByText('Ao usar o aplicativo você concorda com estes termos', { exact: false }).waitFor();
    await terms.close();

    await page.getByText('Ajuda', { exact: true }).tap();
    await page.waitForURL('**/help');
    await page.getByText('Ajuda e Suporte').waitFor();
    const section = (title: string) => page.getByTestId(`help-section-${title}`);
    await section('Ajuda Geral').getByText('+55 (11) 91234-5678').waitFor({ timeout: 30_000 });
    await section('Reportar Problemas').getByText('+55 (11) 98765-4321').waitFor();
    expect(await section('Solicitar Funcionalidades').getByText('suporte@tavo.example').count()).toBe(1);
    await journey.screenshot('help-light');

    const [chat] = await Promise.all([context.waitForEvent('page'), page.getByText('WhatsApp de Ajuda').tap()]);
    await chat.waitForLoadState();
    expect(chat.url()).toBe('https://wa.me/+5511912345678');
    await chat.close();

    await page.getByTestId('back-button').tap();
    await page.waitForURL('**/profile');
    await page.getByRole('switch', { name: 'Modo Escuro' }).tap();
    await page.waitForFunction(() => getComputedStyle(document.querySelector('[data-testid="profile-screen"]')!).backgroundColor === 'rgb(15, 23, 42)');
    await journey.screenshot('profile-guest-dark');
    await page.getByText('Ajuda', { exact: true }).tap();
    await page.getByText('WhatsApp de Ajuda').waitFor({ timeout: 30_000 });
    await journey.screenshot('help-dark');
    expect(journey.consoleProblems).toEqual([]);
  });
});
