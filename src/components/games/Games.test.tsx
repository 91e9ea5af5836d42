/*
 * Drives the games menu the way a player does, by pressing buttons found through their
 * accessibility labels. Most tests render the menu alone inside the dialog provider; the last one
 * renders the whole app, because only that has tabs to leave and come back to. Together they pin
 * the menu's order, the way out of every game and the loss of a game's state once it is left.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { App } from '../../App';
import { ModalProvider } from '../common/ModalProvider';
import { Games } from './Games';

// The other tab only has to exist; its device services are not under test here.
jest.mock('../stations/StationsContainer', () => ({ StationsContainer: () => null }));

/**
 * getByRole throws unless exactly one button has the name, so each press also checks that the
 * button is on screen.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * The provider is needed because games open dialogs through it.
 */
async function openMenu() {
  await render(
    <ModalProvider>
      <Games />
    </ModalProvider>,
  );
}

describe('Games', () => {
  it('lists the four games in order under its title', async () => {
    await openMenu();
    expect(screen.getByText('Mini Games')).toBeTruthy();
    expect(screen.getByText('Choose from these Mind-Blowing Games!')).toBeTruthy();
    // The labels come back in drawing order, so this fails on a reordered, missing or extra
    // button.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Tic Tac Toe',
      'Picture Puzzle',
      'Brick Eater',
      'Square Hop',
    ]);
  });

  // Each game's first screen or dialog offers its own way back.
  it.each([
    ['Tic Tac Toe', 'Back to other games'],
    ['Picture Puzzle', 'Quit'],
    ['Brick Eater', 'Back to other games'],
    ['Square Hop', 'Back to other games'],
  ])('shows only %s until it hands back through "%s", then the menu', async (name, leave) => {
    await openMenu();
    await press(name);
    expect(screen.queryByText('Mini Games')).toBeNull();
    await press(leave);
    expect(screen.getByText('Mini Games')).toBeTruthy();
  });

  it('starts a game afresh when it is chosen again', async () => {
    await openMenu();
    await press('Tic Tac Toe');
    await press('Play against friend');
    // One move makes the game differ from a fresh one before it is left.
    await fireEvent.press(screen.getByTestId('cell-0'));
    await press('Quit');
    await press('Back to other games');
    await press('Tic Tac Toe');
    expect(screen.getByText('How would you like to play?')).toBeTruthy();
  });

  it('shows the menu, not the game, after a visit to another tab', async () => {
    // Fake time: the schedule requests' time limits would otherwise outlive the test.
    jest.useFakeTimers();
    // A promise that never settles keeps any response from changing the screen during the test.
    global.fetch = jest.fn(() => new Promise(() => undefined)) as unknown as typeof fetch;
    await render(<App />);
    await fireEvent.press(screen.getByRole('tab', { name: 'Games' }));
    await press('Tic Tac Toe');
    await fireEvent.press(screen.getByRole('tab', { name: 'Stations' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Games' }));
    expect(screen.getByText('Mini Games')).toBeTruthy();
  });
});

// This runs after a failed test as well, so fake time cannot leak into the next one.
afterEach(() => {
  jest.useRealTimers();
});
