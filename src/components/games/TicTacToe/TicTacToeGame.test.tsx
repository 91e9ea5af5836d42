import { fireEvent, render, screen } from '@testing-library/react-native';

import { ModalProvider } from '../../common/ModalProvider';
import { TicTacToeGame } from './TicTacToeGame';

const cell = (index: number) => screen.getByTestId(`cell-${index}`);
// Each cell's label ends with its mark, or "empty".
const marks = () =>
  Array.from({ length: 9 }, (_, i) => {
    const mark = String(cell(i).props.accessibilityLabel).split(', ').pop();
    return mark === 'empty' ? '' : mark;
  });

async function open(random = () => 0) {
  const onBackPress = jest.fn();
  await render(
    <ModalProvider>
      <TicTacToeGame onBackPress={onBackPress} random={random} />
    </ModalProvider>,
  );
  return onBackPress;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('TicTacToeGame', () => {
  it('answers each move at once against the computer and announces the result', async () => {
    await open();
    await press('Play against computer');
    await fireEvent.press(cell(0));
    // Nothing to win or block: the first empty cell, as the random source says 0.
    expect(marks()).toEqual(['X', 'O', '', '', '', '', '', '', '']);
    expect(screen.getByText('Player X turn')).toBeTruthy();
    await fireEvent.press(cell(3)); // O blocks 6
    await fireEvent.press(cell(4)); // O blocks the lower of 5 and 8
    expect(marks()).toEqual(['X', 'O', '', 'X', 'X', 'O', 'O', '', '']);
    await fireEvent.press(cell(8));

    expect(screen.getByText('Game Over')).toBeTruthy();
    expect(screen.getByText('Player X wins!')).toBeTruthy();
    // The computer does not move after the result, and every cell is disabled.
    expect(marks().filter((m) => m === 'O')).toHaveLength(3);
    expect(cell(2).props.accessibilityState).toEqual({ disabled: true });

    await press('Play Again');
    expect(screen.queryByText('Game Over')).toBeNull();
    expect(marks()).toEqual(Array(9).fill(''));
    expect(screen.getByText('Player X turn')).toBeTruthy();
  });

  it('lets two players alternate, announces a draw and goes back to the start', async () => {
    await open();
    await press('Play against friend');
    for (const index of [0, 1, 2, 4, 3, 5, 7, 6, 8]) await fireEvent.press(cell(index));
    expect(marks()).toEqual(['X', 'O', 'X', 'X', 'O', 'O', 'O', 'X', 'X']);
    expect(screen.getByText("It's a draw!")).toBeTruthy();
    await press('Back to Start');
    expect(screen.getByText('How would you like to play?')).toBeTruthy();
  });

  it('ignores a filled cell, quits to the start and starts the next game empty', async () => {
    await open();
    await press('Play against friend');
    await fireEvent.press(cell(4));
    await fireEvent.press(cell(4));
    expect(screen.getByText('Player O turn')).toBeTruthy();
    await press('Quit');
    await press('Play against computer');
    expect(marks()).toEqual(Array(9).fill(''));
    expect(screen.getByText('Player X turn')).toBeTruthy();
  });

  it('leaves for the games menu', async () => {
    const onBackPress = await open();
    await press('Back to other games');
    expect(onBackPress).toHaveBeenCalledTimes(1);
  });
});
