import type { Severity } from '../notices';
import { where, type Table } from '../gtfs/table';
import { fault, type Finding, type RowRule } from './rule';

// A row with fewer fields than the header: the file was cut or a comma went missing.

const CODE = 'invalid_row_length';

export function cutShort(at: string, severity: Severity | 'fault', used: boolean): Finding {
  return fault(
    CODE,
    severity === 'fault' ? used : severity === 'error',
    `${at}: the row is cut short`,
  );
}

/**
 * The rule for one table. `severity` 'fault' follows whether the line uses the row; `keep`
 * reads the row on after the finding.
 */
export function rowLength<E extends { line: number; short: boolean }>(
  table: Table,
  severity: Severity | 'fault',
  keep = false,
): RowRule<E> {
  return (entry, used) => {
    if (!entry.short) return null;
    const finding = cutShort(where(table, entry), severity, used);
    return keep ? { ...finding, keep } : finding;
  };
}

/** A stop time of another route's trip, dropped before parsing. */
export function otherStopTime(short: boolean, line: number): Finding | null {
  return short ? cutShort(`stop_times.txt line ${line}`, 'warning', false) : null;
}
