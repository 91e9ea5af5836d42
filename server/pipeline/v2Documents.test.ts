import type { Timetables, Trip } from '../../src/shared/schedule';
import { TimetablesBytes } from './v2Documents';

// Live running writes the v2 timetables again at each poll from rows that are mostly the same
// objects as the poll before's; the bytes must still be JSON.stringify's, row for row.

const trip = (minute: number, extra: Partial<Trip> = {}): Trip => ({
  originArrival: `2026-12-10T07:${String(minute).padStart(2, '0')}:00+02:00`,
  destinationArrival: `2026-12-10T08:${String(minute).padStart(2, '0')}:00+02:00`,
  cost: 'R12',
  tripId: `T${minute}@20261210`,
  ...extra,
});

const a = [trip(1), trip(5), trip(9)];
const b = [trip(2)];
const c = [trip(3, { cost: 'R "7" ✓' })];
const late = trip(5, {
  originArrival: '2026-12-10T07:07:00+02:00',
  scheduledOriginArrival: a[1].originArrival,
});

describe('the v2 timetables written a row at a time', () => {
  // Each step: the timetables of a poll, and whether its bytes differ from the step before.
  const steps: [string, Timetables, boolean][] = [
    ['a first poll', { 'A-B': a, 'B-A': b }, true],
    ['the same arrays again', { 'A-B': a, 'B-A': b }, false],
    ['a list redrawn to equal values', { 'A-B': a.map((t) => ({ ...t })), 'B-A': b }, false],
    ['a row in the middle moved', { 'A-B': [a[0], late, a[2]], 'B-A': b }, true],
    ['the rows in another order', { 'A-B': [a[0], a[2], late], 'B-A': b }, true],
    ['the first row gone', { 'A-B': [a[2], late], 'B-A': b }, true],
    ['a row more at the end', { 'A-B': [a[2], late, trip(11)], 'B-A': b }, true],
    ['one list replaced', { 'A-B': a, 'B-A': c }, true],
    ['the lists in another order', { 'B-A': c, 'A-B': a }, true],
    ['a list more', { 'B-A': c, 'A-B': a, 'A-C': b }, true],
    ['a list fewer', { 'B-A': c, 'A-C': b }, true],
    ['an empty list', { 'B-A': [], 'A-C': b }, true],
    ['none at all', {}, true],
    ['none again', {}, false],
  ];

  it('gives the bytes of JSON.stringify, and null when they are the last bytes', () => {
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

  it('copies long runs of kept rows and writes the others, every byte where JSON has it', () => {
    const bytes = new TimetablesBytes();
    const plain = Array.from({ length: 3000 }, (_, k) => trip(k % 60, { tripId: `T${k}` }));
    bytes.next({ 'A-B': plain, 'B-A': plain });
    for (const moved of [[0], [1, 2, 1500], [2999], [17, 2998]]) {
      const list = plain.slice();
      for (const k of moved) list[k] = trip(k % 60, { tripId: `T${k}`, cancelled: true });
      const timetables = { 'A-B': list, 'B-A': plain };
      expect([moved, bytes.next(timetables)?.toString()]).toEqual([
        moved,
        JSON.stringify(timetables),
      ]);
    }
  });

  it('finds kept rows a late train passed, a little way on, and still writes every byte', () => {
    const bytes = new TimetablesBytes();
    const plain = Array.from({ length: 400 }, (_, k) => trip(k % 60, { tripId: `T${k}` }));
    bytes.next({ 'A-B': plain });
    const cases: [string, (list: Trip[]) => void][] = [
      [
        'row 10 late by five rows',
        (list) => list.splice(15, 0, { ...list.splice(10, 1)[0], cost: 'R1' }),
      ],
      [
        'row 0 late by one',
        (list) => list.splice(1, 0, { ...list.splice(0, 1)[0], cancelled: true }),
      ],
      ['the last row gone', (list) => list.pop()],
      [
        'row 100 late past the look-ahead',
        (list) => list.splice(300, 0, { ...list.splice(100, 1)[0] }),
      ],
      ['two kept rows swapped', (list) => list.splice(50, 2, list[51], list[50])],
    ];
    for (const [name, change] of cases) {
      const list = plain.slice();
      change(list);
      const timetables = { 'A-B': list };
      expect([name, bytes.next(timetables)?.toString()]).toEqual([
        name,
        JSON.stringify(timetables),
      ]);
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
