import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { adHeight, colors, navbarHeight, sHeight, sWidth } from '../../../constants/theme';
import { moderateVerticalScale } from '../../../platform/scale';
import { AppText } from '../../common/AppText';
import { useDialog } from '../../common/ModalProvider';
import { GameButton, gameMenuStyles } from '../GameButton';
import type { GameScreenProps } from '../gameHost';
import {
  handleCellPress as applyMove,
  isCellDisabled,
  isComputerTurn,
  makeComputerMove,
  newGame,
  resultMessage,
  type GameMode,
  type TicTacToeState,
} from './ticTacToeRules';

const CELL_SIDE = Math.min(sWidth, sHeight - adHeight - navbarHeight) / 3 - 20;
const BOARD_SIDE = CELL_SIDE * 3;
const ROWS = [0, 1, 2] as const;

interface Props extends GameScreenProps {
  /** The computer's random source, for the moves that neither win nor block. */
  random?: () => number;
}

export function TicTacToeGame({ onBackPress, random = Math.random }: Props) {
  const dialog = useDialog();
  const [state, setState] = useState<TicTacToeState>(() => newGame(''));

  const resetGame = useCallback(() => setState((s) => newGame(s.gameMode)), []);
  const setGameMode = useCallback(
    (gameMode: GameMode) => setState((s) => ({ ...s, gameMode })),
    [],
  );

  // Play the move and, when it decides the game, announce the result without waiting for it.
  const play = useCallback(
    (current: TicTacToeState, index: number) => {
      const next = applyMove(current, index);
      if (next === current) return;
      setState(next);
      if (next.winner !== '') {
        void dialog.alert('Game Over', resultMessage(next.winner), [
          { text: 'Play Again', isPreferred: true, onPress: resetGame },
          { text: 'Back to Start', onPress: () => setGameMode('') },
        ]);
      }
    },
    [dialog, resetGame, setGameMode],
  );

  // The computer answers right after the player's move has been drawn.
  useEffect(() => {
    if (!isComputerTurn(state)) return;
    const index = makeComputerMove(state.board, random);
    if (index !== null) play(state, index);
  }, [state, random, play]);

  const startGame = (gameMode: GameMode) => setState(newGame(gameMode));

  if (state.gameMode === '') {
    return (
      <View style={gameMenuStyles.screen}>
        <AppText style={gameMenuStyles.title} accessibilityRole="header">
          Tic Tac Toe
        </AppText>
        <AppText style={gameMenuStyles.subtitle}>How would you like to play?</AppText>
        <GameButton label="Play against friend" onPress={() => startGame('twoPlayers')} />
        <GameButton label="Play against computer" onPress={() => startGame('computer')} />
        <GameButton
          label="Back to other games"
          color={colors.transparentBlack}
          onPress={onBackPress}
        />
      </View>
    );
  }

  const disabled = isCellDisabled(state);
  const renderCell = (index: number) => {
    const mark = state.board[index];
    return (
      <Pressable
        key={index}
        accessibilityRole="button"
        accessibilityLabel={`Row ${Math.floor(index / 3) + 1}, column ${(index % 3) + 1}, ${mark || 'empty'}`}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={() => play(state, index)}
        style={styles.cell}
        testID={`cell-${index}`}
      >
        <AppText style={styles.mark}>{mark}</AppText>
      </Pressable>
    );
  };

  return (
    <View style={gameMenuStyles.screen}>
      <AppText style={styles.turn}>{`Player ${state.currentPlayer} turn`}</AppText>
      <View style={styles.board}>
        {ROWS.map((row) => (
          <View key={row} style={styles.row}>
            {ROWS.map((column) => renderCell(row * 3 + column))}
          </View>
        ))}
      </View>
      <GameButton label="Quit" width={BOARD_SIDE} onPress={() => setGameMode('')} />
    </View>
  );
}

const styles = StyleSheet.create({
  turn: {
    color: colors.white,
    fontWeight: 'bold',
    fontSize: moderateVerticalScale(20),
    marginBottom: 10,
  },
  board: { width: BOARD_SIDE, height: BOARD_SIDE },
  row: { flexDirection: 'row' },
  cell: {
    width: CELL_SIDE,
    height: CELL_SIDE,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: { color: colors.white, fontWeight: 'bold', fontSize: moderateVerticalScale(48) },
});
