/*
 * Turns the text files of a feed directory into one cross-checked Feed held in memory. loadFeed
 * checks the directory, readFeedFiles reads the known files in parallel, and parseFeed does the
 * rest synchronously from their texts, so it can also run without a disk. Each text becomes a
 * Table, whose accessors trim values and attach the file and line to errors. The tables are parsed
 * in order of dependence: routes and calendars before trips, stops and trips before stop times,
 * fares before fare rules. The first fault found in the data ends the parse with a FeedError.
 */
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

import { CsvError, parseCsv, type CsvRow } from './csv';
import { isTimeZone, type LocalDate } from './zone';

// The parts of a GTFS feed that the documents need, checked for the faults that would make
// them wrong: bad references, unreadable times and dates, an unknown time zone.

export class FeedError extends Error {
  /**
   * Gives printed errors this name in place of the plain Error; callers tell the class apart with
   * instanceof.
   */
  override name = 'FeedError';
}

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
  stationId: string;
  /** The fare zone of the stop, or of its station when the stop names none. */
  zoneId: string;
  /** Seconds from the service day's reference time; may exceed 24 hours. */
  arrival: number;
  /**
   * Counted like arrival and not before it; the two are equal when the feed fills in just one of
   * them.
   */
  departure: number;
  pickup: boolean;
  dropOff: boolean;
}

export interface FeedTrip {
  id: string;
  routeId: string;
  serviceId: string;
  directionId: 0 | 1 | null;
  /**
   * In stop_sequence order, with times that do not go backwards; a trip that reaches Feed has at
   * least two.
   */
  stopTimes: StopTime[];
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
  /**
   * Null when the feed leaves the column empty or out, as with the two zones below.
   */
  routeId: string | null;
  originZone: string | null;
  destinationZone: string | null;
}

export interface Feed {
  timeZone: string;
  /**
   * Keyed by stop_id. Platforms and stations are both here, each platform pointing to its station
   * through stationId.
   */
  stops: Map<string, Stop>;
  trips: FeedTrip[];
  /**
   * A service that trips use may be absent here when calendar_dates.txt alone defines it, so a
   * lookup has to allow for undefined.
   */
  calendar: Map<string, Service>;
  /** service id → date key (YYYYMMDD) → added (true) or removed (false). */
  calendarDates: Map<string, Map<string, boolean>>;
  fares: Map<string, Fare>;
  fareRules: FareRule[];
}

export const FEED_FILES = [
  'agency.txt',
  'stops.txt',
  'routes.txt',
  'trips.txt',
  'stop_times.txt',
  'calendar.txt',
  'calendar_dates.txt',
  'fare_attributes.txt',
  'fare_rules.txt',
  'feed_info.txt',
] as const;

/**
 * File name to full text. An absent key means the file does not exist, which differs from an empty
 * string: that is still parsed and then checked for its required columns.
 */
export type FeedFiles = Partial<Record<string, string>>;

/**
 * The order matters: parseCalendar maps over it to fill Service.days, so Monday lands at index 0
 * and Sunday at index 6.
 */
const DAY_COLUMNS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
export const CALENDAR_COLUMNS = ['service_id', ...DAY_COLUMNS, 'start_date', 'end_date'];

class Table {
  constructor(
    readonly file: string,
    private readonly header: string[],
    readonly rows: CsvRow[],
  ) {}

  /**
   * Checks the header once, so a missing required column is reported as such and not as an empty
   * value on the first row. Optional columns are not listed by callers and read as empty through
   * get.
   */
  static parse(file: string, text: string, required: string[]): Table {
    let table;
    try {
      table = parseCsv(text, file);
    } catch (error) {
      // Callers need to know just FeedError for bad data; anything else is an unexpected failure
      // and passes through unchanged.
      if (error instanceof CsvError) throw new FeedError(error.message);
      throw error;
    }
    for (const column of required) {
      if (!table.header.includes(column)) {
        throw new FeedError(`${file}: required column "${column}" is missing`);
      }
    }
    return new Table(file, table.header, table.rows);
  }

  /** The trimmed value, or '' when the column is absent. */
  get(row: CsvRow, column: string): string {
    const index = this.header.indexOf(column);
    return index < 0 ? '' : row.values[index].trim();
  }

  /**
   * Rejects a value that is blank after trimming, so a cell of spaces counts as empty.
   */
  required(row: CsvRow, column: string): string {
    const value = this.get(row, column);
    if (value === '') throw this.error(row, `${column} is empty`);
    return value;
  }

  error(row: CsvRow, message: string): FeedError {
    return new FeedError(`${this.file} line ${row.line}: ${message}`);
  }
}

/**
 * Hours may have three digits because a service day runs past midnight: 25:10:00 is ten past one
 * the next morning and becomes 90600 seconds. Minutes and seconds stop at 59.
 */
const TIME = /^(\d{1,3}):([0-5]\d):([0-5]\d)$/;
const DATE = /^(\d{4})(\d{2})(\d{2})$/;
const DECIMAL = /^-?\d+(\.\d+)?$/;

/**
 * Null means an empty cell, which the caller has to resolve; a cell with unreadable text throws.
 */
function parseTime(table: Table, row: CsvRow, column: string): number | null {
  const text = table.get(row, column);
  if (text === '') return null;
  const match = TIME.exec(text);
  if (match === null) throw table.error(row, `${column} "${text}" is not a time H:MM:SS`);
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
}

function parseDate(table: Table, row: CsvRow, column: string): LocalDate {
  const text = table.required(row, column);
  const match = DATE.exec(text);
  const date = match && { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  // Date.UTC rolls impossible dates over instead of failing: 20260230 becomes 2 March, whose month
  // no longer matches, so the comparison below rejects it. UTC keeps the machine's own time zone
  // out of the check.
  const check = date && new Date(Date.UTC(date.year, date.month - 1, date.day));
  if (
    date === null ||
    check === null ||
    check.getUTCMonth() !== date.month - 1 ||
    check.getUTCDate() !== date.day
  ) {
    throw table.error(row, `${column} "${text}" is not a date YYYYMMDD`);
  }
  return date;
}

function parseNumber(table: Table, row: CsvRow, column: string, min: number, max: number): number {
  const text = table.required(row, column);
  const value = Number(text);
  // The pattern is needed beside Number, which would also accept forms such as 1e3 or 0x10. Text
  // that Number turns into NaN slips past both range comparisons but fails the pattern. Both
  // limits are inclusive.
  if (!DECIMAL.test(text) || value < min || value > max) {
    throw table.error(row, `${column} "${text}" is not a number from ${min} to ${max}`);
  }
  return value;
}

/**
 * An empty value is accepted and handed back as it is, so each caller decides what a missing flag
 * means.
 */
function parseFlag(table: Table, row: CsvRow, column: string, allowed: string[]): string {
  const text = table.get(row, column);
  if (text !== '' && !allowed.includes(text)) {
    throw table.error(row, `${column} "${text}" is not one of ${allowed.join(', ')}`);
  }
  return text;
}

/**
 * Pads month and day so that 5 January 2026 gives 20260105. parseCalendarDates stores its
 * exceptions under this form, so a lookup there must build its key here too.
 */
export function dateKey(date: LocalDate): string {
  return `${date.year}${String(date.month).padStart(2, '0')}${String(date.day).padStart(2, '0')}`;
}

function parseAgencies(table: Table): string {
  // The set folds agencies that share a zone into one entry, so several agencies are fine as long
  // as they agree; the feed has a single time zone for all its times.
  const zones = new Set(table.rows.map((row) => table.required(row, 'agency_timezone')));
  if (zones.size === 0) throw new FeedError('agency.txt: no agency');
  if (zones.size > 1) throw new FeedError('agency.txt: agencies name different time zones');
  const [timeZone] = zones;
  if (!isTimeZone(timeZone)) throw new FeedError(`agency.txt: unknown time zone "${timeZone}"`);
  return timeZone;
}

function parseStops(table: Table): Map<string, Stop> {
  const stops = new Map<string, Stop>();
  // Parents are set aside until all rows are read, because a platform may be listed before its
  // station.
  const parents = new Map<string, { parent: string; row: CsvRow }>();
  for (const row of table.rows) {
    const id = table.required(row, 'stop_id');
    if (stops.has(id)) throw table.error(row, `stop_id "${id}" appears twice`);
    const locationType = parseFlag(table, row, 'location_type', ['0', '1', '2', '3', '4']);
    // Entrances, nodes and boarding areas are not where trains call.
    if (locationType !== '' && locationType !== '0' && locationType !== '1') continue;
    const parent = table.get(row, 'parent_station');
    // A station keeps its own id as stationId even if its row names a parent.
    if (parent !== '' && locationType !== '1') parents.set(id, { parent, row });
    stops.set(id, {
      id,
      name: table.required(row, 'stop_name'),
      lat: parseNumber(table, row, 'stop_lat', -90, 90),
      lon: parseNumber(table, row, 'stop_lon', -180, 180),
      zoneId: table.get(row, 'zone_id'),
      stationId: id,
    });
  }
  for (const [id, { parent, row }] of parents) {
    const stop = stops.get(id);
    // The parent must be among the stops kept above, so naming an entrance or an unknown id fails
    // here. One level is followed: stationId becomes the named parent, not that stop's own parent.
    if (!stops.has(parent)) throw table.error(row, `parent_station "${parent}" is not a stop`);
    if (stop !== undefined) stop.stationId = parent;
  }
  return stops;
}

function parseCalendar(table: Table | null): Map<string, Service> {
  const services = new Map<string, Service>();
  // An absent file gives an empty map; parseFeed has already made sure that at least one of the
  // two calendar files exists.
  if (table === null) return services;
  for (const row of table.rows) {
    const id = table.required(row, 'service_id');
    if (services.has(id)) throw table.error(row, `service_id "${id}" appears twice`);
    const days = DAY_COLUMNS.map((column) => {
      const value = table.required(row, column);
      // Each day column must be filled in. A blank is refused by required and not read as "does
      // not run".
      if (value !== '0' && value !== '1')
        throw table.error(row, `${column} "${value}" is not 0 or 1`);
      return value === '1';
    });
    services.set(id, {
      days,
      start: parseDate(table, row, 'start_date'),
      end: parseDate(table, row, 'end_date'),
    });
  }
  return services;
}

function parseCalendarDates(table: Table | null): Map<string, Map<string, boolean>> {
  const exceptions = new Map<string, Map<string, boolean>>();
  if (table === null) return exceptions;
  for (const row of table.rows) {
    const id = table.required(row, 'service_id');
    const date = dateKey(parseDate(table, row, 'date'));
    const type = table.required(row, 'exception_type');
    if (type !== '1' && type !== '2')
      throw table.error(row, `exception_type "${type}" is not 1 or 2`);
    const dates = exceptions.get(id) ?? new Map<string, boolean>();
    // Two exceptions for one service and date could contradict each other, and the map would
    // silently keep the later one.
    if (dates.has(date)) throw table.error(row, `service "${id}" has two exceptions on ${date}`);
    dates.set(date, type === '1');
    exceptions.set(id, dates);
  }
  return exceptions;
}

function parseFares(table: Table | null): Map<string, Fare> {
  const fares = new Map<string, Fare>();
  if (table === null) return fares;
  for (const row of table.rows) {
    const id = table.required(row, 'fare_id');
    if (fares.has(id)) throw table.error(row, `fare_id "${id}" appears twice`);
    const price = parseNumber(table, row, 'price', 0, Number.MAX_SAFE_INTEGER);
    fares.set(id, { id, price, currency: table.required(row, 'currency_type') });
  }
  return fares;
}

function parseFareRules(table: Table | null, fares: Map<string, Fare>, routes: Set<string>) {
  const rules: FareRule[] = [];
  if (table === null) return rules;
  for (const row of table.rows) {
    const fareId = table.required(row, 'fare_id');
    if (!fares.has(fareId))
      throw table.error(row, `fare_id "${fareId}" is not in fare_attributes.txt`);
    // Refused outright, because dropping the condition would make the fare apply to more journeys
    // than the feed says.
    if (table.get(row, 'contains_id') !== '') {
      throw table.error(row, 'contains_id is not supported; give origin_id and destination_id');
    }
    // Both an absent column and an empty cell read as '' and become null here, which leaves the
    // rule without a route; a named route has to exist.
    const routeId = table.get(row, 'route_id') || null;
    if (routeId !== null && !routes.has(routeId)) {
      throw table.error(row, `route_id "${routeId}" is not in routes.txt`);
    }
    rules.push({
      fareId,
      routeId,
      originZone: table.get(row, 'origin_id') || null,
      destinationZone: table.get(row, 'destination_id') || null,
    });
  }
  return rules;
}

export function parseFeed(files: FeedFiles): Feed {
  // Null stands for a file that is absent; a file that is present must parse, even an optional
  // one.
  const table = (file: string, required: string[]): Table | null => {
    const text = files[file];
    return text === undefined ? null : Table.parse(file, text, required);
  };
  const requiredTable = (file: string, required: string[]): Table => {
    const found = table(file, required);
    if (found === null) throw new FeedError(`${file} is missing`);
    return found;
  };
  // Either file alone can define the services, but without both no trip could refer to a known
  // one.
  if (files['calendar.txt'] === undefined && files['calendar_dates.txt'] === undefined) {
    throw new FeedError('calendar.txt and calendar_dates.txt are both missing');
  }

  const timeZone = parseAgencies(requiredTable('agency.txt', ['agency_timezone']));
  const stops = parseStops(
    requiredTable('stops.txt', ['stop_id', 'stop_name', 'stop_lat', 'stop_lon']),
  );

  const routesTable = requiredTable('routes.txt', ['route_id']);
  const routes = new Set(routesTable.rows.map((row) => routesTable.required(row, 'route_id')));

  const calendar = parseCalendar(table('calendar.txt', CALENDAR_COLUMNS));
  const calendarDates = parseCalendarDates(
    table('calendar_dates.txt', ['service_id', 'date', 'exception_type']),
  );

  const tripsTable = requiredTable('trips.txt', ['route_id', 'service_id', 'trip_id']);
  const trips = new Map<string, FeedTrip>();
  for (const row of tripsTable.rows) {
    const id = tripsTable.required(row, 'trip_id');
    if (trips.has(id)) throw tripsTable.error(row, `trip_id "${id}" appears twice`);
    const routeId = tripsTable.required(row, 'route_id');
    if (!routes.has(routeId))
      throw tripsTable.error(row, `route_id "${routeId}" is not in routes.txt`);
    const serviceId = tripsTable.required(row, 'service_id');
    // A service known only by its exception dates is valid, so a trip fails just when neither file
    // has its id.
    if (!calendar.has(serviceId) && !calendarDates.has(serviceId)) {
      throw tripsTable.error(row, `service_id "${serviceId}" is in neither calendar file`);
    }
    const direction = parseFlag(tripsTable, row, 'direction_id', ['0', '1']);
    trips.set(id, {
      id,
      routeId,
      serviceId,
      directionId: direction === '' ? null : direction === '0' ? 0 : 1,
      stopTimes: [],
    });
  }

  const timesTable = requiredTable('stop_times.txt', ['trip_id', 'stop_id', 'stop_sequence']);
  // Rows of one trip may be scattered through the file and out of order, so they are gathered per
  // trip first. The row is kept for error messages after sorting.
  const sequences = new Map<FeedTrip, { sequence: number; stopTime: StopTime; row: CsvRow }[]>();
  for (const row of timesTable.rows) {
    const tripId = timesTable.required(row, 'trip_id');
    const trip = trips.get(tripId);
    if (trip === undefined) throw timesTable.error(row, `trip_id "${tripId}" is not in trips.txt`);
    const stopId = timesTable.required(row, 'stop_id');
    const stop = stops.get(stopId);
    if (stop === undefined) throw timesTable.error(row, `stop_id "${stopId}" is not in stops.txt`);
    const arrival = parseTime(timesTable, row, 'arrival_time');
    // One time serves for both when the other is empty: an arrival of 08:00:00 with no departure
    // gives 28800 twice, and the fallback for arrival below covers the reverse case.
    const departure = parseTime(timesTable, row, 'departure_time') ?? arrival;
    // Untimed stops between timepoints would need interpolation; this line times every call.
    if (departure === null)
      throw timesTable.error(row, 'arrival_time and departure_time are empty');
    const stopTime: StopTime = {
      stationId: stop.stationId,
      zoneId: stop.zoneId || (stops.get(stop.stationId)?.zoneId ?? ''),
      arrival: arrival ?? departure,
      departure,
      // 1 means no pickup (or no drop-off); 0, 2, 3 and empty still let passengers on or off.
      pickup: parseFlag(timesTable, row, 'pickup_type', ['0', '1', '2', '3']) !== '1',
      dropOff: parseFlag(timesTable, row, 'drop_off_type', ['0', '1', '2', '3']) !== '1',
    };
    if (stopTime.departure < stopTime.arrival) {
      throw timesTable.error(row, 'departure_time is before arrival_time');
    }
    const sequence = parseNumber(timesTable, row, 'stop_sequence', 0, Number.MAX_SAFE_INTEGER);
    const list = sequences.get(trip) ?? [];
    list.push({ sequence, stopTime, row });
    sequences.set(trip, list);
  }
  // Order comes from stop_sequence and not from the file. Gaps such as 1, 5, 20 are fine; only the
  // order counts.
  for (const [trip, list] of sequences) {
    list.sort((a, b) => a.sequence - b.sequence);
    for (let k = 1; k < list.length; k += 1) {
      // After sorting, equal numbers are neighbours, so comparing each entry with the one before
      // finds every repeat. A repeat would leave the order of the two calls undecided.
      if (list[k].sequence === list[k - 1].sequence) {
        throw timesTable.error(list[k].row, `trip "${trip.id}" repeats stop_sequence`);
      }
      // Arriving in the same second as the previous departure is allowed; earlier is not.
      if (list[k].stopTime.arrival < list[k - 1].stopTime.departure) {
        throw timesTable.error(list[k].row, `trip "${trip.id}" goes back in time`);
      }
    }
    trip.stopTimes = list.map((entry) => entry.stopTime);
  }

  const fares = parseFares(table('fare_attributes.txt', ['fare_id', 'price', 'currency_type']));
  const fareRules = parseFareRules(table('fare_rules.txt', ['fare_id']), fares, routes);

  // The filter on trips also drops those with a single call, since a ride needs somewhere to get
  // on and somewhere to get off.
  return {
    timeZone,
    stops,
    // A trip without stop times carries no passengers.
    trips: [...trips.values()].filter((trip) => trip.stopTimes.length > 1),
    calendar,
    calendarDates,
    fares,
    fareRules,
  };
}

export async function readFeedFiles(dir: string): Promise<FeedFiles> {
  const files: FeedFiles = {};
  await Promise.all(
    FEED_FILES.map(async (file) => {
      try {
        files[file] = await readFile(path.join(dir, file), 'utf8');
      } catch (error) {
        // A missing file just leaves its key unset, and parseFeed decides whether that matters.
        // Other failures, such as a denied permission, must not pass for an absent optional file.
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
          throw new FeedError(`${file}: ${(error as Error).message}`);
        }
      }
    }),
  );
  return files;
}

export async function loadFeed(dir: string): Promise<Feed> {
  try {
    // Checked first because in a missing directory each read would fail with ENOENT, and the error
    // would then blame missing calendar files instead of the path.
    if (!(await stat(dir)).isDirectory()) throw new FeedError(`${dir} is not a directory`);
  } catch (error) {
    // The error thrown just above is already worded for the reader; wrapping it again would repeat
    // the directory.
    if (error instanceof FeedError) throw error;
    throw new FeedError(`feed directory ${dir}: ${(error as Error).message}`);
  }
  return parseFeed(await readFeedFiles(dir));
}
