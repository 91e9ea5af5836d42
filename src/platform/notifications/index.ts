import notifee, {
  AlarmType,
  AndroidCategory,
  AndroidImportance,
  AndroidNotificationSetting,
  AndroidVisibility,
  AuthorizationStatus as LibraryStatus,
  EventType,
  TriggerType,
  type Notification,
} from 'react-native-notify-kit';

import type {
  AuthorizationStatus,
  NotificationData,
  NotificationEvent,
  NotificationService,
  PendingNotification,
  ScheduledNotification,
} from './types';
import { inexactTriggerTime } from './alarmWindow';

export type * from './types';

const IMPORTANCE = {
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
  low: AndroidImportance.LOW,
} as const;

const VISIBILITY = {
  public: AndroidVisibility.PUBLIC,
  private: AndroidVisibility.PRIVATE,
  secret: AndroidVisibility.SECRET,
} as const;

const CATEGORY = {
  call: AndroidCategory.CALL,
  reminder: AndroidCategory.REMINDER,
  alarm: AndroidCategory.ALARM,
} as const;

function statusOf(status: LibraryStatus): AuthorizationStatus {
  switch (status) {
    case LibraryStatus.DENIED:
      return 'denied';
    case LibraryStatus.AUTHORIZED:
      return 'authorized';
    case LibraryStatus.PROVISIONAL:
      return 'provisional';
    default:
      return 'not-determined';
  }
}

// The library accepts texts only as data values.
function asTexts(data: NotificationData): Record<string, string> {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, String(value)]));
}

function pendingFrom(notification: Notification, timestamp?: number): PendingNotification | null {
  if (!notification.id) return null;
  return {
    id: notification.id,
    title: notification.title,
    subtitle: notification.subtitle,
    body: notification.body,
    data: { ...(notification.data ?? {}) },
    timestamp,
  };
}

// One shape for scheduled and shown ones, so a press on either reaches the same handler.
function libraryNotification(notification: ScheduledNotification): Notification {
  return {
    title: notification.title,
    subtitle: notification.subtitle,
    body: notification.body,
    data: asTexts(notification.data),
    android: {
      channelId: notification.channelId,
      category: notification.category ? CATEGORY[notification.category] : undefined,
      importance: notification.importance ? IMPORTANCE[notification.importance] : undefined,
      visibility: notification.visibility ? VISIBILITY[notification.visibility] : undefined,
      lightUpScreen: notification.lightUpScreen,
      vibrationPattern: notification.vibrationPattern,
      sound: notification.sound,
      pressAction: { id: notification.pressActionId ?? 'default' },
    },
  };
}

async function canScheduleExactAlarms(): Promise<boolean> {
  const settings = await notifee.getNotificationSettings();
  // NOT_SUPPORTED: before Android 12 exact alarms need no grant.
  return settings.android.alarm !== AndroidNotificationSetting.DISABLED;
}

export const notifications: NotificationService = {
  onBackgroundEvent(handler) {
    notifee.onBackgroundEvent(async ({ type, detail }) => {
      const event: NotificationEvent = {
        type: type === EventType.PRESS ? 'press' : 'other',
        notification: detail.notification
          ? {
              id: detail.notification.id,
              title: detail.notification.title,
              body: detail.notification.body,
              data: detail.notification.data,
            }
          : undefined,
      };
      await handler(event);
    });
  },
  cancelNotification: (id) => notifee.cancelNotification(id),
  requestPermission: async () => statusOf((await notifee.requestPermission()).authorizationStatus),
  isBatteryOptimizationEnabled: () => notifee.isBatteryOptimizationEnabled(),
  // The library opens the list (ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS), not the per-app
  // request that needs a permission Google Play restricts.
  openBatteryOptimizationSettings: () => notifee.openBatteryOptimizationSettings(),
  canScheduleExactAlarms,
  openExactAlarmSettings: () => notifee.openAlarmPermissionSettings(),
  createChannel: (channel) =>
    notifee.createChannel({
      id: channel.id,
      name: channel.name,
      sound: channel.sound,
      vibration: channel.vibrationPattern.length > 0,
      vibrationPattern: channel.vibrationPattern,
      bypassDnd: channel.bypassDnd,
      importance: IMPORTANCE[channel.importance],
      visibility: VISIBILITY[channel.visibility],
    }),
  createTriggerNotification: async (notification, timestamp, latest) => {
    const exact = await canScheduleExactAlarms();
    // A time already past goes to the library unchanged, which refuses it.
    const early = !exact && latest !== undefined && timestamp > Date.now();
    return notifee.createTriggerNotification(libraryNotification(notification), {
      type: TriggerType.TIMESTAMP,
      timestamp: early ? inexactTriggerTime(timestamp, latest, Date.now()) : timestamp,
      // Exact and allowed while the phone idles: a reminder minutes late misses the train.
      alarmManager: {
        type: exact ? AlarmType.SET_EXACT_AND_ALLOW_WHILE_IDLE : AlarmType.SET_AND_ALLOW_WHILE_IDLE,
      },
    });
  },
  displayNotification: (notification) =>
    notifee.displayNotification(libraryNotification(notification)),
  getTriggerNotifications: async () => {
    const list = await notifee.getTriggerNotifications();
    return list.flatMap(({ notification, trigger }) => {
      const pending = pendingFrom(
        notification,
        trigger.type === TriggerType.TIMESTAMP ? trigger.timestamp : undefined,
      );
      return pending ? [pending] : [];
    });
  },
  cancelTriggerNotification: (id) => notifee.cancelTriggerNotification(id),
};
