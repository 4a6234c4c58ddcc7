/*
 * Tests the playlist screens, the add-to-playlist dialog and the shared link through a
 * `MusicProvider` and the `DatabaseService`, with navigation replaced by spies. The catalogue is
 * imported once and its ids are shared by the tests, while preferences and spies are set up again
 * before each one. A typical test builds a provider with `library()`, creates playlists through
 * it, renders a screen and compares what is drawn with what the provider holds. Since `push` goes
 * nowhere, a test that needs the next page renders it itself. The drag and swipe calculations are
 * checked as plain functions from tables of numbers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { clearPreferences, renderScreen } from '@test/screen';
import { clockMoved } from '@test/wait';
import { MusicProvider } from '@/providers/music-provider';
import { Navigation } from '@/routes/navigation';
import { DatabaseService } from '@/services/database-service';
import { MusicLoader } from '@/services/music-loader';
import { AddToPlaylistDialog } from '@/widgets/add-to-playlist-dialog';
import { byLastChange, PlaylistsScreen } from './playlists-screen';
import { PlaylistScreen } from './playlist-screen';
import { dropIndex } from './playlist-row';
import { KaraokeScreen, swipeStep } from './karaoke-screen';
import { KaraokeReached } from './playlist-texts';
import { SharedPlaylistScreen } from './shared-playlist-screen';
import { readSharedPlaylist } from '@/models/shared-playlist';

// Jest lifts this call above the imports, so the list library already gets the replacement when it
// loads. For the same reason the factory uses `require`: an imported name would not be ready yet.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('@test/flash-list-window').flashListWindow(),
);

/**
 * The titles differ so that each can be found by a search, and the codes differ so that a row can
 * be recognised by its code.
 */
const CATALOGUE = [
  { artist: 'Lua E Mar', code: '10001', title: 'Noite Clara' },
  { artist: 'Trio Mar', code: '20002', title: 'Saudade Antiga' },
  { artist: 'Zeca Amorim', code: '30003', title: 'Demora' },
];
/**
 * Database ids in the order of `CATALOGUE`: `ids[0]` is "Noite Clara", `ids[1]` "Saudade Antiga"
 * and `ids[2]` "Demora".
 */
let ids: number[];
beforeAll(async () => {
  await DatabaseService.importMusics(CATALOGUE);
  ids = [];
  // The searches run one after another, which keeps `ids` in catalogue order; the tests depend on
  // that pairing.
  for (const song of CATALOGUE) ids.push((await DatabaseService.searchMusics(song.title)).musics[0]!.id);
});

/**
 * An empty async `act` lets promises that are already resolved finish and their state updates be
 * drawn before the test looks at the screen.
 */
const settle = () => act(async () => undefined);
/**
 * Assigned anew before each test, because `restoreAllMocks` takes the previous spy away.
 */
let push: jest.SpyInstance;
// The clearing is awaited before a test builds its provider; several tests expect to start with no
// playlists.
beforeEach(async () => {
  await clearPreferences();
  push = jest.spyOn(Navigation, 'push').mockImplementation(() => undefined);
  jest.spyOn(Navigation, 'go').mockImplementation(() => undefined);
  // Answers as if there were a page beneath, so that going back is possible on a screen rendered
  // alone.
  jest.spyOn(Navigation, 'canPop').mockReturnValue(true);
  jest.spyOn(Navigation, 'pop').mockImplementation(() => undefined);
  // A test catalogue is written whole: no first import runs.
  jest.spyOn(DatabaseService, 'getImportProgress').mockResolvedValue({ completed: true } as never);
});
// Also removes the spies that single tests add, such as those on `getMusicsByIds` and
// `importDone`, so a held or empty answer can't reach the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Waits for `ready`, so that a test neither creates nor counts playlists while the provider is
 * still loading.
 */
async function library() {
  const music = new MusicProvider();
  await music.ready;
  return music;
}

/** The ids of the playlist screen's rows, in order. */
const shownOrder = () =>
  screen.UNSAFE_getAllByType(FlatList).find((list) => list.props.testID === 'playlist-songs')!.props.data as number[];

describe('the playlists screen', () => {
  it('says how to start, refuses a blank name and opens the new playlist', async () => {
    const music = await library();
    renderScreen(<PlaylistsScreen />, { music });
    await settle();
    expect(screen.getByText('Nenhuma playlist ainda')).toBeTruthy();
    fireEvent.press(screen.getByTestId('new-playlist'));
    // Three spaces count as blank: the name is judged without its outer spaces.
    fireEvent.changeText(screen.getByLabelText('Nome da playlist'), '   ');
    fireEvent.press(screen.getByText('Criar'));
    expect(screen.getByText('Informe o nome da playlist')).toBeTruthy();
    // 61 characters, one more than the longest name accepted.
    fireEvent.changeText(screen.getByLabelText('Nome da playlist'), 'x'.repeat(61));
    fireEvent.press(screen.getByText('Criar'));
    expect(screen.getByText('O nome pode ter até 60 caracteres')).toBeTruthy();
    // Checked after both refusals, since an error on screen alone would not prove that nothing was
    // stored.
    expect(music.playlists).toHaveLength(0);
    fireEvent.changeText(screen.getByLabelText('Nome da playlist'), '  Sexta no bar ');
    fireEvent.press(screen.getByText('Criar'));
    await waitFor(() => expect(music.playlists.map((p) => p.name)).toEqual(['Sexta no bar']));
    // The id is made by the provider, so the expected address is built from the playlist it now
    // holds.
    expect(push).toHaveBeenCalledWith({ pathname: '/playlists/[id]', params: { id: music.playlists[0]!.id } });
  });

  it('lists the newest change first, renames and deletes after asking', async () => {
    const music = await library();
    const older = (await music.createPlaylist('Antiga', [ids[0]!]))!;
    // Gives the two playlists different times. With equal times the tie-break would also put
    // "Nova" first, and the order would prove nothing about dates.
    await clockMoved();
    await music.createPlaylist('Nova');
    expect(byLastChange(music.playlists).map((p) => p.name)).toEqual(['Nova', 'Antiga']);
    renderScreen(<PlaylistsScreen />, { music });
    await settle();
    // The pattern picks the buttons that open a playlist and skips rename and delete, whose labels
    // have no song count. The optional "s" covers both "1 música" and "0 músicas".
    const labels = screen
      .getAllByRole('button', { name: /músicas?, alterada em/ })
      .map((b) => b.props.accessibilityLabel as string);
    // Checks the shape of the date and not its value, which depends on the clock and time zone of
    // the machine.
    expect(labels[0]).toMatch(/^Nova, 0 músicas, alterada em \d\d\/\d\d\/\d{4} às \d\d:\d\d$/);
    expect(labels[1]).toMatch(/^Antiga, 1 música, /);

    fireEvent.press(screen.getByLabelText('Renomear Antiga'));
    fireEvent.changeText(screen.getByLabelText('Nome da playlist'), 'Reformada');
    fireEvent.press(screen.getByText('Salvar'));
    await waitFor(() => expect(music.getPlaylist(older.id)!.name).toBe('Reformada'));
    // Renamed, it is the newest change.
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: /alterada em/ })[0]!.props.accessibilityLabel).toMatch(/^Reformada/),
    );

    // Cancels first, to show that the delete button alone removes nothing; the second round
    // confirms.
    fireEvent.press(screen.getByLabelText('Excluir Reformada'));
    fireEvent.press(screen.getByTestId('delete-playlist-dialog-cancel'));
    expect(music.getPlaylist(older.id)).not.toBeNull();
    fireEvent.press(screen.getByLabelText('Excluir Reformada'));
    fireEvent.press(screen.getByTestId('delete-playlist-dialog-confirm'));
    await waitFor(() => expect(music.getPlaylist(older.id)).toBeNull());
    expect(await screen.findByText('Playlist "Reformada" excluída')).toBeTruthy();
  });
});

describe('a playlist', () => {
  it('is drawn while its songs are read, by the read the list started, then shows them', async () => {
    const music = await library();
    // An id the catalogue doesn't hold, so its row must end as not found once the read is over.
    const unknown = 999_999;
    const playlist = (await music.createPlaylist('Lenta', [ids[1]!, unknown]))!;
    // Read before the spy is set, so the answer held back below contains real rows, with the
    // unknown id absent.
    const rows = await DatabaseService.getMusicsByIds([ids[1]!]);
    // Replaced as soon as the mocked read is called; calling it then resolves that read.
    let answer: () => void = () => undefined;
    // Just the first read is held back. A second one would reach the real method and fill the rows
    // early, so the call counts below matter as much as the texts.
    const read = jest
      .spyOn(DatabaseService, 'getMusicsByIds')
      .mockImplementationOnce(() => new Promise((done) => (answer = () => done(rows))));
    renderScreen(<PlaylistsScreen />, { music });
    const open = await screen.findByRole('button', { name: /^Lenta, 2 músicas/ });
    // The newest setlist is read while the list is shown; the press takes that read.
    expect(read).toHaveBeenCalledWith([ids[1]!, unknown].sort((a, b) => a - b));
    fireEvent.press(open);
    // The list's effect and the press both ask for these songs, yet the database is asked once:
    // the second request shares the read under way.
    expect(read).toHaveBeenCalledTimes(1);
    // The running read has to outlive the list, as the playlist page rendered next must pick it
    // up.
    screen.unmount();

    renderScreen(<PlaylistScreen playlistId={playlist.id} />, { music });
    await settle();
    // The total is known before the songs are read, because it counts the stored ids, including
    // the unknown one.
    expect(screen.getByTestId('playlist-total').props.children).toBe('2 músicas');
    // While the read runs, a row says it is loading; calling it not found is allowed after the
    // answer, as the end of this test checks.
    expect(screen.getByLabelText('Carregando, 1º da playlist')).toBeTruthy();
    expect(screen.queryByText(/não encontrada/)).toBeNull();
    expect(screen.getByLabelText('Compartilhar').props.accessibilityState).toMatchObject({ disabled: true });
    // Only the read of the press: the screen asked for nothing more while it ran.
    expect(read).toHaveBeenCalledTimes(1);

    // Resolved inside `act`, so the rows are redrawn before the next lines look at them.
    await act(async () => answer());
    const first = within(screen.getByTestId(`playlist-song-${ids[1]}`));
    expect(first.getByTestId('row-code')).toHaveTextContent('20002');
    expect(screen.getByLabelText('Música não encontrada no catálogo, 2º da playlist')).toBeTruthy();
  });

  // By index in `ids`, the order goes from 0, 1, 2 to 1, 0, 2 when the first song moves down, then
  // to 1, 2, 0 when song 2 moves up. Removing song 0 leaves 1, 2. Each step starts from the result
  // of the one before, so the waits between them can't be dropped.
  it('shows its songs in order with their codes, moves, marks and restarts them', async () => {
    const music = await library();
    const playlist = (await music.createPlaylist('Sexta', ids))!;
    renderScreen(<PlaylistScreen playlistId={playlist.id} />, { music });
    await screen.findByTestId('playlist-screen');
    expect(screen.getByTestId('playlist-total').props.children).toBe('3 músicas');
    expect(shownOrder()).toEqual(ids);
    const first = within(screen.getByTestId(`playlist-song-${ids[0]}`));
    expect(first.getByTestId('row-code')).toHaveTextContent('10001');
    // The first row has nowhere higher to go.
    expect(first.getByLabelText(/^Mover para cima/).props.accessibilityState).toMatchObject({ disabled: true });

    fireEvent.press(first.getByLabelText(/^Mover para baixo/));
    // Waits for the provider and then for the list, since the stored order and the drawn order may
    // not change at the same moment.
    await waitFor(() => expect(music.getPlaylist(playlist.id)!.musicIds).toEqual([ids[1], ids[0], ids[2]]));
    await waitFor(() => expect(shownOrder()).toEqual([ids[1], ids[0], ids[2]]));
    fireEvent.press(within(screen.getByTestId(`playlist-song-${ids[2]}`)).getByLabelText(/^Mover para cima/));
    await waitFor(() => expect(shownOrder()).toEqual([ids[1], ids[2], ids[0]]));

    fireEvent.press(within(screen.getByTestId(`playlist-song-${ids[2]}`)).getByRole('checkbox', { name: /^Cantada/ }));
    await waitFor(() => expect(screen.getByTestId('playlist-total').props.children).toBe('3 músicas · 1 cantada'));
    // The mark is kept by song id and not by place in the list.
    expect(music.sungIn(playlist.id)).toEqual([ids[2]]);
    fireEvent.press(screen.getByText('Recomeçar'));
    await waitFor(() => expect(music.sungIn(playlist.id)).toEqual([]));

    fireEvent.press(
      within(screen.getByTestId(`playlist-song-${ids[0]}`)).getByLabelText('Remover Noite Clara da playlist'),
    );
    await waitFor(() => expect(shownOrder()).toEqual([ids[1], ids[2]]));
    fireEvent.press(
      within(screen.getByTestId(`playlist-song-${ids[1]}`)).getByLabelText(
        /^20002, Saudade Antiga, Trio Mar, 1º da playlist$/,
      ),
    );
    // The address carries the id as a string, although the database gives a number.
    expect(push).toHaveBeenCalledWith({ pathname: '/music/[id]', params: { id: String(ids[1]) } });
  });

  it('an unknown id is a clear not-found page', async () => {
    renderScreen(<PlaylistScreen playlistId="pl-nada" />, { music: await library() });
    expect(await screen.findByText('Playlist não encontrada')).toBeTruthy();
  });

  it('a song the catalogue lacks keeps its place', async () => {
    const music = await library();
    // The second id isn't in the catalogue; its row must stay second instead of being dropped.
    const playlist = (await music.createPlaylist('Com falta', [ids[0]!, 987654]))!;
    renderScreen(<PlaylistScreen playlistId={playlist.id} />, { music });
    expect(await screen.findByLabelText('Música não encontrada no catálogo, 2º da playlist')).toBeTruthy();
  });

  // The columns are start index, distance dragged, row height, number of rows and expected index.
  // A drag of 30 over rows of 100 is under half a row and stays at 0; -190 is close to two rows
  // up, so 3 becomes 1. Drags far beyond the list stop at 0 or at 4, the last of five rows.
  it.each([
    ['a short drag stays', 0, 30, 100, 5, 0],
    ['one row down', 0, 110, 100, 5, 1],
    ['two rows up', 3, -190, 100, 5, 1],
    ['past the end', 1, 2000, 100, 5, 4],
    ['past the top', 1, -2000, 100, 5, 0],
  ])('a drag: %s', (_case, from, dy, height, count, to) => {
    expect(dropIndex(from, dy, height, count)).toBe(to);
  });
});

describe('the karaoke mode', () => {
  // Starting at index 0, two steps forward reach index 2, where no next code is left to announce.
  // One step back gives index 1, drawn as "2 de 3" because the screen counts from 1.
  it('shows one song with the next code, steps on and back, and leaves the list at the song reached', async () => {
    const music = await library();
    const playlist = (await music.createPlaylist('Palco', ids))!;
    renderScreen(<KaraokeScreen playlistId={playlist.id} startIndex={0} />, { music });
    await screen.findByTestId('karaoke-screen');
    expect(screen.getByTestId('karaoke-code').props.children).toBe('10001');
    expect(screen.getByTestId('karaoke-next')).toHaveTextContent('A seguir: 20002 · Saudade Antiga');
    fireEvent.press(screen.getByText('Próxima'));
    fireEvent.press(screen.getByText('Próxima'));
    expect(screen.getByTestId('karaoke-code').props.children).toBe('30003');
    expect(screen.getByTestId('karaoke-next')).toHaveTextContent('Última música da playlist');
    fireEvent.press(screen.getByText('Anterior'));
    expect(screen.getByTestId('karaoke-position').props.children).toBe('2 de 3');
    fireEvent.press(screen.getByLabelText('Voltar'));
    // Leaving records the index counted from 0. `take` also clears it, so a second call would give
    // null.
    expect(KaraokeReached.take(playlist.id)).toBe(1);
  });

  // The columns are horizontal distance, vertical distance and step. 100 to the left goes to the
  // next song and 100 to the right goes back; 30 is too short, and 80 across with 200 down is
  // mostly vertical, so neither moves.
  it.each([
    [-100, 5, 1],
    [100, -10, -1],
    [30, 0, 0],
    [80, 200, 0],
  ])('a swipe of %p, %p steps %p', (dx, dy, step) => expect(swipeStep(dx, dy)).toBe(step));
});

describe('adding a song', () => {
  it('checks the playlists that hold it, says when it is already there, and makes a new one with it', async () => {
    const music = await library();
    const has = (await music.createPlaylist('Tem', [ids[0]!]))!;
    const lacks = (await music.createPlaylist('Falta'))!;
    const close = jest.fn();
    renderScreen(<AddToPlaylistDialog musicId={ids[0]!} onClose={close} />, { music });
    await settle();
    expect(screen.getByLabelText('Tem, 1 música, já tem esta música')).toBeTruthy();
    // Pressing a playlist that already holds the song reports it and leaves its ids as they were,
    // with no duplicate.
    fireEvent.press(screen.getByLabelText('Tem, 1 música, já tem esta música'));
    expect(await screen.findByText('Esta música já está em "Tem"')).toBeTruthy();
    expect(music.getPlaylist(has.id)!.musicIds).toEqual([ids[0]]);
    fireEvent.press(screen.getByLabelText('Falta, 0 músicas'));
    expect(await screen.findByText('Adicionada a "Falta"')).toBeTruthy();
    expect(music.getPlaylist(lacks.id)!.musicIds).toEqual([ids[0]]);
    fireEvent.press(screen.getByText('Nova playlist'));
    fireEvent.changeText(screen.getByLabelText('Nome da playlist'), 'Terceira');
    fireEvent.press(screen.getByText('Criar'));
    expect(await screen.findByText('Playlist "Terceira" criada com a música')).toBeTruthy();
    // New playlists go to the end of the stored list; the newest-first order belongs to the
    // playlists screen.
    expect(music.playlists.at(-1)).toMatchObject({ name: 'Terceira', musicIds: [ids[0]] });
  });
});

describe('a shared link', () => {
  it('shows the known songs, says what it left out, stores nothing until "Salvar nas minhas playlists"', async () => {
    const music = await library();
    // Of the five items, "x" is not a song id and is counted as ignored, 987654 is a valid id
    // missing from the catalogue, and the repeated `ids[2]` is kept once without appearing in the
    // notes. That leaves `ids[2]` and `ids[0]`, in the order of the link.
    const shared = readSharedPlaylist({ nome: 'Do Zé', musicas: `${ids[2]},x,${ids[2]},987654,${ids[0]}` });
    renderScreen(<SharedPlaylistScreen shared={shared} />, { music });
    expect(await screen.findByText('2 músicas')).toBeTruthy();
    const notes = screen.getByTestId('shared-notes');
    expect(notes).toHaveTextContent('1 item do link não é uma música e foi ignorado.', { exact: false });
    expect(notes).toHaveTextContent('1 música do link não está no catálogo deste aparelho.', { exact: false });
    // Viewing the link must not store anything; the playlist appears after the save button is
    // pressed.
    expect(music.playlists).toHaveLength(0);
    fireEvent.press(screen.getByText('Salvar nas minhas playlists'));
    await waitFor(() =>
      expect(music.playlists.map((p) => [p.name, p.musicIds])).toEqual([['Do Zé', [ids[2], ids[0]]]]),
    );
  });

  it('on a first visit waits for the import instead of calling the songs missing', async () => {
    // A song no screen has read yet.
    await DatabaseService.importMusics([{ artist: 'Chega Tarde', code: '40004', title: 'Importada Agora' }]);
    const late = (await DatabaseService.searchMusics('Importada Agora')).musics[0]!.id;
    let finish = () => {};
    // Overrides the finished import set before each test, so the screen believes the first import
    // is still running.
    jest.spyOn(DatabaseService, 'getImportProgress').mockResolvedValue({ completed: false } as never);
    // `importDone` is a getter, hence the third argument. The promise is created right here, so
    // `finish` already holds its resolver when the screen is rendered.
    jest.spyOn(MusicLoader, 'importDone', 'get').mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    const read = jest.spyOn(DatabaseService, 'getMusicsByIds');
    // The first read finds nothing, as in a catalogue still empty; later reads go to the real
    // method and find the song.
    read.mockResolvedValueOnce(new Map());
    renderScreen(<SharedPlaylistScreen shared={readSharedPlaylist({ nome: 'Cedo', musicas: String(late) })} />, {
      music: await library(),
    });
    expect(await screen.findByText('As músicas do link aparecem assim que o catálogo estiver pronto.')).toBeTruthy();
    // No notes yet: before the import ends, an absent song can't be called missing.
    expect(screen.queryByTestId('shared-notes')).toBeNull();
    // Ending the import must make the screen read again; the song then appears and still no note
    // is shown.
    await act(async () => finish());
    expect(await screen.findByText('1 música')).toBeTruthy();
    expect(screen.queryByTestId('shared-notes')).toBeNull();
  });
});
