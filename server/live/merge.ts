import type { LiveDocument, LiveTrain } from '../../src/shared/line';
import type { Timetables } from '../../src/shared/schedule';
import { lineDocument } from '../pipeline/lineDocument';
import type { BaseTrip, TimetableBase } from '../pipeline/timetableBase';
import { PairRides } from '../pipeline/v2Documents';
import type { LiveEvent, LiveFeed, LiveStopUpdate, LiveTripUpdate } from './decode';

// The pure merge: a decoded TripUpdates feed matched to a feed build's trips gives the live
// document; the served v2 timetables are drawn from it and the line document, as the app draws
// them. What depends on the base alone (the rides of every pair) is drawn once per base, and a
// poll redraws only the pairs of the trains the feed moves.

/** A train does not run this far ahead of its timetable; an expected time earlier is a fault. */
export const MAX_EARLY_MS = 30 * 60_000;
/** Nor this late: a delay beyond it is a fault of the feed, not a train still to come. */
export const MAX_LATE_MS = 12 * 3_600_000;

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

/** feed trip_id → indexes into base.trips, found once per base. */
const feedIds = new WeakMap<TimetableBase, Map<string, number[]>>();

function byFeedIdOf(base: TimetableBase): Map<string, number[]> {
  let byFeedId = feedIds.get(base);
  if (byFeedId === undefined) {
    byFeedId = new Map();
    for (const [index, trip] of base.trips.entries()) {
      const list = byFeedId.get(trip.feedTripId);
      if (list === undefined) byFeedId.set(trip.feedTripId, [index]);
      else list.push(index);
    }
    feedIds.set(base, byFeedId);
  }
  return byFeedId;
}

/** Every pair's rides of the base's line document, drawn once per base. */
const drawn = new WeakMap<TimetableBase, PairRides>();

export function pairRidesOf(base: TimetableBase): PairRides {
  let rides = drawn.get(base);
  if (rides === undefined) {
    rides = new PairRides(lineDocument(base), base.pairs);
    drawn.set(base, rides);
  }
  return rides;
}

/** The timetables with no live running: every trip as scheduled, with its tripId. */
export function plainTimetables(base: TimetableBase): Timetables {
  return pairRidesOf(base).timetables(null);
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
  const byFeedId = byFeedIdOf(base);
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
 * departure, as the line and live documents give them to the app. Lists the feed leaves alone
 * are the plain timetable's own.
 */
export function mergeLive(base: TimetableBase, feed: LiveFeed, nowMs: number): LiveMerge {
  return mergeTracked(base, trackFeed(base, feed, nowMs));
}

/** The served timetables of a tracked feed, as mergeLive gives them. */
export function mergeTracked(base: TimetableBase, tracked: TrackedFeed): LiveMerge {
  return {
    timetables: pairRidesOf(base).timetables(liveDocumentOf(base, tracked)),
    counts: tracked.counts,
  };
}
