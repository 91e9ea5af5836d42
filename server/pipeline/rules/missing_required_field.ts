import { ROUTES, type RouteEntry } from '../gtfs/routes';
import { STOPS, type StopEntry } from '../gtfs/stops';
import { where } from '../gtfs/table';
import { TRIPS, type TripEntry } from '../gtfs/trips';
import { fault, warning, type RowRule } from './rule';

// A row without its key: nothing can refer to it.

const CODE = 'missing_required_field';

export const routeId: RowRule<RouteEntry> = (entry) =>
  entry.route_id === '' ? warning(CODE, where(ROUTES, entry)) : null;

export const tripId: RowRule<TripEntry> = (entry, used) =>
  entry.trip_id === '' ? fault(CODE, used, `${where(TRIPS, entry)}: trip_id is empty`) : null;

export const stopId: RowRule<StopEntry> = (entry) =>
  entry.stop_id === '' ? warning(CODE, `${where(STOPS, entry)}: stop_id is empty`) : null;
