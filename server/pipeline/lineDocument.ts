import type { Accessibility, LineDay, LineDocument, LineTrain } from '../../src/shared/line';
import { offsetsOver } from '../../src/shared/lineTrips';
import type { BaseTrip, TimetableBase } from './timetableBase';
import { offsetMinutes } from './zone';

// The line document: every train of the base once, with its calls, so that its size grows with
// the calls and not with their pairs. Pure: what tripsFromLine draws from it for a pair is the
// v2 timetables' list for that pair, member by member.

/** What the fares of a train depend on: its route and its calls' stations and zones. */
export interface FaredTrip {
  routeId: string;
  calls: readonly { stationId: string; zoneId: string }[];
}

/** What step-free access depends on: the train's and its calls' stops'. */
export interface AccessTrip {
  wheelchairAccessible: Accessibility;
  calls: readonly { stationId: string; wheelchairBoarding: Accessibility }[];
}

const seconds = (ms: number): number => Math.round(ms / 1000);

/** Each station's zone: the one most of its calls have, so few calls need their own. */
export function stationZones(
  base: Pick<TimetableBase, 'stationIds'>,
  station: Map<string, number>,
  zone: Map<string, number>,
  trips: readonly FaredTrip[],
): number[] {
  const counts = base.stationIds.map(() => new Map<number, number>());
  for (const trip of trips) {
    for (const call of trip.calls) {
      const at = counts[station.get(call.stationId) ?? -1];
      const z = zone.get(call.zoneId) ?? 0;
      at?.set(z, (at.get(z) ?? 0) + 1);
    }
  }
  return counts.map((count) => {
    let best = 0;
    let most = 0;
    for (const [z, n] of count) {
      if (n > most) {
        best = z;
        most = n;
      }
    }
    return best;
  });
}

/**
 * Each station's access: the one most of its calls have (their platforms may differ from the
 * station), else the station's own; null when the feed tells nothing of access.
 */
export function stationAccess(
  base: Pick<TimetableBase, 'stationAccess' | 'stationIds'>,
  station: Map<string, number>,
  trips: readonly AccessTrip[],
): Accessibility[] | null {
  if (base.stationAccess === undefined) return null;
  const counts = base.stationIds.map(() => [0, 0, 0]);
  for (const trip of trips) {
    for (const call of trip.calls) {
      const at = counts[station.get(call.stationId) ?? -1];
      if (at !== undefined) at[call.wheelchairBoarding] += 1;
    }
  }
  return counts.map((count, s) => {
    const most = Math.max(...count);
    if (most === 0) return (base.stationAccess as Accessibility[])[s];
    return count.indexOf(most) as Accessibility;
  });
}

/** The access most trains have; null when the feed tells nothing of it. */
export function trainAccess(trips: readonly AccessTrip[]): Accessibility | null {
  const count = [0, 0, 0];
  for (const trip of trips) count[trip.wheelchairAccessible] += 1;
  if (count[1] === 0 && count[2] === 0) return null;
  return count.indexOf(Math.max(...count)) as Accessibility;
}

/** Whether two tables agree wherever both have a fare ("" is a pair no ride has). */
function agree(a: string[][], b: string[][]): boolean {
  return a.every((row, i) =>
    row.every((text, j) => text === '' || b[i][j] === '' || text === b[i][j]),
  );
}

/**
 * The fare tables: routes whose fares agree share one, the most used routes' first, so most
 * trains need no `fare` of their own.
 */
export function fareTables(
  base: Pick<TimetableBase, 'fares'>,
  trips: readonly FaredTrip[],
): { tables: string[][][]; ofRoute: Map<string, number> } {
  const { routes, texts } = base.fares;
  const uses = new Map<string, number>();
  for (const trip of trips) uses.set(trip.routeId, (uses.get(trip.routeId) ?? 0) + 1);
  const byUse = routes
    .map((route, r) => ({ route, table: texts[r], uses: uses.get(route) ?? 0 }))
    .sort((a, b) => b.uses - a.uses);
  const tables: string[][][] = [];
  const ofRoute = new Map<string, number>();
  for (const { route, table } of byUse) {
    let index = tables.findIndex((shared) => agree(shared, table));
    if (index < 0) {
      index = tables.length;
      tables.push(table.map((row) => [...row]));
    } else {
      table.forEach((row, i) =>
        row.forEach((text, j) => {
          if (text !== '') tables[index][i][j] = text;
        }),
      );
    }
    ofRoute.set(route, index);
  }
  return { tables, ofRoute };
}

export function lineDocument(base: TimetableBase): LineDocument {
  const station = new Map(base.stationIds.map((id, index) => [id, index]));
  const zone = new Map(base.fares.zones.map((id, index) => [id, index]));
  const zones = stationZones(base, station, zone, base.trips);
  const { tables, ofRoute } = fareTables(base, base.trips);
  const access = stationAccess(base, station, base.trips);
  const accessible = trainAccess(base.trips);

  const days: LineDay[] = [];
  const dayOf = new Map<string, number>();
  const dayIndex = (trip: BaseTrip): number => {
    let index = dayOf.get(trip.startDate);
    if (index === undefined) {
      index = days.length;
      days.push({ date: trip.startDate, zero: seconds(trip.dayZero) });
      dayOf.set(trip.startDate, index);
    }
    return index;
  };

  const [windowStart, windowEnd] = base.window;
  let earliest = windowStart;
  let latest = windowEnd;
  const trains = base.trips.map((trip): LineTrain => {
    const calls: number[] = [];
    const noPickup: number[] = [];
    const noDropOff: number[] = [];
    const ownZones: [number, number][] = [];
    const callAccess: [number, Accessibility][] = [];
    let platformed = false;
    trip.calls.forEach((call, k) => {
      const at = station.get(call.stationId) ?? -1;
      calls.push(at, seconds(call.arrival - trip.dayZero), seconds(call.departure - trip.dayZero));
      if (!call.pickup) noPickup.push(k);
      if (!call.dropOff) noDropOff.push(k);
      const z = zone.get(call.zoneId) ?? 0;
      if (z !== zones[at]) ownZones.push([k, z]);
      if (call.platform !== '') platformed = true;
      if (access !== null && call.wheelchairBoarding !== access[at]) {
        callAccess.push([k, call.wheelchairBoarding]);
      }
      earliest = Math.min(earliest, call.arrival);
      latest = Math.max(latest, call.departure);
    });
    const fare = ofRoute.get(trip.routeId) ?? 0;
    return {
      id: trip.tripId,
      day: dayIndex(trip),
      calls,
      ...(noPickup.length > 0 ? { noPickup } : {}),
      ...(noDropOff.length > 0 ? { noDropOff } : {}),
      ...(fare !== 0 ? { fare } : {}),
      ...(ownZones.length > 0 ? { zones: ownZones } : {}),
      ...(trip.headsign !== '' ? { headsign: trip.headsign } : {}),
      ...(platformed ? { platforms: trip.calls.map((call) => call.platform) } : {}),
      ...(callAccess.length > 0 ? { callAccess } : {}),
      ...(accessible !== null && trip.wheelchairAccessible !== accessible
        ? { accessible: trip.wheelchairAccessible }
        : {}),
    };
  });

  return {
    version: 1,
    timeZone: base.timeZone,
    // A ride is listed when it leaves before the window's end: whole seconds keep that so.
    window: [Math.floor(windowStart / 1000), Math.ceil(windowEnd / 1000)],
    offsets: offsetsOver(Math.floor(earliest / 1000), Math.ceil(latest / 1000), (second) =>
      offsetMinutes(second * 1000, base.timeZone),
    ),
    stations: base.stations,
    ...(access !== null ? { access } : {}),
    ...(accessible !== null ? { accessible } : {}),
    days,
    trains,
    fares: { zones, tables },
    ...(base.connections !== undefined ? { connections: base.connections } : {}),
  };
}
