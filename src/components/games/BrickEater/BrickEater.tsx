import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { BRICK_EATER_GAME_INSTRUCTIONS } from './brickEaterInstructions';
import { BRICK_EATER_GAME_SPEED } from '../../../constants/storage';
import { colors, onTurquoise, sWidth } from '../../../constants/theme';
import { Icon } from '../../../platform/icons';
import { moderateVerticalScale } from '../../../platform/scale';
import { AppText } from '../../common/AppText';
import { useDialog } from '../../common/ModalProvider';
import { GameEngine, type GameEngineHandle, type GameEvent } from '../engine';
import { gameDialogs } from '../gameDialogs';
import type { GameScreenProps } from '../gameHost';
import { storedSpeed } from '../storedSpeed';
import { BRICK_EATER_CONSTANTS, GameLoop, generateEntities } from './brickEaterGame';
import type { BrickEaterEntities } from './brickEaterRules';
import { BrickEaterSpeed, DIFFICULTIES } from './speeds';

const { GRID_SIZE, CELL_SIZE } = BRICK_EATER_CONSTANTS;
const BOARD_SIDE = GRID_SIZE * CELL_SIZE;
const ARROW_SIDE = moderateVerticalScale(80);
const SYSTEMS = [GameLoop];

const ARROWS = [
  { type: 'move-up', label: 'Move up', glyph: 'arrow-up' },
  { type: 'move-right', label: 'Move right', glyph: 'arrow-right' },
  { type: 'move-left', label: 'Move left', glyph: 'arrow-left' },
  { type: 'move-down', label: 'Move down', glyph: 'arrow-down' },
] as const;

// The web's Pressable waits 50 ms before press-in, and skips it for a quicker tap, unless told
// not to; Android's fires at once and has no such prop.
const PRESS_IN_AT_ONCE: object = Platform.OS === 'web' ? { delayPressIn: 0 } : {};

export function BrickEater({ onBackPress }: GameScreenProps) {
  const dialog = useDialog();
  const engine = useRef<GameEngineHandle<BrickEaterEntities>>(null);
  const [running, setRunningState] = useState(false);
  const [score, setScoreState] = useState(0);
  // Refs mirror what handlers must read at once, between a state update and the next render.
  const runningRef = useRef(false);
  const scoreRef = useRef(0);
  const [speed] = useState(() => storedSpeed(BRICK_EATER_GAME_SPEED, BrickEaterSpeed.Normal));
  const gameRef = useRef<'none' | 'playing' | 'over'>('none');
  // Arrows pressed while paused wait here, so they cannot leak into a game started later.
  const heldMovesRef = useRef<GameEvent[]>([]);

  const setRunning = (value: boolean) => {
    runningRef.current = value;
    setRunningState(value);
  };
  const setScore = (value: number) => {
    scoreRef.current = value;
    setScoreState(value);
  };

  const onResetPress = () => {
    heldMovesRef.current = [];
    gameRef.current = 'playing';
    engine.current?.swap(generateEntities(speed.get()));
    setScore(0);
    setRunning(true);
  };

  const { showWelcomeModal, showGameOverModal } = gameDialogs({
    dialog,
    name: 'Brick Eater',
    instructions: BRICK_EATER_GAME_INSTRUCTIONS,
    gameOverTitle: 'Game over!',
    difficulties: DIFFICULTIES,
    getSpeed: speed.get,
    changeSpeed: speed.change,
    onResetPress,
    onBackPress,
  });

  const onPauseClick = () => {
    if (runningRef.current) {
      setRunning(false);
      return;
    }
    // Only a paused game resumes; a finished or quit one is over for good.
    if (gameRef.current !== 'playing') return;
    const held = heldMovesRef.current;
    heldMovesRef.current = [];
    held.forEach((event) => engine.current?.dispatch(event));
    setRunning(true);
  };

  const onQuitPress = () => {
    setRunning(false);
    gameRef.current = 'none';
    heldMovesRef.current = [];
    showWelcomeModal();
  };

  const onArrowPressIn = (type: string) => {
    const event = { type };
    if (runningRef.current) engine.current?.dispatch(event);
    else if (gameRef.current === 'playing') heldMovesRef.current.push(event);
  };

  const onEvent = (event: GameEvent) => {
    if (event.type === 'game-over') {
      // One step may hit several tail cells: only the first end counts.
      if (gameRef.current !== 'playing') return;
      gameRef.current = 'over';
      setRunning(false);
      showGameOverModal(scoreRef.current);
    } else if (event.type === 'scored') {
      const next = Number(event.score);
      if (Number.isFinite(next)) setScore(next);
    }
  };

  useEffect(() => {
    void speed.load();
    showWelcomeModal();
    // First show only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.screen}>
      <GameEngine<BrickEaterEntities>
        ref={engine}
        style={styles.board}
        systems={SYSTEMS}
        running={running}
        onEvent={onEvent}
        testID="brick-eater-board"
      />
      <View style={styles.controls}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Quit"
          onPress={onQuitPress}
          style={[styles.topButton, styles.quit]}
        >
          <AppText style={styles.topButtonText}>Quit</AppText>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={running ? 'Pause' : 'Play'}
          onPress={onPauseClick}
          style={[styles.topButton, styles.pause]}
        >
          <AppText style={styles.topButtonText}>{running ? 'Pause' : 'Play'}</AppText>
        </Pressable>
        <View style={styles.pad}>
          {ARROWS.map(({ type, label, glyph }) => (
            <Pressable
              key={type}
              accessibilityRole="button"
              accessibilityLabel={label}
              {...PRESS_IN_AT_ONCE}
              onPressIn={() => onArrowPressIn(type)}
              style={styles.arrow}
            >
              <Icon
                family="AntDesign"
                name={glyph}
                size={moderateVerticalScale(60)}
                color={colors.white}
                style={styles.glyph}
              />
            </Pressable>
          ))}
        </View>
        <AppText style={styles.score}>{`SCORE: ${score}`}</AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignSelf: 'stretch', alignItems: 'center', paddingTop: 10 },
  board: {
    width: BOARD_SIDE,
    height: BOARD_SIDE,
    backgroundColor: colors.transparentBlack,
    overflow: 'hidden',
  },
  controls: { width: sWidth, flex: 1 },
  topButton: {
    position: 'absolute',
    top: 10,
    width: ARROW_SIDE,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.turquoiseGreen,
  },
  quit: { left: 10 },
  pause: { right: 10 },
  topButtonText: {
    color: onTurquoise,
    fontWeight: 'bold',
    fontSize: moderateVerticalScale(14),
  },
  score: {
    position: 'absolute',
    left: 10,
    bottom: 10,
    color: colors.white,
    fontWeight: 'bold',
    fontSize: moderateVerticalScale(18),
  },
  pad: {
    position: 'absolute',
    left: sWidth / 2 - ARROW_SIDE,
    bottom: BOARD_SIDE / 5,
    width: 2 * ARROW_SIDE,
    height: 2 * ARROW_SIDE,
    flexDirection: 'row',
    flexWrap: 'wrap',
    backgroundColor: colors.turquoiseGreen,
    transform: [{ rotate: '45deg' }],
  },
  arrow: {
    width: ARROW_SIDE,
    height: ARROW_SIDE,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.lightGrey,
    borderWidth: 1,
    borderColor: colors.darkGrey,
  },
  glyph: { transform: [{ rotate: '-45deg' }] },
});
