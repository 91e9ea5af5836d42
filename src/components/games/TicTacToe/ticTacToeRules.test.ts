import {
  checkWinner,
  handleCellPress,
  isCellDisabled,
  isComputerTurn,
  makeComputerMove,
  newGame,
  resultMessage,
  type Cell,
  type GameMode,
  type TicTacToeState,
} from './ticTacToeRules';

// Boards as three row texts, "." for an empty cell.
const board = (...rows: string[]): Cell[] =>
  rows
    .join('')
    .split('')
    .map((c) => (c === '.' ? '' : (c as Cell)));

const state = (
  cells: Cell[],
  currentPlayer: 'X' | 'O',
  gameMode: GameMode = 'twoPlayers',
): TicTacToeState => ({ board: cells, currentPlayer, winner: checkWinner(cells), gameMode });

describe('checkWinner', () => {
  it.each([
    ['a row', board('XXX', 'OO.', '...'), 'X'],
    ['a column', board('OX.', 'OX.', 'O.X'), 'O'],
    ['a diagonal', board('X.O', '.XO', '..X'), 'X'],
    ['the ninth move completing a line, not a draw', board('XOX', 'XOO', 'XXO'), 'X'],
    ['a full board without a line', board('XOX', 'XOO', 'OXX'), 'draw'],
    ['an open game', board('XO.', '...', '...'), ''],
  ])('%s', (_name, cells, expected) => {
    expect(checkWinner(cells)).toBe(expected);
  });

  it('lets the first line in order decide on a board with two lines', () => {
    expect(checkWinner(board('OOO', 'XXX', '...'))).toBe('O');
  });

  it.each([
    ['X', 'Player X wins!'],
    ['draw', "It's a draw!"],
  ] as const)('announces %s as "%s"', (winner, text) => {
    expect(resultMessage(winner)).toBe(text);
  });
});

describe('handleCellPress', () => {
  it('places the mover, hands the turn over and records a win', () => {
    const next = handleCellPress(state(board('XX.', 'OO.', '...'), 'X'), 2);
    expect(next.board.slice(0, 3)).toEqual(['X', 'X', 'X']);
    expect(next.currentPlayer).toBe('O');
    expect(next.winner).toBe('X');
  });

  it.each([
    ['a filled cell', state(board('X..', '...', '...'), 'O'), 0],
    ['any cell after the result', state(board('XXX', 'OO.', '...'), 'O'), 5],
    ['an index off the board', state(board('...', '...', '...'), 'X'), 9],
    ['a fractional index', state(board('...', '...', '...'), 'X'), 1.5],
  ])('changes nothing on %s', (_name, before, index) => {
    expect(handleCellPress(before, index)).toBe(before);
  });

  it('starts every new game empty with X to move, in the chosen mode', () => {
    expect(newGame('computer')).toEqual({
      board: Array(9).fill(''),
      currentPlayer: 'X',
      winner: '',
      gameMode: 'computer',
    });
  });
});

describe('computer opponent', () => {
  const never = () => {
    throw new Error('no random move expected');
  };

  it.each([
    ['wins rather than blocks', board('OO.', 'XX.', 'X..'), never, 2],
    ['blocks when it cannot win', board('XX.', 'O..', '...'), never, 2],
    ['takes the lowest winning cell', board('O.O', '...', 'O.O'), never, 1],
    ['takes the lowest blocking cell', board('X.X', '.O.', 'X..'), never, 1],
    [
      'otherwise picks floor(r * count) of the empty cells',
      board('X..', '...', '...'),
      () => 0.5,
      5,
    ],
    ['never runs past the last empty cell', board('X..', '...', '...'), () => 1, 8],
  ])('%s', (_name, cells, random, expected) => {
    expect(makeComputerMove(cells, random)).toBe(expected);
  });

  it('has no move on a full board', () => {
    expect(makeComputerMove(board('XOX', 'XOO', 'OXX'))).toBeNull();
  });

  it.each<[string, TicTacToeState, boolean]>([
    ['O to move against the computer', state(board('X..', '...', '...'), 'O', 'computer'), true],
    ['O to move between friends', state(board('X..', '...', '...'), 'O', 'twoPlayers'), false],
    ['X to move against the computer', state(board('XO.', '...', '...'), 'X', 'computer'), false],
    ['after the result', state(board('XXX', 'OO.', '...'), 'O', 'computer'), false],
  ])('moves only in the mode "computer" on its own turn: %s', (_name, s, expected) => {
    expect(isComputerTurn(s)).toBe(expected);
    expect(isCellDisabled(s)).toBe(expected || s.winner !== '');
  });
});
