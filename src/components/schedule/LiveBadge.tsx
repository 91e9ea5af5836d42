import { StyleSheet } from 'react-native';

import { liveColors } from '../../constants/theme';
import { moderateVerticalScale } from '../../platform/scale';
import { delayBadge } from '../../utils/liveRunning';
import { AppText } from '../common/AppText';

// The timetable's time struck through and "+N min" beside an expected time. Screen readers hear
// the same in words from the row's label, so these two are hidden from them.

export function Timetabled({ time, size }: { time: string | null; size: number }) {
  if (time === null) return null;
  return (
    <AppText
      style={[styles.timetabled, { fontSize: moderateVerticalScale(size) }]}
      aria-hidden
      testID="timetabled-time"
    >
      {time}
    </AppText>
  );
}

export function DelayBadge({ minutes, size }: { minutes: number; size: number }) {
  if (minutes === 0) return null;
  return (
    <AppText
      style={[
        styles.badge,
        {
          color: minutes < 0 ? liveColors.early : liveColors.late,
          fontSize: moderateVerticalScale(size),
        },
      ]}
      aria-hidden
      testID="delay-badge"
    >
      {delayBadge(minutes)}
    </AppText>
  );
}

export function CancelledMark({ size }: { size: number }) {
  return (
    <AppText style={[styles.cancelled, { fontSize: moderateVerticalScale(size) }]}>
      Cancelled
    </AppText>
  );
}

const styles = StyleSheet.create({
  timetabled: { color: liveColors.timetabled, textDecorationLine: 'line-through' },
  badge: { fontWeight: 'bold' },
  cancelled: { color: liveColors.cancelled, fontWeight: 'bold' },
});
