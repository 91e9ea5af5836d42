import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions, type ViewStyle } from 'react-native';

import { frameWidths } from '../../constants/theme';

// A modal covers the whole window; on a wide browser window its content keeps to the app's
// centred column, where the control that opened it is. On the phone both change nothing.
export function useFrameColumnStyle(): ViewStyle | undefined {
  const { frame } = frameWidths(useWindowDimensions().width);
  return frame === undefined ? undefined : { width: frame, alignSelf: 'center' };
}

export function FrameColumn({ children }: { children: ReactNode }) {
  const column = useFrameColumnStyle();
  if (!column) return <>{children}</>;
  return <View style={[styles.fill, column]}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
