/*
 * Reports keys that occur twice in trips, calendar, calendar dates and the calls of a trip. The
 * three row rules each ask a lookup whether the entry's key is already known and return a fault or
 * null; sequenceTwice instead compares the calls of one assembled trip.
 */
import { CALENDAR, type CalendarEntry } from '../gtfs/calendar';
import { CALENDAR_DATES, type CalendarDateEntry } from '../gtfs/calendar_dates';
import { where } from '../gtfs/table';
import { TRIPS, type TripEntry } from '../gtfs/trips';
import { dateKey, parseDate } from '../gtfs/values';
import type { FeedTrip, StopTime } from '../feedModel';
import { error, fault, type Finding, type RowRule } from './rule';

// A key that two rows share: which of them is meant cannot be told.

const CODE = 'duplicate_key';

/**
 * The lookup must hold earlier rows only: were the entry recorded before this runs, it would count
 * as its own duplicate.
 */
export const tripTwice: RowRule<TripEntry, { knows(tripId: string): boolean }> = (
  entry,
  used,
  trips,
) =>
  trips.knows(entry.trip_id)
    ? fault(CODE, used, `${where(TRIPS, entry)}: trip_id "${entry.trip_id}" appears twice`)
    : null;

export const serviceTwice: RowRule<CalendarEntry, { has(serviceId: string): boolean }> = (
  entry,
  used,
  calendar,
) =>
  calendar.has(entry.service_id)
    ? fault(CODE, used, `${where(CALENDAR, entry)}: service_id "${entry.service_id}" appears twice`)
    : null;

/** After invalid_date, so the date parses. */
export const exceptionTwice: RowRule<
  CalendarDateEntry,
  { has(serviceId: string, key: string): boolean }
> = (entry, used, exceptions) => {
  // The zero date merely satisfies the type, since an unparsable date does not get this far.
  const key = dateKey(parseDate(entry.date) ?? { year: 0, month: 0, day: 0 });
  return exceptions.has(entry.service_id, key)
    ? fault(
        CODE,
        used,
        `${where(CALENDAR_DATES, entry)}: service "${entry.service_id}" has two exceptions on ${key}`,
      )
    : null;
};

/** Over a trip's calls in stop_sequence order. */
export function sequenceTwice(trip: FeedTrip, at: (call: StopTime) => string): Finding | null {
  const calls = trip.stopTimes;
  // In sorted order equal numbers are neighbours, so one pass is enough. For 1, 2, 2, 3 it stops
  // at k = 2 and reports that call; later repeats go unreported.
  for (let k = 1; k < calls.length; k += 1) {
    if (calls[k].sequence === calls[k - 1].sequence) {
      return error(
        CODE,
        `${at(calls[k])}: trip "${trip.id}" repeats stop_sequence ${calls[k].sequence}`,
      );
    }
  }
  return null;
}
