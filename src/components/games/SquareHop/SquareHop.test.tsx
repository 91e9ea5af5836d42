import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { SQUARE_HOP_GAME_SPEED } from '../../../constants/storage';
import { colors, wWidth } from '../../../constants/theme';
import { ModalProvider } from '../../common/ModalProvider';
import type { Frame, GameEvent } from '../engine';
import { SquareHop } from './SquareHop';
import type { SquareHopEntities } from './squareHopRules';

// When set, each frame dispatches the next list instead of playing the real physics.
let mockScript: GameEvent[][] | null = null;
jest.mock('./squareHopGame', () => {
  const actual = jest.requireActual('./squareHopGame');
  return {
    ...actual,
    Physics: (entities: SquareHopEntities, frame: Frame) => {
      if (!mockScript) return actual.Physics(entities, frame);
      (mockScript.shift() ?? []).forEach(frame.dispatch);
      return entities;
    },
  };
});

const realRequestFrame = global.requestAnimationFrame;
const realCancelFrame = global.cancelAnimationFrame;

beforeEach(async () => {
  jest.useFakeTimers();
  let stamp = 0;
  global.requestAnimationFrame = (callback) =>
    setTimeout(() => callback((stamp += 1000 / 60)), 16) as unknown as number;
  global.cancelAnimationFrame = (id) => clearTimeout(id);
  mockScript = null;
  await AsyncStorage.clear();
});

afterEach(() => {
  global.requestAnimationFrame = realRequestFrame;
  global.cancelAnimationFrame = realCancelFrame;
  jest.useRealTimers();
});

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function show(stored?: string) {
  if (stored !== undefined) await AsyncStorage.setItem(SQUARE_HOP_GAME_SPEED, stored);
  const onBackPress = jest.fn();
  await render(
    <ModalProvider>
      <SquareHop onBackPress={onBackPress} />
    </ModalProvider>,
  );
  await advance(0);
  return onBackPress;
}

const dialogButton = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;
const isPreferred = (name: string) =>
  StyleSheet.flatten(dialogButton(name).props.style).backgroundColor === colors.turquoiseGreen;

async function pressInDialog(name: string) {
  await fireEvent.press(dialogButton(name));
  await advance(0);
}

const hidden = { includeHiddenElements: true };
const leftOf = (testID: string) =>
  screen
    .getAllByTestId(testID, hidden)
    .map((node) => (StyleSheet.flatten(node.props.style) as { left: number }).left);
const START_TEXT = 'Touch the screen to start game';

// The Jest display is 750 wide: Slow 4, Normal 8, Fast 12 units a frame.
describe('SquareHop difficulty', () => {
  it.each([
    ['nothing', undefined, ['Slow (default)'], 4],
    ['"8"', '8', ['Normal'], 8],
    ['a speed of the other table, "3"', '3', [], 3],
    ['junk', 'fast', ['Slow (default)'], 4],
    ['a fraction', '2.5', ['Slow (default)'], 4],
    ['zero', '0', ['Slow (default)'], 4],
  ])('with %s stored: marked %j, scrolling %p a frame', async (_, stored, marked, speed) => {
    await show(stored);
    await pressInDialog('Play');
    const [before] = leftOf('square-hop-floor');
    await advance(16);
    expect(before - leftOf('square-hop-floor')[0]).toBe(speed);

    await screen.unmount();
    await show();
    await pressInDialog('Change difficulty');
    expect(['Slow (default)', 'Normal', 'Fast'].filter(isPreferred)).toEqual(marked);
  });

  it('stores the chosen speed and opens the welcome dialog again', async () => {
    await show();
    await pressInDialog('Change difficulty');
    await pressInDialog('Fast');
    expect(await AsyncStorage.getItem(SQUARE_HOP_GAME_SPEED)).toBe('12');
    expect(screen.getByText('Welcome to Square Hop!')).toBeTruthy();
    await pressInDialog('Change difficulty');
    expect(isPreferred('Fast')).toBe(true);
  });
});

describe('SquareHop game', () => {
  it('starts on the start text: the world appears, the start text goes on the first frame', async () => {
    await show();
    await pressInDialog('Play');
    expect(screen.getByText(START_TEXT)).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.queryAllByTestId('square-hop-pipe', hidden)).toHaveLength(0);

    await fireEvent.press(screen.getByRole('button', { name: START_TEXT }));
    await advance(16);
    expect(screen.queryByText(START_TEXT)).toBeNull();
    expect(screen.getAllByTestId('square-hop-pipe', hidden)).toHaveLength(4);
  });

  it('ends when the square falls onto the floor and offers a new game from the centre', async () => {
    await show();
    await pressInDialog('Play');
    await fireEvent.press(screen.getByRole('button', { name: START_TEXT }));
    await advance(3000);
    expect(screen.getByText('Game Over!')).toBeTruthy();
    expect(screen.getByText('Nice! You scored 0 points!')).toBeTruthy();

    await pressInDialog('Play again');
    expect(screen.getByText(START_TEXT)).toBeTruthy();
    expect(screen.queryAllByTestId('square-hop-pipe', hidden)).toHaveLength(0);
    const square = StyleSheet.flatten(screen.getByTestId('square-hop-square', hidden).props.style);
    expect(square.left).toBe(wWidth / 2 - 25);
  });

  it('counts "score" events and shows the score that was on screen when "game-over" came', async () => {
    await show();
    mockScript = [
      [{ type: 'game-started' }, { type: 'score' }],
      [{ type: 'score' }, { type: 'game-started' }],
      [{ type: 'game-over' }, { type: 'score' }, { type: 'game-over' }],
    ];
    await pressInDialog('Play');
    await advance(100);
    expect(screen.getByText('Nice! You scored 2 points!')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.queryByText(START_TEXT)).toBeNull();

    await pressInDialog('Play again');
    expect(screen.getByText('0')).toBeTruthy();
  });
});

describe('SquareHop frame timer', () => {
  const realOS = Platform.OS;
  afterEach(() => {
    Platform.OS = realOS;
  });

  it.each([
    ['android', 'its own timer', 1],
    ['ios', 'the display frames', 0],
  ] as const)('on %s runs on %s', async (os, _, framesWithoutDisplay) => {
    Platform.OS = os;
    // No display frames at all: only a timer of the screen's own can move the world.
    global.requestAnimationFrame = () => 0;
    await show();
    await pressInDialog('Play');
    const [before] = leftOf('square-hop-floor');
    await advance(200);
    expect(before - leftOf('square-hop-floor')[0] > 0 ? 1 : 0).toBe(framesWithoutDisplay);
  });
});

describe('SquareHop dialogs', () => {
  it('leads from how to play back to the welcome dialog, and leaves through "Back to other games"', async () => {
    const onBackPress = await show();
    expect(screen.getByText('Choose from one the options below')).toBeTruthy();
    await pressInDialog('How to play');
    expect(screen.getByText('How to play Square Hop')).toBeTruthy();
    await pressInDialog("Let's go!");
    expect(isPreferred('Play')).toBe(true);
    await pressInDialog('Back to other games');
    expect(onBackPress).toHaveBeenCalledTimes(1);
  });
});
