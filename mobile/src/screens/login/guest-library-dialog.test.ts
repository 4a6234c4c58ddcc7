/*
 * Gives guestLibraryText fixed counts and compares the whole Portuguese sentence, so plural,
 * gender, the joining "e" and the thousands separator are checked together.
 */
import { guestLibraryText } from './guest-library-dialog';

describe('the question about a library made without an account', () => {
  const offer = (favorites: number, artists: number, songs: number, playlists: number) => ({
    favorites,
    artists,
    songs,
    playlists,
    choose: () => undefined,
  });
  // Gender needs the mixed rows: músicas with playlists give "salvas", but a single favorito
  // beside a música turns it into "salvos".
  it.each([
    [offer(5, 3, 3, 2), 'Este aparelho tem 5 favoritos, 3 artistas, 3 músicas e 2 playlists salvos sem conta.'],
    [offer(1, 0, 1, 0), 'Este aparelho tem 1 favorito e 1 música salvos sem conta.'],
    [offer(0, 0, 0, 1), 'Este aparelho tem 1 playlist salva sem conta.'],
    [offer(0, 0, 2, 3), 'Este aparelho tem 2 músicas e 3 playlists salvas sem conta.'],
    [offer(0, 1, 0, 0), 'Este aparelho tem 1 artista salvo sem conta.'],
    [offer(1200, 0, 0, 0), 'Este aparelho tem 1.200 favoritos salvos sem conta.'],
  ])('names every list it holds: %j', (counts, text) => {
    expect(guestLibraryText(counts)).toBe(text);
  });
});
