import { isCurrency } from '../fares';
import type { LocalDate } from '../zone';

// The value types of GTFS columns: how the readers' rules parse them and what the feed writers
// may put in them.

const DATE = /^(\d{4})(\d{2})(\d{2})$/;
const DECIMAL = /^[-+]?\d+(\.\d+)?$/;
const WHOLE = /^\d+$/;

/** Two digits of minutes or seconds at `at`, or -1. */
function sixty(text: string, at: number): number {
  const a = text.charCodeAt(at) - 48;
  const b = text.charCodeAt(at + 1) - 48;
  return a < 0 || a > 5 || b < 0 || b > 9 ? -1 : a * 10 + b;
}

/** Seconds of a GTFS time H:MM:SS (hours may pass 24), or null when malformed. */
export function parseTime(text: string): number | null {
  const first = text.indexOf(':');
  const second = text.indexOf(':', first + 1);
  if (first < 1 || first > 3 || second !== first + 3 || text.length !== second + 3) return null;
  let hours = 0;
  for (let i = 0; i < first; i += 1) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return null;
    hours = hours * 10 + digit;
  }
  const minutes = sixty(text, first + 1);
  const seconds = sixty(text, second + 1);
  if (minutes < 0 || seconds < 0) return null;
  return hours * 3600 + minutes * 60 + seconds;
}

export function parseDate(text: string): LocalDate | null {
  const match = DATE.exec(text);
  if (match === null) return null;
  const date = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  const check = new Date(Date.UTC(date.year, date.month - 1, date.day));
  return check.getUTCMonth() === date.month - 1 && check.getUTCDate() === date.day ? date : null;
}

export function dateKey(date: LocalDate): string {
  return `${date.year}${String(date.month).padStart(2, '0')}${String(date.day).padStart(2, '0')}`;
}

export function isDecimal(text: string): boolean {
  return DECIMAL.test(text);
}

/** Digits only: no sign, no point, no exponent. */
export function isWholeNumber(text: string): boolean {
  return WHOLE.test(text);
}

export type ColumnType =
  | 'id'
  | 'text'
  | 'url'
  | 'timezone'
  | 'language'
  | 'color'
  | 'currency'
  | 'enum'
  | 'integer'
  | 'decimal'
  | 'date'
  | 'time';

/** Whether a non-empty value is of its column's type, for the writers. */
export function isOfType(type: ColumnType, text: string): boolean {
  switch (type) {
    case 'time':
      return parseTime(text) !== null;
    case 'date':
      return parseDate(text) !== null;
    case 'integer':
    case 'enum':
      return /^-?\d+$/.test(text);
    case 'decimal':
      return isDecimal(text);
    case 'currency':
      return isCurrency(text);
    case 'color':
      return /^[0-9A-Fa-f]{6}$/.test(text);
    default:
      return true;
  }
}
