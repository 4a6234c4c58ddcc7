/*
 * Tests the video search from its texts and failure messages up to the rendered screen. The web
 * client talks to a scripted HTTP server, while the link opener is replaced by a spy wherever a
 * test opens something. A typical screen test scripts an answer, opens the screen, waits for rows
 * or a message, and then reads the server's recorded requests to see what was searched and how
 * often.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { scriptedServerForFile, type ScriptedHandler } from '@test/http-server';
import { Links } from '@/platform/links';
import { YOUTUBE_SEARCH_TIMEOUT_MS } from '@/platform/youtube-types';
import { HoldersProvider } from '@/providers/providers-context';
import { FontSizeLevel } from '@/providers/theme-provider';
import { AppConfig } from '@/services/app-config';
import { TavoTheme } from '@/theme/theme';
import { MessageBarHost } from '@/widgets/message-bar';
import { HttpError } from '@/platform/http';
import { searchFailureText } from './use-video-search';
import { formatDuration, searchText } from './video-search-text';
import { YouTubePlayerScreen, type YouTubePlayerScreenProps } from './youtube-player-screen';

// The web build's client, against a scripted service: real HTTP, real answer parsing.
jest.mock('@/platform/youtube', () => jest.requireActual('@/platform/youtube.web'));

/**
 * One server for the whole file. The tests compare its request list from the start, so they rely
 * on that list being empty when each test begins.
 */
const service = scriptedServerForFile();
beforeAll(() => {
  // Has to happen before a screen is rendered, because the search hook reads the host when it
  // creates its client at the first search.
  AppConfig.serviceHost = service.baseUrl;
});
afterEach(() => {
  // Runs after a failed test too, so the time limit test cannot leave its fake clock to the next
  // one.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The number shows in the id, padded to six digits: 3 gives video000003. Number 1 alone has no
 * duration, so a list of two or more covers both 03:05 (185 s) and the unknown --:--.
 */
const video = (i: number) => ({
  id: `video${String(i).padStart(6, '0')}`,
  title: `Noite Clara (Karaokê) ${i}`,
  author: 'Karaokê Brasil',
  durationSeconds: i === 1 ? null : 185,
  thumbnailUrl: `${service.baseUrl}/thumb/${i}.webp`,
});
/**
 * A successful answer for any count: 0 gives an empty list rather than a failure, and a count
 * above 15 exercises the limit on rows.
 */
const answer = (count: number): ReturnType<ScriptedHandler> => ({
  body: { success: true, error: null, videos: Array.from({ length: count }, (_, i) => video(i)) },
});

/**
 * The defaults describe a search by title and artist without a video id. The given props are
 * spread last, so a test names only what differs, and an explicit null replaces a default.
 */
function open(props: Partial<YouTubePlayerScreenProps> = {}) {
  render(
    <PaperProvider theme={TavoTheme.lightTheme(FontSizeLevel.normal)}>
      <HoldersProvider>
        <MessageBarHost>
          <YouTubePlayerScreen videoId="" title="Noite Clara" artist="Lua E Mar" search {...props} />
        </MessageBarHost>
      </HoldersProvider>
    </PaperProvider>,
  );
}

/**
 * The decoded search text of each request, in order of arrival. The base address only lets URL
 * accept a relative one and has no effect on the query.
 */
const searched = () => service.requests.map((r) => new URL(r.url, 'http://h').searchParams.get('q'));

describe('video search texts', () => {
  // There is no hours field: 3723 s is 62 whole minutes (3720 s) and 3 s, so it reads 62:03, while
  // 59 s still gets two digits for its zero minutes.
  it.each([
    [185, '03:05'],
    [3723, '62:03'],
    [59, '00:59'],
    [null, '--:--'],
  ])('%p seconds read %s', (seconds, label) => {
    expect(formatDuration(seconds)).toBe(label);
  });

  it('searches artist, title and karaoke; without an artist the text starts with a blank', () => {
    expect(searchText('Noite Clara', 'Lua E Mar')).toBe('Lua E Mar Noite Clara karaoke');
    expect(searchText('Noite Clara', null)).toBe(' Noite Clara karaoke');
  });
});

describe('a failed search in words', () => {
  const offline = 'Sem conexão com a internet. Verifique sua conexão e tente novamente.';
  // The first two cases reach the offline text by different routes: an HttpError by its kind, a
  // TypeError by its exact message. The time limit is an HttpError of another kind, so it keeps
  // its own message after the prefix.
  it.each([
    ['the web client finding no network', new HttpError('Failed to fetch', 'network', 'http://h'), offline],
    ["the phone's client finding no network", new TypeError('Network request failed'), offline],
    [
      'a time limit',
      new HttpError('Tempo esgotado após 10 ms', 'timeout', 'http://h'),
      'Erro ao buscar vídeos: Tempo esgotado após 10 ms',
    ],
    ['another failure', new Error('resposta inválida'), 'Erro ao buscar vídeos: resposta inválida'],
  ])('%s', (_case, error, text) => {
    expect(searchFailureText(error)).toBe(text);
  });
});

describe('YouTubePlayerScreen', () => {
  it('searches once and lists at most 15 rows, the first marked as recommended; a tap opens the watch page', async () => {
    service.handle(() => answer(18));
    const opened = jest.spyOn(Links, 'open').mockResolvedValue(undefined);
    open();
    expect(screen.getByText('Buscando vídeos...')).toBeTruthy();
    await waitFor(() => expect(screen.getAllByTestId('video-row')).toHaveLength(15));
    // Comparing the whole list also shows that the renders caused by the search's own state
    // changes did not start a second search.
    expect(searched()).toEqual(['Lua E Mar Noite Clara karaoke']);
    expect(screen.getAllByTestId('recommended-badge')).toHaveLength(1);
    // The second row is the one without a duration. The texts are trimmed because the row passes
    // them through spaced before drawing.
    expect(
      screen
        .getAllByTestId('video-duration')
        .slice(0, 2)
        .map((d) => String(d.props.children).trim()),
    ).toEqual(['03:05', '--:--']);
    // The rows keep the order of the answer, which counts from 0, so index 3 is video000003.
    fireEvent.press(screen.getAllByTestId('video-row')[3]!);
    await waitFor(() => expect(opened).toHaveBeenCalledWith('https://www.youtube.com/watch?v=video000003'));
  });

  // Each case pairs the server's first answer with the message expected on screen. An error given
  // as text is shown as it is; a number or a null body falls back to the status; a malformed row
  // is named by its index and field. An empty list is a successful answer but still ends in the
  // error block.
  it.each([
    [
      'a failure the service explains',
      { status: 502, body: { success: false, error: 'Falha ao buscar no YouTube: sem conexão', videos: null } },
      'Erro ao buscar vídeos: Falha ao buscar no YouTube: sem conexão',
    ],
    [
      'an answer that is not JSON',
      { status: 200, body: '<html>' },
      'Erro ao buscar vídeos: resposta inválida da busca de vídeos (200)',
    ],
    [
      'a failure whose error is no text',
      { status: 500, body: { success: false, error: 5 } },
      'Erro ao buscar vídeos: busca de vídeos falhou (500)',
    ],
    [
      'a failure that answers null',
      { status: 503, body: 'null' },
      'Erro ao buscar vídeos: busca de vídeos falhou (503)',
    ],
    [
      'a row without its id',
      { body: { success: true, videos: [{ title: 'x', author: 'y', durationSeconds: 1, thumbnailUrl: null }] } },
      'Erro ao buscar vídeos: resposta inválida da busca de vídeos: item 0: "id"',
    ],
    ['no results', answer(0), 'Nenhum vídeo encontrado'],
    ['no connection', 'reset', 'Sem conexão com a internet. Verifique sua conexão e tente novamente.'],
  ])('%s: the error block, and "Tentar" searches again', async (_case, first, message) => {
    service.handle(() => first as ReturnType<ScriptedHandler>);
    open();
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    expect(screen.getByText('YouTube')).toBeTruthy();
    // The answer is swapped before the press, since the press starts the next search. The two
    // requests counted at the end are the failed one and this retry.
    service.handle(() => answer(2));
    await act(async () => {
      fireEvent.press(screen.getByText('Tentar'));
    });
    await waitFor(() => expect(screen.getAllByTestId('video-row')).toHaveLength(2));
    expect(searched()).toHaveLength(2);
  });

  it('a search that gets no answer ends in the error block once the client gives up', async () => {
    // Only the timers that the time limit needs are faked. The three left real let the HTTP
    // exchange and promise callbacks go on while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    service.handle(() => 'hang');
    open();
    // Makes sure the request is under way before the clock jumps, so the time limit ends a search
    // that has really started.
    await waitFor(() => expect(service.requests).toHaveLength(1));
    await act(async () => {
      jest.advanceTimersByTime(YOUTUBE_SEARCH_TIMEOUT_MS);
    });
    // The limit has fired by now, so the wait for the message can run on the real clock.
    jest.useRealTimers();
    await waitFor(() =>
      expect(
        screen.getByText(`Erro ao buscar vídeos: Tempo esgotado após ${YOUTUBE_SEARCH_TIMEOUT_MS} ms`),
      ).toBeTruthy(),
    );
  });

  it('a thumbnail that does not load shows the error icon in its place', async () => {
    service.handle(() => answer(2));
    open();
    await waitFor(() => expect(screen.getAllByTestId('video-thumbnail')).toHaveLength(2));
    expect(screen.getAllByTestId('thumb-placeholder')).toHaveLength(2);
    // One error touches one row: its icon changes and its image is removed, which leaves a single
    // image, while the other row goes on loading.
    fireEvent(screen.getAllByTestId('video-thumbnail')[0]!, 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.getAllByTestId('thumb-error')).toHaveLength(1);
    expect(screen.getAllByTestId('video-thumbnail')).toHaveLength(1);
  });

  it("the bar button and the error block open YouTube's results for the same text", async () => {
    service.handle(() => answer(0));
    const opened = jest.spyOn(Links, 'open').mockResolvedValue(undefined);
    // Without an artist the text is " Ação & Cia karaoke". In the address the leading blank
    // becomes %20 and the ampersand %26, so the title cannot cut the query short.
    open({ artist: null, title: 'Ação & Cia' });
    await waitFor(() => expect(screen.getByText('Nenhum vídeo encontrado')).toBeTruthy());
    fireEvent.press(screen.getByLabelText('Abrir busca no YouTube'));
    fireEvent.press(screen.getByTestId('open-results'));
    // One call comes from the bar button and one from the error block; both have to give the same
    // address.
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(2));
    expect(opened.mock.calls.map(([url]) => url)).toEqual(
      Array(2).fill('https://www.youtube.com/results?search_query=%20A%C3%A7%C3%A3o%20%26%20Cia%20karaoke'),
    );
    expect(screen.getByTestId('video-song-title').props.children).toBe('Ação & Cia');
  });

  it('a video that cannot be opened: "Erro ao abrir o vídeo" and the list stays', async () => {
    service.handle(() => answer(3));
    // The opener fails here, not the search, so the failure appears as a message and the three
    // rows found must remain.
    jest.spyOn(Links, 'open').mockRejectedValue(new Error('no handler'));
    open();
    await waitFor(() => expect(screen.getAllByTestId('video-row')).toHaveLength(3));
    fireEvent.press(screen.getAllByTestId('video-row')[0]!);
    await waitFor(() => expect(screen.getByText('Erro ao abrir o vídeo')).toBeTruthy());
    expect(screen.getAllByTestId('video-row')).toHaveLength(3);
  });

  // A missing part leaves its blank: no title gives two blanks between artist and karaoke, no
  // artist gives one at the start. The texts are compared untrimmed, so these blanks count.
  it.each([
    [
      'an artist and no title searches with the empty title',
      { title: null, artist: 'Lua E Mar' },
      ['Lua E Mar  karaoke'],
    ],
    ['a title and no artist starts with a blank', { title: 'Noite Clara', artist: null }, [' Noite Clara karaoke']],
  ])('%s', async (_case, props, texts) => {
    service.handle(() => answer(2));
    open(props);
    await waitFor(() => expect(screen.getAllByTestId('video-row')).toHaveLength(2));
    expect(searched()).toEqual(texts);
  });

  it('opened with a video id: hands it to the opener at once, searches nothing, and offers to open it again', async () => {
    const opened = jest.spyOn(Links, 'open').mockResolvedValue(undefined);
    // The default title and artist are still passed, so this shows that search set to false is
    // enough to keep them from being searched.
    open({ videoId: 'dQw4w9WgXcQ', search: false });
    await waitFor(() => expect(screen.getByText('Vídeo aberto no YouTube')).toBeTruthy());
    fireEvent.press(screen.getByText('Abrir novamente'));
    // One call was made on opening the screen and one by the button.
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(2));
    expect(opened).toHaveBeenCalledWith('https://www.youtube.com/watch?v=dQw4w9WgXcQ');
    expect(service.requests).toEqual([]);
  });
});
