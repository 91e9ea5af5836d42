import { transit_realtime as rt } from 'gtfs-realtime-bindings';

import { routeKey } from '../../src/shared/routeKey';
import { tripsFromLine } from '../../src/shared/lineTrips';
import { buildBase } from '../pipeline/base';
import type { Feed } from '../pipeline/feed';
import { lineDocument } from '../pipeline/lineDocument';
import type { BaseTrip, TimetableBase } from '../pipeline/timetableBase';
import { DEFAULT_FEED_DIR } from '../settings';
import { loadFeedAt, loadFeedOf, SMALL_LINE } from '../test-fixtures';
import { BRANCHED_ROUTES, branchedLine } from '../test-fixtures/branchedLine';
import { writeFeed } from '../test-fixtures/feeds';
import { decodeFeed } from './decode';
import { liveDocumentOf, mergeTracked, trackFeed } from './merge';

// The live document read with the line document must give, for every pair of stations, the
// very list the merged /velomarV2/timetables gives for its key, under every kind of update.

const NOW = Date.parse('2026-12-23T05:30:00+02:00');
const SKIPPED = rt.TripUpdate.StopTimeUpdate.ScheduleRelationship.SKIPPED;
const CANCELED = rt.TripDescriptor.ScheduleRelationship.CANCELED;

/** A trunk A–D with a branch from C to F; a train past midnight and a frequency-based one. */
const BRANCHES = writeFeed({
  stops: [
    ['A', 'Aster'],
    ['B', 'Birch'],
    ['C', 'Cedar'],
    ['D', 'Dune'],
    ['E', 'Elm'],
    ['F', 'Fern'],
  ],
  trips: [
    {
      id: 'T1',
      route: 'L',
      service: 'ALL',
      direction: 0,
      calls: [
        ['A', '06:00'],
        ['B', '06:10'],
        ['C', '06:20'],
        ['D', '06:30'],
      ],
    },
    {
      id: 'T2',
      route: 'L',
      service: 'ALL',
      direction: 1,
      calls: [
        ['D', '07:00'],
        ['C', '07:10'],
        ['B', '07:20'],
        ['A', '07:30'],
      ],
    },
    {
      id: 'T3',
      route: 'L',
      service: 'ALL',
      direction: 0,
      calls: [
        ['A', '06:05'],
        ['B', '06:15'],
        ['C', '06:25'],
        ['E', '06:35'],
        ['F', '06:45'],
      ],
    },
    {
      id: 'T4',
      route: 'L',
      service: 'ALL',
      direction: 1,
      calls: [
        ['F', '08:00'],
        ['E', '08:10'],
        ['C', '08:20'],
        ['B', '08:30'],
        ['A', '08:40'],
      ],
    },
    {
      id: 'T5',
      route: 'L',
      service: 'ALL',
      direction: 0,
      calls: [
        ['A', '23:50'],
        ['B', '24:00'],
        ['C', '24:10'],
        ['D', '24:20'],
      ],
    },
    {
      id: 'F1',
      route: 'L',
      service: 'ALL',
      direction: 0,
      calls: [
        ['A', '10:00'],
        ['B', '10:10'],
        ['C', '10:20'],
        ['E', '10:30'],
        ['F', '10:40'],
      ],
    },
  ],
  extra: {
    'frequencies.txt': 'trip_id,start_time,end_time,headway_secs\nF1,10:00:00,12:00:00,1800\n',
  },
});

const descriptor = (trip: BaseTrip): rt.ITripDescriptor => ({
  tripId: trip.feedTripId,
  startDate: trip.startDate,
  ...(trip.startTime === null ? {} : { startTime: trip.startTime }),
});

type Updates = (trips: BaseTrip[]) => rt.ITripUpdate[];
const seq = (trip: BaseTrip, k: number): number =>
  trip.calls[Math.min(k, trip.calls.length - 1)].stopSequence;
const seconds = (ms: number): number => Math.floor(ms / 1000);

/** Feeds written for whatever trips a base holds, so every fixture meets each kind. */
const FEEDS: [string, Updates][] = [
  ['no updates', () => []],
  [
    'every train late or early by a different amount from a different call',
    (trips) =>
      trips.map((trip, n) => ({
        trip: descriptor(trip),
        stopTimeUpdate: [
          {
            stopSequence: seq(trip, n % trip.calls.length),
            departure: { delay: 60 * ((n % 7) - 2) },
          },
        ],
      })),
  ],
  [
    'arrival times early and late, a departure kept',
    (trips) =>
      trips.map((trip, n) => {
        const k = 1 + (n % Math.max(1, trip.calls.length - 1));
        const call = trip.calls[Math.min(k, trip.calls.length - 1)];
        return {
          trip: descriptor(trip),
          stopTimeUpdate: [
            {
              stopSequence: call.stopSequence,
              arrival: { time: seconds(call.arrival) + (n % 2 === 0 ? -240 : 420) },
            },
            { stopSequence: seq(trip, k + 1), departure: { delay: 0 } },
          ],
        };
      }),
  ],
  [
    'skipped origins, destinations and middle calls',
    (trips) =>
      trips.map((trip, n) => ({
        trip: descriptor(trip),
        stopTimeUpdate: [
          {
            stopSequence: seq(trip, n % 3 === 0 ? 0 : n % 3 === 1 ? trip.calls.length - 1 : 1),
            scheduleRelationship: SKIPPED,
          },
          { stopSequence: seq(trip, 2), departure: { delay: 180 } },
        ],
      })),
  ],
  [
    'cancelled trains beside late ones, one late enough to change places',
    (trips) =>
      trips.map((trip, n) =>
        n % 3 === 0
          ? { trip: { ...descriptor(trip), scheduleRelationship: CANCELED } }
          : { trip: descriptor(trip), delay: n % 3 === 1 ? 5 * 3600 : 90 },
      ),
  ],
  [
    'times past belief beside good ones',
    (trips) =>
      trips.map((trip, n) => ({
        trip: descriptor(trip),
        stopTimeUpdate: [
          { stopSequence: seq(trip, 0), departure: { delay: [-10_800, 86_399, 300][n % 3] } },
        ],
      })),
  ],
];

const FIXTURES: [string, () => Promise<Feed>, number][] = [
  ['the small line', () => loadFeedAt(SMALL_LINE), NOW],
  ['the Velomar line', () => loadFeedAt(DEFAULT_FEED_DIR), NOW],
  ['a line with a branch', () => loadFeedOf(BRANCHES), NOW],
  [
    'a branched line on the night the clocks go back',
    () => loadFeedOf(branchedLine('Europe/London'), BRANCHED_ROUTES),
    Date.parse('2026-10-24T21:00:00+01:00'),
  ],
  [
    'a branched line west of Greenwich',
    () => loadFeedOf(branchedLine('America/New_York'), BRANCHED_ROUTES),
    Date.parse('2026-11-01T03:00:00-04:00'),
  ],
];

function encode(updates: rt.ITripUpdate[], nowMs: number): Uint8Array {
  return rt.FeedMessage.encode(
    rt.FeedMessage.create({
      header: { gtfsRealtimeVersion: '2.0', timestamp: seconds(nowMs) },
      entity: updates.map((tripUpdate, i) => ({ id: `u${i}`, tripUpdate })),
    }),
  ).finish();
}

it('the line with a branch holds frequency runs and a train past midnight', async () => {
  const base = buildBase(await loadFeedOf(BRANCHES), new Date(NOW));
  expect(base.trips.filter((trip) => trip.startTime !== null).length).toBeGreaterThan(1);
  expect(base.trips.some((trip) => trip.feedTripId === 'T5')).toBe(true);
});

describe.each(FIXTURES)('the live document over %s', (_name, load, now) => {
  let base: TimetableBase;
  beforeAll(async () => {
    base = buildBase(await load(), new Date(now));
  });

  it.each(FEEDS)('gives the merged lists for every pair: %s', (_feed, updates) => {
    const tracked = trackFeed(base, decodeFeed(encode(updates(base.trips), now)), now);
    const merged = mergeTracked(base, tracked).timetables;
    const live = liveDocumentOf(base, tracked);
    const line = lineDocument(base);
    expect(live.timestamp).toBe(seconds(now));
    let compared = 0;
    line.stations.forEach((origin, o) => {
      line.stations.forEach((destination, d) => {
        if (o === d) return;
        const expected = merged[routeKey(origin, destination)] ?? [];
        expect(tripsFromLine(line, o, d, live)).toStrictEqual(expected);
        compared += expected.length;
      });
    });
    expect(compared).toBeGreaterThan(0);
  });
});
