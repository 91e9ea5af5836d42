import type { Frame, GameEvent, Renderer, System } from '../engine/types';

// The board and its rules, free of React and of the device, so every draw of chance is injectable.

export type Cell = [number, number];
/** A food coordinate is null when the placement found no free column (or row). */
export type FoodCell = [number | null, number | null];
export type RandomSource = () => number;

export interface HeadEntity {
  position: Cell;
  xSpeed: number;
  ySpeed: number;
  updateEveryMilliseconds: number;
  /** Unset until the game's first frame. */
  millisecondsRemaining?: number;
  size: number;
  renderer?: Renderer;
}

export interface FoodEntity {
  position: FoodCell;
  size: number;
  renderer?: Renderer;
}

export interface TailEntity {
  /** Nearest the head first. */
  elements: Cell[];
  size: number;
  renderer?: Renderer;
}

export interface BrickEaterEntities {
  head: HeadEntity;
  food: FoodEntity;
  tail: TailEntity;
}

export interface BrickEaterRenderers {
  Head?: Renderer;
  Food?: Renderer;
  Tail?: Renderer;
}

export const CELL_SIZE = 15;
export const SPEED = 1;

const WALL_VIBRATION_MS = 500;
const TURN_VIBRATION_MS = 50;
const MEAL_VIBRATION_MS = 150;

/** Cells per side for a screen of the given size; never below one cell. */
export function gridSizeFor(screenWidth: number, screenHeight: number): number {
  const side = Math.min(screenWidth - 20, (screenHeight - 200) / 2);
  const cells = Math.floor(side / CELL_SIZE);
  return Number.isFinite(cells) && cells >= 1 ? cells : 1;
}

/** Milliseconds between steps for a speed in steps per second. */
export function getMillisecondsForFPS(speed: number): number {
  return Math.ceil(1000 / speed);
}

// A source that returns 1 (or more) would index past the end; keep it in [0, 1).
function draw(random: RandomSource): number {
  const r = random();
  return r >= 0 && r < 1 ? r : 0;
}

/** A whole number from min to max inclusive. */
export function randomBetween(min: number, max: number, random?: RandomSource): number;
/** A whole number from min to max inclusive that is not in `exclude`, or null when none is left. */
export function randomBetween(
  min: number,
  max: number,
  exclude: readonly number[],
  random?: RandomSource,
): number | null;
export function randomBetween(
  min: number,
  max: number,
  excludeOrRandom?: readonly number[] | RandomSource,
  maybeRandom?: RandomSource,
): number | null {
  if (typeof excludeOrRandom !== 'object') {
    const random = excludeOrRandom ?? Math.random;
    return Math.floor(draw(random) * (max - min + 1) + min);
  }
  const random = maybeRandom ?? Math.random;
  const excluded = new Set(excludeOrRandom);
  const free: number[] = [];
  for (let n = min; n <= max; n++) if (!excluded.has(n)) free.push(n);
  if (free.length === 0) return null;
  return free[Math.floor(draw(random) * free.length)];
}

/** A fresh game: head top left moving right, food anywhere, no tail. */
export function newGameEntities(
  speed: number,
  gridSize: number,
  random: RandomSource = Math.random,
  renderers: BrickEaterRenderers = {},
): BrickEaterEntities {
  return {
    head: {
      position: [0, 0],
      xSpeed: SPEED,
      ySpeed: 0,
      updateEveryMilliseconds: getMillisecondsForFPS(speed),
      millisecondsRemaining: undefined,
      size: CELL_SIZE,
      renderer: renderers.Head,
    },
    food: {
      position: [randomBetween(0, gridSize - 1, random), randomBetween(0, gridSize - 1, random)],
      size: CELL_SIZE,
      renderer: renderers.Food,
    },
    tail: { elements: [], size: CELL_SIZE, renderer: renderers.Tail },
  };
}

export interface GameLoopDeps {
  gridSize: number;
  vibrate: (milliseconds: number) => void;
  random?: RandomSource;
}

const MOVES: Record<string, Cell> = {
  'move-up': [0, -SPEED],
  'move-down': [0, SPEED],
  'move-left': [-SPEED, 0],
  'move-right': [SPEED, 0],
};

export function createGameLoop({
  gridSize,
  vibrate,
  random = Math.random,
}: GameLoopDeps): System<BrickEaterEntities> {
  const gameOver = (dispatch: (event: GameEvent) => void) => {
    dispatch({ type: 'game-over' });
    vibrate(WALL_VIBRATION_MS);
  };

  return function GameLoop(entities: BrickEaterEntities, frame: Frame): BrickEaterEntities {
    const { head, food, tail } = entities;
    const { events, dispatch } = frame;
    const delta = frame.time.delta;

    for (const event of events) {
      const move = Object.prototype.hasOwnProperty.call(MOVES, event.type)
        ? MOVES[event.type]
        : undefined;
      if (!move) continue;
      head.xSpeed = move[0];
      head.ySpeed = move[1];
      vibrate(TURN_VIBRATION_MS);
      if (head.millisecondsRemaining !== undefined) head.millisecondsRemaining -= delta;
    }

    if (head.millisecondsRemaining === undefined) {
      head.millisecondsRemaining = head.updateEveryMilliseconds;
    }
    head.millisecondsRemaining -= delta;

    if (head.millisecondsRemaining <= 0) {
      // The overshoot is dropped: at most one step per frame.
      head.millisecondsRemaining = head.updateEveryMilliseconds;
      step(head, food, tail, dispatch);
    }

    return { ...entities };
  };

  function step(
    head: HeadEntity,
    food: FoodEntity,
    tail: TailEntity,
    dispatch: (event: GameEvent) => void,
  ): void {
    const [x, y] = head.position;
    const nextX = x + head.xSpeed;
    const nextY = y + head.ySpeed;
    if (nextX < 0 || nextY < 0 || nextX >= gridSize || nextY >= gridSize) {
      gameOver(dispatch);
      return;
    }

    // The tail keeps its length: the head's old cell joins the front, the last cell drops.
    if (tail.elements.length > 0) {
      tail.elements = [[x, y], ...tail.elements.slice(0, -1)];
    }
    head.position = [nextX, nextY];

    for (const [tx, ty] of tail.elements) {
      if (tx === nextX && ty === nextY) gameOver(dispatch);
    }

    if (food.position[0] === nextX && food.position[1] === nextY) {
      tail.elements = [[nextX, nextY], ...tail.elements];
      dispatch({ type: 'scored', score: tail.elements.length });
      vibrate(MEAL_VIBRATION_MS);
      const xs = tail.elements.map((cell) => cell[0]);
      const ys = tail.elements.map((cell) => cell[1]);
      food.position = [
        randomBetween(0, gridSize - 1, xs, random),
        randomBetween(0, gridSize - 1, ys, random),
      ];
    }
  }
}
