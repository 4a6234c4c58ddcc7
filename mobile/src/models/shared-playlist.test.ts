/*
 * Checks the reading of a shared playlist link, the notes shown about what was dropped or changed,
 * and the making of the link and its text. A table feeds raw router parameters through the reader
 * and then passes the result to the notes, so one row pins both. Further cases hold the names read
 * against the account's own rule and send a made link back through the reader.
 */
import { playlistProblem } from 'tavo-contract';
import { readSharedPlaylist, sharedPlaylistLink, sharedPlaylistNotes, sharedPlaylistText } from './shared-playlist';

/**
 * Consecutive ids counting up from `from`: `ids(503)` is 1 to 503, three more than a playlist
 * takes.
 */
const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i);

describe('a shared link as the router hands it over', () => {
  // Each row gives the parameters, the fields expected of the reading and the full list of notes.
  // In the garbage row "abc", "-3", "0", "1.5" and the twenty-digit number make five, while the
  // empty item between two commas is dropped without being counted.
  it.each([
    [
      'good',
      { nome: 'Sexta no bar', musicas: '3,1,2' },
      { name: 'Sexta no bar', ids: [3, 1, 2], garbage: 0, repeated: 0, overLimit: 0 },
      [],
    ],
    [
      'repeated',
      { nome: 'Dupla', musicas: '5,5,6,5' },
      { ids: [5, 6], repeated: 2 },
      ['2 músicas repetidas aparecem uma vez só.'],
    ],
    [
      'garbage among ids',
      { nome: 'X', musicas: '7,abc,-3,0,1.5,,8,99999999999999999999' },
      { ids: [7, 8], garbage: 5 },
      ['5 itens do link não são músicas e foram ignorados.'],
    ],
    [
      'only garbage',
      { nome: 'X', musicas: '<script>' },
      { ids: [], garbage: 1 },
      ['1 item do link não é uma música e foi ignorado.'],
    ],
    ['empty list', { nome: 'Vazia', musicas: '' }, { ids: [] }, ['Este link não traz nenhuma música.']],
    ['no parameters at all', {}, { name: 'Playlist compartilhada', ids: [] }, ['Este link não traz nenhuma música.']],
    [
      'over the limit',
      { nome: 'Longa', musicas: ids(503).join(',') },
      { ids: ids(500), overLimit: 3 },
      ['O link passa do limite de 500 músicas: 3 ficaram de fora.'],
    ],
    // Left encoded by the router: decoded here; a broken sequence stays as it is.
    [
      'encoded once more',
      { nome: 'Mist%C3%A9rio%20%26%20Cia', musicas: '1%2C2' },
      { name: 'Mistério & Cia', ids: [1, 2] },
      [],
    ],
    [
      'badly encoded',
      { nome: '100%%E0%A4%A', musicas: '1,%E0%A4%A' },
      { name: '100%%E0%A4%A', ids: [1], garbage: 1 },
      ['1 item do link não é uma música e foi ignorado.'],
    ],
    ['blank name', { nome: '   ', musicas: '1' }, { name: 'Playlist compartilhada', ids: [1] }, []],
    [
      'name too long',
      { nome: 'a'.repeat(80), musicas: '1' },
      { name: 'a'.repeat(60), nameCut: true },
      ['O nome foi cortado em 60 caracteres.'],
    ],
    [
      'a long name of emoji, cut between characters',
      { nome: `a${'🎤'.repeat(70)}`, musicas: '1' },
      { name: `a${'🎤'.repeat(59)}`, nameCut: true },
      ['O nome foi cortado em 60 caracteres.'],
    ],
    [
      '60 characters that are emoji',
      { nome: '🎤'.repeat(60), musicas: '1' },
      { name: '🎤'.repeat(60), nameCut: false },
      [],
    ],
    [
      'a null character in the name',
      { nome: 'Sexta%00bar', musicas: '1' },
      { name: 'Sextabar', nameCleaned: true },
      ['O nome tinha caracteres inválidos, que foram removidos.'],
    ],
    [
      'control characters and lines in the name',
      { nome: 'Sexta\n\u0007no bar', musicas: '1' },
      { name: 'Sexta no bar' },
      ['O nome tinha caracteres inválidos, que foram removidos.'],
    ],
    [
      'a line break in the name',
      { nome: 'Sexta\nno bar', musicas: '1' },
      { name: 'Sexta no bar', nameCleaned: false },
      [],
    ],
    ['given twice', { nome: ['Primeira', 'Segunda'], musicas: ['4', '9'] }, { name: 'Primeira', ids: [4] }, []],
  ])('%s', (_case, params, expected, notes) => {
    const read = readSharedPlaylist(params);
    // Matches only the fields a row names, so a row can leave out counts that do not matter to it.
    expect(read).toMatchObject(expected);
    // With no unknown ids the catalogue note stays out; the list is compared whole, so an extra
    // note or another order fails.
    expect(sharedPlaylistNotes(read, 0)).toEqual(notes);
  });

  it('reads no name that the account would refuse', () => {
    // The emoji name is 31 characters but 61 UTF-16 units, so counting units would wrongly put it
    // over 60. "%ED%A0%80" encodes half of a surrogate pair, which `decodeURIComponent` rejects,
    // so that name stays as its literal text.
    for (const nome of [`a${'🎤'.repeat(30)}`, 'Sexta%00bar', '%ED%A0%80x', 'x'.repeat(200)]) {
      const { name } = readSharedPlaylist({ nome, musicas: '1' });
      expect(playlistProblem({ id: 'pl-1', nome: name, musicas: [1] })).toBeNull();
    }
  });

  it('counts the ids the catalogue does not hold', () => {
    // The caller supplies the count of 2; the reader knows nothing of the catalogue and still
    // returns all three ids.
    expect(sharedPlaylistNotes(readSharedPlaylist({ musicas: '1,2,3' }), 2)).toEqual([
      '2 músicas do link não estão no catálogo deste aparelho.',
    ]);
  });

  it('reads back the link it makes, with a name that needs encoding', () => {
    // Unencoded, the "&" in this name would end the `nome` parameter early.
    const link = new URL(sharedPlaylistLink('https://tavo.example', 'Rock & MPB / 100% ação?', [12, 7, 40]));
    expect(link.pathname).toBe('/playlists/compartilhada');
    // `searchParams` has already decoded the name once, and the reader tries again because it
    // holds a "%". "% a" is no valid sequence, so the second attempt fails and the name survives
    // unchanged.
    const read = readSharedPlaylist({
      nome: link.searchParams.get('nome')!,
      musicas: link.searchParams.get('musicas')!,
    });
    expect(read).toMatchObject({ name: 'Rock & MPB / 100% ação?', ids: [12, 7, 40], garbage: 0 });
  });
});

it('the shared text: the name, a line per song and the link', () => {
  const text = sharedPlaylistText(
    'Noite',
    [
      { code: '1234', title: 'Canção', artist: 'Banda' },
      { code: '55', title: 'Outra', artist: 'Cantora' },
    ],
    'https://x/p',
  );
  // An empty line sets the link apart from the songs.
  expect(text).toBe('Noite\n1234 — Canção — Banda\n55 — Outra — Cantora\n\nhttps://x/p');
});
