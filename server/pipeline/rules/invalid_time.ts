import { FREQUENCIES, type FrequencyEntry } from '../gtfs/frequencies';
import { where } from '../gtfs/table';
import { parseTime } from '../gtfs/values';
import { error, type RowRule } from './rule';

// A time that is not H:MM:SS (checked by declaredColumns for every time column), or a span of
// time that ends before it starts.

export const CODE = 'invalid_time';

/** After declaredColumns, so both times parse. */
export const frequencySpan: RowRule<FrequencyEntry> = (entry) =>
  (parseTime(entry.end_time) as number) > (parseTime(entry.start_time) as number)
    ? null
    : error(
        CODE,
        `${where(FREQUENCIES, entry)}: start_time and end_time are not times with start before end`,
      );
