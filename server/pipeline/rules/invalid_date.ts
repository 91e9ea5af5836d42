import { CALENDAR, type CalendarEntry } from '../gtfs/calendar';
import { CALENDAR_DATES, type CalendarDateEntry } from '../gtfs/calendar_dates';
import { FEED_INFO, type FeedInfoEntry } from '../gtfs/feed_info';
import { where } from '../gtfs/table';
import { parseDate } from '../gtfs/values';
import { fault, warning, type RowRule } from './rule';

// A date that is not a day of the calendar written YYYYMMDD.

const CODE = 'invalid_date';

export const serviceDates: RowRule<CalendarEntry> = (entry, used) =>
  parseDate(entry.start_date) === null || parseDate(entry.end_date) === null
    ? fault(CODE, used, `${where(CALENDAR, entry)}: start_date or end_date is not a date YYYYMMDD`)
    : null;

export const exceptionDate: RowRule<CalendarDateEntry> = (entry, used) =>
  parseDate(entry.date) === null
    ? fault(
        CODE,
        used,
        `${where(CALENDAR_DATES, entry)}: date "${entry.date}" is not a date YYYYMMDD`,
      )
    : null;

/** Rows without a feed_end_date say nothing. */
export const feedEndDate: RowRule<FeedInfoEntry> = (entry) =>
  entry.feed_end_date !== '' && parseDate(entry.feed_end_date) === null
    ? warning(
        CODE,
        `${where(FEED_INFO, entry)}: feed_end_date "${entry.feed_end_date}" is not a date YYYYMMDD`,
      )
    : null;
