import type { FeedArchive } from '../source';
import { type EntryOf, optional, readRequired, required, table } from './table';

// routes.txt: the line is made of some of these, chosen by ROUTES.

export const ROUTES = table('routes.txt', [
  required('route_id', 'id'),
  optional('agency_id', 'id'),
  optional('route_short_name', 'text'),
  optional('route_long_name', 'text'),
  optional('route_type', 'enum'),
  optional('route_color', 'color'),
]);

export type RouteEntry = EntryOf<typeof ROUTES>;

export function readRoutes(
  archive: FeedArchive,
  onEntry: (entry: RouteEntry) => void,
): Promise<boolean> {
  return readRequired(archive, ROUTES, onEntry);
}
