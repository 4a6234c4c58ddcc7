// The account screens in headless Chromium, on the web build against the project's service
// (demo data): registering and logging in from Enter in the password field to the success
// message (a login restores and uploads a library of 50 favourites first), and the
// profile's manual sync from the press to its message. Fresh profiles for every round.
// `--no-build` reuses the last build in mobile/dist-web-e2e (as `npm run e2e -- --no-build`).
import { createRequire } from 'node:module';
import { benchAgainstStack } from '../../scripts/e2e-stack.mjs';
import { phonePage } from '../phone-page.mjs';

const require = createRequire(import.meta.url);
const { benchLine, percentile } = require('../report.js');

const ROUNDS = 5;
const FAVOURITES = 50;
const PASSWORD = 'bancada-123';

/** Presses Enter in the password field and times it until the message bar reads `text`. */
function submitUntil(page, text) {
  // The clock starts and stops inside the page, so the driver's round trips stay out of the
  // figure. The function is sent as source and cannot see this module's variables, hence `text`
  // passed as an argument.
  return page.evaluate(
    (target) =>
      new Promise((done, fail) => {
        // More than one login screen may be in the document; offsetParent is null for one under
        // display: none, so the first displayed one is taken.
        const visible = [...document.querySelectorAll('[data-testid="login-screen"]')].find(
          (el) => el.offsetParent !== null,
        );
        const input = visible.querySelector('input[type="password"]');
        const timer = setTimeout(() => fail(new Error(`${target} not drawn within 60 s`)), 60_000);
        const started = performance.now();
        const observer = new MutationObserver(() => {
          // The whole text must match, so a different message, such as a refused login, does not
          // end the wait: it surfaces as the 60 s error.
          if (document.querySelector('[data-testid="message-bar-text"]')?.textContent !== target) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            clearTimeout(timer);
            done(performance.now() - started);
          });
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        // Sent only once the observer is listening, so even an immediate change is caught. The
        // event has to bubble to reach handlers placed above the input, and it carries keyCode and
        // which for those that read the older fields.
        input.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', keyCode: 13, which: 13, bubbles: true }),
        );
      }),
    text,
  );
}

/**
 * Each call gets its own context, which the caller closes. Returning only after the submit button
 * shows keeps page loading out of the timings.
 */
async function openLogin(browser, baseUrl) {
  const { context, page } = await phonePage(browser);
  await page.goto(`${baseUrl}/`);
  await page.waitForURL('**/login', { timeout: 60_000 });
  await page.getByTestId('login-submit').waitFor();
  return { context, page };
}

/**
 * The visible filter skips hidden login screens, and the exact label keeps 'Senha' from matching a
 * longer label that contains it.
 */
async function fill(page, label, text) {
  await page.locator('[data-testid="login-screen"]:visible').getByLabel(label, { exact: true }).fill(text);
}

/**
 * Talks to the service directly, without the app, to prepare data outside the timed steps. An
 * answer without `success` throws, so callers get `data` alone.
 */
async function account(serviceHost, action, body, token) {
  const response = await fetch(`${serviceHost}/api_tavo_premium/?action=${action}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const answer = await response.json();
  if (!answer.success) throw new Error(`${action}: ${answer.error}`);
  return answer.data;
}

await benchAgainstStack(async ({ browser, stack }) => {
  // Part of every address below, so that a later run does not register the same ones again.
  const run = Date.now();

  const registerSamples = [];
  for (let i = 0; i < 3; i++) {
    const { context, page } = await openLogin(browser, stack.baseUrl);
    // The login page is the way in; this tap switches to the registration form before its fields
    // are filled.
    await page.getByText('Não tem conta? Cadastre-se').tap();
    await fill(page, 'Nome (opcional)', 'Bancada de Testes');
    await fill(page, 'E-mail', `bancada.${run}.${i}@example.com`);
    await fill(page, 'Senha', PASSWORD);
    registerSamples.push(await submitUntil(page, 'Cadastro realizado com sucesso!'));
    await context.close();
  }

  // One account with a library in the cloud, logged into from fresh profiles.
  const email = `biblioteca.${run}@example.com`;
  const { token } = await account(stack.serviceHost, 'register', {
    email,
    senha: PASSWORD,
    nome: 'Biblioteca',
    telefone: '',
    device_id: null,
    device_model: null,
  });
  const favoritos = Array.from({ length: FAVOURITES }, (_, i) => ({
    musica_id: i + 1,
    codigo: String(10000 + i),
    titulo: `Canção ${i}`,
    artista: 'Bancada',
  }));
  // Uploaded with the token from the registration, before the first timed login, so that every
  // round has the library to restore.
  await account(stack.serviceHost, 'sync-all', { favoritos, artistas: ['Bancada'], manuais: [] }, token);

  const loginSamples = [];
  const syncSamples = [];
  // Every round signs in to the same account from a new context, then times the manual sync in
  // that same session, so each sync sample follows a completed login.
  for (let i = 0; i < ROUNDS; i++) {
    const { context, page } = await openLogin(browser, stack.baseUrl);
    await fill(page, 'E-mail', email);
    await fill(page, 'Senha', PASSWORD);
    loginSamples.push(await submitUntil(page, 'Login realizado com sucesso!'));
    await page.getByRole('tab', { name: 'PERFIL' }).tap();
    // The click below goes to the button through querySelector, which does not wait, so the
    // profile has to be on screen first.
    await page.getByText('Sincronizar com servidor').waitFor();
    syncSamples.push(
      await page.evaluate(
        () =>
          new Promise((done, fail) => {
            const timer = setTimeout(() => fail(new Error('no sync message within 60 s')), 60_000);
            const started = performance.now();
            const observer = new MutationObserver(() => {
              const bar = document.querySelector('[data-testid="message-bar-text"]');
              // Only the start of the message is compared, so whatever follows it is free to vary.
              // The login's message, if still in the bar, does not match and cannot end the timing
              // early.
              if (!bar || !bar.textContent.startsWith('Sincronização concluída')) return;
              observer.disconnect();
              clearTimeout(timer);
              // Taken at the change itself, without the extra animation frame that submitUntil
              // waits for.
              done(performance.now() - started);
            });
            observer.observe(document.body, { subtree: true, childList: true, characterData: true });
            document.querySelector('[data-testid="sync-button"]').click();
          }),
      ),
    );
    await context.close();
  }

  console.log(`\nAccount screens in headless Chromium, web build, against the service`);
  benchLine(
    'web_register_ms',
    percentile(registerSamples, 50),
    'ms',
    'register: Enter → success message (median of 3)',
  );
  benchLine(
    'web_login_ms',
    percentile(loginSamples, 50),
    'ms',
    `login: Enter → success message, ${FAVOURITES} favourites restored and sent (median of ${ROUNDS})`,
  );
  // With five logins, this figure rests on the slowest ones, so a single slow round can move it.
  benchLine('web_login_p95_ms', percentile(loginSamples, 95), 'ms', 'login: Enter → success message p95');
  benchLine(
    'web_manual_sync_ms',
    percentile(syncSamples, 50),
    'ms',
    `profile sync: press → success message (median of ${ROUNDS})`,
  );
});
