/*
 * Turns one set of options into four functions that open dialogs through the dialog service and
 * lead into one another. How to play and the difficulty choice both end at the welcome dialog,
 * wherever they were opened from. No state is kept here: the speed is read and changed through the
 * caller's callbacks, which also start a new game or leave it.
 */
import type { DialogButton, DialogService } from '../common/ModalProvider';

// The welcome, how-to-play, difficulty and game-over dialogs that the frame-driven games share.

export interface Difficulty {
  label: string;
  speed: number;
}

export interface GameDialogOptions {
  dialog: DialogService;
  /** As in "Welcome to <name>!" and "How to play <name>". */
  name: string;
  instructions: string;
  gameOverTitle: string;
  /** The difficulty buttons, in order. */
  difficulties: readonly Difficulty[];
  /** The speed in force when the difficulty dialog opens. */
  getSpeed: () => number;
  changeSpeed: (speed: number) => void;
  /** Starts a new game: "Play" and "Play again". */
  onResetPress: () => void;
  onBackPress: () => void;
}

export interface GameDialogs {
  showWelcomeModal: () => void;
  onHowToPlayPress: () => void;
  onChooseDifficultyPress: () => Promise<void>;
  showGameOverModal: (score: number) => void;
}

const wide = (button: DialogButton): DialogButton => ({ ...button, width: '100%' });

export function gameDialogs({
  dialog,
  name,
  instructions,
  gameOverTitle,
  difficulties,
  getSpeed,
  changeSpeed,
  onResetPress,
  onBackPress,
}: GameDialogOptions): GameDialogs {
  // The handlers named below are declared further down. That works because the button array is
  // built when the dialog opens, after gameDialogs has run to its end.
  const showWelcomeModal = () => {
    void dialog.alert(`Welcome to ${name}!`, 'Choose from one the options below', [
      wide({ text: 'Play', isPreferred: true, onPress: onResetPress }),
      wide({ text: 'How to play', onPress: onHowToPlayPress }),
      wide({ text: 'Change difficulty', onPress: onChooseDifficultyPress }),
      wide({ text: 'Back to other games', onPress: onBackPress }),
    ]);
  };

  const onHowToPlayPress = () => {
    void dialog.alert(
      `How to play ${name}`,
      instructions,
      [{ text: "Let's go!", onPress: showWelcomeModal }],
      'left',
    );
  };

  const onChooseDifficultyPress = async () => {
    // Read at each opening, so the preferred button follows the latest change. If the speed in
    // force matches no entry, such as a stored 20, no button is preferred.
    const current = getSpeed();
    await dialog.alert(
      'Difficulty',
      'Please choose your difficulty below',
      difficulties.map(({ label, speed }) =>
        wide({ text: label, isPreferred: speed === current, onPress: () => changeSpeed(speed) }),
      ),
    );
    // Waits for the alert's promise, and is skipped if that rejects. After a game over, too, a
    // change of difficulty leads here and not straight into a new game.
    showWelcomeModal();
  };

  const showGameOverModal = (score: number) => {
    void dialog.alert(gameOverTitle, `Nice! You scored ${score} points!`, [
      wide({ text: 'Play again', isPreferred: true, onPress: onResetPress }),
      wide({ text: 'Change difficulty', onPress: onChooseDifficultyPress }),
      wide({ text: 'Back to other games', onPress: onBackPress }),
    ]);
  };

  return { showWelcomeModal, onHowToPlayPress, onChooseDifficultyPress, showGameOverModal };
}
