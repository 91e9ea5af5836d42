import type { TimetableDocument } from '../shared/timetable';

const H = 3600;

// Ten days from Tue 22 Dec 2026 (the build's day is Wed 23 Dec) at UTC+2: Alpha to Bravo every
// 30 minutes from 06:00 to 21:30 every day, Bravo to Charlie hourly 07:00 and 08:00 on weekdays
// only (not Sat 26 or Sun 27 Dec).
export function smallTimetable(offsets: [number, number][] = [[0, 120]]): TimetableDocument {
  return {
    version: 1,
    timeZone: 'Africa/Johannesburg',
    firstDay: '20261222',
    dayCount: 10,
    today: '20261223',
    offsets,
    stations: ['Alpha', 'Bravo', 'Charlie'],
    patterns: [{ stations: [0, 1] }, { stations: [1, 2] }],
    times: [
      [0, 0, 1200, 1200],
      [0, 0, 900, 900],
    ],
    services: [
      ['daily', 'fff'],
      ['weekdays', 'f3c'],
    ],
    trains: {
      ids: ['ab', 'bc'],
      services: [0, 1],
      patterns: [0, 1],
      times: [0, 1],
      starts: [6 * H, 7 * H],
      headways: [
        [0, [[6 * H, 22 * H, 1800]]],
        [1, [[7 * H, 9 * H, 3600]]],
      ],
    },
    fares: { zones: [0, 0, 0], tables: [[['R10.00']]] },
  };
}
