import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../constants/theme';
import { moderateVerticalScale } from '../../platform/scale';
import type { Trip } from '../../types/schedule';
import { nextTrain } from '../../utils/liveRunning';
import { comingTrips } from '../../utils/schedule';
import { Alert } from '../common/Alert';
import { AppText } from '../common/AppText';
import { DetailCard } from './DetailCard';
import { SummaryCard } from './SummaryCard';

export const REDRAW_INTERVAL_MS = 10_000;

export interface ScheduleProps {
  timetable: Trip[];
  origin: string;
  destination: string;
}

export function Schedule({ timetable, origin, destination }: ScheduleProps) {
  // A new value redraws the view, so leaving trains drop off and the time left stays current.
  const [, setTick] = useState(1);
  useEffect(() => {
    const timer = setInterval(() => setTick(Math.random()), REDRAW_INTERVAL_MS);
    return () => clearInterval(timer);
  }, []);

  const coming = comingTrips(timetable);
  // A cancelled train stays in the list but is never the one to wait for.
  const next = nextTrain(coming);
  if (coming.length === 0) {
    return (
      <Alert message="Schedule has expired, pull down to refresh and retrieve latest train schedule" />
    );
  }
  return (
    <View style={styles.view}>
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
      <View style={styles.list}>
        {coming.map((trip, index) => (
          <DetailCard key={trip.tripId ?? `${trip.originArrival}-${index}`} time={trip} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  view: { gap: 8 },
  heading: { color: colors.limeGreen, fontSize: moderateVerticalScale(25) },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  route: { color: colors.limeGreen, fontSize: moderateVerticalScale(15) },
  disclaimer: { color: colors.limeGreen, fontSize: moderateVerticalScale(10) },
  list: { backgroundColor: colors.transparentBlack, borderRadius: 5, padding: 6 },
});
