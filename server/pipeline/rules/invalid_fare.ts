import { isCurrency } from '../fares';
import { FARE_ATTRIBUTES, type FareEntry } from '../gtfs/fare_attributes';
import type { FareRuleEntry } from '../gtfs/fare_rules';
import { where } from '../gtfs/table';
import { isDecimal } from '../gtfs/values';
import { fault, type RowRule } from './rule';

// A fare without an amount or a currency, or given twice. Reported where a fare rule uses it,
// as an error when the line's routes do.

const CODE = 'invalid_fare';

/** The fault of a fare_attributes.txt row, or null; `seen`: its fare_id came before. */
export function fareFault(entry: FareEntry, seen: boolean): string | null {
  const at = where(FARE_ATTRIBUTES, entry);
  if (seen) return `${at}: fare_id "${entry.fare_id}" appears twice`;
  const currency = entry.currency_type.toUpperCase();
  if (entry.short) return `${at}: the row is cut short`;
  if (!isDecimal(entry.price) || Number(entry.price) < 0) {
    return `${at}: price "${entry.price}" is not an amount`;
  }
  if (!isCurrency(currency)) return `${at}: currency_type "${currency}" is not an ISO 4217 code`;
  return null;
}

export const faultyFare: RowRule<FareRuleEntry, { faulty: Map<string, string> }> = (
  entry,
  used,
  { faulty },
) => {
  const found = faulty.get(entry.fare_id);
  return found === undefined ? null : fault(CODE, used, found);
};
