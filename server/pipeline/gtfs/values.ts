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

/** The bounds of an integer or enum column; an enum with bounds allows only those values. */
export interface ValueRange {
  min: number;
  max?: number;
}

/**
 * The test a non-empty value of a column passes, built once per column so that reading a row
 * is one call per value. Integers are whole numbers from 0 unless the range says otherwise.
 */
export function valueTest(type: ColumnType, range?: ValueRange): (text: string) => boolean {
  switch (type) {
    case 'time':
      return (text) => parseTime(text) !== null;
    case 'date':
      return (text) => parseDate(text) !== null;
    case 'integer':
    case 'enum': {
      if (range === undefined) {
        return type === 'enum' ? (text) => /^-?\d+$/.test(text) : isWholeNumber;
      }
      const { min, max = Infinity } = range;
      return (text) => {
        if (!/^-?\d+$/.test(text)) return false;
        const value = Number(text);
        return value >= min && value <= max;
      };
    }
    case 'decimal':
      return isDecimal;
    case 'currency':
      return isCurrency;
    case 'color':
      return (text) => /^[0-9A-Fa-f]{6}$/.test(text);
    default:
      return () => true;
  }
}

/** What a value of the column is, for messages: "a time H:MM:SS". */
export function describeValue(type: ColumnType, range?: ValueRange): string {
  switch (type) {
    case 'time':
      return 'a time H:MM:SS';
    case 'date':
      return 'a date YYYYMMDD';
    case 'integer':
    case 'enum':
      if (range === undefined || (range.min === 0 && range.max === undefined)) {
        return 'a whole number';
      }
      if (range.max === undefined) return `a whole number above ${range.min - 1}`;
      return `one of ${range.min} to ${range.max}`;
    default:
      return `a value of type ${type}`;
  }
}
