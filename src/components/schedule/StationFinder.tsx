import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type TextInputKeyPressEvent } from 'react-native';

import { colors } from '../../constants/theme';
import { Icon } from '../../platform/icons';
import { moderateVerticalScale } from '../../platform/scale';
import { RECENT_STATIONS_KEY } from '../../constants/storage';
import {
  parseRecentStations,
  serializeRecentStations,
  stationFilter,
  withRecent,
} from '../../utils/stationFilter';
import { AppText } from '../common/AppText';
import { AppTextInput } from '../common/AppTextInput';
import { SheetFrame } from '../common/ui/SheetFrame';
import { useStoredList } from './useStoredList';

const RECENT_CODEC = Promise.resolve({
  parse: parseRecentStations,
  serialize: serializeRecentStations,
});
const recentCodec = () => RECENT_CODEC;

// A long line's station picker: a list that a text field filters as one types, the recent
// choices first. On the web the arrow keys move through the list from the field, Enter picks and
// Escape closes; every row is also a button of its own for touch, Tab and screen readers.

const NOT_DIRECT = ' (no direct trains)';
const PAGE_ROWS = 20;

export interface StationFinderProps {
  /** "Choose origin" */
  title: string;
  stations: readonly string[];
  /** The other end of the route, which this end cannot be. */
  other: string | null;
  /** Stations a train reaches from the origin: listed first, the others marked. */
  direct?: ReadonlySet<string> | null;
  selected: string | null;
  onPick: (name: string) => void;
  /** Opens a station's departures; absent where the schedule holds no calls. */
  onDepartures?: (name: string) => void;
  onClose: () => void;
}

interface Entry {
  name: string;
  recent: boolean;
  direct: boolean;
}

/** The rows for a query: the recent ones first, then (for a destination) the direct ones. */
export function finderEntries(
  find: ReturnType<typeof stationFilter>,
  stations: readonly string[],
  query: string,
  recent: readonly string[],
  other: string | null,
  direct: ReadonlySet<string> | null | undefined,
): Entry[] {
  const shown = new Set(recent);
  const found = find(query, recent)
    .map((k) => stations[k])
    .filter((name) => name !== other);
  // The filter puts the recent ones first: they are the leading run.
  let leading = 0;
  while (leading < found.length && shown.has(found[leading])) leading += 1;
  const lead = found.slice(0, leading);
  const rest = found.slice(leading);
  const ordered = direct
    ? [...rest.filter((name) => direct.has(name)), ...rest.filter((name) => !direct.has(name))]
    : rest;
  return [
    ...lead.map((name) => ({ name, recent: true, direct: !direct || direct.has(name) })),
    ...ordered.map((name) => ({ name, recent: false, direct: !direct || direct.has(name) })),
  ];
}

// The entry's parts one by one: a keystroke makes new entries, and the rows that stay compare equal.
interface RowProps extends Entry {
  selected: boolean;
  onPick: (name: string) => void;
  onDepartures?: (name: string) => void;
}

// What a row shows: it depends on nothing a keystroke changes, so typing never redraws it.
const FinderRowBody = memo(function FinderRowBody({
  name,
  recent,
  direct,
  selected,
  onPick,
  onDepartures,
}: RowProps) {
  const mark = direct ? '' : NOT_DIRECT;
  const spoken = `${name}${mark}${recent ? ', recent' : ''}${selected ? ', chosen' : ''}`;
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={spoken}
        onPress={() => onPick(name)}
        style={styles.pick}
      >
        {recent && <Icon family="Feather" name="clock" size={14} color={colors.lightGrey} />}
        <AppText style={direct ? styles.name : styles.nameOff} numberOfLines={2}>
          {`${name}${mark}`}
        </AppText>
        {selected && <Icon family="MaterialIcons" name="star" size={16} color={colors.limeGreen} />}
      </Pressable>
      {onDepartures && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Departures from ${name}`}
          onPress={() => onDepartures(name)}
          style={styles.departures}
        >
          <Icon family="FontAwesome5" name="subway" size={16} color={colors.limeGreen} />
          <AppText style={styles.departuresText}>Departures</AppText>
        </Pressable>
      )}
    </>
  );
});

interface FinderRowProps extends RowProps {
  /** Filtered out, or below the pages shown: kept mounted but not shown, to screen readers neither. */
  hidden: boolean;
  active: boolean;
}

// Rows stay mounted while one types: a keystroke shows and hides them, which costs far less
// than building the rows that come back and tearing down those that leave.
const FinderRow = memo(function FinderRow({ hidden, active, ...entry }: FinderRowProps) {
  return (
    <View style={[styles.row, active && styles.rowActive, hidden && styles.hidden]} role="listitem">
      <FinderRowBody {...entry} />
    </View>
  );
});

/**
 * How many of `total` rows to draw: the first screenful at once, the others a page a frame after,
 * so that opening the list is not one long task on a long line.
 */
export function useDrawnRows(total: number, first: number = PAGE_ROWS): number {
  const [drawn, setDrawn] = useState(first);
  useEffect(() => {
    if (drawn >= total) return undefined;
    // After the frame that shows what is drawn so far.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn((now) => now + PAGE_ROWS), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [drawn, total]);
  return Math.min(drawn, total);
}

export function StationFinder({
  title,
  stations,
  other,
  direct,
  selected,
  onPick,
  onDepartures,
  onClose,
}: StationFinderProps) {
  // The last three choices, of either picker, kept between runs.
  const { list: recent, update: updateRecent } = useStoredList(RECENT_STATIONS_KEY, recentCodec);
  const pick = useCallback(
    (name: string) => {
      updateRecent((now) => withRecent(now, name));
      onPick(name);
    },
    [updateRecent, onPick],
  );
  const [query, setQuery] = useState('');
  const [active, setActive] = useState(0);
  const find = useMemo(() => stationFilter(stations), [stations]);
  // Every row in its order, and those the query keeps: a query only leaves rows out.
  const all = useMemo(
    () => finderEntries(find, stations, '', recent, other, direct),
    [find, stations, recent, other, direct],
  );
  const entries = useMemo(
    () => (query === '' ? all : finderEntries(find, stations, query, recent, other, direct)),
    [all, find, stations, query, recent, other, direct],
  );
  // Where each kept row stands among those shown.
  const rank = useMemo(() => new Map(entries.map((entry, k) => [entry.name, k])), [entries]);
  // Rows are shown a page at a time as the list scrolls: a keystroke lays out a page of rows at
  // the most, however long the line.
  const [limit, setLimit] = useState(PAGE_ROWS);
  const drawn = useDrawnRows(all.length);
  const shownActive = Math.min(active, Math.max(entries.length - 1, 0));
  const activeName = entries[shownActive]?.name;
  const onChangeText = useCallback((text: string) => {
    setQuery(text);
    setActive(0);
    setLimit(PAGE_ROWS);
  }, []);
  const onKeyPress = (event: TextInputKeyPressEvent) => {
    const { key } = event.nativeEvent;
    if (key === 'ArrowDown' || key === 'ArrowUp') {
      event.preventDefault?.();
      const step = key === 'ArrowDown' ? 1 : -1;
      const next = Math.max(0, Math.min(entries.length - 1, shownActive + step));
      setActive(next);
      if (next >= limit - 1) setLimit((now) => now + PAGE_ROWS);
    }
  };
  const onSubmit = () => {
    const entry = entries[shownActive];
    if (entry) pick(entry.name);
  };
  const count = entries.length;
  return (
    <SheetFrame title={title} onClose={onClose}>
      <View style={styles.field}>
        <AppTextInput
          autoFocus
          value={query}
          onChangeText={onChangeText}
          onKeyPress={onKeyPress}
          onSubmitEditing={onSubmit}
          submitBehavior="submit"
          accessibilityLabel="Find a station"
          placeholder="Type a station name"
          placeholderTextColor="#5f6368"
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="done"
          style={styles.input}
          testID="station-search"
        />
      </View>
      <AppText style={styles.count} aria-live="polite" testID="station-count">
        {count === 0 ? 'No station matches' : count === 1 ? '1 station' : `${count} stations`}
      </AppText>
      <ScrollView
        style={styles.list}
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={100}
        onScroll={({ nativeEvent }) => {
          const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
          const left = contentSize.height - contentOffset.y - layoutMeasurement.height;
          if (left < layoutMeasurement.height && limit < entries.length) {
            setLimit((now) => now + PAGE_ROWS);
          }
        }}
      >
        <View role="list" aria-label="Stations">
          {all.slice(0, drawn).map((entry) => (
            <FinderRow
              key={entry.name}
              name={entry.name}
              recent={entry.recent}
              direct={entry.direct}
              hidden={!((rank.get(entry.name) ?? limit) < limit)}
              active={entry.name === activeName}
              selected={entry.name === selected}
              onPick={pick}
              onDepartures={onDepartures}
            />
          ))}
        </View>
      </ScrollView>
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    margin: 12,
    marginBottom: 4,
    paddingHorizontal: 10,
    backgroundColor: colors.white,
    borderRadius: 5,
  },
  input: { flex: 1, minHeight: 44, fontSize: moderateVerticalScale(16), color: '#000' },
  count: { color: colors.lightGrey, fontSize: moderateVerticalScale(12), marginHorizontal: 12 },
  list: { flex: 1 },
  listContent: { padding: 12, paddingTop: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'stretch',
    gap: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.transparentBlack,
  },
  rowActive: { backgroundColor: 'rgba(255, 255, 255, 0.1)' },
  pick: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 6,
  },
  name: { flexShrink: 1, color: colors.limeGreen, fontSize: moderateVerticalScale(16) },
  nameOff: { flexShrink: 1, color: colors.lightGrey, fontSize: moderateVerticalScale(16) },
  departures: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 44,
    paddingHorizontal: 8,
  },
  hidden: { display: 'none' },
  departuresText: { color: colors.limeGreen, fontSize: moderateVerticalScale(12) },
});
