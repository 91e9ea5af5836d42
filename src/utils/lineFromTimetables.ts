import type { LineDocument, LineTrain, LiveDocument, LiveTrain } from '../shared/line';
import type { Timetables, Trip } from '../shared/schedule';
import { markRebuilt, namedByRouteKeys, UNNAMED_TRIP, type ScheduleDocument } from './routeTrips';

// An older server sends a list of trips per pair of stations instead of the line. Rebuilt here
// into the line and live documents, so that the rest of the app knows one model: each train's
// calls are gathered by its tripId across the pairs' lists, its live running from the pairs'
// expected times. Drawn back with `tripsFromLine`, every route gives the list the server sent.

const WHITE_SPACE = /\s/gu;

const ISO_OFFSET = /(Z|[+-]\d\d:?\d\d)$/u;

/** The instant (epoch seconds) and the UTC offset (minutes) of an ISO 8601 time, or null. */
function instantOf(text: string): [number, number] | null {
  const ms = Date.parse(text);
  if (!Number.isFinite(ms)) return null;
  const zone = ISO_OFFSET.exec(text)?.[1];
  let offset = 0;
  if (zone !== undefined && zone !== 'Z') {
    const digits = zone.replace(':', '');
    offset =
      (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5))) * (zone[0] === '-' ? -1 : 1);
  }
  return [Math.floor(ms / 1000), offset];
}

interface Call {
  station: number;
  arrival?: number;
  departure?: number;
  arrivalDelay?: number;
  departureDelay?: number;
  /** Whether it was the boarding or the alighting end of some listed ride. */
  boards: boolean;
  alights: boolean;
  /** Rides from or to it, and how many of them are cancelled. */
  rides: number;
  cancelledRides: number;
}

interface Gathered {
  id: string;
  /** Where the train first appeared across the lists, which breaks ties as the server did. */
  seen: number;
  calls: Map<number, Call>;
  /** Fare texts by "origin destination". */
  costs: Map<string, string>;
  rides: number;
  cancelledRides: number;
}

/** The station indexes of a route key, given the line's names; null when it names no pair. */
function pairOf(key: string, names: ReadonlyMap<string, number>): [number, number] | null {
  for (let at = key.indexOf('-'); at !== -1; at = key.indexOf('-', at + 1)) {
    const origin = names.get(key.slice(0, at));
    const destination = names.get(key.slice(at + 1));
    if (origin !== undefined && destination !== undefined) return [origin, destination];
  }
  return null;
}

/** The station names of the lists' keys, for when the server's station list is not at hand. */
function namesOfKeys(timetables: Timetables): string[] {
  const names = new Set<string>();
  for (const key of Object.keys(timetables)) {
    const at = key.indexOf('-');
    if (at <= 0 || at === key.length - 1) continue;
    names.add(key.slice(0, at));
    names.add(key.slice(at + 1));
  }
  return [...names];
}

function callOf(train: Gathered, station: number): Call {
  let call = train.calls.get(station);
  if (call === undefined) {
    call = { station, boards: false, alights: false, rides: 0, cancelledRides: 0 };
    train.calls.set(station, call);
  }
  return call;
}

/**
 * Service days a day apart from the earliest call, each train on the day of its first call and
 * its calls counted from that day's zero, as the server's line document counts them. The calls
 * come in as instants.
 */
function daysOf(trains: readonly LineTrain[]): LineDocument['days'] {
  let base = Infinity;
  for (const { calls } of trains) base = Math.min(base, calls[1]);
  if (!Number.isFinite(base)) return [{ date: '', zero: 0 }];
  const days: LineDocument['days'] = [];
  // Only the days some train runs on: times years apart make two days, not a thousand.
  const dayOf = new Map<number, number>();
  for (const train of trains) {
    const count = Math.floor((train.calls[1] - base) / 86400);
    let day = dayOf.get(count);
    if (day === undefined) {
      day = days.length;
      dayOf.set(count, day);
      days.push({ date: '', zero: base + count * 86400 });
    }
    const { zero } = days[day];
    train.day = day;
    for (let i = 1; i < train.calls.length; i += 3) {
      train.calls[i] -= zero;
      train.calls[i + 1] -= zero;
    }
  }
  return days;
}

/**
 * The line and live documents that give back `timetables`, route by route. `stations` names the
 * line's stations in order (the server's station list); without it, the names of the keys.
 */
export function lineFromTimetables(
  timetables: Timetables,
  stations: readonly string[] | null = null,
): ScheduleDocument {
  const named = stations !== null && stations.length > 0;
  const names = named ? [...stations] : namesOfKeys(timetables);
  const byName = new Map<string, number>();
  names.forEach((name, index) => {
    const bare = name.replace(WHITE_SPACE, '');
    if (!byName.has(bare)) byName.set(bare, index);
  });

  const trains = new Map<string, Gathered>();
  const offsets = new Map<number, number>();
  let seen = 0;
  let live = false;
  const at = (text: string | undefined): number | null => {
    if (text === undefined) return null;
    const read = instantOf(text);
    if (read === null) return null;
    offsets.set(read[0], read[1]);
    return read[0];
  };

  for (const key of Object.keys(timetables)) {
    const pair = pairOf(key, byName);
    if (pair === null) continue;
    const [origin, destination] = pair;
    const list = timetables[key];
    list.forEach((trip: Trip, position) => {
      const expectedDeparture = at(trip.originArrival);
      const expectedArrival = at(trip.destinationArrival);
      const departure =
        trip.scheduledOriginArrival === undefined
          ? expectedDeparture
          : at(trip.scheduledOriginArrival);
      const arrival =
        trip.scheduledDestinationArrival === undefined
          ? expectedArrival
          : at(trip.scheduledDestinationArrival);
      // A trip whose times do not read cannot be placed: it is left out, not the list.
      if (
        departure === null ||
        arrival === null ||
        expectedDeparture === null ||
        expectedArrival === null
      )
        return;
      const id = trip.tripId ?? `${UNNAMED_TRIP}${key}~${departure}~${arrival}~${position}`;
      let train = trains.get(id);
      if (train === undefined) {
        train = {
          id,
          seen: seen++,
          calls: new Map(),
          costs: new Map(),
          rides: 0,
          cancelledRides: 0,
        };
        trains.set(id, train);
      }
      const cancelled = trip.cancelled === true;
      const board = callOf(train, origin);
      const alight = callOf(train, destination);
      board.departure ??= departure;
      board.boards = true;
      alight.arrival ??= arrival;
      alight.alights = true;
      train.costs.set(`${origin} ${destination}`, trip.cost);
      train.rides += 1;
      board.rides += 1;
      alight.rides += 1;
      if (cancelled) {
        live = true;
        train.cancelledRides += 1;
        board.cancelledRides += 1;
        alight.cancelledRides += 1;
        return;
      }
      if (expectedDeparture !== departure) {
        board.departureDelay = expectedDeparture - departure;
        live = true;
      }
      if (expectedArrival !== arrival) {
        alight.arrivalDelay = expectedArrival - arrival;
        live = true;
      }
    });
  }

  // Each train's own fare table, the same tables shared; every station is its own zone.
  const tables: string[][][] = [];
  const tableIndex = new Map<string, number>();
  const lineTrains: { train: LineTrain; first: number; seen: number }[] = [];
  const liveTrains: Record<string, LiveTrain> = {};
  let windowStart = Infinity;
  let windowEnd = -Infinity;

  for (const gathered of trains.values()) {
    const calls = [...gathered.calls.values()].sort(
      (a, b) =>
        (a.arrival ?? a.departure ?? 0) - (b.arrival ?? b.departure ?? 0) ||
        (a.departure ?? a.arrival ?? 0) - (b.departure ?? b.arrival ?? 0),
    );
    const flat: number[] = [];
    const noPickup: number[] = [];
    const noDropOff: number[] = [];
    calls.forEach((call, index) => {
      const arrival = call.arrival ?? call.departure ?? 0;
      const departure = call.departure ?? arrival;
      flat.push(call.station, arrival, departure);
      if (!call.boards) noPickup.push(index);
      else {
        windowStart = Math.min(windowStart, departure);
        windowEnd = Math.max(windowEnd, departure + 1);
      }
      if (!call.alights) noDropOff.push(index);
    });
    const table = names.map(() => names.map(() => ''));
    for (const [pair, cost] of gathered.costs) {
      const [origin, destination] = pair.split(' ').map(Number);
      table[origin][destination] = cost;
    }
    const text = JSON.stringify(table);
    let fare = tableIndex.get(text);
    if (fare === undefined) {
      fare = tables.length;
      tables.push(table);
      tableIndex.set(text, fare);
    }
    const train: LineTrain = { id: gathered.id, day: 0, calls: flat };
    if (noPickup.length > 0) train.noPickup = noPickup;
    if (noDropOff.length > 0) train.noDropOff = noDropOff;
    if (fare !== 0) train.fare = fare;
    lineTrains.push({ train, first: flat[2], seen: gathered.seen });

    if (gathered.cancelledRides > 0 && gathered.cancelledRides === gathered.rides) {
      liveTrains[gathered.id] = { cancelled: true };
      continue;
    }
    const state: LiveTrain = {};
    const skipped = calls.flatMap((call, index) =>
      call.cancelledRides > 0 && call.cancelledRides === call.rides ? [index] : [],
    );
    if (skipped.length > 0) state.skipped = skipped;
    const delays = calls.flatMap((call, index): [number, number | null, number | null][] =>
      call.arrivalDelay === undefined && call.departureDelay === undefined
        ? []
        : [[index, call.arrivalDelay ?? null, call.departureDelay ?? null]],
    );
    if (delays.length > 0) state.delays = delays;
    if (state.skipped !== undefined || state.delays !== undefined) liveTrains[gathered.id] = state;
  }
  // The server's order as the lists show it: by first departure, ties as first seen.
  lineTrains.sort((a, b) => a.first - b.first || a.seen - b.seen);
  const days = daysOf(lineTrains.map((entry) => entry.train));

  // The offsets the times were written in, as changes over time.
  const changes: [number, number][] = [];
  for (const [instant, offset] of [...offsets].sort((a, b) => a[0] - b[0])) {
    if (changes.length === 0 || changes[changes.length - 1][1] !== offset)
      changes.push([instant, offset]);
  }
  if (changes.length === 0) changes.push([0, 0]);

  const line: LineDocument = {
    version: 1,
    timeZone: '',
    window: Number.isFinite(windowStart) ? [windowStart, windowEnd] : [0, 0],
    offsets: changes,
    stations: names,
    days,
    trains: lineTrains.map((entry) => entry.train),
    fares: { zones: names.map((_, index) => index), tables: tables.length > 0 ? tables : [[]] },
  };
  const liveDocument: LiveDocument | null = live
    ? { version: 1, timestamp: null, trains: liveTrains }
    : null;
  if (!named) namedByRouteKeys(line);
  markRebuilt(line);
  return { line, live: liveDocument };
}
