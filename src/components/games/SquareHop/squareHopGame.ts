// The game's one world, with the pipe numbering that lives as long as the app.
import { CONSTANTS } from './squareHopOnScreen';
import { Floor, Pipe, PipeTop, Square } from './renderers';
import { createSquareHopWorld } from './squareHopRules';

export const { resetPipes, generatePipes, addPipesAtLocation, setupWorld, Physics } =
  createSquareHopWorld({ constants: CONSTANTS, renderers: { Floor, Pipe, PipeTop, Square } });
