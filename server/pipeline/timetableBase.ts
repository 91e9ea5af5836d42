import type { Accessibility, LineConnections } from '../../src/shared/line';

// What a feed build hands on: every scheduled trip of the window with its calls, in the order
// the line document keeps them, and the pairs of stations the feed serves. The line document is
// made from it, and live running matches its updates to its trips.

/**
 * Every fare the trips can charge: a ride's fare depends on its route_id and the zones of its
 * boarding and alighting calls, and on nothing else.
 */
export interface BaseFares {
  /** The zone_ids the calls have ("" for none). */
  zones: string[];
  /** The route_ids of the trips. */
  routes: string[];
  /** texts[route][origin zone][destination zone], indexes into `routes` and `zones`. */
  texts: string[][][];
}

export interface BaseCall {
  /** The feed's stop_id (platform level), as realtime updates name it. */
  stopId: string;
  /** The station-level id: the parent station when the stop has one. */
  stationId: string;
  stopSequence: number;
  /** Scheduled times, epoch milliseconds. */
  arrival: number;
  departure: number;
  /** Whether passengers may board / alight here. */
  pickup: boolean;
  dropOff: boolean;
  /** The stop's fare zone (its station's when it names none), as the fares are looked up by. */
  zoneId: string;
  /** The call's track, else its stop's platform_code; "" when neither. */
  platform: string;
  /** The stop's wheelchair_boarding (a platform's own, else its station's). */
  wheelchairBoarding: Accessibility;
}

export interface BaseTrip {
  /** The documents' name for this train: trip_id "@" YYYYMMDD, plus "@" HH:MM:SS when expanded from frequencies. */
  tripId: string;
  /** The feed's trip_id. */
  feedTripId: string;
  /** Service date, YYYYMMDD. */
  startDate: string;
  /** Start time HH:MM:SS of a trip expanded from frequencies.txt, else null. */
  startTime: string | null;
  /** The feed's route_id, which fares depend on. */
  routeId: string;
  /** trips.txt trip_headsign, "" when none. */
  headsign: string;
  /** trips.txt wheelchair_accessible. */
  wheelchairAccessible: Accessibility;
  /** Epoch milliseconds of the service day's noon minus 12 hours, the zero of its stop times. */
  dayZero: number;
  /** Calls in stop_sequence order. */
  calls: BaseCall[];
}

export interface TimetableBase {
  /** IANA zone the documents' times are written in. */
  timeZone: string;
  /** Station names in line order. */
  stations: string[];
  /** The station-level stop_id of each of `stations`. */
  stationIds: string[];
  /** wheelchair_boarding of each of `stations`; absent when no stop of the line has one. */
  stationAccess?: Accessibility[];
  /**
   * [start, end) epoch milliseconds: a ride is listed when it leaves its origin within it, from
   * the start of the build's day in the zone to 36 hours after the build.
   */
  window: [number, number];
  fares: BaseFares;
  trips: BaseTrip[];
  /**
   * Every pair of stations some trip of the feed serves, in the window or not: [origin,
   * destination] indexes into `stations`, in line order of the origin, then the destination.
   */
  pairs: [number, number][];
  /** The rules for changing trains, by station and train index; absent in bases made by hand. */
  connections?: LineConnections;
  /** How realtime alerts name the line; absent in bases made by hand. */
  scope?: LineScope;
}

export interface LineScope {
  agencyId: string;
  /** The feed's route_ids that make up the line. */
  routeIds: string[];
  /** stop_id of every station of the line and of its platforms → index into `stations`. */
  stops: Record<string, number>;
}
