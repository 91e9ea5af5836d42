import type { FeedTrip, StopTime } from '../feedModel';
import { error, type Finding } from './rule';

// A trip that arrives somewhere before it left the call before.

const CODE = 'stop_time_with_arrival_before_previous_departure_time';

/** Over a trip's calls in stop_sequence order, all timed. */
export function goesBack(trip: FeedTrip, at: (call: StopTime) => string): Finding | null {
  const calls = trip.stopTimes;
  for (let k = 1; k < calls.length; k += 1) {
    if (calls[k].arrival < calls[k - 1].departure) {
      return error(CODE, `${at(calls[k])}: trip "${trip.id}" goes back in time`);
    }
  }
  return null;
}
