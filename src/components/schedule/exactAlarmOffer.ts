import { EXACT_ALARM_OFFERED_KEY } from '../../constants/storage';
import { notifications } from '../../platform/notifications';
import { storage } from '../../platform/storage';
import type { DialogButton, DialogService } from '../common/ModalProvider';

export const EXACT_ALARM_TITLE = 'Allow reminders on the minute';
export const EXACT_ALARM_MESSAGE =
  'Velomar Schedule may not set alarms on the minute. Allow it under "Alarms & reminders" and your ' +
  'reminders come at the time you choose; without it they still come before your train, though ' +
  'possibly some minutes early.';
export const EXACT_ALARM_BUTTONS: DialogButton[] = [
  { text: 'Open settings', isPreferred: true, value: true },
  { text: 'Not now', value: false },
];

// Offered once, whatever the answer; the reminder is set either way.
export async function offerExactAlarmsOnce(dialog: DialogService): Promise<void> {
  if (await notifications.canScheduleExactAlarms()) return;
  if (await storage.getItem(EXACT_ALARM_OFFERED_KEY)) return;
  const answer = await dialog.alert(EXACT_ALARM_TITLE, EXACT_ALARM_MESSAGE, EXACT_ALARM_BUTTONS);
  await storage.setItem(EXACT_ALARM_OFFERED_KEY, 'true');
  if (answer.value === true) await notifications.openExactAlarmSettings();
}
