// The subset of the local notification service the shell needs; reminders extend it.
export type NotificationEventKind = 'press' | 'other';

export interface DeliveredNotification {
  id?: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

export interface NotificationEvent {
  type: NotificationEventKind;
  notification?: DeliveredNotification;
}

export interface NotificationService {
  onBackgroundEvent(handler: (event: NotificationEvent) => Promise<void>): void;
  cancelNotification(id: string): Promise<void>;
}
