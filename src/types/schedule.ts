export interface Trip {
  originArrival: string;
  destinationArrival: string;
  cost: string;
  /** A stable name of the train: the feed's trip_id "@" its service date (and "@" start time). */
  tripId?: string;
  /** The timetable's times, present only where live running moved them. */
  scheduledOriginArrival?: string;
  scheduledDestinationArrival?: string;
  cancelled?: boolean;
}

export type Timetables = Record<string, Trip[]>;
