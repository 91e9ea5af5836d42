import type { FeedArchive } from '../source';
import type { Prefilter } from '../tables';
import { type EntryOf, optional, readRequired, required, table } from './table';
import { parseTime } from './values';

// stop_times.txt: the largest file, read through a prefilter that drops other routes' rows
// before csv-parse sees them.

export const STOP_TIMES = table('stop_times.txt', [
  required('trip_id', 'id'),
  optional('arrival_time', 'time'),
  optional('departure_time', 'time'),
  required('stop_id', 'id'),
  required('stop_sequence', 'integer'),
  optional('pickup_type', 'enum'),
  optional('drop_off_type', 'enum'),
  // Not in the GTFS reference, but some operators give the platform of each call here.
  optional('track', 'text'),
]);

export type StopTimeEntry = EntryOf<typeof STOP_TIMES>;

export function readStopTimes(
  archive: FeedArchive,
  onEntry: (entry: StopTimeEntry) => void,
  prefilter: Prefilter & { column: 'trip_id' },
): Promise<boolean> {
  return readRequired(archive, STOP_TIMES, onEntry, prefilter);
}

/**
 * Seconds of a call's arrival and departure: an empty one takes the other's time, and a call
 * with neither gets -1 for both, an untimed call between timepoints. Null when a time is
 * malformed.
 */
export function callTimes(entry: StopTimeEntry): [arrival: number, departure: number] | null {
  const arrival = entry.arrival_time === '' ? -1 : parseTime(entry.arrival_time);
  const departure = entry.departure_time === '' ? -1 : parseTime(entry.departure_time);
  if (arrival === null || departure === null) return null;
  return [arrival < 0 ? departure : arrival, departure < 0 ? arrival : departure];
}
