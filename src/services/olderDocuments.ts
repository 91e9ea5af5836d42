import type { Timetables, Trip } from '../shared/schedule';

// The documents of an older server, /velomarV2/stations and /velomarV2/timetables, read by plain
// walks as the line's are; loaded only when such a server answers, or a kept copy is read.

const isText = (value: unknown): value is string => typeof value === 'string';

/** The station list, or null for a body of another form. */
export function parseStations(value: unknown): string[] | null {
  return Array.isArray(value) && value.every(isText) ? [...value] : null;
}

/**
 * The timetable document, keeping only the members the app knows (a live member of the wrong
 * form is dropped, not the document), or null for a body of another form.
 */
export function parseTimetables(value: unknown): Timetables | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const document: Timetables = {};
  for (const key of Object.keys(value)) {
    const list: unknown = (value as Record<string, unknown>)[key];
    if (!Array.isArray(list)) return null;
    const trips = new Array<Trip>(list.length);
    for (let i = 0; i < list.length; i += 1) {
      const trip: unknown = list[i];
      if (typeof trip !== 'object' || trip === null) return null;
      const {
        originArrival,
        destinationArrival,
        cost,
        tripId,
        scheduledOriginArrival,
        scheduledDestinationArrival,
        cancelled,
      } = trip as Record<string, unknown>;
      if (!isText(originArrival) || !isText(destinationArrival) || !isText(cost)) return null;
      const read: Trip = { originArrival, destinationArrival, cost };
      if (isText(tripId)) read.tripId = tripId;
      if (isText(scheduledOriginArrival)) read.scheduledOriginArrival = scheduledOriginArrival;
      if (isText(scheduledDestinationArrival)) {
        read.scheduledDestinationArrival = scheduledDestinationArrival;
      }
      if (typeof cancelled === 'boolean') read.cancelled = cancelled;
      trips[i] = read;
    }
    document[key] = trips;
  }
  return document;
}
