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
}

export type Timetables = Record<string, Trip[]>;
