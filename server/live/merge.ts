import type { LiveDocument, LiveTrain } from '../../src/shared/line';
import type { Timetables, Trip } from '../../src/shared/schedule';
import type { BaseTrip, TimetableBase } from '../pipeline/timetableBase';
import type { LiveEvent, LiveFeed, LiveStopUpdate, LiveTripUpdate } from './decode';
import { isoWriter } from './isoTexts';

// The pure merge: a feed build's trips and a decoded TripUpdates feed give the served
// timetables. Everything that depends on the base alone (the plain trips, which route rows a
// trip appears in) is worked out once per base, so a poll costs in proportion to the trains the
// feed moves, not to the size of the timetable.

/** A train does not run this far ahead of its timetable; an expected time earlier is a fault. */
export const MAX_EARLY_MS = 30 * 60_000;
/** Nor this late: a delay beyond it is a fault of the feed, not a train still to come. */
export const MAX_LATE_MS = 12 * 3_600_000;

// A row a trip appears in, packed as ROW_SIZE numbers in the trip's list of rows.
const ROW_ROUTE = 0;
const ROW_INDEX = 1;
const ROW_ORIGIN = 2;
const ROW_DESTINATION = 3;
const ROW_FARE = 4;
const ROW_SIZE = 5;

export interface MergeCounts {
  /** Trips of the base that an update matched. */
  matchedTrips: number;
  cancelledTrips: number;
  /** Updates naming a trip_id and day the base does not hold. */
  unknownTrips: number;
  /** Added and other unscheduled trips, not shown yet. */
  addedTrips: number;
  /** Vehicle positions, alerts and other entities without a trip update. */
  otherEntities: number;
  /** Stop updates naming no call of their trip. */
  unmatchedStops: number;
  /** Matched trips whose update held a time far before the timetable or an absurd delay. */
  implausibleTrips: number;
}

export interface LiveMerge {
  timetables: Timetables;
  counts: MergeCounts;
}

interface RouteRows {
  key: string;
  trips: Trip[];
  /** Scheduled departure of each row, epoch ms. */
  departs: Float64Array;
  /** Expected departures while one merge reorders the rows; reused by every merge. */
  scratch: Float64Array;
}

interface Prepared {
  routes: RouteRows[];
  plain: Timetables;
  /**
   * trip index → the rows it appears in, packed at the ROW_ offsets: route index, row index,
   * origin call, destination call, fare index. Kept with the trip, so a merge reads memory in
   * order.
   */
  rows: number[][];
  fares: string[];
  /** trip index → the plain texts of its calls' times. */
  texts: { departure: string[]; arrival: string[] }[];
  /** feed trip_id → indexes into base.trips. */
  byFeedId: Map<string, number[]>;
  iso: (epochMs: number) => string;
}

const prepared = new WeakMap<TimetableBase, Prepared>();

function prepare(base: TimetableBase): Prepared {
  const cached = prepared.get(base);
  if (cached !== undefined) return cached;
  const write = isoWriter(base.timeZone);
  // A trip's time at a station is the same text in every pair that boards or alights there.
  const shared = new Map<number, string>();
  const iso = (epochMs: number): string => {
    let text = shared.get(epochMs);
    if (text === undefined) {
      text = write(epochMs);
      shared.set(epochMs, text);
    }
    return text;
  };
  const rows: number[][] = base.trips.map(() => []);
  const texts = base.trips.map((trip) => ({
    departure: trip.calls.map((call) => iso(call.departure)),
    arrival: trip.calls.map((call) => iso(call.arrival)),
  }));
  const fares: string[] = [];
  const fareIndex = new Map<string, number>();
  const routes: RouteRows[] = [];
  const plain: Timetables = {};
  for (const [key, entries] of Object.entries(base.routes)) {
    const route: RouteRows = {
      key,
      trips: new Array<Trip>(entries.length),
      departs: new Float64Array(entries.length),
      scratch: new Float64Array(entries.length),
    };
    const routeIndex = routes.length;
    entries.forEach((entry, rowIndex) => {
      const trip = base.trips[entry.trip];
      route.trips[rowIndex] = {
        originArrival: texts[entry.trip].departure[entry.origin],
        destinationArrival: texts[entry.trip].arrival[entry.destination],
        cost: entry.cost,
        tripId: trip.tripId,
      };
      route.departs[rowIndex] = trip.calls[entry.origin].departure;
      let fare = fareIndex.get(entry.cost);
      if (fare === undefined) {
        fare = fares.push(entry.cost) - 1;
        fareIndex.set(entry.cost, fare);
      }
      // Written in the offsets' order, each at the list's end, so the list stays without holes.
      const packed = rows[entry.trip];
      const at = packed.length;
      packed[at + ROW_ROUTE] = routeIndex;
      packed[at + ROW_INDEX] = rowIndex;
      packed[at + ROW_ORIGIN] = entry.origin;
      packed[at + ROW_DESTINATION] = entry.destination;
      packed[at + ROW_FARE] = fare;
    });
    routes.push(route);
    plain[key] = route.trips;
  }
  const byFeedId = new Map<string, number[]>();
  base.trips.forEach((trip, index) => {
    const list = byFeedId.get(trip.feedTripId);
    if (list === undefined) byFeedId.set(trip.feedTripId, [index]);
    else list.push(index);
  });
  const value: Prepared = { routes, plain, rows, fares, texts, byFeedId, iso: write };
  prepared.set(base, value);
  return value;
}

/** The timetables with no live running: every trip as scheduled, with its tripId. */
export function plainTimetables(base: TimetableBase): Timetables {
  return prepare(base).plain;
}

function distanceTo(trip: BaseTrip, nowMs: number): number {
  const first = trip.calls[0]?.departure ?? 0;
  const last = trip.calls[trip.calls.length - 1]?.arrival ?? first;
  return nowMs < first ? first - nowMs : nowMs > last ? nowMs - last : 0;
}

/** Which trip of the base an update names, or -1. */
function matchTrip(
  base: TimetableBase,
  byFeedId: Map<string, number[]>,
  update: LiveTripUpdate,
  nowMs: number,
): number {
  if (update.tripId === null) return -1;
  const candidates = (byFeedId.get(update.tripId) ?? []).filter((index) => {
    const trip = base.trips[index];
    if (update.startDate !== null && trip.startDate !== update.startDate) return false;
    // Start times tell apart the runs of a frequency-based trip; others need none.
    return trip.startTime === null || update.startTime === null
      ? true
      : trip.startTime === update.startTime;
  });
  if (candidates.length === 0) return -1;
  const runs = candidates.filter((index) => base.trips[index].startTime !== null);
  if (runs.length > 1 && update.startTime === null) return -1;
  if (candidates.length === 1) return candidates[0];
  // Without a service date, the run nearest the present is the one on its way.
  let best = candidates[0];
  for (const index of candidates) {
    if (distanceTo(base.trips[index], nowMs) < distanceTo(base.trips[best], nowMs)) best = index;
  }
  return best;
}

export interface LiveCalls {
  cancelled: boolean;
  /** Expected times, NaN where the feed predicts nothing. */
  arrival: Float64Array;
  departure: Float64Array;
  skipped: Uint8Array;
}

const plausible = (shift: number): boolean => shift >= -MAX_EARLY_MS && shift <= MAX_LATE_MS;

/** A predicted instant for a scheduled one: NaN for none, null for one past belief. */
function predicted(event: LiveEvent | null, scheduled: number): number | null {
  if (event === null) return NaN;
  const at =
    event.time !== null ? event.time : event.delay !== null ? scheduled + event.delay * 1000 : NaN;
  return Number.isNaN(at) || plausible(at - scheduled) ? at : null;
}

/** The trip's expected times, or null when the update is past belief (the timetable stands). */
function liveCalls(trip: BaseTrip, update: LiveTripUpdate, counts: MergeCounts): LiveCalls | null {
  const n = trip.calls.length;
  const live: LiveCalls = {
    cancelled: update.relationship === 'canceled',
    arrival: new Float64Array(n).fill(NaN),
    departure: new Float64Array(n).fill(NaN),
    skipped: new Uint8Array(n),
  };
  if (live.cancelled) return live;

  const at: (LiveStopUpdate | undefined)[] = new Array(n);
  let cursor = 0;
  for (const stop of update.stops) {
    let index = -1;
    if (stop.stopSequence !== null) {
      index = trip.calls.findIndex((call) => call.stopSequence === stop.stopSequence);
    }
    if (index < 0 && stop.stopId !== null) {
      // A loop passes a stop twice; updates come in trip order, so look on from the last one.
      index = trip.calls.findIndex((call, k) => k >= cursor && call.stopId === stop.stopId);
      if (index < 0) index = trip.calls.findIndex((call) => call.stopId === stop.stopId);
    }
    if (index < 0) {
      counts.unmatchedStops += 1;
      continue;
    }
    at[index] = stop;
    cursor = index + 1;
  }

  // A delay holds for the later calls until the next update says otherwise.
  let carry = update.delay !== null ? update.delay * 1000 : NaN;
  if (!Number.isNaN(carry) && !plausible(carry)) return null;
  let previousDeparture = -Infinity;
  for (let k = 0; k < n; k += 1) {
    const call = trip.calls[k];
    const stop = at[k];
    let arrival = NaN;
    let departure = NaN;
    if (stop !== undefined && stop.relationship === 'skipped') {
      live.skipped[k] = 1;
      continue;
    }
    if (stop !== undefined && stop.relationship === 'no-data') {
      carry = NaN;
      continue;
    }
    if (stop !== undefined) {
      const expectedArrival = predicted(stop.arrival, call.arrival);
      const expectedDeparture = predicted(stop.departure, call.departure);
      if (expectedArrival === null || expectedDeparture === null) return null;
      arrival = expectedArrival;
      departure = expectedDeparture;
      if (Number.isNaN(arrival) && Number.isNaN(departure)) {
        arrival = call.arrival + carry;
        departure = call.departure + carry;
      } else if (Number.isNaN(departure)) {
        // Only the arrival given: the train keeps its delay through the stop.
        departure = Math.max(arrival, call.departure + (arrival - call.arrival));
      } else if (Number.isNaN(arrival)) {
        arrival = Math.min(departure, call.arrival + (departure - call.departure));
      }
    } else {
      arrival = call.arrival + carry;
      departure = call.departure + carry;
    }
    if (!Number.isNaN(departure)) carry = departure - call.departure;
    // A train neither reaches a stop before leaving the last nor leaves before it arrives.
    if (!Number.isNaN(arrival) && arrival < previousDeparture) arrival = previousDeparture;
    if (!Number.isNaN(departure) && !Number.isNaN(arrival) && departure < arrival) {
      departure = arrival;
    }
    live.arrival[k] = arrival;
    live.departure[k] = departure;
    if (departure > previousDeparture) previousDeparture = departure;
  }
  return live;
}

const emptyCounts = (): MergeCounts => ({
  matchedTrips: 0,
  cancelledTrips: 0,
  unknownTrips: 0,
  addedTrips: 0,
  otherEntities: 0,
  unmatchedStops: 0,
  implausibleTrips: 0,
});

/** What a feed says of the base's trips: per trip index, its expected times. */
export interface TrackedFeed {
  trips: Map<number, LiveCalls>;
  counts: MergeCounts;
  /** The feed's header timestamp, epoch milliseconds. */
  timestamp: number | null;
}

/** Matches the feed's updates to the base's trips and works out their expected times. */
export function trackFeed(base: TimetableBase, feed: LiveFeed, nowMs: number): TrackedFeed {
  const { byFeedId } = prepare(base);
  const counts = emptyCounts();
  counts.otherEntities = feed.otherEntities;
  const updates = new Map<number, LiveTripUpdate>();
  for (const update of feed.tripUpdates) {
    if (update.relationship === 'added' || update.relationship === 'other') {
      counts.addedTrips += 1;
      continue;
    }
    const index = matchTrip(base, byFeedId, update, nowMs);
    if (index < 0) counts.unknownTrips += 1;
    // A trip named twice takes its last update, as a later entity replaces an earlier one.
    else updates.set(index, update);
  }
  counts.matchedTrips = updates.size;
  const trips = new Map<number, LiveCalls>();
  for (const [tripIndex, update] of updates) {
    const live = liveCalls(base.trips[tripIndex], update, counts);
    if (live === null) counts.implausibleTrips += 1;
    else {
      if (live.cancelled) counts.cancelledTrips += 1;
      trips.set(tripIndex, live);
    }
  }
  return { trips, counts, timestamp: feed.timestamp };
}

/**
 * The live document of a tracked feed: per train, what differs from its timetable, by the index
 * of its calls (the base's, which the line document keeps).
 */
export function liveDocumentOf(base: TimetableBase, tracked: TrackedFeed): LiveDocument {
  const trains: Record<string, LiveTrain> = {};
  for (const [tripIndex, live] of tracked.trips) {
    const trip = base.trips[tripIndex];
    if (live.cancelled) {
      trains[trip.tripId] = { cancelled: true };
      continue;
    }
    const skipped: number[] = [];
    const delays: [number, number | null, number | null][] = [];
    trip.calls.forEach((call, k) => {
      if (live.skipped[k] === 1) {
        skipped.push(k);
        return;
      }
      const arrives = live.arrival[k];
      const leaves = live.departure[k];
      const arrival =
        Number.isNaN(arrives) || arrives === call.arrival ? null : arrives - call.arrival;
      const departure =
        Number.isNaN(leaves) || leaves === call.departure ? null : leaves - call.departure;
      if (arrival !== null || departure !== null) {
        delays.push([
          k,
          arrival === null ? null : Math.round(arrival / 1000),
          departure === null ? null : Math.round(departure / 1000),
        ]);
      }
    });
    if (skipped.length === 0 && delays.length === 0) continue;
    const train: LiveTrain = {};
    if (skipped.length > 0) train.skipped = skipped;
    if (delays.length > 0) train.delays = delays;
    trains[trip.tripId] = train;
  }
  const timestamp = tracked.timestamp === null ? null : Math.floor(tracked.timestamp / 1000);
  return { version: 1, timestamp, trains };
}

/**
 * The served timetables: each trip at its expected times, the timetable's kept beside them
 * where they differ, cancelled trips marked and left in place, lists in order of the expected
 * departure. Trips the feed leaves alone are the plain timetable's own objects.
 */
export function mergeLive(base: TimetableBase, feed: LiveFeed, nowMs: number): LiveMerge {
  return mergeTracked(base, trackFeed(base, feed, nowMs));
}

/** The served timetables of a tracked feed, as mergeLive gives them. */
export function mergeTracked(base: TimetableBase, tracked: TrackedFeed): LiveMerge {
  const { routes, plain, rows, fares, texts, iso } = prepare(base);
  const { counts } = tracked;
  const updates = tracked.trips;
  if (updates.size === 0) return { timetables: plain, counts };

  // The changed rows of all routes in flat lists, then grouped by route (a counting sort).
  let total = 0;
  for (const tripIndex of updates.keys()) total += rows[tripIndex].length / ROW_SIZE;
  const routeOf = new Int32Array(total);
  const rowOf = new Int32Array(total);
  const departsOf = new Float64Array(total);
  const tripsOf: Trip[] = new Array<Trip>(total);
  const perRoute = new Int32Array(routes.length + 1);
  let count = 0;
  for (const [tripIndex, live] of updates) {
    const trip = base.trips[tripIndex];
    const plainTexts = texts[tripIndex];
    // Texts per call, not per row: a call is the end of many rows.
    const n = trip.calls.length;
    const leavesText: (string | null)[] = new Array<string | null>(n).fill(null);
    const arrivesText: (string | null)[] = new Array<string | null>(n).fill(null);
    for (let k = 0; k < n; k += 1) {
      const call = trip.calls[k];
      const leaves = live.departure[k];
      const arrives = live.arrival[k];
      if (!Number.isNaN(leaves) && leaves !== call.departure) leavesText[k] = iso(leaves);
      if (!Number.isNaN(arrives) && arrives !== call.arrival) arrivesText[k] = iso(arrives);
    }
    const refs = rows[tripIndex];
    for (let r = 0; r < refs.length; r += ROW_SIZE) {
      const route = refs[r + ROW_ROUTE];
      const origin = refs[r + ROW_ORIGIN];
      const destination = refs[r + ROW_DESTINATION];
      const scheduledLeaves = plainTexts.departure[origin];
      const scheduledArrives = plainTexts.arrival[destination];
      const cost = fares[refs[r + ROW_FARE]];
      const leaves = leavesText[origin];
      const arrives = arrivesText[destination];
      let next: Trip;
      let departs = trip.calls[origin].departure;
      // Each shape written whole, so every row of a kind shares one object layout.
      if (live.cancelled || live.skipped[origin] === 1 || live.skipped[destination] === 1) {
        next = {
          originArrival: scheduledLeaves,
          destinationArrival: scheduledArrives,
          cost,
          tripId: trip.tripId,
          cancelled: true,
        };
      } else if (leaves !== null && arrives !== null) {
        next = {
          originArrival: leaves,
          destinationArrival: arrives,
          cost,
          tripId: trip.tripId,
          scheduledOriginArrival: scheduledLeaves,
          scheduledDestinationArrival: scheduledArrives,
        };
        departs = live.departure[origin];
      } else if (leaves !== null) {
        next = {
          originArrival: leaves,
          destinationArrival: scheduledArrives,
          cost,
          tripId: trip.tripId,
          scheduledOriginArrival: scheduledLeaves,
        };
        departs = live.departure[origin];
      } else if (arrives !== null) {
        next = {
          originArrival: scheduledLeaves,
          destinationArrival: arrives,
          cost,
          tripId: trip.tripId,
          scheduledDestinationArrival: scheduledArrives,
        };
      } else {
        continue;
      }
      routeOf[count] = route;
      rowOf[count] = refs[r + ROW_INDEX];
      departsOf[count] = departs;
      tripsOf[count] = next;
      perRoute[route + 1] += 1;
      count += 1;
    }
  }
  for (let i = 1; i <= routes.length; i += 1) perRoute[i] += perRoute[i - 1];
  const order = new Int32Array(count);
  const fill = perRoute.slice(0, routes.length);
  for (let c = 0; c < count; c += 1) order[fill[routeOf[c]]++] = c;

  const timetables: Timetables = {};
  routes.forEach((route, routeIndex) => {
    const from = perRoute[routeIndex];
    const to = perRoute[routeIndex + 1];
    timetables[route.key] =
      from === to ? route.trips : reorder(route, order, from, to, rowOf, departsOf, tripsOf);
  });
  return { timetables, counts };
}

/** The route's rows with the changed ones moved to their place by expected departure. */
function reorder(
  route: RouteRows,
  order: Int32Array,
  from: number,
  to: number,
  rowOf: Int32Array,
  departsOf: Float64Array,
  tripsOf: Trip[],
): Trip[] {
  const out = route.trips.slice();
  const keys = route.scratch;
  keys.set(route.departs);
  for (let i = from; i < to; i += 1) {
    const c = order[i];
    out[rowOf[c]] = tripsOf[c];
    keys[rowOf[c]] = departsOf[c];
  }
  // Insertion sort: stable, and linear when the delays leave the order as it was.
  for (let i = 1; i < keys.length; i += 1) {
    const key = keys[i];
    if (!(key < keys[i - 1])) continue;
    const trip = out[i];
    let j = i - 1;
    while (j >= 0 && keys[j] > key) {
      keys[j + 1] = keys[j];
      out[j + 1] = out[j];
      j -= 1;
    }
    keys[j + 1] = key;
    out[j + 1] = trip;
  }
  return out;
}
