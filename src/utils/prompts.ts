import dayjs from 'dayjs';

// Automatic review requests start this many whole days after the first open.
export const REVIEW_AFTER_DAYS = 3;
// A manual request this soon after the last answer is thanked instead of asked again.
export const REVIEW_QUIET_MINUTES = 30;

const DAY_PATTERN = 'YYYY-MM-DD';
// Only ISO 8601 date-times count as a stored review time; Date's lenient parsing would read "12" as 2001.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:?\d{2})?$/;

const present = (value: string | null | undefined): value is string =>
  value !== null && value !== undefined && value !== '';

export function localDayText(now: Date): string {
  return dayjs(now).format(DAY_PATTERN);
}

export function reviewTimeText(now: Date): string {
  return dayjs(now).toISOString();
}

export type FirstOpenDecision = 'record' | 'due' | 'not-due';

// What the review check does with the stored first-open day.
export function firstOpenDecision(stored: string | null, now: Date): FirstOpenDecision {
  if (!present(stored)) return 'record';
  const start = dayjs(stored).startOf('day');
  if (!start.isValid()) return 'not-due';
  return dayjs(now).diff(start, 'day') >= REVIEW_AFTER_DAYS ? 'due' : 'not-due';
}

export type ReviewDecision = 'silent' | 'unavailable' | 'thank-you' | 'ask';

export interface ReviewGateInput {
  lastReview: string | null;
  automatic: boolean;
  available: boolean;
  now: Date;
}

export function reviewDecision({
  lastReview,
  automatic,
  available,
  now,
}: ReviewGateInput): ReviewDecision {
  if (present(lastReview) && automatic) return 'silent';
  if (!available) return 'unavailable';
  if (present(lastReview) && ISO_DATE_TIME.test(lastReview)) {
    const last = dayjs(lastReview);
    // A time in the future (clock set back) gives a negative count and so counts as recent.
    if (last.isValid() && dayjs(now).diff(last, 'minute') < REVIEW_QUIET_MINUTES) {
      return 'thank-you';
    }
  }
  return 'ask';
}
