/*
 * Binds the rules to the app by supplying the board size, Math.random, the vibration call and the
 * three renderers.
 */
import { vibrate } from '../../../platform/vibration';
import { BRICK_EATER_CONSTANTS } from './constants';
import { Food, Head, Tail } from './renderers';
import { createGameLoop, newGameEntities, type BrickEaterEntities } from './brickEaterRules';

export { BRICK_EATER_CONSTANTS } from './constants';
export { getMillisecondsForFPS, randomBetween } from './brickEaterRules';

/** A new game at the given speed in steps per second. */
export function generateEntities(speed: number): BrickEaterEntities {
  return newGameEntities(speed, BRICK_EATER_CONSTANTS.GRID_SIZE, Math.random, {
    Head,
    Food,
    Tail,
  });
}

/**
 * Created once at load and shared by successive games, which works because the game's state lives
 * in the entities.
 */
export const GameLoop = createGameLoop({
  gridSize: BRICK_EATER_CONSTANTS.GRID_SIZE,
  vibrate,
});
