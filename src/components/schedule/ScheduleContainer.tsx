import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { DEST_KEY, ORIGIN_KEY } from '../../constants/constants';
import { DEFAULT_DEST_STATION, DEFAULT_ORIGIN_STATION } from '../../constants/settings';
import { colors, onTurquoise } from '../../constants/theme';
import { Icon } from '../../platform/icons';
import { Select } from '../../platform/picker';
import { RefreshableScrollView } from '../../platform/refresh';
import { hideSplash } from '../../platform/splash';
import { storage } from '../../platform/storage';
import type { Timetables, Trip } from '../../shared/schedule';
import { routeKey } from '../../shared/routeKey';
import {
  loadSavedSchedule,
  offlineNotice,
  saveDocumentLater,
  usableFor,
  type SavedSchedule,
} from '../../utils/savedTimetable';
import { fetchStations, fetchTimetables } from '../../utils/scheduleApi';
import { Alert } from '../common/Alert';
import { AppText } from '../common/AppText';
import { ScheduleMenu } from '../common/menu/ScheduleMenu';
import { useDialog } from '../common/ModalProvider';
import { useMountedRef } from '../common/useMountedRef';
import { UpdateChecker } from '../common/UpdateChecker';
import { Schedule, type ScheduleBodyProps } from './Schedule';
import { showModalsToUser } from './startupPrompts';
import { useLiveTimetable } from './useLiveTimetable';

export const RETRY_DELAY_MS = 1000;
const HOLD_LIMIT_MS = 300;

const SERVER_UNREACHABLE =
  'Unable to reach the server at this time, please ensure that you have an active internet connection';
const SELECT_ROUTE = 'Please select origin and destination to retrieve train schedule';

const noTrips: Trip[] = [];

interface StationSelectProps {
  label: string;
  testID: string;
  accessibilityLabel: string;
  placeholder: string;
  loading: boolean;
  stations: readonly string[];
  /** The other end of the route, which this end cannot be. */
  other: string | null;
  selected: string | null;
  onChange: (value: string | null) => void;
}

// Drawn again only when its own inputs change, not at every arrival of the screen's data.
const StationSelect = memo(function StationSelect({
  label,
  testID,
  accessibilityLabel,
  placeholder,
  loading,
  stations,
  other,
  selected,
  onChange,
}: StationSelectProps) {
  return (
    <View style={styles.box}>
      <AppText style={styles.label}>{label}</AppText>
      {loading ? (
        <ActivityIndicator accessibilityLabel="Loading stations" />
      ) : (
        <Select
          testID={testID}
          accessibilityLabel={accessibilityLabel}
          selectedValue={selected}
          items={[
            { label: placeholder, value: null },
            ...stations.filter((s) => s !== other).map((s) => ({ label: s, value: s })),
          ]}
          onValueChange={onChange}
        />
      )}
    </View>
  );
});

export function ScheduleContainer() {
  const dialog = useDialog();
  const [loading, setLoading] = useState(true);
  // Set from the start: the first show begins with the timetable fetch, and so saves a redraw.
  const [refreshing, setRefreshing] = useState(true);
  const [error, setError] = useState(false);
  const [origin, setOrigin] = useState<string | null>(null);
  const [destination, setDestination] = useState<string | null>(null);
  const [stations, setStations] = useState<string[]>([]);
  const [document, setDocument] = useState<Timetables | null>(null);
  // The last good documents, read when a fetch fails.
  const [saved, setSaved] = useState<SavedSchedule | null>(null);

  // Completions that arrive after the tab was left change nothing.
  const mounted = useMountedRef();
  const offlineRef = useRef(false);
  // Until the first timetable fetch ends (or briefly, if it is slow), the station list waits for
  // it, so that the first draw with data is one commit, not one per arrival.
  const held = useRef<(() => void)[] | null>([]);
  const hold = useCallback((apply: () => void) => {
    if (held.current) held.current.push(apply);
    else apply();
  }, []);
  const release = useCallback(() => {
    const waiting = held.current;
    held.current = null;
    waiting?.forEach((apply) => apply());
  }, []);

  const fallBack = useCallback(() => {
    void loadSavedSchedule(storage).then((found) => {
      if (mounted.current) setSaved(found);
    });
  }, [mounted]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      const body = await fetchTimetables();
      if (!mounted.current) return;
      release();
      setRefreshing(false);
      setDocument(body);
      // A pull that gets through ends the offline view; the error view still waits for Retry.
      if (offlineRef.current) setError(false);
      saveDocumentLater(storage, 'timetables', body);
    } catch (failure) {
      if (!mounted.current) return;
      release();
      setError(true);
      console.log(failure);
      fallBack();
    }
  }, [mounted, fallBack, release]);

  const getStationData = useCallback(async () => {
    fetchStations().then(
      (list) => {
        if (!mounted.current) {
          void hideSplash();
          return;
        }
        hold(() => {
          void hideSplash();
          setStations(list);
          setLoading(false);
        });
        saveDocumentLater(storage, 'stations', list);
      },
      (failure: unknown) => {
        void hideSplash();
        if (!mounted.current) return;
        release();
        setError(true);
        console.log(failure instanceof Error ? failure.message : String(failure));
        fallBack();
      },
    );
    try {
      const storedOrigin = await storage.getItem(ORIGIN_KEY);
      if (mounted.current && storedOrigin) setOrigin(storedOrigin);
      const storedDestination = await storage.getItem(DEST_KEY);
      if (mounted.current && storedDestination) setDestination(storedDestination);
    } catch {
      // An unreadable store restores nothing.
    }
  }, [mounted, fallBack, hold, release]);

  const setOrigin_ = useCallback((value: string | null) => {
    setOrigin(value);
    storage.setItem(ORIGIN_KEY, value || DEFAULT_ORIGIN_STATION).catch(() => undefined);
  }, []);

  const setDestination_ = useCallback((value: string | null) => {
    setDestination(value);
    storage.setItem(DEST_KEY, value || DEFAULT_DEST_STATION).catch(() => undefined);
  }, []);

  const retry = () => {
    setError(false);
    setRefreshing(true);
    setTimeout(() => {
      if (!mounted.current) return;
      void refresh();
      void getStationData();
    }, RETRY_DELAY_MS);
  };

  useEffect(() => {
    void refresh();
    void getStationData();
    void showModalsToUser(dialog);
    // A slow timetable holds back the station list only briefly.
    const limit = setTimeout(release, HOLD_LIMIT_MS);
    return () => clearTimeout(limit);
    // First show only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLiveTimetable(document, setDocument, !error);

  // Offline: a fetch failed, and the saved timetable still has trains to come on this route.
  const savedTimetables = saved?.timetables ?? null;
  const offline =
    error &&
    usableFor(savedTimetables, origin && destination ? routeKey(origin, destination) : null);
  useEffect(() => {
    offlineRef.current = offline;
  }, [offline]);
  const shownDocument = offline && !document ? (savedTimetables?.body ?? null) : document;
  const savedStations = offline ? (saved?.stations?.body ?? null) : null;
  const shownStations = stations.length === 0 && savedStations ? savedStations : stations;
  const stationsLoading = loading && !savedStations;

  // A restored name that the station list lacks counts as not chosen, but stays stored (until
  // the user picks) in case the station comes back. Before the list arrives it is trusted.
  const listed = (name: string | null) =>
    stationsLoading || (name && shownStations.includes(name)) ? name : null;
  const shownOrigin = listed(origin);
  const shownDestination = listed(destination);

  // Swaps what the pickers show.
  const swapOriginDest = () => {
    const [oldOrigin, oldDestination] = [shownOrigin, shownDestination];
    setOrigin_(oldDestination);
    setDestination_(oldOrigin);
  };

  const key = shownOrigin && shownDestination ? routeKey(shownOrigin, shownDestination) : null;

  const trips = useMemo(
    () => (shownDocument && key ? (shownDocument[key] ?? noTrips) : noTrips),
    [shownDocument, key],
  );
  const complete = Boolean(shownOrigin && shownDestination);
  const onPull = useCallback(() => void refresh(), [refresh]);
  // The schedule draws itself in this body, so that its long list can scroll it.
  const body: ScheduleBodyProps = {
    style: styles.body,
    contentContainerStyle: styles.bodyContent,
    refreshing,
    onRefresh: onPull,
    indicatorColor: colors.limeGreen,
    testID: 'schedule-body',
  };

  // One checker for the life of the screen, whichever view shows: it asks the store once.
  return (
    <View style={styles.screen}>
      <UpdateChecker />
      {offline && savedTimetables && (
        <View style={styles.offline}>
          <Alert message={offlineNotice(savedTimetables.fetchedAt)} />
          <RetryButton onPress={retry} />
        </View>
      )}
      {error && !offline ? (
        <View style={styles.errorView}>
          <Alert message={SERVER_UNREACHABLE} />
          <RetryButton onPress={retry} />
        </View>
      ) : (
        <>
          <View style={styles.header}>
            <View style={styles.marker} accessible={false}>
              <View style={styles.originDot} />
              <View style={styles.smallDot} />
              <View style={styles.smallDot} />
              <View style={styles.smallDot} />
              <View style={styles.destinationDot} />
            </View>
            <View style={styles.boxes}>
              <StationSelect
                label="From"
                testID="origin-picker"
                accessibilityLabel="Origin station"
                placeholder="Choose origin"
                loading={stationsLoading}
                stations={shownStations}
                other={shownDestination}
                selected={shownOrigin}
                onChange={setOrigin_}
              />
              <StationSelect
                label="To"
                testID="destination-picker"
                accessibilityLabel="Destination station"
                placeholder="Choose destination"
                loading={stationsLoading}
                stations={shownStations}
                other={shownOrigin}
                selected={shownDestination}
                onChange={setDestination_}
              />
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Swap origin and destination"
              onPress={swapOriginDest}
              style={styles.swap}
            >
              <Icon
                family="MaterialCommunityIcons"
                name="swap-vertical"
                size={30}
                color={colors.white}
              />
            </Pressable>
          </View>
          {complete && (!refreshing || offline) && shownOrigin && shownDestination ? (
            <Schedule
              timetable={trips}
              origin={shownOrigin}
              destination={shownDestination}
              body={body}
            />
          ) : (
            <RefreshableScrollView {...body}>
              {!complete && <Alert message={SELECT_ROUTE} />}
            </RefreshableScrollView>
          )}
          <ScheduleMenu timetable={trips} origin={shownOrigin} destination={shownDestination} />
        </>
      )}
    </View>
  );
}

function RetryButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Retry"
      onPress={onPress}
      style={styles.retry}
    >
      <Icon family="MaterialCommunityIcons" name="refresh" size={30} color={onTurquoise} />
      <AppText style={styles.retryText}>Retry</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  errorView: { flex: 1, padding: 16, gap: 16 },
  offline: { padding: 8, gap: 8 },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: colors.turquoiseGreen,
    borderRadius: 5,
    padding: 10,
    alignSelf: 'center',
    minWidth: 140,
  },
  retryText: { color: onTurquoise, fontWeight: 'bold', fontSize: 18 },
  header: {
    height: 140,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.transparentBlack,
    paddingHorizontal: 12,
    gap: 10,
  },
  marker: { alignItems: 'center', gap: 4 },
  originDot: {
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 2,
    borderColor: colors.lightGrey,
  },
  smallDot: { width: 4, height: 4, borderRadius: 2, backgroundColor: colors.lightGrey },
  destinationDot: { width: 14, height: 14, borderRadius: 7, backgroundColor: colors.limeGreen },
  boxes: { flex: 1, gap: 12 },
  box: {
    height: 40,
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#333',
    borderRadius: 4,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 8,
    overflow: 'hidden',
  },
  label: { fontWeight: 'bold', color: '#000', width: 44 },
  swap: { padding: 6, minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  bodyContent: { padding: 12, paddingBottom: 96 },
});
