import type { Timetables, Trip } from '../../src/shared/schedule';
import { TimetablesBytes } from './v2Documents';

// Live running writes the v2 timetables again at each poll from lists that are mostly the same
// arrays as the poll before; the bytes must still be JSON.stringify's, list for list.

const trip = (minute: number, extra: Partial<Trip> = {}): Trip => ({
  originArrival: `2026-12-10T07:${String(minute).padStart(2, '0')}:00+02:00`,
  destinationArrival: `2026-12-10T08:${String(minute).padStart(2, '0')}:00+02:00`,
  cost: 'R12',
  tripId: `T${minute}@20261210`,
  ...extra,
});

const a = [trip(1), trip(5)];
const b = [trip(2)];
const c = [trip(3, { cost: 'R "7" ✓' })];

describe('the v2 timetables written a list at a time', () => {
  // Each step: the timetables of a poll, and whether its bytes differ from the step before.
  const steps: [string, Timetables, boolean][] = [
    ['a first poll', { 'A-B': a, 'B-A': b }, true],
    ['the same arrays again', { 'A-B': a, 'B-A': b }, false],
    ['one list redrawn to equal values', { 'A-B': [...a], 'B-A': b }, true],
    ['one list moved', { 'A-B': a, 'B-A': c }, true],
    ['the lists in another order', { 'B-A': c, 'A-B': a }, true],
    ['a list more', { 'B-A': c, 'A-B': a, 'A-C': b }, true],
    ['a list fewer', { 'B-A': c, 'A-C': b }, true],
    ['an empty list', { 'B-A': [], 'A-C': b }, true],
    ['none at all', {}, true],
    ['none again', {}, false],
  ];

  it('gives the bytes of JSON.stringify, and null for the same arrays in the same order', () => {
    const bytes = new TimetablesBytes();
    let previous: Timetables | null = null;
    for (const [name, timetables, changes] of steps) {
      const written = bytes.next(timetables);
      if (!changes) {
        expect([name, written]).toEqual([name, null]);
        expect(JSON.stringify(timetables)).toBe(JSON.stringify(previous));
      } else {
        expect([name, written?.toString('utf8')]).toEqual([name, JSON.stringify(timetables)]);
      }
      previous = timetables;
    }
  });

  it('writes everything again once told to forget, as for a new base', () => {
    const bytes = new TimetablesBytes();
    const timetables = { 'A-B': a };
    bytes.next(timetables);
    expect(bytes.next(timetables)).toBeNull();
    bytes.forget();
    expect(bytes.next(timetables)?.toString()).toBe(JSON.stringify(timetables));
    bytes.forget();
    expect(bytes.next({})?.toString()).toBe('{}');
  });
});
