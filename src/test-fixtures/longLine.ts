import type { LineDocument, LiveDocument } from '../shared/line';

// A small line document for tests and the trip view's bench: one service day (Wednesday
// 23 December 2026, the line's zone at UTC+2 all year) with a morning train, a train past
// midnight and, made on request, a long one.

const ZERO = Date.UTC(2026, 11, 22, 22) / 1000;
const OFFSET_MINUTES = 120;

export const FIXTURE_STATIONS = [
  'Velomar Central',
  'Pelican Quay',
  'Kelpmoor',
  'Tidewell Junction',
  'Marrowsand',
];

/** Seconds from the day's zero of a time of day "HH:MM", past 24:00 for the next morning. */
export const secondsOf = (time: string): number => {
  const [hours, minutes] = time.split(':').map(Number);
  return hours * 3600 + minutes * 60;
};

/** Epoch seconds of a time of day on the fixture's day ("24:06" is six past midnight). */
export const epochOf = (time: string): number => ZERO + secondsOf(time);

const calls = (...stops: [number, string, string][]): number[] =>
  stops.flatMap(([station, arrives, departs]) => [station, secondsOf(arrives), secondsOf(departs)]);

export const MORNING_ID = 'T1@20261223';
export const NIGHT_ID = 'N1@20261223';
export const LONG_ID = 'L1@20261223';

/** The fixture line, with a train of `longCalls` calls (running back and forth) when asked. */
export function fixtureLine(longCalls = 0): LineDocument {
  const long: number[] = [];
  for (let i = 0; i < longCalls; i += 1) {
    const station = Math.abs(((i + 4) % 8) - 4);
    const at = secondsOf('08:00') + i * 180;
    long.push(station, at, at + 60);
  }
  return {
    version: 1,
    timeZone: 'Africa/Johannesburg',
    window: [ZERO, ZERO + 36 * 3600],
    offsets: [[ZERO, OFFSET_MINUTES]],
    stations: [...FIXTURE_STATIONS],
    days: [{ date: '20261223', zero: ZERO }],
    trains: [
      {
        id: MORNING_ID,
        day: 0,
        calls: calls(
          [0, '07:05', '07:05'],
          [1, '07:12', '07:13'],
          [2, '07:20', '07:20'],
          [3, '07:26', '07:26'],
          [4, '07:33', '07:33'],
        ),
        headsign: 'Marrowsand',
        platforms: ['1', '', '2', '', ''],
      },
      {
        id: NIGHT_ID,
        day: 0,
        calls: calls(
          [0, '23:50', '23:50'],
          [2, '23:58', '23:58'],
          [3, '24:06', '24:06'],
          [4, '24:12', '24:12'],
        ),
      },
      ...(longCalls > 0 ? [{ id: LONG_ID, day: 0, calls: long, headsign: 'Shuttle' }] : []),
    ],
    fares: {
      zones: [0, 0, 1, 1, 2],
      tables: [
        [
          ['R10', 'R12', 'R15'],
          ['R12', 'R10', 'R12'],
          ['R15', 'R12', 'R10'],
        ],
      ],
    },
  };
}

/** The morning train four minutes late from Kelpmoor on, not stopping at Pelican Quay. */
export const LATE_LIVE: LiveDocument = {
  version: 1,
  timestamp: epochOf('07:00'),
  trains: {
    [MORNING_ID]: {
      skipped: [1],
      delays: [
        [2, 240, 240],
        [3, 240, 240],
        [4, 240, null],
      ],
    },
  },
};
