import type { FeedTrip, Stop } from '../feedModel';
import { info, type Finding } from './rule';

// A station where no call of the line lets anyone on or off (pickup_type and drop_off_type 1 on
// every stop time) is a yard or a depot that trains start from or run to empty. It is no
// station for passengers: left out of the stations and of the trips' calls, and only noted.

const CODE = 'stop_without_passenger_service';

/** The station ids of `trips` where no call picks up or sets down, with their calls' count. */
export function yardsOf(trips: Iterable<FeedTrip>): Map<string, number> {
  const calls = new Map<string, number>();
  const served = new Set<string>();
  for (const trip of trips) {
    for (const call of trip.stopTimes) {
      calls.set(call.stationId, (calls.get(call.stationId) ?? 0) + 1);
      if (call.pickup || call.dropOff) served.add(call.stationId);
    }
  }
  for (const station of served) calls.delete(station);
  return calls;
}

export function yard(id: string, stop: Stop | undefined, calls: number): Finding {
  const name = stop === undefined ? '' : ` (${stop.name})`;
  return info(
    CODE,
    `stops.txt: stop "${id}"${name} has ${calls} stop times, none with pickup or drop-off; it is left out of the stations`,
  );
}
