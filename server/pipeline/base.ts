import { connectionsOf } from './connections';
import { formatFare } from './fares';
import type { Fare, Feed, FeedTrip } from './feedModel';
import { dateKey } from './gtfs/values';
import { lineOrder } from './lineOrder';
import type { BaseCall, BaseFares, BaseTrip, LineScope, TimetableBase } from './timetableBase';
import {
  addDays,
  compareDates,
  instantOf,
  localDateTime,
  weekdayIndex,
  type LocalDate,
} from './zone';

// Every train of the window, from the start of today in the feed's zone to 36 hours after now,
// and the pairs of stations the feed's trips serve. Pure: the same feed and instant give the
// same value.

export const WINDOW_HOURS = 36;
/** Minutes to change trains where the feed gives no time (the CHANGE_MINUTES setting). */
export const CHANGE_MINUTES = 3;

export interface BaseOptions {
  changeMinutes?: number;
}

const HOUR_MS = 3_600_000;
const DAY_S = 86_400;

export function activeServices(feed: Feed, date: LocalDate): Set<string> {
  const active = new Set<string>();
  const weekday = weekdayIndex(date);
  for (const [id, service] of feed.calendar) {
    if (
      service.days[weekday] &&
      compareDates(service.start, date) <= 0 &&
      compareDates(date, service.end) <= 0
    ) {
      active.add(id);
    }
  }
  const key = dateKey(date);
  for (const [id, dates] of feed.calendarDates) {
    const added = dates.get(key);
    if (added === true) active.add(id);
    if (added === false) active.delete(id);
  }
  return active;
}

/** The fare text of a ride; "" when the feed has no fare for it. */
function fareFinder(feed: Feed): (routeId: string, originZone: string, destZone: string) => string {
  const cache = new Map<string, string>();
  // A feed with one fare and no rules charges it for every ride.
  const onlyFare = !feed.hasFareRules && feed.fares.size === 1 ? [...feed.fares.values()] : [];
  return (routeId, originZone, destZone) => {
    const cacheKey = `${routeId}\u0000${originZone}\u0000${destZone}`;
    const cached = cache.get(cacheKey);
    if (cached !== undefined) return cached;
    let best: Fare | undefined = onlyFare[0];
    for (const rule of feed.fareRules) {
      if (
        (rule.routeId === null || rule.routeId === routeId) &&
        (rule.originZone === null || rule.originZone === originZone) &&
        (rule.destinationZone === null || rule.destinationZone === destZone)
      ) {
        const fare = feed.fares.get(rule.fareId);
        // GTFS leaves the choice among matching fares open; passengers pay the cheapest.
        if (fare !== undefined && (best === undefined || fare.price < best.price)) best = fare;
      }
    }
    const text = best === undefined ? '' : formatFare(best);
    cache.set(cacheKey, text);
    return text;
  };
}

/**
 * The fares the trips charge, by route and zone pair: the pairs some ride has, "" for the
 * others (a feed fared by station pair has as many zones as stations, and its rules too).
 */
function faresOf(feed: Feed, charged: Map<string, [string, string, string, string]>): BaseFares {
  const zones = new Set<string>();
  const routes = new Set<string>();
  for (const trip of feed.trips) {
    routes.add(trip.routeId);
    for (const call of trip.stopTimes) zones.add(call.zoneId);
  }
  const zoneList = [...zones];
  const routeList = [...routes];
  const zoneIndex = new Map(zoneList.map((zone, k) => [zone, k]));
  const routeIndex = new Map(routeList.map((route, k) => [route, k]));
  const texts = routeList.map(() => zoneList.map(() => zoneList.map(() => '')));
  for (const [route, origin, destination, text] of charged.values()) {
    texts[routeIndex.get(route) ?? 0][zoneIndex.get(origin) ?? 0][zoneIndex.get(destination) ?? 0] =
      text;
  }
  return { zones: zoneList, routes: routeList, texts };
}

function clock(seconds: number): string {
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

interface Ride {
  board: number;
  alight: number;
  key: string;
}

interface Run {
  trip: FeedTrip;
  /** Seconds added to the trip's stop times; 0 unless expanded from frequencies. */
  shift: number;
  startTime: string | null;
}

/** The runs of a trip on one service day: itself, or one per headway when in frequencies.txt. */
function runsOf(feed: Feed, trip: FeedTrip): Run[] {
  const headways = feed.frequencies.get(trip.id);
  if (headways === undefined) return [{ trip, shift: 0, startTime: null }];
  const first = trip.stopTimes[0].departure;
  const runs: Run[] = [];
  for (const { start, end, headway } of headways) {
    for (let time = start; time < end; time += headway) {
      runs.push({ trip, shift: time - first, startTime: clock(time) });
    }
  }
  return runs;
}

export function buildBase(feed: Feed, now: Date, options: BaseOptions = {}): TimetableBase {
  const nowMs = now.getTime();
  if (Number.isNaN(nowMs)) throw new RangeError('the clock gave an invalid time');
  const zone = feed.timeZone;
  const order = lineOrder(feed);
  const name = (id: string): string => feed.stops.get(id)?.name ?? id;
  const rank = new Map(order.map((id, index) => [id, index]));
  const fare = fareFinder(feed);
  const charged = new Map<string, [string, string, string, string]>();

  // Every pair some trip serves gets a member, so a quiet day leaves an empty list, not a gap.
  const pairs = new Map<string, { origin: string; destination: string }>();
  const pairKey = (origin: string, destination: string): string => {
    const key = `${origin}\u0000${destination}`;
    if (!pairs.has(key)) pairs.set(key, { origin, destination });
    return key;
  };
  // The rides each trip offers, boarding call before alighting call, found once for all days,
  // and once for all trips of a stopping pattern: what a ride is and costs depends on the
  // calls' stations, zones and what they allow, and on the route, and on nothing else.
  const rides = new Map<FeedTrip, Ride[]>();
  const patterns = new Map<string, Ride[]>();
  let latest = 0;
  for (const trip of feed.trips) {
    const calls = trip.stopTimes;
    const pattern = calls.reduce(
      (text, call) =>
        `${text}\u0000${call.stationId}\u0001${call.zoneId}\u0001${call.pickup ? 1 : 0}${call.dropOff ? 1 : 0}`,
      trip.routeId,
    );
    const known = patterns.get(pattern);
    const offered: Ride[] = known ?? [];
    const seen = new Set<string>();
    for (let i = known === undefined ? 0 : calls.length; i < calls.length; i += 1) {
      if (!calls[i].pickup) continue;
      for (let j = i + 1; j < calls.length; j += 1) {
        if (!calls[j].dropOff || calls[j].stationId === calls[i].stationId) continue;
        const key = pairKey(calls[i].stationId, calls[j].stationId);
        // A trip that passes a station twice still offers one train for the pair.
        if (seen.has(key)) continue;
        seen.add(key);
        // The same for every day the trip runs: looked up once.
        const cost = fare(trip.routeId, calls[i].zoneId, calls[j].zoneId);
        charged.set(`${trip.routeId}\u0000${calls[i].zoneId}\u0000${calls[j].zoneId}`, [
          trip.routeId,
          calls[i].zoneId,
          calls[j].zoneId,
          cost,
        ]);
        offered.push({ board: i, alight: j, key });
      }
    }
    patterns.set(pattern, offered);
    rides.set(trip, offered);
    const headways = feed.frequencies.get(trip.id) ?? [];
    const span = calls[calls.length - 1].departure - calls[0].departure;
    latest = Math.max(
      latest,
      calls[calls.length - 1].departure,
      ...headways.map((entry) => entry.end + span),
    );
  }

  const today: LocalDate = localDateTime(nowMs, zone);
  const windowStart = instantOf({ ...today, hour: 0, minute: 0, second: 0 }, zone);
  const windowEnd = nowMs + WINDOW_HOURS * HOUR_MS;
  const lastDay: LocalDate = localDateTime(windowEnd, zone);

  const trips: BaseTrip[] = [];
  for (
    let day = addDays(today, -Math.ceil(latest / DAY_S));
    compareDates(day, lastDay) <= 0;
    day = addDays(day, 1)
  ) {
    const services = activeServices(feed, day);
    const startDate = dateKey(day);
    // GTFS measures stop times from noon minus 12 hours, which is midnight except on the days
    // the clocks change; that keeps running times right across the change.
    const reference = instantOf({ ...day, hour: 12, minute: 0, second: 0 }, zone) - 12 * HOUR_MS;
    for (const feedTrip of feed.trips) {
      if (!services.has(feedTrip.serviceId)) continue;
      const offered = rides.get(feedTrip) ?? [];
      for (const { shift, startTime } of runsOf(feed, feedTrip)) {
        const base = reference + shift * 1000;
        const calls = feedTrip.stopTimes;
        // A run is a train of the window when one of its rides leaves within it.
        const inWindow = offered.some(({ board }) => {
          const departs = base + calls[board].departure * 1000;
          return departs >= windowStart && departs < windowEnd;
        });
        if (inWindow) {
          trips.push({
            tripId: `${feedTrip.id}@${startDate}${startTime === null ? '' : `@${startTime}`}`,
            feedTripId: feedTrip.id,
            startDate,
            startTime,
            routeId: feedTrip.routeId,
            headsign: feedTrip.headsign,
            wheelchairAccessible: feedTrip.wheelchairAccessible,
            dayZero: reference,
            calls: calls.map((call): BaseCall => ({
              stopId: call.stopId,
              stationId: call.stationId,
              stopSequence: call.sequence,
              arrival: base + call.arrival * 1000,
              departure: base + call.departure * 1000,
              pickup: call.pickup,
              dropOff: call.dropOff,
              zoneId: call.zoneId,
              platform: call.track || (feed.stops.get(call.stopId)?.platform ?? ''),
              wheelchairBoarding: feed.stops.get(call.stopId)?.wheelchairBoarding ?? 0,
            })),
          });
        }
      }
    }
  }

  const served: [number, number][] = [...pairs.values()].map(({ origin, destination }) => [
    rank.get(origin) ?? 0,
    rank.get(destination) ?? 0,
  ]);
  served.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const stops: Record<string, number> = {};
  for (const stop of feed.stops.values()) {
    const index = rank.get(stop.stationId);
    if (index !== undefined) stops[stop.id] = index;
  }
  const access = order.map((id) => feed.stops.get(id)?.wheelchairBoarding ?? 0);
  const told = [...feed.stops.values()].some(
    (stop) => stop.wheelchairBoarding !== 0 && rank.has(stop.stationId),
  );
  const scope: LineScope = {
    agencyId: feed.agency.id,
    routeIds: feed.routes.map((route) => route.id),
    stops,
  };
  return {
    timeZone: zone,
    stations: order.map(name),
    stationIds: order,
    ...(told ? { stationAccess: access } : {}),
    window: [windowStart, windowEnd],
    fares: faresOf(feed, charged),
    trips,
    pairs: served,
    connections: connectionsOf(
      feed,
      trips,
      order,
      Math.round((options.changeMinutes ?? CHANGE_MINUTES) * 60),
    ),
    scope,
  };
}
