export interface Trip {
  originArrival: string;
  destinationArrival: string;
  cost: string;
  /** The feed's trip_id "@" service date YYYYMMDD, plus "@" HH:MM:SS when run from frequencies. */
  tripId?: string;
}

export type Timetables = Record<string, Trip[]>;
