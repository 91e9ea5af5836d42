import { Dimensions } from 'react-native';

// Design sizes were drawn for a 680-unit-high phone; they grow half as fast as the screen does.
const GUIDELINE_BASE_HEIGHT = 680;
const { width, height } = Dimensions.get('window');
const longSide = Math.max(width, height);

export function moderateVerticalScale(size: number, factor = 0.5): number {
  return size + ((longSide / GUIDELINE_BASE_HEIGHT) * size - size) * factor;
}
