// What the game's help dialog says; with the game, not on the app's start path.
export const SQUARE_HOP_GAME_INSTRUCTIONS =
  '\n1. Objective: Keep your block flying, pass through the gaps and avoid the obstacles.\n\n' +
  '2. Controls: Tap to fly higher, release to descend.\n\n' +
  '3. Gameplay: Steer through the gaps and do not touch the obstacles: a collision ends the game. Aim for a high score!\n\n' +
  '4. Tips: Time your taps, do not tap too much, plan your moves before the gaps, and stay focused and steady.\n\n' +
  '5. Have fun! Beat your high score in "Square Hop".\n';
