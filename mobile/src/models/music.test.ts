/*
 * Pins the stored JSON form of the library's records: what is written, what is read back and what
 * is refused. Records are compared as JSON text, so key order counts as well as values. The
 * stored-list cases check that an element which cannot be read goes back verbatim at its place
 * among the readable ones, and the last group covers the date-time text that the records depend
 * on.
 */
import { Music, Playlist, readStoredList, readText, SyncStatus, writeStoredList } from './music';
import { User } from './user';
import { parseIsoDateTime, toLocalIsoString } from './local-date-time';

/**
 * Keys stand in the order toJson writes them. The sync status 0 is a real value, pending, and must
 * not be taken for unset.
 */
const full = {
  id: 1714567512345,
  code: '0',
  title: 'Minha',
  artist: 'Eu',
  lyrics: 'la la',
  isManual: true,
  createdAt: '2024-05-01T13:45:12.345000',
  updatedAt: '2024-05-02T08:00:00.000000',
  syncStatus: 0,
  syncError: null,
};

describe('Music JSON', () => {
  it('writes all ten keys in order, unset values as null, dates as local ISO text without a zone', () => {
    const music = Music.fromJson(full);
    // JavaScript counts months from zero, so 4 is May.
    expect(music.createdAt).toEqual(new Date(2024, 4, 1, 13, 45, 12, 345));
    expect(music.syncStatus).toBe(SyncStatus.pending);
    expect(JSON.stringify(music.toJson())).toBe(JSON.stringify(full));
    // Unset fields still appear as keys, since the constructor turns undefined into null and
    // toJson writes every field.
    expect(Object.keys(new Music({ id: 5, code: 'c', title: 't', artist: 'a' }).toJson())).toEqual(Object.keys(full));
    expect(new Music({ id: 5, code: 'c', title: 't', artist: 'a' }).toJson()).toMatchObject({
      lyrics: null,
      isManual: null,
      syncStatus: null,
    });
  });

  it('reads a favourite with missing or null optional keys as unset', () => {
    const music = Music.fromJson({ id: 7, code: '123', title: 'T', artist: 'A', isManual: null, createdAt: null });
    expect(music).toMatchObject({ isManual: null, createdAt: null, updatedAt: null, syncStatus: null, lyrics: null });
  });

  // Apart from the array, each row spoils one field of the full record. For example, 2024-02-31
  // has a valid form but fails because that February has 29 days.
  it.each([
    ['not an object', [], 'Music: expected a JSON object'],
    ['id as text', { ...full, id: '12' }, '"id" must be an integer'],
    ['fractional id', { ...full, id: 1.5 }, '"id" must be an integer'],
    ['missing code', { ...full, code: undefined }, '"code" must be a text'],
    ['numeric title', { ...full, title: 3 }, '"title" must be a text'],
    ['lyrics as number', { ...full, lyrics: 1 }, '"lyrics" must be a text or null'],
    ['isManual as text', { ...full, isManual: 'true' }, '"isManual" must be true, false or null'],
    ['bad date', { ...full, createdAt: '2024-13-01T00:00:00' }, '"createdAt" is not an ISO 8601 date-time'],
    ['31 February', { ...full, updatedAt: '2024-02-31' }, '"updatedAt" is not an ISO 8601 date-time'],
    ['date as number', { ...full, updatedAt: 17 }, '"updatedAt" must be an ISO 8601 text'],
    ['status index 7', { ...full, syncStatus: 7 }, '"syncStatus" must be an index from 0 to 3, got number 7'],
    ['status as text', { ...full, syncStatus: 'pending' }, '"syncStatus" must be an index'],
    ['syncError as object', { ...full, syncError: {} }, '"syncError" must be a text or null'],
  ])('refuses %s, naming what was wrong', (_, value, message) => {
    // A text given to toThrow need only be contained in the message, so rows may leave out the
    // record name or the value received.
    expect(() => Music.fromJson(value)).toThrow(message);
  });

  it('copyWith replaces only the given fields', () => {
    const music = Music.fromJson({ ...full, syncError: 'falhou' });
    const copy = music.copyWith({ syncStatus: SyncStatus.synced });
    // Spreading the instance copies its own fields, so this equality also shows that the fields
    // not named in the change were kept.
    expect(copy).toEqual(new Music({ ...music, syncStatus: SyncStatus.synced }));
    expect(copy.syncError).toBe('falhou');
    expect(music.syncStatus).toBe(SyncStatus.pending);
  });
});

describe('stored lists, record by record', () => {
  const good = JSON.stringify(new Music({ id: 1, code: 'c', title: 't', artist: 'a' }).toJson());
  it.each([
    [
      'a record with commas, brackets and quotes in its texts',
      `[${good},{"id": "1,]}\\"", "n": [1, {"a": [2]}]}]`,
      `[${good},{"id": "1,]}\\"", "n": [1, {"a": [2]}]}]`,
    ],
    ['records that are no objects, spaced', `[ 42 ,${good},null,[1, 2],"x" ]`, `[42,${good},null,[1, 2],"x"]`],
    ['a record first and one last', `[{"id":null},\n  ${good},{"id":2.5}]`, `[{"id":null},${good},{"id":2.5}]`],
  ])('writes %s back as stored, each at its place', (_, text, written) => {
    // Each unreadable element is kept with the number of readable ones before it. In the second
    // row 42 gets position 0, while null, [1, 2] and "x" all get 1, so they follow the good record
    // in their stored order.
    const list = readStoredList(text, 'favorites', Music.fromJson);
    expect(list.items.map((m) => m.id)).toEqual([1]);
    // Blanks between elements are dropped, but those inside an unreadable element stay, as in [1,
    // 2].
    expect(writeStoredList(list.items, list.unreadable, (m) => m.toJson())).toBe(written);
  });

  it('reads text lists the same way and refuses a text that is no list', () => {
    const list = readStoredList('["a", 1, "b"]', 'recentSearches', readText);
    expect(list.items).toEqual(['a', 'b']);
    expect(list.unreadable.map((r) => [r.text, r.position, r.error.message])).toEqual([
      ['1', 1, 'recentSearches[1]: expected a text, got number 1'],
    ]);
    // Position counts readable items, not identities: with "z" put in front, the 1 still follows
    // the first item and now stands before "a".
    expect(writeStoredList(['z', ...list.items], list.unreadable, (t) => t)).toBe('["z",1,"a","b"]');
    expect(() => readStoredList('{"a": 1}', 'favorites', Music.fromJson)).toThrow('favorites: expected a JSON array');
    // Broken JSON fails in JSON.parse itself, and that SyntaxError passes through instead of
    // becoming a RecordReadError.
    expect(() => readStoredList('[1,', 'favorites', Music.fromJson)).toThrow(SyntaxError);
  });
});

describe('Playlist and User JSON', () => {
  it('round-trips a playlist in key order and requires all five keys', () => {
    const json = {
      id: 'p1',
      name: 'Festa',
      musicIds: [3, 1],
      createdAt: '2024-05-01T10:00:00.000000',
      updatedAt: '2024-05-01T11:00:00.000000',
    };
    expect(JSON.stringify(Playlist.fromJson(json).toJson())).toBe(JSON.stringify(json));
    expect(() => Playlist.fromJson({ ...json, updatedAt: undefined })).toThrow('"updatedAt" must be an ISO 8601 text');
    // The index in the message comes from the element's place in musicIds, here the second.
    expect(() => Playlist.fromJson({ ...json, musicIds: [1, '2'] })).toThrow('"musicIds"[1] must be an integer');
  });

  it('round-trips a user, ignores other keys and refuses wrong types', () => {
    // An empty phone and a null name must each come back as they were, not merged into one kind of
    // unset.
    const json = { id: '42', email: 'a@b.c', phone: '', name: null, createdAt: '2024-05-01T10:00:00.123000' };
    expect(JSON.stringify(User.fromJson({ ...json, extra: 1 }).toJson())).toBe(JSON.stringify(json));
    expect(() => User.fromJson({ ...json, id: 42 })).toThrow('User: "id" must be a text');
    expect(() => User.fromJson({ ...json, createdAt: 'ontem' })).toThrow('"createdAt" is not an ISO 8601 date-time');
  });
});

describe('local date-times', () => {
  it('reads zone-less text as local time, and offsets as the instant they name', () => {
    const local = new Date(2024, 0, 31, 23, 59, 58, 7);
    // The 7 milliseconds are padded to 007, then three zeros fill the microsecond digits that a
    // Date cannot hold.
    expect(toLocalIsoString(local)).toBe('2024-01-31T23:59:58.007000');
    expect(parseIsoDateTime('2024-01-31T23:59:58.007000')).toEqual(local);
    // A bare date means local midnight here, whereas JavaScript's own Date parser would take it as
    // UTC.
    expect(parseIsoDateTime('2024-05-01')).toEqual(new Date(2024, 4, 1));
    expect(parseIsoDateTime('2024-05-01T10:00:00Z').getTime()).toBe(Date.UTC(2024, 4, 1, 10));
    // The offset is subtracted: 10:00 at three hours behind UTC is 13:00 UTC, whatever zone the
    // test runs in.
    expect(parseIsoDateTime('2024-05-01T10:00:00-03:00').getTime()).toBe(Date.UTC(2024, 4, 1, 13));
    expect(() => parseIsoDateTime('01/05/2024')).toThrow('not an ISO 8601 date-time');
  });
});
