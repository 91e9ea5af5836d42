import { createContext, useContext, useState, type ReactNode } from 'react';
import { StyleSheet, type LayoutRectangle } from 'react-native';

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
}: {
  children: ReactNode;
  onDimensions?: (layout: LayoutRectangle) => void;
}) {
  const [size, setSize] = useState<LayoutSize>({ width: wWidth, height: wHeight });
  return (
    <SafeAreaView
      style={styles.fill}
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
