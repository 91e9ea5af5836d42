import type { BaseCall, BaseEntry, BaseTrip, LineScope, TimetableBase } from './timetableBase';

// A TimetableBase as a few typed arrays and string tables, to cross from the build worker to the
// main thread: copying a hundred thousand small objects there would stall answers for a tenth of
// a second; these arrays move without a copy, and the objects are rebuilt in slices.

export interface PackedBase {
  timeZone: string;
  stations: string[];
  strings: string[];
  /** Per trip: tripId, feedTripId, startDate, startTime (-1 for none), as string indexes. */
  tripNames: Int32Array;
  /** Calls of trip k are callStart[k] .. callStart[k + 1] - 1. */
  callStart: Int32Array;
  callStop: Int32Array;
  callStation: Int32Array;
  callSequence: Int32Array;
  callArrival: Float64Array;
  callDeparture: Float64Array;
  routeKeys: string[];
  /** Entries of route k are entryStart[k] .. entryStart[k + 1] - 1. */
  entryStart: Int32Array;
  /** Per entry: trip, origin, destination, cost (a string index). */
  entries: Int32Array;
  /** Small: travels as it is. */
  scope?: LineScope;
}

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
    ...(base.scope === undefined ? {} : { scope: base.scope }),
    strings,
    tripNames: new Int32Array(base.trips.length * 4),
    callStart: new Int32Array(base.trips.length + 1),
    callStop: new Int32Array(calls),
    callStation: new Int32Array(calls),
    callSequence: new Int32Array(calls),
    callArrival: new Float64Array(calls),
    callDeparture: new Float64Array(calls),
    routeKeys: Object.keys(base.routes),
    entryStart: new Int32Array(Object.keys(base.routes).length + 1),
    entries: new Int32Array(
      Object.values(base.routes).reduce((sum, list) => sum + list.length, 0) * 4,
    ),
  };
  let c = 0;
  base.trips.forEach((trip, k) => {
    packed.tripNames.set(
      [id(trip.tripId), id(trip.feedTripId), id(trip.startDate), id(trip.startTime)],
      k * 4,
    );
    packed.callStart[k] = c;
    for (const call of trip.calls) {
      packed.callStop[c] = id(call.stopId);
      packed.callStation[c] = id(call.stationId);
      packed.callSequence[c] = call.stopSequence;
      packed.callArrival[c] = call.arrival;
      packed.callDeparture[c] = call.departure;
      c += 1;
    }
  });
  packed.callStart[base.trips.length] = c;
  let e = 0;
  packed.routeKeys.forEach((key, k) => {
    packed.entryStart[k] = e;
    for (const entry of base.routes[key]) {
      packed.entries.set([entry.trip, entry.origin, entry.destination, id(entry.cost)], e * 4);
      e += 1;
    }
  });
  packed.entryStart[packed.routeKeys.length] = e;
  return packed;
}

/** The buffers to transfer rather than copy. */
export function transferList(packed: PackedBase): ArrayBuffer[] {
  return [
    packed.tripNames,
    packed.callStart,
    packed.callStop,
    packed.callStation,
    packed.callSequence,
    packed.callArrival,
    packed.callDeparture,
    packed.entryStart,
    packed.entries,
  ].map((array) => array.buffer as ArrayBuffer);
}

const SLICE = 5000;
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
      });
    }
    const startTime = packed.tripNames[k * 4 + 3];
    trips.push({
      tripId: strings[packed.tripNames[k * 4]],
      feedTripId: strings[packed.tripNames[k * 4 + 1]],
      startDate: strings[packed.tripNames[k * 4 + 2]],
      startTime: startTime < 0 ? null : strings[startTime],
      calls,
    });
    work += calls.length + 1;
    if (work >= SLICE) {
      work = 0;
      await breathe();
    }
  }
  const routes: Record<string, BaseEntry[]> = {};
  for (let k = 0; k < packed.routeKeys.length; k += 1) {
    const list: BaseEntry[] = [];
    for (let e = packed.entryStart[k]; e < packed.entryStart[k + 1]; e += 1) {
      list.push({
        trip: packed.entries[e * 4],
        origin: packed.entries[e * 4 + 1],
        destination: packed.entries[e * 4 + 2],
        cost: strings[packed.entries[e * 4 + 3]],
      });
    }
    routes[packed.routeKeys[k]] = list;
    work += list.length;
    if (work >= SLICE) {
      work = 0;
      await breathe();
    }
  }
  const unpacked: TimetableBase = {
    timeZone: packed.timeZone,
    stations: packed.stations,
    trips,
    routes,
  };
  if (packed.scope !== undefined) unpacked.scope = packed.scope;
  return unpacked;
}
