/*
 * Checks the rules of the board without a screen, by calling the loop directly with built entities
 * and hand-made frames. game fills in a position in which the head is about to step, and run plays
 * exactly one frame on a board of 5 and returns the new entities, the dispatched events and the
 * vibration mock. Chance comes from a list of given numbers, so food placement is predictable. The
 * loop changes the entities it is given, so each case builds its own.
 */
import type { Frame, GameEvent } from '../engine/types';
import {
  createGameLoop,
  getMillisecondsForFPS,
  gridSizeFor,
  newGameEntities,
  randomBetween,
  type BrickEaterEntities,
  type Cell,
  type FoodCell,
} from './brickEaterRules';

/**
 * Cells run from 0 to 4, so 4 is the last column and row in the wall cases.
 */
const GRID = 5;

interface Setup {
  head?: Cell;
  direction?: Cell;
  tail?: Cell[];
  food?: FoodCell;
  every?: number;
  remaining?: number;
}

// By default the head steps in the frame under test.
function game(setup: Setup = {}): BrickEaterEntities {
  // With a countdown of 1 and run's usual delta of 16 the remainder is -15, which makes the head
  // step.
  const { head = [2, 2], direction = [1, 0], tail = [], food = [4, 4], every = 100 } = setup;
  // An explicit undefined is the unset countdown of a new game.
  const remaining = 'remaining' in setup ? setup.remaining : 1;
  return {
    head: {
      position: head,
      xSpeed: direction[0],
      ySpeed: direction[1],
      updateEveryMilliseconds: every,
      millisecondsRemaining: remaining,
      size: 15,
    },
    food: { position: food, size: 15 },
    tail: { elements: tail, size: 15 },
  };
}

function run(entities: BrickEaterEntities, events: string[] = [], delta = 16, randoms = [0]) {
  const dispatched: GameEvent[] = [];
  const vibrate = jest.fn<void, [number]>();
  const queue = [...randoms];
  // Once the given numbers are used up the source returns 0, which picks the first free column or
  // row.
  const loop = createGameLoop({ gridSize: GRID, vibrate, random: () => queue.shift() ?? 0 });
  const frame: Frame = {
    touches: [],
    events: events.map((type) => ({ type })),
    dispatch: (event) => dispatched.push(event),
    time: { current: 0, previous: 0, delta },
  };
  const result = loop(entities, frame);
  return { result, dispatched, types: dispatched.map((e) => e.type), vibrate };
}

describe('sizes and speeds', () => {
  // The smaller of width - 20 and (height - 200) / 2 counts. For 392.7 x 872.7 that is 336.35, or
  // 22.4 cells of 15, rounded down to 22. For 100 x 100 it is negative, and the minimum of one
  // cell applies.
  it.each([
    [392.7, 872.7, 22],
    [412, 915, 23],
    [1000, 500, 10],
    [100, 100, 1],
  ])('a %p x %p screen gives a board of %p cells', (width, height, cells) => {
    expect(gridSizeFor(width, height)).toBe(cells);
  });

  // Fractions round up: 1000 / 14 is 71.4 and gives 72.
  it.each([
    [5, 200],
    [8, 125],
    [11, 91],
    [14, 72],
  ])('%p steps per second are %p ms apart', (speed, ms) => {
    expect(getMillisecondsForFPS(speed)).toBe(ms);
  });
});

describe('randomBetween', () => {
  it.each([
    [0, 0],
    [0.5, 5],
    [0.99, 9],
    // A faulty source must still give a number in range.
    [1, 0],
  ])('without exclusions, r = %p gives %p', (r, expected) => {
    expect(randomBetween(0, 9, () => r)).toBe(expected);
  });

  // The draw picks among the numbers left over. Without 1 and 3 these are 0, 2 and 4, and 0.5 x 3
  // rounds down to index 1, the number 2. With nothing left the result is null.
  it.each([
    [[1, 3], 0, 0],
    [[1, 3], 0.5, 2],
    [[0, 3, 1], 0.99, 4],
    [[0, 1, 2, 3, 4], 0.5, null],
  ] as const)('excluding %p, r = %p gives %p', (exclude, r, expected) => {
    expect(randomBetween(0, 4, exclude, () => r)).toBe(expected);
  });
});

describe('newGameEntities', () => {
  it('starts top left moving right, without tail, at the speed given, with food anywhere', () => {
    // The first draw is the column and the second the row: 0.99 x 22 is 21.78, so row 21.
    const draws = [0, 0.99];
    const entities = newGameEntities(14, 22, () => draws.shift() ?? 0);
    expect(entities.head).toMatchObject({
      position: [0, 0],
      xSpeed: 1,
      ySpeed: 0,
      updateEveryMilliseconds: 72,
      millisecondsRemaining: undefined,
      size: 15,
    });
    expect(entities.food.position).toEqual([0, 21]);
    expect(entities.tail.elements).toEqual([]);
  });
});

describe('GameLoop walls', () => {
  it.each([
    ['right', [4, 2], [1, 0]],
    ['left', [0, 2], [-1, 0]],
    ['top', [2, 0], [0, -1]],
    ['bottom', [2, 4], [0, 1]],
  ] as const)('at the %s edge it ends the game and nothing moves', (_edge, head, direction) => {
    // The tail cell is there to show that the wall is checked before the tail moves; otherwise it
    // would have followed to the head's cell.
    const entities = game({ head: [...head], direction: [...direction], tail: [[3, 3]] });
    const { result, types, vibrate } = run(entities);
    expect(types).toEqual(['game-over']);
    expect(vibrate).toHaveBeenCalledWith(500);
    expect(result.head.position).toEqual(head);
    expect(result.tail.elements).toEqual([[3, 3]]);
  });
});

describe('GameLoop turning back', () => {
  // The tail moves up before the collision check. A single cell at [1, 2] has already gone to [2,
  // 2] when the head arrives, so there is no hit; with two cells the second has just moved into
  // [1, 2] and is hit.
  it.each([
    ['no tail', [], [], []],
    ['one tail cell', [[1, 2]], [[2, 2]], []],
    [
      'two tail cells',
      [
        [1, 2],
        [0, 2],
      ],
      [
        [2, 2],
        [1, 2],
      ],
      ['game-over'],
    ],
  ] as [string, Cell[], Cell[], string[]][])(
    'with %s the move is taken',
    (_case, tail, tailAfter, events) => {
      const { result, types } = run(game({ head: [2, 2], tail }), ['move-left']);
      // Unlike at a wall, the head does move into the cell that ends the game.
      expect(result.head.position).toEqual([1, 2]);
      expect(result.tail.elements).toEqual(tailAfter);
      expect(types).toEqual(events);
    },
  );
});

describe('GameLoop collisions and meals', () => {
  it('eating grows the tail at the head cell, scores its length and places food off the tail', () => {
    // The tail first follows to [1, 1], then the meal adds the head's new cell in front, so the
    // length and the score are 2.
    const { result, dispatched, vibrate } = run(
      game({ head: [1, 1], tail: [[0, 1]], food: [2, 1] }),
    );
    expect(result.head.position).toEqual([2, 1]);
    expect(result.tail.elements).toEqual([
      [2, 1],
      [1, 1],
    ]);
    expect(dispatched).toEqual([{ type: 'scored', score: 2 }]);
    expect(vibrate).toHaveBeenCalledWith(150);
    // Columns 1 and 2 and row 1 hold tail cells: the first free ones are 0 and 0.
    expect(result.food.position).toEqual([0, 0]);
  });

  // The head goes from [1, 1] to [2, 1]. The last tail cell drops off in that step, so each list
  // ends in a spare [3, 1] that keeps [2, 1] in the tail to be hit.
  it.each([
    [
      'one tail cell',
      [
        [1, 2],
        [2, 2],
        [2, 1],
        [3, 1],
      ],
      [4, 4],
      ['game-over'],
    ],
    [
      'two tail cells (a meal repeats a cell)',
      [
        [1, 2],
        [2, 2],
        [2, 1],
        [2, 1],
        [3, 1],
      ],
      [4, 4],
      ['game-over', 'game-over'],
    ],
    [
      'a tail cell and the food',
      [
        [1, 2],
        [2, 2],
        [2, 1],
        [3, 1],
      ],
      [2, 1],
      ['game-over', 'scored'],
    ],
  ] as [string, Cell[], FoodCell, string[]][])(
    'entering %s dispatches %p',
    (_case, tail, food, events) => {
      const { types, vibrate } = run(game({ head: [1, 1], tail, food }));
      expect(types).toEqual(events);
      // Only the 500 ms calls are counted, because a meal in the same step adds one of 150.
      expect(vibrate.mock.calls.filter(([ms]) => ms === 500)).toHaveLength(
        events.filter((t) => t === 'game-over').length,
      );
    },
  );

  it('leaves a food coordinate empty when every column holds a tail cell, and never eats it', () => {
    const grid3 = { head: [1, 0] as Cell, food: [2, 0] as FoodCell };
    const entities = game({
      ...grid3,
      tail: [
        [0, 0],
        [0, 1],
        [1, 1],
        [2, 1],
      ],
    });
    // A board of 3 columns: the meal fills every column.
    const loop = createGameLoop({ gridSize: 3, vibrate: jest.fn(), random: () => 0 });
    const dispatched: GameEvent[] = [];
    const frame = (events: string[] = []): Frame => ({
      touches: [],
      events: events.map((type) => ({ type })),
      dispatch: (e) => dispatched.push(e),
      time: { current: 0, previous: 0, delta: 200 },
    });
    // The meal leaves tail cells in columns 0, 1 and 2 but only in rows 0 and 1, so the column is
    // null and the row is 2. The delta of 200 exceeds the interval of 100, so each of these frames
    // takes one step.
    loop(entities, frame());
    expect(entities.food.position).toEqual([null, 2]);

    // Down into row 2, then along it: the food's row, but no column ever matches.
    loop(entities, frame(['move-down']));
    loop(entities, frame());
    loop(entities, frame(['move-left']));
    expect(entities.head.position).toEqual([1, 2]);
    expect(dispatched.map((e) => e.type)).toEqual(['scored']);
  });
});

describe('GameLoop countdown and moves', () => {
  // An unset countdown starts at 100 and loses the frame's 16 at once, leaving 84. The long frame
  // goes from 10 to -240 but still gives a single step and a full 100 afterwards.
  it.each([
    ['unset', undefined, 16, 84, false],
    ['exactly 0', 0, 16, 100, true],
    ['above the frame', 50, 16, 34, false],
    ['overshot by a long frame', 10, 250, 100, true],
  ])('a countdown %s', (_case, remaining, delta, after, steps) => {
    const { result } = run(game({ head: [1, 1], remaining }), [], delta);
    expect(result.head.millisecondsRemaining).toBe(after);
    expect(result.head.position).toEqual(steps ? [2, 1] : [1, 1]);
  });

  it('takes every move of a frame: the last sets the direction, each vibrates and costs the delta', () => {
    const { result, vibrate } = run(
      game({ head: [2, 2], remaining: 130 }),
      ['move-up', 'move-left', 'move-down'],
      40,
    );
    expect(vibrate.mock.calls).toEqual([[50], [50], [50]]);
    // 130 - 3 x 40 for the moves - 40 for the frame: a step, downwards.
    expect(result.head).toMatchObject({ xSpeed: 0, ySpeed: 1, position: [2, 3] });
    // The remainder of -30 is not carried over into the next interval.
    expect(result.head.millisecondsRemaining).toBe(100);
  });

  it('leaves an unset countdown unset through moves', () => {
    const { result } = run(game({ remaining: undefined }), ['move-up', 'move-down'], 16);
    // Only the frame's own 16 is taken from the fresh 100; had the two moves counted as well, 52
    // would be left.
    expect(result.head.millisecondsRemaining).toBe(84);
  });

  it('ignores other events and returns a new set of the same entities', () => {
    const entities = game({ remaining: 50 });
    const { head, food, tail } = entities;
    const { result, types, vibrate } = run(entities, ['scored', 'game-over', 'start-game']);
    // The outer object is new, but head, food and tail are the same objects, changed in place, so
    // the countdown of 34 shows up on the original head too.
    expect(result).not.toBe(entities);
    expect(result.head).toBe(head);
    expect(result.food).toBe(food);
    expect(result.tail).toBe(tail);
    expect(head).toMatchObject({
      position: [2, 2],
      xSpeed: 1,
      ySpeed: 0,
      millisecondsRemaining: 34,
    });
    expect(types).toEqual([]);
    expect(vibrate).not.toHaveBeenCalled();
  });
});
