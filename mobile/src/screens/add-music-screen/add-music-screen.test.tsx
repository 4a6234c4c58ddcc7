/*
 * Drives the form for adding, editing and deleting a manual song from the outside: text goes into
 * fields found by test id, a button is pressed, and the outcome is read from three places, the
 * MusicProvider's list, the message bar and a spy on going back. Preferences are emptied before
 * each test, so a library starts without songs from the one before. The editing tests put a song
 * in first, then render the form again on that same library, passing the song as the library holds
 * it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { clearPreferences, renderScreen } from '@test/screen';
import { clockMoved } from '@test/wait';
import { Preferences } from '@/platform/preferences';
import { Music, SyncStatus } from '@/models/music';
import { MusicProvider } from '@/providers/music-provider';
import { Navigation } from '@/routes/navigation';
import { cutToChars } from 'tavo-contract';
import { AddMusicScreen } from '.';

/** The first frame's own waits (icon fonts) are over. */
const settleIcons = () => act(async () => undefined);

let pop: jest.SpyInstance;
beforeEach(async () => {
  await clearPreferences();
  // With going back reported as possible and `pop` doing nothing, a form that closes itself stays
  // rendered, so its fields and the message can still be read afterwards.
  jest.spyOn(Navigation, 'canPop').mockReturnValue(true);
  pop = jest.spyOn(Navigation, 'pop').mockImplementation(() => undefined);
});
// This also undoes the refusal put on `Preferences.setString` in one test, which would otherwise
// fail the writes of the tests after it.
afterEach(() => jest.restoreAllMocks());

/**
 * The library has loaded and taken in `existing`, one song after another, before the form is first
 * rendered. Without an `editId` the form opens for a new song even when the library holds some, so
 * a test that edits renders its own form on the returned library.
 */
async function openForm(existing: Music[] = [], editId: number | null = null) {
  const music = new MusicProvider();
  await music.ready;
  for (const song of existing) await music.addManualMusic(song);
  const editing = editId === null ? null : music.manualMusics.find((m) => m.id === editId)!;
  renderScreen(<AddMusicScreen music={editing} />, { music });
  await settleIcons();
  return music;
}

const type = (field: string, text: string) => fireEvent.changeText(screen.getByTestId(`field-${field}`), text);
/**
 * The query variant gives null instead of throwing when no error is shown, so null in an
 * expectation means "no error under this field".
 */
const errorOf = (field: string) => screen.queryByTestId(`field-${field}-error`)?.props.children ?? null;
const message = () => screen.queryByTestId('message-bar-text')?.props.children ?? null;

describe('validation, only when saving', () => {
  // A null in the last two columns demands that the field stays free of an error while the other
  // one is refused.
  it.each([
    ['an empty form', '', '', 'Informe o título', 'Informe o artista'],
    ['blanks only', '   ', '\t \n', 'Informe o título', 'Informe o artista'],
    ['no artist', 'Evidências', '', null, 'Informe o artista'],
    ['no title', '', 'Dupla', 'Informe o título', null],
  ])('%s', async (_case, title, artist, titleError, artistError) => {
    const library = await openForm();
    type('title', title);
    type('artist', artist);
    // Empty or blank fields are not complained about until the save is pressed.
    expect([errorOf('title'), errorOf('artist')]).toEqual([null, null]);
    fireEvent.press(screen.getByTestId('save-music'));
    expect([errorOf('title'), errorOf('artist')]).toEqual([titleError, artistError]);
    expect(library.manualMusics).toEqual([]);
    expect(pop).not.toHaveBeenCalled();
    expect(message()).toBeNull();
  });
});

describe('adding', () => {
  // One repeat is 9 characters, so a cut at 300 takes 33 repeats (297) plus "é", the emoji and a
  // blank. The expected values are therefore trimmed after the cut, not before.
  const long = 'é😀 مرحبا '.repeat(1100);
  // An empty or blank code is stored as "0" and blank lyrics as null. Control characters vanish
  // from every field, but a tab becomes a blank in the artist while the lyrics keep their tabs and
  // line breaks.
  it.each([
    ['code and lyrics left empty', '  Minha Canção ', ' Eu Mesmo  ', '', '', 'Minha Canção', 'Eu Mesmo', '0', null],
    ['blanks in code and lyrics', 'Minha Canção', 'Eu Mesmo', '   ', ' \r\n \n', 'Minha Canção', 'Eu Mesmo', '0', null],
    [
      'pasted lyrics with blank lines and Windows line ends',
      'T',
      'A',
      ' 12a ',
      '\r\n\r\nLinha 1\r\nLinha 2\r\n\r\n',
      'T',
      'A',
      '12a',
      'Linha 1\r\nLinha 2',
    ],
    [
      '10,000 characters of emoji and right-to-left text, each field holding what the account takes',
      long,
      long,
      long,
      long,
      cutToChars(long, 300).trim(),
      cutToChars(long, 300).trim(),
      cutToChars(long, 50).trim(),
      long.trim(),
    ],
    [
      'control characters pasted into the fields',
      'Sexta\u0000 bar',
      'Zé\u0007\tLuar',
      '12\u001b3',
      'Linha\u0000 1\n\tLinha 2',
      'Sexta bar',
      'Zé Luar',
      '123',
      'Linha 1\n\tLinha 2',
    ],
  ])('%s', async (_case, title, artist, code, lyrics, storedTitle, storedArtist, storedCode, storedLyrics) => {
    const library = await openForm();
    expect(screen.queryByTestId('delete-music')).toBeNull();
    type('title', title);
    type('artist', artist);
    type('code', code);
    type('lyrics', lyrics);
    const before = Date.now();
    fireEvent.press(screen.getByTestId('save-music'));

    // Read without waiting: the song is in the list as soon as the press returns, while the
    // message is waited for further down.
    expect(library.manualMusics).toHaveLength(1);
    const saved = library.manualMusics[0]!;
    expect(saved).toMatchObject({
      title: storedTitle,
      artist: storedArtist,
      code: storedCode,
      lyrics: storedLyrics,
      isManual: true,
      syncStatus: SyncStatus.pending,
    });
    expect(saved.id).toBeGreaterThanOrEqual(before);
    // A new song's id is its creation time in milliseconds, which is why it can be compared with
    // the clock read before the press.
    expect(saved.createdAt!.getTime()).toBe(saved.id);
    await waitFor(() => expect(message()).toBe('Música cadastrada!'));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // The error's name tells the two cases apart: QuotaExceededError is reported as "full",
  // SecurityError as "blocked".
  it.each([
    ['full', Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' })],
    ['blocked', Object.assign(new Error('The operation is insecure.'), { name: 'SecurityError' })],
  ])(
    'says nothing of success when the phone refuses to keep the song (%s), and takes it back',
    async (problem, refusal) => {
      const library = await openForm();
      type('title', 'Minha Canção');
      type('artist', 'Eu');
      // Refused only once the form is open, so the notice must come from this save, with `atStart`
      // false.
      jest.spyOn(Preferences, 'setString').mockRejectedValue(refusal);
      fireEvent.press(screen.getByTestId('save-music'));
      await waitFor(() => expect(library.storageNotice).toMatchObject({ problem, atStart: false }));
      expect(library.manualMusics).toEqual([]);
      expect(message()).toBeNull();
      expect(pop).not.toHaveBeenCalled();
      // The typed text survives the refusal, so the user can try again.
      expect(screen.getByTestId('field-title').props.value).toBe('Minha Canção');
    },
  );
});

describe('editing', () => {
  const stored = new Music({ id: 0, code: '123', title: 'Antes', artist: 'Eu', lyrics: 'Lá lá' });

  it('starts filled, keeps id and creation time, and saves a new change time with the status pending', async () => {
    const library = await openForm([stored]);
    const original = library.manualMusics[0]!;
    // Marked as synced first, so that "pending" at the end can only come from the save.
    library.markMusicAsSynced(original.id);
    screen.unmount();
    renderScreen(<AddMusicScreen music={library.manualMusics[0]!} />, { music: library });
    await settleIcons();

    expect(screen.getByText('Editar Música')).toBeTruthy();
    expect(['title', 'artist', 'code', 'lyrics'].map((f) => screen.getByTestId(`field-${f}`).props.value)).toEqual([
      'Antes',
      'Eu',
      '123',
      'Lá lá',
    ]);
    expect(screen.getByTestId('save-music')).toHaveProp('accessibilityLabel', 'Salvar Alterações');
    type('title', 'Depois');
    type('lyrics', '');
    // The change times are compared strictly below; two changes within the same millisecond would
    // be equal.
    await clockMoved();
    fireEvent.press(screen.getByTestId('save-music'));

    expect(library.manualMusics).toHaveLength(1);
    const saved = library.manualMusics[0]!;
    expect(saved).toMatchObject({
      id: original.id,
      createdAt: original.createdAt,
      title: 'Depois',
      lyrics: null,
      syncStatus: SyncStatus.pending,
    });
    expect(saved.updatedAt!.getTime()).toBeGreaterThan(original.updatedAt!.getTime());
    await waitFor(() => expect(message()).toBe('Música atualizada!'));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['keeps it as a new song', 'Guardar como nova', ['Depois'], 'Música cadastrada!'],
    ['discards it', 'Descartar', [], null],
  ])('a save of a song deleted meanwhile says so and %s', async (_case, choice, titles, said) => {
    const library = await openForm([stored]);
    const original = library.manualMusics[0]!;
    screen.unmount();
    // The form keeps holding `original` after the library has dropped it, which is the state the
    // dialog answers.
    renderScreen(<AddMusicScreen music={original} />, { music: library });
    await settleIcons();
    type('title', 'Depois');
    // Another phone deleted it, and a sync took the deletion in.
    await act(async () => {
      await library.removeManualMusic(original.id);
    });
    fireEvent.press(screen.getByTestId('save-music'));
    const dialog = await screen.findByTestId('music-gone-dialog');
    expect(within(dialog).getByText(/^Esta música foi excluída em outro aparelho\./)).toBeTruthy();
    expect(message()).toBeNull();
    fireEvent.press(within(dialog).getByText(choice));
    await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    expect(library.manualMusics.map((m) => m.title)).toEqual(titles);
    // Keeping the song stores it under a new id, never the deleted one; after discarding, the list
    // is empty and this holds by itself.
    expect(library.manualMusics.every((m) => m.id !== original.id)).toBe(true);
    expect(message()).toBe(said);
  });

  // Each value is exactly one character over its bound, such as 51 for a code of up to 50.
  it.each([
    ['code', { code: '9'.repeat(51) }, 'O código pode ter até 50 caracteres'],
    ['title', { title: '🎤'.repeat(301) }, 'O título pode ter até 300 caracteres'],
    ['artist', { artist: 'x'.repeat(301) }, 'O artista pode ter até 300 caracteres'],
    ['lyrics', { lyrics: 'x'.repeat(100_001) }, 'A letra pode ter até 100.000 caracteres'],
  ])('shows a stored %s over the account bound to fix, and saves once it fits', async (field, over, error) => {
    const library = await openForm();
    await library.addManualMusic(stored.copyWith(over));
    renderScreen(<AddMusicScreen music={library.manualMusics[0]!} />, { music: library });
    await settleIcons();
    fireEvent.press(screen.getByTestId('save-music'));
    expect(errorOf(field)).toBe(error);
    expect(pop).not.toHaveBeenCalled();
    // Entering the field's own text again is enough: the stored value was shown uncut, and passing
    // through the change handler brings it within the bound.
    type(field, screen.getByTestId(`field-${field}`).props.value as string);
    fireEvent.press(screen.getByTestId('save-music'));
    await waitFor(() => expect(message()).toBe('Música atualizada!'));
    expect(errorOf(field)).toBeNull();
  });

  it('deletes the song from the bin only after "Excluir", closing the form with "Música excluída!"', async () => {
    const library = await openForm([stored]);
    screen.unmount();
    renderScreen(<AddMusicScreen music={library.manualMusics[0]!} />, { music: library });
    await settleIcons();

    fireEvent.press(screen.getByTestId('delete-music'));
    expect(within(screen.getByTestId('delete-music-dialog')).getByText('Deseja excluir "Antes"?')).toBeTruthy();
    // Cancelling must leave both the song and the form alone, so the dialog is opened a second
    // time for the real deletion.
    fireEvent.press(screen.getByText('Cancelar'));
    expect(screen.queryByTestId('delete-music-dialog')).toBeNull();
    expect(library.manualMusics).toHaveLength(1);
    expect(pop).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('delete-music'));
    fireEvent.press(screen.getByTestId('delete-music-dialog-confirm'));
    expect(library.manualMusics).toEqual([]);
    expect(pop).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(message()).toBe('Música excluída!'));
  });
});
