import { SCHEDULE_API_BASE_URL, SCHEDULE_FETCH_TIMEOUT_MS } from '../constants/settings';
import { webOrigin } from '../platform/origin';
import type { Timetables, Trip } from '../shared/schedule';

const isText = (value: unknown): value is string => typeof value === 'string';

// Plain walks rather than a schema library: they cost a fraction of its time and bytes on the way
// to the first draw, and the documents have only these few members.

/** The station list, or null for a body of another form. */
export function parseStations(value: unknown): string[] | null {
  return Array.isArray(value) && value.every(isText) ? [...value] : null;
}

/**
 * The timetable document, keeping only the members the app knows (a live member of the wrong
 * form is dropped, not the document), or null for a body of another form.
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
  return getJson('/velomarV2/stations', parseStations);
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
