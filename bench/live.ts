// npm run bench:live — the cost of one live-running poll on a real-size timetable: decoding a
// TripUpdates feed and merging it. The base holds BENCH_TRIPS trips (50,000) on BENCH_LINES
// lines (50) of BENCH_STATIONS stations (10), each trip offered for every pair it serves, as the documents do; each
// poll's feed moves BENCH_UPDATED of them (2,000): most late or early from some stop on, a few
// with an arrival time, a few cancelled, a few skipping a stop. Figures are from this run only.

import { performance } from 'node:perf_hooks';

import { transit_realtime as rt } from 'gtfs-realtime-bindings';

import { routeKey } from '../src/utils/routeKey';
import type { BaseEntry, BaseTrip, TimetableBase } from '../server/timetableBase';
import { decodeFeed } from '../server/live/decode';
import { mergeLive, plainTimetables } from '../server/live/merge';

function setting(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`${name} must be a whole number above 0`);
  return value;
}

const TRIPS = setting('BENCH_TRIPS', 50_000);
const UPDATED = setting('BENCH_UPDATED', 2_000);
const POLLS = setting('BENCH_POLLS', 20);
const LINES = setting('BENCH_LINES', 50);
const STATIONS = setting('BENCH_STATIONS', 10);
const BUDGET_MS = 50;
const START = Date.parse('2026-12-23T00:00:00+02:00');

// A fixed pseudo-random sequence, so runs compare.
let seed = 14;
const random = (): number => {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
};

function makeBase(): TimetableBase {
  const stations: string[] = [];
  const trips: BaseTrip[] = [];
  const routes: Record<string, BaseEntry[]> = {};
  const perLine = Math.ceil(TRIPS / LINES);
  for (let line = 0; line < LINES; line += 1) {
    const names = Array.from({ length: STATIONS }, (_, i) => `Line ${line + 1} Stop ${i + 1}`);
    stations.push(...names);
    const keys = names.map((from) => names.map((to) => routeKey(from, to)));
    for (let i = 0; i < STATIONS; i += 1) {
      for (let j = 0; j < STATIONS; j += 1) if (i !== j) routes[keys[i][j]] = [];
    }
    for (let n = 0; n < perLine && trips.length < TRIPS; n += 1) {
      const southbound = n % 2 === 0;
      // Spread over 36 hours: on each line a train every few minutes each way.
      const first = START + Math.floor((n / perLine) * 36 * 3_600_000);
      const order = names.map((_, i) => (southbound ? i : STATIONS - 1 - i));
      const index = trips.length;
      trips.push({
        tripId: `L${line}T${n}@20261223`,
        feedTripId: `L${line}T${n}`,
        startDate: '20261223',
        startTime: null,
        calls: order.map((station, k) => ({
          stopId: `L${line}S${station}-P${southbound ? 1 : 2}`,
          stationId: `L${line}S${station}`,
          stopSequence: k + 1,
          arrival: first + k * 240_000,
          departure: first + k * 240_000 + 30_000,
        })),
      });
      // Every pair the trip serves, in order of departure from its origin.
      for (let o = 0; o < STATIONS; o += 1) {
        for (let d = o + 1; d < STATIONS; d += 1) {
          routes[keys[order[o]][order[d]]].push({
            trip: index,
            origin: o,
            destination: d,
            cost: `R${(10 + 2 * (d - o)).toFixed(2)}`,
          });
        }
      }
    }
  }
  return { timeZone: 'Africa/Johannesburg', stations, trips, routes };
}

function makeFeed(base: TimetableBase, poll: number): Uint8Array {
  const chosen = new Set<number>();
  while (chosen.size < UPDATED) chosen.add(Math.floor(random() * base.trips.length));
  const entity: rt.IFeedEntity[] = [...chosen].map((index, n) => {
    const trip = base.trips[index];
    const from = 1 + Math.floor(random() * Math.max(1, STATIONS - 4));
    const kind = n % 50;
    const tripUpdate: rt.ITripUpdate =
      kind === 0
        ? {
            trip: {
              tripId: trip.feedTripId,
              startDate: trip.startDate,
              scheduleRelationship: rt.TripDescriptor.ScheduleRelationship.CANCELED,
            },
          }
        : {
            trip: { tripId: trip.feedTripId, startDate: trip.startDate },
            stopTimeUpdate: [
              { stopSequence: from, departure: { delay: Math.floor(random() * 900) - 120 } },
              kind === 1
                ? {
                    stopSequence: from + 2,
                    scheduleRelationship: rt.TripUpdate.StopTimeUpdate.ScheduleRelationship.SKIPPED,
                  }
                : {
                    stopSequence: from + 3,
                    arrival: {
                      time: Math.floor(trip.calls[from + 2].arrival / 1000) + 300 + poll,
                    },
                  },
            ],
          };
    return { id: `e${n}`, tripUpdate };
  });
  const message = rt.FeedMessage.create({
    header: { gtfsRealtimeVersion: '2.0', timestamp: Math.floor(START / 1000) + poll * 30 },
    entity,
  });
  return rt.FeedMessage.encode(message).finish();
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (value: number): string => `${value.toFixed(1)} ms`;

function main(): void {
  const base = makeBase();
  const rows = Object.values(base.routes).reduce((sum, list) => sum + list.length, 0);
  const feeds = Array.from({ length: POLLS + 1 }, (_, poll) => makeFeed(base, poll));

  const prepareStart = performance.now();
  plainTimetables(base);
  const prepareMs = performance.now() - prepareStart;

  const decodeTimes: number[] = [];
  const mergeTimes: number[] = [];
  // The first poll warms the JIT and is not counted. Between polls a server idles for
  // REALTIME_SECONDS, time in which the collector clears the previous merges; gc() (under
  // --expose-gc, as npm run bench:live runs it) stands for that idle time.
  const collect = (globalThis as { gc?: () => void }).gc;
  for (let poll = 0; poll < feeds.length; poll += 1) {
    collect?.();
    const decodeStart = performance.now();
    const feed = decodeFeed(feeds[poll]);
    const mergeStart = performance.now();
    const { counts } = mergeLive(base, feed, START);
    const mergeEnd = performance.now();
    if (counts.matchedTrips !== UPDATED) throw new Error(`matched ${counts.matchedTrips} trips`);
    if (poll === 0) continue;
    decodeTimes.push(mergeStart - decodeStart);
    mergeTimes.push(mergeEnd - mergeStart);
  }
  const perPoll = decodeTimes.map((decode, i) => decode + mergeTimes[i]);

  console.log(
    `base: ${TRIPS} trips, ${rows} route rows; feed: ${UPDATED} trips updated, ` +
      `${Math.round(feeds[1].length / 1024)} KiB; ${POLLS} polls, ` +
      (collect ? 'garbage collected between polls' : 'back to back (no --expose-gc)'),
  );
  console.log(`once per timetable build (plain rows, row index): ${ms(prepareMs)}`);
  console.log(
    `decode per poll: median ${ms(median(decodeTimes))}, max ${ms(Math.max(...decodeTimes))}`,
  );
  console.log(
    `merge per poll:  median ${ms(median(mergeTimes))}, max ${ms(Math.max(...mergeTimes))}`,
  );
  const worst = Math.max(...perPoll);
  console.log(
    `decode + merge:  median ${ms(median(perPoll))}, max ${ms(worst)} ` +
      `(${worst < BUDGET_MS ? 'within' : 'OVER'} the ${BUDGET_MS} ms budget)`,
  );
}

main();
