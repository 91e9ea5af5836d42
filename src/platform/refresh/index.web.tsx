import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type ListRenderItemInfo,
  type ScrollViewProps,
} from 'react-native';

import { colors } from '../../constants/theme';
import { Icon } from '../icons';
import {
  LIST_WINDOW,
  type RefreshableListProps,
  type RefreshableScrollViewProps,
  type RefreshButtonProps,
} from './types';

export type { RefreshableListProps, RefreshableScrollViewProps, RefreshButtonProps } from './types';

// Rows in the first draw: about what a phone's first screen shows below the list's header. The
// list measures itself right after and adds the rest in its next batch, a frame later.
const FIRST_ROWS = 4;

// What a list hands the scroll view it draws its rows in.
type ListScrollProps = Omit<ScrollViewProps, 'style' | 'contentContainerStyle' | 'testID'> & {
  ref?: ComponentProps<typeof ScrollView>['ref'];
};

// react-native-web draws RefreshControl as an empty view, so the pull gesture is ours:
// dragging down by PULL_DISTANCE while the list is at its top refreshes.
const PULL_DISTANCE = 70;
// From this window width on, or wherever the pointer is a mouse, a Refresh button is offered too:
// a mouse cannot pull, and the button is reachable from the keyboard.
const WIDE_WINDOW = 600;

// The DOM's touch event, as react-native-web hands it over: the position is on each touch point.
type TouchLike = { pageY?: number; touches?: ArrayLike<{ pageY: number }> };

function touchY(event: GestureResponderEvent): number | null {
  const native = event.nativeEvent as unknown as TouchLike;
  const y = native.touches?.[0]?.pageY ?? native.pageY;
  return typeof y === 'number' && Number.isFinite(y) ? y : null;
}

function useCoarsePointer(): boolean {
  const query = () =>
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia('(pointer: coarse)')
      : null;
  const [coarse, setCoarse] = useState(() => query()?.matches ?? false);
  useEffect(() => {
    const list = query();
    if (!list) return undefined;
    const onChange = () => setCoarse(list.matches);
    list.addEventListener('change', onChange);
    return () => list.removeEventListener('change', onChange);
  }, []);
  return coarse;
}

/** The web's Refresh button, where a mouse cannot pull or the window is wide; else nothing. */
export function RefreshButton({ refreshing, onRefresh, color }: RefreshButtonProps) {
  const { width } = useWindowDimensions();
  const offerButton = !useCoarsePointer() || width >= WIDE_WINDOW;
  if (!offerButton) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      accessibilityState={{ disabled: refreshing, busy: refreshing }}
      disabled={refreshing}
      onPress={onRefresh}
      style={({ pressed }) => [
        styles.button,
        pressed && styles.buttonActive,
        refreshing && styles.buttonBusy,
      ]}
    >
      <Icon
        family="MaterialCommunityIcons"
        name="refresh"
        size={18}
        color={color ?? colors.white}
      />
      <Text style={styles.buttonText} allowFontScaling={false}>
        Refresh
      </Text>
    </Pressable>
  );
}

export function RefreshableScrollView({
  refreshing,
  onRefresh,
  children,
  style,
  contentContainerStyle,
  indicatorColor,
  testID,
  buttonAbove = true,
  ...list
}: RefreshableScrollViewProps & ListScrollProps) {
  const scrollTop = useRef(0);
  const startY = useRef<number | null>(null);
  const pullRef = useRef(0);
  const [pull, setPull] = useState(0);
  const setPullBoth = (value: number) => {
    pullRef.current = value;
    setPull(value);
  };
  const endPull = () => {
    const pulled = startY.current !== null && pullRef.current >= PULL_DISTANCE;
    startY.current = null;
    setPullBoth(0);
    if (pulled && !refreshing) onRefresh();
  };

  return (
    <View
      style={[styles.fill, style]}
      onTouchStart={(event) => {
        startY.current = scrollTop.current <= 0 ? touchY(event) : null;
      }}
      onTouchMove={(event) => {
        const y = touchY(event);
        if (startY.current === null || y === null) return;
        setPullBoth(Math.max(0, Math.min(PULL_DISTANCE * 1.5, y - startY.current)));
      }}
      onTouchEnd={endPull}
      onTouchCancel={() => {
        startY.current = null;
        setPullBoth(0);
      }}
    >
      {buttonAbove && (
        <View style={styles.buttonRow}>
          <RefreshButton refreshing={refreshing} onRefresh={onRefresh} color={indicatorColor} />
        </View>
      )}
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
  buttonAbove,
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
        buttonAbove={buttonAbove}
      >
        {children}
      </RefreshableScrollView>
    ),
    [refreshing, onRefresh, indicatorColor, style, contentContainerStyle, testID, buttonAbove],
  );
  return (
    <FlatList
      data={data}
      renderItem={render}
      keyExtractor={keyExtractor}
      ListHeaderComponent={header}
      renderScrollComponent={renderScrollComponent}
      {...LIST_WINDOW}
      initialNumToRender={FIRST_ROWS}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  buttonRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 12,
    paddingTop: 8,
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.lightGrey,
  },
  buttonActive: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  buttonBusy: { opacity: 0.5 },
  buttonText: { color: colors.white, fontSize: 14, fontWeight: 'bold' },
});
