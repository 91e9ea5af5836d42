// What the game's help dialog says; with the game, not on the app's start path.
export const BRICK_EATER_GAME_INSTRUCTIONS =
  '\n1. Objective: Collect the food blocks to grow and to score points.\n\n' +
  '2. Controls: Use the direction keys to move. Avoid the walls and your own body.\n\n' +
  '3. Gameplay: Eating food makes you grow. Be careful and plan your moves.\n\n' +
  '4. Tips: The more food you eat, the higher your score.\n\n' +
  '5. Have fun! Beat your high score in "Brick Eater".\n';
