export type Mark = 'X' | 'O';
export type Cell = '' | Mark;
export type Board = readonly Cell[];
export type Winner = '' | Mark | 'draw';
export type GameMode = '' | 'twoPlayers' | 'computer';

export interface TicTacToeState {
  board: Board;
  currentPlayer: Mark;
  winner: Winner;
  gameMode: GameMode;
}

export const BOARD_CELLS = 9;
export const COMPUTER_MARK: Mark = 'O';

// Rows, then columns, then diagonals: the first complete one decides.
export const LINES: readonly (readonly [number, number, number])[] = [
  [0, 1, 2],
  [3, 4, 5],
  [6, 7, 8],
  [0, 3, 6],
  [1, 4, 7],
  [2, 5, 8],
  [0, 4, 8],
  [2, 4, 6],
];

export const emptyBoard = (): Cell[] => Array<Cell>(BOARD_CELLS).fill('');

export const otherMark = (mark: Mark): Mark => (mark === 'X' ? 'O' : 'X');

/** The mark of the first complete line, or null. */
export function lineWinner(board: Board): Mark | null {
  for (const [a, b, c] of LINES) {
    const mark = board[a];
    if (mark && mark === board[b] && mark === board[c]) return mark;
  }
  return null;
}

/** A completed line wins even on the ninth move; only a full board without one is a draw. */
export function checkWinner(board: Board): Winner {
  const mark = lineWinner(board);
  if (mark) return mark;
  return board.every((cell) => cell !== '') ? 'draw' : '';
}

export function isWinningMove(board: Board, mark: Mark): boolean {
  return LINES.some(([a, b, c]) => board[a] === mark && board[b] === mark && board[c] === mark);
}

export function resultMessage(winner: Exclude<Winner, ''>): string {
  return winner === 'draw' ? "It's a draw!" : `Player ${winner} wins!`;
}

export function newGame(gameMode: GameMode): TicTacToeState {
  return { board: emptyBoard(), currentPlayer: 'X', winner: '', gameMode };
}

/** A move by the player to move; a filled cell, a cell off the board or a decided game changes nothing. */
export function handleCellPress(state: TicTacToeState, index: number): TicTacToeState {
  if (state.winner !== '' || !Number.isInteger(index) || state.board[index] !== '') return state;
  const board = state.board.slice();
  board[index] = state.currentPlayer;
  return {
    ...state,
    board,
    currentPlayer: otherMark(state.currentPlayer),
    winner: checkWinner(board),
  };
}

export const isComputerTurn = (state: TicTacToeState): boolean =>
  state.gameMode === 'computer' && state.currentPlayer === COMPUTER_MARK && state.winner === '';

export const isCellDisabled = (state: TicTacToeState): boolean =>
  state.winner !== '' || isComputerTurn(state);

function withMark(board: Board, index: number, mark: Mark): Board {
  const copy = board.slice();
  copy[index] = mark;
  return copy;
}

/**
 * The computer's cell: its own win first, then a block, each at the lowest index;
 * otherwise a random empty cell. Null on a full board.
 */
export function makeComputerMove(
  board: Board,
  random: () => number = Math.random,
  mark: Mark = COMPUTER_MARK,
): number | null {
  const empty: number[] = [];
  board.forEach((cell, index) => {
    if (cell === '') empty.push(index);
  });
  if (empty.length === 0) return null;
  const win = empty.find((i) => isWinningMove(withMark(board, i, mark), mark));
  if (win !== undefined) return win;
  const rival = otherMark(mark);
  const block = empty.find((i) => isWinningMove(withMark(board, i, rival), rival));
  if (block !== undefined) return block;
  // Clamp, so a source that returns 1 or garbage still picks a real cell.
  const r = random();
  const pick = Number.isFinite(r) ? Math.floor(r * empty.length) : 0;
  return empty[Math.min(empty.length - 1, Math.max(0, pick))];
}
