import { useCallback } from 'react';
import { FlatList, RefreshControl, ScrollView, type ListRenderItemInfo } from 'react-native';

import {
  LIST_WINDOW,
  type RefreshableListProps,
  type RefreshableScrollViewProps,
  type RefreshButtonProps,
} from './types';

export type { RefreshableListProps, RefreshableScrollViewProps, RefreshButtonProps } from './types';

/** A phone refreshes by the pull: no button. */
export function RefreshButton(_props: RefreshButtonProps): null {
  return null;
}

export function RefreshableScrollView({
  refreshing,
  onRefresh,
  children,
  style,
  contentContainerStyle,
  indicatorColor,
  testID,
}: RefreshableScrollViewProps) {
  return (
    <ScrollView
      style={style}
      contentContainerStyle={contentContainerStyle}
      testID={testID}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={indicatorColor ? [indicatorColor] : undefined}
        />
      }
    >
      {children}
    </ScrollView>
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
  return (
    <FlatList
      data={data}
      renderItem={render}
      keyExtractor={keyExtractor}
      ListHeaderComponent={header}
      style={style}
      contentContainerStyle={contentContainerStyle}
      testID={testID}
      {...LIST_WINDOW}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={indicatorColor ? [indicatorColor] : undefined}
        />
      }
    />
  );
}
