/*
 * Checks the puzzle's rules as plain functions, without drawing anything. Orders are lists indexed
 * by place and holding piece numbers, and the gap is an index into the same list. The tests cover
 * building and shuffling an order, sliding a piece, repairing values that do not fit the grid, and
 * the transitions of the screen's state. Where a function refuses a change, they check for null or
 * for the very same state object.
 */
import {
  INITIAL_PUZZLE_STATE,
  changed,
  displayedOrder,
  generatePiecesForGridSize,
  readHiddenIndex,
  readOrder,
  shuffleArray,
  slidePiece,
  withGridSize,
  type PuzzleState,
} from './picturePuzzleRules';

// A small seeded generator, so the distribution check gives the same counts every run.
function mulberry32(seed: number): () => number {
  // The closure keeps the state between calls, and | 0 wraps it to 32 bits after each addition.
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The shift by 0 makes the value unsigned, and dividing by 2^32 keeps it below 1, so a
    // shuffle's j can never exceed i.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('generatePiecesForGridSize', () => {
  it.each([
    [3, 9],
    [4, 16],
    [5, 25],
  ])('%i × %i is 0 … n² − 1 in order', (n, count) => {
    expect(generatePiecesForGridSize(n)).toEqual(Array.from({ length: count }, (_, i) => i));
  });
});

describe('shuffleArray', () => {
  it('returns a permutation and leaves the list given alone', () => {
    const list = generatePiecesForGridSize(4);
    const shuffledList = shuffleArray(list, mulberry32(7));
    expect(list).toEqual(generatePiecesForGridSize(4));
    expect(shuffledList).not.toBe(list);
    // Sorting a copy gives back 0 to 15, so no piece was lost or doubled.
    expect([...shuffledList].sort((a, b) => a - b)).toEqual(list);
  });

  it.each([
    // r → 1 keeps every entry (j = i); r = 0 swaps each entry with the first.
    [0.99999, ['a', 'b', 'c', 'd']],
    [0, ['b', 'c', 'd', 'a']],
  ])('takes j = ⌊r × (i + 1)⌋ from the last index down (r = %p)', (r, expected) => {
    // For r = 0 the list goes a b c d, then d b c a, then c b d a, then b c d a.
    expect(shuffleArray(['a', 'b', 'c', 'd'], () => r)).toEqual(expected);
  });

  it('makes every order of three about equally likely', () => {
    const random = mulberry32(2026);
    const counts = new Map<string, number>();
    const runs = 60000;
    for (let k = 0; k < runs; k++) {
      const key = shuffleArray([0, 1, 2], random).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    for (const count of counts.values()) {
      // Each order is expected 60000 / 6 = 10000 times and may be off by less than 500. Drawing j
      // from all three places at every step would give about 8889 or 11111 and fail.
      expect(Math.abs(count - runs / 6)).toBeLessThan(runs / 6 / 20);
    }
  });
});

describe('slidePiece on 3 × 3', () => {
  const solved = generatePiecesForGridSize(3);

  // The gap at 4 is the centre, so its neighbours are one place away in the row and three away in
  // the column.
  it.each([
    ['right of the gap', 4, 5, [0, 1, 2, 3, 5, 4, 6, 7, 8]],
    ['left of the gap', 4, 3, [0, 1, 2, 4, 3, 5, 6, 7, 8]],
    ['above the gap', 4, 1, [0, 4, 2, 3, 1, 5, 6, 7, 8]],
    ['below the gap', 4, 7, [0, 1, 2, 3, 7, 5, 6, 4, 8]],
    ['beside a corner gap', 0, 1, [1, 0, 2, 3, 4, 5, 6, 7, 8]],
  ])('moves the piece %s into it', (_, hidden, place, order) => {
    expect(slidePiece(solved, hidden, place)).toEqual({ order, hidden: place });
  });

  // Places 2 and 3 differ by one but lie at the end of one row and the start of the next, so
  // comparing indexes alone is not enough.
  it.each([
    ['diagonal', 4, 0],
    ['two away', 0, 2],
    ['across a row end', 2, 3],
    ['the gap itself', 4, 4],
    ['off the grid', 8, 9],
    ['not a place', 4, 4.5],
  ])('refuses a piece %s', (_, hidden, place) => {
    expect(slidePiece(solved, hidden, place)).toBeNull();
  });

  it.each([
    // Left over from 5 × 5: read as the last place, so place 7 beside it can move.
    [24, 7, 8],
    [Number.NaN, 1, 0],
    [-3, 3, 0],
    [Number.POSITIVE_INFINITY, 1, 0],
  ])('reads the gap %p that does not fit the grid without failing', (hidden, place, gap) => {
    expect(readHiddenIndex(hidden, 3)).toBe(gap);
    // A successful slide makes the tapped place the new gap, so the result no longer holds the bad
    // index.
    expect(slidePiece(solved, hidden, place)?.hidden).toBe(place);
  });

  it('draws an order that is not a permutation in the solved order', () => {
    // The first list has nine entries but repeats 0 and lacks 8; the second has ten, which fill no
    // square grid, and still comes back as 3 × 3.
    expect(readOrder([0, 0, 1, 2, 3, 4, 5, 6, 7])).toEqual(solved);
    expect(readOrder([8, 7, 6, 5, 4, 3, 2, 1, 0, 42])).toEqual(solved);
  });
});

describe('screen state', () => {
  const shuffledState: PuzzleState = {
    ...INITIAL_PUZZLE_STATE,
    order: [8, 3, 5, 0, 1, 7, 2, 6, 4],
    hidden: 4,
  };

  it('changes the grid size only to a different size, keeping the hidden index', () => {
    // toBe checks for the same object, not an equal one, which is what lets React skip the update.
    expect(withGridSize(shuffledState, 3)).toBe(shuffledState);
    // The hidden index stays 4, which is the centre on 3 × 3 but the end of the first row on 5 ×
    // 5.
    expect(withGridSize(shuffledState, 5)).toEqual({
      ...shuffledState,
      gridSize: 5,
      order: generatePiecesForGridSize(5),
    });
  });

  it('ignores moves made while the solved picture is held up', () => {
    const holding = { ...shuffledState, showOriginal: true };
    expect(displayedOrder(holding)).toEqual(generatePiecesForGridSize(3));
    // The reported order would be based on the solved one on display, so storing it would
    // overwrite the player's arrangement.
    expect(changed(holding, generatePiecesForGridSize(3), 1)).toBe(holding);
  });

  it('stores a copy of the reported order', () => {
    const reported = [1, 0, 2, 3, 4, 5, 6, 7, 8];
    const next = changed(shuffledState, reported, 1);
    // Changing the caller's array afterwards must not reach the stored state.
    reported[0] = 99;
    expect(next).toMatchObject({ order: [1, 0, 2, 3, 4, 5, 6, 7, 8], hidden: 1 });
  });
});
