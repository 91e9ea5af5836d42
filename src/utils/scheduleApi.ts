// The mini build: the same checks at a fraction of the bytes on the start path.
import * as z from 'zod/mini';

import { SCHEDULE_API_BASE_URL, SCHEDULE_FETCH_TIMEOUT_MS } from '../constants/settings';
import { webOrigin } from '../platform/origin';
import type { Timetables } from '../types/schedule';
import { liveTripMembers } from './liveRunning';

// No code generation: zod's start-up probe, Function(""), is refused by the web build's content
// policy and would log an error at every start.
z.config({ jitless: true });

export const stationsSchema = z.array(z.string());
const tripSchema = z.object({
  originArrival: z.string(),
  destinationArrival: z.string(),
  cost: z.string(),
  ...liveTripMembers,
});
export const timetablesSchema = z.record(z.string(), z.array(tripSchema));

export class ScheduleFetchError extends Error {
  override name = 'ScheduleFetchError';
}

// A server that never answers would leave the screen waiting for ever: past the limit the
// request is aborted and fails like any other. The limit covers reading the body too.
async function withTimeout<T>(
  path: string,
  work: (signal: AbortSignal) => Promise<T>,
  timeoutMs = SCHEDULE_FETCH_TIMEOUT_MS,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new ScheduleFetchError(`GET ${path} gave no answer within ${timeoutMs} ms`));
    }, timeoutMs);
  });
  try {
    // The race also ends a fetch that ignores its abort signal.
    return await Promise.race([work(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

// A body of the wrong shape is a failed fetch like any other, so the screen shows Retry.
function getJson<T>(path: string, schema: z.ZodMiniType<T>): Promise<T> {
  return withTimeout(path, async (signal) => {
    const base = webOrigin() ?? SCHEDULE_API_BASE_URL;
    const response = await fetch(`${base}${path}`, { signal });
    if (!response.ok) throw new ScheduleFetchError(`GET ${path} answered ${response.status}`);
    const parsed = schema.safeParse(await response.json());
    if (!parsed.success) throw new ScheduleFetchError(`GET ${path} answered an unexpected body`);
    return parsed.data;
  });
}

export function fetchStations(): Promise<string[]> {
  return getJson('/velomarV2/stations', stationsSchema);
}

export function fetchTimetables(): Promise<Timetables> {
  return getJson('/velomarV2/timetables', timetablesSchema);
}
