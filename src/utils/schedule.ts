import dayjs, { type Dayjs } from 'dayjs';

import type { Trip } from '../shared/schedule';
import { durationFromDate, hoursFromDuration, minutesFromDuration } from './duration';

// A train that leaves within a minute is no longer worth running for.
const LEAVING_SOON_MS = 60_000;

export function comingTrips(trips: readonly Trip[], now: Dayjs = dayjs()): Trip[] {
  return trips.filter((trip) => {
    const leaves = dayjs(trip.originArrival);
    // An unreadable time gives NaN, and NaN > LEAVING_SOON_MS is false: such trips never count.
    return leaves.diff(now) > LEAVING_SOON_MS;
  });
}

// A trip with its departure read once, so a redraw compares numbers instead of parsing texts.
export interface TimedTrip {
  trip: Trip;
  key: string;
  leavesAt: number;
}

export function timedTrips(trips: readonly Trip[]): TimedTrip[] {
  return trips.map((trip, index) => ({
    trip,
    key: `${index}-${trip.originArrival}`,
    // NaN for an unreadable time, which never counts as coming.
    leavesAt: dayjs(trip.originArrival).valueOf(),
  }));
}

// The same rule as comingTrips, on times read beforehand.
export function comingOf(timed: readonly TimedTrip[], now: number = Date.now()): TimedTrip[] {
  return timed.filter((entry) => entry.leavesAt - now > LEAVING_SOON_MS);
}

export function formatTime(date: string | Date | Dayjs): string {
  return dayjs(date).format('HH:mm');
}

// " (Thu)" when the train leaves on another weekday than today, else "".
export function weekdayMark(originArrival: string, now: Dayjs = dayjs()): string {
  const day = dayjs(originArrival).format('ddd');
  return day === now.format('ddd') ? '' : ` (${day})`;
}

export function fareAmount(cost: string): string {
  return cost.replace('R', '');
}

/**
 * The next-train card's sign and amount: "R" and the amount for rand, another currency's own
 * symbol and the rest; null when the trip has no fare, so that the card shows none.
 */
export function fareParts(cost: string): { sign: string; amount: string } | null {
  if (cost.trim() === '') return null;
  const symbol = /^[^\d\s.,-]+/.exec(cost)?.[0] ?? '';
  if (/^R*$/.test(symbol)) return { sign: 'R', amount: fareAmount(cost) };
  return { sign: symbol, amount: cost.slice(symbol.length) };
}

export function fareBoxWeight(amount: string): 1 | 2 {
  return amount.length >= 3 ? 2 : 1;
}

export interface TimeLeft {
  value: string;
  unit: 'Hour' | 'Hours' | 'Minute' | 'Minutes';
}

export function timeLeft(originArrival: string): TimeLeft {
  const left = durationFromDate(originArrival);
  const hours = hoursFromDuration(left);
  if (Number(hours) > 0) return { value: hours, unit: Number(hours) > 1 ? 'Hours' : 'Hour' };
  const minutes = minutesFromDuration(left);
  return { value: minutes, unit: Number(minutes) > 1 ? 'Minutes' : 'Minute' };
}
