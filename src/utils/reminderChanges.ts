import dayjs from 'dayjs';

import type { PendingNotification, ScheduledNotification } from '../platform/notifications/types';
import type { Timetables, Trip } from '../shared/schedule';
import { delayWords, findTrip, liveTimes, timetabledDeparture } from './liveRunning';
import {
  buildReminder,
  readReminderData,
  REMINDER_CHANNEL,
  type ReminderData,
} from './reminderNotifications';
import { routeKey } from '../shared/routeKey';
import { formatTime } from './schedule';
import { atRisk, changesOf } from './journeyTexts';

// What a fresh document means for the pending reminders: one whose train now leaves at another
// time moves with it, keeping its lead time; one whose train is cancelled gives way to a notice
// at once. Reminders without a tripId, and trains the document no longer lists, stay as set.

export type ReminderChange =
  | {
      kind: 'move';
      /** The pending reminder to replace. */
      id: string;
      notification: ScheduledNotification;
      /** Absent when its moment has passed: it is shown at once. */
      timestamp?: number;
      data: ReminderData;
    }
  /** Shown at once. */
  | { kind: 'cancelled'; id: string; notification: ScheduledNotification; timestamp?: undefined }
  /**
   * Live running breaks the journey's change: `notice` is shown at once, once, and the reminder
   * set again as `notification` (at `timestamp`), marked as told.
   */
  | {
      kind: 'risk';
      id: string;
      notice: ScheduledNotification;
      notification: ScheduledNotification;
      timestamp?: number;
      data: ReminderData;
    };

export const CONNECTION_RISK_TITLE = 'Connection at risk';

/** The first journey of the list from `after` on that still works: not cancelled, no change at risk. */
function nextWorking(list: readonly Trip[], after: Trip): Trip | undefined {
  const from = Date.parse(after.scheduledOriginArrival ?? after.originArrival);
  return list.find(
    (trip) =>
      trip.tripId !== after.tripId &&
      trip.cancelled !== true &&
      !atRisk(trip) &&
      Date.parse(trip.originArrival) >= from,
  );
}

export function riskNoticeBody(
  trip: Trip,
  list: readonly Trip[],
  origin: string,
  destination: string,
): string {
  const broken = changesOf(trip).find((change) => change.atRisk) ?? changesOf(trip)[0];
  const departure = timetabledDeparture(trip);
  const at = broken === undefined ? '' : ` at ${broken.station}, for the ${broken.departure}`;
  const first = `On the live times your ${departure} journey from ${origin} to ${destination} may miss its change${at}.`;
  const next = nextWorking(list, trip);
  if (next === undefined) return `${first} No later journey today is sure to reach ${destination}.`;
  const changes = changesOf(next);
  const how =
    changes.length === 0
      ? 'a direct train'
      : `change at ${changes.map((change) => change.station).join(' and ')}`;
  return `${first} The next journey that works leaves at ${formatTime(next.originArrival)} (${how}) and reaches ${destination} at ${formatTime(next.destinationArrival)}.`;
}

export function cancelledNoticeTitle(departure: string, destination: string): string {
  return `Your ${departure} train to ${destination} is cancelled`;
}

function note(minutes: number, timetabled: string): string {
  return minutes === 0 ? '' : ` It runs ${delayWords(minutes)}; the timetable says ${timetabled}.`;
}

function arrivalNote(minutes: number, timetabled: string): string {
  return minutes === 0
    ? ''
    : ` It runs ${delayWords(minutes)}; the timetable says ${timetabled} at your stop.`;
}

/** A route's trips by route key, from whichever document the server gave. */
export type TripsByKey = Timetables | { trips(key: string): readonly Trip[] | undefined };

export function planReminderChanges(
  pending: readonly PendingNotification[],
  timetables: TripsByKey,
  now: number = Date.now(),
): ReminderChange[] {
  const changes: ReminderChange[] = [];
  const listOf = (key: string): readonly Trip[] | undefined =>
    typeof timetables.trips === 'function'
      ? (timetables as { trips(key: string): readonly Trip[] | undefined }).trips(key)
      : (timetables as Timetables)[key];
  for (const item of pending) {
    const data = readReminderData(item.data);
    if (data === null || data.tripId === undefined) continue;
    const trip = findTrip(listOf(routeKey(data.origin, data.destination)), data.tripId);
    if (trip === undefined) continue;
    // The channel was made when the reminder was set; it stays on the device.
    const channelId = REMINDER_CHANNEL.id;
    if (trip.cancelled === true) {
      const departure = timetabledDeparture(trip);
      const title = cancelledNoticeTitle(departure, data.destination);
      const body = `The ${departure} train from ${data.origin} to ${data.destination} does not run today. Your reminder for it is removed; please choose another train.`;
      changes.push({
        kind: 'cancelled',
        id: item.id,
        // No originArrival: the reminders list and the following never take it for a reminder.
        notification: {
          title,
          body,
          subtitle: body,
          data: { notice: 'cancelled', tripId: data.tripId },
          channelId,
          category: 'reminder',
          importance: 'high',
          visibility: 'public',
          pressActionId: 'default',
        },
      });
      continue;
    }
    // An arrival reminder moves with the arrival at the passenger's stop, not the departure; a
    // change reminder with the arrival where the passenger changes.
    const arrival = data.kind === 'arrival';
    const change =
      data.kind === 'change'
        ? changesOf(trip).find((each) => each.station === data.changeStation)
        : undefined;
    if (data.kind === 'change' && change === undefined) continue;
    const expected = dayjs(
      change !== undefined
        ? change.arrives
        : arrival
          ? trip.destinationArrival
          : trip.originArrival,
    );
    const set = dayjs(
      change !== undefined
        ? data.changeArrival
        : arrival
          ? data.destinationArrival
          : data.originArrival,
    );
    const tell = atRisk(trip) && data.riskTold !== 'true';
    if (!expected.isValid() || (expected.valueOf() === set.valueOf() && !tell)) continue;
    const live = liveTimes(trip);
    const reminder = buildReminder(
      {
        origin: data.origin,
        destination: data.destination,
        minutes: data.minutes,
        originArrival: trip.originArrival,
        destinationArrival: trip.destinationArrival,
        tripId: data.tripId,
        kind: data.kind,
        change,
        riskTold: tell || data.riskTold === 'true',
        note:
          change !== undefined
            ? undefined
            : arrival
              ? arrivalNote(live.arrival.minutes, live.arrival.timetabled ?? '')
              : note(live.departure.minutes, timetabledDeparture(trip)),
      },
      channelId,
    );
    // A reminder whose moment has passed as the train came earlier rings at once.
    const late = reminder.timestamp <= now;
    const moved = late
      ? { ...reminder.data, notificationDateTime: formatTime(dayjs(now)) }
      : reminder.data;
    if (tell) {
      const list = listOf(routeKey(data.origin, data.destination)) ?? [];
      const body = riskNoticeBody(trip, list, data.origin, data.destination);
      changes.push({
        kind: 'risk',
        id: item.id,
        // No originArrival: the reminders list and the following never take it for a reminder.
        notice: {
          title: CONNECTION_RISK_TITLE,
          body,
          subtitle: body,
          data: { notice: 'risk', tripId: data.tripId },
          channelId,
          category: 'reminder',
          importance: 'high',
          visibility: 'public',
          pressActionId: 'default',
        },
        timestamp: late ? undefined : reminder.timestamp,
        notification: { ...reminder.notification, data: { ...moved } },
        data: moved,
      });
      continue;
    }
    changes.push({
      kind: 'move',
      id: item.id,
      timestamp: late ? undefined : reminder.timestamp,
      notification: { ...reminder.notification, data: { ...moved } },
      data: moved,
    });
  }
  return changes;
}
