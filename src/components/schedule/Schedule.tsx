import dayjs from 'dayjs';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../../constants/theme';
import { RefreshableList, RefreshableScrollView } from '../../platform/refresh';
import { moderateVerticalScale } from '../../platform/scale';
import type { LineAlert } from '../../shared/line';
import type { Trip } from '../../shared/schedule';
import { nextTrain } from '../../utils/liveRunning';
import { comingOf, timedTrips, type TimedTrip } from '../../utils/schedule';
import { alertForTrip, alertsForRoute } from '../../utils/serviceAlerts';
import { Alert } from '../common/Alert';
import { AlertBand } from './AlertBand';
import { AppText } from '../common/AppText';
import { DetailCard } from './DetailCard';
import { SummaryCard } from './SummaryCard';

export const REDRAW_INTERVAL_MS = 10_000;

// The scrolling body the view draws itself in, with its pull-to-refresh.
export interface ScheduleBodyProps {
  refreshing: boolean;
  onRefresh: () => void;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  indicatorColor?: string;
  testID?: string;
}

export interface ScheduleProps {
  timetable: Trip[];
  origin: string;
  destination: string;
  body?: ScheduleBodyProps;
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
}

// One row in its share of the list's box. Rows whose trip, place and day stay the same are not
// drawn again on a redraw, so the 10 s tick costs the next-train card and little else.
const Row = memo(function Row({ trip, first, last, alert }: RowProps) {
  return (
    <View style={[styles.cell, first && styles.firstCell, last && styles.lastCell]}>
      <DetailCard time={trip} alert={alert} />
    </View>
  );
});

const keyOf = (entry: TimedTrip) => entry.key;

export function Schedule({
  timetable,
  origin,
  destination,
  body = STILL,
  alerts = NO_ALERTS,
}: ScheduleProps) {
  // A new value redraws the view, so leaving trains drop off and the time left stays current.
  const [, setTick] = useState(1);
  useEffect(() => {
    const timer = setInterval(() => setTick((tick) => tick + 1), REDRAW_INTERVAL_MS);
    return () => clearInterval(timer);
  }, []);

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
        : alertsForRoute(
            alerts,
            origin,
            destination,
            timetable.map((trip) => trip.tripId),
          ),
    [alerts, origin, destination, timetable],
  );
  const renderItem = useCallback(
    (entry: TimedTrip, index: number) => (
      <Row
        trip={entry.trip}
        first={index === 0}
        last={index === count - 1}
        day={day}
        alert={alertForTrip(routeAlerts, entry.trip.tripId)}
      />
    ),
    [count, day, routeAlerts],
  );

  if (count === 0) {
    return (
      <RefreshableScrollView {...body}>
        <Alert message="Schedule has expired, pull down to refresh and retrieve latest train schedule" />
      </RefreshableScrollView>
    );
  }
  const header = (
    <View style={styles.view}>
      <AlertBand alerts={routeAlerts} />
      {next && (
        <>
          <AppText style={styles.heading} accessibilityRole="header">
            Next train
          </AppText>
          <SummaryCard time={next} origin={origin} destination={destination} />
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
    <RefreshableList
      {...body}
      data={coming}
      renderItem={renderItem}
      keyExtractor={keyOf}
      header={header}
    />
  );
}

const BOX_PADDING = 6;
const BOX_RADIUS = 5;

const styles = StyleSheet.create({
  view: { gap: 8, marginBottom: 8 },
  heading: { color: colors.limeGreen, fontSize: moderateVerticalScale(25) },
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
