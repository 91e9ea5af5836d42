import { FARE_RULES, type FareRuleEntry } from '../gtfs/fare_rules';
import { where } from '../gtfs/table';
import { warning, type RowRule } from './rule';

// Rules by the zones a trip passes through say nothing about one ride's fare here.

const CODE = 'unsupported_contains_id';

export const containsId: RowRule<FareRuleEntry> = (entry) =>
  entry.contains_id !== ''
    ? warning(CODE, `${where(FARE_RULES, entry)}: contains_id is not used`)
    : null;
