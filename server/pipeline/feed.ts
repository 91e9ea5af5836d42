import type {
  Accessibility,
  Agency,
  Fare,
  FareRule,
  Feed,
  FeedTrip,
  Frequency,
  Route,
  Service,
  Stop,
  StopTime,
  Transfer,
} from './feedModel';
import { readAgency } from './gtfs/agency';
import { CALENDAR, readCalendar, WEEKDAYS } from './gtfs/calendar';
import { CALENDAR_DATES, readCalendarDates } from './gtfs/calendar_dates';
import { readFareAttributes } from './gtfs/fare_attributes';
import { FARE_RULES, readFareRules, type FareRuleEntry } from './gtfs/fare_rules';
import { FEED_INFO, readFeedInfo } from './gtfs/feed_info';
import { FREQUENCIES, readFrequencies, type FrequencyEntry } from './gtfs/frequencies';
import { ROUTES, readRoutes, type RouteEntry } from './gtfs/routes';
import { STOP_TIMES, callTimes, readStopTimes, type StopTimeEntry } from './gtfs/stop_times';
import { STOPS, readStops, type StopEntry } from './gtfs/stops';
import { where } from './gtfs/table';
import { TRANSFERS, readTransfers, type TransferEntry } from './gtfs/transfers';
import { TRIPS, readTrips, type TripEntry } from './gtfs/trips';
import { dateKey, parseDate, parseTime } from './gtfs/values';
import { agencyOf, chooseRoutes } from './lineRoutes';
import { Notices } from './notices';
import { exceptionTwice, sequenceTwice, serviceTwice, tripTwice } from './rules/duplicate_key';
import { endsSoon } from './rules/feed_expiration_date14_days';
import {
  fareRuleFare,
  fareRuleRoute,
  frequencyTrip,
  stopTimeStop,
  stopTimeTrip,
  tripRoute,
  tripService,
} from './rules/foreign_key_violation';
import { fareFault, faultyFare } from './rules/invalid_fare';
import { declaredColumns } from './rules/declaredColumns';
import { minTransferTime } from './rules/invalid_integer';
import { exceptionType, weekdayFlags } from './rules/invalid_row';
import { otherStopTime, rowLength } from './rules/invalid_row_length';
import { parentFault, reportStops, stopFault } from './rules/invalid_stop';
import { frequencySpan } from './rules/invalid_time';
import { untimedEdge } from './rules/missing_trip_edge';
import { passes, report, type RowRule } from './rules/rule';
import { goesBack } from './rules/stop_time_with_arrival_before_previous_departure_time';
import { departsBeforeArriving } from './rules/stop_time_with_departure_before_arrival_time';
import { tooManyUnusable } from './rules/too_many_unusable_trips';
import { containsId } from './rules/unsupported_contains_id';
import { fewCalls } from './rules/unusable_trip';
import { yard, yardsOf } from './rules/stop_without_passenger_service';
import type { FeedArchive } from './source';
import { FeedError } from './tables';
import type { LocalDate } from './zone';

export { FeedError } from './tables';
export type * from './feedModel';

// The feed of the line: each file read by its declared columns (gtfs/), its rows checked by the
// validator's rules (rules/, one per notice code) in the order below, the values against their
// declarations by declaredColumns, and what passes put together. A fault in what the chosen routes use is an error, a fault elsewhere in the
// operator's feed a warning.

export interface LoadOptions {
  /** route_ids of the line; null takes the feed's only route. */
  routes: string[] | null;
  /** For the warning that the feed runs out soon. */
  now?: Date;
}

/** The feed, or a FeedError with the first error found and the count of the others. */
export async function loadFeed(archive: FeedArchive, options: LoadOptions): Promise<Feed> {
  const { feed, notices } = await checkFeed(archive, options);
  const errors = notices.list('error');
  if (errors.length > 0) {
    const total = errors.reduce((sum, notice) => sum + notice.count, 0);
    const more = total > 1 ? ` (and ${total - 1} more errors)` : '';
    throw new FeedError(`${errors[0].example} [${errors[0].code}]${more}`);
  }
  return feed;
}

/**
 * Reads and checks the feed, with every finding in `notices`. Throws only for a feed that
 * cannot be read at all: a required file or column missing, no agency, no route of the line.
 */
export async function checkFeed(
  archive: FeedArchive,
  options: LoadOptions,
): Promise<{ feed: Feed; notices: Notices }> {
  const notices = new Notices();
  const agencies = await agenciesOf(archive);
  const allRoutes = await routesOf(archive, notices);
  const routes = chooseRoutes(allRoutes, options.routes);
  const agency = agencyOf(routes, agencies);
  const trips = await tripsOf(
    archive,
    new Set(routes.map((route) => route.id)),
    allRoutes,
    notices,
  );
  const stops = await stopsOf(archive, notices);
  const usedStops = await callsOf(archive, trips, stops.stops, notices);
  reportStops(stops.faults, usedStops, notices);
  const usable = usableTrips(trips, stops.stops, notices);
  const services = await servicesOf(archive, usable, trips, notices);
  const frequencies = await frequenciesOf(archive, trips, notices);
  const fares = await faresOf(archive, trips.routes, allRoutes, notices);
  const transfers = await transfersOf(archive, trips, stops.stops, notices);
  const feedEnd = await feedEndOf(archive, notices);
  report(notices, endsSoon(feedEnd, options.now, agency.timeZone));
  const feed: Feed = {
    timeZone: agency.timeZone,
    agency,
    routes,
    stops: stops.stops,
    trips: usable,
    frequencies,
    ...services,
    ...fares,
    transfers,
    feedEndDate: feedEnd,
    warnings: notices.list('warning'),
  };
  return { feed, notices };
}

async function agenciesOf(archive: FeedArchive): Promise<Map<string, Agency>> {
  const agencies = new Map<string, Agency>();
  await readAgency(archive, (entry) => {
    agencies.set(entry.agency_id, {
      id: entry.agency_id,
      name: entry.agency_name,
      lang: entry.agency_lang,
      timeZone: entry.agency_timezone,
    });
  });
  if (agencies.size === 0) throw new FeedError('agency.txt: no agency');
  return agencies;
}

const ROUTE_RULES: RowRule<RouteEntry>[] = [declaredColumns(ROUTES)];

async function routesOf(archive: FeedArchive, notices: Notices): Promise<Map<string, Route>> {
  const routes = new Map<string, Route>();
  await readRoutes(archive, (entry) => {
    if (!passes(ROUTE_RULES, entry, false, null, notices)) return;
    routes.set(entry.route_id, {
      id: entry.route_id,
      agencyId: entry.agency_id,
      shortName: entry.route_short_name,
      longName: entry.route_long_name,
      type: entry.route_type,
    });
  });
  return routes;
}

interface Trips {
  /** The chosen route_ids. */
  routes: Set<string>;
  /** The chosen routes' trips. */
  chosen: Map<string, FeedTrip>;
  /** Other routes' trip_ids. */
  others: Set<string>;
  /** trip_id → its place in trips.txt, for messages. */
  rows: Map<string, string>;
}

interface TripContext {
  knows(tripId: string): boolean;
  routes: Map<string, Route>;
}

const TRIP_RULES: RowRule<TripEntry, TripContext>[] = [
  rowLength(TRIPS, 'fault', true),
  declaredColumns(TRIPS),
  tripTwice,
  tripRoute,
];

async function tripsOf(
  archive: FeedArchive,
  chosenRoutes: Set<string>,
  allRoutes: Map<string, Route>,
  notices: Notices,
): Promise<Trips> {
  const trips: Trips = {
    routes: chosenRoutes,
    chosen: new Map(),
    others: new Set(),
    rows: new Map(),
  };
  const context: TripContext = {
    knows: (id) => trips.chosen.has(id) || trips.others.has(id),
    routes: allRoutes,
  };
  await readTrips(archive, (entry) => {
    const used = chosenRoutes.has(entry.route_id);
    if (!passes(TRIP_RULES, entry, used, context, notices)) return;
    const id = entry.trip_id;
    if (!used) {
      trips.others.add(id);
      return;
    }
    const direction = entry.direction_id;
    trips.chosen.set(id, {
      id,
      routeId: entry.route_id,
      serviceId: entry.service_id,
      directionId: direction === '1' ? 1 : direction === '0' ? 0 : null,
      headsign: entry.trip_headsign,
      wheelchairAccessible: accessibility(entry.wheelchair_accessible),
      stopTimes: [],
    });
    trips.rows.set(id, where(TRIPS, entry));
  });
  return trips;
}

/** 1 and 2 as GTFS means them; empty, 0 and anything else: no information. */
function accessibility(text: string): Accessibility {
  return text === '1' ? 1 : text === '2' ? 2 : 0;
}

const STOP_RULES: RowRule<StopEntry>[] = [declaredColumns(STOPS)];

async function stopsOf(
  archive: FeedArchive,
  notices: Notices,
): Promise<{ stops: Map<string, Stop>; faults: Map<string, string> }> {
  const stops = new Map<string, Stop>();
  const parents = new Map<string, { parent: string; at: string }>();
  const faults = new Map<string, string>();
  await readStops(archive, (entry) => {
    if (!passes(STOP_RULES, entry, false, null, notices)) return;
    const id = entry.stop_id;
    const type = entry.location_type;
    // Entrances, nodes and boarding areas are not where trains call.
    if (type !== '' && type !== '0' && type !== '1') return;
    const seen = stops.has(id);
    const fault = stopFault(entry, seen);
    if (fault !== null) faults.set(id, fault);
    if (seen) return;
    const parent = entry.parent_station;
    if (parent !== '' && type !== '1') parents.set(id, { parent, at: where(STOPS, entry) });
    stops.set(id, {
      id,
      name: entry.stop_name,
      lat: Number(entry.stop_lat),
      lon: Number(entry.stop_lon),
      zoneId: entry.zone_id,
      stationId: id,
      platform: entry.platform_code,
      wheelchairBoarding: accessibility(entry.wheelchair_boarding),
    });
  });
  for (const [id, { parent, at }] of parents) {
    const stop = stops.get(id);
    if (stop === undefined) continue;
    const station = stops.get(parent);
    if (station === undefined) {
      faults.set(id, parentFault(at, parent));
      continue;
    }
    stop.stationId = parent;
    // A platform that says nothing about access has its station's.
    if (stop.wheelchairBoarding === 0) stop.wheelchairBoarding = station.wheelchairBoarding;
  }
  return { stops, faults };
}

/** Each call's line in stop_times.txt, for messages about the order of a trip's calls. */
const callLines = new WeakMap<StopTime, number>();

const CALL_RULES: RowRule<StopTimeEntry, { stops: Map<string, Stop> }>[] = [
  rowLength(STOP_TIMES, 'error'),
  stopTimeStop,
];
const CALL_TIME_RULES: RowRule<StopTimeEntry>[] = [
  declaredColumns(STOP_TIMES),
  departsBeforeArriving,
];

/** Fills the chosen trips' calls in; resolves to the stops they call at. */
async function callsOf(
  archive: FeedArchive,
  trips: Trips,
  stops: Map<string, Stop>,
  notices: Notices,
): Promise<Set<string>> {
  const usedStops = new Set<string>();
  const context = { stops };
  const other = (tripId: string, short: boolean, line: number): void => {
    if (!report(notices, otherStopTime(short, line))) {
      report(notices, stopTimeTrip(tripId, line, trips.others));
    }
  };
  await readStopTimes(
    archive,
    (entry) => {
      const trip = trips.chosen.get(entry.trip_id);
      if (trip === undefined) return other(entry.trip_id, entry.short, entry.line);
      if (!passes(CALL_RULES, entry, true, context, notices)) return;
      usedStops.add(entry.stop_id);
      if (!passes(CALL_TIME_RULES, entry, true, null, notices)) return;
      const stop = stops.get(entry.stop_id) as Stop;
      const station = stops.get(stop.stationId);
      // -1 marks an untimed call between timepoints, filled in once the trip is whole.
      const [arrival, departure] = callTimes(entry) as [number, number];
      const call: StopTime = {
        stopId: entry.stop_id,
        stationId: stop.stationId,
        zoneId: stop.zoneId || (station?.zoneId ?? ''),
        sequence: Number(entry.stop_sequence),
        arrival,
        departure,
        // 1 means no pickup (or no drop-off); 0, 2, 3 and empty still let passengers on or off.
        pickup: entry.pickup_type !== '1',
        dropOff: entry.drop_off_type !== '1',
        track: entry.track,
      };
      trip.stopTimes.push(call);
      callLines.set(call, entry.line);
    },
    { column: 'trip_id', keep: (tripId) => trips.chosen.has(tripId), dropped: other },
  );
  return usedStops;
}

/** The chosen trips that can be ridden, their calls in order and timed, yards left out. */
function usableTrips(trips: Trips, stops: Map<string, Stop>, notices: Notices): FeedTrip[] {
  const usable: FeedTrip[] = [];
  let unusable = 0;
  const yards = yardsOf(trips.chosen.values());
  for (const [id, calls] of yards) report(notices, yard(id, stops.get(id), calls));
  for (const trip of trips.chosen.values()) {
    if (!orderCalls(trip, notices)) continue;
    // After the times are filled in, which may take a yard's time as a timepoint.
    const calls = trip.stopTimes.length;
    if (yards.size > 0) trip.stopTimes = trip.stopTimes.filter((c) => !yards.has(c.stationId));
    // A run to or from the yard that calls at one station takes nobody anywhere either.
    if (trip.stopTimes.length < 2 && calls >= 2) continue;
    if (report(notices, fewCalls(trip, trips.rows.get(trip.id)))) unusable += 1;
    else usable.push(trip);
  }
  report(notices, tooManyUnusable(unusable, trips.chosen.size));
  return usable;
}

const callAt = (call: StopTime): string => `${STOP_TIMES.file} line ${callLines.get(call)}`;

/** Sorts a trip's calls, fills untimed ones in and checks their order; false when refused. */
function orderCalls(trip: FeedTrip, notices: Notices): boolean {
  const calls = trip.stopTimes;
  calls.sort((a, b) => a.sequence - b.sequence);
  if (report(notices, sequenceTwice(trip, callAt))) return false;
  if (calls.length === 0) return true;
  if (report(notices, untimedEdge(trip, callAt))) return false;
  // Calls between timepoints get times spread evenly, as GTFS consumers commonly do.
  const last = calls.length - 1;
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
  return !report(notices, goesBack(trip, callAt));
}

const CALENDAR_RULES = [
  rowLength(CALENDAR, 'fault'),
  weekdayFlags,
  declaredColumns(CALENDAR),
  serviceTwice,
];
const EXCEPTION_RULES = [
  rowLength(CALENDAR_DATES, 'fault'),
  declaredColumns(CALENDAR_DATES),
  exceptionType,
  exceptionTwice,
];

async function servicesOf(
  archive: FeedArchive,
  usable: FeedTrip[],
  trips: Trips,
  notices: Notices,
): Promise<Pick<Feed, 'calendar' | 'calendarDates'>> {
  const usedServices = new Set(usable.map((trip) => trip.serviceId));
  const calendar = new Map<string, Service>();
  const hasCalendar = await readCalendar(archive, (entry) => {
    const used = usedServices.has(entry.service_id);
    if (!passes(CALENDAR_RULES, entry, used, calendar, notices)) return;
    calendar.set(entry.service_id, {
      days: WEEKDAYS.map((day) => entry[day] === '1'),
      start: parseDate(entry.start_date) as LocalDate,
      end: parseDate(entry.end_date) as LocalDate,
    });
  });
  const calendarDates = new Map<string, Map<string, boolean>>();
  const exceptions = {
    has: (id: string, key: string) => calendarDates.get(id)?.has(key) === true,
  };
  const hasDates = await readCalendarDates(archive, (entry) => {
    const used = usedServices.has(entry.service_id);
    if (!passes(EXCEPTION_RULES, entry, used, exceptions, notices)) return;
    const dates = calendarDates.get(entry.service_id) ?? new Map<string, boolean>();
    dates.set(dateKey(parseDate(entry.date) as LocalDate), entry.exception_type === '1');
    calendarDates.set(entry.service_id, dates);
  });
  if (!hasCalendar && !hasDates) {
    throw new FeedError('calendar.txt and calendar_dates.txt are both missing');
  }
  for (const trip of usable) {
    report(notices, tripService(trip, trips.rows.get(trip.id), { calendar, calendarDates }));
  }
  return { calendar, calendarDates };
}

const FREQUENCY_RULES: RowRule<FrequencyEntry>[] = [
  rowLength(FREQUENCIES, 'error'),
  declaredColumns(FREQUENCIES),
  frequencySpan,
];

async function frequenciesOf(
  archive: FeedArchive,
  trips: Trips,
  notices: Notices,
): Promise<Map<string, Frequency[]>> {
  const frequencies = new Map<string, Frequency[]>();
  const context = { otherTrips: trips.others };
  await readFrequencies(archive, (entry) => {
    const used = trips.chosen.has(entry.trip_id);
    // Other routes' frequencies are only checked for the trip they name.
    if (!used) return void report(notices, frequencyTrip(entry, used, context));
    if (!passes(FREQUENCY_RULES, entry, used, null, notices)) return;
    const list = frequencies.get(entry.trip_id) ?? [];
    list.push({
      start: parseTime(entry.start_time) as number,
      end: parseTime(entry.end_time) as number,
      headway: Number(entry.headway_secs),
    });
    frequencies.set(entry.trip_id, list);
  });
  return frequencies;
}

interface FareContext {
  routes: Map<string, Route>;
  fares: Map<string, Fare>;
  faulty: Map<string, string>;
}

const FARE_RULE_RULES: RowRule<FareRuleEntry, FareContext>[] = [
  rowLength(FARE_RULES, 'fault'),
  declaredColumns(FARE_RULES),
  fareRuleRoute,
  fareRuleFare,
  faultyFare,
  containsId,
];

async function faresOf(
  archive: FeedArchive,
  chosenRoutes: Set<string>,
  allRoutes: Map<string, Route>,
  notices: Notices,
): Promise<Pick<Feed, 'fares' | 'fareRules' | 'hasFareRules'>> {
  const fares = new Map<string, Fare>();
  // A fare's fault is reported where a rule of the line uses it.
  const faulty = new Map<string, string>();
  await readFareAttributes(archive, (entry) => {
    const id = entry.fare_id;
    const fault = fareFault(entry, fares.has(id));
    if (fault !== null) faulty.set(id, fault);
    fares.set(id, { id, price: Number(entry.price), currency: entry.currency_type.toUpperCase() });
  });
  const fareRules: FareRule[] = [];
  let hasFareRules = false;
  const context: FareContext = { routes: allRoutes, fares, faulty };
  await readFareRules(archive, (entry) => {
    hasFareRules = true;
    const routeId = entry.route_id || null;
    const used = routeId === null || chosenRoutes.has(routeId);
    if (!passes(FARE_RULE_RULES, entry, used, context, notices) || !used) return;
    fareRules.push({
      fareId: entry.fare_id,
      routeId,
      originZone: entry.origin_id || null,
      destinationZone: entry.destination_id || null,
    });
  });
  return { fares, fareRules, hasFareRules };
}

const TRANSFER_RULES: RowRule<TransferEntry>[] = [declaredColumns(TRANSFERS), minTransferTime];

/** The rows that can touch the line: their trips and routes the line's, their stops known. */
async function transfersOf(
  archive: FeedArchive,
  trips: Trips,
  stops: Map<string, Stop>,
  notices: Notices,
): Promise<Transfer[]> {
  const transfers: Transfer[] = [];
  const orNull = (text: string): string | null => (text === '' ? null : text);
  await readTransfers(archive, (entry) => {
    if (!passes(TRANSFER_RULES, entry, false, null, notices)) return;
    const row: Transfer = {
      fromStop: orNull(entry.from_stop_id),
      toStop: orNull(entry.to_stop_id),
      fromRoute: orNull(entry.from_route_id),
      toRoute: orNull(entry.to_route_id),
      fromTrip: orNull(entry.from_trip_id),
      toTrip: orNull(entry.to_trip_id),
      type: Number(entry.transfer_type),
      minTime: entry.min_transfer_time === '' ? null : Number(entry.min_transfer_time),
    };
    const stop = (id: string | null): boolean => id === null || stops.has(id);
    const trip = (id: string | null): boolean => id === null || trips.chosen.has(id);
    const route = (id: string | null): boolean => id === null || trips.routes.has(id);
    if (!stop(row.fromStop) || !stop(row.toStop) || !trip(row.fromTrip) || !trip(row.toTrip)) {
      return;
    }
    if (!route(row.fromRoute) || !route(row.toRoute)) return;
    // A row must say where, or which trains (staying on board names only the trips); staying
    // on board, or having to leave it, is between two trips.
    if (row.fromStop === null && row.toStop === null && row.fromTrip === null) return;
    if (row.type >= 4 && (row.fromTrip === null || row.toTrip === null)) return;
    transfers.push(row);
  });
  return transfers;
}

const FEED_INFO_RULES = [declaredColumns(FEED_INFO)];

async function feedEndOf(archive: FeedArchive, notices: Notices): Promise<LocalDate | null> {
  let end: LocalDate | null = null;
  await readFeedInfo(archive, (entry) => {
    passes(FEED_INFO_RULES, entry, false, null, notices);
    if (entry.feed_end_date !== '') end = parseDate(entry.feed_end_date);
  });
  return end;
}
