// A table that sings together: three phones (three profiles) at one table, opened by A, joined
// by B through the link and by C through the code; the queue is fair and live on every phone,
// a phone that goes offline sends what it queued once it is back, a reload and a new start
// return to the table, and closing it tells everyone.
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { messageBar } from './account-steps';
import { blockingViolations, settled } from './axe';
import { E2E, expect, test, type Journey } from './harness';
import { drag, holdUntil, logIn, stillUnderFinger } from './touch';
import { BUNDLED, rare, type Song } from './bundled-songs';

const [A1, A2, B1, C1, B2] = BUNDLED.slice(10, 4000).filter(rare);

/** What a camera reads in a picture of a QR code. */
function readQr(picture: Buffer): string | undefined {
  const { data, width, height } = PNG.sync.read(picture);
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), width, height)?.data;
}

/** The queue as a phone draws it: "code · title" of each row, top to bottom. */
const queue = (page: Page) => page.locator('[data-testid^="queue-row-"] [data-testid="queue-row-text"]');
const rowText = (song: Song) => `${song.c} · ${song.t}`;
const CUT_OFF_SOCKET =
  /^error: WebSocket connection to 'ws:\/\/[^']+\/mesas\/ao-vivo' failed: Error in connection establishment: net::ERR_INTERNET_DISCONNECTED$/;
// On a slow machine the catalogue update may still be coming in when the phone is cut off.
const CUT_OFF_REQUEST =
  /^(requestfailed: GET \S+ net::ERR_INTERNET_DISCONNECTED|error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED)$/;

/** A song put in the queue from a search result's long press; the search is opened from the table. */
async function addBySearch(page: Page, song: Song) {
  await page.getByTestId('table-add-songs').tap();
  await page.getByTestId('search-input').fill(song.t);
  await page.getByTestId('search-input').press('Enter');
  // On a first visit the song waits for the first import.
  await expect(page.getByTestId(`music-card-${song.id}`)).toBeVisible({ timeout: 120_000 });
  const menu = page.getByTestId('song-hold-menu');
  await holdUntil(page, `music-card-${song.id}`, () => menu.isVisible());
  await menu.getByRole('button', { name: 'Adicionar à mesa' }).tap();
  await expect(messageBar(page, `"${song.t}" foi para a fila da mesa`)).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('table-screen')).toBeVisible();
}

async function expectQueue(pages: Page[], songs: Song[]) {
  for (const page of pages) await expect(queue(page)).toHaveText(songs.map(rowText), { timeout: 10_000 });
}

test.describe('a table', () => {
  test('three phones share one live, fair queue, through a phone going offline, a reload and the end', async ({
    journey,
    openJourney,
  }) => {
    test.setTimeout(300_000);
    const a = journey.page;
    await logIn(a, 'Ana Paula');
    await a.goto(`${E2E.baseUrl}/mesa`);
    await a.getByLabel('Nome da mesa', { exact: true }).fill('Sexta no bar');
    await expect(a.getByLabel('Seu nome', { exact: true }).first()).toHaveValue('Ana Paula');
    await a.getByRole('button', { name: 'Abrir mesa' }).tap();
    await a.waitForURL(/\/mesa\/[2-9A-Z]{10}$/);
    const code = a.url().slice(-10);
    await expect(a.getByTestId('table-link')).toHaveText(`${E2E.baseUrl}/mesa/${code}`);
    await expect(a.getByTestId('table-qr')).toBeVisible();
    expect(readQr(await a.getByTestId('table-qr').screenshot())).toBe(`${E2E.baseUrl}/mesa/${code}`);
    await journey.screenshot('table-invite-light');

    // B by the link, C by the code typed as read aloud.
    const phoneB: Journey = await openJourney();
    const b = phoneB.page;
    await b.goto(`${E2E.baseUrl}/mesa/${code}`);
    await b.getByLabel('Seu nome', { exact: true }).fill('Bia');
    await b.getByRole('button', { name: 'Entrar na mesa' }).tap();
    await expect(b.getByTestId('table-screen')).toBeVisible();
    const phoneC: Journey = await openJourney();
    const c = phoneC.page;
    await c.goto(`${E2E.baseUrl}/mesa?entrar=1`);
    await c.getByLabel('Código da mesa', { exact: true }).fill(`${code.slice(0, 5).toLowerCase()}-${code.slice(5)}`);
    await c.getByLabel('Seu nome', { exact: true }).first().fill('Caio');
    await c.getByRole('button', { name: 'Entrar na mesa' }).tap();
    await expect(c.getByTestId('table-screen')).toBeVisible();
    await expect(a.getByTestId('table-members')).toHaveText('3 pessoas: Ana Paula, Bia, Caio');

    // A two songs (one from the song screen's bar), B one, C one: one per singer in turn.
    await addBySearch(a, A1!);
    await a.goto(`${E2E.baseUrl}/music/${A2!.id}`);
    await a.getByRole('button', { name: 'Adicionar à mesa' }).tap();
    await expect(messageBar(a, `"${A2!.t}" foi para a fila da mesa`)).toBeVisible();
    await a.goto(`${E2E.baseUrl}/mesa/${code}`);
    await addBySearch(b, B1!);
    await addBySearch(c, C1!);
    await expectQueue([a, b, c], [A1!, B1!, C1!, A2!]);
    await expect(c.getByTestId('now-singing').getByTestId('headline-code')).toHaveText(`${A1!.c} `);

    // A marks the first sung: the queue moves on everywhere, the song stays below, greyed.
    await a.getByRole('button', { name: 'Cantada' }).tap();
    await expectQueue([a, b, c], [B1!, C1!, A2!]);
    await expect(b.locator('[data-testid^="sung-row-"]')).toHaveCount(1);
    await expect(b.getByTestId('now-singing').getByText('Canta: Bia')).toBeVisible();
    await journey.screenshot('table-queue-light');

    // B offline: says so, keeps what it shows, queues its song, and sends it once when back.
    await phoneB.context.setOffline(true);
    await expect(b.getByTestId('table-offline')).toContainText('Sem conexão: a mesa será atualizada quando voltar');
    await b.getByTestId('table-add-songs').tap();
    await b.getByTestId('search-input').fill(B2!.t);
    await b.getByTestId('search-input').press('Enter');
    const menu = b.getByTestId('song-hold-menu');
    await holdUntil(b, `music-card-${B2!.id}`, () => menu.isVisible());
    await menu.getByRole('button', { name: 'Adicionar à mesa' }).tap();
    await b.goBack();
    await expect(b.getByTestId('pending-song')).toHaveText(new RegExp(`^${B2!.c} · `));
    await expectQueue([b], [B1!, C1!, A2!]);
    await phoneB.screenshot('table-offline-light');
    await phoneB.context.setOffline(false);
    await expectQueue([a, b, c], [B1!, C1!, A2!, B2!]);
    await expect(b.getByTestId('pending-song')).toHaveCount(0);
    await expect(b.getByTestId('table-offline')).toHaveCount(0);

    // A reload, and a new start of the app, return to the table.
    await c.reload();
    await expectQueue([c], [B1!, C1!, A2!, B2!]);
    await c.goto(`${E2E.baseUrl}/`);
    await c.waitForURL(`**/mesa/${code}`);
    await expectQueue([c], [B1!, C1!, A2!, B2!]);

    // The host closes it; the others are told.
    await a.getByRole('button', { name: 'Encerrar mesa' }).tap();
    await a.getByTestId('close-table-dialog').getByRole('button', { name: 'Encerrar' }).tap();
    for (const page of [a, b, c])
      await expect(page.getByTestId('table-ended')).toContainText('Esta mesa foi encerrada');
    await phoneC.screenshot('table-ended-light');

    for (const phone of [journey, phoneC]) expect(phone.consoleProblems).toEqual([]);
    // Cut off, B's socket may have tried once as the network went, and a request under way
    // then fails: the browser logs both.
    expect(phoneB.consoleProblems.filter((p) => !CUT_OFF_SOCKET.test(p) && !CUT_OFF_REQUEST.test(p))).toEqual([]);
  });
});

/** A friend at the table through the service itself: joined, with a song or two in the queue. */
async function friendAdds(code: string, name: string, songs: Song[]) {
  const json = { 'Content-Type': 'application/json' };
  const join = await fetch(`${E2E.serviceHost}/mesas/${code}/membros`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ seu_nome: name }),
  });
  expect(join.status).toBe(201);
  const joined = (await join.json()) as { membro: { segredo: string } };
  for (const [i, song] of songs.entries()) {
    const added = await fetch(`${E2E.serviceHost}/mesas/${code}/mudancas`, {
      method: 'POST',
      headers: { ...json, Authorization: `Bearer ${joined.membro.segredo}` },
      body: JSON.stringify({
        id: `friend-${Date.now()}-${i}`,
        tipo: 'adicionar',
        codigo: song.c,
        titulo: song.t,
        artista: song.a,
      }),
    });
    expect(added.status).toBe(200);
  }
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the table's screens in the ${colorScheme} theme`, () => {
    test.use({ colorScheme });
    test('read well, with headings, names and large enough targets', async ({ journey, openJourney }) => {
      const page = journey.page;
      const problems: string[] = [];
      await page.goto(`${E2E.baseUrl}/mesa`);
      await expect(page.getByRole('heading', { name: 'Nova mesa' })).toBeVisible({ timeout: 60_000 });
      await settled(page);
      problems.push(...(await blockingViolations(page, 'start')));
      await journey.screenshot(`table-start-${colorScheme}`);

      await page.getByLabel('Seu nome', { exact: true }).first().fill('Ana');
      await page.getByRole('button', { name: 'Abrir mesa' }).tap();
      await page.waitForURL(/\/mesa\/[2-9A-Z]{10}$/);
      const code = page.url().slice(-10);
      await friendAdds(code, 'Bia', [A1!, B1!]);
      await friendAdds(code, 'Caio', [C1!]);
      await expectQueue([page], [A1!, C1!, B1!]);
      await page.getByRole('button', { name: 'Cantada' }).tap();
      await expect(page.locator('[data-testid^="sung-row-"]')).toHaveCount(1);
      // The host drags the last song to the top by its handle.
      const rows = page.locator('[data-testid^="queue-row-"]:not([data-testid="queue-row-text"])');
      // Once the rows have moved up under the sung song, and with the dragged row drawn over
      // the top one before the finger lifts.
      const handle = await stillUnderFinger(rows.nth(1).getByTestId('queue-drag-handle'), 'the drag handle');
      const top = await stillUnderFinger(rows.nth(0), 'the first row');
      const to = { x: handle.x + handle.width / 2, y: top.y + top.height / 2 };
      await drag(page, { x: to.x, y: handle.y + handle.height / 2 }, to, 12, () =>
        expect
          .poll(() =>
            page.evaluate(
              ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid^="queue-row-"]')?.textContent ?? '',
              to,
            ),
          )
          .toContain(rowText(B1!)),
      );
      await expectQueue([page], [B1!, C1!]);
      await settled(page);
      problems.push(...(await blockingViolations(page, 'table')));
      await journey.screenshot(`table-${colorScheme}`);
      // Every control of the queue is at least 44 × 44.
      const small = await page
        .getByTestId('table-queue')
        .getByRole('button')
        .evaluateAll((buttons) =>
          buttons
            .map((b) => b.getBoundingClientRect())
            .filter((r) => r.width < 44 || r.height < 44)
            .map((r) => `${r.width}×${r.height}`),
        );
      expect(small).toEqual([]);

      // A friend's phone opening the link.
      const friend = await openJourney();
      await friend.page.emulateMedia({ colorScheme });
      await friend.page.goto(`${E2E.baseUrl}/mesa/${code}`);
      await expect(friend.page.getByRole('button', { name: 'Entrar na mesa' })).toBeVisible({ timeout: 60_000 });
      await settled(friend.page);
      problems.push(...(await blockingViolations(friend.page, 'join')));
      await friend.screenshot(`table-join-${colorScheme}`);

      expect(friend.consoleProblems).toEqual([]);
      expect(problems).toEqual([]);
      expect(journey.consoleProblems).toEqual([]);
    });
  });
}
