import { transit_realtime as rt } from 'gtfs-realtime-bindings';

import type { Trip } from '../../src/shared/schedule';
import type { TimetableBase } from '../pipeline/timetableBase';
import { buildBase } from '../pipeline/base';
import { timetablesFromBase } from '../test-fixtures/documents';
import { loadFeedAt, SMALL_LINE } from '../test-fixtures';
import { decodeFeed } from './decode';
import { readPoll } from './freshness';
import { isoWriter } from './isoTexts';
import { mergeLive, plainTimetables } from './merge';
import { isoWithOffset } from '../pipeline/zone';

// A Wednesday morning: the window holds Tuesday's 23:50 from its first call after midnight on.
const NOW = Date.parse('2026-12-23T05:30:00+02:00');
let base: TimetableBase;
beforeAll(async () => {
  base = buildBase(await loadFeedAt(SMALL_LINE), new Date(NOW));
});
const POLL_MS = 30_000;
const at = (local: string): number => Date.parse(`${local}+02:00`) / 1000;

function encode(
  entities: rt.ITripUpdate[],
  options: { timestamp?: number | null; vehicles?: number } = {},
): Uint8Array {
  const timestamp = options.timestamp === undefined ? NOW / 1000 : options.timestamp;
  const message = rt.FeedMessage.create({
    header: {
      gtfsRealtimeVersion: '2.0',
      ...(timestamp === null ? {} : { timestamp }),
    },
    entity: [
      ...entities.map((tripUpdate, i) => ({ id: `u${i}`, tripUpdate })),
      ...Array.from({ length: options.vehicles ?? 0 }, (_, i) => ({
        id: `v${i}`,
        vehicle: { trip: { tripId: 'WD-S-0600' }, position: { latitude: -33.9, longitude: 18.4 } },
      })),
    ],
  });
  return rt.FeedMessage.encode(message).finish();
}

const SKIPPED = rt.TripUpdate.StopTimeUpdate.ScheduleRelationship.SKIPPED;
const CANCELED = rt.TripDescriptor.ScheduleRelationship.CANCELED;
const ADDED = rt.TripDescriptor.ScheduleRelationship.ADDED;

const merged = (bytes: Uint8Array) => mergeLive(base, decodeFeed(bytes), NOW);

function row(timetables: Record<string, Trip[]>, key: string, tripId: string): Trip {
  const found = timetables[key].find((trip) => trip.tripId === tripId);
  if (found === undefined) throw new Error(`${tripId} is not in ${key}`);
  return found;
}

const S0600 = 'WD-S-0600@20261223';
const S2350 = 'WD-S-2350@20261222';

describe('mergeLive over the small line', () => {
  const cases: {
    name: string;
    updates: rt.ITripUpdate[];
    key: string;
    tripId: string;
    expected: Partial<Trip>;
    absent?: (keyof Trip)[];
  }[] = [
    {
      name: 'a delay at the origin carries on to the destination',
      updates: [
        {
          trip: { tripId: 'WD-S-0600', startDate: '20261223' },
          stopTimeUpdate: [{ stopSequence: 1, departure: { delay: 240 } }],
        },
      ],
      key: 'AmberGate-TernBayQuay',
      tripId: S0600,
      expected: {
        originArrival: '2026-12-23T06:04:00+02:00',
        destinationArrival: '2026-12-23T06:34:00+02:00',
        scheduledOriginArrival: '2026-12-23T06:00:00+02:00',
        scheduledDestinationArrival: '2026-12-23T06:30:00+02:00',
      },
      absent: ['cancelled'],
    },
    {
      name: 'a delay at a stop before the origin reaches the origin',
      updates: [
        {
          trip: { tripId: 'WD-S-0600', startDate: '20261223' },
          stopTimeUpdate: [{ stopSequence: 1, departure: { delay: 300 } }],
        },
      ],
      key: 'Fernhollow-GullRock',
      tripId: S0600,
      expected: {
        originArrival: '2026-12-23T06:15:00+02:00',
        scheduledOriginArrival: '2026-12-23T06:10:00+02:00',
      },
    },
    {
      name: 'a delay further on leaves the earlier calls as timetabled',
      updates: [
        {
          trip: { tripId: 'WD-S-0600', startDate: '20261223' },
          stopTimeUpdate: [{ stopSequence: 3, arrival: { delay: 120 } }],
        },
      ],
      key: 'AmberGate-GullRock',
      tripId: S0600,
      expected: {
        originArrival: '2026-12-23T06:00:00+02:00',
        destinationArrival: '2026-12-23T06:22:00+02:00',
        scheduledDestinationArrival: '2026-12-23T06:20:00+02:00',
      },
      absent: ['scheduledOriginArrival'],
    },
    {
      name: 'arrival.time wins over delay, and its delay carries on',
      updates: [
        {
          trip: { tripId: 'WD-S-0600', startDate: '20261223' },
          stopTimeUpdate: [
            { stopSequence: 3, arrival: { time: at('2026-12-23T06:27:00'), delay: 60 } },
          ],
        },
      ],
      key: 'Fernhollow-TernBayQuay',
      tripId: S0600,
      expected: {
        originArrival: '2026-12-23T06:10:00+02:00',
        destinationArrival: '2026-12-23T06:37:00+02:00',
      },
    },
    {
      name: 'stop_id alone finds a platform of a station',
      updates: [
        {
          trip: { tripId: 'WD-N-0700', startDate: '20261223' },
          stopTimeUpdate: [{ stopId: 'GUL-2', arrival: { delay: 180 } }],
        },
      ],
      key: 'TernBayQuay-GullRock',
      tripId: 'WD-N-0700@20261223',
      expected: { destinationArrival: '2026-12-23T07:13:00+02:00' },
    },
    {
      name: 'a cancelled trip stays in its list, marked, at its timetabled times',
      updates: [
        { trip: { tripId: 'WD-N-0700', startDate: '20261223', scheduleRelationship: CANCELED } },
      ],
      key: 'TernBayQuay-AmberGate',
      tripId: 'WD-N-0700@20261223',
      expected: {
        cancelled: true,
        originArrival: '2026-12-23T07:00:00+02:00',
        destinationArrival: '2026-12-23T07:30:00+02:00',
      },
      absent: ['scheduledOriginArrival', 'scheduledDestinationArrival'],
    },
    {
      name: 'a skipped origin cancels the pairs that board there',
      updates: [
        {
          trip: { tripId: 'WD-S-0600', startDate: '20261223' },
          stopTimeUpdate: [{ stopSequence: 2, scheduleRelationship: SKIPPED }],
        },
      ],
      key: 'Fernhollow-TernBayQuay',
      tripId: S0600,
      expected: { cancelled: true },
    },
    {
      name: 'a skipped destination cancels the pairs that alight there',
      updates: [
        {
          trip: { tripId: 'WD-S-0600', startDate: '20261223' },
          stopTimeUpdate: [{ stopSequence: 2, scheduleRelationship: SKIPPED }],
        },
      ],
      key: 'AmberGate-Fernhollow',
      tripId: S0600,
      expected: { cancelled: true },
    },
    {
      name: 'a skipped call between origin and destination cancels nothing',
      updates: [
        {
          trip: { tripId: 'WD-S-0600', startDate: '20261223' },
          stopTimeUpdate: [{ stopSequence: 2, scheduleRelationship: SKIPPED }],
        },
      ],
      key: 'AmberGate-TernBayQuay',
      tripId: S0600,
      expected: { originArrival: '2026-12-23T06:00:00+02:00' },
      absent: ['cancelled'],
    },
    {
      name: 'a trip past midnight is found by the start_date of the day before',
      updates: [
        {
          trip: { tripId: 'WD-S-2350', startDate: '20261222' },
          stopTimeUpdate: [{ stopSequence: 2, departure: { delay: 120 } }],
        },
      ],
      key: 'Fernhollow-TernBayQuay',
      tripId: S2350,
      expected: {
        originArrival: '2026-12-23T00:07:00+02:00',
        scheduledOriginArrival: '2026-12-23T00:05:00+02:00',
      },
    },
  ];

  it.each(cases)('$name', ({ updates, key, tripId, expected, absent = [] }) => {
    const { timetables } = merged(encode(updates));
    const trip = row(timetables, key, tripId);
    expect(trip).toMatchObject(expected);
    for (const member of absent) expect(trip).not.toHaveProperty(member);
  });

  it('with no updates gives the plain documents byte for byte', () => {
    expect(JSON.stringify(plainTimetables(base))).toBe(JSON.stringify(timetablesFromBase(base)));
  });

  it('leaves every other train as the plain timetable has it', () => {
    const { timetables } = merged(
      encode([
        {
          trip: { tripId: 'WD-S-0600', startDate: '20261223' },
          stopTimeUpdate: [{ stopSequence: 1, departure: { delay: 240 } }],
        },
      ]),
    );
    const plain = plainTimetables(base);
    for (const [key, list] of Object.entries(plain)) {
      const others = (trips: Trip[]) => trips.filter((trip) => trip.tripId !== S0600);
      expect(others(timetables[key])).toEqual(others(list));
    }
  });

  it.each([
    ['an unknown trip', [{ trip: { tripId: 'NOPE', startDate: '20261223' } }]],
    [
      'a known trip on a day the timetable lacks',
      [{ trip: { tripId: 'WD-S-0600', startDate: '20261224' } }],
    ],
    ['an added trip', [{ trip: { tripId: 'EXTRA', scheduleRelationship: ADDED } }]],
    [
      'an update that keeps the timetable',
      [
        {
          trip: { tripId: 'WD-S-0600', startDate: '20261223' },
          stopTimeUpdate: [{ stopSequence: 1, departure: { delay: 0 } }],
        },
      ],
    ],
  ])('%s leaves the plain timetable, byte for byte', (_name, updates) => {
    const { timetables } = merged(encode(updates, { vehicles: 2 }));
    expect(JSON.stringify(timetables)).toBe(JSON.stringify(plainTimetables(base)));
  });

  it('counts what it ignores', () => {
    const { counts } = merged(
      encode(
        [
          { trip: { tripId: 'NOPE', startDate: '20261223' } },
          { trip: { tripId: 'EXTRA', scheduleRelationship: ADDED } },
          {
            trip: { tripId: 'WD-S-0600', startDate: '20261223' },
            stopTimeUpdate: [{ stopId: 'NOWHERE', arrival: { delay: 60 } }],
          },
        ],
        { vehicles: 3 },
      ),
    );
    expect(counts).toMatchObject({
      matchedTrips: 1,
      unknownTrips: 1,
      addedTrips: 1,
      otherEntities: 3,
      unmatchedStops: 1,
    });
  });

  it('keeps each list in order of the expected departure', () => {
    // Seven hours late, Tuesday's 23:50 now leaves Fernhollow after Wednesday's 06:00.
    const { timetables } = merged(
      encode([
        {
          trip: { tripId: 'WD-S-2350', startDate: '20261222' },
          stopTimeUpdate: [{ stopSequence: 1, departure: { delay: 7 * 3600 } }],
        },
      ]),
    );
    expect(timetables['Fernhollow-TernBayQuay'].map((trip) => trip.tripId)).toEqual([
      'WD-S-0600@20261223',
      'WD-S-2350@20261222',
      'WD-S-2350@20261223',
      'WD-S-0600@20261224',
    ]);
    for (const list of Object.values(timetables)) {
      const departs = list.map((trip) => Date.parse(trip.originArrival));
      expect(departs).toEqual([...departs].sort((a, b) => a - b));
    }
  });

  it('without a start_date takes the run nearest now', () => {
    const { timetables } = merged(
      encode([
        {
          trip: { tripId: 'WD-S-0600' },
          stopTimeUpdate: [{ stopSequence: 1, departure: { delay: 60 } }],
        },
      ]),
    );
    expect(row(timetables, 'AmberGate-TernBayQuay', S0600).originArrival).toBe(
      '2026-12-23T06:01:00+02:00',
    );
    expect(row(timetables, 'AmberGate-TernBayQuay', 'WD-S-0600@20261224')).not.toHaveProperty(
      'scheduledOriginArrival',
    );
  });

  it('never lets a train reach a stop before it left the last one', () => {
    const { timetables } = merged(
      encode([
        {
          trip: { tripId: 'WD-S-0600', startDate: '20261223' },
          stopTimeUpdate: [
            { stopSequence: 1, departure: { delay: 900 } },
            { stopSequence: 2, arrival: { time: at('2026-12-23T06:05:00') } },
          ],
        },
      ]),
    );
    const trip = row(timetables, 'AmberGate-Fernhollow', S0600);
    expect(Date.parse(trip.destinationArrival)).toBeGreaterThanOrEqual(
      Date.parse(trip.originArrival),
    );
  });
});

describe('times past belief', () => {
  const plain06 = '2026-12-23T06:00:00+02:00';
  it.each([
    ['three hours early', { stopSequence: 1, departure: { delay: -10_800 } }],
    ['almost a day late', { stopSequence: 1, departure: { delay: 86_399 } }],
    [
      'an expected time 31 minutes before the timetable',
      { stopSequence: 1, departure: { time: at('2026-12-23T05:29:00') } },
    ],
  ])('%s: the trip keeps its timetable, and is counted', (_name, stop) => {
    const { timetables, counts } = merged(
      encode([{ trip: { tripId: 'WD-S-0600', startDate: '20261223' }, stopTimeUpdate: [stop] }]),
    );
    const trip = row(timetables, 'AmberGate-TernBayQuay', S0600);
    expect(trip.originArrival).toBe(plain06);
    expect(trip).not.toHaveProperty('scheduledOriginArrival');
    expect(counts.implausibleTrips).toBe(1);
  });

  it('believes a train 29 minutes early or 11 hours late', () => {
    const { timetables, counts } = merged(
      encode([
        {
          trip: { tripId: 'WD-S-0600', startDate: '20261223' },
          stopTimeUpdate: [{ stopSequence: 1, departure: { delay: -29 * 60 } }],
        },
        { trip: { tripId: 'WD-N-0700', startDate: '20261223' }, delay: 11 * 3600 },
      ]),
    );
    expect(row(timetables, 'AmberGate-TernBayQuay', S0600).originArrival).toBe(
      '2026-12-23T05:31:00+02:00',
    );
    expect(row(timetables, 'TernBayQuay-AmberGate', 'WD-N-0700@20261223').originArrival).toBe(
      '2026-12-23T18:00:00+02:00',
    );
    expect(counts.implausibleTrips).toBe(0);
  });
});

describe('decodeFeed', () => {
  it('takes entities up to its limit and counts the rest unread', () => {
    const updates = Array.from({ length: 12 }, () => ({
      trip: { tripId: 'NOPE', startDate: '20261223' },
    }));
    const feed = decodeFeed(encode(updates, { vehicles: 3 }), 10);
    expect([feed.tripUpdates.length, feed.otherEntities, feed.entitiesPastLimit]).toEqual([
      10, 0, 5,
    ]);
    expect(feed.timestamp).toBe(NOW);
  });

  it.each([
    ['cut short', encode([{ trip: { tripId: 'WD-S-0600' } }]).subarray(0, 20)],
    ['a header alone without its version', Uint8Array.of(0x0a, 0x00)],
    ['an end group', Uint8Array.of(0x0c)],
  ])('refuses bytes %s', (_name, bytes) => {
    expect(() => decodeFeed(bytes)).toThrow(/not a GTFS-realtime FeedMessage/);
  });
});

describe('mergeLive over a frequency-based trip', () => {
  // Two runs of one trip, 30 minutes apart, as the base holds a trip from frequencies.txt.
  let runs: TimetableBase;
  beforeAll(() => {
    const original = base.trips.find((trip) => trip.tripId === S0600);
    if (original === undefined) throw new Error('fixture lacks the 06:00');
    const run = (startTime: string, offsetMs: number) => ({
      ...original,
      tripId: `F@20261223@${startTime}`,
      feedTripId: 'F',
      startTime,
      calls: original.calls.map((call) => ({
        ...call,
        arrival: call.arrival + offsetMs,
        departure: call.departure + offsetMs,
      })),
    });
    runs = {
      ...base,
      trips: [run('06:00:00', 0), run('06:30:00', 1_800_000)],
      // Amber Gate to Tern Bay Quay, the line's first and last stations.
      pairs: [[0, 3]],
    };
  });
  const departures = (startTime: string | undefined) =>
    mergeLive(
      runs,
      decodeFeed(
        encode([
          {
            trip: { tripId: 'F', startDate: '20261223', ...(startTime ? { startTime } : {}) },
            stopTimeUpdate: [{ stopSequence: 1, departure: { delay: 120 } }],
          },
        ]),
      ),
      NOW,
    );

  it('tells the runs apart by start time', () => {
    const { timetables } = departures('06:30:00');
    expect(timetables['AmberGate-TernBayQuay'].map((trip) => trip.originArrival)).toEqual([
      '2026-12-23T06:00:00+02:00',
      '2026-12-23T06:32:00+02:00',
    ]);
  });

  it('moves no run when the update names none', () => {
    const { timetables, counts } = departures(undefined);
    expect(timetables).toBe(plainTimetables(runs));
    expect(counts.unknownTrips).toBe(1);
  });
});

describe('readPoll', () => {
  const good = encode([]);
  it.each([
    ['junk bytes', Buffer.from('<html>503 Service Unavailable</html>'), 'junk'],
    ['no bytes at all', new Uint8Array(), 'junk'],
    ['a feed older than three polls', encode([], { timestamp: NOW / 1000 - 91 }), 'stale'],
    ['a feed from the future', encode([], { timestamp: NOW / 1000 + 31 }), 'future'],
    ['a feed without a timestamp', encode([], { timestamp: null }), 'no-timestamp'],
  ])('%s is a fault', (_name, bytes, kind) => {
    const outcome = readPoll(bytes, NOW, POLL_MS);
    expect(outcome.ok ? null : outcome.fault.kind).toBe(kind);
  });

  it.each([
    ['a fresh feed', good],
    ['one three polls old', encode([], { timestamp: NOW / 1000 - 90 })],
  ])('%s is good', (_name, bytes) => {
    expect(readPoll(bytes, NOW, POLL_MS).ok).toBe(true);
  });
});

describe('isoWriter', () => {
  it('writes the same texts as isoWithOffset, across clock changes too', () => {
    for (const zone of ['Africa/Johannesburg', 'Europe/London', 'America/St_Johns']) {
      const write = isoWriter(zone);
      // Every 7 min 13 s through the days around the spring and autumn changes.
      for (const start of [Date.UTC(2026, 2, 7), Date.UTC(2026, 2, 28), Date.UTC(2026, 9, 24)]) {
        for (let ms = start; ms < start + 3 * 86_400_000; ms += 433_000) {
          expect(write(ms)).toBe(isoWithOffset(ms, zone));
        }
      }
    }
  });
});
