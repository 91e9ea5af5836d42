import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BRICK_EATER_GAME_SPEED } from '../../../constants/storage';
import { colors } from '../../../constants/theme';
import { ModalProvider } from '../../common/ModalProvider';
import type { Frame, GameEvent } from '../engine/types';
import { BrickEater } from './BrickEater';
import type { BrickEaterEntities } from './brickEaterRules';

jest.mock('../../../platform/vibration', () => ({ vibrate: jest.fn() }));

// When set, each frame dispatches the next list instead of playing the real rules.
let mockScript: GameEvent[][] | null = null;
jest.mock('./brickEaterGame', () => {
  const actual = jest.requireActual('./brickEaterGame');
  return {
    ...actual,
    GameLoop: (entities: BrickEaterEntities, frame: Frame) => {
      if (!mockScript) return actual.GameLoop(entities, frame);
      (mockScript.shift() ?? []).forEach(frame.dispatch);
      return entities;
    },
  };
});

// One frame per millisecond, so a step interval shows to the millisecond.
const realRequestFrame = global.requestAnimationFrame;
const realCancelFrame = global.cancelAnimationFrame;

beforeEach(async () => {
  jest.useFakeTimers();
  global.requestAnimationFrame = (callback) =>
    setTimeout(() => callback(Date.now()), 1) as unknown as number;
  global.cancelAnimationFrame = (id) => clearTimeout(id);
  mockScript = null;
  // Food far from the top row, so a fresh head runs along row 0 untouched.
  jest.spyOn(Math, 'random').mockReturnValue(0.99);
  await AsyncStorage.clear();
});

afterEach(() => {
  global.requestAnimationFrame = realRequestFrame;
  global.cancelAnimationFrame = realCancelFrame;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function show(stored?: string) {
  if (stored !== undefined) await AsyncStorage.setItem(BRICK_EATER_GAME_SPEED, stored);
  const onBackPress = jest.fn();
  await render(
    <ModalProvider>
      <BrickEater onBackPress={onBackPress} />
    </ModalProvider>,
  );
  await advance(0);
  return onBackPress;
}

// The dialog host draws after the screen, so a dialog's button is the last of its name
// ("Play" is also the screen's Pause/Play label).
const dialogButton = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;

const isPreferred = (name: string) =>
  StyleSheet.flatten(dialogButton(name).props.style).backgroundColor === colors.turquoiseGreen;

async function pressInDialog(name: string) {
  await fireEvent.press(dialogButton(name));
  await advance(0);
}

function headCell(): [number, number] {
  const head = screen.getByTestId('brick-eater-head', { includeHiddenElements: true });
  const { left, top } = StyleSheet.flatten(head.props.style) as { left: number; top: number };
  return [left / 15, top / 15];
}

// Milliseconds between the head's first and second step.
async function stepInterval(): Promise<number> {
  const stepsAt: number[] = [];
  let last = headCell()[0];
  for (let ms = 1; ms <= 1000 && stepsAt.length < 2; ms++) {
    await advance(1);
    const x = headCell()[0];
    if (x !== last) stepsAt.push(ms);
    last = x;
  }
  return stepsAt[1] - stepsAt[0];
}

describe('BrickEater difficulty', () => {
  it.each([
    ['nothing', 'Normal (default)', 125, undefined],
    ['"14"', 'The Flash', 72, '14'],
    ['"5"', 'Slow', 200, '5'],
    ['junk', 'Normal (default)', 125, 'fast'],
    ['a fraction', 'Normal (default)', 125, '8.5'],
  ])('with %s stored it marks %p and steps every %p ms', async (_case, label, interval, stored) => {
    await show(stored);
    await pressInDialog('Change difficulty');
    expect(screen.getByText('Please choose your difficulty below')).toBeTruthy();
    const labels = ['Slow', 'Normal (default)', 'Fast', 'The Flash'];
    expect(labels.filter(isPreferred)).toEqual([label]);

    await pressInDialog(label);
    await pressInDialog('Play');
    expect(await stepInterval()).toBe(interval);
  });

  it('stores a chosen speed, returns to the welcome dialog and keeps it for the next visit', async () => {
    await show();
    await pressInDialog('Change difficulty');
    await pressInDialog('The Flash');
    expect(await AsyncStorage.getItem(BRICK_EATER_GAME_SPEED)).toBe('14');
    expect(screen.getByText('Welcome to Brick Eater!')).toBeTruthy();
    await pressInDialog('Play');
    expect(await stepInterval()).toBe(72);

    await screen.unmount();
    await show();
    await pressInDialog('Change difficulty');
    expect(isPreferred('The Flash')).toBe(true);
  });
});

describe('BrickEater dialogs', () => {
  it('leads from how to play back to the welcome dialog, and leaves through "Back to other games"', async () => {
    const onBackPress = await show();
    expect(screen.getByText('Choose from one the options below')).toBeTruthy();
    await pressInDialog('How to play');
    expect(screen.getByText('How to play Brick Eater')).toBeTruthy();
    await pressInDialog("Let's go!");
    await pressInDialog('Back to other games');
    expect(onBackPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Welcome to Brick Eater!')).toBeNull();
  });

  it('ends the game when the head is steered into the wall', async () => {
    await show();
    await pressInDialog('Play');
    await fireEvent(screen.getByRole('button', { name: 'Move up' }), 'pressIn');
    await advance(125);
    expect(screen.getByText('Game over!')).toBeTruthy();
    expect(screen.getByText('Nice! You scored 0 points!')).toBeTruthy();
    expect(headCell()).toEqual([0, 0]);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });

  it('keeps the score shown when "game-over" came, though a "scored" of the same step follows', async () => {
    await show();
    mockScript = [
      [{ type: 'scored', score: 1 }],
      [{ type: 'scored', score: 2 }],
      [{ type: 'game-over' }, { type: 'scored', score: 3 }, { type: 'game-over' }],
    ];
    await pressInDialog('Play');
    await advance(5);
    expect(screen.getByText('Nice! You scored 2 points!')).toBeTruthy();
    expect(screen.getByText('SCORE: 3')).toBeTruthy();

    await pressInDialog('Play again');
    expect(screen.getByText('SCORE: 0')).toBeTruthy();
    expect(headCell()).toEqual([0, 0]);
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
  });
});

describe('BrickEater pause and quit', () => {
  it('freezes on Pause and runs on with Play, taking an arrow pressed meanwhile', async () => {
    await show();
    await pressInDialog('Play');
    await advance(125);
    expect(headCell()).toEqual([1, 0]);
    await fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
    await fireEvent(screen.getByRole('button', { name: 'Move down' }), 'pressIn');
    await advance(500);
    expect(headCell()).toEqual([1, 0]);

    await fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    await advance(125);
    expect(headCell()).toEqual([1, 1]);
  });

  it('starts fresh after Pause, Quit and Play, without the arrows pressed in the old game', async () => {
    await show();
    await pressInDialog('Play');
    await advance(250);
    expect(headCell()).toEqual([2, 0]);
    await fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
    await fireEvent(screen.getByRole('button', { name: 'Move down' }), 'pressIn');
    await fireEvent.press(screen.getByRole('button', { name: 'Quit' }));
    expect(screen.getByText('Welcome to Brick Eater!')).toBeTruthy();

    await pressInDialog('Play');
    expect(headCell()).toEqual([0, 0]);
    await advance(125);
    expect(headCell()).toEqual([1, 0]);
    expect(screen.getByText('SCORE: 0')).toBeTruthy();
  });
});
