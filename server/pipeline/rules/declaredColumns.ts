import { where, type Entry, type Table } from '../gtfs/table';
import { describeValue, valueTest, type ColumnType } from '../gtfs/values';
import { CODE as INVALID_DATE } from './invalid_date';
import { CODE as INVALID_INTEGER } from './invalid_integer';
import { CODE as INVALID_TIME } from './invalid_time';
import { CODE as MISSING_REQUIRED_FIELD } from './missing_required_field';
import { fault, type RowRule } from './rule';
import { CODE as UNEXPECTED_ENUM_VALUE } from './unexpected_enum_value';

// The checks a table's declarations make of each row: a required value present, a value of its
// column's type. Walked in declared order, so a row counts once, under its first faulty column.

/** The notice a value not of its type gets; the other types are not checked when reading. */
const TYPE_CODES: Partial<Record<ColumnType, string>> = {
  time: INVALID_TIME,
  date: INVALID_DATE,
  integer: INVALID_INTEGER,
  enum: UNEXPECTED_ENUM_VALUE,
};

interface ColumnCheck {
  name: string;
  required: boolean;
  /** Null when the value is not checked. */
  test: ((text: string) => boolean) | null;
  code: string;
  expected: string;
}

/**
 * The rule of one table, its per-column work worked out once. An enum without declared values
 * is not checked: its readers take an unknown value as no information.
 */
export function declaredColumns<N extends string>(table: Table<N>): RowRule<Entry<N>> {
  const checks: ColumnCheck[] = [];
  for (const column of table.columns) {
    const code = TYPE_CODES[column.type];
    const checked = code !== undefined && (column.type !== 'enum' || column.range !== undefined);
    if (!checked && !column.required) continue;
    checks.push({
      name: column.name,
      required: column.required,
      test: checked ? valueTest(column.type, column.range) : null,
      code: code ?? '',
      expected: describeValue(column.type, column.range),
    });
  }
  return (entry, used) => {
    for (const check of checks) {
      const text = (entry as Record<string, string>)[check.name];
      if (text === '') {
        if (!check.required) continue;
        return fault(
          MISSING_REQUIRED_FIELD,
          used,
          `${where(table, entry)}: ${check.name} is empty`,
        );
      }
      if (check.test !== null && !check.test(text)) {
        return fault(
          check.code,
          used,
          `${where(table, entry)}: ${check.name} "${text}" is not ${check.expected}`,
        );
      }
    }
    return null;
  };
}
