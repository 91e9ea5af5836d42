import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { Notices, type NoticeSummary } from './notices';
import type { FeedArchive } from './source';
import { FeedError, readTable, type Header, type Prefilter, type Row } from './tables';
import { addDays, compareDates, isTimeZone, type LocalDate } from './zone';

export { FeedError } from './tables';

// The parts of a GTFS feed that the documents need, for the routes that make up the line, read
// as streams and checked as the canonical validator would: a fault in what the chosen routes
// use is an error, a fault elsewhere in the operator's feed a warning.

export interface Stop {
  id: string;
  name: string;
  lat: number;
  lon: number;
  zoneId: string;
  /** The station that a platform belongs to, or the stop itself. */
  stationId: string;
}

export interface StopTime {
  /** The feed's stop_id, platform level. */
  stopId: string;
  stationId: string;
  /** The fare zone of the stop, or of its station when the stop names none. */
  zoneId: string;
  sequence: number;
  /** Seconds from the service day's reference time; may exceed 24 hours. */
  arrival: number;
  departure: number;
  pickup: boolean;
  dropOff: boolean;
}

export interface FeedTrip {
  id: string;
  routeId: string;
  serviceId: string;
  directionId: 0 | 1 | null;
  /** In stop_sequence order. */
  stopTimes: StopTime[];
}

export interface Frequency {
  /** Seconds, like stop times. */
  start: number;
  end: number;
  headway: number;
}

export interface Service {
  /** Monday first. */
  days: boolean[];
  start: LocalDate;
  end: LocalDate;
}

export interface Fare {
  id: string;
  price: number;
  currency: string;
}

export interface FareRule {
  fareId: string;
  routeId: string | null;
  originZone: string | null;
  destinationZone: string | null;
}

export interface Route {
  id: string;
  agencyId: string;
  shortName: string;
  longName: string;
  type: string;
}

export interface Agency {
  id: string;
  name: string;
  lang: string;
  timeZone: string;
}

export interface Feed {
  timeZone: string;
  /** The agency of the chosen routes. */
  agency: Agency;
  /** The chosen routes. */
  routes: Route[];
  /** Every stop and station of the feed that trains can call at. */
  stops: Map<string, Stop>;
  /** The chosen routes' trips with two calls or more. */
  trips: FeedTrip[];
  /** trip_id → headway entries, for trips run from frequencies.txt. */
  frequencies: Map<string, Frequency[]>;
  calendar: Map<string, Service>;
  /** service id → date key (YYYYMMDD) → added (true) or removed (false). */
  calendarDates: Map<string, Map<string, boolean>>;
  fares: Map<string, Fare>;
  /** The chosen routes' fare rules. */
  fareRules: FareRule[];
  /** Whether fare_rules.txt has rows at all, for other routes too. */
  hasFareRules: boolean;
  feedEndDate: LocalDate | null;
  warnings: NoticeSummary[];
}

export interface LoadOptions {
  /** route_ids of the line; null takes the feed's only route. */
  routes: string[] | null;
  /** For the warning that the feed runs out soon. */
  now?: Date;
}

export const FEED_FILES = [
  'agency.txt',
  'stops.txt',
  'routes.txt',
  'trips.txt',
  'stop_times.txt',
  'calendar.txt',
  'calendar_dates.txt',
  'frequencies.txt',
  'fare_attributes.txt',
  'fare_rules.txt',
  'feed_info.txt',
] as const;

const DAY_COLUMNS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
export const CALENDAR_COLUMNS = ['service_id', ...DAY_COLUMNS, 'start_date', 'end_date'];

/** Share of the chosen trips that may lack stop times before the file counts as cut off. */
export const UNUSABLE_TRIP_SHARE = 0.01;
const END_WARNING_DAYS = 14;

const DATE = /^(\d{4})(\d{2})(\d{2})$/;
const DECIMAL = /^[-+]?\d+(\.\d+)?$/;

/** Seconds of a GTFS time H:MM:SS (hours may pass 24), or null when malformed. */
export function parseTime(text: string): number | null {
  const first = text.indexOf(':');
  const second = text.indexOf(':', first + 1);
  if (first < 1 || first > 3 || second !== first + 3 || text.length !== second + 3) return null;
  let hours = 0;
  for (let i = 0; i < first; i += 1) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return null;
    hours = hours * 10 + digit;
  }
  const two = (at: number): number => {
    const a = text.charCodeAt(at) - 48;
    const b = text.charCodeAt(at + 1) - 48;
    return a < 0 || a > 5 || b < 0 || b > 9 ? -1 : a * 10 + b;
  };
  const minutes = two(first + 1);
  const seconds = two(second + 1);
  if (minutes < 0 || seconds < 0) return null;
  return hours * 3600 + minutes * 60 + seconds;
}

export function parseDate(text: string): LocalDate | null {
  const match = DATE.exec(text);
  if (match === null) return null;
  const date = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  const check = new Date(Date.UTC(date.year, date.month - 1, date.day));
  return check.getUTCMonth() === date.month - 1 && check.getUTCDate() === date.day ? date : null;
}

export function dateKey(date: LocalDate): string {
  return `${date.year}${String(date.month).padStart(2, '0')}${String(date.day).padStart(2, '0')}`;
}

function where(file: string, row: Row): string {
  return `${file} line ${row.line}`;
}

/** Rows of a required file; its absence is an error of the whole feed. */
async function required(
  archive: FeedArchive,
  file: string,
  columns: string[],
  onHeader: (header: Header) => (row: Row) => void,
  prefilter?: Prefilter,
): Promise<void> {
  if (!(await readTable(archive, file, columns, onHeader, prefilter))) {
    throw new FeedError(`${file} is missing`);
  }
}

export async function loadFeed(archive: FeedArchive, options: LoadOptions): Promise<Feed> {
  const notices = new Notices();

  // agency.txt
  const agencies = new Map<string, Agency>();
  await required(archive, 'agency.txt', ['agency_timezone'], (h) => {
    const c = ['agency_id', 'agency_name', 'agency_lang', 'agency_timezone'].map((name) =>
      h.index(name),
    );
    return (row) => {
      const id = row.get(c[0]);
      agencies.set(id, { id, name: row.get(c[1]), lang: row.get(c[2]), timeZone: row.get(c[3]) });
    };
  });
  if (agencies.size === 0) throw new FeedError('agency.txt: no agency');

  // routes.txt
  const allRoutes = new Map<string, Route>();
  await required(archive, 'routes.txt', ['route_id'], (h) => {
    const c = ['route_id', 'agency_id', 'route_short_name', 'route_long_name', 'route_type'].map(
      (name) => h.index(name),
    );
    return (row) => {
      const id = row.get(c[0]);
      if (id === '')
        return notices.add('missing_required_field', 'warning', where('routes.txt', row));
      allRoutes.set(id, {
        id,
        agencyId: row.get(c[1]),
        shortName: row.get(c[2]),
        longName: row.get(c[3]),
        type: row.get(c[4]),
      });
    };
  });
  const chosen = chooseRoutes(allRoutes, options.routes);
  const chosenIds = new Set(chosen.map((route) => route.id));
  const agency = agencyOf(chosen, agencies);
  const timeZone = agency.timeZone;

  // trips.txt: only the chosen routes' trips are kept; the others are only known by id.
  const trips = new Map<string, FeedTrip>();
  const otherTrips = new Set<string>();
  const tripRows = new Map<string, string>();
  await required(archive, 'trips.txt', ['route_id', 'service_id', 'trip_id'], (h) => {
    const [route, service, trip, direction] = [
      'route_id',
      'service_id',
      'trip_id',
      'direction_id',
    ].map((name) => h.index(name));
    return (row) => {
      const id = row.get(trip);
      const routeId = row.get(route);
      const used = chosenIds.has(routeId);
      const at = where('trips.txt', row);
      if (row.short) notices.fault('invalid_row_length', used, `${at}: the row is cut short`);
      if (id === '')
        return notices.fault('missing_required_field', used, `${at}: trip_id is empty`);
      if (trips.has(id) || otherTrips.has(id)) {
        return notices.fault('duplicate_key', used, `${at}: trip_id "${id}" appears twice`);
      }
      if (!used) {
        otherTrips.add(id);
        if (!allRoutes.has(routeId)) {
          notices.add(
            'foreign_key_violation',
            'warning',
            `${at}: route_id "${routeId}" is not in routes.txt`,
          );
        }
        return;
      }
      const directionText = row.get(direction);
      trips.set(id, {
        id,
        routeId,
        serviceId: row.get(service),
        directionId: directionText === '1' ? 1 : directionText === '0' ? 0 : null,
        stopTimes: [],
      });
      tripRows.set(id, at);
    };
  });

  // stops.txt
  const stops = new Map<string, Stop>();
  const parents = new Map<string, { parent: string; at: string }>();
  const badStops = new Map<string, string>();
  await required(archive, 'stops.txt', ['stop_id'], (h) => {
    const c = [
      'stop_id',
      'stop_name',
      'stop_lat',
      'stop_lon',
      'zone_id',
      'location_type',
      'parent_station',
    ].map((name) => h.index(name));
    return (row) => {
      const id = row.get(c[0]);
      const at = where('stops.txt', row);
      if (id === '')
        return notices.add('missing_required_field', 'warning', `${at}: stop_id is empty`);
      const type = row.get(c[5]);
      // Entrances, nodes and boarding areas are not where trains call.
      if (type !== '' && type !== '0' && type !== '1') return;
      if (stops.has(id)) return badStops.set(id, `${at}: stop_id "${id}" appears twice`);
      const [lat, lon] = [Number(row.get(c[2])), Number(row.get(c[3]))];
      const name = row.get(c[1]);
      if (row.short) badStops.set(id, `${at}: the row is cut short`);
      else if (name === '') badStops.set(id, `${at}: stop_name is empty`);
      else if (
        !DECIMAL.test(row.get(c[2])) ||
        !DECIMAL.test(row.get(c[3])) ||
        Math.abs(lat) > 90 ||
        Math.abs(lon) > 180
      ) {
        badStops.set(
          id,
          `${at}: stop_lat/stop_lon "${row.get(c[2])}, ${row.get(c[3])}" is not a position`,
        );
      }
      const parent = row.get(c[6]);
      if (parent !== '' && type !== '1') parents.set(id, { parent, at });
      stops.set(id, { id, name, lat, lon, zoneId: row.get(c[4]), stationId: id });
    };
  });
  for (const [id, { parent, at }] of parents) {
    const stop = stops.get(id);
    if (stop === undefined) continue;
    if (stops.has(parent)) stop.stationId = parent;
    else badStops.set(id, `${at}: parent_station "${parent}" is not a station in stops.txt`);
  }

  // stop_times.txt: the largest file; rows of other routes are counted, not kept.
  const usedStops = new Set<string>();
  const droppedTime = (tripId: string, short: boolean, line: number): void => {
    const at = `stop_times.txt line ${line}`;
    if (short) notices.add('invalid_row_length', 'warning', `${at}: the row is cut short`);
    else if (!otherTrips.has(tripId)) {
      notices.add(
        'foreign_key_violation',
        'warning',
        `${at}: trip_id "${tripId}" is not in trips.txt`,
      );
    }
  };
  await required(
    archive,
    'stop_times.txt',
    ['trip_id', 'stop_id', 'stop_sequence'],
    (h) => {
      const c = [
        'trip_id',
        'arrival_time',
        'departure_time',
        'stop_id',
        'stop_sequence',
        'pickup_type',
        'drop_off_type',
      ].map((name) => h.index(name));
      return (row) => {
        const tripId = row.get(c[0]);
        const trip = trips.get(tripId);
        if (trip === undefined) return droppedTime(tripId, row.short, row.line);
        const at = where('stop_times.txt', row);
        if (row.short)
          return notices.add('invalid_row_length', 'error', `${at}: the row is cut short`);
        const stopId = row.get(c[3]);
        const stop = stops.get(stopId);
        if (stop === undefined) {
          return notices.add(
            'foreign_key_violation',
            'error',
            `${at}: stop_id "${stopId}" is not in stops.txt`,
          );
        }
        usedStops.add(stopId);
        const texts = [row.get(c[1]), row.get(c[2])];
        const times = texts.map((text) => (text === '' ? -1 : parseTime(text)));
        for (let k = 0; k < 2; k += 1) {
          if (times[k] === null) {
            const column = k === 0 ? 'arrival_time' : 'departure_time';
            return notices.add(
              'invalid_time',
              'error',
              `${at}: ${column} "${texts[k]}" is not a time H:MM:SS`,
            );
          }
        }
        let [arrival, departure] = times as number[];
        if (arrival < 0) arrival = departure;
        if (departure < 0) departure = arrival;
        if (departure < arrival) {
          return notices.add(
            'stop_time_with_departure_before_arrival_time',
            'error',
            `${at}: departure_time is before arrival_time`,
          );
        }
        const sequenceText = row.get(c[4]);
        const sequence = Number(sequenceText);
        if (!/^\d+$/.test(sequenceText)) {
          return notices.add(
            'invalid_integer',
            'error',
            `${at}: stop_sequence "${sequenceText}" is not a whole number`,
          );
        }
        const station = stops.get(stop.stationId);
        trip.stopTimes.push({
          stopId,
          stationId: stop.stationId,
          zoneId: stop.zoneId || (station?.zoneId ?? ''),
          sequence,
          // -1 marks an untimed call between timepoints, filled in below.
          arrival,
          departure,
          // 1 means no pickup (or no drop-off); 0, 2, 3 and empty still let passengers on or off.
          pickup: row.get(c[5]) !== '1',
          dropOff: row.get(c[6]) !== '1',
        });
        // The row's place, for messages about the order of a trip's calls.
        lines.set(trip.stopTimes[trip.stopTimes.length - 1], row.line);
      };
    },
    { column: 'trip_id', keep: (tripId) => trips.has(tripId), dropped: droppedTime },
  );
  for (const id of usedStops) {
    const fault = badStops.get(id);
    if (fault !== undefined) notices.add('invalid_stop', 'error', fault);
  }
  for (const [id, fault] of badStops) {
    if (!usedStops.has(id)) notices.add('invalid_stop', 'warning', fault);
  }

  const usable: FeedTrip[] = [];
  let unusable = 0;
  for (const trip of trips.values()) {
    if (!orderCalls(trip, notices)) continue;
    if (trip.stopTimes.length < 2) {
      unusable += 1;
      notices.add(
        'unusable_trip',
        'warning',
        `${tripRows.get(trip.id)}: trip "${trip.id}" has fewer than two stop times`,
      );
    } else usable.push(trip);
  }
  if (trips.size > 0 && unusable > trips.size * UNUSABLE_TRIP_SHARE) {
    notices.add(
      'too_many_unusable_trips',
      'error',
      `stop_times.txt: ${unusable} of the chosen routes' ${trips.size} trips have fewer than two stop times; the file looks cut off`,
    );
  }

  // Services, frequencies, fares, feed_info.
  const usedServices = new Set(usable.map((trip) => trip.serviceId));
  const calendar = new Map<string, Service>();
  const hasCalendar = await readTable(archive, 'calendar.txt', CALENDAR_COLUMNS, (h) => {
    const c = CALENDAR_COLUMNS.map((name) => h.index(name));
    return (row) => {
      const id = row.get(c[0]);
      const at = where('calendar.txt', row);
      const used = usedServices.has(id);
      const days = c.slice(1, 8).map((column) => row.get(column));
      const [start, end] = [parseDate(row.get(c[8])), parseDate(row.get(c[9]))];
      if (row.short)
        return notices.fault('invalid_row_length', used, `${at}: the row is cut short`);
      if (days.some((day) => day !== '0' && day !== '1')) {
        return notices.fault('invalid_row', used, `${at}: a weekday column is not 0 or 1`);
      }
      if (start === null || end === null) {
        return notices.fault(
          'invalid_date',
          used,
          `${at}: start_date or end_date is not a date YYYYMMDD`,
        );
      }
      if (calendar.has(id))
        return notices.fault('duplicate_key', used, `${at}: service_id "${id}" appears twice`);
      calendar.set(id, { days: days.map((day) => day === '1'), start, end });
    };
  });
  const calendarDates = new Map<string, Map<string, boolean>>();
  const hasDates = await readTable(
    archive,
    'calendar_dates.txt',
    ['service_id', 'date', 'exception_type'],
    (h) => {
      const c = ['service_id', 'date', 'exception_type'].map((name) => h.index(name));
      return (row) => {
        const id = row.get(c[0]);
        const at = where('calendar_dates.txt', row);
        const used = usedServices.has(id);
        const date = parseDate(row.get(c[1]));
        const type = row.get(c[2]);
        if (row.short)
          return notices.fault('invalid_row_length', used, `${at}: the row is cut short`);
        if (date === null)
          return notices.fault(
            'invalid_date',
            used,
            `${at}: date "${row.get(c[1])}" is not a date YYYYMMDD`,
          );
        if (type !== '1' && type !== '2') {
          return notices.fault(
            'invalid_row',
            used,
            `${at}: exception_type "${type}" is not 1 or 2`,
          );
        }
        const dates = calendarDates.get(id) ?? new Map<string, boolean>();
        const key = dateKey(date);
        if (dates.has(key))
          return notices.fault(
            'duplicate_key',
            used,
            `${at}: service "${id}" has two exceptions on ${key}`,
          );
        dates.set(key, type === '1');
        calendarDates.set(id, dates);
      };
    },
  );
  if (!hasCalendar && !hasDates) {
    throw new FeedError('calendar.txt and calendar_dates.txt are both missing');
  }
  for (const trip of usable) {
    if (!calendar.has(trip.serviceId) && !calendarDates.has(trip.serviceId)) {
      notices.add(
        'foreign_key_violation',
        'error',
        `${tripRows.get(trip.id)}: service_id "${trip.serviceId}" is in neither calendar file`,
      );
    }
  }

  const frequencies = new Map<string, Frequency[]>();
  await readTable(
    archive,
    'frequencies.txt',
    ['trip_id', 'start_time', 'end_time', 'headway_secs'],
    (h) => {
      const c = ['trip_id', 'start_time', 'end_time', 'headway_secs'].map((name) => h.index(name));
      return (row) => {
        const tripId = row.get(c[0]);
        const at = where('frequencies.txt', row);
        const used = trips.has(tripId);
        if (!used && !otherTrips.has(tripId)) {
          return notices.add(
            'foreign_key_violation',
            'warning',
            `${at}: trip_id "${tripId}" is not in trips.txt`,
          );
        }
        if (!used) return;
        const [start, end] = [parseTime(row.get(c[1])), parseTime(row.get(c[2]))];
        const headway = Number(row.get(c[3]));
        if (row.short)
          return notices.add('invalid_row_length', 'error', `${at}: the row is cut short`);
        if (start === null || end === null || !(end > start)) {
          return notices.add(
            'invalid_time',
            'error',
            `${at}: start_time and end_time are not times with start before end`,
          );
        }
        if (!Number.isInteger(headway) || headway <= 0) {
          return notices.add(
            'invalid_integer',
            'error',
            `${at}: headway_secs "${row.get(c[3])}" is not a whole number above 0`,
          );
        }
        const list = frequencies.get(tripId) ?? [];
        list.push({ start, end, headway });
        frequencies.set(tripId, list);
      };
    },
  );

  const { fares, fareRules, hasFareRules } = await readFares(
    archive,
    chosenIds,
    allRoutes,
    notices,
  );

  let feedEndDate: LocalDate | null = null;
  await readTable(archive, 'feed_info.txt', [], (h) => {
    const column = h.index('feed_end_date');
    return (row) => {
      const text = row.get(column);
      if (text === '') return;
      feedEndDate = parseDate(text);
      if (feedEndDate === null) {
        notices.add(
          'invalid_date',
          'warning',
          `${where('feed_info.txt', row)}: feed_end_date "${text}" is not a date YYYYMMDD`,
        );
      }
    };
  });
  if (feedEndDate !== null && options.now !== undefined) {
    const today = localDateOf(options.now, timeZone);
    if (compareDates(addDays(today, END_WARNING_DAYS), feedEndDate) >= 0) {
      notices.add(
        'feed_expiration_date14_days',
        'warning',
        `feed_info.txt: feed_end_date ${dateKey(feedEndDate)} is within ${END_WARNING_DAYS} days; ask the operator for a renewed feed`,
      );
    }
  }

  const errors = notices.list('error');
  if (errors.length > 0) {
    const total = errors.reduce((sum, notice) => sum + notice.count, 0);
    const more = total > 1 ? ` (and ${total - 1} more errors)` : '';
    throw new FeedError(`${errors[0].example} [${errors[0].code}]${more}`);
  }

  return {
    timeZone,
    agency,
    routes: chosen,
    stops,
    trips: usable,
    frequencies,
    calendar,
    calendarDates,
    fares,
    fareRules,
    hasFareRules,
    feedEndDate,
    warnings: notices.list('warning'),
  };
}

const lines = new WeakMap<StopTime, number>();

function localDateOf(instant: Date, timeZone: string): LocalDate {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(instant);
  const value = (type: string): number => Number(parts.find((part) => part.type === type)?.value);
  return { year: value('year'), month: value('month'), day: value('day') };
}

function describeRoute(route: Route): string {
  const names = [route.shortName, route.longName].filter(Boolean).join(' ');
  return names === '' ? route.id : `${route.id} (${names})`;
}

function chooseRoutes(all: Map<string, Route>, wanted: string[] | null): Route[] {
  if (all.size === 0) throw new FeedError('routes.txt: no route');
  if (wanted === null) {
    if (all.size === 1) return [...all.values()];
    const listed = [...all.values()].map(describeRoute).join(', ');
    throw new FeedError(
      `the feed has ${all.size} routes; set ROUTES to those of the line: ${listed}`,
    );
  }
  const unknown = wanted.filter((id) => !all.has(id));
  if (unknown.length > 0) {
    throw new FeedError(
      `ROUTES names ${unknown.map((id) => `"${id}"`).join(', ')}, not in routes.txt`,
    );
  }
  return wanted.map((id) => all.get(id) as Route);
}

function agencyOf(routes: Route[], agencies: Map<string, Agency>): Agency {
  const zones = new Map<string, string>();
  let first: Agency | null = null;
  for (const route of routes) {
    // With one agency, routes may leave agency_id empty.
    const agency =
      agencies.get(route.agencyId) ?? (agencies.size === 1 ? [...agencies.values()][0] : undefined);
    if (agency === undefined) {
      throw new FeedError(
        `routes.txt: agency_id "${route.agencyId}" of route "${route.id}" is not in agency.txt [foreign_key_violation]`,
      );
    }
    zones.set(agency.timeZone, route.id);
    first ??= agency;
  }
  if (zones.size > 1) {
    const [[a, routeA], [b, routeB]] = [...zones];
    throw new FeedError(
      `routes "${routeA}" and "${routeB}" belong to agencies in different time zones, ${a} and ${b}`,
    );
  }
  const [zone] = zones.keys();
  if (!isTimeZone(zone)) throw new FeedError(`agency.txt: unknown time zone "${zone}"`);
  return first as Agency;
}

/** Sorts a trip's calls, fills untimed ones in and checks their order; false when refused. */
function orderCalls(trip: FeedTrip, notices: Notices): boolean {
  const calls = trip.stopTimes;
  calls.sort((a, b) => a.sequence - b.sequence);
  const at = (call: StopTime): string => `stop_times.txt line ${lines.get(call)}`;
  for (let k = 1; k < calls.length; k += 1) {
    if (calls[k].sequence === calls[k - 1].sequence) {
      notices.add(
        'duplicate_key',
        'error',
        `${at(calls[k])}: trip "${trip.id}" repeats stop_sequence ${calls[k].sequence}`,
      );
      return false;
    }
  }
  if (calls.length === 0) return true;
  const last = calls.length - 1;
  if (calls[0].departure < 0 || calls[last].arrival < 0) {
    const edge = calls[0].departure < 0 ? calls[0] : calls[last];
    notices.add(
      'missing_trip_edge',
      'error',
      `${at(edge)}: the first and last calls of trip "${trip.id}" need times`,
    );
    return false;
  }
  // Calls between timepoints get times spread evenly, as GTFS consumers commonly do.
  for (let k = 1; k < last; k += 1) {
    if (calls[k].arrival >= 0) continue;
    let next = k + 1;
    while (calls[next].arrival < 0) next += 1;
    const from = calls[k - 1].departure;
    const step = (calls[next].arrival - from) / (next - k + 1);
    for (let j = k; j < next; j += 1) {
      const time = Math.round(from + step * (j - k + 1));
      calls[j].arrival = time;
      calls[j].departure = time;
    }
  }
  for (let k = 1; k < calls.length; k += 1) {
    if (calls[k].arrival < calls[k - 1].departure) {
      notices.add(
        'stop_time_with_arrival_before_previous_departure_time',
        'error',
        `${at(calls[k])}: trip "${trip.id}" goes back in time`,
      );
      return false;
    }
  }
  return true;
}

async function readFares(
  archive: FeedArchive,
  chosen: Set<string>,
  allRoutes: Map<string, Route>,
  notices: Notices,
): Promise<{ fares: Map<string, Fare>; fareRules: FareRule[]; hasFareRules: boolean }> {
  const fares = new Map<string, Fare>();
  const faulty = new Map<string, string>();
  await readTable(archive, 'fare_attributes.txt', ['fare_id', 'price', 'currency_type'], (h) => {
    const c = ['fare_id', 'price', 'currency_type'].map((name) => h.index(name));
    return (row) => {
      const id = row.get(c[0]);
      const at = where('fare_attributes.txt', row);
      const priceText = row.get(c[1]);
      const currency = row.get(c[2]).toUpperCase();
      if (row.short) faulty.set(id, `${at}: the row is cut short`);
      else if (!DECIMAL.test(priceText) || Number(priceText) < 0) {
        faulty.set(id, `${at}: price "${priceText}" is not an amount`);
      } else if (!isCurrency(currency)) {
        faulty.set(id, `${at}: currency_type "${currency}" is not an ISO 4217 code`);
      }
      if (fares.has(id)) faulty.set(id, `${at}: fare_id "${id}" appears twice`);
      fares.set(id, { id, price: Number(priceText), currency });
    };
  });
  const fareRules: FareRule[] = [];
  let hasFareRules = false;
  await readTable(archive, 'fare_rules.txt', ['fare_id'], (h) => {
    const c = ['fare_id', 'route_id', 'origin_id', 'destination_id', 'contains_id'].map((name) =>
      h.index(name),
    );
    return (row) => {
      hasFareRules = true;
      const fareId = row.get(c[0]);
      const routeId = row.get(c[1]) || null;
      const at = where('fare_rules.txt', row);
      const used = routeId === null || chosen.has(routeId);
      if (row.short)
        return notices.fault('invalid_row_length', used, `${at}: the row is cut short`);
      if (routeId !== null && !allRoutes.has(routeId)) {
        return notices.add(
          'foreign_key_violation',
          'warning',
          `${at}: route_id "${routeId}" is not in routes.txt`,
        );
      }
      if (!fares.has(fareId)) {
        return notices.fault(
          'foreign_key_violation',
          used,
          `${at}: fare_id "${fareId}" is not in fare_attributes.txt`,
        );
      }
      const fault = faulty.get(fareId);
      if (fault !== undefined) return notices.fault('invalid_fare', used, fault);
      // Rules by the zones a trip passes through say nothing about one ride's fare here.
      if (row.get(c[4]) !== '')
        return notices.add('unsupported_contains_id', 'warning', `${at}: contains_id is not used`);
      if (!used) return;
      fareRules.push({
        fareId,
        routeId,
        originZone: row.get(c[2]) || null,
        destinationZone: row.get(c[3]) || null,
      });
    };
  });
  return { fares, fareRules, hasFareRules };
}

function isCurrency(code: string): boolean {
  if (!/^[A-Z]{3}$/.test(code)) return false;
  try {
    new Intl.NumberFormat('en', { style: 'currency', currency: code });
    return true;
  } catch {
    return false;
  }
}

/** The text form of a fare: ZAR as "R" and two decimals, others with their own symbol. */
export function formatFare(fare: Fare): string {
  if (fare.currency === 'ZAR') return `R${fare.price.toFixed(2)}`;
  return new Intl.NumberFormat('en', {
    style: 'currency',
    currency: fare.currency,
    currencyDisplay: 'narrowSymbol',
    useGrouping: false,
  }).format(fare.price);
}

/** Reads the files of a folder as text, for tests and tools that compare whole files. */
export async function readFeedFiles(dir: string): Promise<Partial<Record<string, string>>> {
  const files: Partial<Record<string, string>> = {};
  await Promise.all(
    FEED_FILES.map(async (file) => {
      try {
        files[file] = await readFile(path.join(dir, file), 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }),
  );
  return files;
}
