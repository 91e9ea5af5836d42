import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
} from 'react-native';

import type { RefreshableScrollViewProps } from './types';

export type { RefreshableScrollViewProps } from './types';

// react-native-web draws RefreshControl as an empty view, so the pull gesture is ours:
// dragging down by PULL_DISTANCE while the list is at its top refreshes.
const PULL_DISTANCE = 70;

export function RefreshableScrollView({
  refreshing,
  onRefresh,
  children,
  style,
  contentContainerStyle,
  indicatorColor,
  testID,
}: RefreshableScrollViewProps) {
  const scrollTop = useRef(0);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const pageY = (event: GestureResponderEvent) => event.nativeEvent.pageY;

  return (
    <View
      style={[styles.fill, style]}
      onTouchStart={(event) => {
        startY.current = scrollTop.current <= 0 ? pageY(event) : null;
      }}
      onTouchMove={(event) => {
        if (startY.current === null) return;
        setPull(Math.max(0, Math.min(PULL_DISTANCE * 1.5, pageY(event) - startY.current)));
      }}
      onTouchEnd={() => {
        if (startY.current !== null && pull >= PULL_DISTANCE && !refreshing) onRefresh();
        startY.current = null;
        setPull(0);
      }}
    >
      {(refreshing || pull > 0) && (
        <View style={[styles.indicator, { height: refreshing ? 48 : pull }]}>
          <ActivityIndicator
            color={indicatorColor}
            animating={refreshing || pull >= PULL_DISTANCE}
            accessibilityLabel={refreshing ? 'Refreshing' : 'Release to refresh'}
          />
        </View>
      )}
      <ScrollView
        style={styles.fill}
        contentContainerStyle={contentContainerStyle}
        testID={testID}
        scrollEventThrottle={16}
        onScroll={(event) => {
          scrollTop.current = event.nativeEvent.contentOffset.y;
        }}
      >
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
