import type { Timetables, Trip } from '../../src/shared/schedule';
import { routeKey } from '../../src/shared/routeKey';
import { buildBase, WINDOW_HOURS } from './base';
import type { Feed } from './feed';
import type { TimetableBase } from './timetableBase';
import { isoWithOffset } from './zone';

export { WINDOW_HOURS } from './base';

export interface Documents {
  stations: string[];
  timetables: Timetables;
}

export const DOCUMENT_PATHS = {
  stations: '/velomarV2/stations',
  timetables: '/velomarV2/timetables',
  line: '/velomarV3/line',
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
  const { stations, timetables } = documents;
  if (stations.length < 2)
    throw new DocumentCheckError('the stations document has fewer than two stations');
  const asOrigin = new Set<string>();
  const asDestination = new Set<string>();
  let trips = 0;
  for (const origin of stations) {
    for (const destination of stations) {
      const list = origin === destination ? undefined : timetables[routeKey(origin, destination)];
      if (list === undefined || list.length === 0) continue;
      asOrigin.add(origin);
      asDestination.add(destination);
      trips += list.length;
      let previous = -Infinity;
      for (const trip of list) {
        const leaves = Date.parse(trip.originArrival);
        const arrives = Date.parse(trip.destinationArrival);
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
  const unserved = stations.filter(
    (station) => !asOrigin.has(station) || !asDestination.has(station),
  );
  return unserved.length === 0
    ? []
    : [
        `no trains to and from ${unserved.join(', ')} from the start of today to ${WINDOW_HOURS} hours from now`,
      ];
}

export function buildCheckedDocuments(feed: Feed, now: Date): Documents {
  const documents = buildDocuments(feed, now);
  checkDocuments(documents);
  return documents;
}
