import type { FeedArchive } from '../source';
import { type EntryOf, readEntries, required, table } from './table';

// calendar_dates.txt: services added or removed on single dates.

export const CALENDAR_DATES = table('calendar_dates.txt', [
  required('service_id', 'id'),
  required('date', 'date'),
  required('exception_type', 'enum'),
]);

export type CalendarDateEntry = EntryOf<typeof CALENDAR_DATES>;

/** False when the feed has no calendar_dates.txt. */
export function readCalendarDates(
  archive: FeedArchive,
  onEntry: (entry: CalendarDateEntry) => void,
): Promise<boolean> {
  return readEntries(archive, CALENDAR_DATES, onEntry);
}
