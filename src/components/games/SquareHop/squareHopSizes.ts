// Sizes and difficulties of Square Hop as plain functions of the display, so the world can be
// built and measured without the UI toolkit.

export interface SquareHopConstants {
  MAX_WIDTH: number;
  MAX_HEIGHT: number;
  GAP_SIZE: number;
  PIPE_WIDTH: number;
  SQUARE_WIDTH: number;
  SQUARE_HEIGHT: number;
}

/** The sizes for a play area of the given width and height (the window less the app's bands). */
export function makeSquareHopConstants(width: number, height: number): SquareHopConstants {
  return {
    MAX_WIDTH: width,
    MAX_HEIGHT: height,
    GAP_SIZE: Math.min(height / 2 + 41, 320),
    PIPE_WIDTH: 100,
    SQUARE_WIDTH: 50,
    SQUARE_HEIGHT: 41,
  };
}

export interface SquareHopSpeedTable {
  Slow: number;
  Normal: number;
  Fast: number;
}

/** Scrolling speed in units per frame: narrow screens scroll half as fast. */
export function squareHopSpeeds(screenWidth: number): SquareHopSpeedTable {
  return screenWidth > 500 ? { Slow: 4, Normal: 8, Fast: 12 } : { Slow: 2, Normal: 4, Fast: 6 };
}

export const DIFFICULTY_BUTTONS: readonly { label: string; key: keyof SquareHopSpeedTable }[] = [
  { label: 'Slow (default)', key: 'Slow' },
  { label: 'Normal', key: 'Normal' },
  { label: 'Fast', key: 'Fast' },
];
