import type { LineDocument } from '../shared/line';
import { isoAt } from '../shared/lineTrips';
import { routeKey } from '../shared/routeKey';
import type { Trip } from '../shared/schedule';
import {
  coveredDates,
  dateOfDay,
  dayNumber,
  lineForDay,
  localInstant,
  type TimetableDocument,
} from '../shared/timetable';
import { routeTrips } from './routeTrips';

// The list for a chosen day and time: "Leave at" a time or "Arrive by" it, drawn from the
// timetable of every covered day. Dates are the line's calendar dates (YYYY-MM-DD), times its
// wall clock (HH:mm), so a choice means the same whichever zone the phone is in.

export type ChoiceMode = 'leave' | 'arrive';

export interface DayTimeChoice {
  mode: ChoiceMode;
  /** YYYY-MM-DD */
  date: string;
  /** HH:mm */
  time: string;
}

/** Trains shown at once; "Earlier" and "Later" move by as many. */
export const PAGE_SIZE = 12;
/** The days offered by name after today. */
export const NAMED_DAYS = 6;

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** YYYY-MM-DD of a day number. */
export function isoDate(day: number): string {
  const compact = dateOfDay(day);
  return `${compact.slice(0, 4)}-${compact.slice(4, 6)}-${compact.slice(6, 8)}`;
}

/** "Sat 17 Oct"; an unreadable date stays as given. */
export function dayName(date: string): string {
  const day = dayNumber(date);
  if (Number.isNaN(day)) return date;
  const at = new Date(day * 86_400_000);
  return `${WEEKDAYS[at.getUTCDay()]} ${at.getUTCDate()} ${MONTHS[at.getUTCMonth()]}`;
}

/** The phone's date, YYYY-MM-DD. */
export function localDate(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
}

/** The phone's time, HH:mm. */
export function localTime(now: Date = new Date()): string {
  return `${pad2(now.getHours())}:${pad2(now.getMinutes())}`;
}

export interface DayOption {
  date: string;
  label: string;
}

/** Today, Tomorrow and the next days by name. */
export function dayOptions(today: string): DayOption[] {
  const first = dayNumber(today);
  if (Number.isNaN(first)) return [];
  const out: DayOption[] = [];
  for (let k = 0; k <= NAMED_DAYS; k += 1) {
    const date = isoDate(first + k);
    out.push({ date, label: k === 0 ? 'Today' : k === 1 ? 'Tomorrow' : dayName(date) });
  }
  return out;
}

/** Minutes after midnight of an HH:mm text; NaN for anything else. */
export function minutesOf(time: string): number {
  const match = /^(\d{1,2}):(\d{2})$/.exec(time);
  if (match === null) return NaN;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : NaN;
}

export function choiceHeader(choice: DayTimeChoice): string {
  const day = dayName(choice.date);
  return choice.mode === 'leave'
    ? `Trains on ${day} from ${choice.time}`
    : `Trains on ${day} arriving by ${choice.time}`;
}

export const noTimetableYet = (date: string): string =>
  `No timetable published for ${dayName(date)} yet`;

export const noTrainsOn = (date: string, origin: string, destination: string): string =>
  `No trains on ${dayName(date)} between ${origin} and ${destination}`;

export type ChosenList =
  /** The date lies before the timetable's first day. */
  | { kind: 'past' }
  /** The feed publishes nothing for the date (yet). */
  | { kind: 'uncovered' }
  /** No train of the day serves the route. */
  | { kind: 'none' }
  | {
      kind: 'trips';
      /** For "Arrive by" the latest arrival first. */
      trips: Trip[];
      /** The time "Earlier" and "Later" move the choice to; null at the day's end. */
      earlier: string | null;
      later: string | null;
    };

interface DayTrips {
  trips: Trip[];
  departs: number[];
  arrives: number[];
}

// The day last drawn per document and route: "Earlier", "Later" and the mode only page it.
const drawn = new WeakMap<TimetableDocument, Map<string, DayTrips | null>>();

function dayTrips(
  doc: TimetableDocument,
  date: string,
  origin: string,
  destination: string,
): DayTrips | null {
  let byDay = drawn.get(doc);
  if (byDay === undefined) {
    byDay = new Map();
    drawn.set(doc, byDay);
  }
  const key = `${date} ${routeKey(origin, destination)}`;
  if (byDay.has(key)) return byDay.get(key) ?? null;
  const line: LineDocument | null = lineForDay(doc, date);
  let made: DayTrips | null = null;
  if (line !== null) {
    const trips = routeTrips({ line, live: null }).trips(routeKey(origin, destination));
    const list = trips ?? [];
    made = {
      trips: list,
      departs: list.map((trip) => Date.parse(trip.originArrival) / 1000),
      arrives: list.map((trip) => Date.parse(trip.destinationArrival) / 1000),
    };
  }
  // A few days and routes are kept; a long session does not grow it for ever.
  if (byDay.size > 16) byDay.clear();
  byDay.set(key, made);
  return made;
}

const wallTime = (doc: TimetableDocument, second: number): string =>
  isoAt(doc.offsets, second).slice(11, 16);

/** The list of a chosen day and time on a route. */
export function chosenList(
  doc: TimetableDocument,
  choice: DayTimeChoice,
  origin: string,
  destination: string,
  pageSize: number = PAGE_SIZE,
): ChosenList {
  const day = dayNumber(choice.date);
  const minutes = minutesOf(choice.time);
  if (Number.isNaN(day) || Number.isNaN(minutes)) return { kind: 'uncovered' };
  if (day < dayNumber(doc.today)) return { kind: 'past' };
  if (!coveredDates(doc).includes(dateOfDay(day))) return { kind: 'uncovered' };
  const list = dayTrips(doc, choice.date, origin, destination);
  if (list === null) return { kind: 'uncovered' };
  if (list.trips.length === 0) return { kind: 'none' };
  // The chosen minute in the line's zone; a time in a clock change's gap is the one after it.
  const at = localInstant(doc.offsets, day, Math.floor(minutes / 60)) + (minutes % 60) * 60;
  const { trips, departs, arrives } = list;

  if (choice.mode === 'leave') {
    let first = departs.findIndex((second) => second >= at);
    if (first < 0) first = trips.length;
    const shown = trips.slice(first, first + pageSize);
    const next = first + pageSize;
    const back = Math.max(0, first - pageSize);
    return {
      kind: 'trips',
      trips: shown,
      earlier: first > 0 ? wallTime(doc, departs[back]) : null,
      later: next < trips.length ? wallTime(doc, departs[next]) : null,
    };
  }
  // Arrive by: every train in by the end of the chosen minute, the latest first.
  const order = trips.map((_, i) => i).sort((a, b) => arrives[b] - arrives[a] || b - a);
  let first = order.findIndex((i) => arrives[i] < at + 60);
  if (first < 0) first = order.length;
  const shown = order.slice(first, first + pageSize);
  const next = first + pageSize;
  const back = Math.max(0, first - pageSize);
  return {
    kind: 'trips',
    trips: shown.map((i) => trips[i]),
    earlier: next < order.length ? wallTime(doc, arrives[order[next]]) : null,
    later: first > 0 ? wallTime(doc, arrives[order[back]]) : null,
  };
}
