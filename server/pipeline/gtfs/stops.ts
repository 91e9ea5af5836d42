import type { FeedArchive } from '../source';
import { type EntryOf, optional, readRequired, required, table } from './table';

// stops.txt: stations and their platforms; entrances, nodes and boarding areas are skipped.

export const STOPS = table('stops.txt', [
  required('stop_id', 'id'),
  optional('stop_name', 'text'),
  optional('stop_lat', 'decimal'),
  optional('stop_lon', 'decimal'),
  optional('zone_id', 'id'),
  optional('location_type', 'enum'),
  optional('parent_station', 'id'),
  optional('wheelchair_boarding', 'enum'),
  optional('platform_code', 'text'),
]);

export type StopEntry = EntryOf<typeof STOPS>;

export function readStops(
  archive: FeedArchive,
  onEntry: (entry: StopEntry) => void,
): Promise<boolean> {
  return readRequired(archive, STOPS, onEntry);
}
