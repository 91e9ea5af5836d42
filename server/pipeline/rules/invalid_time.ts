import { FREQUENCIES, type FrequencyEntry } from '../gtfs/frequencies';
import { STOP_TIMES, type StopTimeEntry } from '../gtfs/stop_times';
import { where } from '../gtfs/table';
import { parseTime } from '../gtfs/values';
import { error, type RowRule } from './rule';

// A time that is not H:MM:SS, or a span of time that ends before it starts.

const CODE = 'invalid_time';

export const callTime: RowRule<StopTimeEntry> = (entry) => {
  for (const column of ['arrival_time', 'departure_time'] as const) {
    const text = entry[column];
    if (text !== '' && parseTime(text) === null) {
      return error(CODE, `${where(STOP_TIMES, entry)}: ${column} "${text}" is not a time H:MM:SS`);
    }
  }
  return null;
};

export const frequencySpan: RowRule<FrequencyEntry> = (entry) => {
  const [start, end] = [parseTime(entry.start_time), parseTime(entry.end_time)];
  return start === null || end === null || !(end > start)
    ? error(
        CODE,
        `${where(FREQUENCIES, entry)}: start_time and end_time are not times with start before end`,
      )
    : null;
};
