import { StyleSheet, View } from 'react-native';

import { colors } from '../../../constants/theme';
import { BRICK_EATER_CONSTANTS } from './constants';
import type { Cell, FoodCell } from './brickEaterRules';

// The board is decoration for screen readers; the score and the controls carry the game.
const hidden = { accessible: false, importantForAccessibility: 'no-hide-descendants' } as const;

function square(x: number, y: number, size: number) {
  return { left: x * size, top: y * size, width: size, height: size };
}

export function Head({ position, size }: { position: Cell; size: number }) {
  return (
    <View
      testID="brick-eater-head"
      pointerEvents="none"
      {...hidden}
      style={[styles.head, square(position[0], position[1], size)]}
    />
  );
}

export function Food({ position, size }: { position: FoodCell; size: number }) {
  // An empty coordinate (no free column or row) is drawn at 0 on that axis.
  return (
    <View
      testID="brick-eater-food"
      pointerEvents="none"
      {...hidden}
      style={[
        styles.food,
        square(position[0] ?? 0, position[1] ?? 0, size),
        { borderRadius: size },
      ]}
    />
  );
}

export function Tail({ elements, size }: { elements: readonly Cell[]; size: number }) {
  const side = BRICK_EATER_CONSTANTS.GRID_SIZE * size;
  return (
    <View pointerEvents="none" {...hidden} style={[styles.tail, { width: side, height: side }]}>
      {elements.map(([x, y], index) => (
        <View
          // Cells repeat right after a meal, so the index is part of the key.
          key={`${index}-${x}-${y}`}
          testID="brick-eater-tail-cell"
          style={[styles.tailCell, square(x, y, size)]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  head: {
    position: 'absolute',
    backgroundColor: colors.turquoiseGreen,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    // Above the tail, which is drawn after it.
    zIndex: 2,
  },
  food: { position: 'absolute', backgroundColor: colors.limeGreen },
  tail: { position: 'absolute', left: 0, top: 0, zIndex: 1 },
  tailCell: {
    position: 'absolute',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.lightGrey,
  },
});
