// The mini build: the same checks at a fraction of the bytes on the start path.
import * as z from 'zod/mini';

import { SCHEDULE_API_BASE_URL } from '../constants/settings';
import type { Timetables } from '../types/schedule';

export const stationsSchema = z.array(z.string());
const tripSchema = z.object({
  originArrival: z.string(),
  destinationArrival: z.string(),
  cost: z.string(),
});
export const timetablesSchema = z.record(z.string(), z.array(tripSchema));

export class ScheduleFetchError extends Error {
  override name = 'ScheduleFetchError';
}

// A body of the wrong shape is a failed fetch like any other, so the screen shows Retry.
async function getJson<T>(path: string, schema: z.ZodMiniType<T>): Promise<T> {
  const response = await fetch(`${SCHEDULE_API_BASE_URL}${path}`);
  if (!response.ok) throw new ScheduleFetchError(`GET ${path} answered ${response.status}`);
  const parsed = schema.safeParse(await response.json());
  if (!parsed.success) throw new ScheduleFetchError(`GET ${path} answered an unexpected body`);
  return parsed.data;
}

export function fetchStations(): Promise<string[]> {
  return getJson('/velomarV2/stations', stationsSchema);
}

export function fetchTimetables(): Promise<Timetables> {
  return getJson('/velomarV2/timetables', timetablesSchema);
}
