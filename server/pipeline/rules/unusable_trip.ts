import type { FeedTrip } from '../feedModel';
import { warning, type Finding } from './rule';

// A trip with fewer than two calls takes nobody anywhere; it is left out.

const CODE = 'unusable_trip';

export function fewCalls(trip: FeedTrip, at: string | undefined): Finding | null {
  return trip.stopTimes.length < 2
    ? warning(CODE, `${at}: trip "${trip.id}" has fewer than two stop times`)
    : null;
}
