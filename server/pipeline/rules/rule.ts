import type { Notices, Severity } from '../notices';

// A rule checks one thing and reports it under one notice code, as the canonical validator
// keeps one class per notice. Row rules run in a table's order: the first finding that drops a
// row ends its checks, so a row counts once, under its first fault.

export interface Finding {
  code: string;
  severity: Severity;
  /** With its file and line. */
  example: string;
  /** The row is still read after the finding. */
  keep?: boolean;
}

/** `used`: whether the line's routes use the row, which makes a fault an error. */
export type RowRule<E, C = unknown> = (entry: E, used: boolean, context: C) => Finding | null;

export function error(code: string, example: string): Finding {
  return { code, severity: 'error', example };
}

export function warning(code: string, example: string): Finding {
  return { code, severity: 'warning', example };
}

export function info(code: string, example: string): Finding {
  return { code, severity: 'info', example };
}

/** An error when the chosen routes use the data, a warning when only other routes do. */
export function fault(code: string, used: boolean, example: string): Finding {
  return { code, severity: used ? 'error' : 'warning', example };
}

export function report(notices: Notices, finding: Finding | null): boolean {
  if (finding === null) return false;
  notices.add(finding.code, finding.severity, finding.example);
  return true;
}

/** Runs the rules on one row; false when one of them dropped it. */
export function passes<E, C>(
  rules: readonly RowRule<E, C>[],
  entry: E,
  used: boolean,
  context: C,
  notices: Notices,
): boolean {
  for (const rule of rules) {
    const finding = rule(entry, used, context);
    if (finding === null) continue;
    notices.add(finding.code, finding.severity, finding.example);
    if (finding.keep !== true) return false;
  }
  return true;
}
