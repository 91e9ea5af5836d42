import { STORED } from '../constants/storage';
import type { DocumentStore } from '../platform/documentStore/types';
import type { TimetableDocument } from '../shared/timetable';
import { dayNumber } from '../shared/timetable';
import { getJson, ScheduleFetchError } from './scheduleApi';

// The timetable of every covered day: fetched once the screen has drawn, revalidated by its
// ETag, and kept in the document store so that any covered day shows offline.

export const TIMETABLE_PATH = '/velomarV3/timetable';
export const SAVED_TIMETABLE_KEY = STORED.savedTimetable.key;
// Raised when the saved form changes; a record of another version is dropped, not read.
export const SAVED_TIMETABLE_VERSION = 1;
// Far more than any feed publishes; a larger count is a broken document.
const MAX_DAYS = 1000;

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isIndex = (value: unknown, below: number): value is number =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) < below;
const indexes = (value: unknown, below: number): boolean =>
  Array.isArray(value) && value.every((item) => isIndex(item, below));
const numbers = (value: unknown): boolean => Array.isArray(value) && value.every(isNumber);

function readPattern(value: unknown, stations: number, tables: number): boolean {
  if (!isRecord(value) || !indexes(value.stations, stations)) return false;
  const calls = (value.stations as number[]).length;
  if (calls < 2) return false;
  if (value.noPickup !== undefined && !indexes(value.noPickup, calls)) return false;
  if (value.noDropOff !== undefined && !indexes(value.noDropOff, calls)) return false;
  if (value.fare !== undefined && !isIndex(value.fare, tables)) return false;
  if (value.headsign !== undefined && !isText(value.headsign)) return false;
  if (value.platforms !== undefined) {
    if (!Array.isArray(value.platforms) || !value.platforms.every(isText)) return false;
  }
  if (value.zones !== undefined) {
    const ok =
      Array.isArray(value.zones) &&
      value.zones.every((z) => Array.isArray(z) && isIndex(z[0], calls) && Number.isInteger(z[1]));
    if (!ok) return false;
  }
  return true;
}

/**
 * The timetable document, or null for a body of another form: every index it holds points
 * inside it, so drawing a day from it never reads past an end.
 */
export function parseTimetable(value: unknown): TimetableDocument | null {
  if (!isRecord(value) || value.version !== 1) return null;
  const { timeZone, firstDay, dayCount, today, offsets, stations, patterns, times } = value;
  const { services, trains, fares } = value;
  if (!isText(timeZone) || !isText(firstDay) || !isText(today)) return null;
  if (Number.isNaN(dayNumber(firstDay)) || Number.isNaN(dayNumber(today))) return null;
  if (!isIndex(dayCount, MAX_DAYS + 1)) return null;
  if (!Array.isArray(offsets) || offsets.length === 0) return null;
  if (!offsets.every((o) => Array.isArray(o) && o.length === 2 && numbers(o))) return null;
  if (!Array.isArray(stations) || !stations.every(isText)) return null;
  if (!isRecord(fares) || !Array.isArray(fares.tables) || !Array.isArray(fares.zones)) return null;
  if (!indexes(fares.zones, Infinity)) return null;
  const tableOk = (t: unknown) =>
    Array.isArray(t) && t.every((row) => Array.isArray(row) && row.every(isText));
  if (!fares.tables.every(tableOk)) return null;
  if (!Array.isArray(patterns)) return null;
  const tableCount = (fares.tables as unknown[]).length || 1;
  if (!patterns.every((p) => readPattern(p, stations.length, tableCount))) {
    return null;
  }
  if (!Array.isArray(times) || !times.every(numbers)) return null;
  if (!Array.isArray(services)) return null;
  const serviceOk = (s: unknown) =>
    Array.isArray(s) && s.length === 2 && isText(s[0]) && isText(s[1]) && /^[0-9a-f]*$/.test(s[1]);
  if (!services.every(serviceOk)) return null;
  if (!isRecord(trains)) return null;
  const { ids, starts, headways } = trains;
  if (!Array.isArray(ids) || !numbers(starts) || !Array.isArray(headways)) return null;
  const count = ids.length;
  const idOk = (id: unknown) =>
    isText(id) || (Array.isArray(id) && id.length === 2 && isText(id[0]) && isText(id[1]));
  if (!ids.every(idOk) || (starts as number[]).length !== count) return null;
  for (const [column, below] of [
    [trains.services, services.length],
    [trains.patterns, patterns.length],
    [trains.times, times.length],
  ] as const) {
    if (!indexes(column, below) || (column as number[]).length !== count) return null;
  }
  // A train's running times hold two numbers for each call of its pattern.
  for (let t = 0; t < count; t += 1) {
    const pattern = patterns[(trains.patterns as number[])[t]] as { stations: number[] };
    const running = times[(trains.times as number[])[t]] as number[];
    if (running.length < pattern.stations.length * 2) return null;
  }
  const headwayOk = (h: unknown) =>
    Array.isArray(h) &&
    isIndex(h[0], count) &&
    Array.isArray(h[1]) &&
    h[1].every((e) => Array.isArray(e) && e.length === 3 && numbers(e) && (e[2] as number) > 0);
  if (!headways.every(headwayOk)) return null;
  return value as unknown as TimetableDocument;
}

export type TimetableAnswer = { timetable: TimetableDocument; etag: string | null } | 'unchanged';

/** The timetable; 'unchanged' when the server has nothing new since `etag`. */
export async function fetchTimetable(etag: string | null): Promise<TimetableAnswer> {
  const headers = etag === null ? undefined : { 'If-None-Match': etag };
  const answer = await getJson(TIMETABLE_PATH, parseTimetable, { headers, absent: [404, 410] });
  if (answer.status === 304) return 'unchanged';
  if (answer.body === null) {
    throw new ScheduleFetchError(`GET ${TIMETABLE_PATH} answered ${answer.status}`);
  }
  return { timetable: answer.body, etag: answer.etag };
}

export interface SavedTimetable {
  version: number;
  fetchedAt: string;
  etag: string | null;
  timetable: TimetableDocument;
}

export async function saveTimetable(
  store: DocumentStore,
  timetable: TimetableDocument,
  etag: string | null,
  fetchedAt: Date = new Date(),
): Promise<void> {
  const record: SavedTimetable = {
    version: SAVED_TIMETABLE_VERSION,
    fetchedAt: fetchedAt.toISOString(),
    etag,
    timetable,
  };
  await store.set(SAVED_TIMETABLE_KEY, record);
}

/** The saved timetable, or null: nothing saved, unreadable, another version. */
export async function loadSavedTimetable(store: DocumentStore): Promise<SavedTimetable | null> {
  let value: unknown;
  try {
    value = await store.get(SAVED_TIMETABLE_KEY);
  } catch {
    return null;
  }
  const read = STORED.savedTimetable.read(value);
  if (read === null || read.version !== SAVED_TIMETABLE_VERSION) return null;
  const { fetchedAt, etag } = read;
  if (!isText(fetchedAt) || (etag !== null && !isText(etag))) return null;
  const timetable = parseTimetable(read.timetable);
  if (timetable === null) return null;
  return { version: SAVED_TIMETABLE_VERSION, fetchedAt, etag, timetable };
}

export type TimetableState =
  | { status: 'loading'; timetable: null }
  | { status: 'failed'; timetable: null }
  /** `fresh` once the server has confirmed or replaced it. */
  | { status: 'ready'; timetable: TimetableDocument; fresh: boolean };

/**
 * The kept timetable at once, then the server's: a 304 keeps it, a new one replaces it and is
 * kept. Offline, the kept one stays; with none kept, the state is failed.
 */
export async function loadTimetable(
  store: DocumentStore,
  onState: (state: TimetableState) => void,
): Promise<void> {
  const saved = await loadSavedTimetable(store);
  if (saved !== null) onState({ status: 'ready', timetable: saved.timetable, fresh: false });
  let answer: TimetableAnswer;
  try {
    answer = await fetchTimetable(saved?.etag ?? null);
  } catch (failure) {
    console.log(failure instanceof Error ? failure.message : String(failure));
    if (saved === null) onState({ status: 'failed', timetable: null });
    return;
  }
  if (answer === 'unchanged') {
    if (saved !== null) onState({ status: 'ready', timetable: saved.timetable, fresh: true });
    else onState({ status: 'failed', timetable: null });
    return;
  }
  onState({ status: 'ready', timetable: answer.timetable, fresh: true });
  await saveTimetable(store, answer.timetable, answer.etag).catch((failure: unknown) =>
    console.log('Saving the timetable failed', failure),
  );
}
