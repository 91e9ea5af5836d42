import { notifications, type NotificationEvent } from '../platform/notifications';
import { showSystemAlert } from '../platform/systemAlert';

// No screen need exist when this runs, so the system's own alert is used.
export async function onPushNotificationPress(event: NotificationEvent): Promise<void> {
  if (event.type !== 'press') return;
  const notification = event.notification;
  if (!notification?.id) return;
  try {
    await notifications.cancelNotification(notification.id);
  } catch {
    return;
  }
  showSystemAlert(notification.title ?? '', notification.body);
}

export function backgroundNotificationListener(): void {
  notifications.onBackgroundEvent(onPushNotificationPress);
}
