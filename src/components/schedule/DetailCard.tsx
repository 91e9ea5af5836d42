import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../../constants/theme';
import { Icon } from '../../platform/icons';
import { moderateVerticalScale } from '../../platform/scale';
import type { Trip } from '../../types/schedule';
import { formatTime, weekdayMark } from '../../utils/schedule';
import { AppText } from '../common/AppText';
import { useDialog } from '../common/ModalProvider';
import { startReminderFlow } from './reminderFlow';

export function DetailCard({ time }: { time: Trip }) {
  const dialog = useDialog();
  const mark = weekdayMark(time.originArrival).trim();
  // A feed without fares sends "": no coin and no sign then.
  const hasFare = time.cost.trim() !== '';
  const times = `${formatTime(time.originArrival)} - ${formatTime(time.destinationArrival)} ${mark}`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${times.trim()}${hasFare ? `, ${time.cost}` : ''}. Set a reminder`}
      onPress={() => void startReminderFlow(dialog, time)}
      style={styles.row}
    >
      <View style={styles.left}>
        <Icon family="Feather" name="clock" size={20} color={colors.limeGreen} />
        <AppText style={styles.text}>{times}</AppText>
      </View>
      {hasFare && (
        <View style={styles.right}>
          <Icon family="FontAwesome5" name="coins" size={20} color={colors.limeGreen} />
          <AppText style={styles.text}>{time.cost}</AppText>
        </View>
      )}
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
  left: { flex: 2, flexDirection: 'row', alignItems: 'center', gap: 8 },
  right: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
  },
  text: { color: colors.limeGreen, fontSize: moderateVerticalScale(16) },
});
