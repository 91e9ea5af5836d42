import dayjs from 'dayjs';
import duration, { type Duration } from 'dayjs/plugin/duration';

dayjs.extend(duration);

export type { Duration };

export function durationFromDate(date: string): Duration {
  return dayjs.duration(dayjs(date).diff(dayjs()));
}

function twoDigits(value: number): string {
  return `0${value}`.slice(-2);
}

// Components of the duration cut down, never rounded; whole days are a component of their own.
export function hoursFromDuration(value: Duration): string {
  return twoDigits(Math.trunc(value.hours()));
}

export function minutesFromDuration(value: Duration): string {
  return twoDigits(Math.trunc(value.minutes()));
}
