import { Dimensions } from 'react-native';

// Design sizes were drawn for a 680-unit-high phone; they grow half as fast as the screen does.
// In a browser the window's height is the screen's: a wide desktop window is not a tall phone,
// and scaling by its long side drew the schedule too large to show a train in the first screen.
const GUIDELINE_BASE_HEIGHT = 680;
const { height } = Dimensions.get('window');

export function moderateVerticalScale(size: number, factor = 0.5): number {
  return size + ((height / GUIDELINE_BASE_HEIGHT) * size - size) * factor;
}
