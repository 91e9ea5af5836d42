/*
 * Turns a parsed feed and an instant into two documents: station names in line order, and the
 * trains for each pair of stations. buildDocuments takes the order from lineOrder, asks
 * activeServices which services run on each day, and prices rides through fareFinder.
 * checkDocuments then judges the result on its own, without the feed, and buildCheckedDocuments
 * joins the two steps. Stop times are seconds within a service day, while instants are
 * milliseconds.
 */
import type { Timetables, Trip } from '../src/types/schedule';
import { routeKey } from '../src/utils/routeKey';
import { dateKey, FeedError, type Fare, type Feed, type FeedTrip } from './feed';
import {
  addDays,
  compareDates,
  instantOf,
  isoWithOffset,
  localDateTime,
  weekdayIndex,
  type LocalDate,
} from './zone';

/**
 * `timetables` is keyed by routeKey of the origin and destination names, in the spelling used in
 * `stations`.
 */
export interface Documents {
  stations: string[];
  timetables: Timetables;
}

export const DOCUMENT_PATHS = {
  stations: '/velomarV2/stations',
  timetables: '/velomarV2/timetables',
} as const;

/**
 * Counted from now, although the window opens at the start of today: at 07:00 it spans 43 hours.
 */
export const WINDOW_HOURS = 36;

const HOUR_MS = 3_600_000;
const DAY_S = 86_400;

/**
 * Marks finished documents that fail their checks; problems in the feed itself are thrown as
 * FeedError.
 */
export class DocumentCheckError extends Error {
  override name = 'DocumentCheckError';
}

/** Station ids in the order a passenger meets them, taken from the trip that serves most. */
export function lineOrder(feed: Feed): string[] {
  const served = new Set<string>();
  let spine: string[] = [];
  let spineTrip: FeedTrip | null = null;
  for (const trip of feed.trips) {
    // The Set keeps first positions, so a station passed twice counts once, where it was first
    // met.
    const calls = [...new Set(trip.stopTimes.map((stopTime) => stopTime.stationId))];
    for (const id of calls) served.add(id);
    // The strict comparison lets the first of several equally long trips win, so the order is
    // stable for a given feed.
    if (calls.length > spine.length) {
      spine = calls;
      spineTrip = trip;
    }
  }
  if (spineTrip === null) throw new FeedError('stop_times.txt: no trip calls at two stops');
  // A trip in direction 1 is turned round, so the line reads the same way whichever direction the
  // longest trip runs.
  if (spineTrip.directionId === 1) spine.reverse();
  // A station missing from the longest trip has no known place between the others, so the feed is
  // refused.
  for (const id of served) {
    if (!spine.includes(id)) {
      throw new FeedError(
        `stop "${id}" is not on trip "${spineTrip.id}", the longest; the stations cannot be put in line order`,
      );
    }
  }
  // Timetables are keyed by name, not id, so two stops with one name would merge their trains.
  const names = new Map<string, string>();
  const keys = new Map<string, string>();
  for (const id of spine) {
    const name = feed.stops.get(id)?.name ?? id;
    const other = names.get(name);
    if (other !== undefined)
      throw new FeedError(`stops "${other}" and "${id}" share the name "${name}"`);
    names.set(name, id);
    // Names that differ only in white space would share every route key.
    const key = routeKey(name, '');
    const clash = keys.get(key);
    if (clash !== undefined) {
      throw new FeedError(`station names "${clash}" and "${name}" differ only in white space`);
    }
    keys.set(key, name);
  }
  return spine;
}

/**
 * The weekly calendar is applied first, both end dates included, and the dated exceptions after
 * it, so an exception has the last word. It can also add a service that has no calendar row.
 */
function activeServices(feed: Feed, date: LocalDate): Set<string> {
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

function fareFinder(feed: Feed): (routeId: string, originZone: string, destZone: string) => Fare {
  const cache = new Map<string, Fare>();
  // A feed with one fare and no rules charges that fare for every ride; with several fares and no
  // rules nothing matches and the lookup throws.
  const onlyFare =
    feed.fareRules.length === 0 && feed.fares.size === 1 ? [...feed.fares.values()] : [];
  return (routeId, originZone, destZone) => {
    // The null character keeps the parts apart, so that `a` with `bc` and `ab` with `c` get
    // different keys.
    const cacheKey = `${routeId}\u0000${originZone}\u0000${destZone}`;
    const cached = cache.get(cacheKey);
    if (cached !== undefined) return cached;
    let best: Fare | undefined = onlyFare[0];
    for (const rule of feed.fareRules) {
      // A null field in a rule matches any value, so several rules may match one ride.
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
    if (best === undefined) {
      throw new FeedError(
        `no fare for route "${routeId}" from zone "${originZone}" to zone "${destZone}"`,
      );
    }
    if (best.currency !== 'ZAR') {
      throw new FeedError(
        `fare "${best.id}" is in ${best.currency}; fares are shown in rand (ZAR)`,
      );
    }
    cache.set(cacheKey, best);
    return best;
  };
}

/**
 * `origin` and `destination` are instants in milliseconds. `order` counts trains as they are found
 * and settles ties between equal times.
 */
interface Entry {
  origin: number;
  destination: number;
  order: number;
  trip: Trip;
}

/**
 * The stations and timetables documents for the instant `now`: every trip whose departure from
 * the origin falls from the start of today (in the feed's zone) to 36 hours after `now`.
 */
export function buildDocuments(feed: Feed, now: Date): Documents {
  const nowMs = now.getTime();
  // NaN compares false with every number, so the window tests below could not keep any train out.
  if (Number.isNaN(nowMs)) throw new RangeError('the clock gave an invalid time');
  const zone = feed.timeZone;
  const order = lineOrder(feed);
  const name = (id: string): string => feed.stops.get(id)?.name ?? id;
  const rank = new Map(order.map((id, index) => [id, index]));
  const fare = fareFinder(feed);

  // Every pair some trip serves gets a member, so a quiet day leaves an empty list, not a gap.
  const pairKeys = new Map<string, string>();
  const lists = new Map<string, Entry[]>();
  const pairs: { origin: string; destination: string; key: string }[] = [];
  // Registers a pair the first time it is seen, giving it an empty list and a place in `pairs`.
  // The day loop relies on those lists being there.
  const pairKey = (origin: string, destination: string): string => {
    const id = `${origin}\u0000${destination}`;
    let key = pairKeys.get(id);
    if (key === undefined) {
      key = routeKey(name(origin), name(destination));
      pairKeys.set(id, key);
      lists.set(key, []);
      pairs.push({ origin, destination, key });
    }
    return key;
  };
  // The rides each trip offers, boarding call before alighting call, found once for all days.
  const rides = feed.trips.map((trip) => {
    // A ride needs a pickup at one call and a later drop-off at a different station. A full
    // ten-station trip with no pickup at its end and no drop-off at its start offers 45 rides.
    const calls = trip.stopTimes;
    const offered: { board: number; alight: number; key: string }[] = [];
    for (let i = 0; i < calls.length; i += 1) {
      if (!calls[i].pickup) continue;
      for (let j = i + 1; j < calls.length; j += 1) {
        if (calls[j].dropOff && calls[j].stationId !== calls[i].stationId) {
          offered.push({
            board: i,
            alight: j,
            key: pairKey(calls[i].stationId, calls[j].stationId),
          });
        }
      }
    }
    return { trip, offered };
  });

  const today: LocalDate = localDateTime(nowMs, zone);
  const windowStart = instantOf({ ...today, hour: 0, minute: 0, second: 0 }, zone);
  const windowEnd = nowMs + WINDOW_HOURS * HOUR_MS;
  // The latest final departure decides how many service days to look back. At 24:46, or 89,160
  // seconds, it is 1.03 days, rounded up to 2. Days that reach too far back cost nothing but time,
  // as the window test drops their trains. lineOrder has already thrown if there are no trips, so
  // the maximum has values to work on.
  const latest = Math.max(
    ...feed.trips.map((trip) => trip.stopTimes[trip.stopTimes.length - 1].departure),
  );
  const lastDay: LocalDate = localDateTime(windowEnd, zone);
  // One departure instant recurs in many pairs, so its formatted text is kept and reused.
  const iso = new Map<number, string>();
  const text = (ms: number): string => {
    let value = iso.get(ms);
    if (value === undefined) {
      value = isoWithOffset(ms, zone);
      iso.set(ms, value);
    }
    return value;
  };

  let counter = 0;
  for (
    let day = addDays(today, -Math.ceil(latest / DAY_S));
    compareDates(day, lastDay) <= 0;
    day = addDays(day, 1)
  ) {
    const services = activeServices(feed, day);
    // GTFS measures stop times from noon minus 12 hours, which is midnight except on the days
    // the clocks change; that keeps running times right across the change.
    const reference = instantOf({ ...day, hour: 12, minute: 0, second: 0 }, zone) - 12 * HOUR_MS;
    for (const { trip, offered } of rides) {
      if (!services.has(trip.serviceId)) continue;
      const calls = trip.stopTimes;
      const emitted = new Set<string>();
      for (const { board, alight, key } of offered) {
        // The window is tested at the boarding station, not at the trip's start. Yesterday's 23:40
        // from Velomar Central leaves Marrowsand 23 minutes later, at 00:03 today, so it is listed
        // from there but not from the stations it left before midnight.
        const departs = reference + calls[board].departure * 1000;
        // A trip that passes a station twice still offers one train for the pair.
        if (departs < windowStart || departs >= windowEnd || emitted.has(key)) continue;
        emitted.add(key);
        const arrives = reference + calls[alight].arrival * 1000;
        lists.get(key)?.push({
          origin: departs,
          destination: arrives,
          order: (counter += 1),
          trip: {
            originArrival: text(departs),
            destinationArrival: text(arrives),
            cost: `R${fare(trip.routeId, calls[board].zoneId, calls[alight].zoneId).price.toFixed(2)}`,
          },
        });
      }
    }
  }

  const timetables: Timetables = {};
  // Keys enter `timetables` in line order, by origin and then destination, instead of the order in
  // which trips revealed the pairs.
  pairs.sort(
    (a, b) =>
      (rank.get(a.origin) ?? 0) - (rank.get(b.origin) ?? 0) ||
      (rank.get(a.destination) ?? 0) - (rank.get(b.destination) ?? 0),
  );
  for (const { key } of pairs) {
    const entries = lists.get(key) ?? [];
    // By instant, not by text: offsets differ across a clock change.
    entries.sort(
      (a, b) => a.origin - b.origin || a.destination - b.destination || a.order - b.order,
    );
    timetables[key] = entries.map((entry) => entry.trip);
  }
  return { stations: order.map(name), timetables };
}

/**
 * Also rejects what toFixed makes of a bad price, such as `R-1.00` or `RNaN`.
 */
const COST = /^R\d+(\.\d+)?$/;

/** Throws when documents would mislead passengers; a renewal keeps the old ones then. */
export function checkDocuments(documents: Documents): void {
  const { stations, timetables } = documents;
  if (stations.length < 2)
    throw new DocumentCheckError('the stations document has fewer than two stations');
  const asOrigin = new Set<string>();
  const asDestination = new Set<string>();
  let trips = 0;
  for (const origin of stations) {
    for (const destination of stations) {
      const list = origin === destination ? undefined : timetables[routeKey(origin, destination)];
      // An empty pair is allowed here; the checks after the loops catch a station or a whole
      // timetable without trains.
      if (list === undefined || list.length === 0) continue;
      asOrigin.add(origin);
      asDestination.add(destination);
      trips += list.length;
      let previous = -Infinity;
      for (const trip of list) {
        const leaves = Date.parse(trip.originArrival);
        const arrives = Date.parse(trip.destinationArrival);
        // The comparisons are negated so that an unreadable date fails: it parses to NaN, for
        // which `leaves < previous` would be false and let it pass. Equal departures are accepted.
        if (!(leaves >= previous) || !(arrives >= leaves) || !COST.test(trip.cost)) {
          throw new DocumentCheckError(
            `${routeKey(origin, destination)} holds a malformed or unsorted trip`,
          );
        }
        previous = leaves;
      }
    }
  }
  if (trips === 0) throw new DocumentCheckError('the timetables document holds no trains');
  // Each station must be the origin of at least one train and the destination of at least one;
  // serving one direction is not enough.
  const unserved = stations.filter(
    (station) => !asOrigin.has(station) || !asDestination.has(station),
  );
  if (unserved.length > 0) {
    throw new DocumentCheckError(
      `no trains to and from ${unserved.join(', ')} from the start of today to ${WINDOW_HOURS} hours from now`,
    );
  }
}

/**
 * Returns documents only when they pass, and lets errors from either step reach the caller.
 */
export function buildCheckedDocuments(feed: Feed, now: Date): Documents {
  const documents = buildDocuments(feed, now);
  checkDocuments(documents);
  return documents;
}
