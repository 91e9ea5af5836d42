import dayjs from 'dayjs';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../../constants/theme';
import { RefreshableList, RefreshableScrollView } from '../../platform/refresh';
import { moderateVerticalScale } from '../../platform/scale';
import type { LineAlert, LineDocument, LiveDocument } from '../../shared/line';
import type { Trip } from '../../shared/schedule';
import { nextTrain, timetabledDeparture } from '../../utils/liveRunning';
import { comingOf, timedTrips, type TimedTrip } from '../../utils/schedule';
import { boardingAccess } from '../../utils/boardingAccess';
import { legIds } from '../../utils/journeyTexts';
import { alertForTrip, alertsForRoute } from '../../utils/alertRules';
import {
  isRunning,
  lineTrip,
  positionSource,
  positionText,
  stopsLabel,
  trainPosition,
} from '../../utils/trainPosition';
import { Alert } from '../common/Alert';
import { AlertBand } from './AlertBand';
import { AppText } from '../common/AppText';
import { DetailCard } from './DetailCard';
import { SummaryCard } from './SummaryCard';
import { TripViewHost, type OpenTrip } from './TripViewHost';

export const REDRAW_INTERVAL_MS = 10_000;

// The scrolling body the view draws itself in, with its pull-to-refresh.
export interface ScheduleBodyProps {
  refreshing: boolean;
  onRefresh: () => void;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  indicatorColor?: string;
  testID?: string;
  buttonAbove?: boolean;
}

export interface ScheduleProps {
  timetable: Trip[];
  origin: string;
  destination: string;
  body?: ScheduleBodyProps;
  /** The line document the trips were drawn from, with its live running: the trains' calls. */
  line?: LineDocument | null;
  live?: LiveDocument | null;
  /** The line's service alerts the user has not hidden. */
  alerts?: readonly LineAlert[];
}

const NO_ALERTS: readonly LineAlert[] = [];

const STILL: ScheduleBodyProps = { refreshing: false, onRefresh: () => undefined };

interface RowProps {
  trip: Trip;
  first: boolean;
  last: boolean;
  // Today's weekday: a new day redraws the rows, whose weekday marks compare with it.
  day: string;
  alert: LineAlert | undefined;
  onStops?: (trip: Trip) => void;
  line: LineDocument | null | undefined;
  origin: string;
  destination: string;
}

// One row in its share of the list's box. Rows whose trip, place and day stay the same are not
// drawn again on a redraw, so the 10 s tick costs the next-train card and little else.
const Row = memo(function Row({
  trip,
  first,
  last,
  alert,
  onStops,
  line,
  origin,
  destination,
}: RowProps) {
  const access = boardingAccess(line, trip.tripId, origin, destination);
  return (
    <View style={[styles.cell, first && styles.firstCell, last && styles.lastCell]}>
      <DetailCard time={trip} alert={alert} onStops={onStops} access={access} />
    </View>
  );
});

const keyOf = (entry: TimedTrip) => entry.key;

// A journey's alert is the gravest of its trains'.
function firstAlert(alerts: readonly LineAlert[], trip: Trip): LineAlert | undefined {
  for (const id of legIds(trip)) {
    const alert = alertForTrip(alerts, id);
    if (alert !== undefined) return alert;
  }
  return undefined;
}

export function Schedule({
  timetable,
  origin,
  destination,
  body = STILL,
  line,
  live,
  alerts = NO_ALERTS,
}: ScheduleProps) {
  // A new value redraws the view, so leaving trains drop off and the time left stays current.
  const [, setTick] = useState(1);
  useEffect(() => {
    const timer = setInterval(() => setTick((tick) => tick + 1), REDRAW_INTERVAL_MS);
    return () => clearInterval(timer);
  }, []);

  const opener = useRef<((trip: OpenTrip) => void) | null>(null);
  const onStops = useCallback((trip: Trip) => {
    if (trip.tripId)
      opener.current?.({
        tripId: trip.tripId,
        departure: timetabledDeparture(trip),
        journey: trip.journey,
      });
  }, []);
  const inLine = useMemo(() => new Set(line?.trains?.map((train) => train.id)), [line]);
  // A journey's stops open when the schedule holds every one of its trains.
  const hasStops = useCallback(
    (trip: Trip) => {
      const ids = legIds(trip);
      return ids.length > 0 && ids.every((id) => inLine.has(id));
    },
    [inLine],
  );
  const stopsOf = (trip: Trip) => (hasStops(trip) ? onStops : undefined);

  const timed = useMemo(() => timedTrips(timetable), [timetable]);
  const coming = comingOf(timed);
  const count = coming.length;
  // A cancelled train stays in the list but is never the one to wait for.
  const next = nextTrain(coming.map((entry) => entry.trip));
  const day = dayjs().format('ddd');
  const routeAlerts = useMemo(
    () =>
      alerts.length === 0
        ? NO_ALERTS
        : alertsForRoute(alerts, origin, destination, timetable.flatMap(legIds)),
    [alerts, origin, destination, timetable],
  );
  const renderItem = useCallback(
    (entry: TimedTrip, index: number) => (
      <Row
        trip={entry.trip}
        first={index === 0}
        last={index === count - 1}
        day={day}
        alert={firstAlert(routeAlerts, entry.trip)}
        onStops={hasStops(entry.trip) ? onStops : undefined}
        line={line}
        origin={origin}
        destination={destination}
      />
    ),
    [count, day, routeAlerts, hasStops, onStops, line, origin, destination],
  );

  const view = (
    <TripViewHost
      opener={opener}
      line={line}
      live={live}
      origin={origin}
      destination={destination}
    />
  );

  if (count === 0) {
    return (
      <>
        <RefreshableScrollView {...body}>
          <Alert message="Schedule has expired, pull down to refresh and retrieve latest train schedule" />
        </RefreshableScrollView>
        {view}
      </>
    );
  }
  // The next train's whereabouts, while it runs towards the passenger.
  const nextOnLine = next ? lineTrip(line, legIds(next)[0], live) : null;
  const nextPosition = nextOnLine && trainPosition(nextOnLine, Date.now() / 1000);
  const position =
    nextPosition && isRunning(nextPosition)
      ? { text: positionText(nextPosition), source: positionSource(live) }
      : null;
  const header = (
    <View style={styles.view}>
      <AlertBand alerts={routeAlerts} />
      {next && (
        <>
          {/* The train's stops beside the heading, not on a line of their own: a short window
              still shows a train of the list in its first screen. */}
          <View style={styles.nextRow}>
            <AppText style={[styles.heading, styles.nextHeading]} accessibilityRole="header">
              Next train
            </AppText>
            {stopsOf(next) && (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={stopsLabel(timetabledDeparture(next))}
                onPress={() => onStops(next)}
                style={styles.stops}
              >
                <AppText style={styles.stopsText}>{stopsLabel(timetabledDeparture(next))}</AppText>
              </Pressable>
            )}
          </View>
          <SummaryCard
            time={next}
            origin={origin}
            destination={destination}
            position={position}
            access={boardingAccess(line, next.tripId, origin, destination)}
          />
        </>
      )}
      <View style={styles.headingRow}>
        <AppText style={styles.heading} accessibilityRole="header">
          Schedule
        </AppText>
        <AppText style={styles.route}>{`( ${origin} to ${destination} )`}</AppText>
      </View>
      <AppText style={styles.disclaimer}>
        Please be aware that the schedule is updated every 12 hours, but it might not be completely
        up-to-date due to unforeseen circumstances
      </AppText>
    </View>
  );
  return (
    <>
      <RefreshableList
        {...body}
        data={coming}
        renderItem={renderItem}
        keyExtractor={keyOf}
        header={header}
      />
      {view}
    </>
  );
}

const BOX_PADDING = 6;
const BOX_RADIUS = 5;

const styles = StyleSheet.create({
  view: { gap: 8, marginBottom: 8 },
  heading: { color: colors.limeGreen, fontSize: moderateVerticalScale(25) },
  nextRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  nextHeading: { flexGrow: 1 },
  stops: {
    backgroundColor: colors.darkGrey,
    borderRadius: 5,
    paddingHorizontal: 10,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stopsText: { color: colors.limeGreen, fontSize: moderateVerticalScale(15), fontWeight: 'bold' },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  route: { color: colors.limeGreen, fontSize: moderateVerticalScale(15) },
  disclaimer: { color: colors.limeGreen, fontSize: moderateVerticalScale(10) },
  // The rows together draw the one box of the list.
  cell: { backgroundColor: colors.transparentBlack, paddingHorizontal: BOX_PADDING },
  firstCell: {
    paddingTop: BOX_PADDING,
    borderTopLeftRadius: BOX_RADIUS,
    borderTopRightRadius: BOX_RADIUS,
  },
  lastCell: {
    paddingBottom: BOX_PADDING,
    borderBottomLeftRadius: BOX_RADIUS,
    borderBottomRightRadius: BOX_RADIUS,
  },
});
