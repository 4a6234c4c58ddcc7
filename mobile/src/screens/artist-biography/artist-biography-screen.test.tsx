/*
 * Renders the biography screen against a scripted HTTP server and checks both what is drawn and
 * which requests were made. A test sets the server's answer first, then opens the screen and waits
 * for the text that marks the end of the lookup. Links is replaced only where a site must fail to
 * open. The site address and the route parameters are also checked on their own, without
 * rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { scriptedServerForFile, type ScriptedHandler } from '@test/http-server';
import { Links } from '@/platform/links';
import { HoldersProvider } from '@/providers/providers-context';
import { FontSizeLevel } from '@/providers/theme-provider';
import { parseArtistBioRoute } from '@/routes/route-params';
import { AppConfig } from '@/services/app-config';
import { TavoTheme } from '@/theme/theme';
import { MessageBarHost } from '@/widgets/message-bar';
import { artistBiographyAddress } from './artist-biography-address';
import { ArtistBiographyScreen } from './artist-biography-screen';
import { officialSiteAddress } from './official-site';

const service = scriptedServerForFile();
// The host must point at the scripted server before the first render, since the screen starts its
// lookups as soon as it is mounted.
beforeAll(() => {
  AppConfig.serviceHost = service.baseUrl;
});
// Puts the real Links functions back, so that a failing opener does not leak into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * The extra fields are spread last and so replace the defaults: { generos: null } drops both
 * genres and keeps the text.
 */
const biography = (extra: object = {}): ReturnType<ScriptedHandler> => ({
  body: {
    success: true,
    biografia: 'Lua E Mar canta desde 1990.',
    generos: ['Sertanejo', 'MPB'],
    site_oficial: 'luaemar.example',
    ...extra,
  },
});
/** The biography for "lua-e-mar"; every other request (the photo probes included) answers 404. */
function serve(answer: ReturnType<ScriptedHandler>) {
  // The whole address is compared, so a different slug or parameter order would get the 404 and
  // show up as a missing biography.
  service.handle((r) =>
    r.url === '/api_lyrics_scraper/?artista=lua-e-mar&action=biografia' ? answer : { status: 404, body: {} },
  );
}

/**
 * The message bar host is part of the tree because a site that cannot be opened reports there.
 * With the default null photo, the screen looks the photo up by name.
 */
function open(artistName = 'Lua E Mar', photoUrl: string | null = null) {
  render(
    <PaperProvider theme={TavoTheme.lightTheme(FontSizeLevel.normal)}>
      <HoldersProvider>
        <MessageBarHost>
          <ArtistBiographyScreen artistName={artistName} photoUrl={photoUrl} />
        </MessageBarHost>
      </HoldersProvider>
    </PaperProvider>,
  );
}

const photoProbes = () => service.requests.filter((r) => r.url.startsWith('/files/artistas_fotos/'));

describe('ArtistBiographyScreen', () => {
  it('shows genres as chips, the biography, the site and the source; the photo is looked up by name', async () => {
    serve(biography());
    open();
    expect(screen.getByText('Carregando biografia...')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Lua E Mar canta desde 1990.')).toBeTruthy());
    expect(screen.getByText('Sertanejo')).toBeTruthy();
    expect(screen.getByText('MPB')).toBeTruthy();
    expect(screen.getByText('Biografia')).toBeTruthy();
    expect(screen.getByText('Site Oficial')).toBeTruthy();
    expect(screen.getByText('Fonte: Vagalume')).toBeTruthy();
    // Its three name forms, probed in turn (and done with before the next test).
    await waitFor(() => expect(photoProbes()).toHaveLength(3));
  });

  it('opened with a photo makes no lookup; without genres and site only the heading, the text and the source', async () => {
    serve(biography({ generos: null, site_oficial: null }));
    open('Lua E Mar', 'https://fotos.example/lua.webp');
    // The absences are checked only after the text has arrived: while loading there are no chips
    // and no site either, so the checks would pass without proving anything.
    await waitFor(() => expect(screen.getByTestId('bio-text')).toBeTruthy());
    expect(screen.queryByTestId('bio-genres')).toBeNull();
    expect(screen.queryByText('Site Oficial')).toBeNull();
    expect(screen.getByTestId('bio-photo').props.source).toEqual([{ uri: 'https://fotos.example/lua.webp' }]);
    expect(photoProbes()).toEqual([]);
  });

  it('no biography: "Biografia não encontrada", and "Tentar novamente" asks again', async () => {
    serve({ status: 404, body: { success: false, error: 'Biografia não encontrada' } });
    open();
    await waitFor(() => expect(screen.getByText('Biografia não encontrada')).toBeTruthy());
    // The new answer has to be in place before the press, because the retry sends its request at
    // once.
    serve(biography());
    await act(async () => {
      fireEvent.press(screen.getByText('Tentar novamente'));
    });
    await waitFor(() => expect(screen.getByText('Lua E Mar canta desde 1990.')).toBeTruthy());
  });

  it('opened without a name: the lookup for the empty name finds nothing', async () => {
    // A 400 must end in the same text as a 404. Had the lookup thrown, the hook would have shown
    // "Erro ao carregar biografia" instead.
    service.handle(() => ({ status: 400, body: { success: false, error: 'Parâmetro obrigatório ausente: artista' } }));
    open('');
    await waitFor(() => expect(screen.getByText('Biografia não encontrada')).toBeTruthy());
    expect(service.requests.map((r) => r.url)).toContain('/api_lyrics_scraper/?artista=&action=biografia');
  });

  it.each([
    ['luaemar.example', 'https://luaemar.example'],
    ['http://luaemar.example', 'http://luaemar.example'],
    ['https://luaemar.example/bio', 'https://luaemar.example/bio'],
  ])('the site %s opens as %s', (site, address) => {
    expect(officialSiteAddress(site)).toBe(address);
  });

  // Each row gives what canOpen answers, what open throws and the message expected.
  it.each([
    ['the opener has no handler', false, null, 'Não foi possível abrir: https://luaemar.example'],
    ['the opener fails', true, new Error('sem navegador'), 'Erro ao abrir o site'],
  ])('a site that cannot be opened (%s) shows a red message', async (_case, canOpen, failure, message) => {
    serve(biography());
    jest.spyOn(Links, 'canOpen').mockResolvedValue(canOpen);
    const opened = jest.spyOn(Links, 'open').mockImplementation(async () => {
      if (failure) throw failure;
    });
    open();
    await waitFor(() => expect(screen.getByTestId('bio-site')).toBeTruthy());
    fireEvent.press(screen.getByTestId('bio-site'));
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    // When canOpen answers false the opener must not be reached, hence 0 calls; the failing opener
    // is called once.
    expect(opened).toHaveBeenCalledTimes(canOpen ? 1 : 0);
  });

  it('the address that opens it from another screen gives back the name and the photo through the route', () => {
    // The address carries escapes of its own. One decode too many would turn %2526 into %26 and
    // name another file, so the address must come back letter for letter.
    const photo = 'http://h/files/artistas_fotos/P/P%C3%A3o_%2526_C%C3%A9u.webp';
    const { params } = artistBiographyAddress('Pão & Céu', photo) as { params: Record<string, string> };
    // The route reads a pushed value decoded once (expo-router's local search params).
    const routed = Object.fromEntries(Object.entries(params).map(([key, value]) => [key, decodeURIComponent(value)]));
    expect(parseArtistBioRoute(routed)).toEqual({ artistName: 'Pão & Céu', photoUrl: photo });
  });
});
