// Rules of the sliding picture puzzle, kept free of React so they can be tested alone.
//
// A board is a piece order plus a hidden index. `order[place]` is the piece drawn at that place
// of the grid (places and pieces both count row by row from the top left); piece p shows the part
// of the picture at row ⌊p / n⌋, column p mod n. The hidden index names a PLACE: the gap. A tap on
// a piece beside the gap swaps it into the gap, and the tapped place becomes the new gap.

export const GRID_SIZES = [3, 4, 5] as const;
export type GridSize = (typeof GRID_SIZES)[number];

/** The solved order for n × n pieces: 0, 1, …, n² − 1. */
export function generatePiecesForGridSize(n: number): number[] {
  const count = Number.isInteger(n) && n > 0 ? n * n : 0;
  return Array.from({ length: count }, (_, i) => i);
}

/** Fisher–Yates on a copy; the list given stays as it is. */
export function shuffleArray<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const copy = list.slice();
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/** The side of the square grid that a piece order of this length fills. */
export function gridSideOf(order: readonly number[]): number {
  return Math.floor(Math.sqrt(order.length));
}

function isPermutation(order: readonly number[], count: number): boolean {
  if (order.length !== count) return false;
  const seen = new Array<boolean>(count).fill(false);
  for (const piece of order) {
    if (!Number.isInteger(piece) || piece < 0 || piece >= count || seen[piece]) return false;
    seen[piece] = true;
  }
  return true;
}

/**
 * The order as it can be drawn: n = ⌊√length⌋, and anything that is not a permutation of
 * 0 … n² − 1 is drawn solved rather than with missing or doubled pieces.
 */
export function readOrder(order: readonly number[]): number[] {
  const n = gridSideOf(order);
  return isPermutation(order, n * n) ? order.slice() : generatePiecesForGridSize(n);
}

/**
 * The gap's place on an n × n grid. A smaller grid keeps the old index, so an index past the
 * grid is read as the last place (bottom right on 5×5 → 3×3); below it or not whole, as place 0.
 */
export function readHiddenIndex(hidden: number, n: number): number {
  const last = n * n - 1;
  if (last < 0) return 0;
  if (!Number.isFinite(hidden) || hidden < 0) return 0;
  return Math.min(Math.floor(hidden), last);
}

/** Whether two places of an n × n grid share a side. */
export function areNeighbours(a: number, b: number, n: number): boolean {
  const rowA = Math.floor(a / n);
  const rowB = Math.floor(b / n);
  if (rowA === rowB) return Math.abs(a - b) === 1;
  return a % n === b % n && Math.abs(rowA - rowB) === 1;
}

export interface Board {
  order: number[];
  hidden: number;
}

/** The board after a tap on `place`, or null when that piece cannot move. */
export function slidePiece(order: readonly number[], hidden: number, place: number): Board | null {
  const current = readOrder(order);
  const n = gridSideOf(current);
  const gap = readHiddenIndex(hidden, n);
  if (!Number.isInteger(place) || place < 0 || place >= n * n) return null;
  if (!areNeighbours(place, gap, n)) return null;
  const next = current.slice();
  [next[gap], next[place]] = [next[place], next[gap]];
  return { order: next, hidden: place };
}

/** ⌊min(screen width, screen height ÷ 2) − 40⌋, at least one unit. */
export function puzzleSide(screenWidth: number, screenHeight: number): number {
  return Math.max(1, Math.floor(Math.min(screenWidth, screenHeight / 2) - 40));
}

// The screen's own state and what its controls do to it. None of them touches `hidden`:
// only the control's reports move the gap.
export interface PuzzleState {
  gridSize: GridSize;
  order: number[] | null;
  hidden: number;
  showOriginal: boolean;
}

export const INITIAL_PUZZLE_STATE: PuzzleState = {
  gridSize: 3,
  order: null,
  hidden: 0,
  showOriginal: false,
};

/** What the control is given: the solved order while "Original" is held. */
export function displayedOrder(state: PuzzleState): number[] | null {
  if (state.order === null) return null;
  return state.showOriginal ? generatePiecesForGridSize(state.gridSize) : state.order;
}

export function shuffled(state: PuzzleState, random: () => number = Math.random): PuzzleState {
  const current = state.order ?? generatePiecesForGridSize(state.gridSize);
  return { ...state, order: shuffleArray(current, random) };
}

export function reset(state: PuzzleState): PuzzleState {
  return { ...state, order: generatePiecesForGridSize(state.gridSize) };
}

/** A new size starts solved; the size already set keeps the arrangement. */
export function withGridSize(state: PuzzleState, gridSize: GridSize): PuzzleState {
  if (gridSize === state.gridSize) return state;
  return { ...state, gridSize, order: generatePiecesForGridSize(gridSize) };
}

/**
 * Stores the control's report. While "Original" is held the control shows the solved order, so a
 * move made then (a second finger) would overwrite the arrangement the user comes back to.
 */
export function changed(state: PuzzleState, order: readonly number[], hidden: number): PuzzleState {
  if (state.showOriginal) return state;
  return { ...state, order: order.slice(), hidden };
}
