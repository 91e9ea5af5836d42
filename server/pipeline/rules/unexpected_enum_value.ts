import { TRANSFERS, type TransferEntry } from '../gtfs/transfers';
import { where } from '../gtfs/table';
import { warning, type RowRule } from './rule';

// A value outside the ones its column allows. Transfers only guide changes: the row is left out
// and the feed is still served.

const CODE = 'unexpected_enum_value';

export const transferType: RowRule<TransferEntry> = (entry) =>
  /^[0-5]$/.test(entry.transfer_type)
    ? null
    : warning(
        CODE,
        `${where(TRANSFERS, entry)}: transfer_type "${entry.transfer_type}" is not one of 0 to 5`,
      );
