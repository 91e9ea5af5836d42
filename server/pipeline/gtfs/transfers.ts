import type { FeedArchive } from '../source';
import { type EntryOf, optional, readEntries, required, table } from './table';

// transfers.txt: the operator's rules for changing trains, between stops, routes or trips.

export const TRANSFERS = table('transfers.txt', [
  optional('from_stop_id', 'id'),
  optional('to_stop_id', 'id'),
  optional('from_route_id', 'id'),
  optional('to_route_id', 'id'),
  optional('from_trip_id', 'id'),
  optional('to_trip_id', 'id'),
  required('transfer_type', 'enum', { min: 0, max: 5 }),
  optional('min_transfer_time', 'integer'),
]);

export type TransferEntry = EntryOf<typeof TRANSFERS>;

/** False when the feed has no transfers.txt. */
export function readTransfers(
  archive: FeedArchive,
  onEntry: (entry: TransferEntry) => void,
): Promise<boolean> {
  return readEntries(archive, TRANSFERS, onEntry);
}
