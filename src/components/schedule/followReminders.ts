import { notifications } from '../../platform/notifications';
import { planReminderChanges, type TripsByKey } from '../../utils/reminderFollow';

// Applies what a fresh document means for the pending reminders. The new notification is set or
// shown before the old one goes, so a refusal leaves the reminder the user set; runs never overlap,
// so one change is never made twice.

let queue: Promise<void> = Promise.resolve();

async function apply(timetables: TripsByKey): Promise<void> {
  const pending = await notifications.getTriggerNotifications();
  for (const change of planReminderChanges(pending, timetables)) {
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
  queue = queue.then(() => apply(timetables)).catch(() => undefined);
  return queue;
}
