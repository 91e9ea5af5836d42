import type { Accessibility } from '../../src/shared/line';
import type { NoticeSummary } from './notices';
import type { LocalDate } from './zone';

// What loadFeed gives: the parts of a GTFS feed that the documents need, for the routes that
// make up the line.

export type { Accessibility };

export interface Stop {
  id: string;
  name: string;
  lat: number;
  lon: number;
  zoneId: string;
  /** The station that a platform belongs to, or the stop itself. */
  stationId: string;
  /** stops.txt platform_code, "" when none. */
  platform: string;
  /** wheelchair_boarding, a platform's taken from its station when it gives none. */
  wheelchairBoarding: Accessibility;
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
  /** stop_times.txt track, a column some operators add: the call's platform; "" when none. */
  track: string;
}

export interface FeedTrip {
  id: string;
  routeId: string;
  serviceId: string;
  directionId: 0 | 1 | null;
  /** trips.txt trip_headsign, "" when none. */
  headsign: string;
  /** trips.txt wheelchair_accessible. */
  wheelchairAccessible: Accessibility;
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

/** A transfers.txt row that the line's trains may use; null where the row names none. */
export interface Transfer {
  fromStop: string | null;
  toStop: string | null;
  fromRoute: string | null;
  toRoute: string | null;
  fromTrip: string | null;
  toTrip: string | null;
  /** transfer_type, 0 to 5. */
  type: number;
  /** min_transfer_time in seconds, null when none. */
  minTime: number | null;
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
  /** The transfers.txt rows of the line's stops, routes and trips, in the file's order. */
  transfers: Transfer[];
  feedEndDate: LocalDate | null;
  warnings: NoticeSummary[];
}
