import type { ScheduledNotification } from '../platform/notifications/types';
import type { LineAlert } from '../shared/line';
import { namesStation, namesTrip, severityOf } from './alertRules';
import { alertContentKey } from './liveAlerts';
import { readReminderData, REMINDER_CHANNEL } from './reminderNotifications';
import { formatTime } from './schedule';

// Which pending reminders must hear of a warning: told once per reminder and alert, remembered as
// "reminder|alert" by the alert's id and by what it says, so the same words under a new id are
// not told again.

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
