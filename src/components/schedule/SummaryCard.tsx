import { StyleSheet, View } from 'react-native';

import { colors, liveColors } from '../../constants/theme';
import { Icon } from '../../platform/icons';
import { moderateVerticalScale } from '../../platform/scale';
import type { Trip } from '../../shared/schedule';
import { fareBoxWeight, fareParts, formatTime, timeLeft, weekdayMark } from '../../utils/schedule';
import { delayWords, liveTimes, type LiveTime } from '../../utils/liveRunning';
import { atRisk, changeText, CONNECTION_AT_RISK, spokenChanges } from '../../utils/journeyTexts';
import { AppText } from '../common/AppText';
import { spokenAccess, type BoardingAccess } from '../../utils/boardingAccess';
import { AccessMarks } from '../common/AccessMarks';
import { DelayBadge, Timetabled } from './LiveBadge';

export interface SummaryCardProps {
  time: Trip;
  origin: string;
  destination: string;
  /** Where the train is, while it runs towards the origin: the text and what it rests on. */
  position?: { text: string; source: string } | null;
  /** The platform and step-free mark at the origin, as the rows show them. */
  access?: BoardingAccess | null;
}

interface EtaRowProps {
  station: string;
  mark: string;
  at: string;
  live: LiveTime;
  tint: string;
  access?: BoardingAccess | null;
}

function EtaRow({ station, mark, at, live, tint, access = null }: EtaRowProps) {
  const late =
    live.minutes === 0 ? '' : `, ${delayWords(live.minutes)}, timetable ${live.timetabled}`;
  const where = spokenAccess(access);
  const spoken = `${late}${where === '' ? '' : `, ${where}`}`;
  return (
    <View
      style={styles.etaRow}
      accessible
      accessibilityLabel={`ETA ${station}${mark} ${at}${spoken}`}
    >
      <Icon family="Feather" name="clock" size={20} color={tint} />
      <AppText style={[styles.eta, styles.etaStation, { color: tint }]}>
        {`ETA ${station}${mark}`}
      </AppText>
      <DelayBadge minutes={live.minutes} size={16} />
      <Timetabled time={live.timetabled} size={16} />
      <AppText style={[styles.eta, { color: tint }]}>{at}</AppText>
      {access !== null && (
        <AccessMarks platform={access.platform} stepFree={access.stepFree} color={tint} />
      )}
    </View>
  );
}

export function SummaryCard({
  time,
  origin,
  destination,
  position,
  access = null,
}: SummaryCardProps) {
  const fare = fareParts(time.cost);
  const left = timeLeft(time.originArrival);
  const mark = weekdayMark(time.originArrival);
  const live = liveTimes(time);
  const tint = live.cancelled ? liveColors.cancelledTimes : colors.limeGreen;
  const tinted = { color: tint };
  return (
    <View>
      <View style={styles.band}>
        {fare !== null && (
          <View style={[styles.box, { flex: fareBoxWeight(fare.amount) }]} testID="fare-box">
            <Icon family="FontAwesome5" name="coins" size={35} color={tint} />
            <View style={styles.fareRow}>
              <AppText style={[styles.currency, tinted]}>{fare.sign}</AppText>
              <AppText style={[styles.big, tinted]}>{fare.amount}</AppText>
            </View>
          </View>
        )}
        <View style={[styles.box, { flex: 1 }]} testID="time-box">
          <AppText style={[styles.small, tinted]}>Leaving in</AppText>
          <AppText style={[styles.big, tinted]}>{left.value}</AppText>
          <AppText style={[styles.small, tinted]}>{left.unit}</AppText>
        </View>
      </View>
      <View style={styles.arrival}>
        <EtaRow
          station={origin}
          mark={mark}
          at={formatTime(time.originArrival)}
          live={live.departure}
          tint={tint}
          access={access}
        />
        <EtaRow
          station={destination}
          mark={mark}
          at={formatTime(time.destinationArrival)}
          live={live.arrival}
          tint={tint}
        />
      </View>
      {time.journey !== undefined && (
        <View
          style={styles.position}
          testID="next-journey-changes"
          accessible
          accessibilityLabel={spokenChanges(time)}
        >
          <Icon family="AntDesign" name="arrow-right" size={20} color={tint} />
          <View style={styles.positionTexts}>
            <AppText style={[styles.positionText, tinted]}>{changeText(time)}</AppText>
            {atRisk(time) && <AppText style={styles.risk}>{CONNECTION_AT_RISK}</AppText>}
          </View>
        </View>
      )}
      {position && (
        <View style={styles.position} testID="next-train-position">
          <Icon family="FontAwesome5" name="subway" size={18} color={colors.limeGreen} />
          <View style={styles.positionTexts}>
            <AppText style={styles.positionText}>{position.text}</AppText>
            <AppText style={styles.source}>{position.source}</AppText>
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    backgroundColor: colors.transparentBlack,
    borderRadius: 5,
    padding: 8,
    gap: 8,
  },
  box: {
    backgroundColor: colors.darkGrey,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
  },
  fareRow: { flexDirection: 'row', alignItems: 'flex-end' },
  currency: { color: colors.limeGreen, fontSize: moderateVerticalScale(20), marginBottom: 10 },
  big: { color: colors.limeGreen, fontSize: moderateVerticalScale(55) },
  small: { color: colors.limeGreen, fontSize: moderateVerticalScale(15) },
  arrival: { backgroundColor: colors.darkGrey, borderRadius: 5, padding: 10, marginTop: 8, gap: 8 },
  etaRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  eta: { color: colors.limeGreen, fontSize: moderateVerticalScale(20) },
  etaStation: { flex: 1 },
  position: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.darkGrey,
    borderRadius: 5,
    padding: 10,
    marginTop: 8,
  },
  positionTexts: { flex: 1, gap: 2 },
  positionText: { color: colors.limeGreen, fontSize: moderateVerticalScale(16) },
  source: { color: colors.lightGrey, fontSize: moderateVerticalScale(11) },
  risk: {
    color: liveColors.late,
    fontSize: moderateVerticalScale(14),
    fontWeight: 'bold',
  },
});
