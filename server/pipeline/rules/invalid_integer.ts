import { FREQUENCIES, type FrequencyEntry } from '../gtfs/frequencies';
import { STOP_TIMES, type StopTimeEntry } from '../gtfs/stop_times';
import { where } from '../gtfs/table';
import { TRANSFERS, type TransferEntry } from '../gtfs/transfers';
import { isWholeNumber } from '../gtfs/values';
import { error, warning, type RowRule } from './rule';

// A count or an order that is not a whole number.

const CODE = 'invalid_integer';

export const stopSequence: RowRule<StopTimeEntry> = (entry) =>
  isWholeNumber(entry.stop_sequence)
    ? null
    : error(
        CODE,
        `${where(STOP_TIMES, entry)}: stop_sequence "${entry.stop_sequence}" is not a whole number`,
      );

export const headway: RowRule<FrequencyEntry> = (entry) => {
  const seconds = Number(entry.headway_secs);
  return Number.isInteger(seconds) && seconds > 0
    ? null
    : error(
        CODE,
        `${where(FREQUENCIES, entry)}: headway_secs "${entry.headway_secs}" is not a whole number above 0`,
      );
};

/** A change that needs a minimum time must say how long; the row is left out without one. */
export const minTransferTime: RowRule<TransferEntry> = (entry) =>
  entry.transfer_type !== '2' || isWholeNumber(entry.min_transfer_time)
    ? null
    : warning(
        CODE,
        `${where(TRANSFERS, entry)}: min_transfer_time "${entry.min_transfer_time}" is not a whole number of seconds`,
      );
