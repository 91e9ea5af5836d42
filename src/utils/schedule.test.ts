import dayjs from 'dayjs';

import type { Trip } from '../shared/schedule';
import { hoursFromDuration, minutesFromDuration } from './duration';
import {
  comingTrips,
  fareAmount,
  fareBoxWeight,
  fareParts,
  timeLeft,
  weekdayMark,
} from './schedule';

const NOW = new Date('2026-12-23T07:00:00+02:00');
const at = (ms: number) => new Date(NOW.getTime() + ms).toISOString();
const trip = (originArrival: string): Trip => ({
  originArrival,
  destinationArrival: originArrival,
  cost: 'R20',
});

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => jest.useRealTimers());

describe('comingTrips', () => {
  it('keeps only trips more than a minute away, in document order', () => {
    const trips = [
      trip(at(60_000)),
      trip(at(5 * 60_000)),
      trip(at(61_000)),
      trip(at(-1000)),
      trip('not a date'),
      trip(''),
    ];
    expect(comingTrips(trips).map((t) => t.originArrival)).toEqual([at(5 * 60_000), at(61_000)]);
  });
});

describe('time left', () => {
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  it.each([
    ['59 min 59 s', 59 * MIN + 59_000, '59', 'Minutes'],
    ['exactly 1 h', HOUR, '01', 'Hour'],
    ['1 h 59 min', HOUR + 59 * MIN, '01', 'Hour'],
    ['2 h 5 min', 2 * HOUR + 5 * MIN, '02', 'Hours'],
    ['1 min 30 s', MIN + 30_000, '01', 'Minute'],
    ['25 h 10 min', 25 * HOUR + 10 * MIN, '01', 'Hour'],
    ['24 h 30 min', 24 * HOUR + 30 * MIN, '30', 'Minutes'],
  ])('%s shows %s %s', (_label, ms, value, unit) => {
    expect(timeLeft(at(ms))).toEqual({ value, unit });
  });

  it('cuts components down instead of rounding', () => {
    const d = dayjs.duration(MIN + 59_999);
    expect([hoursFromDuration(d), minutesFromDuration(d)]).toEqual(['00', '01']);
  });
});

describe('fare', () => {
  it.each([
    ['R95', '95', 1],
    ['R120', '120', 2],
    ['120', '120', 2],
    ['12R', '12', 1],
    ['RR5', 'R5', 1],
  ])('%s shows amount %s in a box of weight %i', (cost, amount, weight) => {
    expect(fareAmount(cost)).toBe(amount);
    expect(fareBoxWeight(fareAmount(cost))).toBe(weight);
  });
});

describe('fareParts', () => {
  it.each([
    ['R95', { sign: 'R', amount: '95' }],
    ['R14.50', { sign: 'R', amount: '14.50' }],
    ['12R', { sign: 'R', amount: '12' }],
    ['€2.50', { sign: '€', amount: '2.50' }],
    ['CA$3.25', { sign: 'CA$', amount: '3.25' }],
    ['', null],
    [' ', null],
  ])('%p gives %p', (cost, parts) => {
    expect(fareParts(cost)).toEqual(parts);
  });
});

describe('weekdayMark', () => {
  it.each([
    ['same day', '2026-12-23T23:50:00+02:00', ''],
    ['just past midnight', '2026-12-24T00:10:00+02:00', ' (Thu)'],
    ['a week ahead counts as today', '2026-12-30T08:00:00+02:00', ''],
  ])('%s', (_label, originArrival, mark) => {
    expect(weekdayMark(originArrival, dayjs('2026-12-23T23:40:00+02:00'))).toBe(mark);
  });
});
