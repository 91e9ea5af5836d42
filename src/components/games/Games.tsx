import { useState, type ComponentType } from 'react';
import { View } from 'react-native';

import { AppText } from '../common/AppText';
import { lazyComponent } from '../common/lazyComponent';
import { GameButton, gameMenuStyles as styles } from './GameButton';
import type { GameScreenProps } from './gameHost';

// Each game (with its pictures and, for Square Hop, the physics engine) loads when first opened.
const TicTacToeGame = lazyComponent(() =>
  import('./TicTacToe/TicTacToeGame').then((m) => m.TicTacToeGame),
);
const PicturePuzzleGame = lazyComponent(() =>
  import('./PicturePuzzle/PicturePuzzle').then((m) => m.PicturePuzzleGame),
);
const BrickEater = lazyComponent(() => import('./BrickEater/BrickEater').then((m) => m.BrickEater));
const SquareHop = lazyComponent(() => import('./SquareHop/SquareHop').then((m) => m.SquareHop));

export interface GameEntry {
  name: string;
  component: ComponentType<GameScreenProps>;
}

export const GAMES: readonly GameEntry[] = [
  { name: 'Tic Tac Toe', component: TicTacToeGame },
  { name: 'Picture Puzzle', component: PicturePuzzleGame },
  { name: 'Brick Eater', component: BrickEater },
  { name: 'Square Hop', component: SquareHop },
];

export function Games() {
  const [selected, setSelected] = useState<GameEntry | null>(null);
  const backToGames = () => setSelected(null);

  if (selected) {
    const Game = selected.component;
    return (
      <View style={styles.screen}>
        <Game onBackPress={backToGames} />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <AppText style={styles.title} accessibilityRole="header">
        Mini Games
      </AppText>
      <AppText style={styles.subtitle}>Choose from these Mind-Blowing Games!</AppText>
      {GAMES.map((entry) => (
        <GameButton key={entry.name} label={entry.name} onPress={() => setSelected(entry)} />
      ))}
    </View>
  );
}
