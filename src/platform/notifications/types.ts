// The local notification service: background events for the shell, scheduled reminders for the app.
export type NotificationEventKind = 'press' | 'other';

// Values travel as texts on Android; numbers are turned into digits on the way in.
export type NotificationData = Record<string, string | number>;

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

// Only "denied" changes what the app does; the others let it go on.
export type AuthorizationStatus = 'authorized' | 'denied' | 'provisional' | 'not-determined';

export interface NotificationChannel {
  id: string;
  name: string;
  sound: string;
  vibrationPattern: number[];
  bypassDnd: boolean;
  importance: 'high' | 'default' | 'low';
  visibility: 'public' | 'private' | 'secret';
}

export interface ScheduledNotification {
  title: string;
  subtitle?: string;
  body: string;
  data: NotificationData;
  channelId: string;
  category?: 'call' | 'reminder' | 'alarm';
  importance?: 'high' | 'default' | 'low';
  visibility?: 'public' | 'private' | 'secret';
  lightUpScreen?: boolean;
  vibrationPattern?: number[];
  sound?: string;
  // "default": a press opens the app.
  pressActionId?: string;
  // Milliseconds since the epoch after which the notification is of no use (the train has left):
  // a device that could not show it in time drops it rather than show it late.
  expiresAt?: number;
}

export interface PendingNotification {
  id: string;
  title?: string;
  subtitle?: string;
  body?: string;
  // As handed back by the device: texts on Android, whatever was stored on the web.
  data: Record<string, unknown>;
  // Trigger time in milliseconds since the epoch, when the device reports it.
  timestamp?: number;
}

export interface NotificationService {
  onBackgroundEvent(handler: (event: NotificationEvent) => Promise<void>): void;
  // What to add when the permission is missing, where the platform asks in its own way.
  permissionAdvice?: string;
  // Removes a delivered notification from the shade, and a pending one with the same id.
  cancelNotification(id: string): Promise<void>;
  requestPermission(): Promise<AuthorizationStatus>;
  isBatteryOptimizationEnabled(): Promise<boolean>;
  // The system's list of apps and their battery optimisation; needs no permission.
  openBatteryOptimizationSettings(): Promise<void>;
  // Whether reminders may be exact alarms: from Android 12 on the user can withhold it.
  canScheduleExactAlarms(): Promise<boolean>;
  // The system's "Alarms & reminders" page of this app.
  openExactAlarmSettings(): Promise<void>;
  // Creates or updates the channel; resolves with its identifier.
  createChannel(channel: NotificationChannel): Promise<string>;
  // Exact, allowed while idle. Rejects a time that is not in the future. Resolves with the id.
  // Where exact alarms are not allowed, an inexact one is set early enough to show by `latest`
  // (the departure).
  createTriggerNotification(
    notification: ScheduledNotification,
    timestamp: number,
    latest?: number,
  ): Promise<string>;
  // Shows it now, as a fired reminder would be shown. Resolves with the id.
  displayNotification(notification: ScheduledNotification): Promise<string>;
  getTriggerNotifications(): Promise<PendingNotification[]>;
  cancelTriggerNotification(id: string): Promise<void>;
}
