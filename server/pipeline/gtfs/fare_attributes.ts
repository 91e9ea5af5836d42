import type { FeedArchive } from '../source';
import { type EntryOf, optional, readEntries, required, table } from './table';

// fare_attributes.txt: the price of each fare.

export const FARE_ATTRIBUTES = table('fare_attributes.txt', [
  required('fare_id', 'id'),
  required('price', 'decimal'),
  required('currency_type', 'currency'),
  optional('payment_method', 'enum'),
  optional('transfers', 'enum'),
]);

export type FareEntry = EntryOf<typeof FARE_ATTRIBUTES>;

/** False when the feed has no fare_attributes.txt. */
export function readFareAttributes(
  archive: FeedArchive,
  onEntry: (entry: FareEntry) => void,
): Promise<boolean> {
  return readEntries(archive, FARE_ATTRIBUTES, onEntry);
}
