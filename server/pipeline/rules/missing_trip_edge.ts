import type { FeedTrip, StopTime } from '../feedModel';
import { error, type Finding } from './rule';

// A trip whose first or last call has no time: there is nothing to spread the untimed calls
// between.

const CODE = 'missing_trip_edge';

/** Over a trip's calls in stop_sequence order, at least one. */
export function untimedEdge(trip: FeedTrip, at: (call: StopTime) => string): Finding | null {
  const calls = trip.stopTimes;
  const last = calls.length - 1;
  if (calls[0].departure >= 0 && calls[last].arrival >= 0) return null;
  const edge = calls[0].departure < 0 ? calls[0] : calls[last];
  return error(CODE, `${at(edge)}: the first and last calls of trip "${trip.id}" need times`);
}
