/*
 * Tests the settings screen with a real theme provider: the values its rows show, and the dialogs
 * that change theme and font size. `open` renders the screen and hands back the provider, so a
 * test can compare what the screen shows with what the provider holds.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { HoldersProvider } from '@/providers/providers-context';
import { FontSizeLevel, ThemeProvider } from '@/providers/theme-provider';
import { TavoTheme } from '@/theme/theme';
import { SettingsScreen } from './settings-screen';

async function open() {
  const theme = new ThemeProvider();
  // Waits until the provider has loaded, so that the first render shows settled values.
  await theme.loaded;
  render(
    <PaperProvider theme={TavoTheme.lightTheme(FontSizeLevel.normal)}>
      <HoldersProvider holders={{ theme }}>
        <SettingsScreen />
      </HoldersProvider>
    </PaperProvider>,
  );
  return theme;
}

/**
 * Throws when there is no such radio button, so it works only while the dialog is open.
 */
const checked = (label: string) => screen.getByRole('radio', { name: label }).props.accessibilityState.checked;

describe('SettingsScreen', () => {
  it('reads "Sistema" and "Normal" on a first start', async () => {
    await open();
    expect(screen.getByText('Configurações')).toBeTruthy();
    expect(screen.getByText('Sistema')).toBeTruthy();
    expect(screen.getByText('Normal')).toBeTruthy();
  });

  it('closes the theme dialog at once on a new choice; the row changes when the holder announces it', async () => {
    const theme = await open();
    fireEvent.press(screen.getByText('Tema'));
    expect(screen.getByText('Escolher Tema')).toBeTruthy();
    // The result follows the order of the labels, so [false, false, true] means that "Sistema" is
    // selected.
    expect(['Claro', 'Escuro', 'Sistema'].map(checked)).toEqual([false, false, true]);
    // The spy still calls the real method; it is set up before the first choice to show that
    // picking the selected theme calls nothing.
    const setThemeMode = jest.spyOn(theme, 'setThemeMode');

    // The selected row changes nothing and closes the dialog.
    fireEvent.press(screen.getByRole('radio', { name: 'Sistema' }));
    expect(setThemeMode).not.toHaveBeenCalled();
    expect(screen.queryByText('Escolher Tema')).toBeNull();

    fireEvent.press(screen.getByText('Tema'));
    fireEvent.press(screen.getByRole('radio', { name: 'Escuro' }));
    expect(setThemeMode).toHaveBeenCalledWith('dark');
    expect(screen.queryByText('Escolher Tema')).toBeNull();
    // The dialog has closed by now, but the row follows the provider, so the promise returned by
    // `setThemeMode` is awaited inside `act` first.
    await act(() => setThemeMode.mock.results[0]!.value);
    expect(screen.getByText('Escuro')).toBeTruthy();

    fireEvent.press(screen.getByText('Tema'));
    // Opening the dialog again shows that the selection has moved to "Escuro".
    expect(['Claro', 'Escuro', 'Sistema'].map(checked)).toEqual([false, true, false]);
  });

  it('sets the font size level, and a tap outside closes the dialog unchanged', async () => {
    const theme = await open();
    fireEvent.press(screen.getByText('Tamanho da Fonte'));
    expect(['Pequeno', 'Normal', 'Grande', 'Extra Grande'].map(checked)).toEqual([false, true, false, false]);
    // The click of a touch that began elsewhere (the lift of the press that opened it) stays.
    const backdrop = screen.getByTestId('dialog-backdrop', { includeHiddenElements: true });
    // A press without a preceding `pressIn` must leave the dialog open, which the next check
    // proves.
    fireEvent.press(backdrop);
    expect(screen.getByRole('radio', { name: 'Grande' })).toBeTruthy();
    // A tap that begins and ends beside the dialog.
    fireEvent(backdrop, 'pressIn');
    fireEvent.press(backdrop);
    expect(screen.queryByRole('radio', { name: 'Grande' })).toBeNull();
    // Closing by the backdrop chooses nothing, so the level is still the one from the start.
    expect(theme.fontSizeLevel).toBe('normal');

    fireEvent.press(screen.getByText('Tamanho da Fonte'));
    fireEvent.press(screen.getByRole('radio', { name: 'Extra Grande' }));
    // Gives pending promise callbacks a turn inside `act` before the provider and the dialog are
    // checked.
    await act(() => Promise.resolve());
    expect(theme.fontSizeLevel).toBe('extraLarge');
    expect(screen.queryByRole('radio', { name: 'Grande' })).toBeNull();
    // `findByText` retries, so the row may take a little longer to show the new level.
    expect(await screen.findByText('Extra Grande')).toBeTruthy();
  });
});
