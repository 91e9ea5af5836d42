import { AGENCY } from '../pipeline/gtfs/agency';
import { CALENDAR, WEEKDAYS } from '../pipeline/gtfs/calendar';
import { FARE_ATTRIBUTES } from '../pipeline/gtfs/fare_attributes';
import { FARE_RULES } from '../pipeline/gtfs/fare_rules';
import { FREQUENCIES } from '../pipeline/gtfs/frequencies';
import { ROUTES } from '../pipeline/gtfs/routes';
import { STOP_TIMES } from '../pipeline/gtfs/stop_times';
import { STOPS } from '../pipeline/gtfs/stops';
import { tableText, type ColumnsOf, type Written } from '../pipeline/gtfs/table';
import { TRIPS } from '../pipeline/gtfs/trips';
import type { Files } from './feeds';

// A small generated line with a branch, for tests that hold documents to each other: a trunk
// of six stations with a branch of three leaving at the fourth, each station with two
// platforms (one of them in a zone of its own), three routes with fares by route and zone,
// expresses that skip stations and only pick up or set down, trips past midnight and a
// shuttle run from frequencies. Every day of 2026-2027.

const TRUNK = ['Harbour', 'Mill Lane', 'Old Forge', 'Junction', 'Sandpiper', 'Cape End'];
const BRANCH = ['Orchard', 'Kestrel Hill', 'Upper Vale'];
const ZONES = ['Z1', 'Z2', 'Z3'];
const ZONE = (station: number): string => ZONES[station < 3 ? 0 : station < 6 ? 1 : 2];

interface Call {
  station: number;
  /** Minutes from the service day's start; may pass 24 hours. */
  at: number;
  pickup?: boolean;
  dropOff?: boolean;
}

const clock = (minutes: number): string =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`;

/** The route_ids of the line, for ROUTES. */
export const BRANCHED_ROUTES = ['R', 'RB', 'RX'];

/**
 * `faresBy` "station": every station a zone of its own and a fare for each pair of stations, as
 * some operators give them.
 */
export function branchedLine(timeZone: string, faresBy: 'zone' | 'station' = 'zone'): Files {
  const names = [...TRUNK, ...BRANCH];
  const zoneOf = (station: number): string => (faresBy === 'zone' ? ZONE(station) : `ST${station}`);
  const zones = faresBy === 'zone' ? ZONES : names.map((_name, k) => zoneOf(k));
  const stops: Written<ColumnsOf<typeof STOPS>>[] = [];
  names.forEach((name, k) => {
    const id = `S${k}`;
    stops.push({
      stop_id: id,
      stop_name: name,
      stop_lat: -33.9 - k / 100,
      stop_lon: 18.4,
      zone_id: zoneOf(k),
      location_type: 1,
    });
    for (const platform of [1, 2]) {
      stops.push({
        stop_id: `${id}P${platform}`,
        stop_name: `${name} platform ${platform}`,
        stop_lat: -33.9 - k / 100,
        stop_lon: 18.4 + platform / 1000,
        // Sandpiper's second platform is fared as the branch.
        zone_id: k === 4 && platform === 2 ? zoneOf(6) : '',
        parent_station: id,
        platform_code: k % 3 === 0 ? '' : String(platform),
      });
    }
  });

  const trips: Written<ColumnsOf<typeof TRIPS>>[] = [];
  const stopTimes: Written<ColumnsOf<typeof STOP_TIMES>>[] = [];
  const addTrip = (
    id: string,
    route: string,
    direction: 0 | 1,
    headsign: string,
    calls: Call[],
  ) => {
    trips.push({
      route_id: route,
      service_id: 'ALL',
      trip_id: id,
      trip_headsign: headsign,
      direction_id: direction,
    });
    calls.forEach((call, k) => {
      stopTimes.push({
        trip_id: id,
        arrival_time: clock(call.at),
        departure_time: clock(call.at + (k === 0 || k === calls.length - 1 ? 0 : 1)),
        stop_id: `S${call.station}P${direction + 1}`,
        stop_sequence: (k + 1) * 10,
        pickup_type: call.pickup === false ? 1 : '',
        drop_off_type: call.dropOff === false ? 1 : '',
      });
    });
  };
  const run = (stations: number[], start: number, step: number): Call[] =>
    stations.map((station, k) => ({ station, at: start + k * step }));
  const trunk = [0, 1, 2, 3, 4, 5];
  const branch = [0, 1, 2, 3, 6, 7, 8];
  // All day on the trunk, past midnight at the end; the branch every two hours.
  for (let hour = 5; hour <= 24; hour += 1) {
    const start = hour * 60 + 20;
    addTrip(`TS${hour}`, 'R', 0, 'Cape End', run(trunk, start, 7));
    addTrip(`TN${hour}`, 'R', 1, 'Harbour', run([...trunk].reverse(), start + 5, 7));
    if (hour % 2 === 0 && hour < 24) {
      addTrip(`BS${hour}`, 'RB', 0, 'Upper Vale', run(branch, start + 30, 6));
      addTrip(`BN${hour}`, 'RB', 1, '', run([...branch].reverse(), start + 35, 6));
    }
  }
  // Expresses at a fare of their own: one only sets down at Old Forge, one only picks up at
  // Sandpiper.
  addTrip('XS', 'RX', 0, 'Cape End express', [
    { station: 0, at: 7 * 60 },
    { station: 2, at: 7 * 60 + 10, pickup: false },
    { station: 5, at: 7 * 60 + 25 },
  ]);
  addTrip('XN', 'RX', 1, 'Harbour express', [
    { station: 5, at: 17 * 60 },
    { station: 4, at: 17 * 60 + 5, dropOff: false },
    { station: 0, at: 17 * 60 + 30 },
  ]);
  // A branch shuttle every 20 minutes in the morning, from frequencies.txt.
  addTrip('SH', 'RB', 0, 'Upper Vale', run([3, 6, 7, 8], 6 * 60, 4));

  return {
    'agency.txt': tableText(AGENCY, [
      {
        agency_id: 'OP',
        agency_name: 'Branch Rail',
        agency_url: 'https://branch.example/',
        agency_timezone: timeZone,
      },
    ]),
    'routes.txt': tableText(
      ROUTES,
      ['R', 'RB', 'RX'].map((id) => ({
        route_id: id,
        agency_id: 'OP',
        route_short_name: id,
        route_type: 2,
      })),
    ),
    'stops.txt': tableText(STOPS, stops),
    'trips.txt': tableText(TRIPS, trips),
    'stop_times.txt': tableText(STOP_TIMES, stopTimes),
    'frequencies.txt': tableText(FREQUENCIES, [
      { trip_id: 'SH', start_time: '06:00:00', end_time: '09:00:00', headway_secs: 1200 },
    ]),
    'calendar.txt': tableText(CALENDAR, [
      {
        service_id: 'ALL',
        ...Object.fromEntries(WEEKDAYS.map((day) => [day, 1])),
        start_date: '20260101',
        end_date: '20271231',
      },
    ]),
    'fare_attributes.txt': tableText(
      FARE_ATTRIBUTES,
      [
        ['ONE', 12],
        ['TWO', 16.5],
        ['THREE', 21],
        ['EXPRESS', 9],
      ].map(([id, price]) => ({ fare_id: id, price, currency_type: 'ZAR', payment_method: 1 })),
    ),
    'fare_rules.txt': tableText(FARE_RULES, [
      ...zones.flatMap((from, i) =>
        zones.map((to, j) => ({
          fare_id: ['ONE', 'TWO', 'THREE'][
            faresBy === 'zone' ? Math.abs(i - j) : Math.min(2, Math.floor(Math.abs(i - j) / 3))
          ],
          origin_id: from,
          destination_id: to,
        })),
      ),
      { fare_id: 'EXPRESS', route_id: 'RX' },
    ]),
  };
}
