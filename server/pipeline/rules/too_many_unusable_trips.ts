import { error, type Finding } from './rule';

// Many of the line's trips without calls: stop_times.txt was cut off, not sparse.

const CODE = 'too_many_unusable_trips';

/** Share of the chosen trips that may lack stop times before the file counts as cut off. */
export const UNUSABLE_TRIP_SHARE = 0.01;

export function tooManyUnusable(unusable: number, trips: number): Finding | null {
  return trips > 0 && unusable > trips * UNUSABLE_TRIP_SHARE
    ? error(
        CODE,
        `stop_times.txt: ${unusable} of the chosen routes' ${trips} trips have fewer than two stop times; the file looks cut off`,
      )
    : null;
}
