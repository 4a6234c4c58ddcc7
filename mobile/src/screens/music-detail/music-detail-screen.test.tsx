/*
 * Runs the song detail screen against two scripted HTTP servers, one set as the app's service host
 * and one as the public lyrics host, with a real library provider and a database filled once. Most
 * screen tests open a song through openSong, wait for the asynchronous lookups to settle, then
 * check the rendered text, the recorded requests or the library's lists. Stored lists and default
 * server answers are set again before each test, so a test replaces only the handlers it needs.
 * The heading and block rules are checked on their own, without rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { scriptedServerForFile, type RecordedRequest } from '@test/http-server';
import { Clipboard } from '@/platform/clipboard';
import { Preferences } from '@/platform/preferences';
import { ShareText } from '@/platform/share';
import { Music } from '@/models/music';
import { MusicProvider } from '@/providers/music-provider';
import { HoldersProvider } from '@/providers/providers-context';
import { FontSizeLevel } from '@/providers/theme-provider';
import { Navigation } from '@/routes/navigation';
import { AppConfig } from '@/services/app-config';
import { DatabaseService } from '@/services/database-service';
import { MusicLoader } from '@/services/music-loader';
import { TavoTheme } from '@/theme/theme';
import { MessageBarHost } from '@/widgets/message-bar';
import { isHeadingLine, lyricsBlocks } from './lyrics-layout';
import { MusicDetailScreen } from './music-detail-screen';
import { LYRICS_LIMIT_MS } from './use-music-detail';

/**
 * Two servers instead of one, so a test can tell which lyrics source was asked and can make each
 * of them answer, fail or hang separately.
 */
const service = scriptedServerForFile();
const lyricsHost = scriptedServerForFile();

/**
 * Titles must stay distinct: ids is keyed by title and takes the first search hit for each. By
 * default the lyrics sources know only the first two songs; the three by Zeca Amorim get 404
 * unless a test installs other handlers.
 */
const CATALOGUE = [
  { artist: 'Lua E Mar', code: '10001', title: 'Noite Clara' },
  { artist: 'Trio Mar', code: '20002', title: 'Saudade Antiga' },
  { artist: 'Zeca Amorim', code: '30003', title: 'Sem Letra' },
  { artist: 'Zeca Amorim', code: '30004', title: 'Demora' },
  { artist: 'Zeca Amorim', code: '30005', title: 'Sem Sinal' },
];
/**
 * Each line tries one rule: an empty line, a heading that must be trimmed first, capitals of
 * exactly 5 characters (one too short), capitals with a digit, six dots that pass because
 * upper-casing leaves them unchanged, and tags that must not be interpreted.
 */
const LYRICS = 'Primeira linha\n\n  REFRÃO  \nOH OH\n2X REFRÃO\n......\n<b>não é negrito</b> 🎤';

/**
 * The import rows carry no id, so the tests look the ids up by title instead of assuming numbers.
 */
let ids: Record<string, number>;
// The hosts have to point at the scripted servers before a screen is rendered, or its requests
// would go elsewhere. The catalogue is imported once and shared by the tests, so rows that a test
// adds stay for the ones after it.
beforeAll(async () => {
  AppConfig.serviceHost = service.baseUrl;
  AppConfig.publicLyricsHost = lyricsHost.baseUrl;
  await DatabaseService.importMusics(CATALOGUE);
  ids = {};
  for (const song of CATALOGUE) ids[song.title] = (await DatabaseService.searchMusics(song.title)).musics[0]!.id;
});

/**
 * The artist photo is looked up on the same service host as the scraper. Filtering by path lets a
 * test claim that no lyrics were requested even though a photo request was recorded.
 */
const isLyricsRequest = (r: RecordedRequest) =>
  r.url.startsWith('/v1/') || r.url.startsWith('/api_lyrics_scraper/') || r.url.startsWith('/api_music_base/');

beforeEach(async () => {
  // A new MusicProvider would otherwise start with favourites, manual songs or recent views left
  // behind by the test before it.
  for (const key of ['favorites', 'manualMusics', 'recentlyViewed']) await Preferences.remove(key);
  // The public service has "Noite Clara"; the scraper has "Saudade Antiga" with its album and composer.
  lyricsHost.handle((r) =>
    r.url === '/v1/Lua%20E%20Mar/Noite%20Clara' ? { body: { lyrics: LYRICS } } : { status: 404, body: {} },
  );
  // The scraper receives artist and title as lower-case words joined by hyphens, while the public
  // host above receives them percent-encoded with their capitals kept.
  service.handle((r) =>
    r.url.startsWith('/api_lyrics_scraper/?artista=trio-mar&musica=saudade-antiga')
      ? {
          body: {
            success: true,
            letra: 'Verso do scraper',
            album: 'Mar Aberto 1999',
            compositor: 'Trio e Yara Bastos',
          },
        }
      : { status: 404, body: {} },
  );
});
// Done here and not at the end of a test, so that a failing test can't leave fake timers or mocked
// methods to the next one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const light = TavoTheme.lightTheme(FontSizeLevel.normal);

/**
 * Renders the screen inside the providers it reads and returns the library, so that a test can
 * inspect its lists afterwards. Pass a library when the song must already be in it, as with manual
 * songs; otherwise a new one is made. The library is awaited before rendering, so the screen
 * doesn't start on lists that are still loading.
 */
async function openSong(musicId: number, isManual = false, library?: MusicProvider) {
  const music = library ?? new MusicProvider();
  await music.ready;
  render(
    <PaperProvider theme={light}>
      <HoldersProvider holders={{ music }}>
        <MessageBarHost>
          <MusicDetailScreen musicId={musicId} isManual={isManual} />
        </MessageBarHost>
      </HoldersProvider>
    </PaperProvider>,
  );
  return music;
}

/**
 * The song goes in with id 0 and its real id is read back from the end of the list. The add is not
 * awaited, so this relies on addManualMusic putting the song in the list synchronously.
 */
async function libraryWithManual(fields: { title: string; artist: string; code: string; lyrics?: string }) {
  const music = new MusicProvider();
  await music.ready;
  void music.addManualMusic(new Music({ id: 0, ...fields }));
  return { music, id: music.manualMusics.at(-1)!.id };
}

/**
 * Reads the text through the box's single child element. A heading box that wrapped its text in
 * one more view, or held a second child, would break this helper and not the screen.
 */
const headings = () =>
  screen.queryAllByTestId('lyrics-heading').map((box) => box.props.children.props.children as string);

describe('heading lines', () => {
  // "OH OH" has 5 characters and the rule needs more than 5. The empty string equals its own upper
  // case, so the length test is what rejects it.
  it.each([
    ['REFRÃO', true],
    ['OH OH', false],
    ['2X REFRÃO', false],
    ['......', true],
    ['Refrão de novo', false],
    ['', false],
  ])('%j is a heading: %s', (line, heading) => {
    expect(isHeadingLine(line)).toBe(heading);
  });

  it('keeps thousands of lines as a few blocks', () => {
    // The input splits into 5002 lines: 2500 sung lines, the heading, 2500 more and the empty
    // string after the last line feed. They come out as 4 blocks.
    const blocks = lyricsBlocks(`${'la la la\n'.repeat(2500)}REFRÃO\n${'la la la\n'.repeat(2500)}`);
    // The final line feed leaves one empty line: a gap.
    expect(blocks.map((b) => b.kind)).toEqual(['lines', 'heading', 'lines', 'gap']);
  });

  // Edge blanks become gaps and inner blanks stay in the text. For "um", a line of two spaces and
  // an empty line, trimming gives a run of 3 with text only at index 0, so the trailing gap is 3 -
  // 1 = 2. A run of blanks alone is counted once, as a leading gap, and its trailing gap is 0.
  it.each([
    [
      'a blank line before a heading',
      'linha um\n\nREFRÃO',
      [
        ['lines', 'linha um'],
        ['gap', 1],
        ['heading', 'REFRÃO'],
      ],
    ],
    [
      'a blank line after a heading',
      'REFRÃO\n\nlinha um',
      [
        ['heading', 'REFRÃO'],
        ['gap', 1],
        ['lines', 'linha um'],
      ],
    ],
    ['blank lines inside a stanza stay in its text', 'um\n\n\ndois', [['lines', 'um\n\n\ndois']]],
    [
      'two blank lines at the end of a block',
      'um\n  \n\nCORO FINAL',
      [
        ['lines', 'um'],
        ['gap', 2],
        ['heading', 'CORO FINAL'],
      ],
    ],
    [
      'blank lines only, between headings',
      'REFRÃO\n\nREFRÃO',
      [
        ['heading', 'REFRÃO'],
        ['gap', 1],
        ['heading', 'REFRÃO'],
      ],
    ],
    [
      'a leading blank line',
      '\nlinha',
      [
        ['gap', 1],
        ['lines', 'linha'],
      ],
    ],
  ])('%s: %j', (_case, lyrics, expected) => {
    expect(lyricsBlocks(lyrics).map((b) => [b.kind, b.kind === 'gap' ? b.lines : b.text])).toEqual(expected);
  });
});

describe('MusicDetailScreen', () => {
  it('shows a catalogue song with its code and the lyrics from the chain, headings in their box, tags as plain text', async () => {
    const music = await openSong(ids['Noite Clara']!);
    // The song and its lyrics arrive at different times, so the checks wait for the lyrics text,
    // the later of the two.
    await waitFor(() => expect(screen.getByTestId('lyrics-text')).toBeTruthy());
    expect(screen.getByTestId('song-title').props.children).toBe('Noite Clara');
    expect(screen.getByTestId('song-code').props.children).toBe('10001');
    expect(headings()).toEqual(['REFRÃO', '......']);
    expect(screen.getByText(/<b>não é negrito<\/b> 🎤/)).toBeTruthy();
    // The public source answered with lyrics alone, so there is neither album nor composer to
    // draw.
    expect(screen.queryByTestId('details-card')).toBeNull();
    // The recently viewed entry has null lyrics although the screen is showing some: fetched
    // lyrics don't go into that list.
    expect(music.recentlyViewed.map((s) => [s.id, s.title, s.lyrics])).toEqual([
      [ids['Noite Clara'], 'Noite Clara', null],
    ]);
  });

  it('shows album and composer from the scraper in the details card', async () => {
    // The public host answers 404 for this song by default, so the text, album and composer below
    // can come only from the scraper.
    await openSong(ids['Saudade Antiga']!);
    await waitFor(() => expect(screen.getByTestId('details-card')).toBeTruthy());
    expect(screen.getByText('Mar Aberto 1999')).toBeTruthy();
    expect(screen.getByText('Trio e Yara Bastos')).toBeTruthy();
    expect(screen.getByText('Verso do scraper')).toBeTruthy();
  });

  it('plus from 18 reaches 32 in seven presses and is then disabled; minus stops at 14', async () => {
    await openSong(ids['Noite Clara']!);
    await waitFor(() => expect(screen.getByTestId('lyrics-text')).toBeTruthy());
    const sizes = [];
    // 18 + 7 × 2 = 32, the maximum. The size is read after each press, so a skipped or doubled
    // step would show up in the list.
    for (let i = 0; i < 7; i++) {
      fireEvent.press(screen.getByLabelText('Aumentar tamanho da letra'));
      sizes.push(screen.getByTestId('font-size').props.children);
    }
    expect(sizes).toEqual([
      'Tamanho: 20px',
      'Tamanho: 22px',
      'Tamanho: 24px',
      'Tamanho: 26px',
      'Tamanho: 28px',
      'Tamanho: 30px',
      'Tamanho: 32px',
    ]);
    expect(screen.getByTestId('zoom-in').props.accessibilityState).toMatchObject({ disabled: true });
    // One more press on the disabled button must leave the size at 32.
    fireEvent.press(screen.getByTestId('zoom-in'));
    expect(screen.getByTestId('font-size').props.children).toBe('Tamanho: 32px');
    // From 32 down to 14 takes 9 presses; the other 3 check that the size doesn't go below the
    // minimum.
    for (let i = 0; i < 12; i++) fireEvent.press(screen.getByTestId('zoom-out'));
    expect(screen.getByTestId('font-size').props.children).toBe('Tamanho: 14px');
    expect(screen.getByTestId('zoom-out').props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('a manual song with its own lyrics shows them at once and asks no lyrics source; the photo is still looked up', async () => {
    const { music, id } = await libraryWithManual({
      title: 'Minha Canção',
      artist: 'Eu Mesmo',
      code: '0',
      lyrics: 'Meu verso\nCORO FINAL',
    });
    await openSong(id, true, music);
    await waitFor(() => expect(screen.getByTestId('lyrics-text')).toBeTruthy());
    expect(headings()).toEqual(['CORO FINAL']);
    // The photo request is awaited first, so the empty list below is checked after the screen's
    // lookups have started and not before anything could be sent.
    await waitFor(() =>
      expect(service.requests.some((r) => r.method === 'HEAD' && r.url.includes('/files/artistas_fotos/E/'))).toBe(
        true,
      ),
    );
    expect([...service.requests, ...lyricsHost.requests].filter(isLyricsRequest)).toEqual([]);
    expect(screen.queryByTestId('details-card')).toBeNull();
  });

  it('a manual song without own lyrics asks the chain with its artist and title', async () => {
    const { music, id } = await libraryWithManual({ title: 'Canção Nova', artist: 'Eu Mesmo', code: '0', lyrics: '' });
    await openSong(id, true, music);
    await waitFor(() => expect(screen.getByText('Letra não disponível')).toBeTruthy());
    // The exact list proves that the public host was asked once. The service host is checked with
    // toContain, because photo lookups may be recorded there too.
    expect(lyricsHost.requests.map((r) => r.url)).toEqual(['/v1/Eu%20Mesmo/Can%C3%A7%C3%A3o%20Nova']);
    expect(service.requests.map((r) => r.url)).toContain('/api_lyrics_scraper/?artista=eu-mesmo&musica=cancao-nova');
  });

  it('favouriting a manual song stores a copy without its lyrics and without the manual flag', async () => {
    const { music, id } = await libraryWithManual({
      title: 'Minha Canção',
      artist: 'Eu Mesmo',
      code: '77',
      lyrics: 'verso',
    });
    await openSong(id, true, music);
    await waitFor(() => expect(screen.getByTestId('action-favorite')).toBeTruthy());
    fireEvent.press(screen.getByTestId('action-favorite'));
    // The list is read straight after the press, with no wait, so the library must update it
    // synchronously. The lyrics and the manual flag are null because the screen builds the
    // favourite from id, code, title and artist alone.
    expect(music.favorites.map((f) => [f.id, f.code, f.lyrics, f.isManual])).toEqual([[id, '77', null, null]]);
    expect(screen.getByTestId('action-favorite').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByTestId('action-favorite'));
    expect(music.favorites).toEqual([]);
  });

  // The manual flag decides where the id is looked up, so both kinds of missing id are tried.
  it.each([
    ['a manual id that is not in the library', 123, true],
    ['an id beyond the catalogue', 99_999_999, false],
  ])('%s: "Música não encontrada" and nothing added to recently viewed', async (_case, id, manual) => {
    const music = await openSong(id, manual);
    await waitFor(() => expect(screen.getByText('Música não encontrada')).toBeTruthy());
    expect(music.recentlyViewed).toEqual([]);
    // Without a song there is no artist or title to ask for, so no lyrics source may be contacted.
    expect([...service.requests, ...lyricsHost.requests].filter(isLyricsRequest)).toEqual([]);
  });

  it('no source has the lyrics: "Letra não disponível" and its button opens the video search', async () => {
    // Replaced by a stub, so the press records the address without leaving the screen under test.
    const push = jest.spyOn(Navigation, 'push').mockImplementation(() => undefined);
    await openSong(ids['Sem Letra']!);
    // Several sources have to fail before this text appears, hence a limit above the default one
    // second of waitFor.
    await waitFor(() => expect(screen.getByText('Letra não disponível')).toBeTruthy(), { timeout: 5000 });
    fireEvent.press(screen.getByText('Abrir YouTube'));
    expect(push).toHaveBeenCalledWith('/youtube-search?title=Sem%20Letra&artist=Zeca%20Amorim');
  });

  it('offline, a song never opened says there is no connection, and "Tentar novamente" finds the lyrics once back', async () => {
    // A dropped connection is not a 404. With 404 from the sources the screen says the lyrics are
    // unavailable; when no host can be reached it says there is no connection and offers a retry.
    lyricsHost.handle(() => 'reset');
    service.handle(() => 'reset');
    await openSong(ids['Sem Sinal']!);
    await waitFor(() => expect(screen.getByText('Sem conexão com a internet')).toBeTruthy(), { timeout: 5000 });
    expect(screen.getByText('Conecte-se à internet para ver a letra.')).toBeTruthy();
    expect(screen.queryByText('Letra não disponível')).toBeNull();
    // The servers must be answering again before the retry is pressed, since that press starts the
    // new lookup.
    lyricsHost.handle((r) =>
      r.url === '/v1/Zeca%20Amorim/Sem%20Sinal' ? { body: { lyrics: 'Voltou o sinal' } } : { status: 404, body: {} },
    );
    service.handle(() => ({ status: 404, body: {} }));
    fireEvent.press(screen.getByText('Tentar novamente'));
    await waitFor(() => expect(screen.getByTestId('lyrics-text')).toBeTruthy());
  });

  it('gives up on the lyrics chain after 12 seconds and offers the video search', async () => {
    // The clock is faked but nextTick, setImmediate and microtasks stay real, so promises and
    // sockets still make progress while timeouts move only when the test advances them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    lyricsHost.handle(() => 'hang');
    service.handle(() => 'hang');
    await openSong(ids['Demora']!);
    await waitFor(() => expect(screen.getByTestId('lyrics-loading')).toBeTruthy());
    await act(async () => {
      // Stops 100 ms short of the limit, where the spinner must still be there; the next step
      // lands exactly on the limit and ends the wait.
      jest.advanceTimersByTime(LYRICS_LIMIT_MS - 100);
    });
    expect(screen.getByTestId('lyrics-loading')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(screen.getByText('Letra não disponível')).toBeTruthy();
  });

  it('copies the code with its message, and shares the song text', async () => {
    const copy = jest.spyOn(Clipboard, 'copy').mockResolvedValue(undefined);
    // The outcome "copied" makes the screen show its extra message, checked at the end of this
    // test.
    const share = jest.spyOn(ShareText, 'shareText').mockResolvedValue('copied');
    await openSong(ids['Noite Clara']!);
    await waitFor(() => expect(screen.getByTestId('code-card')).toBeTruthy());
    // The message appears only after the copy promise resolves. The asynchronous act lets that
    // continuation run and its state update be applied.
    await act(async () => {
      fireEvent.press(screen.getByTestId('code-card'));
    });
    expect(copy).toHaveBeenCalledWith('10001');
    await waitFor(() => expect(screen.getByText('Código 10001 copiado!')).toBeTruthy());
    await act(async () => {
      fireEvent.press(screen.getByTestId('action-share'));
    });
    expect(share).toHaveBeenCalledWith('🎵 Noite Clara\n👤 Lua E Mar\n🔢 Código: 10001\n\nBaixe o Tavo App!');
    // Without a share sheet the text went to the clipboard, and the message says so.
    await waitFor(() => expect(screen.getByText(/texto copiado para a área de transferência/)).toBeTruthy());
  });

  it('opens the biography with the name and the photo address, encoded once more for the route', async () => {
    const push = jest.spyOn(Navigation, 'push').mockImplementation(() => undefined);
    await openSong(ids['Noite Clara']!);
    // The biography address is built from the photo address held in state at the time of the
    // press, so the photo has to be there first.
    await waitFor(() => expect(screen.getByTestId('artist-photo')).toBeTruthy());
    fireEvent.press(screen.getByTestId('action-biography'));
    // The photo path uses the first letter of the artist as its folder and underscores for spaces:
    // "Lua E Mar" becomes L/Lua_E_Mar.webp. Only the port is taken from the scripted server.
    const photo = 'http://127.0.0.1:' + new URL(service.baseUrl).port + '/files/artistas_fotos/L/Lua_E_Mar.webp';
    expect(push).toHaveBeenLastCalledWith({
      pathname: '/artist-bio',
      params: { name: 'Lua E Mar', photo: encodeURIComponent(photo) },
    });
    fireEvent.press(screen.getByTestId('artist-chip'));
    expect(push).toHaveBeenLastCalledWith({ pathname: '/artist/[name]', params: { name: 'Lua E Mar' } });
  });
});

describe('a song opened before the first import reached it', () => {
  it.each([
    ['the import brings it: the song', true],
    ['the import ends without it: "Música não encontrada"', false],
  ])('says the catalogue is being prepared until the import ends; %s', async (_case, arrives) => {
    // Assigned inside the promise executor below, which runs synchronously, so it is set long
    // before it is called. TypeScript can't see that, hence the "!".
    let finish!: () => void;
    // An unfinished import is what lets the screen treat an unknown id as a song that may still
    // arrive.
    jest.spyOn(DatabaseService, 'getImportProgress').mockResolvedValue({ imported: 2, total: 5, completed: false });
    jest.spyOn(MusicLoader, 'importDone', 'get').mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    // Both codes begin with 9900 so that the search below finds a row left by the earlier case.
    // Without counting that row, the second case would open its id and find a song where none is
    // expected.
    const code = arrives ? '99001' : '99002';
    // The row the import will write next.
    const id =
      Math.max(...Object.values(ids), ...(await DatabaseService.searchMusics('9900')).musics.map((m) => m.id)) + 1;
    await openSong(id);
    await waitFor(() => expect(screen.getByTestId('music-awaiting-catalog')).toBeTruthy());
    expect(screen.getByText('Preparando o catálogo…')).toBeTruthy();
    expect(screen.queryByText('Música não encontrada')).toBeNull();
    // The row is written before the import is reported as done, because the screen looks for the
    // song again once that promise resolves.
    if (arrives)
      await DatabaseService.insertNewMusics([{ artista: 'Dupla Tardia', codigo: code, titulo: 'Chegou Depois' }]);
    await act(async () => finish());
    if (arrives) await waitFor(() => expect(screen.getByTestId('music-detail-screen')).toBeTruthy());
    else await waitFor(() => expect(screen.getByText('Música não encontrada')).toBeTruthy());
  });
});
