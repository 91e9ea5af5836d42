export interface Trip {
  originArrival: string;
  destinationArrival: string;
  cost: string;
}

export type Timetables = Record<string, Trip[]>;
