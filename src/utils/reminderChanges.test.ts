import type { PendingNotification } from '../platform/notifications/types';
import type { Timetables, Trip } from '../shared/schedule';
import { planReminderChanges } from './reminderChanges';
import { buildReminder, readReminderData } from './reminderNotifications';

const NOW = Date.parse('2026-12-23T06:30:00+02:00');
const KEY = 'NorthGate-LakeView';
const TRIP_ID = 'WD-S-0705@20261223';

const onTime: Trip = {
  originArrival: '2026-12-23T07:05:00+02:00',
  destinationArrival: '2026-12-23T07:40:00+02:00',
  cost: 'R14.00',
  tripId: TRIP_ID,
};
const late: Trip = {
  ...onTime,
  originArrival: '2026-12-23T07:09:00+02:00',
  destinationArrival: '2026-12-23T07:44:00+02:00',
  scheduledOriginArrival: onTime.originArrival,
  scheduledDestinationArrival: onTime.destinationArrival,
};

/** A pending reminder as the device lists it: data as texts, the way Android hands it back. */
function pending(
  minutes: number,
  tripId: string | null = TRIP_ID,
  trip = onTime,
  kind: 'departure' | 'arrival' = 'departure',
) {
  const { notification } = buildReminder(
    {
      origin: 'North Gate',
      destination: 'Lake View',
      minutes,
      originArrival: trip.originArrival,
      destinationArrival: trip.destinationArrival,
      tripId: tripId ?? undefined,
      kind,
    },
    'default',
  );
  const data = Object.fromEntries(
    Object.entries(notification.data).map(([k, v]) => [k, String(v)]),
  );
  return {
    id: `r${minutes}`,
    title: notification.title,
    body: notification.body,
    data,
  } satisfies PendingNotification;
}

const plan = (list: PendingNotification[], trips: Trip[], now = NOW) =>
  planReminderChanges(list, { [KEY]: trips } satisfies Timetables, now);

describe('planReminderChanges', () => {
  it('moves a reminder with its late train, keeping the lead time and telling the new time', () => {
    const [change] = plan([pending(15)], [late]);
    expect(change).toMatchObject({ kind: 'move', id: 'r15' });
    if (change.kind !== 'move') throw new Error('not a move');
    expect(new Date(change.timestamp ?? NaN).toISOString()).toBe('2026-12-23T04:54:00.000Z');
    expect(change.notification.title).toBe(
      'Velomar arriving in 15 minute(s) for North Gate at 07:09!',
    );
    expect(change.notification.body).toContain('It runs 4 minutes late; the timetable says 07:05.');
    // What the device will hand back reads as the moved reminder, still named by its train.
    expect(readReminderData(change.notification.data)).toMatchObject({
      minutes: 15,
      originArrival: late.originArrival,
      notificationDateTime: '06:54',
      tripId: TRIP_ID,
    });
  });

  it('moves nothing once the reminder follows the train', () => {
    expect(plan([pending(15, TRIP_ID, late)], [late])).toEqual([]);
  });

  it('moves a reminder back when the train makes up its delay', () => {
    const [change] = plan([pending(15, TRIP_ID, late)], [onTime]);
    expect(change.kind === 'move' && change.data.originArrival).toBe(onTime.originArrival);
    expect(change.notification.body).not.toContain('late');
  });

  it('rings at once when an earlier train puts the reminder in the past', () => {
    const early = {
      ...onTime,
      originArrival: '2026-12-23T06:40:00+02:00',
      scheduledOriginArrival: onTime.originArrival,
    };
    const [change] = plan([pending(15)], [early]);
    // No time: it is shown now, not set for a moment the device would refuse.
    expect(change).toMatchObject({ kind: 'move', timestamp: undefined });
    expect(change.kind === 'move' && change.data.notificationDateTime).toBe('06:30');
  });

  it('replaces the reminder of a cancelled train by one notice at once', () => {
    const changes = plan([pending(15), pending(30)], [{ ...onTime, cancelled: true }]);
    expect(changes.map((c) => [c.kind, c.id, c.timestamp])).toEqual([
      ['cancelled', 'r15', undefined],
      ['cancelled', 'r30', undefined],
    ]);
    expect(changes[0].notification.title).toBe('Your 07:05 train to Lake View is cancelled');
    // The notice is no reminder: the list and the next document leave it alone.
    expect(readReminderData(changes[0].notification.data)).toBeNull();
  });

  it.each([
    ['a reminder set before live running (no tripId)', [pending(15, null)], [late]],
    [
      'a train the document no longer lists',
      [pending(15)],
      [{ ...late, tripId: 'OTHER@20261223' }],
    ],
    ['someone else\u2019s notification', [{ id: 'x', data: { foo: 'bar' } }], [late]],
    [
      'a record with a damaged time',
      [{ ...pending(15), data: { ...pending(15).data, originArrival: 'never' } }],
      [late],
    ],
  ])('leaves %s as it is', (_name, list, trips) => {
    expect(plan(list, trips)).toEqual([]);
  });

  describe("a reminder before the passenger's stop", () => {
    const arrivesLate: Trip = {
      ...onTime,
      destinationArrival: '2026-12-23T07:46:00+02:00',
      scheduledDestinationArrival: onTime.destinationArrival,
    };

    it('moves with the arrival, keeping its kind and lead time', () => {
      const [change] = plan([pending(5, TRIP_ID, onTime, 'arrival')], [arrivesLate]);
      if (change?.kind !== 'move') throw new Error('not a move');
      expect(new Date(change.timestamp ?? NaN).toISOString()).toBe('2026-12-23T05:41:00.000Z');
      expect(change.notification.title).toBe('Your stop Lake View in 5 minutes (07:46)');
      expect(change.notification.body).toContain(
        'It runs 6 minutes late; the timetable says 07:40 at your stop.',
      );
      expect(readReminderData(change.notification.data)).toMatchObject({
        kind: 'arrival',
        destinationArrival: arrivesLate.destinationArrival,
        notificationDateTime: '07:41',
      });
    });

    it.each<[string, Trip]>([
      [
        'a train that leaves late but arrives on time',
        { ...late, destinationArrival: onTime.destinationArrival },
      ],
      ['a train on time', onTime],
    ])('stays as set for %s', (_name, trip) => {
      expect(plan([pending(5, TRIP_ID, onTime, 'arrival')], [trip])).toEqual([]);
    });

    it('gives way to the notice when the train is cancelled', () => {
      const [change] = plan(
        [pending(5, TRIP_ID, onTime, 'arrival')],
        [{ ...onTime, cancelled: true }],
      );
      expect(change).toMatchObject({ kind: 'cancelled', id: 'r5' });
      expect(change.notification.title).toBe('Your 07:05 train to Lake View is cancelled');
    });
  });
});
