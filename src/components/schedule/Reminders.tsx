import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { colors, linkBlue } from '../../constants/theme';
import { Icon } from '../../platform/icons';
import { notifications, type PendingNotification } from '../../platform/notifications';
import { moderateVerticalScale } from '../../platform/scale';
import { showSystemAlert } from '../../platform/systemAlert';
import {
  CANCEL_REMINDER_TITLE,
  NO_REMINDERS_MESSAGE,
  cancelReminderMessage,
  readReminderData,
  reminderKindText,
  reminderRowTexts,
  type ReminderData,
} from '../../utils/reminderNotifications';
import { AppText } from '../common/AppText';
import { DialogFrame } from '../common/ui/DialogFrame';
import { PrimaryButton } from '../common/ui/PrimaryButton';
import { useDialog } from '../common/ModalProvider';
import { useMountedRef } from '../common/useMountedRef';

export interface ReminderProps {
  reminder: PendingNotification & { reminderData: ReminderData };
  refreshNotifications: () => Promise<void>;
}

export function Reminder({ reminder, refreshNotifications }: ReminderProps) {
  const data = reminder.reminderData;
  const texts = reminderRowTexts(data);
  const kind = reminderKindText(data);

  const onCancelPress = () => {
    showSystemAlert(CANCEL_REMINDER_TITLE, cancelReminderMessage(data), [
      {
        text: 'Yes, continue',
        onPress: () => {
          notifications
            .cancelTriggerNotification(reminder.id)
            .then(refreshNotifications)
            .catch(() => undefined);
        },
      },
      { text: 'No, keep it' },
    ]);
  };

  return (
    <View style={styles.row}>
      <View style={styles.rowTexts}>
        <AppText style={[styles.rowText, styles.bold]}>{texts.route}</AppText>
        <AppText style={[styles.rowText, styles.kind]}>{kind}</AppText>
        <AppText style={styles.rowText}>{texts.trainLine}</AppText>
        <AppText style={styles.rowText}>{texts.reminderLine}</AppText>
        <AppText style={styles.rowText}>{texts.minutesLine}</AppText>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Cancel reminder for ${data.notificationDateTime}, ${texts.route}, ${kind}`}
        onPress={onCancelPress}
        style={styles.cancel}
        hitSlop={8}
      >
        <AppText style={styles.cancelText}>Cancel</AppText>
      </Pressable>
    </View>
  );
}

type Row = ReminderProps['reminder'];

// Someone else's notification (or a damaged record) is left out rather than drawn half-empty.
function toRows(list: PendingNotification[]): Row[] {
  return list.flatMap((item) => {
    const reminderData = readReminderData(item.data);
    return reminderData ? [{ ...item, reminderData }] : [];
  });
}

export function Reminders() {
  const { hide } = useDialog();
  const [loading, setLoading] = useState(false);
  const [pending, setPending] = useState<Row[]>([]);
  const mounted = useMountedRef();

  const getAllPendingNotifications = useCallback(async () => {
    setLoading(true);
    // A failing query leaves the loading state up; nothing is reported.
    const list = await notifications.getTriggerNotifications();
    if (!mounted.current) return;
    setLoading(false);
    setPending(toRows(list));
  }, [mounted]);

  useEffect(() => {
    getAllPendingNotifications().catch(() => undefined);
  }, [getAllPendingNotifications]);

  return (
    <DialogFrame size="compact" boxRole="alert" boxStyle={styles.box}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        {loading && (
          <View style={styles.centred}>
            <AppText style={styles.text}>Loading reminders ...</AppText>
            <ActivityIndicator size="large" color={colors.turquoiseGreen} />
          </View>
        )}
        {!loading && pending.length === 0 && (
          <View style={styles.centred}>
            <Icon
              family="Ionicons"
              // The font's current name for the glyph once called "md-file-tray-sharp".
              name="file-tray-sharp"
              color="#404040"
              size={moderateVerticalScale(45)}
              testID="no-reminders-glyph"
            />
            <AppText style={[styles.text, styles.centredText]}>{NO_REMINDERS_MESSAGE}</AppText>
          </View>
        )}
        {pending.map((item) => (
          <Reminder
            key={item.id}
            reminder={item}
            refreshNotifications={getAllPendingNotifications}
          />
        ))}
      </ScrollView>
      <PrimaryButton
        label="Close"
        onPress={() => hide()}
        style={styles.close}
        textStyle={styles.closeText}
      />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  box: { maxHeight: '80%' },
  scroll: { flexGrow: 0 },
  scrollContent: { gap: 10, paddingBottom: 10 },
  centred: { alignItems: 'center', gap: 10, paddingVertical: 10 },
  text: { color: '#404040', fontSize: moderateVerticalScale(14) },
  centredText: { textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0,0,0,0.25)',
    borderRadius: 5,
    padding: 10,
  },
  rowTexts: { flex: 1, gap: 2 },
  rowText: { color: '#000', fontSize: moderateVerticalScale(13) },
  bold: { fontWeight: 'bold' },
  kind: { fontStyle: 'italic' },
  cancel: { paddingHorizontal: 8, justifyContent: 'center', alignSelf: 'center' },
  cancelText: { color: linkBlue, fontSize: moderateVerticalScale(14) },
  close: { height: moderateVerticalScale(40), alignSelf: 'stretch' },
  closeText: { fontSize: moderateVerticalScale(14) },
});
