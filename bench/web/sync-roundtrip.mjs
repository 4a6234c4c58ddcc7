// A change on one phone, to the account and back on another, in headless Chromium on the web
// build against the project's service: two profiles signed in to one account; phone A
// favourites a song and syncs by hand, phone B syncs by hand and shows the new count. Timed
// from A's tap on the heart to B's count. `--no-build` reuses the journeys' last build.
import { createRequire } from 'node:module';
import { benchAgainstStack } from '../../scripts/e2e-stack.mjs';
import { phonePage } from '../phone-page.mjs';

const require = createRequire(import.meta.url);
const { benchLine, percentile } = require('../report.js');

const ROUNDS = 5;
const PASSWORD = 'bancada-123';

async function signedInPhone(browser, baseUrl, email) {
  const { context, page } = await phonePage(browser);
  await page.goto(`${baseUrl}/`);
  await page.waitForURL('**/login', { timeout: 60_000 });
  const form = page.locator('[data-testid="login-screen"]:visible');
  await form.getByLabel('E-mail', { exact: true }).fill(email);
  await form.getByLabel('Senha', { exact: true }).fill(PASSWORD);
  await page.getByTestId('login-submit').tap();
  await page
    .getByTestId('message-bar-text')
    .filter({ hasText: 'Login realizado com sucesso!' })
    .waitFor({ timeout: 60_000 });
  return { context, page };
}

async function syncByHand(page) {
  await page.getByRole('tab', { name: 'PERFIL' }).tap();
  await page.waitForURL('**/profile');
  await page.getByTestId('sync-button').tap();
  await page
    .getByTestId('message-bar-text')
    .filter({ hasText: 'Sincronização concluída com sucesso!' })
    .waitFor({ timeout: 60_000 });
}

const favouriteCount = async (page) => Number.parseInt(await page.getByTestId('stat-favorites').innerText(), 10);

await benchAgainstStack(async ({ browser, stack }) => {
  const email = `ida.volta.${Date.now()}@example.com`;
  const register = await fetch(`${stack.serviceHost}/api_tavo_premium/?action=register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      email,
      senha: PASSWORD,
      nome: 'Bancada',
      telefone: '',
      device_id: null,
      device_model: null,
    }),
  });
  if (!register.ok) throw new Error(`register: ${register.status}`);
  const a = await signedInPhone(browser, stack.baseUrl, email);
  const b = await signedInPhone(browser, stack.baseUrl, email);
  await syncByHand(b.page);

  const samples = [];
  for (let i = 0; i < ROUNDS; i++) {
    await a.page.goto(`${stack.baseUrl}/search?q=amor`);
    // The first song of the results that is not a favourite yet.
    const free = a.page
      .locator('[data-testid^="music-row-"]')
      .filter({ has: a.page.getByTestId('heart-outline') })
      .first();
    await free.waitFor({ timeout: 60_000 });
    const row = a.page.getByTestId((await free.getAttribute('data-testid')) ?? '');
    const before = await favouriteCount(b.page);
    const started = performance.now();
    await row.getByTestId('favorite-toggle').tap();
    await row.getByTestId('heart-filled').waitFor();
    await syncByHand(a.page);
    await b.page.getByTestId('sync-button').tap();
    await b.page
      .getByTestId('stat-favorites')
      .filter({ hasText: String(before + 1) })
      .waitFor({ timeout: 60_000 });
    samples.push(performance.now() - started);
  }
  await a.context.close();
  await b.context.close();

  console.log('\nA change to the account and back on another phone, web build, against the service');
  benchLine(
    'web_sync_roundtrip_ms',
    percentile(samples, 50),
    'ms',
    `heart on phone A → count on phone B, both syncing by hand (median of ${ROUNDS})`,
  );
  benchLine('web_sync_roundtrip_p95_ms', percentile(samples, 95), 'ms', 'the same, p95');
});
