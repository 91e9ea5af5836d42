import type { LineDocument, LiveDocument, LiveTrain } from '../shared/line';
import { stepFreeAt } from '../shared/lineAccess';
import { rideOf } from '../shared/lineTrips';
import { delayBadge } from './liveRunning';
import { formatTime } from './schedule';

// One train of the line document as the trip view shows it: every call with its timetabled and
// expected times, and where the train is now, estimated from those times alone (no position of
// the phone or of the train is known).

export interface TripCall {
  station: string;
  /** Timetabled arrival and departure, epoch seconds. */
  arrival: number;
  departure: number;
  /** With live running where it says so, else the timetable's. */
  expectedArrival: number;
  expectedDeparture: number;
  skipped: boolean;
  /** The platform code of the stop, null where the feed gives none. */
  platform: string | null;
  /** The feed says the train and this stop's platform are both step-free. */
  stepFree: boolean;
  /** Whether passengers may board and alight here. */
  pickup: boolean;
  dropOff: boolean;
}

export interface LineTrip {
  id: string;
  headsign: string | null;
  cancelled: boolean;
  /** Live running has a word on this train. */
  live: boolean;
  calls: TripCall[];
  /** The passenger's boarding and alighting calls (indexes into `calls`), null off the route. */
  ride: [number, number] | null;
}

function liveCall(state: LiveTrain | undefined, call: number): [number, number, boolean] {
  if (state === undefined) return [0, 0, false];
  if (state.skipped?.includes(call) === true) return [0, 0, true];
  const delay = state.delays?.find(([index]) => index === call);
  return delay === undefined ? [0, 0, false] : [delay[1] ?? 0, delay[2] ?? 0, false];
}

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * The train the documents name `tripId`, with the passenger's ride on it when `origin` and
 * `destination` (station names) are given; null when the line document does not hold it or its
 * calls cannot be read.
 */
export function lineTrip(
  line: LineDocument | null | undefined,
  tripId: string | undefined,
  live?: LiveDocument | null,
  origin?: string | null,
  destination?: string | null,
): LineTrip | null {
  if (!line || !tripId || !Array.isArray(line.trains)) return null;
  const train = line.trains.find((candidate) => candidate.id === tripId);
  const zero = train === undefined ? undefined : line.days?.[train.day]?.zero;
  if (train === undefined || !finite(zero) || !Array.isArray(train.calls)) return null;
  const count = Math.floor(train.calls.length / 3);
  if (count < 2) return null;
  const state = live?.trains?.[tripId];
  const calls: TripCall[] = [];
  for (let i = 0; i < count; i += 1) {
    const [station, arrives, departs] = train.calls.slice(i * 3, i * 3 + 3);
    if (!finite(arrives) || !finite(departs)) return null;
    const [arrivalDelay, departureDelay, skipped] = liveCall(state, i);
    const platform = train.platforms?.[i];
    calls.push({
      station: line.stations?.[station] ?? '',
      arrival: zero + arrives,
      departure: zero + departs,
      expectedArrival: zero + arrives + arrivalDelay,
      expectedDeparture: zero + departs + departureDelay,
      skipped,
      platform: typeof platform === 'string' && platform !== '' ? platform : null,
      stepFree: stepFreeAt(line, train, i),
      pickup: train.noPickup?.includes(i) !== true,
      dropOff: train.noDropOff?.includes(i) !== true,
    });
  }
  const stations = line.stations ?? [];
  const board = origin ? stations.indexOf(origin) : -1;
  const alight = destination ? stations.indexOf(destination) : -1;
  return {
    id: tripId,
    headsign: train.headsign ? train.headsign : null,
    cancelled: state?.cancelled === true,
    live: state !== undefined,
    calls,
    ride: board < 0 || alight < 0 ? null : rideOf(train, board, alight),
  };
}

export type TrainPosition =
  | { kind: 'cancelled' }
  | { kind: 'not-left'; station: string; leaves: number }
  | { kind: 'at'; station: string }
  | { kind: 'between'; from: string; to: string }
  | { kind: 'arrived'; station: string; at: number };

// A call without a dwell time counts as a stop for the minute it is timetabled, as a passenger
// reads the clock; a train cannot be at a stop before it reached the one before.
const STOP_SECONDS = 60;

/** Where the train is at `now` (epoch seconds), from its expected times; skipped calls pass by. */
export function trainPosition(trip: LineTrip, now: number): TrainPosition {
  if (trip.cancelled) return { kind: 'cancelled' };
  const stops = trip.calls.filter((call) => !call.skipped);
  if (stops.length === 0) return { kind: 'cancelled' };
  // Never at a stop before it left the one before: a train said to arrive earlier than that
  // takes the timetable's running time from there.
  let left: { at: number; timetabled: number } | null = null;
  const times = stops.map((call) => {
    let arrives = call.expectedArrival;
    if (left !== null && arrives < left.at) arrives = left.at + (call.arrival - left.timetabled);
    const departs = Math.max(call.expectedDeparture, arrives);
    left = { at: departs, timetabled: call.departure };
    return { call, arrives, departs };
  });
  const first = times[0];
  if (now < first.departs) {
    return { kind: 'not-left', station: first.call.station, leaves: first.departs };
  }
  const last = times[times.length - 1];
  if (times.length === 1 || now >= last.arrives) {
    return { kind: 'arrived', station: last.call.station, at: last.arrives };
  }
  for (let i = 1; i < times.length; i += 1) {
    const { call, arrives, departs } = times[i];
    if (now < arrives)
      return { kind: 'between', from: times[i - 1].call.station, to: call.station };
    const next = times[i + 1]?.arrives ?? Infinity;
    if (now < Math.min(Math.max(departs, arrives + STOP_SECONDS), next)) {
      return { kind: 'at', station: call.station };
    }
  }
  return { kind: 'arrived', station: last.call.station, at: last.arrives };
}

const clock = (epochSecond: number): string => formatTime(new Date(epochSecond * 1000));

export function positionText(position: TrainPosition): string {
  switch (position.kind) {
    case 'cancelled':
      return 'Cancelled: this train does not run';
    case 'not-left':
      return `Not yet left ${position.station} (leaves ${clock(position.leaves)})`;
    case 'at':
      return `At ${position.station}`;
    case 'between':
      return `Between ${position.from} and ${position.to}`;
    case 'arrived':
      return `Arrived at ${position.station} ${clock(position.at)}`;
  }
}

/** Under the position: what it is estimated from. */
export function positionSource(live: LiveDocument | null | undefined): string {
  return typeof live?.timestamp === 'number'
    ? 'Estimated from the timetable and live running'
    : 'Estimated from the timetable';
}

/** On its way: left its first stop and not yet at its last. */
export function isRunning(position: TrainPosition): boolean {
  return position.kind === 'at' || position.kind === 'between';
}

export interface TripRow {
  key: string;
  station: string;
  /** "HH:mm" of the timetable: the arrival at the passenger's stop and at the last, else the departure. */
  time: string;
  /** "HH:mm" expected, where it reads differently from `time`. */
  expected: string | null;
  /** "+4 min", "−2 min" or "". */
  delay: string;
  skipped: boolean;
  inRide: boolean;
  role: 'origin' | 'destination' | null;
  platform: string | null;
  stepFree: boolean;
  /** What a passenger may not do here, where the train stops only for one of the two. */
  access: 'pick-up only' | 'set-down only' | 'no boarding or alighting' | null;
}

/**
 * The mark of a call that serves passengers one way only. No one alights where a train starts
 * or boards where it ends, so those two go unmarked.
 */
function accessOf(call: TripCall, first: boolean, last: boolean): TripRow['access'] {
  if (call.pickup && !call.dropOff) return first ? null : 'pick-up only';
  if (call.dropOff && !call.pickup) return last ? null : 'set-down only';
  return call.pickup ? null : 'no boarding or alighting';
}

export function tripRows(trip: LineTrip): TripRow[] {
  const last = trip.calls.length - 1;
  const [board, alight] = trip.ride ?? [-1, -1];
  return trip.calls.map((call, index) => {
    const byArrival = index === alight || index === last;
    const timetabled = byArrival ? call.arrival : call.departure;
    const expected = byArrival ? call.expectedArrival : call.expectedDeparture;
    // Whole minutes of the two clock texts, so "+1 min" never stands beside two equal times.
    const minutes = Math.floor(expected / 60) - Math.floor(timetabled / 60);
    const live = !call.skipped && minutes !== 0;
    return {
      key: String(index),
      station: call.station,
      time: clock(timetabled),
      expected: live ? clock(expected) : null,
      delay: live ? delayBadge(minutes) : '',
      skipped: call.skipped,
      inRide: trip.ride === null || (index >= board && index <= alight),
      role: index === board ? 'origin' : index === alight ? 'destination' : null,
      platform: call.platform,
      stepFree: call.stepFree,
      access: accessOf(call, index === 0, index === last),
    };
  });
}

/** The name of a train's stops, by its timetabled departure "HH:mm". */
export function stopsLabel(departure: string): string {
  return `Stops of the ${departure} train`;
}
