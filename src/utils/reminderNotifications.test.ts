import dayjs from 'dayjs';

import {
  INVALID_MINUTES_MESSAGE,
  PAST_MINUTES_MESSAGE,
  buildReminder,
  cancelReminderMessage,
  checkCustomMinutes,
  leadTimeButtons,
  parseMinutes,
  readReminderData,
  reminderFailedMessage,
  reminderKindText,
  reminderRowTexts,
  reminderSetMessage,
  triggerTime,
} from './reminderNotifications';

// A Wednesday morning in the line's zone (Jest runs in Africa/Johannesburg).
const NOW = dayjs('2026-12-23T07:00:00+02:00');
const inMinutes = (minutes: number) => NOW.add(minutes * 60_000, 'millisecond').format();

const request = (originArrival: string, minutes: number) => ({
  origin: 'Stored Origin',
  destination: 'Stored Destination',
  minutes,
  originArrival,
  destinationArrival: dayjs(originArrival).add(40, 'minute').format(),
});

describe('lead time buttons', () => {
  it.each([
    ['10 min away', 10, ['1 minute', '5 minute']],
    ['4 min 30 s away', 4.5, ['1 minute']],
    ['exactly 5 min away (a reminder at this very moment is no use)', 5, ['1 minute']],
    ['2 h away', 120, ['1 minute', '5 minute', '15 minutes', '30 minutes', '1 hour']],
    ['already gone', -1, []],
  ])('a train %s offers %j, then Custom and Cancel', (_name, minutes, presets) => {
    const buttons = leadTimeButtons(inMinutes(minutes), NOW);
    expect(buttons.map((b) => b.text)).toEqual([...presets, 'Custom', 'Cancel']);
    for (const b of buttons.slice(0, -2))
      expect(b).toMatchObject({ width: '100%', isPreferred: true });
    for (const b of buttons.slice(-2)) {
      expect(b.width).toBe('100%');
      expect(b.isPreferred).toBeFalsy();
    }
  });

  // The reminder fires at the start of its minute, so a preset can fall behind now by rounding.
  it.each([
    ['07:04:30 at 07:03:10', '07:03:10', '07:04:30', []],
    ['07:05:40 at 07:00:20', '07:00:20', '07:05:40', ['1 minute']],
    ['07:06:00 at 07:00:59', '07:00:59', '07:06:00', ['1 minute', '5 minute']],
  ])(
    'a train leaving %s offers %j: only rounded times still ahead',
    (_name, now, leaves, presets) => {
      const at = (time: string) => `2026-12-23T${time}+02:00`;
      const buttons = leadTimeButtons(at(leaves), dayjs(at(now)));
      expect(buttons.map((b) => b.text)).toEqual([...presets, 'Custom', 'Cancel']);
      for (const b of buttons.slice(0, -2))
        expect(triggerTime(at(leaves), b.value as number).isAfter(dayjs(at(now)))).toBe(true);
    },
  );

  it('carries the minutes as the preset value', () => {
    expect(leadTimeButtons(inMinutes(120), NOW).map((b) => b.value)).toEqual([
      1,
      5,
      15,
      30,
      60,
      'custom',
      'cancel',
    ]);
  });
});

describe('custom minutes', () => {
  const threeHoursAway = inMinutes(180);

  it.each([
    ['120', 120],
    ['12abc', 12],
    ['  +7', 7],
    ['007', 7],
    ['abc', undefined],
    ['', undefined],
    ['-5', -5],
    ['1.9', 1],
  ])('parseMinutes(%j) reads %p', (answer, expected) => {
    expect(parseMinutes(answer)).toBe(expected);
  });

  it.each([
    ['120', { minutes: 120 }],
    ['12abc', { minutes: 12 }],
    ['abc', { error: INVALID_MINUTES_MESSAGE }],
    ['', { error: INVALID_MINUTES_MESSAGE }],
    ['0', { error: INVALID_MINUTES_MESSAGE }],
    // Negative would remind after the train has gone.
    ['-5', { error: INVALID_MINUTES_MESSAGE }],
    ['-0', { error: INVALID_MINUTES_MESSAGE }],
    ['181', { error: PAST_MINUTES_MESSAGE }],
    ['99999999999999999999999', { error: PAST_MINUTES_MESSAGE }],
  ])('answer %j for a train 3 h away gives %j', (answer, expected) => {
    expect(checkCustomMinutes(answer, threeHoursAway, NOW)).toEqual(expected);
  });

  it('accepts a reminder at the present millisecond and refuses one a millisecond earlier', () => {
    expect(checkCustomMinutes('180', threeHoursAway, NOW)).toEqual({ minutes: 180 });
    expect(checkCustomMinutes('180', threeHoursAway, NOW.add(1, 'millisecond'))).toEqual({
      error: PAST_MINUTES_MESSAGE,
    });
  });
});

describe('trigger time', () => {
  it.each([
    ['2026-12-23T08:17:40+02:00', 15, '2026-12-23T08:02:00+02:00'],
    ['2026-12-23T08:17:40.900+02:00', 15, '2026-12-23T08:02:00+02:00'],
    ['2026-12-23T06:17:40Z', 15, '2026-12-23T08:02:00+02:00'],
    ['2026-12-24T00:10:00+02:00', 15, '2026-12-23T23:55:00+02:00'],
  ])('%s minus %i minutes is the start of %s, local time', (originArrival, minutes, expected) => {
    expect(triggerTime(originArrival, minutes).format()).toBe(expected);
  });

  it('gives the record the trigger minute and the service its milliseconds', () => {
    const { data, timestamp } = buildReminder(request('2026-12-23T08:17:40+02:00', 15), 'default');
    expect(data.notificationDateTime).toBe('08:02');
    expect(timestamp).toBe(new Date('2026-12-23T08:02:00+02:00').getTime());
  });
});

describe('the notification', () => {
  it('is built from the given route with the texts, channel and data record', () => {
    const { notification, data } = buildReminder(
      request('2026-12-23T08:17:40+02:00', 15),
      'channel-from-device',
    );
    const title = 'Velomar arriving in 15 minute(s) for Stored Origin at 08:17!';
    const body =
      'Your Velomar cart from Stored Origin to Stored Destination for 08:17 is arriving in 15 minute(s)!';
    expect(notification).toMatchObject({
      title,
      subtitle: body,
      body,
      channelId: 'channel-from-device',
      category: 'call',
      importance: 'high',
      visibility: 'public',
      lightUpScreen: true,
      vibrationPattern: [300, 500],
      sound: 'default',
      pressActionId: 'default',
      // Of no use once the train has left.
      expiresAt: new Date('2026-12-23T08:17:40+02:00').getTime(),
    });
    expect(data).toEqual({
      origin: 'Stored Origin',
      destination: 'Stored Destination',
      minutes: 15,
      originArrival: '2026-12-23T08:17:40+02:00',
      destinationArrival: dayjs('2026-12-23T08:17:40+02:00').add(40, 'minute').format(),
      notificationDateTime: '08:02',
      title,
      body,
      subtitle: body,
    });
    expect(notification.data).toEqual(data);
  });

  it('names the departure and the trigger when it fails', () => {
    const { data } = buildReminder(request('2026-12-23T08:17:40+02:00', 15), 'default');
    expect(reminderFailedMessage(data)).toBe(
      'Darn! The reminder for the train arriving 08:17 from Stored Origin station to Stored Destination station not be set at 08:02',
    );
  });
});

describe('weekday before the times', () => {
  it.each([
    [
      'a train today',
      '2026-12-23T08:00:00+02:00',
      15,
      'Train arrives at 08:00',
      'Reminder set for 07:45',
      'scheduled for 07:45,',
    ],
    [
      'a train tomorrow',
      '2026-12-24T08:00:00+02:00',
      15,
      'Train arrives on Thu at 08:00',
      'Reminder set for Thu at 07:45',
      'scheduled for Thu at 07:45,',
    ],
    [
      // The reminder falls before midnight: it carries its own weekday (today), not the train's.
      'a train after midnight, reminder before it',
      '2026-12-24T00:10:00+02:00',
      15,
      'Train arrives on Thu at 00:10',
      'Reminder set for 23:55',
      'scheduled for 23:55,',
    ],
    [
      // Today's weekday, a week on: the date tells the two apart.
      'a train chosen a week ahead',
      '2026-12-30T08:00:00+02:00',
      15,
      'Train arrives on Wed 30 Dec at 08:00',
      'Reminder set for Wed 30 Dec at 07:45',
      'scheduled for Wed 30 Dec at 07:45,',
    ],
    [
      'a train chosen weeks ahead',
      '2027-01-16T18:00:00+02:00',
      60,
      'Train arrives on Sat 16 Jan at 18:00',
      'Reminder set for Sat 16 Jan at 17:00',
      'scheduled for Sat 16 Jan at 17:00,',
    ],
  ])('%s', (_name, originArrival, minutes, trainLine, reminderLine, setText) => {
    const { data } = buildReminder(request(originArrival, minutes), 'default');
    expect(reminderRowTexts(data, NOW)).toEqual({
      route: 'Stored Origin to Stored Destination',
      trainLine,
      reminderLine,
      minutesLine: `${minutes} minute(s) before train arrives`,
    });
    expect(reminderSetMessage(data, NOW)).toContain(setText);
  });

  it('puts the trigger weekday when the list is opened on the day before', () => {
    const { data } = buildReminder(request('2026-12-24T00:10:00+02:00', 15), 'default');
    const tuesday = NOW.subtract(1, 'day');
    expect(reminderRowTexts(data, tuesday).reminderLine).toBe('Reminder set for Wed at 23:55');
  });

  it('the cancel confirmation names the notification time alone', () => {
    const { data } = buildReminder(request('2026-12-24T08:00:00+02:00', 15), 'default');
    expect(cancelReminderMessage(data)).toBe(
      "Just to confirm, you're thinking about canceling the reminder for 07:45 from Stored Origin to Stored Destination, right? Let us know if that's what you want to do.",
    );
  });
});

describe('reading the record back', () => {
  it('turns the texts the device hands back into the record', () => {
    const { data } = buildReminder(request('2026-12-23T08:17:40+02:00', 15), 'default');
    const asTexts = Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)]));
    expect(readReminderData(asTexts)).toEqual(data);
  });

  it.each([
    ['no data', undefined],
    ['no train time', { minutes: '5' }],
    ['an unreadable train time', { originArrival: 'soon', minutes: '5' }],
    ['no minutes', { originArrival: '2026-12-23T08:17:40+02:00' }],
    ['minutes not a number', { originArrival: '2026-12-23T08:17:40+02:00', minutes: 'x' }],
  ])('leaves out a record with %s', (_name, raw) => {
    expect(readReminderData(raw)).toBeNull();
  });
});

describe("a reminder before the passenger's own stop", () => {
  const arrival = (destinationArrival: string, minutes: number) =>
    buildReminder(
      {
        origin: 'Velomar Central',
        destination: 'Marrowsand',
        minutes,
        originArrival: '2026-12-23T07:05:00+02:00',
        destinationArrival,
        tripId: 'T1@20261223',
        kind: 'arrival',
      },
      'default',
    );

  it.each([
    [5, '2026-12-23T07:33:00+02:00', 'Your stop Marrowsand in 5 minutes (07:33)', '07:28'],
    [1, '2026-12-23T07:33:40+02:00', 'Your stop Marrowsand in 1 minute (07:33)', '07:32'],
  ])('counts %i minute(s) back from the arrival', (minutes, arrives, title, rings) => {
    const { notification, data, timestamp } = arrival(arrives, minutes);
    expect(notification.title).toBe(title);
    expect(notification.body).toContain('reaches Marrowsand at 07:33');
    expect(data).toMatchObject({ kind: 'arrival', notificationDateTime: rings, minutes });
    expect(timestamp).toBe(triggerTime(arrives, minutes).valueOf());
    // Still of use after the train has left the origin: it expires at the stop.
    expect(notification.expiresAt).toBe(new Date(arrives).getTime());
  });

  it('says which kind it is in the list, the confirmation and the failure', () => {
    const { data } = arrival('2026-12-24T00:12:00+02:00', 15);
    expect(reminderKindText(data)).toBe('Before your stop, Marrowsand');
    expect(reminderRowTexts(data, NOW)).toEqual({
      route: 'Velomar Central to Marrowsand',
      trainLine: 'Train reaches Marrowsand on Thu at 00:12',
      reminderLine: 'Reminder set for 23:57',
      minutesLine: '15 minute(s) before the train reaches your stop',
    });
    expect(reminderSetMessage(data, NOW)).toMatch(
      /^A notification has been scheduled for 23:57, 15 minute\(s\) before the train from Velomar Central reaches your stop, Marrowsand station, at 00:12\./,
    );
    expect(reminderFailedMessage(data)).toContain('reaches Marrowsand station at 00:12');
    const departure = buildReminder(request('2026-12-23T08:17:40+02:00', 15), 'default').data;
    expect(reminderKindText(departure)).toBe('Before the train leaves');
  });

  it('reads back as texts; an older record without a kind is a departure reminder', () => {
    const { data } = arrival('2026-12-23T07:33:00+02:00', 5);
    const asTexts = Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)]));
    expect(readReminderData(asTexts)).toEqual(data);
    const { kind: _kind, notificationDateTime: _time, ...older } = asTexts;
    expect(readReminderData(older)).toMatchObject({ notificationDateTime: '07:00' });
    expect(readReminderData(older)?.kind).toBeUndefined();
    expect(readReminderData({ ...asTexts, destinationArrival: 'soon' })).toBeNull();
  });
});
