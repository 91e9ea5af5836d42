import { AGENCY } from '../pipeline/gtfs/agency';
import { CALENDAR, WEEKDAYS } from '../pipeline/gtfs/calendar';
import { ROUTES } from '../pipeline/gtfs/routes';
import { STOP_TIMES } from '../pipeline/gtfs/stop_times';
import { STOPS } from '../pipeline/gtfs/stops';
import { tableText } from '../pipeline/gtfs/table';
import { TRIPS } from '../pipeline/gtfs/trips';

// Small feeds written from a few lines of description, each to show one feature or fault,
// with the columns the server reads them by.

export type Files = Record<string, string>;

export interface TripSpec {
  id: string;
  route: string;
  service: string;
  direction?: 0 | 1;
  /** [stop_id, "HH:MM"] in order. */
  calls: [string, string][];
}

export interface FeedShape {
  agencies?: [id: string, timeZone: string][];
  /** [route_id, agency_id, short name] */
  routes?: [string, string, string][];
  /** [stop_id, name, parent_station?] */
  stops: [string, string, string?][];
  trips: TripSpec[];
  /** Service ids running every day of 2026-2027, unless `calendar` is false. */
  services?: string[];
  calendar?: boolean;
  extra?: Files;
}

export function writeFeed(shape: FeedShape): Files {
  const agencies = shape.agencies ?? [['OP', 'Africa/Johannesburg']];
  const routes = shape.routes ?? [['L', agencies[0][0], 'L']];
  const services = shape.services ?? [...new Set(shape.trips.map((trip) => trip.service))];
  const files: Files = {
    'agency.txt': tableText(
      AGENCY,
      agencies.map(([id, zone]) => ({
        agency_id: id,
        agency_name: `Agency ${id}`,
        agency_url: 'https://operator.example/',
        agency_timezone: zone,
      })),
    ),
    'routes.txt': tableText(
      ROUTES,
      routes.map(([id, agency, name]) => ({
        route_id: id,
        agency_id: agency,
        route_short_name: name,
        route_long_name: `Line ${name}`,
        route_type: 2,
      })),
    ),
    'stops.txt': tableText(
      STOPS,
      shape.stops.map(([id, name, parent], k) => ({
        stop_id: id,
        stop_name: name,
        stop_lat: (-33.9 - k / 100).toFixed(5),
        stop_lon: (18.4 + k / 100).toFixed(5),
        location_type: shape.stops.some((stop) => stop[2] === id) ? 1 : 0,
        parent_station: parent ?? '',
      })),
    ),
    'trips.txt': tableText(
      TRIPS,
      shape.trips.map((trip) => ({
        route_id: trip.route,
        service_id: trip.service,
        trip_id: trip.id,
        direction_id: trip.direction ?? '',
      })),
    ),
    'stop_times.txt': tableText(
      STOP_TIMES,
      shape.trips.flatMap((trip) =>
        trip.calls.map(([stop, time], k) => ({
          trip_id: trip.id,
          arrival_time: `${time}:00`,
          departure_time: `${time}:00`,
          stop_id: stop,
          stop_sequence: k + 1,
        })),
      ),
    ),
  };
  if (shape.calendar !== false) {
    files['calendar.txt'] = tableText(
      CALENDAR,
      services.map((id) => ({
        service_id: id,
        ...Object.fromEntries(WEEKDAYS.map((day) => [day, 1])),
        start_date: '20260101',
        end_date: '20271231',
      })),
    );
  }
  return { ...files, ...shape.extra };
}

/**
 * THREE_STATIONS with a yard Y beside A: T1 starts there and T2 ends there, and PULL runs from
 * it to A, none letting anyone on or off at Y.
 */
export function withYard(files: Files): Files {
  const calls = (rows: string[]): string => rows.map((row) => `${row}\n`).join('');
  return {
    ...files,
    'stops.txt': `${files['stops.txt']}Y,Yard,-33.89000,18.39000,0,\n`,
    'trips.txt': `${files['trips.txt']}L,ALL,PULL,0\n`,
    'stop_times.txt':
      'trip_id,arrival_time,departure_time,stop_id,stop_sequence,pickup_type,drop_off_type\n' +
      calls(['T1,07:50:00,07:50:00,Y,0,1,1', 'PULL,07:30:00,07:30:00,Y,1,1,1']) +
      calls(
        files['stop_times.txt']
          .trim()
          .split('\n')
          .slice(1)
          .map((row) => `${row},0,0`),
      ) +
      calls(['T2,09:30:00,09:30:00,Y,4,1,1', 'PULL,07:40:00,07:40:00,A,2,1,1']),
  };
}

/** A line of three stations, A–B–C, one train each way in the morning. */
export const THREE_STATIONS: FeedShape = {
  stops: [
    ['A', 'Aster'],
    ['B', 'Birch'],
    ['C', 'Cedar'],
  ],
  trips: [
    {
      id: 'T1',
      route: 'L',
      service: 'ALL',
      direction: 0,
      calls: [
        ['A', '08:00'],
        ['B', '08:10'],
        ['C', '08:20'],
      ],
    },
    {
      id: 'T2',
      route: 'L',
      service: 'ALL',
      direction: 1,
      calls: [
        ['C', '09:00'],
        ['B', '09:10'],
        ['A', '09:20'],
      ],
    },
  ],
};

/**
 * Aster–Sorrel–Cedar with what a feed says of platforms and access: Aster step-free, Sorrel not,
 * its platform 1 saying nothing (so not, from its station) and platform 2 step-free, Cedar
 * unknown. T1 and T3 run south by platform 1 and take wheelchairs; T2 runs north by platform 2
 * and does not; T3's calls name their tracks, which win over the platform codes.
 */
export function accessibleLine(): Files {
  const files = writeFeed(THREE_STATIONS);
  const call = (trip: string, stop: string, time: string, sequence: number, track = '') => ({
    trip_id: trip,
    arrival_time: `${time}:00`,
    departure_time: `${time}:00`,
    stop_id: stop,
    stop_sequence: sequence,
    track,
  });
  return {
    ...files,
    'stops.txt': tableText(
      STOPS,
      (
        [
          ['A', 'Aster', { wheelchair_boarding: 1 }],
          ['S', 'Sorrel', { location_type: 1, wheelchair_boarding: 2 }],
          ['S1', 'Sorrel 1', { parent_station: 'S', platform_code: '1' }],
          ['S2', 'Sorrel 2', { parent_station: 'S', platform_code: '2', wheelchair_boarding: 1 }],
          ['C', 'Cedar', {}],
        ] as const
      ).map(([id, name, rest], k) => ({
        stop_id: id,
        stop_name: name,
        stop_lat: (-33.9 - k / 100).toFixed(5),
        stop_lon: (18.4 + k / 100).toFixed(5),
        ...rest,
      })),
    ),
    'trips.txt': tableText(TRIPS, [
      { route_id: 'L', service_id: 'ALL', trip_id: 'T1', wheelchair_accessible: 1 },
      { route_id: 'L', service_id: 'ALL', trip_id: 'T2', wheelchair_accessible: 2 },
      { route_id: 'L', service_id: 'ALL', trip_id: 'T3', wheelchair_accessible: 1 },
    ]),
    'stop_times.txt': tableText(STOP_TIMES, [
      call('T1', 'A', '08:00', 1),
      call('T1', 'S1', '08:10', 2),
      call('T1', 'C', '08:20', 3),
      call('T2', 'C', '09:00', 1),
      call('T2', 'S2', '09:10', 2),
      call('T2', 'A', '09:20', 3),
      call('T3', 'A', '10:00', 1, '4'),
      call('T3', 'S1', '10:10', 2, '3'),
      call('T3', 'C', '10:20', 3),
    ]),
  };
}
