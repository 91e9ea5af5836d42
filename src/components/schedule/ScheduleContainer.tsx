import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { colors, roles } from '../../constants/theme';
import { Icon } from '../../platform/icons';
import { Select } from '../../platform/picker';
import { RefreshableScrollView, RefreshButton } from '../../platform/refresh';
import type { LineAlert } from '../../shared/line';
import type { Trip } from '../../shared/schedule';
import { routeKey } from '../../shared/routeKey';
import { offlineNotice } from '../../services/savedSchedule';
import type { SavedRoute } from '../../utils/savedRoutes';
import {
  DeparturesHost,
  preloadDepartures,
  type OpenDepartures,
} from '../departures/DeparturesHost';
import { believedLive } from '../../utils/routeTrips';
import { Alert } from '../common/Alert';
import { lazyPart } from '../common/lazyComponent';
import { AppText } from '../common/AppText';
import { useDialog } from '../common/ModalProvider';
import { UpdateChecker } from '../common/UpdateChecker';
import { lazyComponent } from '../common/lazyComponent';
import type { DayTimeChoice } from '../../utils/dayChoice';
import { PrimaryButton } from '../common/ui/PrimaryButton';
import { DepartureChoice } from './DepartureChoice';
import { Schedule, type ScheduleBodyProps } from './Schedule';
import { ScheduleMenu } from './ScheduleMenu';
import { SaveRouteButton } from './SaveRouteButton';
import { PLAIN_PICKER_MAX, StationField } from './StationField';
import { useSavedRoutes } from './useSavedRoutes';
import { primedStart, usedPrimedStart } from './primedStart';
import { useScheduleDocuments } from './useScheduleDocuments';
import { useStoredRoute } from './useStoredRoute';
import { useTimetableDocument } from './useTimetableDocument';

// A chosen day's list comes with the timetable of every day, off the start path.
const ChosenSchedule = lazyComponent(() => import('./ChosenDay').then((m) => m.ChosenSchedule));

const SERVER_UNREACHABLE =
  'Unable to reach the server at this time, please ensure that you have an active internet connection';
const SELECT_ROUTE = 'Please select origin and destination to retrieve train schedule';
const noDirectTrains = (origin: string, destination: string) =>
  `No direct trains between ${origin} and ${destination}`;
const NOT_DIRECT = ' (no direct trains)';
const NEEDS_CHANGE = ' (change)';
const NO_TRAINS = ' (no trains)';
const LIVE_UNAVAILABLE = 'Live times unavailable';

const noTrips: Trip[] = [];
const FINDER_CLOSES_AFTER_MS = 600;

// Not on the start path: the chips come once the saved routes are read, the finder on a press.
const SavedRoutesBar = lazyPart(() => import('./SavedRoutes').then((code) => code.SavedRoutesBar));
const loadFinder = () => import('./StationFinder');
const StationFinder = lazyPart(() => loadFinder().then((code) => code.StationFinder));
// The round menu button is 60 across and stands 15 from the bottom.
const MENU_STRIP = 75;

interface StationSelectProps {
  label: string;
  testID: string;
  accessibilityLabel: string;
  placeholder: string;
  loading: boolean;
  stations: readonly string[];
  /** The other end of the route, which this end cannot be. */
  other: string | null;
  /** Stations a train reaches from the origin: listed first, the others marked. */
  direct?: ReadonlySet<string> | null;
  /** How each station is reached where the line plans journeys: this marks them instead. */
  reach?: ReadonlyMap<string, 'direct' | 'change' | 'none'> | null;
  selected: string | null;
  onChange: (value: string | null) => void;
  /** On a long line: opens the station finder in place of the plain picker. */
  onFind?: () => void;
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
  direct,
  reach,
  selected,
  onChange,
  onFind,
}: StationSelectProps) {
  if (onFind && !loading) {
    return (
      <View style={styles.box}>
        <AppText style={styles.label}>{label}</AppText>
        <StationField
          testID={testID}
          accessibilityLabel={accessibilityLabel}
          placeholder={placeholder}
          selected={selected}
          onOpen={onFind}
        />
      </View>
    );
  }
  const choices = stations.filter((s) => s !== other);
  const how = (s: string) => reach?.get(s) ?? 'none';
  const items = reach
    ? [
        ...choices.filter((s) => how(s) === 'direct').map((s) => ({ label: s, value: s })),
        ...choices
          .filter((s) => how(s) === 'change')
          .map((s) => ({ label: `${s}${NEEDS_CHANGE}`, value: s })),
        ...choices
          .filter((s) => how(s) === 'none')
          .map((s) => ({ label: `${s}${NO_TRAINS}`, value: s })),
      ]
    : direct
      ? [
          ...choices.filter((s) => direct.has(s)).map((s) => ({ label: s, value: s })),
          ...choices
            .filter((s) => !direct.has(s))
            .map((s) => ({ label: `${s}${NOT_DIRECT}`, value: s })),
        ]
      : choices.map((s) => ({ label: s, value: s }));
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
          items={[{ label: placeholder, value: null }, ...items]}
          onValueChange={onChange}
        />
      )}
    </View>
  );
});

export interface ScheduleContainerProps {
  /** Hears the line's service alerts as each live document brings them, for the other tabs. */
  onAlerts?: (alerts: readonly LineAlert[]) => void;
}

export function ScheduleContainer({ onAlerts }: ScheduleContainerProps) {
  const dialog = useDialog();
  const [primed] = useState(primedStart);
  const route = useStoredRoute(primed?.route);
  const documents = useScheduleDocuments(route, primed);
  const { alerts, lineAlerts } = documents;
  // null: leave now, the coming trains.
  const [choice, setChoice] = useState<DayTimeChoice | null>(null);
  const timetable = useTimetableDocument(choice !== null);
  const { routes, stations, stationsLoading, refreshing, error, offline, savedAt, refresh } =
    documents;
  // Said once, above the list, while the timetable stands in for live running.
  const liveUnavailable = documents.liveStale && savedAt === null && !error;
  useEffect(() => {
    if (lineAlerts !== null) onAlerts?.(lineAlerts);
  }, [lineAlerts, onAlerts]);

  // The first show, and again on Retry: both fetches and the stored route.
  const load = () => {
    documents.load();
    void route.restore();
  };
  const retry = () => documents.retry(load);

  useEffect(() => {
    usedPrimedStart();
    load();
    // The first show's questions come after the first draw: their code is not on the start path.
    void import('./startupPrompts').then(({ showModalsToUser }) => showModalsToUser(dialog));
    // First show only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // With no station list at all (its fetch failed and none was kept), the stored route is what
  // the pickers can offer.
  const { origin, destination } = route;
  const choices = useMemo(
    () =>
      stationsLoading || stations.length > 0
        ? stations
        : [origin, destination].filter((name): name is string => Boolean(name)),
    [stationsLoading, stations, origin, destination],
  );

  // A restored name that the station list lacks counts as not chosen, but stays stored (until
  // the user picks) in case the station comes back. Before the list arrives it is trusted.
  const listed = (name: string | null) =>
    stationsLoading || (name && choices.includes(name)) ? name : null;
  const shownOrigin = listed(route.origin);
  const shownDestination = listed(route.destination);

  // Swaps what the pickers show.
  const swapOriginDest = () => {
    const [oldOrigin, oldDestination] = [shownOrigin, shownDestination];
    route.setOrigin(oldDestination);
    route.setDestination(oldOrigin);
  };

  const shownKey = shownOrigin && shownDestination ? routeKey(shownOrigin, shownDestination) : null;
  // Undefined: no train of the document serves the pair at all.
  const served = useMemo(
    () => (routes && shownKey ? routes.trips(shownKey) : noTrips),
    [routes, shownKey],
  );
  const trips = served ?? noTrips;
  const direct = useMemo(
    () => (routes && shownOrigin ? routes.directFrom(shownOrigin) : null),
    [routes, shownOrigin],
  );
  const reach = useMemo(
    () => (routes && shownOrigin ? routes.reachFrom(shownOrigin) : null),
    [routes, shownOrigin],
  );
  const complete = Boolean(shownOrigin && shownDestination);

  const saved = useSavedRoutes();
  const shownRoute: SavedRoute | null =
    shownOrigin && shownDestination ? { origin: shownOrigin, destination: shownDestination } : null;
  const isSaved = saved.isSaved(shownRoute);
  const onToggleSaved = () => {
    if (shownRoute === null) return;
    if (isSaved) saved.remove(shownRoute);
    else saved.save(shownRoute);
  };
  const { setOrigin, setDestination } = route;
  const onPickSaved = useCallback(
    (picked: SavedRoute) => {
      setOrigin(picked.origin);
      setDestination(picked.destination);
    },
    [setOrigin, setDestination],
  );

  // A long line's pickers open the finder, which keeps the last three choices.
  const finding = choices.length > PLAIN_PICKER_MAX;
  // Fetched while the passenger reads the schedule, so that a press finds it there.
  useEffect(() => {
    if (!finding) return undefined;
    const timer = setTimeout(() => void loadFinder().catch(() => undefined), 3000);
    return () => clearTimeout(timer);
  }, [finding]);
  const [finder, setFinder] = useState<'origin' | 'destination' | null>(null);
  const onFindOrigin = useCallback(() => {
    preloadDepartures();
    setFinder('origin');
  }, []);
  const onFindDestination = useCallback(() => {
    preloadDepartures();
    setFinder('destination');
  }, []);
  const closeFinder = useCallback(() => setFinder(null), []);
  const onFound = (name: string) => {
    if (finder === 'origin') setOrigin(name);
    else setDestination(name);
    setFinder(null);
  };
  const boardOpener = useRef<OpenDepartures | null>(null);
  // The finder closes behind the board once it is up, while the passenger reads it: the board's
  // first frames do not wait on it, and only one dialog is left open.
  const onDepartures = useCallback((name: string) => {
    boardOpener.current?.(name);
    setTimeout(() => setFinder(null), FINDER_CLOSES_AFTER_MS);
  }, []);
  const boardDocuments = useMemo(
    () => ({ line: documents.line, live: documents.live, savedAt }),
    [documents.line, documents.live, savedAt],
  );
  const onPull = useCallback(() => void refresh(), [refresh]);
  // The schedule draws itself in this body, so that its long list can scroll it.
  const body: ScheduleBodyProps = {
    style: styles.body,
    contentContainerStyle: styles.bodyContent,
    refreshing,
    onRefresh: onPull,
    indicatorColor: colors.limeGreen,
    testID: 'schedule-body',
    buttonAbove: false,
  };

  // One checker for the life of the screen, whichever view shows: it asks the store once.
  return (
    <View style={styles.screen}>
      <UpdateChecker />
      {savedAt !== null && (
        <View style={styles.offline}>
          <Alert message={offlineNotice(savedAt)} />
          <RetryButton onPress={retry} />
        </View>
      )}
      {liveUnavailable && (
        <View style={styles.offline}>
          <Alert message={LIVE_UNAVAILABLE} />
        </View>
      )}
      {error && !offline ? (
        <View style={styles.errorView}>
          <Alert message={SERVER_UNREACHABLE} />
          <RetryButton onPress={retry} />
        </View>
      ) : (
        <>
          {saved.routes.length > 0 && (
            <SavedRoutesBar
              routes={saved.routes}
              stations={choices}
              stationsLoading={stationsLoading}
              current={shownRoute}
              onPick={onPickSaved}
              onRemove={saved.remove}
            />
          )}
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
                stations={choices}
                other={shownDestination}
                selected={shownOrigin}
                onChange={route.setOrigin}
                onFind={finding ? onFindOrigin : undefined}
              />
              <StationSelect
                label="To"
                testID="destination-picker"
                accessibilityLabel="Destination station"
                placeholder="Choose destination"
                loading={stationsLoading}
                stations={choices}
                other={shownOrigin}
                direct={direct}
                reach={reach}
                selected={shownDestination}
                onChange={route.setDestination}
                onFind={finding ? onFindDestination : undefined}
              />
            </View>
            <View style={styles.actions}>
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
              <SaveRouteButton
                saved={isSaved}
                canSave={saved.canSave(shownRoute)}
                onToggle={onToggleSaved}
              />
            </View>
          </View>
          {finder !== null && (
            <StationFinder
              title={finder === 'origin' ? 'Choose origin' : 'Choose destination'}
              stations={choices}
              other={finder === 'origin' ? shownDestination : shownOrigin}
              direct={finder === 'destination' ? direct : null}
              selected={finder === 'origin' ? shownOrigin : shownDestination}
              onPick={onFound}
              onDepartures={documents.line ? onDepartures : undefined}
              onClose={closeFinder}
            />
          )}
          <DeparturesHost opener={boardOpener} documents={boardDocuments} alerts={alerts} />
          {/* The round menu button's strip at the foot of the screen, which the list leaves free so
              the button never covers a row; first in the tab order, as the top of a list would be. */}
          <View style={styles.menuStrip}>
            <RefreshButton refreshing={refreshing} onRefresh={onPull} color={colors.limeGreen} />
          </View>
          <DepartureChoice choice={choice} onChange={setChoice} />
          {choice && shownOrigin && shownDestination ? (
            <ChosenSchedule
              timetable={timetable.state}
              onRetry={timetable.retry}
              choice={choice}
              onChange={setChoice}
              origin={shownOrigin}
              destination={shownDestination}
              body={body}
            />
          ) : complete && (!refreshing || offline) && served === undefined ? (
            <RefreshableScrollView {...body}>
              <Alert message={noDirectTrains(shownOrigin ?? '', shownDestination ?? '')} />
            </RefreshableScrollView>
          ) : complete && (!refreshing || offline) && shownOrigin && shownDestination ? (
            <Schedule
              timetable={trips}
              origin={shownOrigin}
              destination={shownDestination}
              body={body}
              line={documents.line}
              live={documents.line && believedLive({ line: documents.line, live: documents.live })}
              alerts={alerts}
            />
          ) : (
            <RefreshableScrollView {...body}>
              {!complete && <Alert message={SELECT_ROUTE} />}
            </RefreshableScrollView>
          )}
          {!(choice && complete) && (
            <ScheduleMenu timetable={trips} origin={shownOrigin} destination={shownDestination} />
          )}
        </>
      )}
    </View>
  );
}

function RetryButton({ onPress }: { onPress: () => void }) {
  return (
    <PrimaryButton
      label="Retry"
      onPress={onPress}
      icon={
        <Icon family="MaterialCommunityIcons" name="refresh" size={30} color={roles.onPrimary} />
      }
      style={styles.retry}
      textStyle={styles.retryText}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  errorView: { flex: 1, padding: 16, gap: 16 },
  offline: { padding: 8, gap: 8 },
  retry: { flexDirection: 'row', gap: 8, padding: 10, alignSelf: 'center', minWidth: 140 },
  retryText: { fontSize: 18 },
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
  actions: { alignItems: 'center', gap: 4 },
  swap: { padding: 6, minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, marginBottom: MENU_STRIP },
  bodyContent: { padding: 12 },
  // The menu button's place: 60 across, 15 from the bottom and the right; the Refresh button
  // (where the web offers one) stands at its left, on its line.
  menuStrip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: MENU_STRIP,
    paddingBottom: 15,
    paddingLeft: 12,
    paddingRight: 90,
    flexDirection: 'row',
    alignItems: 'center',
  },
});
