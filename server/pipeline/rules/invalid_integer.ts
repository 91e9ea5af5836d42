import { where } from '../gtfs/table';
import { TRANSFERS, type TransferEntry } from '../gtfs/transfers';
import { isWholeNumber } from '../gtfs/values';
import { warning, type RowRule } from './rule';

// A count or an order that is not a whole number (checked by declaredColumns for every integer
// column, with its declared bounds), or one that a row needs and leaves out.

export const CODE = 'invalid_integer';

/** A change that needs a minimum time must say how long; the row is left out without one. */
export const minTransferTime: RowRule<TransferEntry> = (entry) =>
  entry.transfer_type !== '2' || isWholeNumber(entry.min_transfer_time)
    ? null
    : warning(
        CODE,
        `${where(TRANSFERS, entry)}: min_transfer_time "${entry.min_transfer_time}" is not a whole number of seconds`,
      );
