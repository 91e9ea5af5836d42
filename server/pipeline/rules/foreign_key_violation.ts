import { FARE_RULES, type FareRuleEntry } from '../gtfs/fare_rules';
import { FREQUENCIES, type FrequencyEntry } from '../gtfs/frequencies';
import { STOP_TIMES, type StopTimeEntry } from '../gtfs/stop_times';
import { where } from '../gtfs/table';
import { TRIPS, type TripEntry } from '../gtfs/trips';
import type { FeedTrip } from '../feedModel';
import { error, fault, warning, type Finding, type RowRule } from './rule';

// A row that names a key the file it refers to does not have.

const CODE = 'foreign_key_violation';

interface Has {
  has(id: string): boolean;
}

/** Another route's trip of a route not in routes.txt; the trip is still known by its id. */
export const tripRoute: RowRule<TripEntry, { routes: Has }> = (entry, used, { routes }) =>
  !used && !routes.has(entry.route_id)
    ? {
        ...warning(
          CODE,
          `${where(TRIPS, entry)}: route_id "${entry.route_id}" is not in routes.txt`,
        ),
        keep: true,
      }
    : null;

/** A stop time that is not of the chosen routes' trips. */
export function stopTimeTrip(tripId: string, line: number, otherTrips: Has): Finding | null {
  return otherTrips.has(tripId)
    ? null
    : warning(CODE, `stop_times.txt line ${line}: trip_id "${tripId}" is not in trips.txt`);
}

export const stopTimeStop: RowRule<StopTimeEntry, { stops: Has }> = (entry, _used, { stops }) =>
  stops.has(entry.stop_id)
    ? null
    : error(CODE, `${where(STOP_TIMES, entry)}: stop_id "${entry.stop_id}" is not in stops.txt`);

export function tripService(
  trip: FeedTrip,
  at: string | undefined,
  services: { calendar: Has; calendarDates: Has },
): Finding | null {
  return services.calendar.has(trip.serviceId) || services.calendarDates.has(trip.serviceId)
    ? null
    : error(CODE, `${at}: service_id "${trip.serviceId}" is in neither calendar file`);
}

export const frequencyTrip: RowRule<FrequencyEntry, { otherTrips: Has }> = (
  entry,
  used,
  { otherTrips },
) =>
  !used && !otherTrips.has(entry.trip_id)
    ? warning(CODE, `${where(FREQUENCIES, entry)}: trip_id "${entry.trip_id}" is not in trips.txt`)
    : null;

export const fareRuleRoute: RowRule<FareRuleEntry, { routes: Has }> = (entry, _used, { routes }) =>
  entry.route_id !== '' && !routes.has(entry.route_id)
    ? warning(
        CODE,
        `${where(FARE_RULES, entry)}: route_id "${entry.route_id}" is not in routes.txt`,
      )
    : null;

export const fareRuleFare: RowRule<FareRuleEntry, { fares: Has }> = (entry, used, { fares }) =>
  fares.has(entry.fare_id)
    ? null
    : fault(
        CODE,
        used,
        `${where(FARE_RULES, entry)}: fare_id "${entry.fare_id}" is not in fare_attributes.txt`,
      );
