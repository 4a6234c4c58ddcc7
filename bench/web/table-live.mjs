// A table's change seen on another phone: two profiles at one table in headless Chromium on the
// web build, against the project's service. Phone A (the host) taps "Cantada" on the song being
// sung; timed from A's touch to the frame after phone B shows it among the sung ones.
// `--no-build` reuses the journeys' last build.
import { createRequire } from 'node:module';
import { benchAgainstStack } from '../../scripts/e2e-stack.mjs';
import { phonePage } from '../phone-page.mjs';

const require = createRequire(import.meta.url);
const { benchLine, percentile } = require('../report.js');

const ROUNDS = 7;
const json = { 'Content-Type': 'application/json' };

/** In phone B: the wall-clock time of the frame after the sung row of song `id` shows. */
function watchSung(id) {
  const marks = (globalThis.__tableSeen = { end: null });
  const done = () => document.querySelector(`[data-testid="sung-row-${id}"]`) !== null;
  const observer = new MutationObserver(() => {
    if (!done()) return;
    observer.disconnect();
    const seen = Date.now();
    requestAnimationFrame(() => (marks.end = Math.max(seen, Date.now())));
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true });
}

/** In phone A: the wall-clock time of the next touch (both phones run in one browser, on one clock). */
function watchTouch() {
  const marks = (globalThis.__tableTouch = { start: null });
  document.addEventListener('touchstart', () => (marks.start ??= Date.now()), { capture: true, once: true });
}

await benchAgainstStack(async ({ browser, stack }) => {
  const a = await phonePage(browser);
  await a.page.goto(`${stack.baseUrl}/mesa`);
  await a.page.getByLabel('Seu nome', { exact: true }).first().fill('Anfitriã');
  await a.page.getByRole('button', { name: 'Abrir mesa' }).tap();
  await a.page.waitForURL(/\/mesa\/[2-9A-Z]{10}$/, { timeout: 60_000 });
  const code = a.page.url().slice(-10);

  const b = await phonePage(browser);
  await b.page.goto(`${stack.baseUrl}/mesa/${code}`);
  await b.page.getByLabel('Seu nome', { exact: true }).fill('Convidado');
  await b.page.getByRole('button', { name: 'Entrar na mesa' }).tap();
  await b.page.getByTestId('table-screen').waitFor({ timeout: 60_000 });

  // The queue, filled by a third friend through the service.
  const friend = await (
    await fetch(`${stack.serviceHost}/mesas/${code}/membros`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ seu_nome: 'Amiga' }),
    })
  ).json();
  const ids = [];
  for (let i = 0; i < ROUNDS; i++) {
    const answer = await (
      await fetch(`${stack.serviceHost}/mesas/${code}/mudancas`, {
        method: 'POST',
        headers: { ...json, Authorization: `Bearer ${friend.membro.segredo}` },
        body: JSON.stringify({
          id: `bench-${Date.now()}-${i}`,
          tipo: 'adicionar',
          codigo: String(100 + i),
          titulo: `Música ${i}`,
        }),
      })
    ).json();
    ids.push(answer.mudanca.musica.id);
  }
  await b.page.locator(`[data-testid="queue-row-${ids.at(-1)}"]`).waitFor({ timeout: 30_000 });
  await a.page.locator(`[data-testid="queue-row-${ids.at(-1)}"]`).waitFor({ timeout: 30_000 });

  const samples = [];
  for (const id of ids) {
    await b.page.evaluate(watchSung, id);
    await a.page.evaluate(watchTouch);
    await a.page.getByTestId('now-singing').getByRole('button', { name: 'Cantada' }).tap();
    await b.page.waitForFunction(() => globalThis.__tableSeen.end !== null, null, { timeout: 30_000 });
    const start = await a.page.evaluate(() => globalThis.__tableTouch.start);
    const end = await b.page.evaluate(() => globalThis.__tableSeen.end);
    samples.push(end - start);
    await a.page.locator(`[data-testid="sung-row-${id}"]`).waitFor();
  }
  await a.context.close();
  await b.context.close();

  console.log('\nA table change seen on another phone, web build, against the service');
  benchLine(
    'web_table_change_seen_ms',
    percentile(samples, 50),
    'ms',
    `"Cantada" on phone A → sung row on phone B (median of ${ROUNDS})`,
  );
  benchLine('web_table_change_seen_p95_ms', percentile(samples, 95), 'ms', 'the same, p95');
});
