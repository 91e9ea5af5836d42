/*
 * Runs the sliding puzzle's screen: the board, two rows of buttons and the size dialog. One state
 * object holds the grid size, the order, the gap and the held-up original, and each change to it
 * goes through an updater function, mostly from the rules module. The picture is separate state,
 * because choosing a new one also resets the order. The board keeps no order of its own: it draws
 * the one passed in and reports each move back through onChange.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { DEFAULT_PUZZLE_PICTURE_URL } from '../../../constants/settings';
import { colors, sHeight, sWidth } from '../../../constants/theme';
import { imagePicker } from '../../../platform/imagePicker';
import { moderateVerticalScale } from '../../../platform/scale';
import { AppText } from '../../common/AppText';
import { useDialog, type DialogButton } from '../../common/ModalProvider';
import { gameMenuStyles, labelColor } from '../GameButton';
import type { GameScreenProps } from '../gameHost';
import coastTrain from './img/coast-train.png';
import {
  INITIAL_PUZZLE_STATE,
  changed,
  displayedOrder,
  puzzleSide,
  reset,
  shuffled,
  withGridSize,
  type GridSize,
  type PuzzleState,
} from './picturePuzzleRules';
import { PuzzleBoard } from './PuzzleBoard';

/**
 * Both sizes are worked out once, when the module loads, so they do not follow later changes of
 * the screen.
 */
const PUZZLE_SIDE = puzzleSide(sWidth, sHeight);
/**
 * The rows may be wider than a small board: at 270 the three buttons get (270 - 2 × 10) / 3, about
 * 83 units each.
 */
const ROW_WIDTH = Math.max(PUZZLE_SIDE, 270);

// The bundled picture keeps the game working offline; the setting may point elsewhere.
// Vite hands the picture over as an address, Metro as an asset reference.
const BUNDLED_PICTURE: ImageSourcePropType =
  typeof coastTrain === 'string' ? { uri: coastTrain } : coastTrain;
const DEFAULT_PICTURE: ImageSourcePropType =
  DEFAULT_PUZZLE_PICTURE_URL !== '' ? { uri: DEFAULT_PUZZLE_PICTURE_URL } : BUNDLED_PICTURE;

/**
 * The text is the dialog button's label; the gridSize is the number of pieces along one side.
 */
const DIFFICULTIES: { text: string; gridSize: GridSize }[] = [
  { text: '3x3 (Easy)', gridSize: 3 },
  { text: '4x4 (Medium)', gridSize: 4 },
  { text: '5x5 (Hard)', gridSize: 5 },
];

/**
 * Handed to the board as a component, which mounts it only while the picture is loading. The label
 * lets screen readers announce the wait.
 */
export function Loader() {
  return (
    <View style={styles.loader}>
      <ActivityIndicator
        size="large"
        color={colors.turquoiseGreen}
        accessibilityLabel="Loading picture"
      />
    </View>
  );
}

/**
 * Each handler is optional because Original reacts to press-in and press-out and has no onPress.
 */
interface ButtonProps {
  label: string;
  color: string;
  onPress?: () => void;
  onPressIn?: () => void;
  onPressOut?: () => void;
}

function PuzzleButton({ label, color, onPress, onPressIn, onPressOut }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      style={[styles.button, { backgroundColor: color }]}
    >
      <AppText style={[styles.buttonText, { color: labelColor(color) }]}>{label}</AppText>
    </Pressable>
  );
}

interface Props extends GameScreenProps {
  /** The shuffle's random source. */
  random?: () => number;
}

export function PicturePuzzleGame({ onBackPress, random = Math.random }: Props) {
  const dialog = useDialog();
  // The initial state has no order to draw; the effect below supplies it.
  const [state, setState] = useState<PuzzleState>(INITIAL_PUZZLE_STATE);
  const [picture, setPicture] = useState<ImageSourcePropType>(DEFAULT_PICTURE);

  // The board appears from the first update on, in the solved order.
  useEffect(() => setState(reset), []);

  // The updater reads the latest state, so the callback needs no dependencies and stays the same
  // function between renders. A move reported while the original is held up is dropped by changed.
  const onChange = useCallback(
    (order: number[], hidden: number) => setState((s) => changed(s, order, hidden)),
    [],
  );
  // The shuffle starts from the current order and leaves the gap's place alone, so a different
  // piece may become the hidden one.
  const onShufflePress = () => setState((s) => shuffled(s, random));
  // Only the flag changes here. The player's order stays in the state, which is why letting go
  // brings it back.
  const onPressIn = () => setState((s) => ({ ...s, showOriginal: true }));
  const onPressOut = () => setState((s) => ({ ...s, showOriginal: false }));
  // The rules function is itself the updater: React calls it with the current state, so the size
  // and the gap's place are kept.
  const onResetPress = () => setState(reset);

  const onUploadPicPress = async () => {
    const result = await imagePicker.pickPhoto();
    // A cancel, an error and an empty selection all end here, before the picture or the order is
    // touched.
    if (result.kind !== 'picked' || result.uris.length === 0) return;
    setPicture({ uri: result.uris[0] });
    // The reset comes after the wait and works on the state of that moment, so a size chosen
    // meanwhile is respected.
    setState(reset);
  };

  const onDifficultyPress = () => {
    // The preferred mark stays on 3 × 3 whichever size is in use.
    const buttons: DialogButton[] = DIFFICULTIES.map(({ text, gridSize }) => ({
      text,
      width: '100%',
      isPreferred: gridSize === 3,
      // For the size already in use withGridSize returns the same object, so React sees no change
      // and the arrangement survives.
      onPress: () => setState((s) => withGridSize(s, gridSize)),
    }));
    // Nothing waits for the dialog's promise, because the choice arrives through the buttons'
    // onPress.
    void dialog.alert('Change difficulty', 'Choose grid size', buttons);
  };

  // While Original is held this is the solved order, otherwise the player's own. It is empty
  // before the first reset, and then no board is drawn.
  const order = displayedOrder(state);

  return (
    <View style={gameMenuStyles.screen}>
      <View style={[styles.puzzleArea, { width: PUZZLE_SIDE, height: PUZZLE_SIDE }]}>
        {order && (
          <PuzzleBoard
            size={PUZZLE_SIDE}
            pieces={order}
            hidden={state.hidden}
            source={picture}
            Loader={Loader}
            onChange={onChange}
          />
        )}
      </View>
      <View style={styles.row}>
        <PuzzleButton label="Shuffle" color={colors.turquoiseGreen} onPress={onShufflePress} />
        <PuzzleButton
          label="Original"
          color={colors.turquoiseGreen}
          onPressIn={onPressIn}
          onPressOut={onPressOut}
        />
        <PuzzleButton
          label="Upload Pic"
          color={colors.turquoiseGreen}
          onPress={() => void onUploadPicPress()}
        />
      </View>
      <View style={styles.row}>
        <PuzzleButton
          label="Difficulty"
          color={colors.transparentBlack}
          onPress={onDifficultyPress}
        />
        <PuzzleButton label="Reset" color={colors.transparentBlack} onPress={onResetPress} />
        <PuzzleButton label="Quit" color={colors.transparentBlack} onPress={onBackPress} />
      </View>
    </View>
  );
}

/**
 * The buttons share a row's width equally through flex, so a longer label does not widen its
 * button.
 */
const styles = StyleSheet.create({
  puzzleArea: { marginBottom: 20 },
  loader: { paddingTop: 150, alignItems: 'center' },
  row: { flexDirection: 'row', width: ROW_WIDTH, gap: 10, marginBottom: 10 },
  button: {
    flex: 1,
    height: 40,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontWeight: 'bold', fontSize: moderateVerticalScale(16) },
});
