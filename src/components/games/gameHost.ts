/** Every game screen gets this from the menu; calling it leaves the game for the menu. */
export interface GameScreenProps {
  onBackPress: () => void;
}
