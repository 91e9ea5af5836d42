import dayjs from 'dayjs';

import { STORED, type Saved } from '../constants/storage';
import type { DocumentStore } from '../platform/documentStore/types';
import type { KeyValueStore } from '../platform/storage/types';
import {
  namedByRouteKeys,
  namesStations,
  routeTrips,
  type ScheduleDocument,
} from '../utils/routeTrips';
import { comingTrips } from '../utils/schedule';
import { parseLine, parseLive } from './scheduleApi';

// The offline schedule: the last good line with its live document, one record in the document
// store. Read back through the same parsers as an answer, so a damaged record is never shown.
// What versions before the line document kept (a station list and a timetables document, as
// texts in the key-value store) is read once, moved into the record, and emptied.

// Raised when the saved form changes; a record of another version is dropped, not read.
export const SAVED_LINE_VERSION = 1;

export type { Saved } from '../constants/storage';

export interface SavedLineRecord {
  version: number;
  fetchedAt: string;
  line: ScheduleDocument['line'];
  live: ScheduleDocument['live'];
  /** Set for a line rebuilt without a station list: its names are the route keys'. */
  namedByKeys?: true;
}

let writeFailureLogged = false;

/** A failed write means less to fall back on: said once, not at every document. */
export function logWriteFailure(failure: unknown): void {
  if (writeFailureLogged) return;
  writeFailureLogged = true;
  console.warn('The timetable could not be kept for offline use', failure);
}

const recordOf = ({ line, live }: ScheduleDocument, fetchedAt: Date): SavedLineRecord => ({
  version: SAVED_LINE_VERSION,
  fetchedAt: fetchedAt.toISOString(),
  line,
  live,
  ...(namesStations(line) ? {} : { namedByKeys: true as const }),
});

export async function saveSchedule(
  store: DocumentStore,
  { line, live }: ScheduleDocument,
  fetchedAt: Date = new Date(),
): Promise<void> {
  try {
    await store.set(STORED.savedLine.key, recordOf({ line, live }, fetchedAt));
  } catch (failure) {
    // Full or unavailable storage: the fetched document is still shown.
    logWriteFailure(failure);
  }
}

// Writing a large document takes a while: not in the way of the first draw.
export const SAVE_DELAY_MS = 1500;

// Writes that wait for the first draw, by what they keep: a newer one replaces the one waiting.
const waiting = new Map<string, { timer: ReturnType<typeof setTimeout>; write: () => unknown }>();

/** Runs `write` a little later, once the screen has drawn, or at `saveWaiting`, whichever first. */
export function saveLater(what: string, write: () => unknown): void {
  const before = waiting.get(what);
  if (before !== undefined) clearTimeout(before.timer);
  const timer = setTimeout(() => {
    waiting.delete(what);
    void write();
  }, SAVE_DELAY_MS);
  waiting.set(what, { timer, write });
}

/** Runs every waiting write now: the page is being hidden or the app sent away. */
export async function saveWaiting(): Promise<void> {
  const writes = [...waiting.values()];
  waiting.clear();
  for (const { timer } of writes) clearTimeout(timer);
  await Promise.all(writes.map(({ write }) => write()));
}

/** Keeps the schedule a little later, once the screen has drawn it (or when the app is left). */
export function saveScheduleLater(
  store: DocumentStore,
  schedule: ScheduleDocument,
  fetchedAt: Date = new Date(),
): void {
  saveLater('line', () => saveSchedule(store, schedule, fetchedAt));
}

/** The saved line as a schedule, or null: nothing saved, unreadable, another version. */
export async function loadSavedLine(store: DocumentStore): Promise<Saved<ScheduleDocument> | null> {
  let value: unknown;
  try {
    value = await store.get(STORED.savedLine.key);
  } catch {
    return null;
  }
  const record = STORED.savedLine.read(value);
  if (record === null || record.version !== SAVED_LINE_VERSION) return null;
  const { fetchedAt, line, live } = record;
  if (!dayjs(fetchedAt).isValid()) return null;
  const readLine = parseLine(line);
  if (readLine === null) return null;
  const readLive = live === null || live === undefined ? null : parseLive(live);
  if (record.namedByKeys === true) namedByRouteKeys(readLine);
  return { fetchedAt, body: { line: readLine, live: readLive } };
}

/** The newer of two saved schedules. */
export function newerSaved(
  a: Saved<ScheduleDocument> | null,
  b: Saved<ScheduleDocument> | null,
): Saved<ScheduleDocument> | null {
  if (a === null) return b;
  if (b === null) return a;
  return dayjs(b.fetchedAt).isAfter(a.fetchedAt) ? b : a;
}

/**
 * The saved schedule. A timetable kept by an earlier version is read this once: rebuilt into the
 * line's form and saved as the record when it is the newer, then emptied either way.
 */
export async function loadSavedSchedule(
  documents: DocumentStore,
  texts: KeyValueStore,
): Promise<Saved<ScheduleDocument> | null> {
  const read = (key: string) => texts.getItem(key).catch(() => null);
  const [line, ...kept] = await Promise.all([
    loadSavedLine(documents),
    read(STORED.keptStations.key),
    read(STORED.keptTimetables.key),
  ]);
  if (kept.every((text) => !text)) return line;
  // Only a device that ran an earlier version has them: not on the start path.
  const { rebuildKeptTimetables } = await import('./keptTimetables');
  const rebuilt = await rebuildKeptTimetables(texts);
  if (rebuilt === null) return line;
  const newer = newerSaved(line, rebuilt);
  if (newer === rebuilt) {
    try {
      await documents.set(
        STORED.savedLine.key,
        recordOf(rebuilt.body, new Date(rebuilt.fetchedAt)),
      );
    } catch (failure) {
      // Not moved: the kept texts stay, to be read again next time.
      logWriteFailure(failure);
      return newer;
    }
  }
  await Promise.all(
    [STORED.keptStations.key, STORED.keptTimetables.key].map((key) =>
      texts.setItem(key, '').catch(() => undefined),
    ),
  );
  return newer;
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

export function offlineNotice(fetchedAt: string): string {
  return `Offline: timetable from ${dayjs(fetchedAt).format('ddd HH:mm')}. Pull down or press Retry to update`;
}
