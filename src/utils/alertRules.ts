import dayjs from 'dayjs';

import type { ScheduledNotification } from '../platform/notifications/types';
import type { LineAlert } from '../shared/line';
import { alertContentKey } from './liveAlerts';
import { readReminderData, REMINDER_CHANNEL } from './reminderNotifications';
import { formatTime } from './schedule';

// The operator's service alerts as the app shows them: which ones touch a route, a train or a
// station, how grave they are, and which pending reminders must hear of them.

export type AlertSeverity = 'warning' | 'information';

const WARNING_EFFECTS = new Set(['NO_SERVICE', 'REDUCED_SERVICE', 'SIGNIFICANT_DELAYS', 'DETOUR']);

export function severityOf(alert: Pick<LineAlert, 'effect'>): AlertSeverity {
  return WARNING_EFFECTS.has(alert.effect) ? 'warning' : 'information';
}

/** Warnings first, each grade in feed order. */
export function byGravity(alerts: readonly LineAlert[]): LineAlert[] {
  return [
    ...alerts.filter((alert) => severityOf(alert) === 'warning'),
    ...alerts.filter((alert) => severityOf(alert) !== 'warning'),
  ];
}

export function namesStation(alert: LineAlert, station: string): boolean {
  return alert.stations.some((entry) => entry.name === station);
}

export function namesTrip(alert: LineAlert, tripId: string | undefined): boolean {
  return tripId !== undefined && alert.trips.includes(tripId);
}

/** The alerts of the whole line, of either end of the route, or of one of its trains. */
export function alertsForRoute(
  alerts: readonly LineAlert[],
  origin: string,
  destination: string,
  tripIds: readonly (string | undefined)[],
): LineAlert[] {
  const trips = new Set(tripIds);
  return alerts.filter(
    (alert) =>
      alert.line ||
      namesStation(alert, origin) ||
      namesStation(alert, destination) ||
      alert.trips.some((id) => trips.has(id)),
  );
}

/** The first alert that names the train, warnings first; undefined when none does. */
export function alertForTrip(
  alerts: readonly LineAlert[],
  tripId: string | undefined,
): LineAlert | undefined {
  return byGravity(alerts.filter((alert) => namesTrip(alert, tripId)))[0];
}

export function alertForStation(
  alerts: readonly LineAlert[],
  station: string,
): LineAlert | undefined {
  return byGravity(alerts.filter((alert) => namesStation(alert, station)))[0];
}

const moment = (epochSecond: number): string => dayjs(epochSecond * 1000).format('ddd HH:mm');

/** Each period as "ddd HH:mm – ddd HH:mm", "From ddd HH:mm" or "Until ddd HH:mm"; "" for always. */
export function periodTexts(periods: LineAlert['periods']): string[] {
  return periods.flatMap(([start, end]) => {
    if (start !== null && end !== null) return [`${moment(start)} – ${moment(end)}`];
    if (start !== null) return [`From ${moment(start)}`];
    if (end !== null) return [`Until ${moment(end)}`];
    return [];
  });
}

/** The band's words for screen readers: what it shows, then what a tap does. */
export function bandLabel(shown: readonly LineAlert[]): string {
  const first = shown[0];
  if (first === undefined) return '';
  const grade = severityOf(first) === 'warning' ? 'Service warning' : 'Service information';
  // The visible text as shown, in one piece: the header and the count.
  const more = shown.length > 1 ? ` +${shown.length - 1} more` : '';
  return `${grade}: ${first.header}${more}. Open service alerts`;
}

// Hidden alerts are kept by id; the list is pruned to what the feed still sends.

// The stored id sets are read and written as the persisted schema says.
export { readIdSet as readHidden, writeIdSet as writeHidden } from '../constants/storage';

/** The hidden ids the feed still sends; the same set when nothing went. */
export function pruneHidden(
  hidden: ReadonlySet<string>,
  alerts: readonly LineAlert[],
): ReadonlySet<string> {
  const live = new Set(alerts.map((alert) => alert.id));
  const kept = [...hidden].filter((id) => live.has(id));
  return kept.length === hidden.size ? hidden : new Set(kept);
}

// Reminders told of a warning: once per reminder and alert, remembered as "reminder|alert" by the
// alert's id and by what it says, so the same words under a new id are not told again.

export const alertNoticeKey = (reminderId: string, alertId: string): string =>
  `${reminderId}|${alertId}`;

export function alertNoticeTitle(departure: string, destination: string, header: string): string {
  return `Service alert for your ${departure} train to ${destination}: ${header}`;
}

/** The title of a notice that sums up several new warnings for one train. */
export function alertsNoticeTitle(count: number, departure: string, destination: string): string {
  return `${count} service alerts for your ${departure} train to ${destination}`;
}

/** Headers a summing-up notice names; a count stands for the rest. */
const HEADERS_NAMED = 3;

export interface AlertNotice {
  /** What to remember once it was shown. */
  keys: string[];
  notification: ScheduledNotification;
}

/**
 * The notices to show now for pending reminders whose train or stations got a warning: at most
 * one per reminder, summing up when several are new.
 */
export function planAlertNotices(
  pending: readonly { id: string; data: Record<string, unknown> }[],
  alerts: readonly LineAlert[],
  told: ReadonlySet<string>,
): AlertNotice[] {
  const warnings = alerts.filter((alert) => severityOf(alert) === 'warning');
  const notices: AlertNotice[] = [];
  if (warnings.length === 0) return notices;
  for (const item of pending) {
    const data = readReminderData(item.data);
    if (data === null) continue;
    const fresh: LineAlert[] = [];
    const keys: string[] = [];
    const seen = new Set<string>();
    for (const alert of warnings) {
      const byId = alertNoticeKey(item.id, alert.id);
      const byContent = alertNoticeKey(item.id, alertContentKey(alert));
      if (told.has(byId) || told.has(byContent) || seen.has(byContent)) continue;
      const touches =
        alert.line ||
        namesTrip(alert, data.tripId) ||
        namesStation(alert, data.origin) ||
        namesStation(alert, data.destination);
      if (!touches) continue;
      seen.add(byContent);
      fresh.push(alert);
      keys.push(byId, byContent);
    }
    const first = fresh[0];
    if (first === undefined) continue;
    const departure = formatTime(data.originArrival);
    let title: string;
    let body: string;
    if (fresh.length === 1) {
      title = alertNoticeTitle(departure, data.destination, first.header);
      body = first.description || first.header;
    } else {
      title = alertsNoticeTitle(fresh.length, departure, data.destination);
      const named = fresh.slice(0, HEADERS_NAMED).map((alert) => alert.header);
      const rest = fresh.length - named.length;
      body = rest > 0 ? `${named.join('; ')}; and ${rest} more` : named.join('; ');
    }
    notices.push({
      keys,
      notification: {
        title,
        body,
        subtitle: body,
        // No originArrival: the reminders list and the following never take it for a reminder.
        data: {
          notice: 'alert',
          alertId: first.id,
          ...(data.tripId ? { tripId: data.tripId } : {}),
        },
        channelId: REMINDER_CHANNEL.id,
        category: 'reminder',
        importance: 'high',
        visibility: 'public',
        pressActionId: 'default',
      },
    });
  }
  return notices;
}

/** The remembered notices whose reminder is still pending and whose alert is still sent. */
export function pruneTold(
  told: ReadonlySet<string>,
  pendingIds: readonly string[],
  alerts: readonly LineAlert[],
): Set<string> {
  const reminders = new Set(pendingIds);
  const live = new Set(alerts.flatMap((alert) => [alert.id, alertContentKey(alert)]));
  return new Set(
    [...told].filter((key) => {
      const cut = key.indexOf('|');
      return reminders.has(key.slice(0, cut)) && live.has(key.slice(cut + 1));
    }),
  );
}
