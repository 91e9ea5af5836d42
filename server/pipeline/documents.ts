import type { Trip } from '../../src/shared/schedule';
import { routeKey } from '../../src/shared/routeKey';
import { WINDOW_HOURS } from './base';
import type { Feed } from './feed';
import { dateKey, parseDate } from './gtfs/values';
import { Notices } from './notices';
import { compareDates, instantOf, isoWithOffset, localDateTime, type LocalDate } from './zone';

// The documents' paths and the checks a build's documents pass before they are served.

export { WINDOW_HOURS } from './base';

export const DOCUMENT_PATHS = {
  stations: '/velomarV2/stations',
  timetables: '/velomarV2/timetables',
  line: '/velomarV3/line',
  timetable: '/velomarV3/timetable',
  live: '/velomarV3/live',
} as const;

export type DocumentName = keyof typeof DOCUMENT_PATHS;

export class DocumentCheckError extends Error {
  override name = 'DocumentCheckError';
}

// A fare text, or "" where the feed has none: a sign or symbol, then the amount.
const COST = /^(|\D*\d+(\.\d+)?)$/;

/** Leaves, arrives (epoch milliseconds) and cost of one ride. */
type Ride = [number, number, string];

/**
 * Throws when the timetables would mislead passengers; a renewal keeps the old ones then.
 * Returns warnings: a branch or short-working station may well have no train in the window (a
 * weekend without its service), which is no reason to keep serving yesterday's documents.
 * `lists` are the timetables' members, key and list; keys of no pair of `stations` are let be.
 */
export function checkTimetables(
  stations: string[],
  lists: Iterable<[string, readonly Trip[]]>,
): string[] {
  if (stations.length < 2)
    throw new DocumentCheckError('the stations document has fewer than two stations');
  const pairOf = new Map<string, [string, string]>();
  for (const origin of stations) {
    for (const destination of stations) {
      if (origin !== destination) pairOf.set(routeKey(origin, destination), [origin, destination]);
    }
  }
  const asOrigin = new Set<string>();
  const asDestination = new Set<string>();
  let trips = 0;
  for (const [key, list] of lists) {
    const pair = pairOf.get(key);
    if (pair === undefined || list.length === 0) continue;
    asOrigin.add(pair[0]);
    asDestination.add(pair[1]);
    trips += list.length;
    let previous = -Infinity;
    for (const trip of list) {
      const [leaves, arrives, cost]: Ride = [
        Date.parse(trip.originArrival),
        Date.parse(trip.destinationArrival),
        trip.cost,
      ];
      if (!(leaves >= previous) || !(arrives >= leaves) || !COST.test(cost)) {
        throw new DocumentCheckError(`${key} holds a malformed or unsorted trip`);
      }
      previous = leaves;
    }
  }
  if (trips === 0) throw new DocumentCheckError(NO_TRAINS);
  const unserved = stations.filter(
    (station) => !asOrigin.has(station) || !asDestination.has(station),
  );
  return unserved.length === 0
    ? []
    : [
        `no trains to and from ${unserved.join(', ')} from the start of today to ${WINDOW_HOURS} hours from now`,
      ];
}

const NO_TRAINS = 'the timetables document holds no trains';

/** The first and last dates the line's trips run on by the calendar files, or null. */
export function serviceSpan(feed: Feed): { first: LocalDate; last: LocalDate } | null {
  const used = new Set(feed.trips.map((trip) => trip.serviceId));
  let span: { first: LocalDate; last: LocalDate } | null = null;
  const take = (from: LocalDate, to: LocalDate): void => {
    if (span === null) span = { first: from, last: to };
    else {
      if (compareDates(from, span.first) < 0) span.first = from;
      if (compareDates(to, span.last) > 0) span.last = to;
    }
  };
  for (const [id, service] of feed.calendar) {
    if (used.has(id) && service.days.some(Boolean)) take(service.start, service.end);
  }
  for (const [id, dates] of feed.calendarDates) {
    if (!used.has(id)) continue;
    for (const [key, added] of dates) {
      const date = parseDate(key);
      if (added && date !== null) take(date, date);
    }
  }
  return span;
}

/**
 * checkTimetables, with timetables without a train explained: an expired feed is the usual
 * cause, and the dates show it at a glance.
 */
export function checkFeedTimetables(
  feed: Feed,
  now: Date,
  lists: Iterable<[string, readonly Trip[]]>,
  stations: string[],
): string[] {
  return explained(feed, now, () => checkTimetables(stations, lists));
}

function explained(feed: Feed, now: Date, check: () => string[]): string[] {
  try {
    return check();
  } catch (error) {
    if (!(error instanceof DocumentCheckError) || error.message !== NO_TRAINS) throw error;
    const zone = feed.timeZone;
    const today = localDateTime(now.getTime(), zone);
    const from = instantOf({ ...today, hour: 0, minute: 0, second: 0 }, zone);
    const to = now.getTime() + WINDOW_HOURS * 3_600_000;
    const span = serviceSpan(feed);
    const runs =
      span === null
        ? "the line's trips run on no date"
        : `the line's trips run from ${dateKey(span.first)} to ${dateKey(span.last)}`;
    const ending = feed.warnings
      .filter((notice) => notice.code === 'feed_expiration_date14_days')
      .map((notice) => `; feed warning: ${Notices.line(notice)}`)
      .join('');
    throw new DocumentCheckError(
      `${NO_TRAINS}: ${runs}, and the window looked at is ${isoWithOffset(from, zone)} to ${isoWithOffset(to, zone)}${ending}`,
    );
  }
}
