import { SCHEDULE_API_BASE_URL, SCHEDULE_FETCH_TIMEOUT_MS } from '../constants/settings';
import { webOrigin } from '../platform/origin';
import type {
  Accessibility,
  LineConnections,
  LineDocument,
  LineTrain,
  LiveDocument,
  LiveTrain,
} from '../shared/line';
import type { Timetables } from '../shared/schedule';
import { callsInOrder, frameMakesSense } from '../utils/lineChecks';
import { readAlerts } from '../utils/liveAlerts';
import type * as OlderReaders from './olderDocuments';

const isText = (value: unknown): value is string => typeof value === 'string';

// Plain walks rather than a schema library: they cost a fraction of its time and bytes on the way
// to the first draw, and the documents have only these few members. An older server's documents
// are read by `olderDocuments.ts`, loaded only when one answers.

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isIndex = (value: unknown, below: number): value is number =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) < below;
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isAccess = (value: unknown): value is Accessibility =>
  value === 0 || value === 1 || value === 2;
const indexList = (value: unknown, below: number): value is number[] =>
  Array.isArray(value) && value.every((item) => isIndex(item, below));

function readTrain(value: unknown, stations: number, days: number): LineTrain | null {
  if (!isRecord(value)) return null;
  const { id, day, calls, noPickup, noDropOff, fare, zones, headsign, platforms } = value;
  const { callAccess, accessible } = value;
  if (typeof id !== 'string' || !isIndex(day, days) || !Array.isArray(calls)) return null;
  if (calls.length === 0 || calls.length % 3 !== 0) return null;
  for (let i = 0; i < calls.length; i += 3) {
    if (!isIndex(calls[i], stations) || !isNumber(calls[i + 1]) || !isNumber(calls[i + 2])) {
      return null;
    }
  }
  const count = calls.length / 3;
  const train: LineTrain = { id, day, calls: calls as number[] };
  if (noPickup !== undefined) {
    if (!indexList(noPickup, count)) return null;
    train.noPickup = noPickup;
  }
  if (noDropOff !== undefined) {
    if (!indexList(noDropOff, count)) return null;
    train.noDropOff = noDropOff;
  }
  if (fare !== undefined) {
    if (!Number.isInteger(fare) || (fare as number) < 0) return null;
    train.fare = fare as number;
  }
  if (zones !== undefined) {
    if (!Array.isArray(zones)) return null;
    for (const pair of zones as unknown[]) {
      if (!Array.isArray(pair) || !isIndex(pair[0], count) || !Number.isInteger(pair[1])) {
        return null;
      }
    }
    train.zones = zones as [number, number][];
  }
  if (typeof headsign === 'string') train.headsign = headsign;
  if (Array.isArray(platforms) && platforms.every(isText)) train.platforms = platforms;
  // Access is a help, not the timetable: a form not understood is left out, the train kept.
  const pairs = (list: unknown[]) =>
    list.every((pair) => Array.isArray(pair) && isIndex(pair[0], count) && isAccess(pair[1]));
  if (Array.isArray(callAccess) && pairs(callAccess)) {
    train.callAccess = callAccess as [number, Accessibility][];
  }
  if (isAccess(accessible)) train.accessible = accessible;
  return train;
}

/**
 * The rules for changing trains, those that read; absent when the block is of another form (the
 * journeys then take the usual three minutes everywhere).
 */
function readConnections(
  value: unknown,
  stations: number,
  trains: number,
): LineConnections | undefined {
  if (!isRecord(value) || !isNumber(value.change) || value.change < 0) return undefined;
  const { rules, routes } = value;
  if (!Array.isArray(rules)) return undefined;
  const anyOr = (item: unknown, below: number): boolean => item === -1 || isIndex(item, below);
  const byRoute =
    Array.isArray(routes) &&
    routes.length === trains &&
    routes.every((item) => Number.isInteger(item) && (item as number) >= -1);
  const read: number[] = [];
  for (let r = 0; r + 8 <= rules.length; r += 8) {
    const rule = rules.slice(r, r + 8) as unknown[];
    const ok =
      isIndex(rule[0], stations) &&
      isIndex(rule[1], stations) &&
      anyOr(rule[2], trains) &&
      anyOr(rule[3], trains) &&
      anyOr(rule[4], Infinity) &&
      anyOr(rule[5], Infinity) &&
      isIndex(rule[6], 6) &&
      isNumber(rule[7]) &&
      rule[7] >= 0;
    if (!ok || (!byRoute && (rule[4] !== -1 || rule[5] !== -1))) continue;
    read.push(...(rule as number[]));
  }
  return { change: value.change, rules: read, ...(byRoute ? { routes: routes as number[] } : {}) };
}

/**
 * The connections with their trains renumbered after trains were left out; a rule naming a train
 * that was left out goes with it.
 */
function keptConnections(
  connections: LineConnections | undefined,
  kept: readonly number[],
): LineConnections | undefined {
  if (connections === undefined || kept.every((to, from) => to === from)) return connections;
  const rules: number[] = [];
  const at = (train: number): number => (train === -1 ? -1 : kept[train]!);
  for (let r = 0; r + 8 <= connections.rules.length; r += 8) {
    const rule = connections.rules.slice(r, r + 8);
    const from = rule[2]!;
    const to = rule[3]!;
    if ((from !== -1 && at(from) === -1) || (to !== -1 && at(to) === -1)) continue;
    rule[2] = at(from);
    rule[3] = at(to);
    rules.push(...rule);
  }
  const routes = connections.routes?.filter((_, train) => kept[train] !== -1);
  return { change: connections.change, rules, ...(routes !== undefined ? { routes } : {}) };
}

/**
 * The line document, or null for a body of another form or a window and offsets that make no
 * sense. A train that does not read makes the whole document unreadable: a timetable with holes
 * would show trains that are not there; a train that reads but whose calls run out of order is
 * left out alone.
 */
export function parseLine(value: unknown): LineDocument | null {
  if (!isRecord(value) || value.version !== 1) return null;
  const { timeZone, window, offsets, stations, days, trains, fares, access, accessible } = value;
  if (!Array.isArray(window) || window.length !== 2 || !window.every(isNumber)) return null;
  if (!Array.isArray(offsets) || offsets.length === 0) return null;
  if (!offsets.every((o) => Array.isArray(o) && isNumber(o[0]) && isNumber(o[1]))) return null;
  if (!Array.isArray(stations) || !stations.every(isText)) return null;
  if (!Array.isArray(days)) return null;
  if (!days.every((d) => isRecord(d) && isText(d.date) && isNumber(d.zero))) return null;
  if (!Array.isArray(trains) || !isRecord(fares)) return null;
  const { zones, tables } = fares;
  if (!Array.isArray(zones) || !zones.every((z) => Number.isInteger(z))) return null;
  const table = (t: unknown) =>
    Array.isArray(t) && t.every((row) => Array.isArray(row) && row.every(isText));
  if (!Array.isArray(tables) || !tables.every(table)) return null;
  const frame = { window, offsets, days } as Pick<LineDocument, 'window' | 'offsets' | 'days'>;
  if (!frameMakesSense(frame)) return null;
  const read: LineTrain[] = [];
  // Where each train of the body stands among those kept (-1: left out), for the connections.
  const kept: number[] = [];
  for (let i = 0; i < trains.length; i += 1) {
    const train = readTrain(trains[i], stations.length, days.length);
    if (train === null) return null;
    // Calls running backwards or far past their day are the feed's mistake in one train.
    if (callsInOrder(train.calls)) {
      kept.push(read.length);
      read.push(train);
    } else kept.push(-1);
  }
  const connections = keptConnections(
    readConnections(value.connections, stations.length, trains.length),
    kept,
  );
  const line: LineDocument = {
    version: 1,
    timeZone: isText(timeZone) ? timeZone : '',
    window: window as [number, number],
    offsets: offsets as [number, number][],
    stations: [...stations],
    days: days as LineDocument['days'],
    trains: read,
    fares: { zones: zones as number[], tables: tables as string[][][] },
    ...(connections !== undefined ? { connections } : {}),
  };
  if (Array.isArray(access) && access.length === stations.length && access.every(isAccess)) {
    line.access = access;
  }
  if (isAccess(accessible)) line.accessible = accessible;
  return line;
}

function readLiveTrain(value: unknown): LiveTrain | null {
  if (!isRecord(value)) return null;
  const { cancelled, skipped, delays } = value;
  const train: LiveTrain = {};
  if (cancelled === true) train.cancelled = true;
  if (skipped !== undefined) {
    if (!Array.isArray(skipped) || !skipped.every((i) => Number.isInteger(i))) return null;
    train.skipped = skipped as number[];
  }
  if (delays !== undefined) {
    const side = (v: unknown) => v === null || isNumber(v);
    const ok =
      Array.isArray(delays) &&
      delays.every((d) => Array.isArray(d) && Number.isInteger(d[0]) && side(d[1]) && side(d[2]));
    if (!ok) return null;
    train.delays = delays as LiveTrain['delays'];
  }
  return train;
}

/** The live document; a train of the wrong form is dropped, not the document. */
export function parseLive(value: unknown): LiveDocument | null {
  if (!isRecord(value) || value.version !== 1 || !isRecord(value.trains)) return null;
  const { timestamp, trains, alerts } = value;
  if (timestamp !== null && !isNumber(timestamp)) return null;
  const read: Record<string, LiveTrain> = {};
  for (const id of Object.keys(trains)) {
    const train = readLiveTrain(trains[id]);
    if (train !== null) read[id] = train;
  }
  const document: LiveDocument = { version: 1, timestamp, trains: read };
  if (Array.isArray(alerts)) document.alerts = readAlerts(alerts);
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
// `absent` lists the answers that mean "not on this server" rather than a failure.
export function getJson<T>(
  path: string,
  parse: (body: unknown) => T | null,
  init: { headers?: Record<string, string>; absent?: number[] } = {},
): Promise<{ body: T | null; etag: string | null; status: number }> {
  return withTimeout(path, async (signal) => {
    const base = webOrigin() ?? SCHEDULE_API_BASE_URL;
    const response = await fetch(`${base}${path}`, { signal, headers: init.headers });
    const etag = response.headers?.get?.('ETag') ?? null;
    if (response.status === 304 || init.absent?.includes(response.status) === true) {
      return { body: null, etag, status: response.status };
    }
    if (!response.ok) throw new ScheduleFetchError(`GET ${path} answered ${response.status}`);
    const parsed = parse(await response.json());
    if (parsed === null) throw new ScheduleFetchError(`GET ${path} answered an unexpected body`);
    return { body: parsed, etag, status: response.status };
  });
}

const bodyOf = <T>(path: string, answer: Promise<{ body: T | null; status: number }>) =>
  answer.then(({ body, status }) => {
    if (body === null) throw new ScheduleFetchError(`GET ${path} answered ${status}`);
    return body;
  });

type OlderDocuments = typeof OlderReaders;

// An older server's document, read once both it and its reader (not on the start path) are in.
async function getOlder<T>(
  path: string,
  reader: (read: OlderDocuments) => (body: unknown) => T | null,
): Promise<T> {
  const [body, read] = await Promise.all([
    bodyOf(
      path,
      getJson(path, (value: unknown) => value),
    ),
    import('./olderDocuments'),
  ]);
  const parsed = reader(read)(body);
  if (parsed === null) throw new ScheduleFetchError(`GET ${path} answered an unexpected body`);
  return parsed;
}

const getStations = () => getOlder('/velomarV2/stations', (read) => read.parseStations);
const getTimetables = () => getOlder('/velomarV2/timetables', (read) => read.parseTimetables);

export const LINE_PATH = '/velomarV3/line';
export const LIVE_PATH = '/velomarV3/live';

// An older server answers 404 (or 410 once retired): the app then reads the timetables.
function getLine(): Promise<LineDocument | null> {
  return getJson(LINE_PATH, parseLine, { absent: [404, 410] }).then(({ body }) => body);
}

// The ETag of the live document last read, so that an unchanged poll is a bodiless 304.
let liveTag: string | null = null;

function getLive(conditional: boolean): Promise<LiveDocument | 'unchanged'> {
  const headers = conditional && liveTag !== null ? { 'If-None-Match': liveTag } : undefined;
  return getJson(LIVE_PATH, parseLive, { headers }).then(({ body, etag, status }) => {
    if (status === 304) return 'unchanged';
    if (body === null) throw new ScheduleFetchError(`GET ${LIVE_PATH} answered ${status}`);
    liveTag = etag;
    return body;
  });
}

// Requests started before the app is drawn, each handed to the first fetch that asks for it.
const early: {
  line?: Promise<LineDocument | null>;
  live?: Promise<LiveDocument | 'unchanged'>;
} = {};

/** Starts the start's requests at once, so that their answers are read while the app starts. */
export function fetchDocumentsEarly(): void {
  early.line = getLine();
  early.live = getLive(false);
  // A failure is the taker's; until then it is not an unhandled rejection.
  early.line.catch(() => undefined);
  early.live.catch(() => undefined);
}

function takeEarly<K extends keyof typeof early>(kind: K): (typeof early)[K] {
  const pending = early[kind];
  delete early[kind];
  return pending;
}

/**
 * The early line and live answers, taken, when both have come within `limitMs`; otherwise null,
 * and they are left for the first fetches (an older server, a failure, a slow network).
 */
export async function takeEarlyLine(
  limitMs: number,
): Promise<{ line: LineDocument; live: LiveDocument | null } | null> {
  const { line, live } = early;
  if (line === undefined || live === undefined) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), limitMs);
  });
  const both = Promise.all([
    line.catch(() => null),
    live.then(
      (read) => (read === 'unchanged' ? null : read),
      () => null,
    ),
  ]);
  const came = await Promise.race([both, late]);
  clearTimeout(timer);
  // Taken only if still there: a fetch may have asked for them meanwhile.
  if (came === null || came[0] === null || early.line !== line || early.live !== live) return null;
  delete early.line;
  delete early.live;
  return { line: came[0], live: came[1] };
}

// One request for an older server's station list at a time: the pickers and the rebuilt line
// both wait on it.
let stationsInFlight: Promise<string[]> | null = null;

export function fetchStations(): Promise<string[]> {
  if (stationsInFlight === null) {
    const pending = getStations();
    stationsInFlight = pending;
    const done = () => {
      if (stationsInFlight === pending) stationsInFlight = null;
    };
    pending.then(done, done);
  }
  return stationsInFlight;
}

export function fetchTimetables(): Promise<Timetables> {
  return getTimetables();
}

// One request for the line at a time: the station list and the timetable both wait on it.
let lineInFlight: Promise<LineDocument | null> | null = null;

/** The line document, or null when the server has none (an older server). */
export function fetchLine(): Promise<LineDocument | null> {
  if (lineInFlight === null) {
    const pending = takeEarly('line') ?? getLine();
    lineInFlight = pending;
    const done = () => {
      if (lineInFlight === pending) lineInFlight = null;
    };
    pending.then(done, done);
  }
  return lineInFlight;
}

/**
 * The live document; 'unchanged' when `conditional` and the server has nothing new since the
 * last one read.
 */
export function fetchLive(conditional = false): Promise<LiveDocument | 'unchanged'> {
  return takeEarly('live') ?? getLive(conditional);
}
