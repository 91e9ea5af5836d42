import notifee, {
  AlarmType,
  AndroidCategory,
  AndroidImportance,
  AndroidNotificationSetting,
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

function alarmSetting(alarm: AndroidNotificationSetting) {
  library.getNotificationSettings.mockResolvedValue({
    authorizationStatus: AuthorizationStatus.AUTHORIZED,
    android: { alarm },
  } as never);
}

const MINUTE = 60_000;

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

  it('shows a notice now with what a reminder carries, so a press on it acts as on a reminder', async () => {
    const notice = {
      title: 'T',
      body: 'B',
      data: { notice: 'cancelled', minutes: 15 },
      channelId: 'reminders',
      category: 'reminder',
      importance: 'high',
      pressActionId: 'default',
    } as const;
    library.displayNotification.mockResolvedValueOnce('shown-1');
    await expect(notifications.displayNotification(notice)).resolves.toBe('shown-1');
    await notifications.createTriggerNotification(notice, 1_800_000_000_000);
    expect(library.displayNotification).toHaveBeenCalledWith(
      expect.objectContaining({
        data: { notice: 'cancelled', minutes: '15' },
        android: expect.objectContaining({
          channelId: 'reminders',
          pressAction: { id: 'default' },
        }),
      }),
    );
    expect(library.displayNotification.mock.calls[0][0]).toEqual(
      library.createTriggerNotification.mock.calls[0][0],
    );
  });

  describe('when the user withholds exact alarms', () => {
    const now = Date.UTC(2026, 11, 23, 5, 0);
    beforeEach(() => {
      jest.useFakeTimers({ now });
    });
    afterEach(() => {
      jest.useRealTimers();
    });

    const schedule = (timestamp: number, latest?: number) =>
      notifications.createTriggerNotification(
        { title: 'T', body: 'B', data: {}, channelId: 'default' },
        timestamp,
        latest,
      );
    const trigger = () => library.createTriggerNotification.mock.calls[0][1];

    it.each([
      // setting, asked for, departure, alarm type, time handed to the library
      [AndroidNotificationSetting.ENABLED, 45, 60, AlarmType.SET_EXACT_AND_ALLOW_WHILE_IDLE, 45],
      [
        AndroidNotificationSetting.NOT_SUPPORTED,
        59,
        60,
        AlarmType.SET_EXACT_AND_ALLOW_WHILE_IDLE,
        59,
      ],
      // Its window (3/4 of the wait, at least 10 minutes) must close by the departure.
      [AndroidNotificationSetting.DISABLED, 15, 60, AlarmType.SET_AND_ALLOW_WHILE_IDLE, 15],
      [AndroidNotificationSetting.DISABLED, 45, 60, AlarmType.SET_AND_ALLOW_WHILE_IDLE, 60 / 1.75],
      [AndroidNotificationSetting.DISABLED, 25, 30, AlarmType.SET_AND_ALLOW_WHILE_IDLE, 30 / 1.75],
      [
        AndroidNotificationSetting.DISABLED,
        119,
        120,
        AlarmType.SET_AND_ALLOW_WHILE_IDLE,
        120 / 1.75,
      ],
    ])(
      'setting %p: asked for +%p min, train at +%p min: %p at +%p min',
      async (setting, asked, departs, type, minutes) => {
        alarmSetting(setting);
        await schedule(now + asked * MINUTE, now + departs * MINUTE);
        expect(trigger()).toEqual({
          type: TriggerType.TIMESTAMP,
          timestamp: now + Math.floor(minutes * MINUTE),
          alarmManager: { type },
        });
        const time = (trigger() as { timestamp: number }).timestamp;
        const window = Math.max(0.75 * (time - now), 10 * MINUTE);
        if (type === AlarmType.SET_AND_ALLOW_WHILE_IDLE) {
          expect(time + window).toBeLessThanOrEqual(now + departs * MINUTE);
        }
      },
    );

    it.each([
      [
        'a train leaving within 10 minutes: as soon as the library allows',
        3 * MINUTE,
        8 * MINUTE,
        5_000,
      ],
      ['a time already past: unchanged, for the library to refuse', -MINUTE, 8 * MINUTE, -MINUTE],
      ['no departure given: the time asked for', 20 * MINUTE, undefined, 20 * MINUTE],
    ])('%s', async (_case, asked, latest, expected) => {
      alarmSetting(AndroidNotificationSetting.DISABLED);
      await schedule(now + asked, latest === undefined ? undefined : now + latest);
      expect(trigger()).toMatchObject({ timestamp: now + expected });
    });
  });

  it.each([
    [AndroidNotificationSetting.ENABLED, true],
    [AndroidNotificationSetting.NOT_SUPPORTED, true],
    [AndroidNotificationSetting.DISABLED, false],
  ])('alarm setting %p: exact alarms allowed %p', async (setting, allowed) => {
    alarmSetting(setting);
    await expect(notifications.canScheduleExactAlarms()).resolves.toBe(allowed);
  });

  it('opens the system pages that need no restricted permission', async () => {
    await notifications.openExactAlarmSettings();
    await notifications.openBatteryOptimizationSettings();
    expect(library.openAlarmPermissionSettings).toHaveBeenCalledTimes(1);
    expect(library.openBatteryOptimizationSettings).toHaveBeenCalledTimes(1);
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
