// Findings about a feed, each under a stable code as the canonical GTFS validator names them.
// Errors refuse the build; warnings are logged, one line per code with its count; infos are
// only kept, for whoever checks a feed by hand.

export type Severity = 'error' | 'warning' | 'info';

export interface NoticeSummary {
  code: string;
  severity: Severity;
  count: number;
  /** The first occurrence, with its file and line. */
  example: string;
}

export class Notices {
  private readonly byCode = new Map<string, NoticeSummary>();

  add(code: string, severity: Severity, example: string): void {
    const key = `${severity}:${code}`;
    const found = this.byCode.get(key);
    if (found === undefined) this.byCode.set(key, { code, severity, count: 1, example });
    else found.count += 1;
  }

  list(severity: Severity): NoticeSummary[] {
    return [...this.byCode.values()].filter((notice) => notice.severity === severity);
  }

  static line(notice: NoticeSummary): string {
    const times = notice.count === 1 ? '' : ` (${notice.count} times)`;
    return `${notice.code}${times}: ${notice.example}`;
  }
}
