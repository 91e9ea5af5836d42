import { createContext, useContext, useState, type ReactNode } from 'react';
import { StyleSheet, type LayoutRectangle, type StyleProp, type ViewStyle } from 'react-native';

import { SafeAreaView } from '../../platform/safeArea';
import { wHeight, wWidth } from '../../constants/theme';

export interface LayoutSize {
  width: number;
  height: number;
  x?: number;
  y?: number;
}

const DimensionsContext = createContext<LayoutSize | undefined>(undefined);

export function useDimensions(): LayoutSize | undefined {
  return useContext(DimensionsContext);
}

export function ScreenDimensionsProvider({
  children,
  onDimensions,
  style,
}: {
  children: ReactNode;
  onDimensions?: (layout: LayoutRectangle) => void;
  style?: StyleProp<ViewStyle>;
}) {
  const [size, setSize] = useState<LayoutSize>({ width: wWidth, height: wHeight });
  return (
    <SafeAreaView
      style={[styles.fill, style]}
      onLayout={(event) => {
        const layout = event.nativeEvent.layout;
        onDimensions?.(layout);
        setSize(layout);
      }}
    >
      <DimensionsContext.Provider value={size}>{children}</DimensionsContext.Provider>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
