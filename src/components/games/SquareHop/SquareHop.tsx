import { useEffect, useRef, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, View } from 'react-native';

import { SQUARE_HOP_GAME_INSTRUCTIONS } from './squareHopInstructions';
import { SQUARE_HOP_GAME_SPEED } from '../../../constants/storage';
import { adHeight, colors, navbarHeight, wHeight, wWidth } from '../../../constants/theme';
import { moderateVerticalScale } from '../../../platform/scale';
import { AppText } from '../../common/AppText';
import { useDialog } from '../../common/ModalProvider';
import { useDimensions } from '../../common/ScreenDimensionsProvider';
import { GameEngine, type Frame, type GameEngineHandle, type GameEvent } from '../engine';
import { gameDialogs } from '../gameDialogs';
import type { GameScreenProps } from '../gameHost';
import { storedSpeed } from '../storedSpeed';
import { CONSTANTS, IMAGES, SquareHopSpeed } from './squareHopOnScreen';
import { PerfTimer } from './PerfTimer';
import { Physics, resetPipes, setupWorld } from './squareHopGame';
import { DIFFICULTY_BUTTONS } from './squareHopSizes';
import type { SquareHopEntities } from './squareHopRules';

const { MAX_WIDTH } = CONSTANTS;
const DIFFICULTIES = DIFFICULTY_BUTTONS.map(({ label, key }) => ({
  label,
  speed: SquareHopSpeed[key],
}));

type GameState = 'none' | 'playing' | 'over';

export function SquareHop({ onBackPress }: GameScreenProps) {
  const dialog = useDialog();
  const dimensions = useDimensions();
  const width = dimensions?.width ?? wWidth;
  const height = (dimensions?.height ?? wHeight) - adHeight - navbarHeight;
  // Dialog buttons outlive the render that made them: they read the latest size from here.
  const sizeRef = useRef({ width, height });
  sizeRef.current = { width, height };

  const engine = useRef<GameEngineHandle<SquareHopEntities>>(null);
  const [timer] = useState(() => (Platform.OS === 'android' ? new PerfTimer() : undefined));
  const [showStartText, setShowStartText] = useState(true);
  const [running, setRunning] = useState(false);
  const [score, setScoreState] = useState(0);
  // Refs mirror what handlers must read at once, between a state update and the next render.
  const scoreRef = useRef(0);
  const [speed] = useState(() => storedSpeed(SQUARE_HOP_GAME_SPEED, SquareHopSpeed.Slow));
  const gameRef = useRef<GameState>('none');

  // After the collision the world stays as it was, even if a frame is already on its way.
  const [systems] = useState(() => [
    (entities: SquareHopEntities, frame: Frame) =>
      gameRef.current === 'playing' ? Physics(entities, frame) : entities,
  ]);

  const setScore = (value: number) => {
    scoreRef.current = value;
    setScoreState(value);
  };

  const onResetPress = () => {
    resetPipes();
    const size = sizeRef.current;
    gameRef.current = 'playing';
    engine.current?.swap(
      setupWorld(size.width, size.height, speed.get(), (event) => engine.current?.dispatch(event)),
    );
    setShowStartText(true);
    setRunning(true);
    setScore(0);
  };

  const { showWelcomeModal, showGameOverModal } = gameDialogs({
    dialog,
    name: 'Square Hop',
    instructions: SQUARE_HOP_GAME_INSTRUCTIONS,
    gameOverTitle: 'Game Over!',
    difficulties: DIFFICULTIES,
    getSpeed: speed.get,
    changeSpeed: speed.change,
    onResetPress,
    onBackPress,
  });

  const onStartPress = () => {
    engine.current?.dispatch({ type: 'start-game' });
  };

  const onEvent = (event: GameEvent) => {
    if (event.type === 'game-over') {
      // Only the first collision of a game ends it.
      if (gameRef.current !== 'playing') return;
      gameRef.current = 'over';
      setRunning(false);
      showGameOverModal(scoreRef.current);
    } else if (event.type === 'score') {
      if (gameRef.current === 'playing') setScore(scoreRef.current + 1);
    } else if (event.type === 'game-started') {
      setShowStartText(false);
    }
  };

  useEffect(() => {
    void speed.load();
    showWelcomeModal();
    // First show only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={[styles.screen, { height }]}>
      <View style={[styles.box, { height }]}>
        <Image
          source={IMAGES.background}
          resizeMode="stretch"
          accessible={false}
          style={[styles.background, { height }]}
        />
        <GameEngine<SquareHopEntities>
          ref={engine}
          style={[styles.area, { width, height }]}
          systems={systems}
          running={running}
          onEvent={onEvent}
          timer={timer}
          testID="square-hop-area"
        />
        <AppText pointerEvents="none" style={styles.score}>
          {String(score)}
        </AppText>
        {showStartText && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Touch the screen to start game"
            onPress={onStartPress}
            style={styles.start}
          >
            <AppText style={styles.startText}>Touch the screen to start game</AppText>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { alignSelf: 'stretch', alignItems: 'center' },
  // Pipes wait off to the right until they scroll in.
  box: { width: MAX_WIDTH, overflow: 'hidden' },
  background: { position: 'absolute', left: 0, top: 0, width: MAX_WIDTH },
  area: { position: 'absolute', left: 0, top: 0 },
  score: {
    position: 'absolute',
    left: MAX_WIDTH / 2 - 20,
    top: 25,
    color: colors.white,
    fontSize: moderateVerticalScale(72),
    textShadowColor: '#444444',
    textShadowOffset: { width: 2, height: 2 },
    textShadowRadius: 2,
  },
  start: { position: 'absolute', left: 0, right: 0, bottom: 50 },
  startText: {
    color: colors.white,
    fontSize: moderateVerticalScale(35),
    textAlign: 'center',
    // Android's default shadow colour; without a colour the web draws no shadow at all.
    textShadowColor: 'rgba(0, 0, 0, 0.33)',
    textShadowOffset: { width: 2, height: 2 },
    textShadowRadius: 3,
  },
});
