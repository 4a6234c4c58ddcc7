/*
 * Checks that every edit of a playlist's parts leaves places that sort back into the song order
 * the edit asked for. The cases start from fresh parts, apply one change or a long run of moves,
 * and compare either the order read from the places or the recorded times. The last case covers
 * when stored parts are reused and how removal and re-adding touch the list of songs taken out.
 */
import { Playlist } from './music';
import { addedParts, createdParts, derivedParts, movedParts, partsOf, removedParts } from './playlist-parts';

/**
 * Equal places fall back to the lower id, so the order read is the same on every run.
 */
const order = (parts: ReturnType<typeof createdParts>) =>
  [...parts.places].sort(([ia, a], [ib, b]) => a.pos - b.pos || ia - ib).map(([id]) => id);

describe('playlist parts', () => {
  it.each<[string, (p: ReturnType<typeof createdParts>) => ReturnType<typeof createdParts>, number[]]>([
    ['a song added goes last', (p) => addedParts(p, [1, 2, 3, 4], 4, 20), [1, 2, 3, 4]],
    ['a song moved to the front', (p) => movedParts(p, [3, 1, 2], 3, 20), [3, 1, 2]],
    ['a song moved between two', (p) => movedParts(p, [1, 3, 2], 3, 20), [1, 3, 2]],
    ['a song moved to the end', (p) => movedParts(p, [2, 3, 1], 1, 20), [2, 3, 1]],
    ['a song taken out', (p) => removedParts(p, 2, 20), [1, 3]],
  ])('%s keeps the order the places give', (_name, change, expected) => {
    const after = change(createdParts([1, 2, 3], 10));
    expect(order(after)).toEqual(expected);
  });

  it('moves only the song moved, and gives every song a place anew when no room is left between two', () => {
    let parts = createdParts([1, 2, 3], 10);
    parts = movedParts(parts, [1, 3, 2], 3, 20);
    // Song 3 gets the new move time but keeps its arrival time; its neighbours stay untouched.
    expect([...parts.places].map(([id, p]) => [id, p.at, p.since])).toEqual([
      [1, 10, 10],
      [2, 10, 10],
      [3, 20, 10],
    ]);
    // Halving the same gap runs out of room after about fifty moves: then all take places again.
    let ids = [1, 2, 3];
    // Places 1024 and 2048 give 1536, then 1280, each move halving what is left above song 1.
    for (let n = 0; n < 80; n++) {
      ids = n % 2 === 0 ? [1, 3, 2] : [1, 2, 3];
      parts = movedParts(parts, ids, ids[1]!, 30 + n);
      expect(order(parts)).toEqual(ids);
    }
  });

  it('keeps the parts of a playlist only while they describe its songs', () => {
    const playlist = new Playlist('p', 'Sexta', [1, 2], new Date(5), new Date(9));
    const kept = createdParts([1, 2], 7);
    expect(partsOf(playlist, kept)).toBe(kept);
    // Both hold two songs, so only the check of the ids tells them apart.
    expect(partsOf(playlist, createdParts([1, 3], 7))).toEqual(derivedParts(playlist));
    expect(removedParts(kept, 1, 8).out).toEqual(new Map([[1, 8]]));
    expect(addedParts(removedParts(kept, 1, 8), [2, 1], 1, 9).out).toEqual(new Map());
  });
});
