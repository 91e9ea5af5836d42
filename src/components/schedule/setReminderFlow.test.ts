import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  BATTERY_OPTIMIZE_KEY,
  DEST_KEY,
  EXACT_ALARM_OFFERED_KEY,
  ORIGIN_KEY,
} from '../../constants/storage';
import { notifications } from '../../platform/notifications';
import type { Trip } from '../../shared/schedule';
import {
  INVALID_MINUTES_MESSAGE,
  PAST_MINUTES_MESSAGE,
  REMINDER_CHANNEL,
} from '../../utils/reminderNotifications';
import type { DialogButton, DialogService } from '../common/ModalProvider';
import { startReminderFlow } from './setReminderFlow';

jest.mock('../../platform/notifications', () => ({
  notifications: {
    onBackgroundEvent: jest.fn(),
    cancelNotification: jest.fn(),
    requestPermission: jest.fn(),
    isBatteryOptimizationEnabled: jest.fn(),
    openBatteryOptimizationSettings: jest.fn(),
    canScheduleExactAlarms: jest.fn(),
    openExactAlarmSettings: jest.fn(),
    createChannel: jest.fn(),
    createTriggerNotification: jest.fn(),
    getTriggerNotifications: jest.fn(),
    cancelTriggerNotification: jest.fn(),
  },
}));

const service = jest.mocked(notifications);
const NOW = new Date('2026-12-23T07:00:00+02:00');
const at = (iso: string) => new Date(iso).getTime();

const trip = (originArrival: string): Trip => ({
  originArrival,
  destinationArrival: '2026-12-23T10:40:00+02:00',
  cost: 'R12',
});

// Answers alerts by the start of their title; anything unlisted gets its first button.
function fakeDialog(choices: Record<string, string> = {}, promptAnswer?: string) {
  const alerts: { title: string; message: string; buttons: string[] }[] = [];
  const dialog: DialogService = {
    alert: jest.fn(async (title: string, message: string, buttons?: DialogButton[]) => {
      const list = buttons ?? [{ text: 'OK', isPreferred: true }];
      alerts.push({ title, message, buttons: list.map((b) => b.text) });
      const key = Object.keys(choices).find((prefix) => title.startsWith(prefix));
      const pressed = key ? list.find((b) => b.text === choices[key]) : list[0];
      if (!pressed) throw new Error(`no button "${key && choices[key]}" in "${title}"`);
      return pressed;
    }),
    prompt: jest.fn(async () => promptAnswer),
    show: jest.fn(),
    hide: jest.fn(),
  };
  return { dialog, alerts, titles: () => alerts.map((a) => a.title) };
}

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  await AsyncStorage.clear();
  await AsyncStorage.setItem(ORIGIN_KEY, 'Stored Origin');
  await AsyncStorage.setItem(DEST_KEY, 'Stored Destination');
  jest.clearAllMocks();
  service.requestPermission.mockResolvedValue('authorized');
  service.isBatteryOptimizationEnabled.mockResolvedValue(false);
  service.openBatteryOptimizationSettings.mockResolvedValue();
  service.canScheduleExactAlarms.mockResolvedValue(true);
  service.openExactAlarmSettings.mockResolvedValue();
  service.createChannel.mockResolvedValue('channel-id');
  service.createTriggerNotification.mockImplementation(async (_n, timestamp) => {
    if (timestamp <= Date.now()) throw new Error("'trigger.timestamp' date must be in the future.");
    return 'notification-id';
  });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('setting a reminder', () => {
  it('schedules a preset with the stored route and confirms it', async () => {
    const { dialog, alerts, titles } = fakeDialog({ 'Set a reminder': '15 minutes' });
    await startReminderFlow(dialog, trip('2026-12-23T08:17:40+02:00'));

    expect(titles()).toEqual(['Set a reminder for 08:17', 'Reminder set']);
    expect(alerts[0].buttons).toEqual([
      '1 minute',
      '5 minute',
      '15 minutes',
      '30 minutes',
      '1 hour',
      'Custom',
      'Cancel',
    ]);
    expect(service.createChannel).toHaveBeenCalledWith(REMINDER_CHANNEL);
    const [notification, timestamp] = service.createTriggerNotification.mock.calls[0];
    expect(timestamp).toBe(at('2026-12-23T08:02:00+02:00'));
    expect(notification).toMatchObject({
      channelId: 'channel-id',
      title: 'Velomar arriving in 15 minute(s) for Stored Origin at 08:17!',
      data: { origin: 'Stored Origin', destination: 'Stored Destination', minutes: 15 },
    });
    expect(alerts[1].message).toMatch(/^A notification has been scheduled for 08:02, /);
    expect(alerts[1].message).toContain('Stored Origin station at 08:17');
    expect(alerts[1].message).toContain('plus icon and choose the "reminders" option');
  });

  it('stops at "Enable notifications" when the permission is denied', async () => {
    service.requestPermission.mockResolvedValue('denied');
    const { dialog, alerts } = fakeDialog();
    await startReminderFlow(dialog, trip('2026-12-23T08:17:40+02:00'));
    expect(alerts).toEqual([
      expect.objectContaining({ title: 'Enable notifications', buttons: ['OK'] }),
    ]);
    expect(service.isBatteryOptimizationEnabled).not.toHaveBeenCalled();
    expect(service.createTriggerNotification).not.toHaveBeenCalled();
  });

  it('stops at Cancel of the lead time choice', async () => {
    const { dialog, titles } = fakeDialog({ 'Set a reminder': 'Cancel' });
    await startReminderFlow(dialog, trip('2026-12-23T08:17:40+02:00'));
    expect(titles()).toEqual(['Set a reminder for 08:17']);
    expect(service.createChannel).not.toHaveBeenCalled();
  });

  it('reports "Reminder failed" when the service refuses', async () => {
    service.createTriggerNotification.mockRejectedValue(new Error('no alarms for you'));
    const { dialog, alerts, titles } = fakeDialog({ 'Set a reminder': '5 minute' });
    await startReminderFlow(dialog, trip('2026-12-23T08:17:40+02:00'));
    expect(titles()).toEqual(['Set a reminder for 08:17', 'Reminder failed']);
    expect(alerts[1].message).toBe(
      'Darn! The reminder for the train arriving 08:17 from Stored Origin station to Stored Destination station not be set at 08:12',
    );
  });

  it.each([
    ['the permission request', () => service.requestPermission.mockRejectedValue(new Error())],
    [
      'the battery query',
      () => service.isBatteryOptimizationEnabled.mockRejectedValue(new Error()),
    ],
    ['the channel', () => service.createChannel.mockRejectedValue(new Error())],
  ])('ends quietly when %s fails', async (_name, breakIt) => {
    breakIt();
    const { dialog, titles } = fakeDialog({ 'Set a reminder': '15 minutes' });
    await expect(startReminderFlow(dialog, trip('2026-12-23T08:17:40+02:00'))).resolves.toBe(
      undefined,
    );
    expect(titles().filter((t) => t !== 'Set a reminder for 08:17')).toEqual([]);
    expect(service.createTriggerNotification).not.toHaveBeenCalled();
  });
});

describe('the battery question', () => {
  it.each([
    ['OK, open settings', 1],
    ['Skip', 0],
  ])('comes once; after "%s" the flow goes on to the lead time', async (answer, opened) => {
    service.isBatteryOptimizationEnabled.mockResolvedValue(true);
    await AsyncStorage.setItem(BATTERY_OPTIMIZE_KEY, '');
    const first = fakeDialog({ Battery: answer, 'Set a reminder': '15 minutes' });
    await startReminderFlow(first.dialog, trip('2026-12-23T08:17:40+02:00'));
    expect(first.titles()).toEqual([
      'Battery Restrictions Detected',
      'Set a reminder for 08:17',
      'Reminder set',
    ]);
    expect(first.alerts[0].buttons).toEqual(['OK, open settings', 'Skip']);
    expect(service.openBatteryOptimizationSettings).toHaveBeenCalledTimes(opened);
    expect(await AsyncStorage.getItem(BATTERY_OPTIMIZE_KEY)).toBe('true');

    const second = fakeDialog({ 'Set a reminder': '15 minutes' });
    await startReminderFlow(second.dialog, trip('2026-12-23T08:17:40+02:00'));
    expect(second.titles()).toEqual(['Set a reminder for 08:17', 'Reminder set']);
  });

  it('is not asked while the optimisation is off', async () => {
    const { dialog, titles } = fakeDialog({ 'Set a reminder': 'Cancel' });
    await startReminderFlow(dialog, trip('2026-12-23T08:17:40+02:00'));
    expect(titles()).not.toContain('Battery Restrictions Detected');
    expect(await AsyncStorage.getItem(BATTERY_OPTIMIZE_KEY)).toBeNull();
  });
});

describe('a train on a chosen day', () => {
  it.each([
    [
      'a week ahead, 15 minutes',
      '2026-12-30T08:00:00+02:00',
      '15 minutes',
      '2026-12-30T07:45:00+02:00',
      'Wed 30 Dec at 07:45',
    ],
    [
      'weeks ahead, an hour',
      '2027-01-16T18:05:40+02:00',
      '1 hour',
      '2027-01-16T17:05:00+02:00',
      'Sat 16 Jan at 17:05',
    ],
  ])(
    '%s: all presets, the trigger at its minute, the day named',
    async (_name, leaves, preset, trigger, named) => {
      const { dialog, alerts } = fakeDialog({ 'Set a reminder': preset });
      await startReminderFlow(dialog, trip(leaves));
      expect(alerts[0].buttons).toEqual([
        '1 minute',
        '5 minute',
        '15 minutes',
        '30 minutes',
        '1 hour',
        'Custom',
        'Cancel',
      ]);
      expect(service.createTriggerNotification.mock.calls[0][1]).toBe(at(trigger));
      expect(alerts[alerts.length - 1].message).toContain(`scheduled for ${named},`);
    },
  );
});

describe('a custom lead time', () => {
  // 3 h from now.
  const later = trip('2026-12-23T10:00:00+02:00');

  it.each([
    ['120', '2026-12-23T08:00:00+02:00'],
    ['12abc', '2026-12-23T09:48:00+02:00'],
  ])('answer %j is scheduled for %s', async (answer, expected) => {
    const { dialog, titles } = fakeDialog({ 'Set a reminder': 'Custom' }, answer);
    await startReminderFlow(dialog, later);
    expect(dialog.prompt).toHaveBeenCalledWith(
      'Custom reminder',
      'Please enter the amount of minutes you would like to be reminder prior to your train leaving. i.e 2 hours would be 120 minutes',
      { keyboardType: 'number-pad' },
    );
    expect(service.createTriggerNotification.mock.calls[0][1]).toBe(at(expected));
    expect(titles()).toEqual(['Set a reminder for 10:00', 'Reminder set']);
  });

  it.each([
    ['abc', INVALID_MINUTES_MESSAGE],
    ['', INVALID_MINUTES_MESSAGE],
    ['0', INVALID_MINUTES_MESSAGE],
    ['-5', INVALID_MINUTES_MESSAGE],
    ['181', PAST_MINUTES_MESSAGE],
  ])('answer %j gives "Minutes invalid": %s', async (answer, message) => {
    const { dialog, alerts } = fakeDialog({ 'Set a reminder': 'Custom' }, answer);
    await startReminderFlow(dialog, later);
    expect(alerts[1]).toEqual({ title: 'Minutes invalid', message, buttons: ['OK'] });
    expect(alerts).toHaveLength(2);
    expect(service.createTriggerNotification).not.toHaveBeenCalled();
  });

  it('ends without a message on the prompt’s Cancel', async () => {
    const { dialog, titles } = fakeDialog({ 'Set a reminder': 'Custom' }, undefined);
    await startReminderFlow(dialog, later);
    expect(titles()).toEqual(['Set a reminder for 10:00']);
    expect(service.createChannel).not.toHaveBeenCalled();
  });

  it('passes a reminder for the present millisecond on, which the service then refuses', async () => {
    // 07:30:00 minus 30 minutes is exactly now: allowed by the check, but no longer in the future.
    const { dialog, titles } = fakeDialog({ 'Set a reminder': 'Custom' }, '30');
    await startReminderFlow(dialog, trip('2026-12-23T07:30:00+02:00'));
    expect(service.createTriggerNotification.mock.calls[0][1]).toBe(NOW.getTime());
    expect(titles()).toEqual(['Set a reminder for 07:30', 'Reminder failed']);
  });
});

describe('exact alarms withheld', () => {
  it.each([
    ['Open settings', 1],
    ['Not now', 0],
  ])(
    'offers "Alarms & reminders" once; after "%s" the reminder is set all the same',
    async (answer, opened) => {
      service.canScheduleExactAlarms.mockResolvedValue(false);
      const first = fakeDialog({ 'Allow reminders': answer, 'Set a reminder': '15 minutes' });
      await startReminderFlow(first.dialog, trip('2026-12-23T08:17:40+02:00'));
      expect(first.titles()).toEqual([
        'Allow reminders on the minute',
        'Set a reminder for 08:17',
        'Reminder set',
      ]);
      expect(first.alerts[0].buttons).toEqual(['Open settings', 'Not now']);
      expect(service.openExactAlarmSettings).toHaveBeenCalledTimes(opened);
      expect(await AsyncStorage.getItem(EXACT_ALARM_OFFERED_KEY)).toBe('true');

      const second = fakeDialog({ 'Set a reminder': '15 minutes' });
      await startReminderFlow(second.dialog, trip('2026-12-23T08:17:40+02:00'));
      expect(second.titles()).toEqual(['Set a reminder for 08:17', 'Reminder set']);
    },
  );

  it('hands the departure to the service, so that a late alarm can be moved before it', async () => {
    const { dialog } = fakeDialog({ 'Set a reminder': '5 minute' });
    await startReminderFlow(dialog, trip('2026-12-23T08:17:40+02:00'));
    expect(service.createTriggerNotification.mock.calls[0].slice(1)).toEqual([
      at('2026-12-23T08:12:00+02:00'),
      at('2026-12-23T08:17:40+02:00'),
    ]);
  });
});

describe('a reminder before the passenger’s own stop', () => {
  // Leaves 08:17, reaches the stored destination at 10:40; named by the documents.
  const named = { ...trip('2026-12-23T08:17:40+02:00'), tripId: 'T1@20261223' };
  const ARRIVE = 'Before I arrive at Stored Destination';

  it('is offered beside the departure choices, before Cancel, for a train the documents name', async () => {
    const { dialog, alerts } = fakeDialog({ 'Set a reminder': 'Cancel' });
    await startReminderFlow(dialog, named);
    expect(alerts[0].buttons.slice(-3)).toEqual(['Custom', ARRIVE, 'Cancel']);
  });

  it.each([
    ['a preset', '15 minutes', undefined, '2026-12-23T10:25:00+02:00'],
    ['custom minutes', 'Custom', '150', '2026-12-23T08:10:00+02:00'],
  ])('counts %s back from the arrival', async (_name, pressed, answer, rings) => {
    const { dialog, alerts, titles } = fakeDialog(
      { 'Set a reminder': ARRIVE, 'Before you arrive': pressed },
      answer,
    );
    await startReminderFlow(dialog, named);
    expect(titles()).toEqual([
      'Set a reminder for 08:17',
      'Before you arrive at Stored Destination (10:40)',
      'Reminder set',
    ]);
    // The same lead times, all still ahead of the arrival.
    expect(alerts[1].buttons).toEqual([
      '1 minute',
      '5 minute',
      '15 minutes',
      '30 minutes',
      '1 hour',
      'Custom',
      'Cancel',
    ]);
    const [notification, timestamp, latest] = service.createTriggerNotification.mock.calls[0];
    expect(timestamp).toBe(at(rings));
    // An inexact alarm must come before the stop, not before the departure.
    expect(latest).toBe(at('2026-12-23T10:40:00+02:00'));
    expect(notification.title).toMatch(/^Your stop Stored Destination in \d+ minutes \(10:40\)$/);
    expect(notification.data).toMatchObject({ kind: 'arrival', tripId: 'T1@20261223' });
    expect(alerts[2].message).toContain('reaches your stop, Stored Destination station, at 10:40');
  });

  it('refuses custom minutes that put it in the past, counted from the arrival', async () => {
    // 10:40 minus 221 minutes is 06:59, before now.
    const { dialog, alerts } = fakeDialog(
      { 'Set a reminder': ARRIVE, 'Before you arrive': 'Custom' },
      '221',
    );
    await startReminderFlow(dialog, named);
    expect(alerts[2]).toEqual({
      title: 'Minutes invalid',
      message: PAST_MINUTES_MESSAGE,
      buttons: ['OK'],
    });
    expect(service.createTriggerNotification).not.toHaveBeenCalled();
  });

  it('is not offered for a train without a name in the documents, nor one arriving within a minute', async () => {
    const first = fakeDialog({ 'Set a reminder': 'Cancel' });
    await startReminderFlow(first.dialog, trip('2026-12-23T08:17:40+02:00'));
    expect(first.alerts[0].buttons).not.toContain(ARRIVE);
    const soon = { ...named, destinationArrival: '2026-12-23T07:00:50+02:00' };
    const second = fakeDialog({ 'Set a reminder': 'Cancel' });
    await startReminderFlow(second.dialog, soon);
    expect(second.alerts[0].buttons).not.toContain(ARRIVE);
  });
});

describe("a journey's reminders", () => {
  const journey: Trip = {
    originArrival: '2026-12-23T08:00:00+02:00',
    destinationArrival: '2026-12-23T08:40:00+02:00',
    cost: 'R12',
    tripId: 'A@20261223 > B@20261223',
    journey: {
      legs: [
        { tripId: 'A@20261223', from: 'Stored Origin', to: 'Junction' },
        { tripId: 'B@20261223', from: 'Junction', to: 'Stored Destination' },
      ],
      changes: [
        {
          station: 'Junction',
          arrives: '2026-12-23T08:15:00+02:00',
          departs: '2026-12-23T08:20:00+02:00',
          minutes: 5,
          departure: '08:20',
          headsign: 'Kestrel Hill',
          platform: '3',
          atRisk: false,
        },
      ],
    },
  };

  it.each([
    [
      'before the change',
      'Before I change at Junction',
      'Before you change at Junction',
      'Change at Junction in 5 minutes for the 08:20 to Kestrel Hill, platform 3',
      '2026-12-23T08:10:00+02:00',
    ],
    [
      'before the train leaves, naming the change',
      '5 minute',
      '',
      'Velomar arriving in 5 minute(s) for Stored Origin at 08:00!',
      '2026-12-23T07:55:00+02:00',
    ],
  ])('%s', async (_name, button, secondTitle, title, when) => {
    const { dialog, alerts } = fakeDialog({
      'Set a reminder': button,
      ...(secondTitle ? { [secondTitle]: '5 minute' } : {}),
    });
    await startReminderFlow(dialog, journey);
    expect(alerts[0].buttons).toEqual(
      expect.arrayContaining([
        'Before I change at Junction',
        'Before I arrive at Stored Destination',
      ]),
    );
    const [notification, timestamp] = service.createTriggerNotification.mock.calls[0];
    expect(notification.title).toBe(title);
    expect(notification.body).toContain('Junction');
    expect(timestamp).toBe(at(when));
  });
});
