import { BATTERY_OPTIMIZE_KEY, DEST_KEY, ORIGIN_KEY } from '../../constants/constants';
import { notifications } from '../../platform/notifications';
import { storage } from '../../platform/storage';
import type { Trip } from '../../shared/schedule';
import {
  BATTERY_BUTTONS,
  BATTERY_MESSAGE,
  BATTERY_TITLE,
  CUSTOM_MESSAGE,
  CUSTOM_TITLE,
  ENABLE_NOTIFICATIONS_MESSAGE,
  ENABLE_NOTIFICATIONS_TITLE,
  MINUTES_INVALID_TITLE,
  REMINDER_CHANNEL,
  REMINDER_FAILED_TITLE,
  REMINDER_SET_TITLE,
  LEAD_TIME_MESSAGE,
  buildReminder,
  checkCustomMinutes,
  leadTimeButtons,
  leadTimeTitle,
  reminderFailedMessage,
  reminderSetMessage,
} from '../../utils/reminders';
import type { DialogService } from '../common/ModalProvider';
import { offerExactAlarmsOnce } from './exactAlarmOffer';

async function askBatteryOnce(dialog: DialogService): Promise<void> {
  if (!(await notifications.isBatteryOptimizationEnabled())) return;
  if (await storage.getItem(BATTERY_OPTIMIZE_KEY)) return;
  const answer = await dialog.alert(BATTERY_TITLE, BATTERY_MESSAGE, BATTERY_BUTTONS);
  if (answer.value === true) await notifications.openBatteryOptimizationSettings();
  await storage.setItem(BATTERY_OPTIMIZE_KEY, 'true');
}

async function chooseMinutes(dialog: DialogService, trip: Trip): Promise<number | undefined> {
  const choice = await dialog.alert(
    leadTimeTitle(trip.originArrival),
    LEAD_TIME_MESSAGE,
    leadTimeButtons(trip.originArrival),
  );
  if (typeof choice.value === 'number') return choice.value;
  if (choice.value !== 'custom') return undefined;
  const answer = await dialog.prompt(CUSTOM_TITLE, CUSTOM_MESSAGE, { keyboardType: 'number-pad' });
  if (answer === undefined) return undefined;
  // Checked against the moment of the answer, not of the tap.
  const checked = checkCustomMinutes(answer, trip.originArrival);
  if ('error' in checked) {
    await dialog.alert(MINUTES_INVALID_TITLE, checked.error);
    return undefined;
  }
  return checked.minutes;
}

async function setReminder(dialog: DialogService, trip: Trip): Promise<void> {
  if ((await notifications.requestPermission()) === 'denied') {
    const advice = notifications.permissionAdvice;
    await dialog.alert(
      ENABLE_NOTIFICATIONS_TITLE,
      advice ? `${advice} ${ENABLE_NOTIFICATIONS_MESSAGE}` : ENABLE_NOTIFICATIONS_MESSAGE,
    );
    return;
  }
  await askBatteryOnce(dialog);
  await offerExactAlarmsOnce(dialog);
  // The stored route, not the names on screen, goes into the texts.
  const origin = (await storage.getItem(ORIGIN_KEY)) ?? '';
  const destination = (await storage.getItem(DEST_KEY)) ?? '';

  const minutes = await chooseMinutes(dialog, trip);
  if (minutes === undefined) return;

  const channelId = await notifications.createChannel(REMINDER_CHANNEL);
  const reminder = buildReminder(
    {
      origin,
      destination,
      minutes,
      originArrival: trip.originArrival,
      destinationArrival: trip.destinationArrival,
      tripId: trip.tripId,
    },
    channelId,
  );
  try {
    await notifications.createTriggerNotification(
      reminder.notification,
      reminder.timestamp,
      new Date(trip.originArrival).getTime(),
    );
  } catch {
    await dialog.alert(REMINDER_FAILED_TITLE, reminderFailedMessage(reminder.data));
    return;
  }
  await dialog.alert(REMINDER_SET_TITLE, reminderSetMessage(reminder.data));
}

// A tap on a train row. Failures of the platform calls end the flow quietly; only a refused
// notification is reported, as "Reminder failed".
export async function startReminderFlow(dialog: DialogService, trip: Trip): Promise<void> {
  try {
    await setReminder(dialog, trip);
  } catch {
    // nothing to tell the user
  }
}
