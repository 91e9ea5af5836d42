import type { Accessibility } from '../../src/shared/line';
import { offsetsOver } from '../../src/shared/lineTrips';
import {
  calendarBits,
  dayNumber,
  localInstant,
  type TimetableDocument,
  type TimetablePattern,
  type TimetableTrains,
} from '../../src/shared/timetable';
import { activeServices } from './base';
import { connectionsOf, type ConnectingTrip } from './connections';
import type { Feed, FeedTrip } from './feed';
import { dateKey } from './gtfs/values';
import { fareTables, stationAccess, stationZones, trainAccess } from './lineDocument';
import type { TimetableBase } from './timetableBase';
import { addDays, compareDates, localDateTime, offsetMinutes, type LocalDate } from './zone';

// The timetable document: every train of the feed that runs on a covered day, once, with its
// calendar, from the build's day to the feed's last service day, at most `days` of them. The
// base of the same build gives the stations and the fares, so both documents name them alike.

/** How many days from the build's one the timetable covers unless TIMETABLE_DAYS says. */
export const DEFAULT_TIMETABLE_DAYS = 90;

const DAY_S = 86_400;

/** The last day any service of the feed runs, or null when none ever does. */
function lastServiceDay(feed: Feed): LocalDate | null {
  let last: LocalDate | null = null;
  const later = (date: LocalDate): void => {
    if (last === null || compareDates(date, last) > 0) last = date;
  };
  for (const service of feed.calendar.values()) {
    if (service.days.some(Boolean)) later(service.end);
  }
  for (const dates of feed.calendarDates.values()) {
    for (const [key, added] of dates) {
      if (!added) continue;
      later({
        year: Number(key.slice(0, 4)),
        month: Number(key.slice(4, 6)),
        day: Number(key.slice(6, 8)),
      });
    }
  }
  return last;
}

/** The latest a trip's run reaches from its day's zero, in seconds. */
function reach(feed: Feed, trip: FeedTrip): number {
  const calls = trip.stopTimes;
  const span = calls[calls.length - 1].departure - calls[0].departure;
  const headways = feed.frequencies.get(trip.id) ?? [];
  return Math.max(calls[calls.length - 1].departure, ...headways.map((entry) => entry.end + span));
}

/** Whether a trip has a ride at all: a call to board at with a later one to alight at. */
function hasRide(trip: FeedTrip): boolean {
  const calls = trip.stopTimes;
  return calls.some(
    (call, i) =>
      call.pickup &&
      calls.some((other, j) => j > i && other.dropOff && other.stationId !== call.stationId),
  );
}

export function timetableDocument(
  feed: Feed,
  base: TimetableBase,
  now: Date,
  days = DEFAULT_TIMETABLE_DAYS,
): TimetableDocument {
  const zone = feed.timeZone;
  const today: LocalDate = localDateTime(now.getTime(), zone);
  const trips = feed.trips.filter(hasRide);
  const latest = trips.reduce((most, trip) => Math.max(most, reach(feed, trip)), 0);
  // Trains of earlier days still running into today are part of today's view.
  const firstDay = addDays(today, -Math.ceil(latest / DAY_S));
  const capped = addDays(today, Math.max(0, Math.floor(days)) - 1);
  const feedLast = lastServiceDay(feed);
  const lastDay = feedLast === null || compareDates(feedLast, capped) > 0 ? capped : feedLast;
  const first = dayNumber(dateKey(firstDay));
  const dayCount = Math.max(0, dayNumber(dateKey(lastDay)) - first + 1);

  const running = new Map<string, boolean[]>();
  for (let k = 0; k < dayCount; k += 1) {
    for (const id of activeServices(feed, addDays(firstDay, k))) {
      let list = running.get(id);
      if (list === undefined) {
        list = [];
        running.set(id, list);
      }
      list[k] = true;
    }
  }

  // Offsets over every covered day and the trains running past its end, with a day to spare.
  const offsetOf = (second: number): number => offsetMinutes(second * 1000, zone);
  const rough: [number, number][] = [[first * DAY_S, offsetOf(first * DAY_S)]];
  const from = localInstant(rough, first, 0) - DAY_S;
  const to = first * DAY_S + dayCount * DAY_S + latest + 2 * DAY_S;
  const offsets = offsetsOver(from, to, offsetOf);

  const station = new Map(base.stationIds.map((id, index) => [id, index]));
  const zoneIndex = new Map(base.fares.zones.map((id, index) => [id, index]));
  const kept = trips.filter((trip) => running.has(trip.serviceId));
  const drawn = kept.map((trip) => ({
    routeId: trip.routeId,
    wheelchairAccessible: trip.wheelchairAccessible,
    calls: trip.stopTimes.map((call) => ({
      stationId: call.stationId,
      zoneId: call.zoneId,
      wheelchairBoarding: feed.stops.get(call.stopId)?.wheelchairBoarding ?? 0,
      // A call's track is its platform, else its stop's platform_code.
      platform: call.track || (feed.stops.get(call.stopId)?.platform ?? ''),
    })),
  }));
  const zones = stationZones(base, station, zoneIndex, drawn);
  const { tables, ofRoute } = fareTables(base, drawn);
  const access = stationAccess(base, station, drawn);
  const accessible = trainAccess(drawn);

  const services: [string, string][] = [];
  const serviceOf = new Map<string, number>();
  const patterns: TimetablePattern[] = [];
  const patternOf = new Map<string, number>();
  const times: number[][] = [];
  const timesOf = new Map<string, number>();
  const shared = <T>(
    list: T[],
    index: Map<string, number>,
    key: string,
    value: () => T,
  ): number => {
    let at = index.get(key);
    if (at === undefined) {
      at = list.length;
      list.push(value());
      index.set(key, at);
    }
    return at;
  };
  const trains: TimetableTrains = {
    ids: [],
    services: [],
    patterns: [],
    times: [],
    starts: [],
    headways: [],
  };

  kept.forEach((trip, t) => {
    const calls = trip.stopTimes;
    const noPickup: number[] = [];
    const noDropOff: number[] = [];
    const ownZones: [number, number][] = [];
    const callAccess: [number, Accessibility][] = [];
    const platforms = drawn[t].calls.map((call) => call.platform);
    const stations = calls.map((call, k) => {
      const at = station.get(call.stationId) ?? -1;
      if (!call.pickup) noPickup.push(k);
      if (!call.dropOff) noDropOff.push(k);
      const z = zoneIndex.get(call.zoneId) ?? 0;
      if (z !== zones[at]) ownZones.push([k, z]);
      const boarding = drawn[t].calls[k].wheelchairBoarding;
      if (access !== null && boarding !== access[at]) callAccess.push([k, boarding]);
      return at;
    });
    const fare = ofRoute.get(trip.routeId) ?? 0;
    const pattern: TimetablePattern = {
      stations,
      ...(noPickup.length > 0 ? { noPickup } : {}),
      ...(noDropOff.length > 0 ? { noDropOff } : {}),
      ...(fare !== 0 ? { fare } : {}),
      ...(ownZones.length > 0 ? { zones: ownZones } : {}),
      ...(trip.headsign !== '' ? { headsign: trip.headsign } : {}),
      ...(platforms.some((code) => code !== '') ? { platforms } : {}),
      ...(callAccess.length > 0 ? { callAccess } : {}),
      ...(accessible !== null && trip.wheelchairAccessible !== accessible
        ? { accessible: trip.wheelchairAccessible }
        : {}),
    };
    const start = calls[0].departure;
    const relative = calls.flatMap((call) => [call.arrival - start, call.departure - start]);
    const service = shared(services, serviceOf, trip.serviceId, () => {
      const days = running.get(trip.serviceId) ?? [];
      return [
        trip.serviceId,
        calendarBits(Array.from({ length: dayCount }, (_d, k) => days[k] === true)),
      ];
    });
    // An id naming its service repeats the other services' ids around it.
    const at = trip.serviceId === '' ? -1 : trip.id.indexOf(trip.serviceId);
    const headways = feed.frequencies.get(trip.id);
    if (headways !== undefined) {
      trains.headways.push([
        trains.starts.length,
        headways.map((entry): [number, number, number] => [entry.start, entry.end, entry.headway]),
      ]);
    }
    trains.ids.push(
      at < 0 ? trip.id : [trip.id.slice(0, at), trip.id.slice(at + trip.serviceId.length)],
    );
    trains.services.push(service);
    trains.patterns.push(shared(patterns, patternOf, JSON.stringify(pattern), () => pattern));
    trains.times.push(shared(times, timesOf, relative.join(','), () => relative));
    trains.starts.push(start);
  });

  // The same rules as the line document's, naming each train once: a rule between two trains
  // holds for their runs of one service day, which the app pairs up when it draws a day. Their
  // calls span from the first run's arrivals to the last run's departures, so that a pair is
  // kept when any of their runs meet.
  const connecting: ConnectingTrip[] = kept.map((trip) => {
    const calls = trip.stopTimes;
    const start = calls[0].departure;
    const runs = (feed.frequencies.get(trip.id) ?? []).flatMap((entry) => {
      const out: number[] = [];
      if (entry.headway > 0) {
        for (let time = entry.start; time < entry.end; time += entry.headway) out.push(time);
      }
      return out;
    });
    const firstRun = runs.length > 0 ? Math.min(...runs) : start;
    const lastRun = runs.length > 0 ? Math.max(...runs) : start;
    return {
      feedTripId: trip.id,
      startDate: '',
      routeId: trip.routeId,
      calls: calls.map((call) => ({
        stationId: call.stationId,
        arrival: firstRun + call.arrival - start,
        departure: lastRun + call.departure - start,
      })),
    };
  });
  const connections =
    base.connections === undefined
      ? undefined
      : connectionsOf(feed, connecting, base.stationIds, base.connections.change);

  return {
    version: 1,
    timeZone: zone,
    firstDay: dateKey(firstDay),
    dayCount,
    today: dateKey(today),
    offsets,
    stations: base.stations,
    ...(access !== null ? { access } : {}),
    ...(accessible !== null ? { accessible } : {}),
    patterns,
    times,
    services,
    trains,
    fares: { zones, tables },
    ...(connections !== undefined ? { connections } : {}),
  };
}
