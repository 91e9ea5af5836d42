import { STORED, writeIdSet } from '../../constants/storage';
import { notifications } from '../../platform/notifications';
import { storage } from '../../platform/storage';
import type { LineAlert } from '../../shared/line';
import { planReminderChanges, type TripsByKey } from '../../utils/reminderChanges';
import { planAlertNotices, pruneTold } from '../../utils/alertNotices';

// What a fresh document means for the pending reminders: a moved or cancelled train, and the
// service warnings that hit one. The new notification is set or shown before the old one goes,
// so a refusal leaves the reminder the user set; runs never overlap, so one change is never
// made twice.

let queue: Promise<void> = Promise.resolve();

function queued(work: () => Promise<void>): Promise<void> {
  queue = queue.then(work).catch(() => undefined);
  return queue;
}

async function apply(timetables: TripsByKey): Promise<void> {
  const pending = await notifications.getTriggerNotifications();
  for (const change of planReminderChanges(pending, timetables)) {
    if (change.kind === 'risk') {
      // Told first: a reminder that cannot be set again keeps the one the user set, unmarked,
      // and the next document tells it again.
      try {
        await notifications.displayNotification(change.notice);
      } catch {
        continue;
      }
    }
    try {
      await (change.timestamp === undefined
        ? notifications.displayNotification(change.notification)
        : notifications.createTriggerNotification(change.notification, change.timestamp));
    } catch {
      continue;
    }
    await notifications.cancelTriggerNotification(change.id).catch(() => undefined);
  }
}

export function followReminders(timetables: TripsByKey): Promise<void> {
  return queued(() => apply(timetables));
}

// A pending reminder is told of a warning once per reminder and alert, remembered in the store.
async function tell(alerts: readonly LineAlert[]): Promise<void> {
  const pending = await notifications.getTriggerNotifications();
  const stored = await storage.getItem(STORED.alertNotices.key).catch(() => null);
  const told = STORED.alertNotices.read(stored);
  for (const notice of planAlertNotices(pending, alerts, told)) {
    try {
      await notifications.displayNotification(notice.notification);
      notice.keys.forEach((key) => told.add(key));
    } catch {
      // Not shown: the next document tries again.
    }
  }
  const kept = pruneTold(
    told,
    pending.map((item) => item.id),
    alerts,
  );
  await storage.setItem(STORED.alertNotices.key, writeIdSet(kept));
}

/** Tells the pending reminders of the warnings of a fresh live document. */
export function tellRemindersOfAlerts(alerts: readonly LineAlert[]): Promise<void> {
  return queued(() => tell(alerts));
}
