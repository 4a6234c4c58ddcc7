// A record the account refuses, against the project's service: a song stored over a bound (as
// before the form knew the bounds) is told with a way to put it right, and nothing else waits.
import { logInWith, messageBar, newEmail, openLogin, registerThroughService } from './account-steps';
import { E2E, expect, test } from './harness';

const PASSWORD = 'karaoke-2024';
/**
 * One character over the limit of 50 that the form's own error names, so it is the shortest code
 * that must be refused.
 */
const OLD_CODE = '9'.repeat(51);

test('a song stored over a bound is told and opened to fix; the rest goes up meanwhile', async ({ journey }) => {
  const email = newEmail('limite');
  await registerThroughService(email, PASSWORD);
  const { page } = journey;
  await openLogin(page);
  await page.getByText('Continuar sem login (Modo limitado)').tap();
  await expect(page.locator('[data-testid="home-screen"][aria-busy="false"]')).toBeVisible({ timeout: 60_000 });
  // Saved by an app before the bounds: a code of 51 characters, beside a song that fits.
  await page.evaluate((code) => {
    // This callback runs inside the browser, where the test's constants do not exist; the long
    // code therefore comes in as an argument.
    const song = (id: number, title: string, codigo: string) => ({
      id,
      code: codigo,
      title,
      artist: 'Eu',
      lyrics: null,
      isManual: true,
      createdAt: '2026-12-01T10:00:00.000',
      updatedAt: '2026-12-01T10:00:00.000',
      syncStatus: 0,
      syncError: null,
    });
    // Writing to storage directly goes round the form, which would refuse the 51 characters. The
    // first id returns later in the address of the edit form.
    localStorage.setItem(
      'manualMusics',
      JSON.stringify([song(1764583200000, 'Antiga', code), song(1764583200001, 'Cabe', '12')]),
    );
  }, OLD_CODE);
  // A page gets no storage event for its own writes, so a reload makes the app start from the
  // planted songs.
  await page.reload();
  await openLogin(page);
  await logInWith(page, email, PASSWORD);
  // The planted songs make the login stop at a question; the success message is awaited after the
  // answer.
  await page.getByTestId('guest-library-dialog-confirm').tap();
  await expect(messageBar(page, 'Login realizado com sucesso!')).toBeVisible({ timeout: 30_000 });

  await page.getByRole('tab', { name: 'PERFIL' }).tap();
  await page.getByText('Sincronizar Dados').tap();
  // The count of one matters: the song that fits must not be reported along with the long one.
  const told = messageBar(page, '1 música não pôde ser enviada: código com mais de 50 caracteres');
  await expect(told).toBeVisible({ timeout: 30_000 });
  await journey.screenshot('library-refused-song');
  await page.getByTestId('message-bar-action').tap();
  await page.waitForURL('**/add-music?id=1764583200000');
  await expect(page.getByTestId('field-code')).toHaveValue(OLD_CODE);
  // Saving without a change first shows that the form refuses the stored code too, before the
  // five-digit code replaces it.
  await page.getByTestId('save-music').tap();
  await expect(page.getByTestId('field-code-error')).toHaveText('O código pode ter até 50 caracteres');
  await page.getByTestId('field-code').fill('12345');
  await page.getByTestId('save-music').tap();
  await expect(messageBar(page, 'Música atualizada!')).toBeVisible();

  await page.goto(`${E2E.baseUrl}/profile`);
  await page.getByText('Sincronizar Dados').tap();
  await expect(messageBar(page, 'Sincronização concluída com sucesso!')).toBeVisible({ timeout: 30_000 });
  // Asks the service with a session apart from the phone's, so the comparison does not rest on
  // what the app shows.
  const login = await fetch(`${E2E.serviceHost}/api_tavo_premium/?action=login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, senha: PASSWORD, device_id: null, device_model: null }),
  });
  expect(login.status).toBe(200);
  const { data } = (await login.json()) as { data: { token: string } };
  const read = await fetch(`${E2E.serviceHost}/api_tavo_premium/?action=sync-library`, {
    headers: { Authorization: `Bearer ${data.token}` },
  });
  expect(read.status).toBe(200);
  const library = ((await read.json()) as { data: { musicas: { titulo: string; codigo: string }[] } }).data;
  // Sorting makes the order in which the service lists the songs irrelevant. The long code must be
  // gone and the other song unchanged.
  expect(library.musicas.map((m) => [m.titulo, m.codigo]).sort()).toEqual([
    ['Antiga', '12345'],
    ['Cabe', '12'],
  ]);
  expect(journey.consoleProblems).toEqual([]);
});
