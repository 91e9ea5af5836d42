import dayjs, { type Dayjs } from 'dayjs';

import type { NotificationChannel, ScheduledNotification } from '../platform/notifications/types';
import type { DialogButton } from '../types/dialog';
import type { TripChange } from '../shared/schedule';
import { changeReminderText } from './journeyTexts';
import { formatTime } from './schedule';

/** Before the train leaves the origin, or before it reaches the passenger's own stop. */
export type ReminderKind = 'departure' | 'arrival' | 'change';

// The record that travels with each reminder notification.
export interface ReminderData {
  origin: string;
  destination: string;
  minutes: number;
  originArrival: string;
  destinationArrival: string;
  notificationDateTime: string;
  title: string;
  body: string;
  subtitle: string;
  /** The train's name in the documents; reminders set before live running have none. */
  tripId?: string;
  /**
   * "arrival" for a reminder before the destination, "change" before a journey's change; absent
   * (older reminders too): departure.
   */
  kind?: 'arrival' | 'change';
  /** A change reminder's station, the first train's arrival there (ISO) and the next train. */
  changeStation?: string;
  changeArrival?: string;
  changeDeparture?: string;
  changeHeadsign?: string;
  changePlatform?: string;
  /** "true" once the passenger was told that live running puts the journey's change at risk. */
  riskTold?: string;
}

/** The moment a reminder counts back from: the departure, or the arrival at the destination. */
export function reminderMoment(
  data: Pick<ReminderData, 'kind' | 'originArrival' | 'destinationArrival' | 'changeArrival'>,
): string {
  if (data.kind === 'change') return data.changeArrival ?? '';
  return data.kind === 'arrival' ? data.destinationArrival : data.originArrival;
}

export const REMINDER_PRESETS: readonly { text: string; value: number }[] = [
  { text: '1 minute', value: 1 },
  { text: '5 minute', value: 5 },
  { text: '15 minutes', value: 15 },
  { text: '30 minutes', value: 30 },
  { text: '1 hour', value: 60 },
];

export const REMINDER_CHANNEL: NotificationChannel = {
  id: 'default',
  name: 'Vleomar Notice Channel',
  sound: 'default',
  vibrationPattern: [300, 500],
  bypassDnd: true,
  importance: 'high',
  visibility: 'public',
};

export const ENABLE_NOTIFICATIONS_TITLE = 'Enable notifications';
export const ENABLE_NOTIFICATIONS_MESSAGE =
  'Please grant Velomar Schedule access to notifications to benefit fully from the reminder feature. ' +
  'This allows us to send you timely updates and alerts on changes to the schedule. ' +
  'We respect your privacy and use this permission only for relevant updates. Thank you!';

export const BATTERY_TITLE = 'Battery Restrictions Detected';
export const BATTERY_MESSAGE =
  'Please consider switching battery optimisation off for Velomar Schedule, so that your reminders ' +
  'arrive reliably, also while your phone is locked. ' +
  'Thank you for choosing Velomar Schedule to plan your Velomar commute!';
export const BATTERY_BUTTONS: DialogButton[] = [
  { text: 'OK, open settings', isPreferred: true, value: true },
  { text: 'Skip', value: false },
];

export const LEAD_TIME_MESSAGE = 'How long prior to train arrival would you like to be reminder?';
export const CUSTOM_TITLE = 'Custom reminder';
export const CUSTOM_MESSAGE =
  'Please enter the amount of minutes you would like to be reminder prior to your train leaving. i.e 2 hours would be 120 minutes';
export const MINUTES_INVALID_TITLE = 'Minutes invalid';
export const INVALID_MINUTES_MESSAGE = 'Invalid minutes entered, please retry';
export const PAST_MINUTES_MESSAGE =
  'Minutes should be in the future, you are unable to set a reminder in the past';
export const REMINDER_SET_TITLE = 'Reminder set';
export const REMINDER_FAILED_TITLE = 'Reminder failed';

export const NO_REMINDERS_MESSAGE =
  'You have no pending reminders. Set some up from the schedules tab. Happy scheduling!';
export const CANCEL_REMINDER_TITLE = 'Cancel reminder?';

export const CUSTOM_BUTTON: DialogButton = { text: 'Custom', width: '100%', value: 'custom' };
export const CANCEL_BUTTON: DialogButton = { text: 'Cancel', width: '100%', value: 'cancel' };

export function arrivalButton(destination: string): DialogButton {
  return { text: `Before I arrive at ${destination}`, width: '100%', value: 'arrival' };
}

export function arrivalLeadTimeTitle(destination: string, destinationArrival: string): string {
  return `Before you arrive at ${destination} (${formatTime(destinationArrival)})`;
}

export function arrivalLeadTimeMessage(destination: string): string {
  return `How long before the train reaches ${destination} would you like to be reminded?`;
}

export const ARRIVAL_CUSTOM_MESSAGE =
  'Please enter the amount of minutes you would like to be reminded before the train reaches your stop.';

// The presets whose reminder, at the start of its minute, still lies ahead; then Custom and Cancel.
export function leadTimeButtons(originArrival: string, now: Dayjs = dayjs()): DialogButton[] {
  const presets = REMINDER_PRESETS.filter(
    ({ value }) => triggerTime(originArrival, value).diff(now) > 0,
  ).map(({ text, value }) => ({ text, value, width: '100%' as const, isPreferred: true }));
  return [...presets, CUSTOM_BUTTON, CANCEL_BUTTON];
}

// Like parseInt in base 10: leading space and a sign allowed, reading stops at the first non-digit.
export function parseMinutes(answer: string): number | undefined {
  const match = /^\s*([+-]?)(\d+)/.exec(answer);
  if (!match) return undefined;
  const value = Number(match[2]);
  return match[1] === '-' ? -value : value;
}

export type CustomMinutes = { minutes: number } | { error: string };

// A negative answer would put the reminder after the train has gone: it is as invalid as 0.
export function checkCustomMinutes(
  answer: string,
  originArrival: string,
  now: Dayjs = dayjs(),
): CustomMinutes {
  const minutes = parseMinutes(answer);
  if (minutes === undefined || minutes <= 0) {
    return { error: INVALID_MINUTES_MESSAGE };
  }
  const remindAt = dayjs(originArrival).subtract(minutes, 'minute');
  if (!remindAt.isValid() || remindAt.diff(now) < 0) return { error: PAST_MINUTES_MESSAGE };
  return { minutes };
}

// The start of the minute, local time, `minutes` before the train reaches the origin.
export function triggerTime(originArrival: string, minutes: number): Dayjs {
  return dayjs(originArrival).subtract(minutes, 'minute').second(0).millisecond(0);
}

// "Thu at " when the moment falls on another day than today within the week around it, else
// "Sat 9 Jan at " (a train chosen a week or more ahead shares today's weekday); today, "".
function weekdayPrefix(date: Dayjs, now: Dayjs = dayjs(), word = ''): string {
  const days = date.startOf('day').diff(now.startOf('day'), 'day');
  if (days === 0) return '';
  const day = Math.abs(days) < 7 ? date.format('ddd') : date.format('ddd D MMM');
  return `${word}${day} at `;
}

function reminderTitle(minutes: number, origin: string, departure: string): string {
  return `Velomar arriving in ${minutes} minute(s) for ${origin} at ${departure}!`;
}

function reminderBody(
  minutes: number,
  origin: string,
  destination: string,
  departure: string,
): string {
  return `Your Velomar cart from ${origin} to ${destination} for ${departure} is arriving in ${minutes} minute(s)!`;
}

const minutesWord = (minutes: number) => (minutes === 1 ? 'minute' : 'minutes');

function arrivalTitle(minutes: number, destination: string, arrives: string): string {
  return `Your stop ${destination} in ${minutes} ${minutesWord(minutes)} (${arrives})`;
}

function arrivalBody(
  minutes: number,
  origin: string,
  destination: string,
  arrives: string,
): string {
  return `Your Velomar train from ${origin} reaches ${destination} at ${arrives}, in ${minutes} ${minutesWord(minutes)}: time to get ready to leave the train.`;
}

export interface ReminderRequest {
  origin: string;
  destination: string;
  minutes: number;
  originArrival: string;
  destinationArrival: string;
  tripId?: string;
  kind?: ReminderKind;
  /** Extra words for the body, such as how late the train runs. */
  note?: string;
  /** The change a "change" reminder is for. */
  change?: TripChange;
  riskTold?: boolean;
}

export function buildReminder(
  request: ReminderRequest,
  channelId: string,
): { notification: ScheduledNotification; data: ReminderData; timestamp: number } {
  const { origin, destination, minutes, originArrival, destinationArrival } = request;
  const arrival = request.kind === 'arrival';
  const change = request.kind === 'change' ? request.change : undefined;
  const moment =
    change !== undefined ? change.arrives : arrival ? destinationArrival : originArrival;
  const departure = formatTime(originArrival);
  const trigger = triggerTime(moment, minutes);
  const title =
    change !== undefined
      ? changeReminderText(change, minutes)
      : arrival
        ? arrivalTitle(minutes, destination, formatTime(destinationArrival))
        : reminderTitle(minutes, origin, departure);
  const text =
    change !== undefined
      ? `${changeReminderText(change, minutes)}. Your train from ${origin} reaches ${change.station} at ${formatTime(change.arrives)}, on your way to ${destination}.`
      : arrival
        ? arrivalBody(minutes, origin, destination, formatTime(destinationArrival))
        : reminderBody(minutes, origin, destination, departure);
  const body = `${text}${request.note ?? ''}`;
  const data: ReminderData = {
    origin,
    destination,
    minutes,
    originArrival,
    destinationArrival,
    notificationDateTime: formatTime(trigger),
    title,
    body,
    subtitle: body,
    ...(request.tripId ? { tripId: request.tripId } : {}),
    ...(arrival ? { kind: 'arrival' as const } : {}),
    ...(change !== undefined
      ? {
          kind: 'change' as const,
          changeStation: change.station,
          changeArrival: change.arrives,
          changeDeparture: change.departure,
          changeHeadsign: change.headsign,
          changePlatform: change.platform,
        }
      : {}),
    ...(request.riskTold === true ? { riskTold: 'true' } : {}),
  };
  return {
    data,
    timestamp: trigger.valueOf(),
    notification: {
      title,
      subtitle: body,
      body,
      data: { ...data },
      channelId,
      category: 'call',
      // The same alert as the channel's, for devices that take it from the notification.
      importance: REMINDER_CHANNEL.importance,
      visibility: REMINDER_CHANNEL.visibility,
      lightUpScreen: true,
      vibrationPattern: [...REMINDER_CHANNEL.vibrationPattern],
      sound: REMINDER_CHANNEL.sound,
      pressActionId: 'default',
      // Once the train has left (or reached the stop), a reminder shown late is of no use.
      expiresAt: dayjs(moment).valueOf(),
    },
  };
}

export function leadTimeTitle(originArrival: string): string {
  return `Set a reminder for ${formatTime(originArrival)}`;
}

const CANCEL_ADVICE =
  'You can cancel a reminder from the schedule screen: press the plus icon and choose the ' +
  '"reminders" option, which lists all active reminders.';

export function reminderSetMessage(data: ReminderData, now: Dayjs = dayjs()): string {
  const trigger = triggerTime(reminderMoment(data), data.minutes);
  const when = `${weekdayPrefix(trigger, now)}${data.notificationDateTime}`;
  const departure = formatTime(data.originArrival);
  if (data.kind === 'change') {
    return (
      `A notification has been scheduled for ${when}, ${data.minutes} minute(s) before the train ` +
      `from ${data.origin} reaches ${data.changeStation ?? ''} at ` +
      `${formatTime(data.changeArrival ?? '')}, where you change for the ` +
      `${data.changeDeparture ?? ''} to ${data.changeHeadsign || data.destination}. ${CANCEL_ADVICE}`
    );
  }
  if (data.kind === 'arrival') {
    return (
      `A notification has been scheduled for ${when}, ${data.minutes} minute(s) before the train ` +
      `from ${data.origin} reaches your stop, ${data.destination} station, at ` +
      `${formatTime(data.destinationArrival)}. ${CANCEL_ADVICE}`
    );
  }
  return (
    `A notification has been scheduled for ${when}, in time for the train arriving at ` +
    `${data.origin} station at ${departure}, going to ${data.destination} station. ` +
    CANCEL_ADVICE
  );
}

export function reminderFailedMessage(data: ReminderData): string {
  const departure = formatTime(data.originArrival);
  if (data.kind === 'change') {
    return `Darn! The reminder before you change at ${data.changeStation ?? ''} station at ${formatTime(data.changeArrival ?? '')} could not be set at ${data.notificationDateTime}`;
  }
  if (data.kind === 'arrival') {
    return `Darn! The reminder before the train from ${data.origin} station reaches ${data.destination} station at ${formatTime(data.destinationArrival)} could not be set at ${data.notificationDateTime}`;
  }
  return `Darn! The reminder for the train arriving ${departure} from ${data.origin} station to ${data.destination} station not be set at ${data.notificationDateTime}`;
}

/** Which kind of reminder it is, for the list. */
export function reminderKindText(data: ReminderData): string {
  if (data.kind === 'change') return `Before you change at ${data.changeStation ?? ''}`;
  return data.kind === 'arrival'
    ? `Before your stop, ${data.destination}`
    : 'Before the train leaves';
}

export interface ReminderRowTexts {
  route: string;
  trainLine: string;
  reminderLine: string;
  minutesLine: string;
}

export function reminderRowTexts(data: ReminderData, now: Dayjs = dayjs()): ReminderRowTexts {
  const leaves = dayjs(data.originArrival);
  const trigger = triggerTime(reminderMoment(data), data.minutes);
  if (data.kind === 'change') {
    const arrives = dayjs(data.changeArrival);
    const station = data.changeStation ?? '';
    return {
      route: `${data.origin} to ${data.destination}`,
      trainLine: `Train reaches ${station} ${weekdayPrefix(arrives, now, 'on ') || 'at '}${formatTime(arrives)}`,
      reminderLine: `Reminder set for ${weekdayPrefix(trigger, now)}${data.notificationDateTime}`,
      minutesLine: `${data.minutes} minute(s) before you change at ${station}`,
    };
  }
  if (data.kind === 'arrival') {
    const arrives = dayjs(data.destinationArrival);
    return {
      route: `${data.origin} to ${data.destination}`,
      trainLine: `Train reaches ${data.destination} ${weekdayPrefix(arrives, now, 'on ') || 'at '}${formatTime(arrives)}`,
      reminderLine: `Reminder set for ${weekdayPrefix(trigger, now)}${data.notificationDateTime}`,
      minutesLine: `${data.minutes} minute(s) before the train reaches your stop`,
    };
  }
  return {
    route: `${data.origin} to ${data.destination}`,
    trainLine: `Train arrives ${weekdayPrefix(leaves, now, 'on ') || 'at '}${formatTime(leaves)}`,
    reminderLine: `Reminder set for ${weekdayPrefix(trigger, now)}${data.notificationDateTime}`,
    minutesLine: `${data.minutes} minute(s) before train arrives`,
  };
}

export function cancelReminderMessage(data: ReminderData): string {
  return `Just to confirm, you're thinking about canceling the reminder for ${data.notificationDateTime} from ${data.origin} to ${data.destination}, right? Let us know if that's what you want to do.`;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

// Android hands data back as texts; a record without the train's time is not one of ours.
export function readReminderData(data: Record<string, unknown> | undefined): ReminderData | null {
  if (!data) return null;
  const originArrival = text(data.originArrival);
  const minutesText = text(data.minutes).trim();
  const minutes = minutesText === '' ? NaN : Number(minutesText);
  if (!originArrival || !dayjs(originArrival).isValid() || !Number.isFinite(minutes)) return null;
  const arrival = text(data.kind) === 'arrival';
  const change = text(data.kind) === 'change';
  const destinationArrival = text(data.destinationArrival);
  const changeArrival = text(data.changeArrival);
  // An arrival reminder counts back from the arrival, so without one it cannot be read; a change
  // reminder likewise from the arrival where the passenger changes.
  if (arrival && !dayjs(destinationArrival || undefined).isValid()) return null;
  if (change && !dayjs(changeArrival || undefined).isValid()) return null;
  const moment = change ? changeArrival : arrival ? destinationArrival : originArrival;
  return {
    origin: text(data.origin),
    destination: text(data.destination),
    minutes,
    originArrival,
    destinationArrival,
    notificationDateTime:
      text(data.notificationDateTime) || formatTime(triggerTime(moment, minutes)),
    title: text(data.title),
    body: text(data.body),
    subtitle: text(data.subtitle),
    ...(text(data.tripId) ? { tripId: text(data.tripId) } : {}),
    ...(arrival ? { kind: 'arrival' as const } : {}),
    ...(change
      ? {
          kind: 'change' as const,
          changeStation: text(data.changeStation),
          changeArrival,
          changeDeparture: text(data.changeDeparture),
          changeHeadsign: text(data.changeHeadsign),
          changePlatform: text(data.changePlatform),
        }
      : {}),
    ...(text(data.riskTold) === 'true' ? { riskTold: 'true' } : {}),
  };
}
