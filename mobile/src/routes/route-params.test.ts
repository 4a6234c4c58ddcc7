/*
 * Checks the static redirect rule and the parameter parsers as plain functions: values go in, a
 * result comes out, and no router or screen is mounted. The rule's rows pair a path with a session
 * state, and the parsers' rows pair raw parameters with the parsed value or null.
 */
import { AppRouter } from './app-router';
import {
  parseArtistBioRoute,
  parseDecimalId,
  parseKaraokeRoute,
  parsePlaylistRoute,
  parseYouTubeRoute,
} from './route-params';

describe('the redirect rule', () => {
  const loading = { isLoading: true, hasAccountSession: false, user: null };
  const out = { isLoading: false, hasAccountSession: false, user: null };
  const account = { isLoading: false, hasAccountSession: true, user: null };
  const local = { isLoading: false, hasAccountSession: false, user: { id: '1' } };
  // Loading is tested before login, so "/login" goes to the splash until the session is known.
  // "/splash" must give null even then, or it would redirect to itself.
  it.each([
    ['/splash', loading, null],
    ['/', loading, '/splash'],
    ['/login', loading, '/splash'],
    ['/music/[id]', loading, '/splash'],
    ['/login', out, null],
    ['/login', account, '/'],
    ['/login', local, '/'],
    ['/profile', out, null],
    ['/splash', account, null],
  ])('%s with %o goes to %s', (path, session, target) => {
    expect(AppRouter.redirect(path, session)).toBe(target);
  });
});

describe('address parameters', () => {
  // The id 9007199254740991 is the largest safe integer; one more is refused. Number() alone would
  // read "3e2" as 300 and "0x10" as 16, so the digits-only test has to come first.
  it.each([
    ['42', 42],
    ['0', 0],
    ['007', 7],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
    ['-3', null],
    ['+3', null],
    [' 3', null],
    ['3 ', null],
    ['3e2', null],
    ['0x10', null],
    ['', null],
    [undefined, null],
    [['5', '6'], 5],
  ])('decimal id %p reads %p', (text, id) => {
    expect(parseDecimalId(text)).toBe(id);
  });

  it('takes the biography photo as the router decoded it, its own escapes kept', () => {
    // One more decoding would turn "%2526" into "%26", which is another address.
    const photo = 'http://127.0.0.1/files/artistas_fotos/P/Paulinho_%2526_%C3%8Anio.webp';
    expect(parseArtistBioRoute({ name: 'Ana', photo })).toEqual({ artistName: 'Ana', photoUrl: photo });
    expect(parseArtistBioRoute({})).toEqual({ artistName: '', photoUrl: null });
  });

  it('reads a known video with its search flag off', () => {
    expect(parseYouTubeRoute({ videoId: 'abc123', title: 'T' })).toEqual({
      videoId: 'abc123',
      title: 'T',
      artist: null,
      search: false,
    });
  });
});

describe('playlist addresses', () => {
  it.each([
    [{ id: 'pl-abc' }, { playlistId: 'pl-abc' }],
    [{ id: ['pl-a', 'pl-b'] }, { playlistId: 'pl-a' }],
    [{ id: '  ' }, null],
    [{}, null],
  ])('"/playlists/:id" %o gives %o', (params, args) => expect(parsePlaylistRoute(params)).toEqual(args));

  // "-1" and "dois" fail the digits-only test and fall back to 0, but a missing id gives null
  // whatever the index.
  it.each([
    [
      { id: 'pl-a', index: '3' },
      { playlistId: 'pl-a', startIndex: 3 },
    ],
    [
      { id: 'pl-a', index: '-1' },
      { playlistId: 'pl-a', startIndex: 0 },
    ],
    [
      { id: 'pl-a', index: 'dois' },
      { playlistId: 'pl-a', startIndex: 0 },
    ],
    [{ id: 'pl-a' }, { playlistId: 'pl-a', startIndex: 0 }],
    [{ index: '2' }, null],
  ])('the karaoke mode %o gives %o', (params, args) => expect(parseKaraokeRoute(params)).toEqual(args));
});
