import { STOP_TIMES, callTimes, type StopTimeEntry } from '../gtfs/stop_times';
import { where } from '../gtfs/table';
import { error, type RowRule } from './rule';

// A train that leaves a station before it gets there.

const CODE = 'stop_time_with_departure_before_arrival_time';

/** After invalid_time, so both times parse. */
export const departsBeforeArriving: RowRule<StopTimeEntry> = (entry) => {
  const times = callTimes(entry);
  return times !== null && times[1] < times[0]
    ? error(CODE, `${where(STOP_TIMES, entry)}: departure_time is before arrival_time`)
    : null;
};
