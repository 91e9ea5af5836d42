/*
 * Warns when a feed's end date has passed or is near, counting days in the given time zone rather
 * than the server's. Without an end date or a current time there is no finding.
 */
import { dateKey } from '../gtfs/values';
import { addDays, compareDates, type LocalDate } from '../zone';
import { warning, type Finding } from './rule';

// A feed that runs out within two weeks: the operator should be asked for a renewed one.

const CODE = 'feed_expiration_date14_days';

const END_WARNING_DAYS = 14;

function localDateOf(instant: Date, timeZone: string): LocalDate {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(instant);
  // Parts are picked by type, so the order and separators of the locale do not matter.
  const value = (type: string): number => Number(parts.find((part) => part.type === type)?.value);
  return { year: value('year'), month: value('month'), day: value('day') };
}

export function endsSoon(
  end: LocalDate | null,
  now: Date | undefined,
  timeZone: string,
): Finding | null {
  if (end === null || now === undefined) return null;
  const today = localDateOf(now, timeZone);
  // A feed ending today has not passed yet; it falls to the check below.
  if (compareDates(end, today) < 0) {
    return warning(
      CODE,
      `feed_info.txt: feed_end_date ${dateKey(end)} has passed; ask the operator for a renewed feed`,
    );
  }
  // The limit is inclusive: on 1 March an end of 15 March warns, 16 March does not.
  return compareDates(addDays(today, END_WARNING_DAYS), end) >= 0
    ? warning(
        CODE,
        `feed_info.txt: feed_end_date ${dateKey(end)} is within ${END_WARNING_DAYS} days; ask the operator for a renewed feed`,
      )
    : null;
}
