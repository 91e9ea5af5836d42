import type { PendingNotification } from '../platform/notifications/types';
import type { Trip, TripChange } from '../shared/schedule';
import { planReminderChanges } from './reminderChanges';
import { buildReminder, readReminderData, reminderRowTexts } from './reminderNotifications';
import { scheduleShareText } from './shareTexts';

// A journey from Harbour to Kestrel Hill changing at Junction, as the app lists it, and the
// reminders set for it.

const NOW = Date.parse('2026-12-11T06:30:00+02:00');
const KEY = 'Harbour-KestrelHill';
const JOURNEY_ID = 'TRUNK0700@20261211 > SHUTTLE0720@20261211';

const change = (over: Partial<TripChange> = {}): TripChange => ({
  station: 'Junction',
  arrives: '2026-12-11T07:15:00+02:00',
  departs: '2026-12-11T07:20:00+02:00',
  minutes: 5,
  departure: '07:20',
  headsign: 'Kestrel Hill',
  platform: '2',
  atRisk: false,
  ...over,
});

const journey = (over: Partial<TripChange> = {}, trip: Partial<Trip> = {}): Trip => ({
  originArrival: '2026-12-11T07:00:00+02:00',
  destinationArrival: '2026-12-11T07:32:00+02:00',
  cost: 'R10.00',
  tripId: JOURNEY_ID,
  journey: {
    legs: [
      { tripId: 'TRUNK0700@20261211', from: 'Harbour', to: 'Junction' },
      { tripId: 'SHUTTLE0720@20261211', from: 'Junction', to: 'Kestrel Hill' },
    ],
    changes: [change(over)],
  },
  ...trip,
});

const through: Trip = {
  originArrival: '2026-12-11T08:00:00+02:00',
  destinationArrival: '2026-12-11T08:27:00+02:00',
  cost: 'R10.00',
  tripId: 'THROUGH0800@20261211',
};

/** A pending reminder as Android hands it back: its data as texts. */
function pending(kind: 'departure' | 'change' | 'arrival', trip = journey(), id = kind) {
  const { notification } = buildReminder(
    {
      origin: 'Harbour',
      destination: 'Kestrel Hill',
      minutes: 5,
      originArrival: trip.originArrival,
      destinationArrival: trip.destinationArrival,
      tripId: trip.tripId,
      kind,
      change: trip.journey?.changes[0],
    },
    'default',
  );
  const data = Object.fromEntries(
    Object.entries(notification.data).map(([k, v]) => [k, String(v)]),
  );
  return { id, title: notification.title, body: notification.body, data } as PendingNotification;
}

describe("a journey's change reminder", () => {
  it.each([
    [
      'with the platform',
      '2',
      'Change at Junction in 5 minutes for the 07:20 to Kestrel Hill, platform 2',
    ],
    [
      'where the feed gives none',
      '',
      'Change at Junction in 5 minutes for the 07:20 to Kestrel Hill',
    ],
  ])('tells the change and the next train %s', (_name, platform, title) => {
    const reminder = buildReminder(
      {
        origin: 'Harbour',
        destination: 'Kestrel Hill',
        minutes: 5,
        originArrival: journey().originArrival,
        destinationArrival: journey().destinationArrival,
        tripId: JOURNEY_ID,
        kind: 'change',
        change: change({ platform }),
      },
      'default',
    );
    expect(reminder.data.title).toBe(title);
    // Five minutes before the first train reaches Junction at 07:15.
    expect(new Date(reminder.timestamp).toISOString()).toBe('2026-12-11T05:10:00.000Z');
    const read = readReminderData(pending('change').data)!;
    expect(read).toMatchObject({ kind: 'change', changeStation: 'Junction' });
    expect(reminderRowTexts(read, undefined).minutesLine).toBe(
      '5 minute(s) before you change at Junction',
    );
  });

  it('moves with the first train into the change', () => {
    const late = journey({ arrives: '2026-12-11T07:18:00+02:00', minutes: 2 });
    const [moved] = planReminderChanges([pending('change')], { [KEY]: [late, through] }, NOW);
    expect(moved).toMatchObject({ kind: 'move', id: 'change' });
    expect(new Date(moved.timestamp!).toISOString()).toBe('2026-12-11T05:13:00.000Z');
  });

  it('a broken connection is told once, naming the next journey that works', () => {
    const broken = journey({ arrives: '2026-12-11T07:23:00+02:00', atRisk: true });
    const reminders = [pending('departure'), pending('change'), pending('arrival')];
    const changes = planReminderChanges(reminders, { [KEY]: [broken, through] }, NOW);
    expect(changes.map((each) => each.kind)).toEqual(['risk', 'risk', 'risk']);
    const [first] = changes;
    if (first.kind !== 'risk') throw new Error('not told');
    expect(first.notice.title).toBe('Connection at risk');
    expect(first.notice.body).toBe(
      'On the live times your 07:00 journey from Harbour to Kestrel Hill may miss its change at ' +
        'Junction, for the 07:20. The next journey that works leaves at 08:00 (a direct train) ' +
        'and reaches Kestrel Hill at 08:27.',
    );
    // Set again as told: the next document says nothing more of it.
    const told = changes.map((each) => ({
      id: each.id,
      data: Object.fromEntries(
        Object.entries(each.notification.data).map(([k, v]) => [k, String(v)]),
      ),
    }));
    expect(planReminderChanges(told, { [KEY]: [broken, through] }, NOW)).toEqual([]);
  });

  it('names the change in the shared timetable', () => {
    const text = scheduleShareText([journey(), through], 'Harbour', 'Kestrel Hill').message;
    expect(text).toContain('\u2022 07:00 \u2192 07:32 \u2014 R10.00, change at Junction (5 min)\n');
    expect(text).toContain('\u2022 08:00 \u2192 08:27 \u2014 R10.00\n');
  });
});
