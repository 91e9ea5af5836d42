// The Velomar line's timetable pattern, from which server/velomar-feed/*.txt is written
// (`npx tsx server/dev/writeFeed.ts`). Edit the pattern here, not the text files.

import { AGENCY } from '../pipeline/gtfs/agency';
import { CALENDAR, WEEKDAYS } from '../pipeline/gtfs/calendar';
import { CALENDAR_DATES } from '../pipeline/gtfs/calendar_dates';
import { FARE_ATTRIBUTES } from '../pipeline/gtfs/fare_attributes';
import { FARE_RULES } from '../pipeline/gtfs/fare_rules';
import { FEED_INFO } from '../pipeline/gtfs/feed_info';
import { ROUTES } from '../pipeline/gtfs/routes';
import { STOP_TIMES } from '../pipeline/gtfs/stop_times';
import { STOPS } from '../pipeline/gtfs/stops';
import { tableText, type ColumnsOf, type Table, type Written } from '../pipeline/gtfs/table';
import { TRIPS } from '../pipeline/gtfs/trips';
import { weekdayIndex } from '../pipeline/zone';

/**
 * Written to both the agency and the routes table, so that the route refers to an agency that
 * exists.
 */
export const AGENCY_ID = 'IUR9rbVqDd6E8TCGTnbvj6';
export const TIME_ZONE = 'Africa/Johannesburg';

/**
 * `zone` is written as `Z1` to `Z4`. The fare rules below cover just those four, so a station in a
 * fifth zone would have no fare.
 */
interface LineStation {
  id: string;
  name: string;
  lat: number;
  lon: number;
  zone: number;
}

/** In line order, from the city terminus southwards along the coast. */
export const LINE: LineStation[] = [
  { id: 'JyE1_wKBXlfx-ROYmz5Gcj', name: 'Velomar Central', lat: -33.91862, lon: 18.42413, zone: 1 },
  { id: 'guTdfCVy9pANPiFunhGwHW', name: 'Pelican Quay', lat: -33.92954, lon: 18.4352, zone: 1 },
  { id: 'lDnKhYjL3wVrRjbBd0Nq7D', name: 'Brindlewood', lat: -33.94237, lon: 18.44671, zone: 1 },
  { id: 'VI6V3b5ZBQCmLsFUyoPNSI', name: 'Ostrander Park', lat: -33.95819, lon: 18.45302, zone: 2 },
  { id: 'Fic-6fytGgcXGX91rt_cNZ', name: 'Kelpmoor', lat: -33.97406, lon: 18.45968, zone: 2 },
  {
    id: 'bYc7nCKZRW0GkYZCdE-6Ti',
    name: 'Tidewell Junction',
    lat: -33.98983,
    lon: 18.46844,
    zone: 2,
  },
  { id: 'EB4rSZRTrVx2EKK9C0nXIA', name: 'Marrowsand', lat: -34.00671, lon: 18.4729, zone: 3 },
  { id: '4gBCSbyC_b7ne5tw7bwmTX', name: 'Lantern Cove', lat: -34.02315, lon: 18.46857, zone: 3 },
  { id: 'AySjsR9QYNOBrf1VX2XraK', name: 'Sunhollow', lat: -34.04128, lon: 18.46105, zone: 4 },
  { id: '9csqAYYwToW1xFqfYHGcCR', name: 'Quillon Point', lat: -34.05896, lon: 18.45233, zone: 4 },
];

/** The junction where short workings turn back. */
const TURNBACK = 5;

// Minutes from the first station: [arrival, departure] at each station of the line.
const SOUTHBOUND: [number, number][] = [
  [0, 0],
  [4, 4],
  [7, 7],
  [11, 11],
  [14, 14],
  [18, 19],
  [23, 23],
  [27, 27],
  [31, 31],
  [36, 36],
];
// Northbound, listed from Quillon Point.
const NORTHBOUND: [number, number][] = [
  [0, 0],
  [5, 5],
  [9, 9],
  [13, 13],
  [17, 18],
  [22, 22],
  [25, 25],
  [29, 29],
  [32, 32],
  [36, 36],
];

/** Fares by the number of zones a journey touches. */
const FARES = [
  { id: 'ONE_ZONE', price: '11.50' },
  { id: 'TWO_ZONES', price: '14.00' },
  { id: 'THREE_ZONES', price: '17.50' },
  { id: 'FOUR_ZONES', price: '21.00' },
];

// Observed public holidays that fall on a weekday or a Saturday; Sunday service runs on them.
const HOLIDAYS = [
  '20260101',
  '20260321',
  '20260403',
  '20260406',
  '20260427',
  '20260501',
  '20260616',
  '20260810',
  '20260924',
  '20261216',
  '20261225',
  '20261226',
  '20270101',
  '20270322',
  '20270326',
  '20270329',
  '20270427',
  '20270501',
  '20270616',
  '20270809',
  '20270924',
  '20271216',
  '20271225',
  '20271227',
];

/**
 * Both dates are inclusive. They bound the three weekly services and are repeated in the feed
 * info.
 */
const FEED_START = '20260101';
const FEED_END = '20271231';

/**
 * Minutes after midnight of the service day. Hours are not wrapped at 24: `24:10` gives 1450, a
 * train that runs after midnight but belongs to the day before.
 */
function minutes(clock: string): number {
  const [h, m] = clock.split(':').map(Number);
  return h * 60 + m;
}

/** Departures from `first` every `step` minutes up to and including `last`. */
function every(step: number, first: string, last: string): number[] {
  // When `step` does not land on `last`, the list stops at the last departure before it.
  // `every(15, '06:20', '08:20')` lands on it exactly and gives nine departures.
  const out: number[] = [];
  for (let t = minutes(first); t <= minutes(last); t += step) out.push(t);
  return out;
}

function at(...clocks: string[]): number[] {
  return clocks.map(minutes);
}

/**
 * These ids start the trip ids and link trips to the calendar and its exceptions.
 */
type ServiceId = 'WEEKDAY' | 'SATURDAY' | 'SUNDAY';

/**
 * Each number is a departure from the trip's own first station, in minutes after midnight: Velomar
 * Central for southbound trains, Quillon Point for full northbound ones. Within one list a time
 * must not occur twice, because the trip id is built from it and two trips would then share an id.
 */
interface Pattern {
  service: ServiceId;
  southbound: number[];
  northbound: number[];
  /** Evening peak extras from Velomar Central to the junction. */
  shortSouthbound: number[];
  /** Morning peak extras from the junction to Velomar Central, by departure there. */
  shortNorthbound: number[];
}

/**
 * The weekday extras fall between the quarter-hourly trains. Southbound, 16:47 sits between the
 * 16:40 and 16:55 from Velomar Central. Northbound, full trains leave the junction 18 minutes
 * after Quillon Point, so those of 06:10 and 06:25 pass at 06:28 and 06:43, and the extra leaves
 * at 06:33.
 */
const PATTERNS: Pattern[] = [
  {
    service: 'WEEKDAY',
    southbound: [
      ...at('04:50', '05:20', '05:50'),
      ...every(15, '06:20', '08:20'),
      ...at('08:40'),
      ...every(30, '09:10', '15:10'),
      ...every(15, '15:40', '18:40'),
      ...every(30, '19:10', '21:40'),
      ...at('22:40', '23:40'),
    ],
    northbound: [
      ...at('04:35', '05:05', '05:35'),
      ...every(15, '05:55', '08:10'),
      ...at('08:40'),
      ...every(30, '09:10', '15:10'),
      ...every(15, '15:40', '18:40'),
      ...every(30, '19:10', '21:40'),
      ...at('22:30', '23:30'),
    ],
    shortSouthbound: at('16:47', '17:17', '17:47', '18:17'),
    shortNorthbound: at('06:33', '07:03', '07:33', '08:03'),
  },
  {
    service: 'SATURDAY',
    southbound: [
      ...at('05:40'),
      ...every(30, '06:10', '13:40'),
      ...every(60, '14:40', '22:40'),
      ...at('24:10'),
    ],
    northbound: [...at('05:30'), ...every(30, '06:00', '13:30'), ...every(60, '14:30', '23:30')],
    shortSouthbound: [],
    shortNorthbound: [],
  },
  {
    service: 'SUNDAY',
    southbound: every(60, '06:40', '21:40'),
    northbound: every(60, '06:30', '21:30'),
    shortSouthbound: [],
    shortNorthbound: [],
  },
];

/**
 * The hour may pass 23, as GTFS allows for trips that run on after midnight: 1450 becomes
 * `24:10:00`. Wrapping it to `00:10:00` would move the train to the start of its service day.
 */
function gtfsTime(totalMinutes: number): string {
  const h = Math.floor(totalMinutes / 60);
  const m = totalMinutes % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00`;
}

/**
 * The compact form for trip ids, so 1007 minutes becomes `1647`.
 */
function hhmm(totalMinutes: number): string {
  return gtfsTime(totalMinutes).slice(0, 5).replace(':', '');
}

/**
 * Builds the tables in memory and returns their text by file name, without touching the disk. The
 * result depends on nothing but the constants above, which lets a test compare it with the files
 * as written.
 */
export function feedFiles(): Record<string, string> {
  const trips: Written<ColumnsOf<typeof TRIPS>>[] = [];
  const stopTimes: Written<ColumnsOf<typeof STOP_TIMES>>[] = [];

  // Adds one trip and its calls. `stations` holds indexes into LINE in the order of travel, and
  // `offsets` must have an entry for each at the same position; `start` is the departure from the
  // first of them.
  const addTrip = (
    service: ServiceId,
    direction: 0 | 1,
    start: number,
    stations: number[],
    offsets: [number, number][],
    short: boolean,
  ): void => {
    // The extra `X` keeps a short working apart from a full train that leaves at the same minute:
    // `WEEKDAY-SX-1647` against `WEEKDAY-S-1647`.
    const tripId = `${service}-${direction === 0 ? 'S' : 'N'}${short ? 'X' : ''}-${hhmm(start)}`;
    const headsign = LINE[stations[stations.length - 1]].name;
    trips.push({
      route_id: 'VELOMAR',
      service_id: service,
      trip_id: tripId,
      trip_headsign: headsign,
      direction_id: direction,
    });
    // Offsets are shifted so that the first departure falls on `start`, whichever station the trip
    // begins at. For the 06:33 from the junction the first offset is [17, 18], so the base is 18:
    // it arrives at 06:32, leaves at 06:33 and reaches Velomar Central, offset 36, at 06:51.
    const base = offsets[0][1];
    stations.forEach((station, k) => {
      const [arrival, departure] = offsets[k];
      const last = k === stations.length - 1;
      // In GTFS a type of 1 means not available: nobody boards at the last station or alights at
      // the first. Sequence numbers start at 1.
      stopTimes.push({
        trip_id: tripId,
        arrival_time: gtfsTime(start + arrival - base),
        departure_time: gtfsTime(start + departure - base),
        stop_id: LINE[station].id,
        stop_sequence: k + 1,
        pickup_type: last ? 1 : 0,
        drop_off_type: k === 0 ? 1 : 0,
      });
    });
  };

  const all = LINE.map((_, index) => index);
  for (const pattern of PATTERNS) {
    for (const start of pattern.southbound)
      addTrip(pattern.service, 0, start, all, SOUTHBOUND, false);
    for (const start of pattern.shortSouthbound) {
      // The end of a slice is exclusive, so the 1 added brings in the junction itself: indexes 0
      // to 5, six stations.
      const stations = all.slice(0, TURNBACK + 1);
      addTrip(pattern.service, 0, start, stations, SOUTHBOUND.slice(0, TURNBACK + 1), true);
    }
    for (const start of pattern.northbound) {
      // reverse() works in place, so it is given a copy; otherwise `all` would be turned round for
      // the trips added after this one.
      addTrip(pattern.service, 1, start, [...all].reverse(), NORTHBOUND, false);
    }
    for (const start of pattern.shortNorthbound) {
      const stations = all.slice(0, TURNBACK + 1).reverse();
      // NORTHBOUND is listed from the far end, so the junction's position must be counted from
      // there: 10 - 1 - 5 = 4, the entry [17, 18]. This slice and `stations` then both have six
      // entries.
      const from = LINE.length - 1 - TURNBACK;
      addTrip(pattern.service, 1, start, stations, NORTHBOUND.slice(from), true);
    }
  }

  const calendarDates: Written<ColumnsOf<typeof CALENDAR_DATES>>[] = [];
  // Each holiday takes away the service its weekday would run and adds the Sunday one. 20261225 is
  // a Friday and loses WEEKDAY; 20261226 is a Saturday and loses SATURDAY. Without the removal
  // both timetables would run that day.
  for (const date of HOLIDAYS) {
    const day = weekdayIndex({
      year: +date.slice(0, 4),
      month: +date.slice(4, 6),
      day: +date.slice(6, 8),
    });
    // Index 6 is Sunday, when the Sunday service runs already and there is no other service to
    // remove.
    if (day === 6) throw new Error(`${date} is a Sunday; list the observed Monday instead`);
    calendarDates.push({ service_id: day === 5 ? 'SATURDAY' : 'WEEKDAY', date, exception_type: 2 });
    calendarDates.push({ service_id: 'SUNDAY', date, exception_type: 1 });
  }

  const fareRules: Written<ColumnsOf<typeof FARE_RULES>>[] = [];
  // Lists all 16 ordered zone pairs, so both directions of a journey find a fare. The difference
  // between the zones picks the row: from zone 1 to zone 3 it is 2, giving THREE_ZONES at 17.50,
  // and within one zone it is 0, giving ONE_ZONE.
  for (const from of [1, 2, 3, 4]) {
    for (const to of [1, 2, 3, 4]) {
      fareRules.push({
        fare_id: FARES[Math.abs(from - to)].id,
        origin_id: `Z${from}`,
        destination_id: `Z${to}`,
      });
    }
  }

  // `days` runs in the order of WEEKDAYS, Monday first, with 1 for a day the service runs.
  const week = (service: ServiceId, days: number[]): Written<ColumnsOf<typeof CALENDAR>> => ({
    service_id: service,
    ...Object.fromEntries(WEEKDAYS.map((day, k) => [day, days[k]])),
    start_date: FEED_START,
    end_date: FEED_END,
  });

  // The shared type parameter ties the rows to the columns of their table, so a misplaced column
  // is a type error.
  const file = <N extends string>(table: Table<N>, rows: Written<N>[]): [string, string] => [
    table.file,
    tableText(table, rows),
  ];
  return Object.fromEntries([
    file(AGENCY, [
      {
        agency_id: AGENCY_ID,
        agency_name: 'Velomar',
        agency_url: 'https://velomar.example/',
        agency_timezone: TIME_ZONE,
        agency_lang: 'en',
      },
    ]),
    file(
      STOPS,
      LINE.map((s) => ({
        stop_id: s.id,
        stop_name: s.name,
        stop_lat: s.lat.toFixed(5),
        stop_lon: s.lon.toFixed(5),
        zone_id: `Z${s.zone}`,
        location_type: 0,
      })),
    ),
    file(ROUTES, [
      {
        route_id: 'VELOMAR',
        agency_id: AGENCY_ID,
        route_short_name: 'V',
        route_long_name: 'Velomar Line',
        route_type: 2,
        route_color: '7AC142',
      },
    ]),
    file(TRIPS, trips),
    file(STOP_TIMES, stopTimes),
    file(CALENDAR, [
      week('WEEKDAY', [1, 1, 1, 1, 1, 0, 0]),
      week('SATURDAY', [0, 0, 0, 0, 0, 1, 0]),
      week('SUNDAY', [0, 0, 0, 0, 0, 0, 1]),
    ]),
    file(CALENDAR_DATES, calendarDates),
    file(
      FARE_ATTRIBUTES,
      FARES.map((fare) => ({
        fare_id: fare.id,
        price: fare.price,
        currency_type: 'ZAR',
        payment_method: 1,
        transfers: 0,
      })),
    ),
    file(FARE_RULES, fareRules),
    file(FEED_INFO, [
      {
        feed_publisher_name: 'Velomar Rail',
        feed_publisher_url: 'https://velomar.example/',
        feed_lang: 'en',
        feed_start_date: FEED_START,
        feed_end_date: FEED_END,
        feed_version: '2026-12-23',
      },
    ]),
  ]);
}
