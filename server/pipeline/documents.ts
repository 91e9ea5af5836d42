import type { Timetables, Trip } from '../../src/shared/schedule';
import { routeKey } from '../../src/shared/routeKey';
import { buildBase, WINDOW_HOURS } from './base';
import type { Feed } from './feed';
import { dateKey, parseDate } from './gtfs/values';
import { Notices } from './notices';
import type { TimetableBase } from './timetableBase';
import { compareDates, instantOf, isoWithOffset, localDateTime, type LocalDate } from './zone';

export { WINDOW_HOURS } from './base';

export interface Documents {
  stations: string[];
  timetables: Timetables;
}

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

/** The plain timetables: every entry of the base as a Trip, with its scheduled times. */
export function timetablesFromBase(base: TimetableBase): Timetables {
  const iso = new Map<number, string>();
  const text = (ms: number): string => {
    let value = iso.get(ms);
    if (value === undefined) {
      value = isoWithOffset(ms, base.timeZone);
      iso.set(ms, value);
    }
    return value;
  };
  const timetables: Timetables = {};
  for (const [key, entries] of Object.entries(base.routes)) {
    timetables[key] = entries.map((entry): Trip => {
      const trip = base.trips[entry.trip];
      return {
        originArrival: text(trip.calls[entry.origin].departure),
        destinationArrival: text(trip.calls[entry.destination].arrival),
        cost: entry.cost,
        tripId: trip.tripId,
      };
    });
  }
  return timetables;
}

/** UTF-8 bytes written a piece at a time into large chunks, joined once at the end. */
class ByteWriter {
  private static readonly CHUNK = 1 << 20;
  private readonly chunks: Buffer[] = [];
  private current = Buffer.allocUnsafe(ByteWriter.CHUNK);
  private used = 0;

  write(text: string): void {
    // A UTF-16 unit is at most three bytes of UTF-8.
    if (this.used + text.length * 3 > this.current.length) {
      this.chunks.push(this.current.subarray(0, this.used));
      this.current = Buffer.allocUnsafe(Math.max(ByteWriter.CHUNK, text.length * 3));
      this.used = 0;
    }
    this.used += this.current.write(text, this.used, 'utf8');
  }

  bytes(): Buffer {
    return Buffer.concat([...this.chunks, this.current.subarray(0, this.used)]);
  }
}

/**
 * The bytes of JSON.stringify(timetablesFromBase(base)), written straight from the base: a feed
 * of an operator's size has a million rides, and their Trip objects cost more than the text.
 */
export function timetablesBytes(base: TimetableBase): Buffer {
  const iso = new Map<number, string>();
  const text = (ms: number): string => {
    let value = iso.get(ms);
    if (value === undefined) {
      value = JSON.stringify(isoWithOffset(ms, base.timeZone));
      iso.set(ms, value);
    }
    return value;
  };
  const costs = new Map<string, string>();
  const tripIds = base.trips.map((trip) => JSON.stringify(trip.tripId));
  const out = new ByteWriter();
  let first = true;
  for (const [key, entries] of Object.entries(base.routes)) {
    out.write(`${first ? '{' : ','}${JSON.stringify(key)}:[`);
    first = false;
    entries.forEach((entry, k) => {
      const calls = base.trips[entry.trip].calls;
      let cost = costs.get(entry.cost);
      if (cost === undefined) {
        cost = JSON.stringify(entry.cost);
        costs.set(entry.cost, cost);
      }
      out.write(
        `${k === 0 ? '' : ','}{"originArrival":${text(calls[entry.origin].departure)},` +
          `"destinationArrival":${text(calls[entry.destination].arrival)},` +
          `"cost":${cost},"tripId":${tripIds[entry.trip]}}`,
      );
    });
    out.write(']');
  }
  out.write(first ? '{}' : '}');
  return out.bytes();
}

export function documentsFromBase(base: TimetableBase): Documents {
  return { stations: base.stations, timetables: timetablesFromBase(base) };
}

/** The stations and timetables documents of the feed at the instant `now`. */
export function buildDocuments(feed: Feed, now: Date): Documents {
  return documentsFromBase(buildBase(feed, now));
}

// A fare text, or "" where the feed has none: a sign or symbol, then the amount.
const COST = /^(|\D*\d+(\.\d+)?)$/;

/**
 * Throws when documents would mislead passengers; a renewal keeps the old ones then. Returns
 * warnings: a branch or short-working station may well have no train in the window (a weekend
 * without its service), which is no reason to keep serving yesterday's documents.
 */
export function checkDocuments(documents: Documents): string[] {
  const { timetables } = documents;
  return checkRides(documents.stations, (key) =>
    timetables[key]?.map((trip): Ride => [
      Date.parse(trip.originArrival),
      Date.parse(trip.destinationArrival),
      trip.cost,
    ]),
  );
}

/** What checkDocuments says of the base's documents, read from the base's instants. */
export function checkBase(base: TimetableBase): string[] {
  // The documents' texts carry whole seconds.
  const second = (ms: number): number => Math.floor(ms / 1000) * 1000;
  return checkRides(base.stations, (key) =>
    base.routes[key]?.map((entry): Ride => {
      const calls = base.trips[entry.trip].calls;
      return [
        second(calls[entry.origin].departure),
        second(calls[entry.destination].arrival),
        entry.cost,
      ];
    }),
  );
}

/** Leaves, arrives (epoch milliseconds) and cost of one ride. */
type Ride = [number, number, string];

function checkRides(stations: string[], ridesOf: (key: string) => Ride[] | undefined): string[] {
  if (stations.length < 2)
    throw new DocumentCheckError('the stations document has fewer than two stations');
  const asOrigin = new Set<string>();
  const asDestination = new Set<string>();
  let trips = 0;
  for (const origin of stations) {
    for (const destination of stations) {
      const list = origin === destination ? undefined : ridesOf(routeKey(origin, destination));
      if (list === undefined || list.length === 0) continue;
      asOrigin.add(origin);
      asDestination.add(destination);
      trips += list.length;
      let previous = -Infinity;
      for (const [leaves, arrives, cost] of list) {
        if (!(leaves >= previous) || !(arrives >= leaves) || !COST.test(cost)) {
          throw new DocumentCheckError(
            `${routeKey(origin, destination)} holds a malformed or unsorted trip`,
          );
        }
        previous = leaves;
      }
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
 * checkDocuments, with documents without a train explained: an expired feed is the usual
 * cause, and the dates show it at a glance.
 */
export function checkFeedDocuments(feed: Feed, documents: Documents, now: Date): string[] {
  return explained(feed, now, () => checkDocuments(documents));
}

/** checkFeedDocuments of the base's documents, read from the base. */
export function checkFeedBase(feed: Feed, base: TimetableBase, now: Date): string[] {
  return explained(feed, now, () => checkBase(base));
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

export function buildCheckedDocuments(feed: Feed, now: Date): Documents {
  const documents = buildDocuments(feed, now);
  checkFeedDocuments(feed, documents, now);
  return documents;
}
