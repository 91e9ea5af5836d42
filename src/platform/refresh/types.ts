import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface RefreshableScrollViewProps {
  refreshing: boolean;
  onRefresh: () => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  indicatorColor?: string;
  testID?: string;
  /**
   * Where a mouse cannot pull, the web offers a Refresh button: above the body (the default), or,
   * with false, wherever the screen draws `RefreshButton`.
   */
  buttonAbove?: boolean;
}

export interface RefreshButtonProps {
  refreshing: boolean;
  onRefresh: () => void;
  color?: string;
}

// A long list that draws only the rows near the screen, under a header, with pull-to-refresh.
export interface RefreshableListProps<T> extends Omit<RefreshableScrollViewProps, 'children'> {
  data: readonly T[];
  renderItem: (item: T, index: number) => ReactElement;
  keyExtractor: (item: T) => string;
  header?: ReactElement;
}

// Rows drawn ahead of the screen: enough for a quick scroll, few enough for a cheap redraw.
export const LIST_WINDOW = {
  initialNumToRender: 12,
  maxToRenderPerBatch: 12,
  windowSize: 5,
  updateCellsBatchingPeriod: 40,
} as const;
