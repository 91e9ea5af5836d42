import type { FeedArchive } from '../source';
import { type EntryOf, readEntries, required, table } from './table';

// calendar.txt: weekly services between two dates.

/** Monday first, as Service.days. */
export const WEEKDAYS = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
] as const;

export const CALENDAR = table('calendar.txt', [
  required('service_id', 'id'),
  ...WEEKDAYS.map((day) => required(day, 'enum')),
  required('start_date', 'date'),
  required('end_date', 'date'),
]);

export type CalendarEntry = EntryOf<typeof CALENDAR>;

/** False when the feed has no calendar.txt. */
export function readCalendar(
  archive: FeedArchive,
  onEntry: (entry: CalendarEntry) => void,
): Promise<boolean> {
  return readEntries(archive, CALENDAR, onEntry);
}
