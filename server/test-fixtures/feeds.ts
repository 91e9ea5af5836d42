// Small feeds written from a few lines of description, each to show one feature or fault.

export type Files = Record<string, string>;

export interface TripSpec {
  id: string;
  route: string;
  service: string;
  direction?: 0 | 1;
  /** [stop_id, "HH:MM"] in order. */
  calls: [string, string][];
}

export interface FeedSpec {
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

function csv(rows: (string | number)[][]): string {
  return rows.map((row) => row.join(',')).join('\n') + '\n';
}

export function writeFeed(spec: FeedSpec): Files {
  const agencies = spec.agencies ?? [['OP', 'Africa/Johannesburg']];
  const routes = spec.routes ?? [['L', agencies[0][0], 'L']];
  const services = spec.services ?? [...new Set(spec.trips.map((trip) => trip.service))];
  const files: Files = {
    'agency.txt': csv([
      ['agency_id', 'agency_name', 'agency_url', 'agency_timezone'],
      ...agencies.map(([id, zone]) => [id, `Agency ${id}`, 'https://operator.example/', zone]),
    ]),
    'routes.txt': csv([
      ['route_id', 'agency_id', 'route_short_name', 'route_long_name', 'route_type'],
      ...routes.map(([id, agency, name]) => [id, agency, name, `Line ${name}`, 2]),
    ]),
    'stops.txt': csv([
      ['stop_id', 'stop_name', 'stop_lat', 'stop_lon', 'location_type', 'parent_station'],
      ...spec.stops.map(([id, name, parent], k) => [
        id,
        name,
        (-33.9 - k / 100).toFixed(5),
        (18.4 + k / 100).toFixed(5),
        spec.stops.some((stop) => stop[2] === id) ? 1 : 0,
        parent ?? '',
      ]),
    ]),
    'trips.txt': csv([
      ['route_id', 'service_id', 'trip_id', 'direction_id'],
      ...spec.trips.map((trip) => [trip.route, trip.service, trip.id, trip.direction ?? '']),
    ]),
    'stop_times.txt': csv([
      ['trip_id', 'arrival_time', 'departure_time', 'stop_id', 'stop_sequence'],
      ...spec.trips.flatMap((trip) =>
        trip.calls.map(([stop, time], k) => [trip.id, `${time}:00`, `${time}:00`, stop, k + 1]),
      ),
    ]),
  };
  if (spec.calendar !== false) {
    files['calendar.txt'] = csv([
      [
        'service_id',
        'monday',
        'tuesday',
        'wednesday',
        'thursday',
        'friday',
        'saturday',
        'sunday',
        'start_date',
        'end_date',
      ],
      ...services.map((id) => [id, 1, 1, 1, 1, 1, 1, 1, '20260101', '20271231']),
    ]);
  }
  return { ...files, ...spec.extra };
}

/** A line of three stations, A–B–C, one train each way in the morning. */
export const THREE_STATIONS: FeedSpec = {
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
