import type { LineAlert, LineDocument, LiveDocument } from '../shared/line';

// A line of twenty stations with platforms and step-free access, for the station finder and the
// departures board: a train each way every quarter of an hour from 06:00 to 10:00, platform 1
// outbound and 2 back, one late and one cancelled, and an alert at one station. Times are in
// South Africa (UTC+2); the tests' clock stands at Wed 23 Dec 2026 07:00.

const ZERO = Date.UTC(2026, 11, 22, 22) / 1000;
const STEP = 180;

export const PLATFORM_STATIONS = [
  'Velomar Central',
  'Pelican Quay',
  'São João',
  'Brindlewood',
  'Ostrander Park',
  'Kelpmoor',
  'Tidewell Junction',
  'Marrowsand',
  'Lantern Cove',
  'Sunhollow',
  'Quillon Point',
  'Old Mill Road',
  "Saint Agnes' Bridge",
  'Harbour Gate',
  'North Hythe',
  'Ferndale',
  'Mill Lane',
  'Castle Rise',
  'Port Ellery',
  'Ashcombe',
];

/** The train that leaves its first station at `hhmm`, outbound ("O") or back ("B"). */
export const platformTrainId = (direction: 'O' | 'B', hhmm: string): string =>
  `${direction}${hhmm.replace(':', '')}@20261223`;

const hhmmOf = (seconds: number): string =>
  `${String(Math.floor(seconds / 3600)).padStart(2, '0')}:${String((seconds / 60) % 60).padStart(2, '0')}`;

export function platformLine(stations: readonly string[] = PLATFORM_STATIONS): LineDocument {
  const n = stations.length;
  const trains: LineDocument['trains'] = [];
  for (let start = 6 * 3600; start <= 10 * 3600; start += 15 * 60) {
    for (const direction of ['O', 'B'] as const) {
      const calls: number[] = [];
      for (let i = 0; i < n; i += 1) {
        const at = start + i * STEP;
        calls.push(direction === 'O' ? i : n - 1 - i, at, at + 30);
      }
      trains.push({
        id: platformTrainId(direction, hhmmOf(start)),
        day: 0,
        calls,
        headsign: direction === 'O' ? stations[n - 1] : stations[0],
        platforms: Array.from({ length: n }, () => (direction === 'O' ? '1' : '2')),
      });
    }
  }
  return {
    version: 1,
    timeZone: 'Africa/Johannesburg',
    window: [ZERO, ZERO + 36 * 3600],
    offsets: [[ZERO, 120]],
    stations: [...stations],
    // Every other station step-free; the trains all are.
    access: stations.map((_, i) => (i % 2 === 0 ? 1 : 2)),
    accessible: 1,
    days: [{ date: '20261223', zero: ZERO }],
    trains,
    fares: { zones: stations.map(() => 0), tables: [[['R10']]] },
  };
}

/** The alert at Kelpmoor. */
export const KELPMOOR_ALERT: LineAlert = {
  id: 'lift-kelpmoor',
  cause: 'MAINTENANCE',
  effect: 'ACCESSIBILITY_ISSUE',
  header: 'Lift out of order at Kelpmoor',
  description: 'Use the ramp from Harbour Street.',
  url: null,
  periods: [],
  line: false,
  stations: [{ index: 5, name: 'Kelpmoor' }],
  trips: [],
};

/** At 07:00: the 06:45 outbound train 4 minutes late at every call, the 07:00 one cancelled. */
export function platformLive(now = Date.UTC(2026, 11, 23, 5) / 1000): LiveDocument {
  return {
    version: 1,
    timestamp: now,
    trains: {
      [platformTrainId('O', '06:45')]: {
        delays: PLATFORM_STATIONS.map((_, i): [number, number, number] => [i, 240, 240]),
      },
      [platformTrainId('O', '07:00')]: { cancelled: true },
    },
    alerts: [KELPMOOR_ALERT],
  };
}
