import { sHeight, sWidth } from '../../../constants/theme';
import { CELL_SIZE, SPEED, gridSizeFor } from './brickEaterRules';

// The whole screen, not the window, so the board keeps its size when the window changes.
export const BRICK_EATER_CONSTANTS = {
  GRID_SIZE: gridSizeFor(sWidth, sHeight),
  CELL_SIZE,
  SPEED,
} as const;
