import notifee, { EventType } from 'react-native-notify-kit';

import type { NotificationEvent, NotificationService } from './types';

export type * from './types';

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
};
