import { useCallback, useRef, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  FlatList,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type ListRenderItemInfo,
  type ScrollViewProps,
} from 'react-native';

import { LIST_WINDOW, type RefreshableListProps, type RefreshableScrollViewProps } from './types';

export type { RefreshableListProps, RefreshableScrollViewProps } from './types';

// What a list hands the scroll view it draws its rows in.
type ListScrollProps = Omit<ScrollViewProps, 'style' | 'contentContainerStyle' | 'testID'> & {
  ref?: ComponentProps<typeof ScrollView>['ref'];
};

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
  ...list
}: RefreshableScrollViewProps & ListScrollProps) {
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
        {...list}
        style={styles.fill}
        contentContainerStyle={contentContainerStyle}
        testID={testID}
        scrollEventThrottle={16}
        onScroll={(event) => {
          scrollTop.current = event.nativeEvent.contentOffset.y;
          list.onScroll?.(event);
        }}
      >
        {children}
      </ScrollView>
    </View>
  );
}

export function RefreshableList<T>({
  data,
  renderItem,
  keyExtractor,
  header,
  refreshing,
  onRefresh,
  style,
  contentContainerStyle,
  indicatorColor,
  testID,
}: RefreshableListProps<T>) {
  const render = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) => renderItem(item, index),
    [renderItem],
  );
  // The list's own scroll view, with the pull gesture around it.
  const renderScrollComponent = useCallback(
    ({ children, ...props }: ScrollViewProps) => (
      <RefreshableScrollView
        {...props}
        refreshing={refreshing}
        onRefresh={onRefresh}
        indicatorColor={indicatorColor}
        style={style}
        contentContainerStyle={contentContainerStyle}
        testID={testID}
      >
        {children}
      </RefreshableScrollView>
    ),
    [refreshing, onRefresh, indicatorColor, style, contentContainerStyle, testID],
  );
  return (
    <FlatList
      data={data}
      renderItem={render}
      keyExtractor={keyExtractor}
      ListHeaderComponent={header}
      renderScrollComponent={renderScrollComponent}
      {...LIST_WINDOW}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
