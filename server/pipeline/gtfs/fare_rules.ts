import type { FeedArchive } from '../source';
import { type EntryOf, optional, readEntries, required, table } from './table';

// fare_rules.txt: which fare a ride pays, by route and zones.

export const FARE_RULES = table('fare_rules.txt', [
  required('fare_id', 'id'),
  optional('route_id', 'id'),
  optional('origin_id', 'id'),
  optional('destination_id', 'id'),
  optional('contains_id', 'id'),
]);

export type FareRuleEntry = EntryOf<typeof FARE_RULES>;

/** False when the feed has no fare_rules.txt. */
export function readFareRules(
  archive: FeedArchive,
  onEntry: (entry: FareRuleEntry) => void,
): Promise<boolean> {
  return readEntries(archive, FARE_RULES, onEntry);
}
