import type {
  Accessibility,
  LineConnections,
  LineDay,
  LineDocument,
  LineFares,
  LineTrain,
} from './line';
import { offsetAt } from './lineTrips';

// The timetable of every service day the feed covers, each train once with the days it runs,
// as GTFS keeps it: a stopping pattern, shared running times and a calendar. Its size grows
// with the timetable, not with the days. `lineForWindow` draws from it the line document of any
// stretch of time, the same one the server builds for its own window, so that everything drawn
// from a line document (a route's trains, journeys with a change) works for any day unchanged.

/** GET /velomarV3/timetable */
export interface TimetableDocument {
  version: 1;
  timeZone: string;
  /** Service day 0 of the services' days, YYYYMMDD; the day before `today` when trains run past midnight. */
  firstDay: string;
  /** Service days covered from `firstDay`, all of them in every calendar. */
  dayCount: number;
  /** The build's date, YYYYMMDD: the first one a passenger may choose. */
  today: string;
  /** The zone's UTC offsets over every covered day, as in `LineDocument.offsets`. */
  offsets: [number, number][];
  /** Station names in line order, as in the line document. */
  stations: string[];
  /** As in the line document: each station's step-free access, absent when the feed gives none. */
  access?: Accessibility[];
  /** As in the line document: the access most trains have, absent when the feed gives none. */
  accessible?: Accessibility;
  patterns: TimetablePattern[];
  /**
   * Running times shared by trains: two numbers a call, arrival and departure in seconds from the
   * train's first departure.
   */
  times: number[][];
  /**
   * The feed's services that run on a covered day: [service_id, days], the days as hex digits,
   * four days each, the highest bit first (digit 0 holds days 0 to 3, 8 for day 0).
   */
  services: [string, string][];
  /** In the feed's order, which breaks ties between trains at the same times. */
  trains: TimetableTrains;
  fares: LineFares;
  /**
   * As in the line document, trains by their index here and `routes` one per train here: a rule
   * between two trains holds for each pair of their runs of one service day that meet.
   */
  connections?: LineConnections;
}

/**
 * The trains as columns, one entry per train in each: most trains repeat another service's
 * trains, and columns keep the repeats next to each other for the compression to find.
 */
export interface TimetableTrains {
  /**
   * The feed's trip_id, or [before, after] for an id holding its service's id between the two
   * (the line document's id adds "@" and the service date).
   */
  ids: (string | [string, string])[];
  /** Index into `services`. */
  services: number[];
  /** Index into `patterns`. */
  patterns: number[];
  /** Index into `times`. */
  times: number[];
  /** The first departure, seconds from the service day's zero (noon minus 12 hours). */
  starts: number[];
  /**
   * The trains run from frequencies: [train index, its [start, end, headway] entries] in seconds
   * like `starts`; one run every headway from start while before end, each named by its start
   * ("@HH:MM:SS").
   */
  headways: [number, [number, number, number][]][];
}

/** Everything of a train but its times and days, shared by the trains that stop alike. */
export interface TimetablePattern {
  /** Station index of each call. */
  stations: number[];
  noPickup?: number[];
  noDropOff?: number[];
  /** Index into `fares.tables`; 0 when absent. */
  fare?: number;
  /** Per call, its fare zone where it differs from its station's. */
  zones?: [number, number][];
  headsign?: string;
  platforms?: string[];
  /** [call index, access] where a call differs from its station's `access`. */
  callAccess?: [number, Accessibility][];
  /** The train's access where it differs from the document's `accessible`. */
  accessible?: Accessibility;
}

const DAY_S = 86_400;

/** Days since 1970-01-01 of a YYYYMMDD or YYYY-MM-DD date; NaN for anything else. */
export function dayNumber(date: string): number {
  const match = /^(\d{4})-?(\d{2})-?(\d{2})$/.exec(date);
  if (match === null) return NaN;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(year, month - 1, day);
  const back = new Date(ms);
  // 20270231 is no date.
  if (back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return NaN;
  return ms / (DAY_S * 1000);
}

/** The YYYYMMDD date of a day number. */
export function dateOfDay(day: number): string {
  const t = new Date(day * DAY_S * 1000);
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `${String(t.getUTCFullYear()).padStart(4, '0')}${pad(t.getUTCMonth() + 1)}${pad(t.getUTCDate())}`;
}

/**
 * The instant (epoch seconds) the zone's clocks show `hour`:00 on a day: in a gap of a forward
 * change the instant after it, a repeated time its first occurrence, as the server reckons.
 */
export function localInstant(
  offsets: readonly [number, number][],
  day: number,
  hour: number,
): number {
  const wall = day * DAY_S + hour * 3600;
  const before = wall - offsetAt(offsets, wall - DAY_S) * 60;
  const first = wall - offsetAt(offsets, before) * 60;
  const second = wall - offsetAt(offsets, first) * 60;
  return second === first ? first : Math.max(first, second);
}

/** Noon minus 12 hours of a service day, the zero its stop times count from. */
export function dayZero(offsets: readonly [number, number][], day: number): number {
  return localInstant(offsets, day, 12) - 12 * 3600;
}

/** Whether calendar `bits` runs on day `k` (0 = `firstDay`). */
export function runsOn(bits: string, k: number): boolean {
  if (k < 0) return false;
  const digit = parseInt(bits.charAt(k >> 2), 16);
  return !Number.isNaN(digit) && (digit & (8 >> (k & 3))) !== 0;
}

/** The hex bitset of the days given as booleans, day 0 first. */
export function calendarBits(days: readonly boolean[]): string {
  let out = '';
  for (let k = 0; k < days.length; k += 4) {
    let digit = 0;
    for (let bit = 0; bit < 4; bit += 1) if (days[k + bit] === true) digit |= 8 >> bit;
    out += digit.toString(16);
  }
  return out;
}

const pad2 = (value: number): string => (value < 10 ? `0${value}` : String(value));
const clock = (seconds: number): string =>
  `${pad2(Math.floor(seconds / 3600))}:${pad2(Math.floor(seconds / 60) % 60)}:${pad2(seconds % 60)}`;

/** Per pattern, the calls a passenger can board at with somewhere to alight after. */
function boardingCalls(pattern: TimetablePattern): number[] {
  const out: number[] = [];
  const n = pattern.stations.length;
  for (let i = 0; i < n; i += 1) {
    if (pattern.noPickup?.includes(i) === true) continue;
    for (let j = i + 1; j < n; j += 1) {
      if (pattern.noDropOff?.includes(j) === true) continue;
      if (pattern.stations[j] === pattern.stations[i]) continue;
      out.push(i);
      break;
    }
  }
  return out;
}

/** The starts of each train's runs on a service day, in seconds from the day's zero. */
function runStarts(trains: TimetableTrains): number[][] {
  const out = trains.starts.map((start) => [start]);
  for (const [train, entries] of trains.headways) {
    const runs: number[] = [];
    for (const [from, end, headway] of entries) {
      if (!(headway > 0)) continue;
      for (let time = from; time < end; time += headway) runs.push(time);
    }
    if (train >= 0 && train < out.length) out[train] = runs;
  }
  return out;
}

/** A train's trip_id. */
export function tripIdOf(doc: TimetableDocument, train: number): string {
  const id = doc.trains.ids[train] ?? '';
  if (typeof id === 'string') return id;
  return `${id[0]}${doc.services[doc.trains.services[train]]?.[0] ?? ''}${id[1]}`;
}

/** The covered dates a passenger may choose, YYYYMMDD, from the build's day to the last one. */
export function coveredDates(doc: TimetableDocument): string[] {
  const first = dayNumber(doc.firstDay);
  const from = Math.max(dayNumber(doc.today), first);
  const out: string[] = [];
  for (let day = from; day < first + doc.dayCount; day += 1) out.push(dateOfDay(day));
  return out;
}

interface DocumentIndex {
  boarding: number[][];
  runs: number[][];
  /** How far from its day's zero any ride leaves. */
  earliestRide: number;
  latestRide: number;
  framed: Set<number>;
  /** Train indexes by service, in order. */
  byService: number[][];
}

// Drawn once per document: choosing another day draws from the same one again.
const indexes = new WeakMap<TimetableDocument, DocumentIndex>();

function indexOf(doc: TimetableDocument): DocumentIndex {
  const known = indexes.get(doc);
  if (known !== undefined) return known;
  const columns = doc.trains;
  const boarding = doc.patterns.map(boardingCalls);
  const runs = runStarts(columns);
  let earliestRide = Infinity;
  let latestRide = -Infinity;
  const byService: number[][] = doc.services.map(() => []);
  for (let t = 0; t < columns.starts.length; t += 1) {
    byService[columns.services[t]]?.push(t);
    const times = doc.times[columns.times[t]] ?? [];
    const starts = runs[t];
    if (starts.length === 0) continue;
    for (const call of boarding[columns.patterns[t]] ?? []) {
      const leaves = times[call * 2 + 1] ?? 0;
      earliestRide = Math.min(earliestRide, starts[0] + leaves);
      latestRide = Math.max(latestRide, starts[starts.length - 1] + leaves);
    }
  }
  const index: DocumentIndex = {
    boarding,
    runs,
    earliestRide,
    latestRide,
    framed: new Set(columns.headways.map(([train]) => train)),
    byService,
  };
  indexes.set(doc, index);
  return index;
}

/**
 * The line document of [start, end) (epoch seconds): every train with a ride leaving within it,
 * ordered as the server orders its own, with the offsets over their calls.
 */
export function lineForWindow(doc: TimetableDocument, window: [number, number]): LineDocument {
  const [start, end] = window;
  const first = dayNumber(doc.firstDay);
  const columns = doc.trains;
  const { boarding, runs, earliestRide, latestRide, framed, byService } = indexOf(doc);

  const days: LineDay[] = [];
  const trains: LineTrain[] = [];
  // Where each of the document's trains went: [day k, run, index in `trains`] per drawn run.
  const placed = new Map<number, number[]>();
  const drawnFrom: number[] = [];
  let earliest = start;
  let latest = end;
  for (let k = 0; k < doc.dayCount; k += 1) {
    const zero = dayZero(doc.offsets, first + k);
    if (zero + latestRide < start || zero + earliestRide >= end) continue;
    const running: number[] = [];
    doc.services.forEach(([, bits], service) => {
      if (runsOn(bits, k)) for (const t of byService[service] ?? []) running.push(t);
    });
    // The feed's order across services.
    running.sort((a, b) => a - b);
    const date = dateOfDay(first + k);
    let dayIndex = -1;
    for (const t of running) {
      const pattern = doc.patterns[columns.patterns[t]];
      const times = doc.times[columns.times[t]];
      if (pattern === undefined || times === undefined) continue;
      const boards = boarding[columns.patterns[t]];
      for (const run of runs[t]) {
        const leaves = boards.some((call) => {
          const departs = zero + run + times[call * 2 + 1];
          return departs >= start && departs < end;
        });
        if (!leaves) continue;
        if (dayIndex < 0) {
          dayIndex = days.length;
          days.push({ date, zero });
        }
        const at = placed.get(t);
        if (at === undefined) placed.set(t, [k, run, trains.length]);
        else at.push(k, run, trains.length);
        drawnFrom.push(t);
        const calls: number[] = [];
        pattern.stations.forEach((station, c) => {
          const arrival = run + times[c * 2];
          const departure = run + times[c * 2 + 1];
          calls.push(station, arrival, departure);
          earliest = Math.min(earliest, zero + arrival);
          latest = Math.max(latest, zero + departure);
        });
        trains.push({
          id: `${tripIdOf(doc, t)}@${date}${framed.has(t) ? `@${clock(run)}` : ''}`,
          day: dayIndex,
          calls,
          ...(pattern.noPickup !== undefined ? { noPickup: pattern.noPickup } : {}),
          ...(pattern.noDropOff !== undefined ? { noDropOff: pattern.noDropOff } : {}),
          ...(pattern.fare !== undefined ? { fare: pattern.fare } : {}),
          ...(pattern.zones !== undefined ? { zones: pattern.zones } : {}),
          ...(pattern.headsign !== undefined ? { headsign: pattern.headsign } : {}),
          ...(pattern.platforms !== undefined ? { platforms: pattern.platforms } : {}),
          ...(pattern.callAccess !== undefined ? { callAccess: pattern.callAccess } : {}),
          ...(pattern.accessible !== undefined ? { accessible: pattern.accessible } : {}),
        });
      }
    }
  }

  // The changes within [earliest, latest], the first entry holding from its start.
  const offsets: [number, number][] = [[earliest, offsetAt(doc.offsets, earliest)]];
  for (const change of doc.offsets) {
    if (change[0] > earliest && change[0] <= latest) offsets.push([change[0], change[1]]);
  }
  return {
    version: 1,
    timeZone: doc.timeZone,
    window: [start, end],
    offsets,
    stations: doc.stations,
    ...(doc.access !== undefined ? { access: doc.access } : {}),
    ...(doc.accessible !== undefined ? { accessible: doc.accessible } : {}),
    days,
    trains,
    fares: doc.fares,
    ...(typeof doc.connections === 'object' && doc.connections !== null
      ? { connections: drawnConnections(doc, doc.connections, placed, drawnFrom) }
      : {}),
  };
}

const RULE = 8;

/**
 * The rules for the drawn trains, in the document's order: a rule naming one train once for each
 * of its runs, one naming two trains for each pair of runs of one service day where the second
 * leaves the rule's station no earlier than the first reaches its own.
 */
function drawnConnections(
  doc: TimetableDocument,
  connections: LineConnections,
  placed: ReadonlyMap<number, number[]>,
  drawnFrom: readonly number[],
): LineConnections {
  const list = Array.isArray(connections.rules) ? connections.rules : [];
  const rules: number[] = [];
  const none: number[] = [];
  const runsOf = (train: number): number[] => placed.get(train) ?? none;
  /** Seconds from its run's start of a train's first call at a station: arrival or departure. */
  const callTime = (train: number, station: number, departure: boolean): number => {
    const stations = doc.patterns[doc.trains.patterns[train]]?.stations ?? [];
    const times = doc.times[doc.trains.times[train]] ?? [];
    const c = stations.indexOf(station);
    return c < 0 ? NaN : (times[c * 2 + (departure ? 1 : 0)] ?? NaN);
  };
  for (let r = 0; r + RULE <= list.length; r += RULE) {
    const rule = list.slice(r, r + RULE);
    const [from, to, a, b] = rule;
    if (a < 0 && b < 0) {
      rules.push(...rule);
    } else if (b < 0 || a < 0) {
      const runs = runsOf(a < 0 ? b : a);
      for (let p = 0; p < runs.length; p += 3) {
        rules.push(from, to, a < 0 ? -1 : runs[p + 2], a < 0 ? runs[p + 2] : -1, ...rule.slice(4));
      }
    } else {
      const firstRuns = runsOf(a);
      const secondRuns = runsOf(b);
      if (firstRuns.length === 0 || secondRuns.length === 0) continue;
      const arrives = callTime(a, from, false);
      const leaves = callTime(b, to, true);
      for (let p = 0; p < firstRuns.length; p += 3) {
        for (let q = 0; q < secondRuns.length; q += 3) {
          if (secondRuns[q] !== firstRuns[p]) continue;
          // Runs of one day count from the same zero.
          if (!(secondRuns[q + 1] + leaves >= firstRuns[p + 1] + arrives)) continue;
          rules.push(from, to, firstRuns[p + 2], secondRuns[q + 2], ...rule.slice(4));
        }
      }
    }
  }
  const routes = connections.routes;
  return {
    change: connections.change,
    rules,
    ...(Array.isArray(routes) ? { routes: drawnFrom.map((t) => routes[t] ?? -1) } : {}),
  };
}

/**
 * The line document of one date (YYYYMMDD or YYYY-MM-DD), midnight to midnight in the line's
 * zone, trains of the day before that run past midnight included; null for a date the
 * document does not cover.
 */
export function lineForDay(doc: TimetableDocument, date: string): LineDocument | null {
  const day = dayNumber(date);
  if (!coveredDates(doc).includes(dateOfDay(day))) return null;
  return lineForWindow(doc, [
    localInstant(doc.offsets, day, 0),
    localInstant(doc.offsets, day + 1, 0),
  ]);
}
