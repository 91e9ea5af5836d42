import { BATTERY_OPTIMIZE_KEY, DEST_KEY, ORIGIN_KEY } from '../../constants/storage';
import { notifications } from '../../platform/notifications';
import { storage } from '../../platform/storage';
import type { Trip, TripChange } from '../../shared/schedule';
import type { DialogButton } from '../../types/dialog';
import { changesOf } from '../../utils/journeyTexts';
import { formatTime } from '../../utils/schedule';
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
  ARRIVAL_CUSTOM_MESSAGE,
  arrivalButton,
  arrivalLeadTimeMessage,
  arrivalLeadTimeTitle,
  buildReminder,
  checkCustomMinutes,
  leadTimeButtons,
  leadTimeTitle,
  reminderFailedMessage,
  reminderSetMessage,
  type ReminderKind,
} from '../../utils/reminderNotifications';
import type { DialogService } from '../common/ModalProvider';
import { offerExactAlarmsOnce } from './exactAlarmOffer';

// The dialogs of a reminder before a journey's change.
function changeButton(station: string, index: number): DialogButton {
  return { text: `Before I change at ${station}`, width: '100%', value: `change:${index}` };
}

function changeLeadTimeTitle(station: string, arrives: string): string {
  return `Before you change at ${station} (${formatTime(arrives)})`;
}

function changeLeadTimeMessage(station: string): string {
  return `How long before the train reaches ${station}, where you change, would you like to be reminded?`;
}

const CHANGE_CUSTOM_MESSAGE =
  'Please enter the amount of minutes you would like to be reminded before the train reaches the station where you change.';

async function askBatteryOnce(dialog: DialogService): Promise<void> {
  if (!(await notifications.isBatteryOptimizationEnabled())) return;
  if (await storage.getItem(BATTERY_OPTIMIZE_KEY)) return;
  const answer = await dialog.alert(BATTERY_TITLE, BATTERY_MESSAGE, BATTERY_BUTTONS);
  if (answer.value === true) await notifications.openBatteryOptimizationSettings();
  await storage.setItem(BATTERY_OPTIMIZE_KEY, 'true');
}

interface Choice {
  kind: ReminderKind;
  minutes: number;
  change?: TripChange;
}

// A journey's changes still more than a minute ahead, each offered a reminder of its own.
function changesAhead(trip: Trip): [TripChange, number][] {
  return changesOf(trip)
    .map((change, index): [TripChange, number] => [change, index])
    .filter(([change]) => new Date(change.arrives).getTime() - Date.now() > 60_000);
}

async function chooseChangeMinutes(
  dialog: DialogService,
  change: TripChange,
): Promise<number | undefined> {
  const choice = await dialog.alert(
    changeLeadTimeTitle(change.station, change.arrives),
    changeLeadTimeMessage(change.station),
    leadTimeButtons(change.arrives),
  );
  if (typeof choice.value === 'number') return choice.value;
  if (choice.value !== 'custom') return undefined;
  return customMinutes(dialog, change.arrives, CHANGE_CUSTOM_MESSAGE);
}

// An arrival reminder is offered for a train the documents name, which it can follow when late,
// and while the arrival still lies more than a minute ahead.
function offersArrival(trip: Trip, destination: string): boolean {
  return (
    trip.tripId !== undefined &&
    destination !== '' &&
    new Date(trip.destinationArrival).getTime() - Date.now() > 60_000
  );
}

async function customMinutes(
  dialog: DialogService,
  moment: string,
  message: string,
): Promise<number | undefined> {
  const answer = await dialog.prompt(CUSTOM_TITLE, message, { keyboardType: 'number-pad' });
  if (answer === undefined) return undefined;
  // Checked against the moment of the answer, not of the tap.
  const checked = checkCustomMinutes(answer, moment);
  if ('error' in checked) {
    await dialog.alert(MINUTES_INVALID_TITLE, checked.error);
    return undefined;
  }
  return checked.minutes;
}

async function chooseArrivalMinutes(
  dialog: DialogService,
  trip: Trip,
  destination: string,
): Promise<number | undefined> {
  const choice = await dialog.alert(
    arrivalLeadTimeTitle(destination, trip.destinationArrival),
    arrivalLeadTimeMessage(destination),
    leadTimeButtons(trip.destinationArrival),
  );
  if (typeof choice.value === 'number') return choice.value;
  if (choice.value !== 'custom') return undefined;
  return customMinutes(dialog, trip.destinationArrival, ARRIVAL_CUSTOM_MESSAGE);
}

async function chooseMinutes(
  dialog: DialogService,
  trip: Trip,
  destination: string,
): Promise<Choice | undefined> {
  const buttons = leadTimeButtons(trip.originArrival);
  // Beside the departure's choices, before Cancel.
  for (const [change, index] of changesAhead(trip)) {
    buttons.splice(-1, 0, changeButton(change.station, index));
  }
  if (offersArrival(trip, destination)) buttons.splice(-1, 0, arrivalButton(destination));
  const choice = await dialog.alert(leadTimeTitle(trip.originArrival), LEAD_TIME_MESSAGE, buttons);
  if (typeof choice.value === 'number') return { kind: 'departure', minutes: choice.value };
  if (typeof choice.value === 'string' && choice.value.startsWith('change:')) {
    const change = changesOf(trip)[Number(choice.value.slice('change:'.length))];
    if (change === undefined) return undefined;
    const minutes = await chooseChangeMinutes(dialog, change);
    return minutes === undefined ? undefined : { kind: 'change', minutes, change };
  }
  if (choice.value === 'arrival') {
    const minutes = await chooseArrivalMinutes(dialog, trip, destination);
    return minutes === undefined ? undefined : { kind: 'arrival', minutes };
  }
  if (choice.value !== 'custom') return undefined;
  const minutes = await customMinutes(dialog, trip.originArrival, CUSTOM_MESSAGE);
  return minutes === undefined ? undefined : { kind: 'departure', minutes };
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

  const choice = await chooseMinutes(dialog, trip, destination);
  if (choice === undefined) return;
  const { kind, minutes, change } = choice;

  const channelId = await notifications.createChannel(REMINDER_CHANNEL);
  const reminder = buildReminder(
    {
      origin,
      destination,
      minutes,
      originArrival: trip.originArrival,
      destinationArrival: trip.destinationArrival,
      tripId: trip.tripId,
      kind,
      change,
      note: kind === 'change' ? undefined : changesNote(trip),
    },
    channelId,
  );
  try {
    await notifications.createTriggerNotification(
      reminder.notification,
      reminder.timestamp,
      // An inexact alarm must still ring before the moment it warns of.
      new Date(
        change !== undefined
          ? change.arrives
          : kind === 'arrival'
            ? trip.destinationArrival
            : trip.originArrival,
      ).getTime(),
    );
  } catch {
    await dialog.alert(REMINDER_FAILED_TITLE, reminderFailedMessage(reminder.data));
    return;
  }
  await dialog.alert(REMINDER_SET_TITLE, reminderSetMessage(reminder.data));
}

// A journey's departure and arrival reminders name where the passenger changes.
function changesNote(trip: Trip): string | undefined {
  const changes = changesOf(trip);
  if (changes.length === 0) return undefined;
  return ` You change at ${changes.map((c) => `${c.station} for the ${c.departure}`).join(', then at ')}.`;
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
