import { expect, test } from './harness';

test.describe('a catalogue that cannot be opened', () => {
  test('says at once in a second tab that the catalogue is open in another one, deletes nothing, and opens once the first tab is closed and the user tries again', async ({
    journey,
  }) => {
    const first = journey.page;
    await first.goto(`${journey.baseUrl}/`);
    await expect(first.getByText('Continuar sem login (Modo limitado)')).toBeVisible({ timeout: 60_000 });

    // The first tab holds the catalogue's files; a second tab of the same profile cannot open them.
    const second = await journey.newPage();
    await second.goto(`${journey.baseUrl}/`);
    // At once, not after the 8 s the opening waits for a tab that is closing to let go.
    await expect(second.getByText('O Tavo já está aberto em outra aba')).toBeVisible({ timeout: 5_000 });
    await expect(
      second.getByText('Feche a outra aba do Tavo e toque em “Tentar novamente”', { exact: false }),
    ).toBeVisible();
    await expect(
      second.getByText('Nada foi apagado: suas músicas continuam guardadas.', { exact: false }),
    ).toBeVisible();
    await journey.screenshot('catalogue-locked', second);

    await first.close();
    await second.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(second.getByText('Continuar sem login (Modo limitado)')).toBeVisible({ timeout: 60_000 });
    expect(journey.consoleProblems).toEqual([]);
  });
});
