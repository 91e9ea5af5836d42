import type { LineDocument, LineTrain, LiveDocument } from './line';
import type { Trip } from './schedule';

// A route's trains drawn from the line document, the same list, member by member, as the
// /velomarV2/timetables document gives for its key (with and without live running). Pure: the
// app calls it for the chosen route, the server draws every pair of the v2 documents with it.

const pad2 = (value: number): string => (value < 10 ? `0${value}` : String(value));

/** The offset (minutes) at an instant, from the document's list of changes. */
export function offsetAt(offsets: readonly [number, number][], epochSecond: number): number {
  let low = 0;
  let high = offsets.length - 1;
  if (high < 0) return 0;
  // The last change at or before the instant; the first entry holds before it too.
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (offsets[mid][0] <= epochSecond) low = mid;
    else high = mid - 1;
  }
  return offsets[low][1];
}

/** ISO 8601 with the zone's offset at that instant, as the server writes its documents. */
export function isoAt(offsets: readonly [number, number][], epochSecond: number): string {
  const offset = offsetAt(offsets, epochSecond);
  const t = new Date((epochSecond + offset * 60) * 1000);
  const year = t.getUTCFullYear();
  const abs = Math.abs(offset);
  return (
    `${String(year).padStart(4, '0')}-${pad2(t.getUTCMonth() + 1)}-${pad2(t.getUTCDate())}` +
    `T${pad2(t.getUTCHours())}:${pad2(t.getUTCMinutes())}:${pad2(t.getUTCSeconds())}` +
    `${offset < 0 ? '-' : '+'}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`
  );
}

/**
 * The changes of a zone's offset over [start, end] (epoch seconds), for `LineDocument.offsets`:
 * scanned by the hour, each change found to the second.
 */
export function offsetsOver(
  start: number,
  end: number,
  offsetOf: (epochSecond: number) => number,
): [number, number][] {
  const out: [number, number][] = [[start, offsetOf(start)]];
  for (let from = start; from < end; from += 3600) {
    const to = Math.min(from + 3600, end);
    let before = from;
    let after = to;
    const current = out[out.length - 1][1];
    if (offsetOf(after) === current) continue;
    while (after - before > 1) {
      const mid = Math.floor((before + after) / 2);
      if (offsetOf(mid) === current) before = mid;
      else after = mid;
    }
    out.push([after, offsetOf(after)]);
  }
  return out;
}

/** The call index where a train boards and alights for a pair of stations, or null. */
export function rideOf(
  train: LineTrain,
  origin: number,
  destination: number,
): [number, number] | null {
  if (origin === destination) return null;
  const { calls } = train;
  const n = calls.length / 3;
  const noPickup = train.noPickup;
  const noDropOff = train.noDropOff;
  for (let i = 0; i < n; i += 1) {
    if (calls[i * 3] !== origin || (noPickup !== undefined && noPickup.includes(i))) continue;
    for (let j = i + 1; j < n; j += 1) {
      if (calls[j * 3] !== destination) continue;
      if (noDropOff !== undefined && noDropOff.includes(j)) continue;
      return [i, j];
    }
  }
  return null;
}

/** The fare text of a ride. */
function zoneOf(line: LineDocument, train: LineTrain, call: number): number {
  const own = train.zones?.find(([index]) => index === call);
  return own !== undefined ? own[1] : (line.fares.zones[train.calls[call * 3]] ?? 0);
}

function costOf(line: LineDocument, train: LineTrain, board: number, alight: number): string {
  const zones = line.fares.tables[train.fare ?? 0];
  return zones?.[zoneOf(line, train, board)]?.[zoneOf(line, train, alight)] ?? '';
}

/** One ride of a route as timetabled: the train, where it boards and alights, epoch seconds. */
export interface LineRide {
  trip: Trip;
  /** Index into `line.trains`. */
  train: number;
  board: number;
  alight: number;
  departs: number;
  arrives: number;
}

/**
 * The rides from `origin` to each station some train takes a passenger to, as timetabled, each
 * list in order of departure; `only` keeps one destination. One pass over the trains serves
 * every destination: the server draws all pairs of the line this way, `among` naming the
 * trains (indexes) that call at the origin.
 */
export function ridesFrom(
  line: LineDocument,
  origin: number,
  only?: number,
  iso: (epochSecond: number) => string = (second) => isoAt(line.offsets, second),
  among?: readonly number[],
): Map<number, LineRide[]> {
  const [windowStart, windowEnd] = line.window;
  const out = new Map<number, LineRide[]>();
  const seen = new Set<number>();
  const each = (index: number): void => {
    const train = line.trains[index];
    const { calls, noPickup, noDropOff } = train;
    const n = calls.length / 3;
    const zero = line.days[train.day]?.zero ?? 0;
    seen.clear();
    for (let i = 0; i < n; i += 1) {
      if (calls[i * 3] !== origin || noPickup?.includes(i) === true) continue;
      const departs = zero + calls[i * 3 + 2];
      for (let j = i + 1; j < n; j += 1) {
        const destination = calls[j * 3];
        if (destination === origin || (only !== undefined && destination !== only)) continue;
        // A train that passes a station twice still offers one ride for the pair: its first.
        if (seen.has(destination) || noDropOff?.includes(j) === true) continue;
        seen.add(destination);
        if (departs < windowStart || departs >= windowEnd) continue;
        const arrives = zero + calls[j * 3 + 1];
        const ride: LineRide = {
          trip: {
            originArrival: iso(departs),
            destinationArrival: iso(arrives),
            cost: costOf(line, train, i, j),
            tripId: train.id,
          },
          train: index,
          board: i,
          alight: j,
          departs,
          arrives,
        };
        const list = out.get(destination);
        if (list === undefined) out.set(destination, [ride]);
        else list.push(ride);
      }
    }
  };
  if (among === undefined) for (let index = 0; index < line.trains.length; index += 1) each(index);
  else for (const index of among) each(index);
  // By instant, not by text: offsets differ across a clock change. Ties keep the server's order.
  for (const list of out.values()) {
    list.sort((a, b) => a.departs - b.departs || a.arrives - b.arrives || a.train - b.train);
  }
  return out;
}

/** One train's live running laid out by call: delays in seconds, expected times' texts. */
interface TrainRunning {
  cancelled: boolean;
  leave: Float64Array;
  skipped: Uint8Array;
  /** Per call, the expected time's text where it differs from the timetable's, else null. */
  leaves: (string | null)[];
  arrives: (string | null)[];
  id: string;
}

/**
 * The live document read by train index, each train's calls laid out once when first asked:
 * the server asks of one train for every pair it serves.
 */
export class LiveRunning {
  private readonly trains: (TrainRunning | null | undefined)[];

  constructor(
    private readonly line: LineDocument,
    readonly live: LiveDocument,
    private readonly iso: (epochSecond: number) => string = (second) => isoAt(line.offsets, second),
  ) {
    this.trains = new Array<TrainRunning | null | undefined>(line.trains.length);
  }

  of(train: number): TrainRunning | null {
    let running = this.trains[train];
    if (running === undefined) {
      running = this.laidOut(this.line.trains[train]);
      this.trains[train] = running;
    }
    return running;
  }

  private laidOut(train: LineTrain | undefined): TrainRunning | null {
    const live = train === undefined ? undefined : this.live.trains[train.id];
    if (train === undefined || live === undefined) return null;
    const n = train.calls.length / 3;
    const zero = this.line.days[train.day]?.zero ?? 0;
    const running: TrainRunning = {
      cancelled: live.cancelled === true,
      leave: new Float64Array(n),
      skipped: new Uint8Array(n),
      leaves: new Array<string | null>(n).fill(null),
      arrives: new Array<string | null>(n).fill(null),
      id: train.id,
    };
    for (const [call, arrival, departure] of live.delays ?? []) {
      if (!(call >= 0 && call < n)) continue;
      if (arrival !== null && arrival !== 0) {
        running.arrives[call] = this.iso(zero + train.calls[call * 3 + 1] + arrival);
      }
      if (departure !== null && departure !== 0) {
        running.leave[call] = departure;
        running.leaves[call] = this.iso(zero + train.calls[call * 3 + 2] + departure);
      }
    }
    for (const call of live.skipped ?? []) if (call >= 0 && call < n) running.skipped[call] = 1;
    return running;
  }
}

/**
 * A route's rides laid out column by column (trips, departures, trains, calls), for drawing it
 * again and again: a redraw reads the columns and touches a ride only where it changes.
 */
export interface LineRoute {
  trips: readonly Trip[];
  /** The trips' timetabled texts and fares, read without reaching each Trip. */
  leaveTexts: readonly string[];
  arriveTexts: readonly string[];
  costs: readonly string[];
  departs: Float64Array;
  trains: Int32Array;
  boards: Int32Array;
  alights: Int32Array;
}

export function lineRoute(rides: readonly LineRide[]): LineRoute {
  const n = rides.length;
  const route = {
    trips: new Array<Trip>(n),
    leaveTexts: new Array<string>(n),
    arriveTexts: new Array<string>(n),
    costs: new Array<string>(n),
    departs: new Float64Array(n),
    trains: new Int32Array(n),
    boards: new Int32Array(n),
    alights: new Int32Array(n),
  };
  for (let k = 0; k < n; k += 1) {
    const ride = rides[k];
    const { trip } = ride;
    route.trips[k] = trip;
    route.leaveTexts[k] = trip.originArrival;
    route.arriveTexts[k] = trip.destinationArrival;
    route.costs[k] = trip.cost;
    route.departs[k] = ride.departs;
    route.trains[k] = ride.train;
    route.boards[k] = ride.board;
    route.alights[k] = ride.alight;
  }
  return route;
}

const isRoute = (route: readonly LineRide[] | LineRoute): route is LineRoute =>
  !Array.isArray(route);

/**
 * A route's rides with live running: cancelled (the train, or a skipped end of the ride) marked
 * in place; late leaving, late arriving or both at their expected times with the timetable's
 * beside them; the list in order of expected departure. Rides the live document leaves alone
 * keep their Trip object. `moved`, when known, names (in order) the rides whose trains the live
 * document holds, so that only they are looked at.
 */
export function liveTrips(
  line: LineDocument,
  route: readonly LineRide[] | LineRoute,
  live?: LiveDocument | LiveRunning | null,
  moved?: readonly number[],
): Trip[] {
  const { trips, leaveTexts, arriveTexts, costs, departs, trains, boards, alights } = isRoute(route)
    ? route
    : lineRoute(route);
  if (live === undefined || live === null) return trips.slice();
  const running = live instanceof LiveRunning ? live : new LiveRunning(line, live);
  // Copied at the first ride that changes: a list the live document leaves alone is the same.
  let out: Trip[] | null = null;
  // The expected departures, made only once a ride leaves late.
  let keys: Float64Array | null = null;
  const count = moved === undefined ? trips.length : moved.length;
  for (let m = 0; m < count; m += 1) {
    const k = moved === undefined ? m : moved[m];
    const state = running.of(trains[k]);
    if (state === null) continue;
    const board = boards[k];
    const alight = alights[k];
    // Each shape written whole, so that every ride of a kind shares one object layout.
    if (state.cancelled || state.skipped[board] === 1 || state.skipped[alight] === 1) {
      (out ??= trips.slice())[k] = {
        originArrival: leaveTexts[k],
        destinationArrival: arriveTexts[k],
        cost: costs[k],
        tripId: state.id,
        cancelled: true,
      };
      continue;
    }
    const leaves = state.leaves[board];
    const arrives = state.arrives[alight];
    if (leaves !== null) {
      keys ??= departs.slice();
      keys[k] = departs[k] + state.leave[board];
    }
    if (leaves === null && arrives === null) continue;
    const originArrival = leaveTexts[k];
    const destinationArrival = arriveTexts[k];
    const cost = costs[k];
    const tripId = state.id;
    out ??= trips.slice();
    if (leaves !== null && arrives !== null) {
      out[k] = {
        originArrival: leaves,
        destinationArrival: arrives,
        cost,
        tripId,
        scheduledOriginArrival: originArrival,
        scheduledDestinationArrival: destinationArrival,
      };
    } else if (leaves !== null) {
      out[k] = {
        originArrival: leaves,
        destinationArrival,
        cost,
        tripId,
        scheduledOriginArrival: originArrival,
      };
    } else if (arrives !== null) {
      out[k] = {
        originArrival,
        destinationArrival: arrives,
        cost,
        tripId,
        scheduledDestinationArrival: destinationArrival,
      };
    }
  }
  if (out === null) return trips as Trip[];
  if (keys !== null) sortByKeys(out, keys);
  return out;
}

/** Insertion sort of `items` by `keys`, both in place: stable, and linear when nearly in order. */
function sortByKeys<T>(items: T[], keys: Float64Array): void {
  for (let i = 1; i < keys.length; i += 1) {
    const key = keys[i];
    if (!(key < keys[i - 1])) continue;
    const item = items[i];
    let j = i - 1;
    while (j >= 0 && keys[j] > key) {
      keys[j + 1] = keys[j];
      items[j + 1] = items[j];
      j -= 1;
    }
    keys[j + 1] = key;
    items[j + 1] = item;
  }
}

/** The route's trains from `origin` to `destination` (station indexes), in order of departure. */
export function tripsFromLine(
  line: LineDocument,
  origin: number,
  destination: number,
  live?: LiveDocument | null,
): Trip[] {
  return liveTrips(line, ridesFrom(line, origin, destination).get(destination) ?? [], live);
}

/** Station indexes that some train of the document takes a passenger to from `origin`. */
export function directDestinations(line: LineDocument, origin: number): Set<number> {
  const out = new Set<number>();
  for (const train of line.trains) {
    const n = train.calls.length / 3;
    for (let i = 0; i < n; i += 1) {
      if (train.calls[i * 3] !== origin || train.noPickup?.includes(i) === true) continue;
      for (let j = i + 1; j < n; j += 1) {
        const station = train.calls[j * 3];
        if (station !== origin && train.noDropOff?.includes(j) !== true) out.add(station);
      }
    }
  }
  return out;
}
