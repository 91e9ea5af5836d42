import { Pressable, StyleSheet, View } from 'react-native';

import { colors, liveColors } from '../../constants/theme';
import { Icon } from '../../platform/icons';
import { moderateVerticalScale } from '../../platform/scale';
import type { LineAlert } from '../../shared/line';
import type { Trip } from '../../shared/schedule';
import {
  cancelledTrainMessage,
  CANCELLED_TRAIN_TITLE,
  liveTimes,
  delayBadge,
  spokenDelay,
  timetabledDeparture,
} from '../../utils/liveRunning';
import { formatTime, weekdayMark } from '../../utils/schedule';
import { platformText, type BoardingAccess } from '../../utils/boardingAccess';
import { AccessMarks } from '../common/AccessMarks';
import { atRisk, changeText, CONNECTION_AT_RISK } from '../../utils/journeyTexts';
import { AlertIcon } from '../common/AlertIcon';
import { AppText } from '../common/AppText';
import { useDialog, type DialogService } from '../common/ModalProvider';
import { CancelledMark, DelayBadge, Timetabled } from './LiveBadge';
import { stopsLabel } from '../../utils/trainPosition';

// The reminder dialogs' code comes with the first tap on a row, not on the start path.
const remind = (dialog: DialogService, trip: Trip) =>
  import('./setReminderFlow').then(
    (code) => code.startReminderFlow(dialog, trip),
    () => undefined,
  );

export interface DetailCardProps {
  time: Trip;
  /** The operator's alert that names this train, if any. */
  alert?: LineAlert;
  /** Opens the train's stops; absent when the schedule holds no calls for it. */
  onStops?: (trip: Trip) => void;
  /** The platform and step-free mark at the origin, where the feed has them. */
  access?: BoardingAccess | null;
}

export function DetailCard({ time, alert, onStops, access = null }: DetailCardProps) {
  const dialog = useDialog();
  const live = liveTimes(time);
  const mark = weekdayMark(time.originArrival).trim();
  // A feed without fares sends "": no coin and no sign then.
  const hasFare = time.cost.trim() !== '';
  const times = `${formatTime(time.originArrival)} - ${formatTime(time.destinationArrival)} ${mark}`;
  const fare = hasFare ? `, ${time.cost}` : '';
  const badgeMinutes = live.departure.minutes || live.arrival.minutes;
  // The label begins with the row's visible text, as read on screen; the delay follows in words.
  const shown = [times.trim(), live.departure.timetabled, delayBadge(badgeMinutes)]
    .filter(Boolean)
    .join(' ');
  const delay = spokenDelay(time);
  const change = changeText(time);
  const risk = atRisk(time);
  // Read as shown, after the times: the label holds the row's visible text in its order.
  const changes = change === '' ? '' : ` ${change}${risk ? `, ${CONNECTION_AT_RISK}` : ''}`;
  const alerted = alert === undefined ? '' : ` Service alert for this train: ${alert.header}.`;
  // In the order shown: the platform before the fare, the step-free mark (no text) after.
  const platform = access === null ? '' : platformText(access.platform);
  const place = `${platform === '' ? '' : ` ${platform}`}${fare}${access?.stepFree ? ', step-free' : ''}`;
  const label = live.cancelled
    ? `${shown} Cancelled${changes}${place}.${alerted} Tap for details`
    : `${shown}${changes}${place}.${delay ? ` ${delay}.` : ''}${alerted} Set a reminder`;
  const tint = live.cancelled ? liveColors.cancelledTimes : colors.limeGreen;
  const onPress = live.cancelled
    ? () => void dialog.alert(CANCELLED_TRAIN_TITLE, cancelledTrainMessage(time))
    : () => void remind(dialog, time);
  const row = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.row, onStops && styles.rowBeside]}
    >
      <View style={styles.left}>
        <Icon family="Feather" name="clock" size={20} color={tint} />
        <AppText style={[styles.text, { color: tint }]}>{times}</AppText>
        <Timetabled time={live.departure.timetabled} size={14} />
        <DelayBadge minutes={badgeMinutes} size={14} />
        {live.cancelled && <CancelledMark size={14} />}
        {alert !== undefined && (
          <View testID="row-alert-marker">
            <AlertIcon alert={alert} size={16} />
          </View>
        )}
        {change !== '' && (
          <View style={styles.changeLine} testID="row-change">
            <Icon family="AntDesign" name="arrow-right" size={16} color={tint} />
            {/* One run of text, read as the label reads it. */}
            <AppText style={[styles.changeText, { color: tint }]}>
              {change}
              {risk && <AppText style={styles.risk}>{`, ${CONNECTION_AT_RISK}`}</AppText>}
            </AppText>
          </View>
        )}
        {/* After the change, before the fare: in the order the label reads them. */}
        {access !== null && (
          <AccessMarks platform={access.platform} stepFree={access.stepFree} color={tint} />
        )}
      </View>
      {hasFare && (
        <View style={styles.right}>
          <Icon family="FontAwesome5" name="coins" size={20} color={tint} />
          <AppText style={[styles.text, { color: tint }]}>{time.cost}</AppText>
        </View>
      )}
    </Pressable>
  );
  if (!onStops) return row;
  // A control of its own beside the row: a tap on the row still sets a reminder.
  return (
    <View style={styles.withStops}>
      {row}
      <StopsButton trip={time} onPress={onStops} />
    </View>
  );
}

/**
 * Its label is made from the timetabled departure and not the expected one, so the name spoken for
 * a train's button does not move with its delay.
 */
export function StopsButton({ trip, onPress }: { trip: Trip; onPress: (trip: Trip) => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={stopsLabel(timetabledDeparture(trip))}
      onPress={() => onPress(trip)}
      style={styles.stops}
      hitSlop={4}
    >
      <Icon family="FontAwesome5" name="subway" size={18} color={colors.limeGreen} />
      <AppText style={styles.stopsText}>Stops</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    backgroundColor: colors.darkGrey,
    borderRadius: 5,
    padding: 10,
    marginVertical: 4,
    alignItems: 'center',
  },
  rowBeside: { flex: 1 },
  withStops: { flexDirection: 'row', alignItems: 'stretch', gap: 6 },
  stops: {
    backgroundColor: colors.darkGrey,
    borderRadius: 5,
    marginVertical: 4,
    paddingHorizontal: 8,
    minWidth: 52,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
  },
  stopsText: { color: colors.limeGreen, fontSize: moderateVerticalScale(11) },
  left: { flex: 2, flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  right: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
  },
  text: { fontSize: moderateVerticalScale(16) },
  changeLine: { flexDirection: 'row', alignItems: 'center', gap: 6, flexBasis: '100%' },
  changeText: { fontSize: moderateVerticalScale(13) },
  risk: {
    color: liveColors.late,
    fontSize: moderateVerticalScale(13),
    fontWeight: 'bold',
  },
});
