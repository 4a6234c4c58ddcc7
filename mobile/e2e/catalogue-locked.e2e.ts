import { closeBrowser, openJourney, type Journey } from './harness';

let journey: Journey;

afterAll(closeBrowser);
afterEach(async () => {
  await journey?.close();
});

describe('a catalogue that cannot be opened', () => {
  it('says so in a second tab, deletes nothing, and opens once the first tab is closed and the user tries again', async () => {
    journey = await openJourney();
    const first = journey.page;
    await first.goto(`${journey.baseUrl}/`);
    await first.getByText('Continuar sem login (Modo limitado)').waitFor({ timeout: 60_000 });

    // The first tab holds the catalogue's files; a second tab of the same profile cannot open them.
    const second = await journey.newPage();
    await second.goto(`${journey.baseUrl}/`);
    await second.getByText('Não foi possível abrir o catálogo de músicas').waitFor({ timeout: 30_000 });
    await second.getByText('Nada foi apagado: suas músicas continuam guardadas.', { exact: false }).waitFor();
    await journey.screenshot('catalogue-locked', second);

    await first.close();
    await second.getByText('Tentar novamente').click();
    await second.getByText('Continuar sem login (Modo limitado)').waitFor({ timeout: 60_000 });
    expect(journey.consoleProblems).toEqual([]);
  });
});
