/*
 * Checks the game dialogs against a fake dialog service that records each alert and lets the test
 * press its buttons by text. A press runs the button's action, resolves the alert and waits for
 * any follow-up dialog, so a test can walk from one dialog to the next. Speed changes, resets and
 * back presses land in one ordered `calls` list.
 */
import type { DialogButton, DialogService, TextAlign } from '../common/ModalProvider';
import { gameDialogs } from './gameDialogs';

interface Shown {
  title: string;
  message: string;
  buttons: DialogButton[];
  textAlign?: TextAlign;
  press: (text: string) => Promise<void>;
}

// Like the dialog host: one dialog at a time; a press closes it, runs the action, then resolves.
function setup(speed = 8) {
  const shown: Shown[] = [];
  const dialog: DialogService = {
    // The promise stays open until `press` is called, as with a dialog waiting for the player. The
    // record is pushed synchronously, so it can be inspected right after the alert call.
    alert: (title, message, buttons = [], textAlign) =>
      new Promise((resolve) => {
        shown.push({
          title,
          message,
          buttons,
          textAlign,
          press: async (text) => {
            // An unknown text finds no button, so the next line throws and the test fails at the
            // press.
            const button = buttons.find((b) => b.text === text)!;
            button.onPress?.();
            resolve(button);
            // Lets the promise callbacks queued by `resolve` run first, so a dialog opened in
            // response is already in `shown` when `press` returns.
            await new Promise((done) => setImmediate(done));
          },
        });
      }),
    prompt: () => Promise.resolve(undefined),
    show: () => undefined,
    hide: () => undefined,
  };
  const calls: string[] = [];
  // Kept mutable so that `getSpeed` reports a speed chosen earlier in the same test.
  let current = speed;
  const dialogs = gameDialogs({
    dialog,
    name: 'Brick Eater',
    instructions: '\n1. Objective\n',
    gameOverTitle: 'Game over!',
    difficulties: [
      { label: 'Slow', speed: 5 },
      { label: 'Normal (default)', speed: 8 },
      { label: 'Fast', speed: 11 },
    ],
    getSpeed: () => current,
    changeSpeed: (next) => {
      calls.push(`speed ${next}`);
      current = next;
    },
    onResetPress: () => calls.push('reset'),
    onBackPress: () => calls.push('back'),
  });
  // A function and not a value, because `shown` grows with every press and the newest dialog is
  // wanted each time.
  const last = () => shown.at(-1)!;
  return { dialogs, shown, calls, last };
}

/**
 * Missing options become `null` and `false`, so a row states outright that a button has no width
 * or is not preferred.
 */
const summary = (buttons: DialogButton[]) =>
  buttons.map((b) => [b.text, b.width ?? null, b.isPreferred ?? false]);

describe('gameDialogs', () => {
  it.each([
    [
      'welcome',
      (d: ReturnType<typeof setup>['dialogs']) => d.showWelcomeModal(),
      'Welcome to Brick Eater!',
      'Choose from one the options below',
      [
        ['Play', '100%', true],
        ['How to play', '100%', false],
        ['Change difficulty', '100%', false],
        ['Back to other games', '100%', false],
      ],
    ],
    [
      'game over',
      (d: ReturnType<typeof setup>['dialogs']) => d.showGameOverModal(7),
      'Game over!',
      'Nice! You scored 7 points!',
      [
        ['Play again', '100%', true],
        ['Change difficulty', '100%', false],
        ['Back to other games', '100%', false],
      ],
    ],
  ])(
    'the %s dialog has its texts and wide buttons in order',
    (_, open, title, message, buttons) => {
      const { dialogs, last } = setup();
      open(dialogs);
      expect(last()).toMatchObject({ title, message });
      expect(summary(last().buttons)).toEqual(buttons);
    },
  );

  it.each([
    ['Play', 'reset'],
    ['Back to other games', 'back'],
  ])('"%s" on the welcome dialog calls %s', async (button, call) => {
    const { dialogs, last, calls } = setup();
    dialogs.showWelcomeModal();
    await last().press(button);
    expect(calls).toEqual([call]);
  });

  it('how to play shows the instructions left aligned and leads back to the welcome dialog', async () => {
    const { dialogs, last, shown } = setup();
    dialogs.showWelcomeModal();
    await last().press('How to play');
    expect(last()).toMatchObject({
      title: 'How to play Brick Eater',
      message: '\n1. Objective\n',
      textAlign: 'left',
    });
    // The one button here without a full width, hence `null`.
    expect(summary(last().buttons)).toEqual([["Let's go!", null, false]]);
    await last().press("Let's go!");
    expect(shown.map((s) => s.title)).toEqual([
      'Welcome to Brick Eater!',
      'How to play Brick Eater',
      'Welcome to Brick Eater!',
    ]);
  });

  // Speeds 5 and 11 match a listed difficulty; 4 matches none, so no button may be marked, not
  // even the default.
  it.each([
    [5, 'Slow'],
    [11, 'Fast'],
    [4, null],
  ])('with speed %p in force the difficulty dialog marks %p', async (speed, marked) => {
    const { dialogs, last } = setup(speed);
    dialogs.showGameOverModal(0);
    await last().press('Change difficulty');
    expect(last()).toMatchObject({
      title: 'Difficulty',
      message: 'Please choose your difficulty below',
    });
    expect(last().buttons.every((b) => b.width === '100%')).toBe(true);
    // Collects all preferred buttons instead of finding the first, so a second marked one would
    // fail the test.
    expect(
      last()
        .buttons.filter((b) => b.isPreferred)
        .map((b) => b.text),
    ).toEqual(marked ? [marked] : []);
  });

  it('a chosen difficulty is taken, then the welcome dialog opens again', async () => {
    const { dialogs, last, calls } = setup();
    dialogs.showWelcomeModal();
    await last().press('Change difficulty');
    await last().press('Fast');
    // Only the speed change is recorded: choosing a difficulty does not start a game by itself.
    expect(calls).toEqual(['speed 11']);
    expect(last().title).toBe('Welcome to Brick Eater!');
    await last().press('Change difficulty');
    // The setup began at 8, so marking Fast shows that the speed is read again when the dialog
    // reopens.
    expect(last().buttons.find((b) => b.isPreferred)?.text).toBe('Fast');
  });
});
