// npm run bench:live — the cost of one live-running poll (decoding a TripUpdates feed and
// merging it) for a real-size operator: BENCH_TRIPS trips (50,000) in its timetable, a realtime
// feed that updates BENCH_UPDATED of them (2,000) on every poll: most late or early from some
// stop on, some with an arrival time, a few cancelled, a few skipping a stop. Two layouts:
//
// - served: what the server holds, one line of the network. The line has 22 stations and a
//   sixth of the operator's trains; its trains of the 36-hour window are in the base, each
//   offered for every pair it serves, and a sixth of the feed's updates name them.
// - all in the window: all 50,000 trips in the base at once, each offered for the 45 pairs of a
//   10-station line (2.25 million rows, a document of some 340 MB): a stress figure, far past
//   anything the documents hold.
//
// Each poll's v2 timetables are then written as the live worker writes them: only the rows the
// poll moved written again, the rest copied as bytes, beside the whole document written (and
// hashed) again, as a ratio of the two in this run.
//
// Figures are from this run only. Polls run back to back, so each pays for the garbage of the
// ones before it (a server has REALTIME_SECONDS between them). The script gives node a young
// generation of 64 MB, which a server with live running on should have too (see README).

import { performance } from 'node:perf_hooks';

import { transit_realtime as rt } from 'gtfs-realtime-bindings';

import type { BaseTrip, TimetableBase } from '../server/pipeline/timetableBase';
import { decodeFeed } from '../server/live/decode';
import { documentTag } from '../server/pipeline/encode';
import { mergeLive, plainTimetables } from '../server/live/merge';
import { TimetablesBytes } from '../server/pipeline/v2Documents';

function setting(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number above 0`);
  }
  return value;
}

const TRIPS = setting('BENCH_TRIPS', 50_000);
const UPDATED = setting('BENCH_UPDATED', 2_000);
const POLLS = setting('BENCH_POLLS', 20);
const BUDGET_MS = 50;
const START = Date.parse('2026-12-23T00:00:00+02:00');
const WINDOW_MS = 36 * 3_600_000;

// A fixed pseudo-random sequence, so runs compare.
let seed = 14;
const random = (): number => {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
};

/** `trips` trips on each of `lines` lines of `stations` stations, spread over the window. */
function makeBase(lines: number, stations: number, trips: number): TimetableBase {
  const names: string[] = [];
  const ids: string[] = [];
  const all: BaseTrip[] = [];
  const pairs: [number, number][] = [];
  for (let line = 0; line < lines; line += 1) {
    const own = Array.from({ length: stations }, (_, i) => `Line ${line + 1} Stop ${i + 1}`);
    const first = names.length;
    names.push(...own);
    ids.push(...own.map((_, i) => `L${line}S${i}`));
    for (let i = 0; i < stations; i += 1) {
      for (let j = 0; j < stations; j += 1) if (i !== j) pairs.push([first + i, first + j]);
    }
    for (let n = 0; n < trips; n += 1) {
      const southbound = n % 2 === 0;
      const first = START + Math.floor((n / trips) * WINDOW_MS);
      const order = own.map((_, i) => (southbound ? i : stations - 1 - i));
      all.push({
        tripId: `L${line}T${n}@20261223`,
        feedTripId: `L${line}T${n}`,
        startDate: '20261223',
        startTime: null,
        routeId: `L${line}`,
        headsign: '',
        wheelchairAccessible: 0,
        dayZero: START,
        calls: order.map((station, k) => ({
          stopId: `L${line}S${station}-P${southbound ? 1 : 2}`,
          stationId: `L${line}S${station}`,
          stopSequence: k + 1,
          arrival: first + k * 180_000,
          departure: first + k * 180_000 + 30_000,
          pickup: true,
          dropOff: true,
          zoneId: '',
          platform: '',
          wheelchairBoarding: 0,
        })),
      });
    }
  }
  return {
    timeZone: 'Africa/Johannesburg',
    stations: names,
    stationIds: ids,
    window: [START, START + WINDOW_MS],
    fares: { zones: [''], routes: [], texts: [] },
    trips: all,
    pairs,
  };
}

function update(trip: BaseTrip, n: number, poll: number): rt.ITripUpdate {
  const descriptor = { tripId: trip.feedTripId, startDate: trip.startDate };
  const kind = n % 50;
  if (kind === 0) {
    return {
      trip: {
        ...descriptor,
        scheduleRelationship: rt.TripDescriptor.ScheduleRelationship.CANCELED,
      },
    };
  }
  const from = 1 + Math.floor(random() * Math.max(1, trip.calls.length - 4));
  return {
    trip: descriptor,
    stopTimeUpdate: [
      { stopSequence: from, departure: { delay: Math.floor(random() * 900) - 120 } },
      kind === 1
        ? {
            stopSequence: from + 2,
            scheduleRelationship: rt.TripUpdate.StopTimeUpdate.ScheduleRelationship.SKIPPED,
          }
        : {
            stopSequence: from + 3,
            arrival: { time: Math.floor(trip.calls[from + 2].arrival / 1000) + 300 + poll },
          },
    ],
  };
}

/** A feed updating `matched` trips of the base and `UPDATED - matched` trips it lacks. */
function makeFeed(base: TimetableBase, matched: number, poll: number): Uint8Array {
  const chosen = new Set<number>();
  while (chosen.size < matched) chosen.add(Math.floor(random() * base.trips.length));
  const entity: rt.IFeedEntity[] = [...chosen].map((index, n) => ({
    id: `e${n}`,
    tripUpdate: update(base.trips[index], n, poll),
  }));
  for (let n = matched; n < UPDATED; n += 1) {
    entity.push({
      id: `e${n}`,
      tripUpdate: {
        trip: { tripId: `OTHER${Math.floor(random() * TRIPS)}`, startDate: '20261223' },
        stopTimeUpdate: [{ stopSequence: 1, departure: { delay: 60 } }],
      },
    });
  }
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

async function run(name: string, base: TimetableBase, matched: number): Promise<void> {
  const feeds = Array.from({ length: POLLS + 1 }, (_, poll) => makeFeed(base, matched, poll));

  const prepareStart = performance.now();
  const plain = plainTimetables(base);
  const prepareMs = performance.now() - prepareStart;
  const rows = Object.values(plain).reduce((sum, list) => sum + list.length, 0);

  const decodeTimes: number[] = [];
  const mergeTimes: number[] = [];

  // The first poll warms the JIT and is not counted.
  for (let poll = 0; poll < feeds.length; poll += 1) {
    // A turn of the event loop, as between two polls.
    await new Promise((resolve) => setImmediate(resolve));
    const decodeStart = performance.now();
    const feed = decodeFeed(feeds[poll]);
    const mergeStart = performance.now();
    const { counts } = mergeLive(base, feed, START);
    const mergeEnd = performance.now();
    if (counts.matchedTrips !== matched) throw new Error(`matched ${counts.matchedTrips} trips`);
    if (poll === 0) continue;
    decodeTimes.push(mergeStart - decodeStart);
    mergeTimes.push(mergeEnd - mergeStart);
  }
  // The v2 bytes in a pass of their own, so that their garbage leaves the figures above alone.
  const wholeTimes: number[] = [];
  const rowTimes: number[] = [];
  const writer = new TimetablesBytes();
  writer.next(plain);
  for (let poll = 0; poll < feeds.length; poll += 1) {
    const { timetables } = mergeLive(base, decodeFeed(feeds[poll]), START);
    await new Promise((resolve) => setImmediate(resolve));
    const rowsStart = performance.now();
    const written = writer.next(timetables);
    const wholeStart = performance.now();
    const whole = Buffer.from(JSON.stringify(timetables), 'utf8');
    documentTag(whole);
    const wholeEnd = performance.now();
    if (written !== null && !written.equals(whole)) throw new Error('the rows wrote other bytes');
    if (poll === 0) continue;
    rowTimes.push(wholeStart - rowsStart);
    wholeTimes.push(wholeEnd - wholeStart);
  }
  const perPoll = decodeTimes.map((decode, i) => decode + mergeTimes[i]);
  const worst = Math.max(...perPoll);
  console.log(`\n${name}`);
  console.log(
    `  base: ${base.trips.length} trips, ${rows} route rows; feed: ${UPDATED} trips updated, ` +
      `${matched} of them in the base, ${Math.round(feeds[1].length / 1024)} KiB; ${POLLS} polls`,
  );
  console.log(`  once per timetable build (plain rows, row index): ${ms(prepareMs)}`);
  console.log(
    `  decode per poll: median ${ms(median(decodeTimes))}, max ${ms(Math.max(...decodeTimes))}`,
  );
  console.log(
    `  merge per poll:  median ${ms(median(mergeTimes))}, max ${ms(Math.max(...mergeTimes))}`,
  );
  console.log(
    `  decode + merge:  median ${ms(median(perPoll))}, max ${ms(worst)} ` +
      `(${median(perPoll) < BUDGET_MS ? 'median within' : 'median OVER'} the ${BUDGET_MS} ms budget)`,
  );
  console.log(
    `  v2 bytes per poll: moved rows only, median ${ms(median(rowTimes))}; whole document ` +
      `written and hashed again, median ${ms(median(wholeTimes))} ` +
      `(ratio ${(median(rowTimes) / median(wholeTimes)).toFixed(2)})`,
  );
}

async function main(): Promise<void> {
  const lineTrips = Math.round(TRIPS / 6 / 4);
  await run(
    `served: one line of ${TRIPS} trips' network, its 36-hour window`,
    makeBase(1, 22, lineTrips),
    Math.min(Math.round(UPDATED / 6), lineTrips),
  );
  await run(
    `all in the window: every one of ${TRIPS} trips in the base (stress)`,
    makeBase(50, 10, Math.ceil(TRIPS / 50)),
    UPDATED,
  );
}

void main();
