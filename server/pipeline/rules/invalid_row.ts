import { CALENDAR, WEEKDAYS, type CalendarEntry } from '../gtfs/calendar';
import { CALENDAR_DATES, type CalendarDateEntry } from '../gtfs/calendar_dates';
import { where } from '../gtfs/table';
import { fault, type RowRule } from './rule';

// A service row whose days or exception say neither yes nor no.

const CODE = 'invalid_row';

export const weekdayFlags: RowRule<CalendarEntry> = (entry, used) =>
  WEEKDAYS.some((day) => entry[day] !== '0' && entry[day] !== '1')
    ? fault(CODE, used, `${where(CALENDAR, entry)}: a weekday column is not 0 or 1`)
    : null;

export const exceptionType: RowRule<CalendarDateEntry> = (entry, used) =>
  entry.exception_type !== '1' && entry.exception_type !== '2'
    ? fault(
        CODE,
        used,
        `${where(CALENDAR_DATES, entry)}: exception_type "${entry.exception_type}" is not 1 or 2`,
      )
    : null;
