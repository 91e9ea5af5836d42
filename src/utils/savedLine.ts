import dayjs from 'dayjs';

import type { DocumentStore } from '../platform/documentStore/types';
import type { LineDocument, LiveDocument } from '../shared/line';
import type { Timetables } from '../shared/schedule';
import { routeTrips, type ScheduleDocument } from './routeTrips';
import { comingTrips } from './schedule';
import { logWriteFailure, saveLater, type Saved } from './savedTimetable';
import { parseLine, parseLive } from './scheduleApi';

// The offline timetable of a line: its document with the last live document, as one record in
// the document store. Read back through the same parsers as an answer, so a damaged record is
// never shown.

export const SAVED_LINE_KEY = 'SAVED_LINE';
// Raised when the saved form changes; a record of another version is dropped, not read.
export const SAVED_LINE_VERSION = 1;

export interface SavedLineRecord {
  version: number;
  fetchedAt: string;
  line: LineDocument;
  live: LiveDocument | null;
}

export async function saveLine(
  store: DocumentStore,
  line: LineDocument,
  live: LiveDocument | null,
  fetchedAt: Date = new Date(),
): Promise<void> {
  const record: SavedLineRecord = {
    version: SAVED_LINE_VERSION,
    fetchedAt: fetchedAt.toISOString(),
    line,
    live,
  };
  try {
    await store.set(SAVED_LINE_KEY, record);
  } catch (failure) {
    logWriteFailure(failure);
  }
}

/** Keeps the line a little later, once the screen has drawn it (or when the app is left). */
export function saveLineLater(
  store: DocumentStore,
  line: LineDocument,
  live: LiveDocument | null,
  fetchedAt: Date = new Date(),
): void {
  saveLater('line', () => saveLine(store, line, live, fetchedAt));
}

/** The saved line as a schedule, or null: nothing saved, unreadable, another version. */
export async function loadSavedLine(store: DocumentStore): Promise<Saved<ScheduleDocument> | null> {
  let value: unknown;
  try {
    value = await store.get(SAVED_LINE_KEY);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { version, fetchedAt, line, live } = value as Record<string, unknown>;
  if (version !== SAVED_LINE_VERSION || typeof fetchedAt !== 'string') return null;
  if (!dayjs(fetchedAt).isValid()) return null;
  const readLine = parseLine(line);
  if (readLine === null) return null;
  const readLive = live === null || live === undefined ? null : parseLive(live);
  return { fetchedAt, body: { kind: 'line', line: readLine, live: readLive } };
}

/** The newer of a saved line and a saved timetables document. */
export function newerSaved(
  line: Saved<ScheduleDocument> | null,
  timetables: Saved<Timetables> | null,
): Saved<ScheduleDocument> | null {
  const fromTimetables: Saved<ScheduleDocument> | null = timetables && {
    fetchedAt: timetables.fetchedAt,
    body: { kind: 'timetables', timetables: timetables.body },
  };
  if (line === null) return fromTimetables;
  if (fromTimetables === null) return line;
  return dayjs(fromTimetables.fetchedAt).isAfter(line.fetchedAt) ? fromTimetables : line;
}

/** Whether a saved schedule can stand in for a fresh one: it still has trains to come. */
export function scheduleUsableFor(
  saved: Saved<ScheduleDocument> | null,
  key: string | null,
  now = dayjs(),
): boolean {
  if (!saved || key === null) return false;
  return comingTrips(routeTrips(saved.body).trips(key) ?? [], now).length > 0;
}
