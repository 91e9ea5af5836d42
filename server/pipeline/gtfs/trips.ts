import type { FeedArchive } from '../source';
import { type EntryOf, optional, readRequired, required, table } from './table';

// trips.txt: only the chosen routes' trips are kept; the others are known by id.

export const TRIPS = table('trips.txt', [
  required('route_id', 'id'),
  required('service_id', 'id'),
  required('trip_id', 'id'),
  optional('trip_headsign', 'text'),
  optional('direction_id', 'enum'),
  optional('wheelchair_accessible', 'enum'),
]);

export type TripEntry = EntryOf<typeof TRIPS>;

export function readTrips(
  archive: FeedArchive,
  onEntry: (entry: TripEntry) => void,
): Promise<boolean> {
  return readRequired(archive, TRIPS, onEntry);
}
