// The mini build: the same checks at a fraction of the bytes on the start path.
import * as z from 'zod/mini';

import { SCHEDULE_API_BASE_URL, SCHEDULE_FETCH_TIMEOUT_MS } from '../constants/settings';
import { webOrigin } from '../platform/origin';
import type { Timetables, Trip } from '../types/schedule';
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

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * The check of timetablesSchema in one plain walk, keeping only the members it knows, as it does
 * (a live member of the wrong form is dropped, not the document): zod's generic walk costs tens
 * of milliseconds on a full document, on the way to the first draw.
 */
export function parseTimetables(value: unknown): Timetables | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const document: Timetables = {};
  for (const key of Object.keys(value)) {
    const list: unknown = (value as Record<string, unknown>)[key];
    if (!Array.isArray(list)) return null;
    const trips = new Array<Trip>(list.length);
    for (let i = 0; i < list.length; i += 1) {
      const trip: unknown = list[i];
      if (typeof trip !== 'object' || trip === null) return null;
      const {
        originArrival,
        destinationArrival,
        cost,
        tripId,
        scheduledOriginArrival,
        scheduledDestinationArrival,
        cancelled,
      } = trip as Record<string, unknown>;
      if (!isText(originArrival) || !isText(destinationArrival) || !isText(cost)) return null;
      const read: Trip = { originArrival, destinationArrival, cost };
      if (isText(tripId)) read.tripId = tripId;
      if (isText(scheduledOriginArrival)) read.scheduledOriginArrival = scheduledOriginArrival;
      if (isText(scheduledDestinationArrival)) {
        read.scheduledDestinationArrival = scheduledDestinationArrival;
      }
      if (typeof cancelled === 'boolean') read.cancelled = cancelled;
      trips[i] = read;
    }
    document[key] = trips;
  }
  return document;
}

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
function getJson<T>(path: string, parse: (body: unknown) => T | null): Promise<T> {
  return withTimeout(path, async (signal) => {
    const base = webOrigin() ?? SCHEDULE_API_BASE_URL;
    const response = await fetch(`${base}${path}`, { signal });
    if (!response.ok) throw new ScheduleFetchError(`GET ${path} answered ${response.status}`);
    const parsed = parse(await response.json());
    if (parsed === null) throw new ScheduleFetchError(`GET ${path} answered an unexpected body`);
    return parsed;
  });
}

function getStations(): Promise<string[]> {
  return getJson('/velomarV2/stations', (body) => {
    const parsed = stationsSchema.safeParse(body);
    return parsed.success ? parsed.data : null;
  });
}

function getTimetables(): Promise<Timetables> {
  return getJson('/velomarV2/timetables', parseTimetables);
}

// Requests started before the app is drawn, each handed to the first fetch that asks for it.
const early: { stations?: Promise<string[]>; timetables?: Promise<Timetables> } = {};

/** Starts both requests at once, so that their answers are read while the app starts. */
export function fetchDocumentsEarly(): void {
  early.stations = getStations();
  early.timetables = getTimetables();
  // A failure is the taker's; until then it is not an unhandled rejection.
  early.stations.catch(() => undefined);
  early.timetables.catch(() => undefined);
}

function takeEarly<K extends keyof typeof early>(kind: K): (typeof early)[K] {
  const pending = early[kind];
  delete early[kind];
  return pending;
}

export function fetchStations(): Promise<string[]> {
  return takeEarly('stations') ?? getStations();
}

export function fetchTimetables(): Promise<Timetables> {
  return takeEarly('timetables') ?? getTimetables();
}
