import notifee, {
  AlarmType,
  AndroidCategory,
  AndroidImportance,
  AndroidVisibility,
  AuthorizationStatus,
  EventType,
  TriggerType,
} from 'react-native-notify-kit';

import { notifications } from './index';

const library = jest.mocked(notifee);

beforeEach(() => {
  jest.clearAllMocks();
});

describe('Android notification service', () => {
  it('schedules an exact alarm allowed while idle, with data as texts', async () => {
    await notifications.createTriggerNotification(
      {
        title: 'T',
        subtitle: 'S',
        body: 'B',
        data: { minutes: 15, origin: 'Alpha' },
        channelId: 'default',
        category: 'call',
        importance: 'high',
        visibility: 'public',
        lightUpScreen: true,
        vibrationPattern: [300, 500],
        sound: 'default',
        pressActionId: 'default',
      },
      1_800_000_000_000,
    );
    expect(library.createTriggerNotification).toHaveBeenCalledWith(
      {
        title: 'T',
        subtitle: 'S',
        body: 'B',
        data: { minutes: '15', origin: 'Alpha' },
        android: {
          channelId: 'default',
          category: AndroidCategory.CALL,
          importance: AndroidImportance.HIGH,
          visibility: AndroidVisibility.PUBLIC,
          lightUpScreen: true,
          vibrationPattern: [300, 500],
          sound: 'default',
          pressAction: { id: 'default' },
        },
      },
      {
        type: TriggerType.TIMESTAMP,
        timestamp: 1_800_000_000_000,
        alarmManager: { type: AlarmType.SET_EXACT_AND_ALLOW_WHILE_IDLE },
      },
    );
  });

  it('creates the channel with its settings', async () => {
    await notifications.createChannel({
      id: 'default',
      name: 'Channel',
      sound: 'default',
      vibrationPattern: [300, 500],
      bypassDnd: true,
      importance: 'high',
      visibility: 'public',
    });
    expect(library.createChannel).toHaveBeenCalledWith({
      id: 'default',
      name: 'Channel',
      sound: 'default',
      vibration: true,
      vibrationPattern: [300, 500],
      bypassDnd: true,
      importance: AndroidImportance.HIGH,
      visibility: AndroidVisibility.PUBLIC,
    });
  });

  it.each([
    [AuthorizationStatus.DENIED, 'denied'],
    [AuthorizationStatus.AUTHORIZED, 'authorized'],
    [AuthorizationStatus.NOT_DETERMINED, 'not-determined'],
  ])('maps permission status %p to %p', async (status, expected) => {
    library.requestPermission.mockResolvedValueOnce({ authorizationStatus: status } as never);
    await expect(notifications.requestPermission()).resolves.toBe(expected);
  });

  it('lists pending notifications with their id, data and time, skipping ones without id', async () => {
    library.getTriggerNotifications.mockResolvedValueOnce([
      {
        notification: { id: 'a', title: 'T', body: 'B', data: { minutes: '5' } },
        trigger: { type: TriggerType.TIMESTAMP, timestamp: 42 },
      },
      { notification: { title: 'no id' }, trigger: { type: TriggerType.TIMESTAMP, timestamp: 1 } },
    ]);
    await expect(notifications.getTriggerNotifications()).resolves.toEqual([
      {
        id: 'a',
        title: 'T',
        body: 'B',
        subtitle: undefined,
        data: { minutes: '5' },
        timestamp: 42,
      },
    ]);
  });

  it('hands background presses to the handler as "press", everything else as "other"', async () => {
    const handler = jest.fn(async () => undefined);
    notifications.onBackgroundEvent(handler);
    const observer = library.onBackgroundEvent.mock.calls[0][0];
    const notification = { id: 'n', title: 'T', body: 'B', data: {} };
    await observer({ type: EventType.PRESS, detail: { notification } });
    await observer({ type: EventType.DISMISSED, detail: { notification } });
    expect(handler.mock.calls).toEqual([
      [{ type: 'press', notification }],
      [{ type: 'other', notification }],
    ]);
  });
});
