/*
 * Runs JSON answers through `restoredEntries` and the matching restore function, starting from
 * empty lists, and checks what was appended and which error, if any, stopped it. Each table row
 * gives a list key, the answer as JSON text, the entries expected and the expected message or
 * null. `restore` catches the error instead of letting it escape, so one row can check both the
 * message and the entries kept before it.
 */
import { Music, SyncStatus, type MusicJson } from '@/models/music';
import { restoreFavoriteArtists, restoreFavorites, restoreManualMusics, restoredEntries } from './library-restore';
import { emptyLists, type LibraryLists } from './library-storage';

type Restored = readonly (string | MusicJson)[];

/** What a restore of one list's answer appends to empty lists, and the error that stopped it. */
function restore(
  key: 'favorites' | 'favoriteArtists' | 'manualMusics',
  data: Record<string, unknown>,
): { restored: Restored; error?: string } {
  // Fresh lists for each call, so no row sees another's entries as duplicates.
  const lists: LibraryLists = emptyLists();
  const touch = () => undefined;
  // Read through a function because a restore assigns a new array to `lists[key]`: an array taken
  // before the call would stay empty.
  const shown = () =>
    (lists[key] as readonly (string | Music)[]).map((item) => (typeof item === 'string' ? item : item.toJson()));
  try {
    // Picking the entries belongs inside the try too: a list that is not an array throws there,
    // before any entry is read.
    if (key === 'favorites') restoreFavorites(lists, restoredEntries.favorites(data), touch);
    else if (key === 'favoriteArtists') restoreFavoriteArtists(lists, restoredEntries.favoriteArtists(data), touch);
    else restoreManualMusics(lists, restoredEntries.manualMusics(data), touch);
  } catch (error) {
    // A failed expectation here leaves the catch and fails the row, so an error of another kind
    // cannot pass as a refused answer.
    expect(error).toBeInstanceOf(TypeError);
    return { restored: shown(), error: (error as Error).message };
  }
  return { restored: shown() };
}

/**
 * The empty defaults match what a missing or null text becomes.
 */
const favorite = (id: number, code: string, title = '', artist = '') => new Music({ id, code, title, artist }).toJson();
/**
 * Lyrics keep null apart from an empty text: a missing or null `letra` gives null, while "" stays
 * "".
 */
const manual = (id: number, lyrics: string | null) =>
  new Music({ id, code: '', title: '', artist: '', lyrics, isManual: true, syncStatus: SyncStatus.synced }).toJson();

// Answers as JSON decodes them: what the texts become, where an odd entry stops the restore.
describe('a restore of odd answers', () => {
  // Answers stay JSON text so that numbers lose precision as in a real decode: 9007199254740993
  // parses to 9007199254740992, one above the largest safe integer, and the message shows the
  // parsed value.
  it.each<[string, 'favorites' | 'favoriteArtists' | 'manualMusics', string, Restored, string | null]>([
    ['no list', 'favorites', '{}', [], null],
    ['a null list', 'manualMusics', '{"musicas":null}', [], null],
    ['a list that is a text', 'favorites', '{"favoritos":"x"}', [], '"favoritos" is not an array: x'],
    ['a list that is an object', 'manualMusics', '{"musicas":{"a":1}}', [], '"musicas" is not an array: {"a":1}'],
    ['an artists list that is a number', 'favoriteArtists', '{"artistas":3}', [], '"artistas" is not an array: 3'],
    [
      'texts of every type',
      'favorites',
      '{"favoritos":[{"musica_id":1,"codigo":10,"titulo":true,"artista":{"n":"A"}},{"musica_id":2,"codigo":[1,"b"],"titulo":null}]}',
      [favorite(1, '10', 'true', '{"n":"A"}'), favorite(2, '[1,"b"]')],
      null,
    ],
    [
      'an id that is null, then a repeated id',
      'favorites',
      '{"favoritos":[{"musica_id":null},{"musica_id":4,"codigo":"a"},{"musica_id":4,"codigo":"b"}]}',
      [favorite(4, 'a')],
      null,
    ],
    [
      'an id that is a fraction',
      'favorites',
      '{"favoritos":[{"musica_id":1.5}]}',
      [],
      '"musica_id" is not an integer: 1.5',
    ],
    [
      'an id too large to be exact',
      'favorites',
      '{"favoritos":[{"musica_id":9007199254740993}]}',
      [],
      '"musica_id" is not an integer: 9007199254740992',
    ],
    [
      'an id that is an object',
      'favorites',
      '{"favoritos":[{"musica_id":{}}]}',
      [],
      '"musica_id" is not an integer: {}',
    ],
    [
      'an entry that is a text, after a good one',
      'favorites',
      '{"favoritos":[{"musica_id":2},"x"]}',
      [favorite(2, '')],
      'entry is not an object: x',
    ],
    ['an entry that is a list', 'manualMusics', '{"musicas":[[1]]}', [], 'entry is not an object: [1]'],
    [
      'a local id that is a text',
      'manualMusics',
      '{"musicas":[{"local_id":"3"}]}',
      [],
      '"local_id" is not an integer: "3"',
    ],
    [
      'lyrics of every type',
      'manualMusics',
      '{"musicas":[{"local_id":1,"letra":5},{"local_id":2,"letra":{"a":[1]}},{"local_id":3,"letra":null},{"local_id":4},{"local_id":5,"letra":""}]}',
      [manual(1, '5'), manual(2, '{"a":[1]}'), manual(3, null), manual(4, null), manual(5, '')],
      null,
    ],
    [
      'artists of every type',
      'favoriteArtists',
      '{"artistas":["Zé",7,null,{"a":1},["x"],false,"","Zé"]}',
      ['Zé', '7', '{"a":1}', '["x"]', 'false'],
      null,
    ],
  ])('%s', (_case, key, json, restored, error) => {
    // A null `error` means the restore must run to its end: an unexpected message would make the
    // objects differ.
    expect(restore(key, JSON.parse(json) as Record<string, unknown>)).toEqual(
      error === null ? { restored } : { restored, error },
    );
  });
});
