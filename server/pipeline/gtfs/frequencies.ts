import type { FeedArchive } from '../source';
import { type EntryOf, readEntries, required, table } from './table';

// frequencies.txt: trips run every so many seconds between two times.

export const FREQUENCIES = table('frequencies.txt', [
  required('trip_id', 'id'),
  required('start_time', 'time'),
  required('end_time', 'time'),
  required('headway_secs', 'integer', { min: 1 }),
]);

export type FrequencyEntry = EntryOf<typeof FREQUENCIES>;

/** False when the feed has no frequencies.txt. */
export function readFrequencies(
  archive: FeedArchive,
  onEntry: (entry: FrequencyEntry) => void,
): Promise<boolean> {
  return readEntries(archive, FREQUENCIES, onEntry);
}
