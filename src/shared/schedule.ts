export interface Trip {
  originArrival: string;
  destinationArrival: string;
  cost: string;
  /** The feed's trip_id "@" service date YYYYMMDD, plus "@" HH:MM:SS when run from frequencies. */
  tripId?: string;
  /** The timetable's times, present only where live running moved them. */
  scheduledOriginArrival?: string;
  scheduledDestinationArrival?: string;
  cancelled?: boolean;
  /** A journey with changes, drawn by the app from the line document; absent for a direct train. */
  journey?: TripJourney;
}

/** A journey's trains in order, and where the passenger changes between them. */
export interface TripJourney {
  legs: TripLeg[];
  /** One fewer than the legs. */
  changes: TripChange[];
}

export interface TripLeg {
  tripId: string;
  /** Station names where the passenger gets on and off this train. */
  from: string;
  to: string;
}

export interface TripChange {
  station: string;
  /** The first train's arrival there and the next train's departure, expected (ISO). */
  arrives: string;
  departs: string;
  /** Whole minutes between the two. */
  minutes: number;
  /** The next train's timetabled departure "HH:mm", its headsign and platform ("" where none). */
  departure: string;
  headsign: string;
  platform: string;
  /** On expected times the first train arrives too late for the change. */
  atRisk: boolean;
}

export type Timetables = Record<string, Trip[]>;
