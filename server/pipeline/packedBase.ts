import type { Accessibility, LineConnections } from '../../src/shared/line';
import type { BaseCall, BaseFares, BaseTrip, LineScope, TimetableBase } from './timetableBase';

// A TimetableBase as a few typed arrays and string tables, to cross from the build worker to the
// main thread: copying a hundred thousand small objects there would stall answers for a tenth of
// a second; these arrays move without a copy, and the objects are rebuilt in slices.

export interface PackedBase {
  timeZone: string;
  stations: string[];
  stationIds: string[];
  stationAccess?: Accessibility[];
  window: [number, number];
  fares: BaseFares;
  strings: string[];
  /**
   * Per trip: tripId, feedTripId, startDate, startTime (-1 for none), routeId, headsign, as
   * string indexes.
   */
  tripNames: Int32Array;
  tripZero: Float64Array;
  /** wheelchair_accessible of each trip. */
  tripAccess: Uint8Array;
  /** Calls of trip k are callStart[k] .. callStart[k + 1] - 1. */
  callStart: Int32Array;
  callStop: Int32Array;
  callStation: Int32Array;
  callSequence: Int32Array;
  callArrival: Float64Array;
  callDeparture: Float64Array;
  /** 1: pickup allowed, 2: drop-off allowed; bits 2-3: wheelchair_boarding. */
  callFlags: Uint8Array;
  callZone: Int32Array;
  callPlatform: Int32Array;
  /** Origin and destination of each served pair, two numbers a pair. */
  pairs: Int32Array;
  /** Small: travels as it is. */
  scope?: LineScope;
  /** Flat number arrays: travel as they are. */
  connections?: LineConnections;
}

/**
 * The width of one trip's row in tripNames; the order written in packBase must match the order
 * read in unpackBase.
 */
const NAMES = 6;

export function packBase(base: TimetableBase): PackedBase {
  const strings: string[] = [];
  const index = new Map<string, number>();
  const id = (text: string | null): number => {
    if (text === null) return -1;
    let found = index.get(text);
    if (found === undefined) {
      found = strings.length;
      strings.push(text);
      index.set(text, found);
    }
    return found;
  };
  const calls = base.trips.reduce((sum, trip) => sum + trip.calls.length, 0);
  const packed: PackedBase = {
    timeZone: base.timeZone,
    stations: base.stations,
    stationIds: base.stationIds,
    ...(base.stationAccess === undefined ? {} : { stationAccess: base.stationAccess }),
    window: base.window,
    fares: base.fares,
    ...(base.scope === undefined ? {} : { scope: base.scope }),
    ...(base.connections === undefined ? {} : { connections: base.connections }),
    strings,
    tripNames: new Int32Array(base.trips.length * NAMES),
    tripZero: new Float64Array(base.trips.length),
    tripAccess: new Uint8Array(base.trips.length),
    callStart: new Int32Array(base.trips.length + 1),
    callStop: new Int32Array(calls),
    callStation: new Int32Array(calls),
    callSequence: new Int32Array(calls),
    callArrival: new Float64Array(calls),
    callDeparture: new Float64Array(calls),
    callFlags: new Uint8Array(calls),
    callZone: new Int32Array(calls),
    callPlatform: new Int32Array(calls),
    pairs: Int32Array.from(base.pairs.flat()),
  };
  let c = 0;
  base.trips.forEach((trip, k) => {
    packed.tripNames.set(
      [
        id(trip.tripId),
        id(trip.feedTripId),
        id(trip.startDate),
        id(trip.startTime),
        id(trip.routeId),
        id(trip.headsign),
      ],
      k * NAMES,
    );
    packed.tripZero[k] = trip.dayZero;
    packed.tripAccess[k] = trip.wheelchairAccessible;
    packed.callStart[k] = c;
    for (const call of trip.calls) {
      packed.callStop[c] = id(call.stopId);
      packed.callStation[c] = id(call.stationId);
      packed.callSequence[c] = call.stopSequence;
      packed.callArrival[c] = call.arrival;
      packed.callDeparture[c] = call.departure;
      packed.callFlags[c] =
        (call.pickup ? 1 : 0) | (call.dropOff ? 2 : 0) | (call.wheelchairBoarding << 2);
      packed.callZone[c] = id(call.zoneId);
      packed.callPlatform[c] = id(call.platform);
      c += 1;
    }
  });
  packed.callStart[base.trips.length] = c;
  return packed;
}

/** The buffers to transfer rather than copy. */
export function transferList(packed: PackedBase): ArrayBuffer[] {
  return [
    packed.tripNames,
    packed.tripZero,
    packed.tripAccess,
    packed.callStart,
    packed.callStop,
    packed.callStation,
    packed.callSequence,
    packed.callArrival,
    packed.callDeparture,
    packed.callFlags,
    packed.callZone,
    packed.callPlatform,
    packed.pairs,
  ].map((array) => array.buffer as ArrayBuffer);
}

/**
 * Counted in calls, trips and entries rebuilt, not in time.
 */
const SLICE = 5000;
/**
 * setImmediate lets the event loop handle waiting I/O; an already resolved promise would resume
 * before any of it.
 */
const breathe = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Rebuilds the objects, a slice at a time, letting answers through between slices. */
export async function unpackBase(packed: PackedBase): Promise<TimetableBase> {
  const { strings } = packed;
  const trips: BaseTrip[] = [];
  let work = 0;
  for (let k = 0; k + 1 < packed.callStart.length; k += 1) {
    const calls: BaseCall[] = [];
    for (let c = packed.callStart[k]; c < packed.callStart[k + 1]; c += 1) {
      calls.push({
        stopId: strings[packed.callStop[c]],
        stationId: strings[packed.callStation[c]],
        stopSequence: packed.callSequence[c],
        arrival: packed.callArrival[c],
        departure: packed.callDeparture[c],
        pickup: (packed.callFlags[c] & 1) !== 0,
        dropOff: (packed.callFlags[c] & 2) !== 0,
        zoneId: strings[packed.callZone[c]],
        platform: strings[packed.callPlatform[c]],
        wheelchairBoarding: ((packed.callFlags[c] >> 2) & 3) as Accessibility,
      });
    }
    const names = packed.tripNames.subarray(k * NAMES, (k + 1) * NAMES);
    trips.push({
      tripId: strings[names[0]],
      feedTripId: strings[names[1]],
      startDate: strings[names[2]],
      startTime: names[3] < 0 ? null : strings[names[3]],
      routeId: strings[names[4]],
      headsign: strings[names[5]],
      wheelchairAccessible: packed.tripAccess[k] as Accessibility,
      dayZero: packed.tripZero[k],
      calls,
    });
    work += calls.length + 1;
    if (work >= SLICE) {
      work = 0;
      await breathe();
    }
  }
  const pairs: [number, number][] = [];
  for (let p = 0; p < packed.pairs.length; p += 2)
    pairs.push([packed.pairs[p], packed.pairs[p + 1]]);
  const unpacked: TimetableBase = {
    timeZone: packed.timeZone,
    stations: packed.stations,
    stationIds: packed.stationIds,
    window: packed.window,
    fares: packed.fares,
    trips,
    pairs,
  };
  if (packed.scope !== undefined) unpacked.scope = packed.scope;
  if (packed.connections !== undefined) unpacked.connections = packed.connections;
  if (packed.stationAccess !== undefined) unpacked.stationAccess = packed.stationAccess;
  return unpacked;
}
