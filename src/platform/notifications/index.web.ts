import type { NotificationEvent, NotificationService } from './types';

export type * from './types';

let backgroundHandler: ((event: NotificationEvent) => Promise<void>) | undefined;

// A page has no background process; a click on one of our notifications is its nearest match.
export const notifications: NotificationService = {
  onBackgroundEvent(handler) {
    backgroundHandler = handler;
  },
  cancelNotification: async () => {},
};

export function dispatchBackgroundEvent(event: NotificationEvent): Promise<void> {
  return backgroundHandler ? backgroundHandler(event) : Promise.resolve();
}
